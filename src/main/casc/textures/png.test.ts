/*
 * Drives `encodePng` with generated pixels and decodes the result with pngjs, so the encoder is
 * never checked against itself. Deterministic noise covers odd sizes with and without
 * transparency, and two painted pictures exercise the choice between packing methods. Further
 * cases read the header bytes directly and check that bad sizes or short pixel data throw.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png.js';

function noise(width: number, height: number, seed: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let s = seed;
  for (let i = 0; i < rgba.length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number, and the byte comes from its top eight
    // bits, which vary better than the low ones. The same seed gives the same picture on each run.
    s = (s * 1103515245 + 12345) >>> 0;
    rgba[i] = s >>> 24;
  }
  return rgba;
}

/** 0 to 3, without the short cycles that the low bits of a linear congruential sequence have. */
function grainAt(i: number): number {
  const v = Math.sin(i * 12.9898) * 43758.5453;
  return Math.floor((v - Math.floor(v)) * 4);
}

describe('encodePng', () => {
  it.each([
    [1, 1, false],
    [37, 23, false],
    [256, 3, false],
    [1, 1, true],
    [37, 23, true],
    [3, 256, true],
  ])('a %d × %d image (opaque: %s) reads back through an independent decoder with the same pixels', (width, height, opaque) => {
    const rgba = noise(width, height, width * 31 + height);
    if (opaque) for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    const png = PNG.sync.read(Buffer.from(encodePng(width, height, rgba)));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
  });

  // Fine grain packs best without string matching, repeated patterns with it: both ways must read back.
  it.each([
    ['fine grain', (_x: number, _y: number, at: number) => [0, 1, 2].map((ch) => 100 + grainAt(at + ch))],
    ['a repeated pattern', (x: number, y: number) => [(x & 12) * 8, (y & 8) * 16, ((x ^ y) & 4) * 32]],
  ])('%s reads back with the same pixels', (_name, paint) => {
    // 64 rows exceed the 32 that `deflateOpaqueRows` needs before it packs a trial band both ways;
    // a shorter picture would go straight to string matching.
    const side = 64;
    const rgba = new Uint8Array(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const at = (y * side + x) * 4;
        rgba.set([...paint(x, y, at), 255], at);
      }
    }
    const png = PNG.sync.read(Buffer.from(encodePng(side, side, rgba)));
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    ['RGBA when a pixel is not opaque', 254, 6],
    ['RGB when every pixel is opaque', 255, 2],
  ])('writes 8 bits per channel without interlacing, %s', (_name, lastAlpha, colorType) => {
    const rgba = noise(5, 4, 3);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    // Byte 79, the last pixel's alpha, decides the colour type, so the opacity scan has to reach
    // the very end.
    rgba[rgba.length - 1] = lastAlpha;
    const png = Buffer.from(encodePng(5, 4, rgba));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    // The signature takes 8 bytes and the chunk length 4, so the type sits at 12 and its data at
    // 16. Past the two 4-byte sides, byte 24 holds the bit depth.
    expect(Array.from(png.subarray(24, 29))).toEqual([8, colorType, 0, 0, 0]);
    expect(Buffer.from(PNG.sync.read(png).data).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    [0, 1, 0],
    [1, 0, 0],
    [1.5, 1, 8],
    [2, 2, 15],
  ])('refuses %d × %d with %d bytes of pixels', (width, height, bytes) => {
    // 2 × 2 pixels need 16 bytes, so 15 is one short; the other cases fail on their size before
    // the length is looked at.
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(/PNG/);
  });
});
