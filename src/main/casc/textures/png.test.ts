import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png.js';

function noise(width: number, height: number, seed: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let s = seed;
  for (let i = 0; i < rgba.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    rgba[i] = s >>> 24;
  }
  return rgba;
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

  it.each([
    ['RGBA when a pixel is not opaque', 254, 6],
    ['RGB when every pixel is opaque', 255, 2],
  ])('writes 8 bits per channel without interlacing, %s', (_name, lastAlpha, colorType) => {
    const rgba = noise(5, 4, 3);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    rgba[rgba.length - 1] = lastAlpha;
    const png = Buffer.from(encodePng(5, 4, rgba));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect(Array.from(png.subarray(24, 29))).toEqual([8, colorType, 0, 0, 0]);
    expect(Buffer.from(PNG.sync.read(png).data).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    [0, 1, 0],
    [1, 0, 0],
    [1.5, 1, 8],
    [2, 2, 15],
  ])('refuses %d × %d with %d bytes of pixels', (width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(/PNG/);
  });
});
