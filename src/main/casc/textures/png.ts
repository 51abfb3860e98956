import { constants as zlibConstants, crc32, deflateSync } from 'node:zlib';

/**
 * Our PNG writer, 8 bits per channel, one IDAT chunk. Opaque pictures (terrain and minimap tiles)
 * are written as RGB with every row Paeth-filtered: the filter predicts a smooth picture's bytes
 * from their neighbours so well that zlib's level 4 (or, for grainy ground, Huffman coding alone)
 * packs them smaller than the Up filter at the default level did, in a fraction of the time, and
 * the dropped alpha channel leaves a quarter fewer bytes to filter and pack. Pictures with transparency (floor plans, icons) keep
 * RGBA with the Up filter at the default level, which packs their flat areas and hard edges best.
 */

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOR_TYPE_RGB = 2;
const COLOR_TYPE_RGBA = 6;
const FILTER_NONE = 0;
const FILTER_UP = 2;
const FILTER_PAETH = 4;
/** zlib's settings for the Paeth-filtered rows of opaque pictures, with string matching and without. */
const MATCHING = { level: 4 } as const;
// The larger memory level makes longer blocks, whose codes fit a whole smooth picture a little better.
const HUFFMAN_ONLY = { level: 1, strategy: zlibConstants.Z_HUFFMAN_ONLY, memLevel: 9 } as const;
/** Rows packed both ways to tell the kinds of picture apart. */
const TRIAL_ROWS = 16;
/**
 * How much smaller Huffman coding alone must pack the trial rows to be taken: matching gains more
 * on a whole picture than on a band of it, which has less behind it to match.
 */
const HUFFMAN_MARGIN = 1.05;
const MAX_SIDE = 0x7fffffff;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function isOpaque(rgba: Uint8Array, pixels: number): boolean {
  for (let i = 3; i < pixels * 4; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** RGBA rows, each behind its filter byte: the first unfiltered, every later one minus the row above. */
function upScanlines(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  const out = Buffer.allocUnsafe((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const dst = y * (stride + 1);
    const src = y * stride;
    if (y === 0) {
      out[dst] = FILTER_NONE;
      out.set(rgba.subarray(0, stride), dst + 1);
      continue;
    }
    out[dst] = FILTER_UP;
    const above = src - stride;
    for (let i = 0; i < stride; i++) out[dst + 1 + i] = (rgba[src + i]! - rgba[above + i]!) & 0xff;
  }
  return out;
}

/**
 * RGB rows of RGBA pixels, each behind its filter byte and Paeth-filtered: a byte minus
 * whichever of its left, upper and upper-left neighbours lies nearest to left + upper − upper-left
 * (0 outside the picture, so the first row predicts from the left alone and the first column from
 * above alone). Each channel of a row runs as its own pass with the left and upper-left bytes
 * carried along, so every byte reads one neighbour instead of three.
 */
function paethRgbScanlines(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 3;
  const srcStride = width * 4;
  const out = Buffer.allocUnsafe((stride + 1) * height);
  let o = 0;
  out[o++] = FILTER_PAETH;
  for (let ch = 0; ch < 3; ch++) out[o++] = rgba[ch]!;
  for (let at = 4; at < srcStride; at += 4) {
    out[o++] = (rgba[at]! - rgba[at - 4]!) & 0xff;
    out[o++] = (rgba[at + 1]! - rgba[at - 3]!) & 0xff;
    out[o++] = (rgba[at + 2]! - rgba[at - 2]!) & 0xff;
  }
  for (let y = 1; y < height; y++) {
    const row = y * srcStride;
    out[o++] = FILTER_PAETH;
    for (let ch = 0; ch < 3; ch++) out[o + ch] = (rgba[row + ch]! - rgba[row + ch - srcStride]!) & 0xff;
    for (let ch = 0; ch < 3; ch++) paethChannel(rgba, row + ch, row + srcStride, srcStride, out, o + 3 + ch);
    o += stride;
  }
  return out;
}

/** One channel of one row from its second pixel on; `at` is the channel's byte in the first pixel. */
function paethChannel(rgba: Uint8Array, at: number, rowEnd: number, srcStride: number, out: Buffer, o: number): void {
  let a = rgba[at]!;
  let c = rgba[at - srcStride]!;
  for (at += 4; at < rowEnd; at += 4, o += 3) {
    const b = rgba[at - srcStride]!;
    // The choice by sign masks rather than branches: on a noisy picture a branch guesses wrong
    // half the time, which costs more than the whole filter otherwise does.
    const dbc = b - c;
    const dac = a - c;
    const pa = (dbc ^ (dbc >> 31)) - (dbc >> 31);
    const pb = (dac ^ (dac >> 31)) - (dac >> 31);
    const sum = dbc + dac;
    const pc = (sum ^ (sum >> 31)) - (sum >> 31);
    const notA = ((pb - pa) | (pc - pa)) >> 31;
    const notB = (pc - pb) >> 31;
    const predicted = (a & ~notA) | (notA & ((b & ~notB) | (c & notB)));
    const value = rgba[at]!;
    out[o] = (value - predicted) & 0xff;
    a = value;
    c = b;
  }
}

/**
 * Packs filtered rows. A grainy photograph of the ground leaves residuals that repeat nowhere,
 * where matching strings only costs time and even bits: Huffman coding alone packs them smaller,
 * in a third of the time. Art with repeated patterns (painted maps, block-compressed flat areas)
 * gains much from the matches. Which kind a picture is shows on a band of its rows packed both
 * ways; the whole picture takes the smaller.
 */
function deflateOpaqueRows(rows: Buffer, rowBytes: number, height: number): Buffer {
  if (height >= 2 * TRIAL_ROWS) {
    const from = ((height - TRIAL_ROWS) >>> 1) * rowBytes;
    const band = rows.subarray(from, from + TRIAL_ROWS * rowBytes);
    const huffman = deflateSync(band, HUFFMAN_ONLY).length;
    if (huffman * HUFFMAN_MARGIN < deflateSync(band, MATCHING).length) return deflateSync(rows, HUFFMAN_ONLY);
  }
  return deflateSync(rows, MATCHING);
}

/** Encodes `width` × `height` RGBA pixels (rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new Error(`PNG size must be positive whole numbers (got ${width}x${height})`);
  }
  if (rgba.length < width * height * 4) {
    throw new Error(`PNG pixel data too short (${rgba.length} < ${width * height * 4})`);
  }
  const opaque = isOpaque(rgba, width * height);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? COLOR_TYPE_RGB : COLOR_TYPE_RGBA;
  // Compression, filter method and interlace stay 0.
  const idat = opaque
    ? deflateOpaqueRows(paethRgbScanlines(width, height, rgba), width * 3 + 1, height)
    : deflateSync(upScanlines(width, height, rgba));
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))]);
}
