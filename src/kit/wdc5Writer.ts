/**
 * Writes WDC5 data tables for tests and the demo world. The full writer (`writeWdc5`) can
 * produce every storage kind, several sections (encrypted ones too), an id list or an id field,
 * a copy table, a relationship map and the sparse form, and can patch raw bytes afterwards so
 * tests can build damaged files. `writeSimpleWdc5` covers the common case: byte-aligned inline
 * columns with ids in the id list.
 */

export const WDC5_HEADER_SIZE = 204;
export const WDC5_SECTION_HEADER_SIZE = 40;
const DEFAULT_KEY_HASH = 0x0badc0de_1234abcdn;

/** Byte positions of the header fields, for tests that patch a header. */
export const WDC5_HEADER_OFFSETS = {
  recordCount: 136,
  fieldCount: 140,
  recordSize: 144,
  stringTableSize: 148,
  tableHash: 152,
  flags: 172,
  idIndex: 174,
  fieldStorageSize: 188,
  commonDataSize: 192,
  palletDataSize: 196,
  sectionCount: 200,
} as const;

export interface Wdc5FieldSpec {
  /** 0 inline, 1 bit-packed, 2 common data, 3 pallet, 4 pallet array, 5 signed bit-packed. */
  storageType: number;
  /** Width in the record; common-data fields usually take 0 bits. */
  sizeBits: number;
  /** First bit in the record; by default right after the previous field (inline fields start on a byte). */
  offsetBits?: number;
  /** Raw storage values. Common data: val1 is the default. Pallet array: val3 is the element count. */
  val1?: number;
  val2?: number;
  val3?: number;
  /** Pallet entries (types 3 and 4) to start from; row values not found in it are appended. */
  pallet?: number[];
  /** Inline arrays: the field holds this many equal-width elements, written from a number list. */
  arrayCount?: number;
  /** Overrides the computed additionalDataSize. */
  additionalDataSize?: number;
}

/**
 * One column value of a row:
 * - a number: the field's value (inline, bit-packed, signed: negative numbers are stored
 *   two's-complement; common data: stored unless it equals the default; pallet: looked up or added);
 * - a string: an inline string (32-bit inline field);
 * - a number list: an inline array, or the elements of a pallet-array field;
 * - `{ bits }`: these exact bits go into the record (a raw pallet index, for instance);
 * - undefined: zero bits (common data: the default).
 */
export type Wdc5Value = number | string | number[] | { bits: number } | undefined;

export interface Wdc5RowSpec {
  id: number;
  values: Wdc5Value[];
  foreignId?: number;
}

export interface Wdc5SectionSpec {
  rows: Wdc5RowSpec[];
  /** A non-zero key hash marks the section encrypted; its bytes are still written in clear. */
  encrypted?: boolean | bigint;
  /** Ids in the id list (default) or only in the id field (`idIndex`). */
  idList?: boolean;
  /** Copy-table entries: [new id, source id]. */
  copies?: Array<[number, number]>;
  /** Writes 0 as the section's file offset (a section the reader must skip). */
  zeroFileOffset?: boolean;
  /** Bytes appended to the section's string table after the strings. */
  extraStringBytes?: ArrayLike<number>;
}

export interface Wdc5TableSpec {
  tableHash?: number;
  layoutHash?: number;
  fields: Wdc5FieldSpec[];
  /** Bytes per record; by default just enough for the fields. */
  recordSize?: number;
  idIndex?: number;
  /** Extra header flags; the sparse flag is set by `sparse`. */
  flags?: number;
  /** Sparse form: records placed through an offset map, no string tables. */
  sparse?: boolean;
  sections: Wdc5SectionSpec[];
  /** Raw bytes written over the finished file (header fields, damaged records...). */
  patches?: Array<{ offset: number; bytes: ArrayLike<number> }>;
}

interface FieldLayout {
  spec: Wdc5FieldSpec;
  offsetBits: number;
  pallet: number[];
  palletGroups: Map<string, number>;
  common: Map<number, number>;
  count: number;
}

