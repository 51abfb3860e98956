import { encodePng } from './png.js';

/**
 * Decoder of the game's BLP2 textures (palette, DXT1/3/5 and raw BGRA), largest mip level only.
 * Data cut short never raises: pixels that decoding does not reach stay transparent black.
 */

export interface DecodedImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows top to bottom, R G B A. */
  rgba: Uint8Array;
}

const HEADER_SIZE = 148;
const PALETTE_OFFSET = 148;
const MAX_SIDE = 4096;

const ENCODING_PALETTE = 1;
const ENCODING_DXT = 2;
const ENCODING_BGRA = 3;
const ALPHA_DXT1 = 0;
const ALPHA_DXT3 = 1;

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

const EXPAND5 = Uint8Array.from({ length: 32 }, (_, v) => Math.round((v * 255) / 31));
const EXPAND6 = Uint8Array.from({ length: 64 }, (_, v) => Math.round((v * 255) / 63));

/** A 16-bit RGB565 colour as 8-bit red, green and blue. */
export function rgb565(c: number): [number, number, number] {
  return [EXPAND5[(c >>> 11) & 0x1f]!, EXPAND6[(c >>> 5) & 0x3f]!, EXPAND5[c & 0x1f]!];
}

/** round(x / 3), round(x / 5), round(x / 7) for whole x ≥ 0 (no halves can occur). */
const third = (x: number) => Math.floor((x + 1) / 3);
const fifth = (x: number) => Math.floor((x + 2) / 5);
const seventh = (x: number) => Math.floor((x + 3) / 7);

/**
 * Writes the four RGBA colours of the DXT colour block at `off` into `out` (16 bytes).
 * A block with c0 ≤ c1 is in three-colour mode unless `fourColourOnly` (the colour half of a
 * DXT3/DXT5 block); its colour 3 is transparent black when `allowTransparent`, else opaque black.
 */
function fillColourTable(buf: Uint8Array, off: number, allowTransparent: boolean, fourColourOnly: boolean, out: Uint8Array): void {
  const w0 = buf[off]! | (buf[off + 1]! << 8);
  const w1 = buf[off + 2]! | (buf[off + 3]! << 8);
  const r0 = EXPAND5[w0 >>> 11]!, g0 = EXPAND6[(w0 >>> 5) & 0x3f]!, b0 = EXPAND5[w0 & 0x1f]!;
  const r1 = EXPAND5[w1 >>> 11]!, g1 = EXPAND6[(w1 >>> 5) & 0x3f]!, b1 = EXPAND5[w1 & 0x1f]!;
  out[0] = r0; out[1] = g0; out[2] = b0; out[3] = 255;
  out[4] = r1; out[5] = g1; out[6] = b1; out[7] = 255;
  if (fourColourOnly || w0 > w1) {
    out[8] = third(2 * r0 + r1); out[9] = third(2 * g0 + g1); out[10] = third(2 * b0 + b1); out[11] = 255;
    out[12] = third(r0 + 2 * r1); out[13] = third(g0 + 2 * g1); out[14] = third(b0 + 2 * b1); out[15] = 255;
  } else {
    out[8] = (r0 + r1 + 1) >> 1; out[9] = (g0 + g1 + 1) >> 1; out[10] = (b0 + b1 + 1) >> 1; out[11] = 255;
    out[12] = 0; out[13] = 0; out[14] = 0; out[15] = allowTransparent ? 0 : 255;
  }
}

/** The four RGBA colours (16 bytes) of the 8-byte DXT colour block at `off`. */
export function decodeDxtColorBlock(buf: Uint8Array, off: number, allowTransparent: boolean, fourColourOnly = false): Uint8Array {
  const out = new Uint8Array(16);
  fillColourTable(buf, off, allowTransparent, fourColourOnly, out);
  return out;
}

interface Header {
  colorEncoding: number;
  alphaDepth: number;
  alphaEncoding: number;
  width: number;
  height: number;
  mipOffset: number;
  mipSize: number;
}

function readHeader(blp: Uint8Array): Header {
  if (blp.length < HEADER_SIZE || blp[0] !== 0x42 || blp[1] !== 0x4c || blp[2] !== 0x50 || blp[3] !== 0x32) {
    throw new Error('Invalid BLP2 buffer');
  }
  const view = new DataView(blp.buffer, blp.byteOffset, blp.byteLength);
  const header: Header = {
    colorEncoding: blp[8]!,
    alphaDepth: blp[9]!,
    alphaEncoding: blp[10]!,
    width: view.getUint32(12, true),
    height: view.getUint32(16, true),
    mipOffset: view.getUint32(20, true),
    mipSize: view.getUint32(84, true),
  };
  const { width, height, mipOffset, mipSize } = header;
  if (width < 1 || width > MAX_SIDE || height < 1 || height > MAX_SIDE) {
    throw new Error(`Invalid BLP2 dimensions ${width}x${height}`);
  }
  if (mipOffset + mipSize > blp.length) {
    throw new Error(`BLP2 mip0 out of bounds (${mipOffset}+${mipSize} > ${blp.length})`);
  }
  return header;
}

