/*
 * Checks the hash port against fixed reference outputs, in its one-result and two-result forms.
 * The two keys take different paths: the empty one returns its seeded start values unmixed, while
 * the 30-byte one runs two full blocks and a last block of 6 bytes.
 */
import { describe, expect, it } from 'vitest';
import { hashlittle, hashlittle2 } from './lookup3.js';

const text = (value: string) => new TextEncoder().encode(value);
const FOUR_SCORE = text('Four score and seven years ago');

// The values lookup3.c's own test driver prints.
describe('lookup3', () => {
  it.each<[string, Uint8Array, number, number]>([
    ['"" with seed 0', text(''), 0, 0xdeadbeef],
    ['"Four score…" with seed 0', FOUR_SCORE, 0, 0x17770551],
    ['"Four score…" with seed 1', FOUR_SCORE, 1, 0xcd628161],
  ])('hashlittle of %s', (_name, key, seed, expected) => {
    expect(hashlittle(key, seed)).toBe(expected);
  });

  // The secondary seed enters c alone: for an empty key with pb 0xdeadbeef, pc is 0xdeadbeef
  // twice, cut to 32 bits (0xbd5b7dde), and pb stays 0xdeadbeef.
  it.each<[string, Uint8Array, number, number, number, number]>([
    ['"" (0, 0)', text(''), 0, 0, 0xdeadbeef, 0xdeadbeef],
    ['"" (0, deadbeef)', text(''), 0, 0xdeadbeef, 0xbd5b7dde, 0xdeadbeef],
    ['"" (deadbeef, deadbeef)', text(''), 0xdeadbeef, 0xdeadbeef, 0x9c093ccd, 0xbd5b7dde],
    ['"Four score…" (0, 0)', FOUR_SCORE, 0, 0, 0x17770551, 0xce7226e6],
    ['"Four score…" (0, 1)', FOUR_SCORE, 0, 1, 0xe3607cae, 0xbd371de4],
    ['"Four score…" (1, 0)', FOUR_SCORE, 1, 0, 0xcd628161, 0x6cbea4b3],
  ])('hashlittle2 of %s', (_name, key, pc, pb, wantC, wantB) => {
    expect(hashlittle2(key, pc, pb)).toEqual({ pc: wantC, pb: wantB });
  });
});
