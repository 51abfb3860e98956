/*
 * Builds small WDC5 tables in memory with the kit's writer, parses them, and compares ids, foreign
 * ids and cells with what was written. Many malformed inputs start as a valid table whose header
 * fields are then overwritten at known byte positions, or whose end is cut off. The first suite
 * parses one table while its tests are being collected and shares the rows, so a test that changes
 * a row or needs an undecoded one parses again.
 */
import { describe, expect, it } from 'vitest';
import { WDC5_HEADER_OFFSETS, WDC5_HEADER_SIZE, WDC5_SECTION_HEADER_SIZE, writeWdc5, type Wdc5FieldSpec, type Wdc5TableSpec } from '../../../kit/wdc5Writer.js';
import { parseWdc5Table } from './wdc5.js';

/**
 * Lowest byte first, the order in which the parser reads its header numbers. Masking each byte
 * keeps values above 2^31 right: 0xfffffff0 gives f0 ff ff ff.
 */
function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** Byte position of a field of section `index`'s header. */
function sectionField(index: number, byte: number): number {
  // Section headers lie back to back behind the file header. By the parser's sizes of 204 and 40,
  // byte 16 of section 1 sits at 204 + 40 + 16 = 260.
  return WDC5_HEADER_SIZE + index * WDC5_SECTION_HEADER_SIZE + byte;
}

/**
 * These three positions count from the start of a section header and must stay in step with the
 * bytes readSectionHeaders reads.
 */
const SECTION_RECORD_COUNT = 12;
const SECTION_STRING_TABLE_SIZE = 16;
const SECTION_ID_LIST_SIZE = 24;

/** Where the first section's id list starts: after its records and string table. */
function idListOffset(buf: Uint8Array): number {
  // The sizes come from the buffer itself, so this must run before a test overwrites them: an
  // altered record count would move the answer.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const records = view.getUint32(sectionField(0, SECTION_RECORD_COUNT), true) * view.getUint32(WDC5_HEADER_OFFSETS.recordSize, true);
  return view.getUint32(sectionField(0, 8), true) + records + view.getUint32(sectionField(0, SECTION_STRING_TABLE_SIZE), true);
}