function decodePalette(blp: Uint8Array, h: Header, rgba: Uint8Array): void {
  const count = h.width * h.height;
  const alphaAt = h.mipOffset + count;
  for (let i = 0; i < count; i++) {
    const index = blp[h.mipOffset + i] ?? 0;
    const entry = PALETTE_OFFSET + index * 4;
    const o = i * 4;
    rgba[o] = blp[entry + 2] ?? 0;
    rgba[o + 1] = blp[entry + 1] ?? 0;
    rgba[o + 2] = blp[entry] ?? 0;
    rgba[o + 3] = paletteAlpha(blp, alphaAt, i, h.alphaDepth);
  }
}

function paletteAlpha(blp: Uint8Array, alphaAt: number, i: number, depth: number): number {
  switch (depth) {
    case 8:
      return blp[alphaAt + i] ?? 255;
    case 4: {
      const byte = blp[alphaAt + (i >>> 1)];
      if (byte === undefined) return 255;
      return ((i & 1 ? byte >>> 4 : byte) & 0x0f) * 17;
    }
    case 1: {
      const byte = blp[alphaAt + (i >>> 3)];
      if (byte === undefined) return 255;
      return (byte >>> (i & 7)) & 1 ? 255 : 0;
    }
    default:
      return 255;
  }
}

function decodeBgra(blp: Uint8Array, h: Header, rgba: Uint8Array): void {
  const count = Math.min(h.width * h.height, Math.floor((blp.length - h.mipOffset) / 4));
  for (let i = 0; i < count; i++) {
    const s = h.mipOffset + i * 4;
    const o = i * 4;
    rgba[o] = blp[s + 2]!;
    rgba[o + 1] = blp[s + 1]!;
    rgba[o + 2] = blp[s]!;
    rgba[o + 3] = blp[s + 3]!;
  }
}

/** Packs an RGBA colour table entry as the uint32 that lands as R, G, B, A bytes in memory. */
function packEntry(table: Uint8Array, k: number): number {
  const o = k * 4;
  return LITTLE_ENDIAN
    ? (table[o]! | (table[o + 1]! << 8) | (table[o + 2]! << 16) | (table[o + 3]! << 24)) >>> 0
    : ((table[o]! << 24) | (table[o + 1]! << 16) | (table[o + 2]! << 8) | table[o + 3]!) >>> 0;
}

/**
 * DXT1 straight into a uint32 view of the output: one colour table per block, four stores per
 * pixel row. The alpha depth decides whether colour 3 of a three-colour block is transparent.
 */
function decodeDxt1(blp: Uint8Array, h: Header, out32: Uint32Array, blocksX: number, blocksY: number): void {
  const { width, height } = h;
  const table = new Uint8Array(16);
  const transparent = h.alphaDepth > 0;
  const colours = new Uint32Array(4);
  let src = h.mipOffset;
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++, src += 8) {
      if (src + 8 > blp.length) return;
      fillColourTable(blp, src, transparent, false, table);
      colours[0] = packEntry(table, 0);
      colours[1] = packEntry(table, 1);
      colours[2] = packEntry(table, 2);
      colours[3] = packEntry(table, 3);
      const indices = (blp[src + 4]! | (blp[src + 5]! << 8) | (blp[src + 6]! << 16) | (blp[src + 7]! << 24)) >>> 0;
      const x0 = bx * 4;
      const y0 = by * 4;
      const cols = Math.min(4, width - x0);
      const rows = Math.min(4, height - y0);
      for (let y = 0; y < rows; y++) {
        const row = indices >>> (8 * y);
        const p = (y0 + y) * width + x0;
        if (cols === 4) {
          out32[p] = colours[row & 3]!;
          out32[p + 1] = colours[(row >>> 2) & 3]!;
          out32[p + 2] = colours[(row >>> 4) & 3]!;
          out32[p + 3] = colours[(row >>> 6) & 3]!;
        } else {
          for (let x = 0; x < cols; x++) out32[p + x] = colours[(row >>> (2 * x)) & 3]!;
        }
      }
    }
  }
}

