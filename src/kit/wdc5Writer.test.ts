/*
 * Writes two rows over mixed column widths, parses them back with the real table reader, and
 * compares ids, foreign ids and values. Floats and array elements are read from the raw record
 * bytes at the computed column offsets.
 */
import { describe, expect, it } from 'vitest';
import { parseWdc5Table } from '../main/casc/tables/wdc5.js';
import { simpleWdc5ColumnOffsets, writeSimpleWdc5, type SimpleColumn } from './wdc5Writer.js';

describe('writeSimpleWdc5', () => {
  it('lays columns out in order and reads back through the table reader', () => {
    const columns: SimpleColumn[] = ['u8', 'string', 'i16', 'f32', { kind: 'i32', count: 3 }, 'u32'];
    const offsets = simpleWdc5ColumnOffsets(columns);
    // Widths 1, 4, 2, 4, 12 and 4 add up without padding; the last column ends at 27, the record
    // size expected below.
    expect(offsets).toEqual([0, 1, 5, 7, 11, 23]);
    const buf = writeSimpleWdc5(
      columns,
      [
        { id: 7, values: [200, 'Tresswold', -2, 1.5, [1, -1, 3], 0xffffffff], foreignId: 42 },
        { id: 9, values: [1, '', 5, -0.25, [0, 0, 0], 3] },
      ],
      { tableHash: 0xdeadbeef },
    );
    const table = parseWdc5Table(buf, [1]);
    expect(table.tableHash).toBe(0xdeadbeef);
    expect(table.recordSize).toBe(27);
    const [a, b] = table.rows;
    expect(a!.id).toBe(7);
    expect(a!.foreignId).toBe(42);
    expect(a!.cols[0]).toBe(200);
    expect(a!.cols[1]).toBe('Tresswold');
    // -2 is stored in two's complement and comes back as unsigned 16 bits.
    expect(a!.cols[2]).toBe(0xfffe);
    expect(a!.cols[5]).toBe(0xffffffff);
    const view = new DataView(a!.rawRow.buffer, a!.rawRow.byteOffset, a!.rawRow.byteLength);
    expect(view.getFloat32(offsets[3]!, true)).toBe(1.5);
    // Skips the first 4-byte element to reach the second, -1.
    expect(view.getInt32(offsets[4]! + 4, true)).toBe(-1);
    expect(b!.id).toBe(9);
    expect(b!.foreignId).toBeNull();
    expect(b!.cols[1]).toBe('');
    expect(new DataView(b!.rawRow.buffer, b!.rawRow.byteOffset).getFloat32(offsets[3]!, true)).toBe(-0.25);
  });
});