describe('parseWdc5Table: storage kinds', () => {
  const pallet11 = [100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110];
  // From bit 43 on, each field with bits of its own starts where the previous one ends (43 + 3 =
  // 46, 46 + 20 = 66), so changing a width means moving every later offset. The common-data field
  // takes no room in the record.
  const fields: Wdc5FieldSpec[] = [
    { storageType: 0, sizeBits: 32 },
    { storageType: 0, sizeBits: 8 },
    { storageType: 1, sizeBits: 3, offsetBits: 43 },
    { storageType: 1, sizeBits: 20, offsetBits: 46 },
    { storageType: 1, sizeBits: 40, offsetBits: 66 },
    { storageType: 2, sizeBits: 0, val1: 77 },
    { storageType: 3, sizeBits: 3, offsetBits: 106, pallet: [10, -20, 30, -40] },
    { storageType: 4, sizeBits: 2, offsetBits: 109, val3: 3, pallet: pallet11 },
    { storageType: 4, sizeBits: 2, offsetBits: 111, val2: 2, pallet: [1, 2, 3, 4] },
    { storageType: 5, sizeBits: 5, offsetBits: 113 },
    { storageType: 9, sizeBits: 6, offsetBits: 118 },
    // Runs past the end of the 16-byte record: the missing bits read as 0.
    { storageType: 1, sizeBits: 8, offsetBits: 124 },
  ];
  // A `{ bits }` value is the raw content of the field, so 3 in the pallet column selects entry 3,
  // −40, while 7 points past its four entries. The undefined cell leaves row 2 without a
  // common-data value, which brings out the default 77.
  const spec: Wdc5TableSpec = {
    tableHash: 0x1234,
    recordSize: 16,
    fields,
    sections: [
      {
        rows: [
          { id: 1, values: [0xfedcba98, 255, 5, 0xabcde, 2 ** 39 + 7, 5, { bits: 3 }, { bits: 2 }, { bits: 1 }, -16, 60, { bits: 0xff }] },
          { id: 2, values: [0, 1, 0, 1, 1, undefined, { bits: 7 }, { bits: 3 }, { bits: 0 }, 15, 5, { bits: 0x3 }] },
        ],
      },
    ],
  };
  // Parsed in the suite body because several tests share these rows. A row keeps its `cols` list
  // once made, so a test that changed `first` or `second` would alter what the others see.
  const table = parseWdc5Table(writeWdc5(spec));
  const [first, second] = table.rows;

  // Three rows worked out: −16 in five bits is stored as 10000 and regains its sign by shifting 27
  // left and back. With val2 = 2, bits 1 start at entry 1 × 2 and give [3, 4]. The last field
  // begins at bit 124 of a 128-bit record, so just four bits of 0xff survive, giving 0x0f.
  it.each([
    ['inline 32 bits', 0, 0xfedcba98, 0],
    ['inline 8 bits', 1, 255, 1],
    ['bit-packed, 3 bits at an odd offset', 2, 5, 0],
    ['bit-packed across three bytes', 3, 0xabcde, 1],
    ['bit-packed wider than 32 bits', 4, 2 ** 39 + 7, 1],
    ['common data: stored value, else the default', 5, 5, 77],
    ['pallet: entry by number, 0 past the pallet', 6, -40, 0],
    ['pallet array with val3 = 3: bits 2 give entries 6..8, bits 3 a shortened list', 7, [106, 107, 108], [109, 110]],
    ['pallet array counted by val2', 8, [3, 4], [1, 2]],
    ['signed bit-packed', 9, -16, 15],
    ['an unknown storage type reads its bits', 10, 60, 5],
    ['bits past the end of the record read as 0', 11, 0x0f, 0x03],
  ])('%s', (_label, column, a, b) => {
    expect(first!.cols[column]).toEqual(a);
    expect(second!.cols[column]).toEqual(b);
  });

  it('reads each cell alone as the row\'s columns hold it, and no cell past the last column', () => {
    // Needs rows whose `cols` were never asked for: once that list exists, `cell` answers from it
    // and the direct decoding would go unchecked.
    const fresh = parseWdc5Table(writeWdc5(spec)).rows;
    expect(fresh.map((row) => fields.map((_field, column) => row.cell(column)))).toEqual([first!.cols, second!.cols]);
    // Column 1.5 lies within the range, so the whole-number check alone turns it away.
    expect([fresh[0]!.cell(-1), fresh[0]!.cell(fields.length), fresh[0]!.cell(1.5)]).toEqual([undefined, undefined, undefined]);
    // A list comes back new from every call, so a caller that changes one changes no other.
    expect(fresh[0]!.cell(7)).not.toBe(fresh[0]!.cell(7));
  });

  it('reads a cell through the row\'s columns once they are made, changes included', () => {
    const row = parseWdc5Table(writeWdc5(spec)).rows[0]!;
    // Asking for `cols` makes the list and keeps it in the store, so the 7 lands in the very list
    // that `cell` consults from then on.
    row.cols[1] = 7;
    expect(row.cell(1)).toBe(7);
  });

  // The two id sets reach the two ways of holding common data. Ids 7, 9 and 12 have stored values
  // and span 5, below 4 × 3 + 1024, so they go into an array indexed by id, where 8 and 10 are
  // gaps. Ids 1 to 4,294,967,295 spread too far and go into a map.
  it.each([
    ['close together', [7, 8, 9, 10, 12]],
    ['spread over the whole id range', [1, 2, 70_000, 3_000_000_000, 4_294_967_295]],
  ])('common data finds the stored value of ids %s, else the default', (_label, ids) => {
    const commonTable = parseWdc5Table(
      writeWdc5({
        tableHash: 1,
        fields: [{ storageType: 0, sizeBits: 32 }, { storageType: 2, sizeBits: 0, val1: 4 }],
        sections: [{ rows: ids.map((id, i) => ({ id, values: [id, i % 2 === 0 ? 100 + i : undefined] })) }],
      }),
    );
    expect(commonTable.rows.map((row) => row.cols[1])).toEqual(ids.map((_id, i) => (i % 2 === 0 ? 100 + i : 4)));
  });

  it('reports the header figures and every field storage entry', () => {
    expect(table).toMatchObject({ tableHash: 0x1234, recordCount: 2, fieldCount: fields.length, recordSize: 16, flags: 0, idIndex: 0 });
    expect(table.fieldStorage).toHaveLength(fields.length);
    // Eleven pallet entries of four bytes make 44. The common-data field below has 8, one id and
    // value pair, since row 2 stores nothing there.
    expect(table.fieldStorage[7]).toMatchObject({ offsetBits: 109, sizeBits: 2, storageType: 4, val3: 3, additionalDataSize: 44 });
    expect(table.fieldStorage[5]).toMatchObject({ storageType: 2, val1: 77, additionalDataSize: 8 });
  });

  it('gives rawRow as a view of the input bytes', () => {
    expect(first!.rawRow.length).toBe(16);
    expect(Array.from(first!.rawRow.subarray(0, 4))).toEqual(u32(0xfedcba98));
  });
});