class ByteSink {
  private bytes = new Uint8Array(1024);
  length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  u8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v & 0xff;
  }
  u16(v: number): void {
    this.u8(v);
    this.u8(v >>> 8);
  }
  u32(v: number): void {
    this.reserve(4);
    new DataView(this.bytes.buffer).setUint32(this.length, v >>> 0, true);
    this.length += 4;
  }
  i32(v: number): void {
    this.u32(v | 0);
  }
  u64(v: bigint): void {
    this.u32(Number(v & 0xffffffffn));
    this.u32(Number((v >> 32n) & 0xffffffffn));
  }
  append(src: ArrayLike<number>): void {
    this.reserve(src.length);
    this.bytes.set(src, this.length);
    this.length += src.length;
  }
  zeros(n: number): void {
    this.reserve(n);
    this.bytes.fill(0, this.length, this.length + n);
    this.length += n;
  }
  setU32(at: number, v: number): void {
    new DataView(this.bytes.buffer).setUint32(at, v >>> 0, true);
  }
  finish(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** The IEEE-754 single-precision bits of a number, as an unsigned 32-bit integer. */
export function f32Bits(value: number): number {
  const scratch = new DataView(new ArrayBuffer(4));
  scratch.setFloat32(0, value, true);
  return scratch.getUint32(0, true);
}

/** Writes `value` as a `bitSize`-wide little-endian bit field; negative values go in two's complement. */
export function writeBitsLE(dst: Uint8Array, bitOffset: number, bitSize: number, value: number): void {
  let rest = value < 0 ? 2 ** Math.min(bitSize, 53) + value : value;
  let pos = bitOffset;
  let remaining = bitSize;
  while (remaining > 0) {
    const shift = pos % 8;
    const take = Math.min(8 - shift, remaining);
    const scale = 2 ** take;
    const bits = rest % scale;
    rest = Math.floor(rest / scale);
    const at = Math.floor(pos / 8);
    const mask = (scale - 1) << shift;
    dst[at] = (dst[at]! & ~mask) | (bits << shift);
    pos += take;
    remaining -= take;
  }
}

function layoutFields(fields: Wdc5FieldSpec[]): { layouts: FieldLayout[]; bitsUsed: number } {
  let cursor = 0;
  let bitsUsed = 0;
  const layouts = fields.map((spec) => {
    let offsetBits = spec.offsetBits;
    if (offsetBits === undefined) {
      if (spec.storageType === 0) cursor = Math.ceil(cursor / 8) * 8;
      offsetBits = cursor;
    }
    cursor = offsetBits + spec.sizeBits;
    bitsUsed = Math.max(bitsUsed, cursor);
    const count = spec.storageType === 4 ? spec.val3 || spec.val2 || 1 : 1;
    return { spec, offsetBits, pallet: [...(spec.pallet ?? [])], palletGroups: new Map(), common: new Map(), count };
  });
  for (const layout of layouts) {
    if (layout.spec.storageType !== 4) continue;
    for (let g = 0; g * layout.count < layout.pallet.length; g++) {
      const key = layout.pallet.slice(g * layout.count, (g + 1) * layout.count).join(',');
      if (!layout.palletGroups.has(key)) layout.palletGroups.set(key, g);
    }
  }
  return { layouts, bitsUsed };
}

function palletIndex(layout: FieldLayout, value: number): number {
  const found = layout.pallet.findIndex((entry) => entry === (value | 0));
  if (found >= 0) return found;
  layout.pallet.push(value | 0);
  return layout.pallet.length - 1;
}

function palletGroupIndex(layout: FieldLayout, values: number[]): number {
  const group = Array.from({ length: layout.count }, (_, k) => (values[k] ?? 0) | 0);
  const key = group.join(',');
  const found = layout.palletGroups.get(key);
  if (found !== undefined) return found;
  while (layout.pallet.length % layout.count !== 0) layout.pallet.push(0);
  const index = layout.pallet.length / layout.count;
  layout.pallet.push(...group);
  layout.palletGroups.set(key, index);
  return index;
}

class StringTable {
  readonly bytes: number[] = [];
  private readonly positions = new Map<string, number>();
  private readonly encoder = new TextEncoder();

  position(text: string): number {
    const known = this.positions.get(text);
    if (known !== undefined) return known;
    const at = this.bytes.length;
    for (const b of this.encoder.encode(text)) this.bytes.push(b);
    this.bytes.push(0);
    this.positions.set(text, at);
    return at;
  }
}

interface StringContext {
  table: StringTable;
  blockBase: number;
  totalRecords: number;
  recordSize: number;
  globalRow: number;
}

function encodeValue(
  record: Uint8Array,
  layout: FieldLayout,
  value: Wdc5Value,
  rowId: number,
  strings: StringContext,
): void {
  const { spec, offsetBits } = layout;
  if (value === undefined) return;
  if (typeof value === 'object' && !Array.isArray(value)) {
    writeBitsLE(record, offsetBits, spec.sizeBits, value.bits);
    return;
  }
  if (spec.storageType === 2) {
    const num = Number(value);
    if (num !== (spec.val1 ?? 0)) layout.common.set(rowId >>> 0, num >>> 0);
    return;
  }
  if (spec.storageType === 3) {
    writeBitsLE(record, offsetBits, spec.sizeBits, palletIndex(layout, Number(value)));
    return;
  }
  if (spec.storageType === 4) {
    const list = Array.isArray(value) ? value : [Number(value)];
    writeBitsLE(record, offsetBits, spec.sizeBits, palletGroupIndex(layout, list));
    return;
  }
  if (typeof value === 'string') {
    const fieldByte = Math.floor(offsetBits / 8);
    const stored =
      strings.blockBase +
      strings.table.position(value) +
      strings.totalRecords * strings.recordSize -
      (strings.globalRow * strings.recordSize + fieldByte);
    writeBitsLE(record, offsetBits, spec.sizeBits, stored >>> 0);
    return;
  }
  if (Array.isArray(value)) {
    const count = spec.arrayCount ?? value.length;
    const width = Math.floor(spec.sizeBits / Math.max(1, count));
    value.slice(0, count).forEach((element, k) => writeBitsLE(record, offsetBits + k * width, width, element));
    return;
  }
  writeBitsLE(record, offsetBits, spec.sizeBits, value);
}

interface BuiltSection {
  spec: Wdc5SectionSpec;
  records: Uint8Array[];
  strings: number[];
  ids: number[];
  relations: Array<[number, number]>;
}

function buildSections(spec: Wdc5TableSpec, layouts: FieldLayout[], recordSize: number): BuiltSection[] {
  const totalRecords = spec.sections.reduce((n, s) => n + s.rows.length, 0);
  const idIndex = spec.idIndex ?? 0;
  let blockBase = 0;
  let globalRow = 0;
  return spec.sections.map((section) => {
    const table = new StringTable();
    const context: StringContext = { table, blockBase, totalRecords, recordSize, globalRow };
    const records: Uint8Array[] = [];
    const relations: Array<[number, number]> = [];
    section.rows.forEach((row, index) => {
      const record = new Uint8Array(recordSize);
      context.globalRow = globalRow + index;
      layouts.forEach((layout, f) => {
        let value = row.values[f];
        if (section.idList === false && f === idIndex && value === undefined) value = row.id;
        encodeValue(record, layout, value, row.id, context);
      });
      records.push(record);
      if (row.foreignId !== undefined) relations.push([row.foreignId, index]);
    });
    const strings = spec.sparse ? [] : table.bytes.concat(Array.from(section.extraStringBytes ?? []));
    blockBase += strings.length;
    globalRow += section.rows.length;
    return { spec: section, records, strings, ids: section.rows.map((r) => r.id), relations };
  });
}

const minOf = (values: number[]) => (values.length ? values.reduce((a, b) => (b < a ? b : a)) : 0);
const maxOf = (values: number[]) => (values.length ? values.reduce((a, b) => (b > a ? b : a)) : 0);

function writeHeader(out: ByteSink, spec: Wdc5TableSpec, layouts: FieldLayout[], sections: BuiltSection[], recordSize: number) {
  const allIds = sections.flatMap((s) => s.ids);
  const magic = new TextEncoder().encode('WDC5');
  out.append(magic);
  out.u32(5);
  const schema = new TextEncoder().encode('corvala kit');
  out.append(schema);
  out.zeros(128 - schema.length);
  out.u32(allIds.length);
  out.u32(layouts.length);
  out.u32(recordSize);
  out.u32(sections.reduce((n, s) => n + s.strings.length, 0));
  out.u32(spec.tableHash ?? 0);
  out.u32(spec.layoutHash ?? 0);
  out.u32(minOf(allIds));
  out.u32(maxOf(allIds));
  out.u32(0); // locale
  out.u16((spec.flags ?? 0) | (spec.sparse ? 1 : 0));
  out.u16(spec.idIndex ?? 0);
  out.u32(layouts.length);
  const firstPacked = layouts.find((l) => l.spec.storageType !== 0);
  out.u32(firstPacked ? Math.floor(firstPacked.offsetBits / 8) : recordSize);
  out.u32(0); // lookup columns
  out.u32(layouts.length * 24);
  out.u32(layouts.reduce((n, l) => n + l.common.size * 8, 0));
  out.u32(layouts.reduce((n, l) => n + l.pallet.length * 4, 0));
  out.u32(sections.length);
}

function sectionByteSize(section: BuiltSection, recordSize: number, sparse: boolean): number {
  const relations = section.relations.length ? 12 + section.relations.length * 8 : 0;
  const ids = section.spec.idList === false ? 0 : section.ids.length * 4;
  const offsetMap = sparse ? section.records.length * 6 : 0;
  const copies = (section.spec.copies?.length ?? 0) * 8;
  return section.records.length * recordSize + section.strings.length + ids + copies + offsetMap + relations;
}

function writeSectionData(out: ByteSink, section: BuiltSection, recordSize: number, sparse: boolean, dataStart: number) {
  for (const record of section.records) out.append(record);
  out.append(section.strings);
  if (section.spec.idList !== false) for (const id of section.ids) out.u32(id);
  for (const [newId, sourceId] of section.spec.copies ?? []) {
    out.u32(newId);
    out.u32(sourceId);
  }
  if (sparse) {
    section.records.forEach((_, i) => {
      out.u32(dataStart + i * recordSize);
      out.u16(recordSize);
    });
  }
  if (section.relations.length) {
    const foreign = section.relations.map(([f]) => f);
    out.u32(section.relations.length);
    out.u32(minOf(foreign));
    out.u32(maxOf(foreign));
    for (const [foreignId, index] of section.relations) {
      out.u32(foreignId);
      out.u32(index);
    }
  }
}

/** Writes a whole WDC5 file from a table description. */
export function writeWdc5(spec: Wdc5TableSpec): Uint8Array {
  const { layouts, bitsUsed } = layoutFields(spec.fields);
  const recordSize = spec.recordSize ?? Math.ceil(bitsUsed / 8);
  const sections = buildSections(spec, layouts, recordSize);
  const sparse = spec.sparse === true;
  const out = new ByteSink();
  writeHeader(out, spec, layouts, sections, recordSize);

  const sectionHeadersAt = out.length;
  out.zeros(sections.length * WDC5_SECTION_HEADER_SIZE);
  for (const layout of layouts) {
    out.u16((32 - layout.spec.sizeBits) & 0xffff);
    out.u16(Math.floor(layout.offsetBits / 8));
  }
  for (const layout of layouts) {
    const { spec: f } = layout;
    const extra = f.storageType === 2 ? layout.common.size * 8 : f.storageType === 3 || f.storageType === 4 ? layout.pallet.length * 4 : 0;
    out.u16(layout.offsetBits);
    out.u16(f.sizeBits);
    out.u32(f.additionalDataSize ?? extra);
    out.u32(f.storageType);
    out.u32(f.val1 ?? 0);
    out.u32(f.val2 ?? 0);
    out.u32(f.storageType === 4 ? (f.val3 ?? layout.count) : (f.val3 ?? 0));
  }
  for (const layout of layouts) for (const entry of layout.pallet) out.i32(entry);
  for (const layout of layouts) {
    for (const [id, value] of layout.common) {
      out.u32(id);
      out.u32(value);
    }
  }

  sections.forEach((section, i) => {
    const dataStart = out.length;
    const headerAt = sectionHeadersAt + i * WDC5_SECTION_HEADER_SIZE;
    const { encrypted } = section.spec;
    const keyHash = encrypted === true ? DEFAULT_KEY_HASH : typeof encrypted === 'bigint' ? encrypted : 0n;
    const header = new ByteSink();
    header.u64(keyHash);
    header.u32(section.spec.zeroFileOffset ? 0 : dataStart);
    header.u32(section.records.length);
    header.u32(section.strings.length);
    header.u32(sparse ? dataStart + section.records.length * recordSize : 0);
    header.u32(section.spec.idList === false ? 0 : section.ids.length * 4);
    header.u32(section.relations.length ? 12 + section.relations.length * 8 : 0);
    header.u32(sparse ? section.records.length : 0);
    header.u32(section.spec.copies?.length ?? 0);
    const headerBytes = header.finish();
    writeSectionData(out, section, recordSize, sparse, dataStart);
    const expected = sectionByteSize(section, recordSize, sparse);
    if (out.length - dataStart !== expected) throw new Error('wdc5 writer: section size mismatch');
    for (let k = 0; k < headerBytes.length; k += 4) {
      out.setU32(headerAt + k, new DataView(headerBytes.buffer).getUint32(k, true));
    }
  });

  const file = out.finish();
  for (const patch of spec.patches ?? []) file.set(patch.bytes, patch.offset);
  return file;
}

export type SimpleColumn =
  | 'u8'
  | 'u16'
  | 'u32'
  | 'i8'
  | 'i16'
  | 'i32'
  | 'f32'
  | 'string'
  | { kind: 'u32' | 'i32' | 'f32'; count: number };

export interface SimpleRow {
  id: number;
  values: Array<number | string | number[]>;
  foreignId?: number;
}

function simpleColumnBytes(column: SimpleColumn): number {
  if (typeof column === 'object') return 4 * column.count;
  if (column === 'u8' || column === 'i8') return 1;
  if (column === 'u16' || column === 'i16') return 2;
  return 4;
}

/** Byte offset of each column inside a row's `rawRow` in a table written by `writeSimpleWdc5`. */
export function simpleWdc5ColumnOffsets(columns: SimpleColumn[]): number[] {
  let at = 0;
  return columns.map((column) => {
    const start = at;
    at += simpleColumnBytes(column);
    return start;
  });
}

function simpleValue(column: SimpleColumn, value: number | string | number[] | undefined): Wdc5Value {
  const isFloat = column === 'f32' || (typeof column === 'object' && column.kind === 'f32');
  if (Array.isArray(value)) return isFloat ? value.map(f32Bits) : value;
  if (typeof value === 'number' && isFloat) return f32Bits(value);
  return value;
}

/**
 * A table of byte-aligned inline columns in the listed order, ids in the id list, one plain
 * section. 'string' columns are inline string offsets; 'f32' columns hold float bits.
 */
export function writeSimpleWdc5(columns: SimpleColumn[], rows: SimpleRow[], options: { tableHash?: number } = {}): Uint8Array {
  const offsets = simpleWdc5ColumnOffsets(columns);
  const fields: Wdc5FieldSpec[] = columns.map((column, i) => ({
    storageType: 0,
    sizeBits: simpleColumnBytes(column) * 8,
    offsetBits: offsets[i]! * 8,
    ...(typeof column === 'object' ? { arrayCount: column.count } : {}),
  }));
  const specRows: Wdc5RowSpec[] = rows.map((row) => ({
    id: row.id,
    values: columns.map((column, i) => simpleValue(column, row.values[i])),
    ...(row.foreignId !== undefined ? { foreignId: row.foreignId } : {}),
  }));
  return writeWdc5({
    ...(options.tableHash !== undefined ? { tableHash: options.tableHash } : {}),
    fields,
    sections: [{ rows: specRows }],
  });
}
