/*
 * Pins both bit helpers to hand-worked numbers. The table of field reads shares one byte array,
 * while a separate one-byte buffer shows a read that runs out midway.
 */
import { describe, expect, it } from 'vitest';
import { readBitsLE, signExtend } from './bitReader.js';

// Hand-computed: 0x35AC >> 3 & 0x1ff = 181; bytes are listed as they sit in the file.
const GOLDEN = Uint8Array.from([0xac, 0x35, 0xf0, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0x00]);

describe('readBitsLE', () => {
  it.each([
    ['a field straddling two bytes', 3, 9, 181],
    ['one whole byte', 8, 8, 0x35],
    ['four bytes from a bit offset', 4, 28, 0x01f035a],
    ['bit 0 of the third byte is clear, bit 4 set', 20, 1, 1],
    ['53 bits read exactly', 32, 53, 2 ** 53 - 1],
    ['past the end reads zeros', 88, 16, 0],
    ['a width of zero', 5, 0, 0],
    ['a negative width', 5, -3, 0],
  ])('%s', (_label, offset, size, expected) => {
    expect(readBitsLE(GOLDEN, offset, size)).toBe(expected);
  });

  it('stops at the end of the buffer and keeps the bits it read', () => {
    // Only bits 4 to 7 exist, so the eight-bit request gives 0xff >>> 4 = 15 with its upper half
    // zero.
    expect(readBitsLE(Uint8Array.of(0xff), 4, 8)).toBe(0x0f);
  });
});

describe('signExtend', () => {
  // Widths 0, 32 and 40 take the 32-bit path: 0x1_0000_0005 loses bit 32 and gives 5. Inside
  // 1..31, 16 of width 5 has its top bit set and becomes 16 − 32 = −16.
  it.each([
    [16, 5, -16],
    [15, 5, 15],
    [1, 1, -1],
    [2 ** 30, 31, -(2 ** 30)],
    [2 ** 32 - 1, 32, -1],
    [0x80000000, 0, -(2 ** 31)],
    [0x1_0000_0005, 40, 5],
  ])('value %d of width %d is %d', (value, bits, expected) => {
    expect(signExtend(value, bits)).toBe(expected);
  });
});
