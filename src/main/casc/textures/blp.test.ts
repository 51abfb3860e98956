/*
 * Checks the BLP2 decoder by building small textures in memory, decoding them and comparing exact
 * pixel values. Textures mostly come from the kit's writer, so one is also spelled out in hex: the
 * decoder must read it and the writer must reproduce it, which keeps the two from merely agreeing
 * on a shared mistake. Later groups cover palette and BGRA data, the order and wording of errors,
 * and whole images sent through PNG or DXT1. Tests share constants and pure helpers, so they can
 * run in any order.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  BLP_ALPHA_DXT1,
  BLP_ALPHA_DXT3,
  BLP_ALPHA_DXT5,
  BLP_COLOR_BGRA,
  BLP_COLOR_DXT,
  BLP_COLOR_PALETTE,
  dxt3Block,
  dxt5Block,
  dxtColorBlock,
  writeBlp2,
  writeBlpFromRgba,
} from '../../../kit/blpWriter.js';
import { decodeBlp2ToPng, decodeBlp2ToRgba, decodeDxtColorBlock, rgb565 } from './blp.js';

/**
 * Takes two digits at a time, so an odd last digit would be dropped; an empty text makes `match`
 * return null and the conversion throw.
 */
function hex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g)!, (b) => parseInt(b, 16));
}

/**
 * `width` is the row stride of the decoded image, so it must match the image for any row below the
 * first. With width 5, pixel (4, 4) starts at byte (4 × 5 + 4) × 4 = 96.
 */
function pixel(rgba: Uint8Array, width: number, x: number, y: number): number[] {
  const o = (y * width + x) * 4;
  return Array.from(rgba.subarray(o, o + 4));
}

function pixels(rgba: Uint8Array): number[][] {
  return Array.from({ length: rgba.length / 4 }, (_, i) => Array.from(rgba.subarray(i * 4, i * 4 + 4)));
}

/**
 * As numbers RED is greater than BLUE, so the order of the endpoints picks the DXT1 mode: RED
 * first gives four colours, BLUE first gives three.
 */
const RED = 0xf800;
const BLUE = 0x001f;

// A 1 × 1 DXT1 texture written out byte by byte: red and blue endpoints (c0 > c1, four-colour
// mode), the one pixel takes colour 2 = (2 × red + blue) / 3.
const GOLDEN_DXT1_1X1 =
  '424c5032' + '01000000' + '02000000' + '01000000' + '01000000' + '94000000' + '00'.repeat(60) + '08000000' + '00'.repeat(60) + '00f81f00' + '02000000';