describe('parseWdc5Table: sections and inline strings', () => {
  const fields: Wdc5FieldSpec[] = [
    { storageType: 0, sizeBits: 32 },
    { storageType: 0, sizeBits: 32 },
    { storageType: 1, sizeBits: 4 },
  ];
  // Both variants hold the same five rows, so any difference in the results comes from the
  // encrypted mark on the first section alone.
  const twoSections = (encryptFirst: boolean) =>
    writeWdc5({
      fields,
      sections: [
        { encrypted: encryptFirst, rows: [{ id: 1, values: [11, 'Dunmere', 1] }, { id: 2, values: [12, 'Saltreach', 2] }] },
        { rows: [{ id: 3, values: [13, 'Brinewatch Cove', 3] }, { id: 4, values: [14, 'Dunmere', 4] }, { id: 5, values: [15, '', 5] }] },
      ],
    });

  // A stored string value is a distance from its own field to the text, measured over the records
  // of all sections followed by all string tables. Row id 3 is global row 2, so miscounting
  // earlier records or string bytes would shift its text.
  it('finds strings in every plain section', () => {
    const table = parseWdc5Table(twoSections(false), [1]);
    expect(table.rows.map((r) => [r.id, r.cols[1]])).toEqual([
      [1, 'Dunmere'],
      [2, 'Saltreach'],
      [3, 'Brinewatch Cove'],
      [4, 'Dunmere'],
      [5, ''],
    ]);
    expect(table.recordCount).toBe(5);
  });

  it('decodes texts as UTF-8, plain ASCII beside them', () => {
    // The decoder is chosen per text by whether a byte reaches 0x80. 'Saltreach' goes through
    // Latin-1, but the two UTF-8 bytes of 'ø' would come out as two characters that way.
    const texts = ['Kjølvík Fjord', 'Saltreach', '— Ahn’Vessa —', 'Île'];
    const buf = writeWdc5({ fields, sections: [{ rows: texts.map((text, i) => ({ id: i + 1, values: [i, text, 0] })) }] });
    expect(parseWdc5Table(buf, [1]).rows.map((r) => r.cell(1))).toEqual(texts);
  });

  it('skips an encrypted section and still finds the strings of the next one', () => {
    // The skipped section must still count its two records and the declared size of its string
    // table. Otherwise the distances stored in rows 3 to 5 would resolve to the wrong place.
    const table = parseWdc5Table(twoSections(true), [1]);
    expect(table.rows.map((r) => [r.id, r.cols[0], r.cols[1]])).toEqual([
      [3, 13, 'Brinewatch Cove'],
      [4, 14, 'Dunmere'],
      [5, 15, ''],
    ]);
  });

  it('decodes only the requested string columns, and only 32-bit inline ones', () => {
    // Column 0 holds the plain number 13, which is taken as a distance once requested as text, so
    // just its type is checked. Column 1 was not requested and keeps its raw number; column 2 is
    // bit-packed and stays 3 despite the request.
    const table = parseWdc5Table(twoSections(false), [0, 2]);
    const row = table.rows[2]!;
    expect(typeof row.cols[0]).toBe('string');
    expect(row.cols[1]).toBeTypeOf('number');
    expect(row.cols[2]).toBe(3);
  });

  it('gives the empty text for a string offset outside the string block', () => {
    const buf = writeWdc5({ fields: [{ storageType: 0, sizeBits: 32 }], sections: [{ rows: [{ id: 1, values: ['Dunmere'] }, { id: 2, values: [{ bits: 0x7fffffff }] }] }] });
    expect(parseWdc5Table(buf, [0]).rows.map((r) => r.cols[0])).toEqual(['Dunmere', '']);
  });

  it('yields nothing for a section with file offset 0, yet counts its records', () => {
    const buf = writeWdc5({
      fields,
      sections: [
        { zeroFileOffset: true, rows: [{ id: 1, values: [1, 'Gone', 0] }] },
        { rows: [{ id: 2, values: [2, 'Kept', 0] }] },
      ],
    });
    expect(parseWdc5Table(buf, [1]).rows.map((r) => [r.id, r.cols[1]])).toEqual([[2, 'Kept']]);
  });

  it('does not allocate the string table that an encrypted section declares', () => {
    const buf = twoSections(true);
    // Almost 4 GiB of declared strings: buildStringBlock notes the length and pairs it with an
    // empty array, so no memory of that size is asked for.
    buf.set(u32(0xfffffff0), sectionField(0, SECTION_STRING_TABLE_SIZE));
    const table = parseWdc5Table(buf, [1]);
    // The second section's strings now sit at absurd offsets and read as empty, but nothing breaks.
    expect(table.rows.map((r) => r.id)).toEqual([3, 4, 5]);
  });
});