function dxt3Alpha(blp: Uint8Array, src: number, alphas: Uint8Array): void {
  for (let y = 0; y < 4; y++) {
    const word = blp[src + 2 * y]! | (blp[src + 2 * y + 1]! << 8);
    for (let x = 0; x < 4; x++) alphas[4 * y + x] = ((word >>> (4 * x)) & 0xf) * 17;
  }
}

function dxt5Alpha(blp: Uint8Array, src: number, alphas: Uint8Array, ramp: Uint8Array): void {
  const a0 = blp[src]!;
  const a1 = blp[src + 1]!;
  ramp[0] = a0;
  ramp[1] = a1;
  if (a0 > a1) {
    for (let k = 1; k <= 6; k++) ramp[k + 1] = seventh((7 - k) * a0 + k * a1);
  } else {
    for (let k = 1; k <= 4; k++) ramp[k + 1] = fifth((5 - k) * a0 + k * a1);
    ramp[6] = 0;
    ramp[7] = 255;
  }
  // 48 bits of 3-bit indices, read as two 24-bit halves to stay within 32-bit integers.
  const low = blp[src + 2]! | (blp[src + 3]! << 8) | (blp[src + 4]! << 16);
  const high = blp[src + 5]! | (blp[src + 6]! << 8) | (blp[src + 7]! << 16);
  for (let p = 0; p < 8; p++) alphas[p] = ramp[(low >>> (3 * p)) & 7]!;
  for (let p = 0; p < 8; p++) alphas[p + 8] = ramp[(high >>> (3 * p)) & 7]!;
}

/** DXT3 and DXT5: explicit or interpolated alpha, then a four-colour block. */
function decodeDxtWithAlpha(blp: Uint8Array, h: Header, rgba: Uint8Array, blocksX: number, blocksY: number): void {
  const { width, height } = h;
  const table = new Uint8Array(16);
  const alphas = new Uint8Array(16);
  const ramp = new Uint8Array(8);
  const explicit = h.alphaEncoding === ALPHA_DXT3;
  let src = h.mipOffset;
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++, src += 16) {
      if (src + 16 > blp.length) return;
      if (explicit) dxt3Alpha(blp, src, alphas);
      else dxt5Alpha(blp, src, alphas, ramp);
      fillColourTable(blp, src + 8, false, true, table);
      const indices = (blp[src + 12]! | (blp[src + 13]! << 8) | (blp[src + 14]! << 16) | (blp[src + 15]! << 24)) >>> 0;
      for (let y = 0; y < 4 && by * 4 + y < height; y++) {
        for (let x = 0; x < 4 && bx * 4 + x < width; x++) {
          const p = 4 * y + x;
          const c = ((indices >>> (2 * p)) & 3) * 4;
          const o = ((by * 4 + y) * width + bx * 4 + x) * 4;
          rgba[o] = table[c]!;
          rgba[o + 1] = table[c + 1]!;
          rgba[o + 2] = table[c + 2]!;
          rgba[o + 3] = alphas[p]!;
        }
      }
    }
  }
}

function decodeDxt(blp: Uint8Array, h: Header, rgba: Uint8Array): void {
  const blocksX = Math.max(1, Math.ceil(h.width / 4));
  const blocksY = Math.max(1, Math.ceil(h.height / 4));
  if (h.alphaEncoding === ALPHA_DXT1) {
    decodeDxt1(blp, h, new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4), blocksX, blocksY);
  } else {
    decodeDxtWithAlpha(blp, h, rgba, blocksX, blocksY);
  }
}

/** Decodes mip 0 of a BLP2 texture to RGBA pixels. */
export function decodeBlp2ToRgba(blp: Uint8Array): DecodedImage {
  const h = readHeader(blp);
  if (h.colorEncoding !== ENCODING_PALETTE && h.colorEncoding !== ENCODING_DXT && h.colorEncoding !== ENCODING_BGRA) {
    throw new Error(`Unsupported BLP2 colorEncoding=${h.colorEncoding}, alphaEncoding=${h.alphaEncoding}`);
  }
  const rgba = new Uint8Array(h.width * h.height * 4);
  if (h.colorEncoding === ENCODING_PALETTE) decodePalette(blp, h, rgba);
  else if (h.colorEncoding === ENCODING_DXT) decodeDxt(blp, h, rgba);
  else decodeBgra(blp, h, rgba);
  return { width: h.width, height: h.height, rgba };
}

/** Decodes mip 0 of a BLP2 texture and writes it as an RGBA PNG. */
export function decodeBlp2ToPng(blp: Uint8Array): Uint8Array {
  const image = decodeBlp2ToRgba(blp);
  return encodePng(image.width, image.height, image.rgba);
}