describe('BLP2 DXT', () => {
  it('decodes the hand-written 1 × 1 DXT1 texture, reading one whole block', () => {
    const image = decodeBlp2ToRgba(hex(GOLDEN_DXT1_1X1));
    expect(image).toMatchObject({ width: 1, height: 1 });
    // Red is floor((2 × 255 + 0 + 1) / 3) = 170 and blue is floor((0 + 255 + 1) / 3) = 85.
    expect(Array.from(image.rgba)).toEqual([170, 0, 85, 255]);
  });

  it('the kit writes the same bytes for that texture', () => {
    // `omitPalette` puts the block directly after the 148-byte header, matching the offset 0x94 in
    // the hex text.
    const written = writeBlp2({
      width: 1,
      height: 1,
      colorEncoding: BLP_COLOR_DXT,
      alphaDepth: 0,
      alphaEncoding: BLP_ALPHA_DXT1,
      omitPalette: true,
      mip0: dxtColorBlock(RED, BLUE, [2]),
    });
    expect(Buffer.from(written).toString('hex')).toBe(GOLDEN_DXT1_1X1);
  });

  // A block with c0 ≤ c1 is in three-colour mode whatever the alpha depth; only colour 3 differs.
  it.each([
    [1, [0, 0, 0, 0]],
    [8, [0, 0, 0, 0]],
    [0, [0, 0, 0, 255]],
  ])('DXT1 with c0 ≤ c1 and alpha depth %d: colour 2 is the mean, colour 3 is %j', (alphaDepth, colour3) => {
    // BLUE first makes c0 ≤ c1. Colour 2 rounds its half up: (0 + 255 + 1) >> 1 = 128.
    const blp = writeBlp2({
      width: 4,
      height: 1,
      colorEncoding: BLP_COLOR_DXT,
      alphaDepth,
      alphaEncoding: BLP_ALPHA_DXT1,
      mip0: dxtColorBlock(BLUE, RED, [0, 1, 2, 3]),
    });
    expect(pixels(decodeBlp2ToRgba(blp).rgba)).toEqual([[0, 0, 255, 255], [255, 0, 0, 255], [128, 0, 128, 255], colour3]);
  });

  it('DXT1 with c0 > c1 gives the two one-third mixtures', () => {
    // Alpha depth 1 has no effect here, because colour 3 turns transparent only in three-colour
    // mode.
    const blp = writeBlp2({ width: 4, height: 1, colorEncoding: 2, alphaDepth: 1, alphaEncoding: 0, mip0: dxtColorBlock(RED, BLUE, [0, 1, 2, 3]) });
    expect(pixels(decodeBlp2ToRgba(blp).rgba)).toEqual([[255, 0, 0, 255], [0, 0, 255, 255], [170, 0, 85, 255], [85, 0, 170, 255]]);
  });

  it('writes only the pixels of edge blocks that fall inside the image', () => {
    // 5 × 5: four blocks; block (1, 1) paints its pixel 0 white and the rest black.
    const blocks = [dxtColorBlock(RED, 0, []), dxtColorBlock(RED, 0, []), dxtColorBlock(RED, 0, []), dxtColorBlock(0xffff, 0, [0, ...new Array(15).fill(1)])];
    // A side of 5 needs ceil(5 / 4) = 2 blocks, stored row by row. The last block contributes one
    // pixel, (4, 4), and its 15 black ones fall outside the image.
    const blp = writeBlp2({ width: 5, height: 5, colorEncoding: 2, alphaDepth: 0, alphaEncoding: 0, mip0: Buffer.concat(blocks) });
    const { rgba } = decodeBlp2ToRgba(blp);
    expect(rgba.length).toBe(5 * 5 * 4);
    expect(pixel(rgba, 5, 4, 4)).toEqual([255, 255, 255, 255]);
    expect(pixel(rgba, 3, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(rgba, 5, 4, 0)).toEqual([255, 0, 0, 255]);
  });

  it('DXT3 takes explicit 4-bit alpha and a four-colour block even when c0 ≤ c1', () => {
    const alphas = [0, 1, 2, 3, 15, 15, 15, 15, 8, 8, 8, 8, 0, 0, 0, 0];
    // A 4-bit alpha is multiplied by 17, so 1 becomes 17, 8 becomes 136 and 15 becomes 255. In
    // three-colour mode the first pixel would be 128, 0, 128 instead of 85, 0, 170.
    const blp = writeBlp2({
      width: 4,
      height: 4,
      colorEncoding: BLP_COLOR_DXT,
      alphaDepth: 8,
      alphaEncoding: BLP_ALPHA_DXT3,
      mip0: dxt3Block(alphas, BLUE, RED, [2, 3, 0, 1]),
    });
    const { rgba } = decodeBlp2ToRgba(blp);
    expect(pixels(rgba).slice(0, 5)).toEqual([[85, 0, 170, 0], [170, 0, 85, 17], [0, 0, 255, 34], [255, 0, 0, 51], [0, 0, 255, 255]]);
    expect(pixel(rgba, 4, 2, 2)[3]).toBe(136);
  });

  it.each([
    ['a0 ≤ a1 uses the six-value table with 0 and 255', 0, 255, [0, 255, 51, 102, 153, 204, 0, 255]],
    ['a0 > a1 uses the eight-value table', 255, 0, [255, 0, 219, 182, 146, 109, 73, 36]],
  ])('DXT5: %s', (_label, a0, a1, ramp) => {
    // Runs through the eight table entries twice, so both 24-bit halves of the index data are
    // exercised. In the first case entry 2 is floor((4 × 0 + 255 + 2) / 5) = 51; in the second it
    // is floor((6 × 255 + 3) / 7) = 219.
    const alphaIndices = Array.from({ length: 16 }, (_, p) => p % 8);
    const blp = writeBlp2({
      width: 4,
      height: 4,
      colorEncoding: BLP_COLOR_DXT,
      alphaDepth: 8,
      alphaEncoding: BLP_ALPHA_DXT5,
      mip0: dxt5Block(a0, a1, alphaIndices, BLUE, RED, new Array(16).fill(0)),
    });
    const alphas = pixels(decodeBlp2ToRgba(blp).rgba).map((p) => p[3]);
    expect(alphas).toEqual([...ramp, ...ramp]);
  });

  it('stops at a block that runs past the end, leaving the rest transparent black', () => {
    // The second block has 4 of its 8 bytes. The decoder returns before touching it, so its pixels
    // keep the zeros of the fresh output array.
    const blp = writeBlp2({ width: 8, height: 4, colorEncoding: 2, alphaDepth: 0, alphaEncoding: 0, mip0: Buffer.concat([dxtColorBlock(0xffff, 0, []), Buffer.alloc(4)]) });
    const { rgba } = decodeBlp2ToRgba(blp);
    expect(pixel(rgba, 8, 3, 3)).toEqual([255, 255, 255, 255]);
    expect(pixel(rgba, 8, 4, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(rgba, 8, 7, 3)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [0xffff, [255, 255, 255]],
    [0x0000, [0, 0, 0]],
    [0xf800, [255, 0, 0]],
    [0x07e0, [0, 255, 0]],
    [0x8410, [132, 130, 132]],
  ])('rgb565(%i) expands to %j', (c, expected) => {
    // For 0x8410 the fields are 16, 32 and 16: round(16 × 255 / 31) = 132 and round(32 × 255 / 63)
    // = 130.
    expect(rgb565(c)).toEqual(expected);
  });

  it('decodeDxtColorBlock gives the block colours in both modes', () => {
    const block = dxtColorBlock(BLUE, RED, []);
    // `subarray(8)` skips the two endpoint colours, leaving colours 2 and 3, where the modes
    // differ.
    expect(Array.from(decodeDxtColorBlock(block, 0, true).subarray(8))).toEqual([128, 0, 128, 255, 0, 0, 0, 0]);
    expect(Array.from(decodeDxtColorBlock(block, 0, false, true).subarray(8))).toEqual([85, 0, 170, 255, 170, 0, 85, 255]);
  });
});

describe('BLP2 palette and BGRA', () => {
  // Entries are listed as R, G, B plus a fourth byte. The 7 must never show up in a result, since
  // alpha comes from the plane behind the indices.
  const palette: Array<[number, number, number, number]> = [
    [10, 20, 30, 7],
    [200, 100, 50, 7],
  ];
  const indices = [0, 1, 1, 0];

  it.each([
    [8, [0, 64, 128, 255], [0, 64, 128, 255]],
    [4, [0x3a, 0xf0], [170, 51, 0, 255]],
    [1, [0b0101], [255, 0, 255, 0]],
    [0, [], [255, 255, 255, 255]],
  ])('alpha depth %d', (alphaDepth, plane, alphas) => {
    // The alpha plane follows the four index bytes, lowest bits first: 0x3a gives pixel 0 the
    // nibble 10 (170) and pixel 1 the nibble 3 (51), and 0b0101 gives 255, 0, 255, 0.
    const blp = writeBlp2({ width: 2, height: 2, colorEncoding: BLP_COLOR_PALETTE, alphaDepth, alphaEncoding: 8, palette, mip0: [...indices, ...plane] });
    expect(pixels(decodeBlp2ToRgba(blp).rgba)).toEqual(
      indices.map((i, p) => [palette[i]![0], palette[i]![1], palette[i]![2], alphas[p]]),
    );
  });

  it('reads missing alpha as opaque and missing palette numbers as entry 0', () => {
    const blp = writeBlp2({ width: 2, height: 2, colorEncoding: 1, alphaDepth: 8, alphaEncoding: 8, palette, mip0: [1, 1, 1] });
    expect(pixels(decodeBlp2ToRgba(blp).rgba)).toEqual([[200, 100, 50, 255], [200, 100, 50, 255], [200, 100, 50, 255], [10, 20, 30, 255]]);
  });

  it('decodes BGRA and leaves pixels whose bytes are cut short transparent black', () => {
    // Ten bytes hold two whole pixels; the last two bytes are ignored. Stored 1, 2, 3, 4 is B, G,
    // R, A and so reads back as 3, 2, 1, 4.
    const blp = writeBlp2({ width: 3, height: 1, colorEncoding: BLP_COLOR_BGRA, alphaDepth: 0, alphaEncoding: 8, mip0: [1, 2, 3, 4, 5, 6, 7, 8, 9, 9] });
    expect(pixels(decodeBlp2ToRgba(blp).rgba)).toEqual([[3, 2, 1, 4], [7, 6, 5, 8], [0, 0, 0, 0]]);
  });
});

describe('BLP2 errors', () => {
  const good = () => writeBlp2({ width: 2, height: 2, colorEncoding: 3, alphaDepth: 8, alphaEncoding: 8, mip0: new Array(16).fill(9) });
  const withSize = (width: number, height: number) => writeBlp2({ width, height, colorEncoding: 2, alphaDepth: 0, alphaEncoding: 0, mip0: new Array(8).fill(0) });

  it.each([
    ['a short buffer', () => good().subarray(0, 147), 'Invalid BLP2 buffer'],
    ['another magic', () => Buffer.concat([Buffer.from('BLP1'), good().subarray(4)]), 'Invalid BLP2 buffer'],
    ['width 0', () => withSize(0, 4), 'Invalid BLP2 dimensions 0x4'],
    ['width 4097', () => withSize(4097, 4), 'Invalid BLP2 dimensions 4097x4'],
    ['height 4097', () => withSize(4, 4097), 'Invalid BLP2 dimensions 4x4097'],
    ['mip 0 past the end', () => writeBlp2({ width: 2, height: 2, colorEncoding: 3, alphaDepth: 8, alphaEncoding: 8, mip0: [1, 2, 3], mipSize: 100 }), 'BLP2 mip0 out of bounds (1172+100 > 1175)'],
    ['a mip size near 2^32', () => writeBlp2({ width: 2, height: 2, colorEncoding: 3, alphaDepth: 8, alphaEncoding: 8, mip0: [], mipOffset: 1172, mipSize: 0xffffffff }), 'BLP2 mip0 out of bounds (1172+4294967295 > 1172)'],
    ['a JPEG texture', () => writeBlp2({ width: 2, height: 2, colorEncoding: 0, alphaDepth: 8, alphaEncoding: 8, mip0: [] }), 'Unsupported BLP2 colorEncoding=0, alphaEncoding=8'],
  ])('%s: "%s"', (_label, make, message) => {
    // `toThrow` with a string looks for a substring. In the case near 2^32 the sum must not wrap:
    // in 32 bits 1172 + 4294967295 would become 1171 and pass the bounds check.
    expect(() => decodeBlp2ToRgba(make())).toThrow(message);
  });

  it('raises the first failing check: dimensions before mip bounds', () => {
    // The size, the mip range and the colour encoding are all invalid here, so the message shows
    // which check runs first.
    expect(() => decodeBlp2ToRgba(writeBlp2({ width: 0, height: 0, colorEncoding: 9, alphaDepth: 0, alphaEncoding: 0, mip0: [], mipSize: 9999 }))).toThrow(
      'Invalid BLP2 dimensions 0x0',
    );
  });

  it('decodes the largest allowed side without trouble', () => {
    // Just one 8-byte block is present, yet the output length follows the header's dimensions.
    expect(decodeBlp2ToRgba(withSize(4096, 1)).rgba.length).toBe(4096 * 4);
  });
});

describe('decodeBlp2ToPng and the kit painter', () => {
  function testImage(width: number, height: number): Uint8Array {
    const rgba = new Uint8Array(width * height * 4);
    // Every third pixel has alpha 0 but keeps its colour, so a path that clears colour under
    // transparency would fail. The 13 × 7 image has 91 pixels and thus fits a 256-entry palette.
    for (let i = 0; i < width * height; i++) rgba.set([(i * 37) & 255, (i * 11) & 255, (i >> 2) & 255, i % 3 === 0 ? 0 : 255], i * 4);
    return rgba;
  }

  it.each(['bgra', 'palette'] as const)('%s textures round-trip losslessly through PNG', (encoding) => {
    const rgba = testImage(13, 7);
    const png = PNG.sync.read(Buffer.from(decodeBlp2ToPng(writeBlpFromRgba(13, 7, rgba, { encoding }))));
    expect([png.width, png.height]).toEqual([13, 7]);
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
  });

  it('dxt1 keeps flat colours exact and makes under-half-opaque pixels transparent', () => {
    const rgba = new Uint8Array(8 * 4 * 4);
    // The left block is all red; the right one is blue except for pixel (7, 0) with alpha 10. Its
    // neighbour (6, 0) must stay exact blue although the block also holds a transparent pixel.
    for (let i = 0; i < 32; i++) rgba.set(i % 8 < 4 ? [255, 0, 0, 255] : [0, 0, 255, i === 7 ? 10 : 255], i * 4);
    const image = decodeBlp2ToRgba(writeBlpFromRgba(8, 4, rgba, { encoding: 'dxt1' }));
    expect(pixel(image.rgba, 8, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(image.rgba, 8, 6, 0)).toEqual([0, 0, 255, 255]);
    expect(pixel(image.rgba, 8, 7, 0)[3]).toBe(0);
  });
});