describe('parseWdc5Table: ids, copies and relationships', () => {
  const fields: Wdc5FieldSpec[] = [
    { storageType: 0, sizeBits: 32 },
    { storageType: 2, sizeBits: 0, val1: 9 },
    { storageType: 4, sizeBits: 1, val3: 2 },
  ];

  it('takes ids from the id list, foreign ids from the relationship map, and materialises copies', () => {
    // A copy entry is the new id, then the source id. Id 30 copies a row of the earlier section,
    // 31 copies the copy made just before it, and 32 names an id that no row has and is dropped.
    // Entry order therefore matters: 31 listed ahead of 30 would find no source.
    const buf = writeWdc5({
      fields,
      sections: [
        { rows: [{ id: 10, values: [1, 3, [5, 6]], foreignId: 700 }, { id: 11, values: [2, 9, [7, 8]] }] },
        {
          rows: [{ id: 20, values: [3, 4, [5, 6]], foreignId: 0 }],
          copies: [
            [30, 10],
            [31, 30],
            [32, 999],
            [33, 20],
          ],
        },
      ],
    });
    const rows = parseWdc5Table(buf).rows;
    // Foreign id 0 on row 20 is a real relationship and must not turn into null like that of row
    // 11, which has none. Copies follow the rows of the section that lists them.
    expect(rows.map((r) => [r.id, r.foreignId, r.cols[0], r.cols[1], r.cols[2]])).toEqual([
      [10, 700, 1, 3, [5, 6]],
      [11, null, 2, 9, [7, 8]],
      [20, 0, 3, 4, [5, 6]],
      // A copy keeps the source's column values, even common data keyed by the source id.
      [30, 700, 1, 3, [5, 6]],
      [31, 700, 1, 3, [5, 6]],
      [33, 0, 3, 4, [5, 6]],
    ]);
    // The copy shares its source's view of the record bytes, which is the same object, but decodes
    // its own columns. Changing a cell or a list entry of the copy thus leaves the source alone.
    expect(rows[3]!.rawRow).toBe(rows[0]!.rawRow);
    expect(rows[3]!.cols).not.toBe(rows[0]!.cols);
    expect(rows[3]!.cols[2]).not.toBe(rows[0]!.cols[2]);
    // A second parse gives rows without made columns, so here `cell` decodes each copy directly,
    // looking up common data by the original source's id.
    const alone = parseWdc5Table(buf).rows;
    expect(alone.map((r) => [r.id, r.cell(0), r.cell(1), r.cell(2)])).toEqual(rows.map((r) => [r.id, r.cols[0], r.cols[1], r.cols[2]]));
  });

  it('copies from the later of two rows that share an id', () => {
    const buf = writeWdc5({
      fields: [{ storageType: 0, sizeBits: 32 }],
      sections: [{ rows: [{ id: 5, values: [1] }, { id: 5, values: [2] }], copies: [[6, 5]] }],
    });
    // The id index is filled in row order, so the second row 5 replaces the first and the copy
    // takes its 2.
    expect(parseWdc5Table(buf).rows.map((r) => [r.id, r.cols[0]])).toEqual([
      [5, 1],
      [5, 2],
      [6, 2],
    ]);
  });

  it('reads ids from the id field when a section has no id list', () => {
    // The rows give a value for field 0 alone; field 1 carries the id, which the third expected
    // column confirms. Taking ids from field 0 instead would yield 7 and 8. Twelve bits hold at
    // most 4095, so 4001 fits.
    const buf = writeWdc5({
      fields: [{ storageType: 0, sizeBits: 16 }, { storageType: 1, sizeBits: 12 }],
      idIndex: 1,
      sections: [{ idList: false, rows: [{ id: 4001, values: [7] }, { id: 95, values: [8] }] }],
    });
    expect(parseWdc5Table(buf).rows.map((r) => [r.id, r.cols[0], r.cols[1]])).toEqual([
      [4001, 7, 4001],
      [95, 8, 95],
    ]);
  });

  it('never reads an id list past its end: later rows take the id field', () => {
    const spec: Wdc5TableSpec = {
      fields: [{ storageType: 0, sizeBits: 32 }],
      sections: [{ rows: [{ id: 1, values: [1001] }, { id: 2, values: [1002] }, { id: 3, values: [1003] }] }],
    };
    // Four bytes declare a single id, so row 1 gets its id from the list and the other two fall
    // back to field 0. The values 1002 and 1003 differ from the written ids to make that visible.
    const buf = writeWdc5({ ...spec, patches: [{ offset: sectionField(0, SECTION_ID_LIST_SIZE), bytes: u32(4) }] });
    expect(parseWdc5Table(buf).rows.map((r) => r.id)).toEqual([1, 1002, 1003]);
  });

  it('stops the relationship map and copy table at the end of the buffer', () => {
    const buf = writeWdc5({
      fields: [{ storageType: 0, sizeBits: 32 }],
      sections: [{ rows: [{ id: 1, values: [1], foreignId: 5 }, { id: 2, values: [2], foreignId: 6 }] }],
    });
    // Claim a million relationship entries and copy entries; only what exists is read.
    const relationCountAt = buf.length - (12 + 2 * 8);
    // The relationship block closes the buffer: twelve bytes opening with the entry count, then
    // eight bytes for each of the two rows.
    buf.set(u32(1_000_000), relationCountAt);
    buf.set(u32(1_000_000), sectionField(0, 36));
    const rows = parseWdc5Table(buf).rows;
    // No real copy table exists, so the bytes behind the id list are taken as copy pairs until the
    // buffer ends. The row count is therefore only bounded, while the two real rows are checked
    // exactly.
    expect(rows.length).toBeLessThanOrEqual(4);
    expect(rows.slice(0, 2).map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('parseWdc5Table: headers and bad input', () => {
  // Ids 1 and 2 differ from the values 5 and 6, so a result tells where its ids came from: without
  // an id list they are read from field 0 and come out as 5 and 6.
  const small = (idList = true) =>
    writeWdc5({ fields: [{ storageType: 0, sizeBits: 32 }], sections: [{ idList, rows: [{ id: 1, values: [5] }, { id: 2, values: [6] }] }] });

  // The first buffer is long enough and fails on its magic alone; the second has the right magic
  // but is one byte short of the 204-byte header.
  it.each([
    ['an older layout', () => Uint8Array.from([...'WDC3'].map((c) => c.charCodeAt(0)).concat(new Array(300).fill(0))), 'Unsupported or invalid DB2 header (magic=WDC3)'],
    ['a buffer shorter than the header', () => small().subarray(0, 203), 'Unsupported or invalid DB2 header (magic=WDC5)'],
    ['an empty buffer', () => new Uint8Array(0), 'Unsupported or invalid DB2 header (magic=)'],
  ])('%s raises the header error', (_label, make, message) => {
    expect(() => parseWdc5Table(make())).toThrow(message);
  });

  // Sizes are multiplied as doubles, so 0xffffff00 × 40 stays huge instead of wrapping to a small
  // number that would pass the check. The field count is caught indirectly: it pushes the field
  // storage block beyond the buffer.
  it.each([
    ['an absurd section count', WDC5_HEADER_OFFSETS.sectionCount],
    ['an absurd field storage size', WDC5_HEADER_OFFSETS.fieldStorageSize],
    ['an absurd field count', WDC5_HEADER_OFFSETS.fieldCount],
  ])('%s raises an error instead of reading past the end', (_label, offset) => {
    const buf = small();
    buf.set(u32(0xffffff00), offset);
    expect(() => parseWdc5Table(buf)).toThrow(/past the end/);
  });

  it('clamps an absurd section record count to the records the buffer holds', () => {
    const buf = small(false);
    buf.set(u32(0xffffffff), sectionField(0, SECTION_RECORD_COUNT));
    const fileOffset = new DataView(buf.buffer).getUint32(sectionField(0, 8), true);
    const rows = parseWdc5Table(buf).rows;
    // Just the buffer's end limits the count, so whatever follows the two real records is also cut
    // into four-byte rows. Their content is arbitrary, which is why only the first two are
    // compared.
    expect(rows.length).toBe(Math.floor((buf.length - fileOffset) / 4));
    expect(rows.slice(0, 2).map((r) => [r.id, r.cols[0]])).toEqual([
      [5, 5],
      [6, 6],
    ]);
  });

  // Ids taken from the id field instead would be column data passed off as ids.
  it.each([
    ['the file cut off inside the id list', (buf: Uint8Array) => buf.subarray(0, idListOffset(buf) + 6)],
    ['an absurd record count that pushes the id list past the end', (buf: Uint8Array) => {
      // The number of records held is clamped, but the id list's position uses the declared count,
      // which places it about 16 GiB into the file.
      buf.set(u32(0xffffffff), sectionField(0, SECTION_RECORD_COUNT));
      return buf;
    }],
  ])('raises for %s', (_label, damage) => {
    // In the cut file 6 of the 8 bytes for two ids remain. One whole id does not satisfy the
    // parser, which requires room for every list entry it is going to use.
    expect(() => parseWdc5Table(damage(small()))).toThrow(/id list runs past the end/);
  });

  it.each([
    ['total record count', WDC5_HEADER_OFFSETS.recordCount],
    ['common data size', WDC5_HEADER_OFFSETS.commonDataSize],
    ['pallet data size', WDC5_HEADER_OFFSETS.palletDataSize],
  ])('reads every row despite an absurd %s', (_label, offset) => {
    // Rows are walked by the section's own count, and the header total serves string positions,
    // which this table lacks. The pallet and common blocks are clamped to the buffer, and no field
    // here draws on them.
    const buf = small();
    buf.set(u32(0xffffffff), offset);
    expect(parseWdc5Table(buf).rows.map((r) => [r.id, r.cols[0]])).toEqual([
      [1, 5],
      [2, 6],
    ]);
  });

  it('clamps a zero record size with an absurd count to the bytes the file has', () => {
    const buf = small();
    buf.set(u32(0), WDC5_HEADER_OFFSETS.recordSize);
    buf.set(u32(0xffffffff), sectionField(0, SECTION_RECORD_COUNT));
    // With no record size to divide by, the limit is one row per byte after the section's start,
    // which is fewer than the whole buffer has.
    expect(parseWdc5Table(buf).rows.length).toBeLessThan(buf.length);
  });

  it('returns the header and no rows for a sparse table', () => {
    const table = parseWdc5Table(
      writeWdc5({ sparse: true, tableHash: 77, fields: [{ storageType: 0, sizeBits: 32 }], sections: [{ rows: [{ id: 1, values: [5] }] }] }),
    );
    // Flag bit 0 makes the parser return after the field storage is read and before rows are
    // built, so the storage entry is present while `rows` stays empty.
    expect(table).toMatchObject({ tableHash: 77, recordCount: 1, flags: 1, rows: [] });
    expect(table.fieldStorage).toHaveLength(1);
  });
});
