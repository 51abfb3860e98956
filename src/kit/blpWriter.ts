/**
 * Writes BLP2 textures for tests and the demo world: any header, explicit mip-0 bytes (DXT
 * blocks built by hand with the block helpers below), and a convenience painter that turns RGBA
 * pixels into a raw BGRA, palette or DXT1 texture.
 */

export const BLP_HEADER_SIZE = 148;
export const BLP_PALETTE_SIZE = 1024;
/** Where mip 0 goes by default: right after header and palette. */
export const BLP_DEFAULT_MIP_OFFSET = BLP_HEADER_SIZE + BLP_PALETTE_SIZE;

export const BLP_COLOR_PALETTE = 1;
export const BLP_COLOR_DXT = 2;
export const BLP_COLOR_BGRA = 3;
export const BLP_ALPHA_DXT1 = 0;
export const BLP_ALPHA_DXT3 = 1;
export const BLP_ALPHA_DXT5 = 7;

export interface BlpSpec {
  width: number;
  height: number;
  colorEncoding: number;
  alphaDepth: number;
  alphaEncoding: number;
  /** The bytes of mip 0. */
  mip0: ArrayLike<number>;
  /** Palette entries as [r, g, b, a]; stored as B, G, R, A. */
  palette?: Array<[number, number, number, number]>;
  /** Header fields as written, when a test needs them to disagree with the data. */
  mipOffset?: number;
  mipSize?: number;
  compression?: number;
  hasMips?: number;
  /** Leaves the palette out, so mip 0 may start right after the header. */
  omitPalette?: boolean;
}

/** Writes a BLP2 file; mip 0 follows the palette unless `mipOffset` says otherwise. */
export function writeBlp2(spec: BlpSpec): Uint8Array {
  const dataAt = spec.omitPalette ? BLP_HEADER_SIZE : BLP_DEFAULT_MIP_OFFSET;
  const mipOffset = spec.mipOffset ?? dataAt;
  const out = new Uint8Array(Math.max(dataAt, mipOffset) + spec.mip0.length);
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4c, 0x50, 0x32], 0);
  view.setUint32(4, spec.compression ?? 1, true);
  out[8] = spec.colorEncoding;
  out[9] = spec.alphaDepth;
  out[10] = spec.alphaEncoding;
  out[11] = spec.hasMips ?? 0;
  view.setUint32(12, spec.width >>> 0, true);
  view.setUint32(16, spec.height >>> 0, true);
  view.setUint32(20, mipOffset >>> 0, true);
  view.setUint32(84, (spec.mipSize ?? spec.mip0.length) >>> 0, true);
  if (!spec.omitPalette) {
    (spec.palette ?? []).slice(0, 256).forEach(([r, g, b, a], i) => out.set([b, g, r, a], BLP_HEADER_SIZE + i * 4));
  }
  out.set(spec.mip0, Math.max(dataAt, mipOffset));
  return out;
}

/** 8-bit channels to the nearest RGB565 word. */
export function rgbTo565(r: number, g: number, b: number): number {
  return (Math.round((r * 31) / 255) << 11) | (Math.round((g * 63) / 255) << 5) | Math.round((b * 31) / 255);
}

function indexWord(indices: ArrayLike<number>, bitsPer: number): number {
  let word = 0;
  for (let p = 0; p < 16; p++) word += ((indices[p] ?? 0) & ((1 << bitsPer) - 1)) * 2 ** (bitsPer * p);
  return word;
}

/** An 8-byte DXT colour block: endpoints c0, c1 (RGB565) and 16 two-bit colour numbers, row by row. */
export function dxtColorBlock(c0: number, c1: number, indices: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  view.setUint16(0, c0, true);
  view.setUint16(2, c1, true);
  view.setUint32(4, indexWord(indices, 2), true);
  return out;
}

/** A 16-byte DXT3 block: 16 four-bit alphas, row by row, then the colour block. */
export function dxt3Block(alphas4: ArrayLike<number>, c0: number, c1: number, indices: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(16);
  const view = new DataView(out.buffer);
  for (let y = 0; y < 4; y++) {
    let word = 0;
    for (let x = 0; x < 4; x++) word |= ((alphas4[4 * y + x] ?? 0) & 0xf) << (4 * x);
    view.setUint16(2 * y, word, true);
  }
  out.set(dxtColorBlock(c0, c1, indices), 8);
  return out;
}

/** A 16-byte DXT5 block: alpha endpoints, 16 three-bit alpha numbers, then the colour block. */
export function dxt5Block(a0: number, a1: number, alphaIndices: ArrayLike<number>, c0: number, c1: number, indices: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(16);
  out[0] = a0;
  out[1] = a1;
  let bits = indexWord(alphaIndices, 3);
  for (let k = 0; k < 6; k++) {
    out[2 + k] = bits % 256;
    bits = Math.floor(bits / 256);
  }
  out.set(dxtColorBlock(c0, c1, indices), 8);
  return out;
}

export type BlpPaintEncoding = 'bgra' | 'palette' | 'dxt1';

function bgraMip(rgba: Uint8Array, count: number): Uint8Array {
  const mip = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) mip.set([rgba[i * 4 + 2]!, rgba[i * 4 + 1]!, rgba[i * 4]!, rgba[i * 4 + 3]!], i * 4);
  return mip;
}

/** Up to 256 colours: the image's own, or a 6 × 7 × 6 colour cube when it has more. */
function paletteOf(rgba: Uint8Array, count: number): { palette: Array<[number, number, number, number]>; indexOf: (i: number) => number } {
  const seen = new Map<number, number>();
  for (let i = 0; i < count && seen.size <= 256; i++) {
    const key = (rgba[i * 4]! << 16) | (rgba[i * 4 + 1]! << 8) | rgba[i * 4 + 2]!;
    if (!seen.has(key)) seen.set(key, seen.size);
  }
  if (seen.size <= 256) {
    const palette = [...seen.keys()].map((k) => [k >>> 16, (k >>> 8) & 255, k & 255, 255] as [number, number, number, number]);
    return { palette, indexOf: (i) => seen.get((rgba[i * 4]! << 16) | (rgba[i * 4 + 1]! << 8) | rgba[i * 4 + 2]!)! };
  }
  const palette: Array<[number, number, number, number]> = [];
  for (let r = 0; r < 6; r++) for (let g = 0; g < 7; g++) for (let b = 0; b < 6; b++) palette.push([r * 51, g * 42.5, b * 51].map(Math.round).concat(255) as [number, number, number, number]);
  const level = (v: number, steps: number) => Math.round((v * (steps - 1)) / 255);
  return { palette, indexOf: (i) => level(rgba[i * 4]!, 6) * 42 + level(rgba[i * 4 + 1]!, 7) * 6 + level(rgba[i * 4 + 2]!, 6) };
}

function expand565(c: number): [number, number, number] {
  return [Math.round((((c >>> 11) & 31) * 255) / 31), Math.round((((c >>> 5) & 63) * 255) / 63), Math.round(((c & 31) * 255) / 31)];
}

/** One DXT1 block of a 4 × 4 tile: endpoints from the darkest and brightest opaque pixels. */
function encodeDxt1Block(pixels: Array<[number, number, number, number] | null>): Uint8Array {
  const opaque = pixels.filter((p): p is [number, number, number, number] => p !== null && p[3] >= 128);
  const anyTransparent = pixels.some((p) => p !== null && p[3] < 128);
  const luma = (p: [number, number, number, number]) => p[0] * 3 + p[1] * 6 + p[2];
  const sorted = [...opaque].sort((a, b) => luma(a) - luma(b));
  const lo = sorted[0] ?? [0, 0, 0, 255];
  const hi = sorted[sorted.length - 1] ?? [0, 0, 0, 255];
  let c0 = rgbTo565(hi[0], hi[1], hi[2]);
  let c1 = rgbTo565(lo[0], lo[1], lo[2]);
  // Four-colour mode needs c0 > c1, three-colour mode (with its transparent colour 3) c0 ≤ c1.
  if (anyTransparent ? c0 > c1 : c0 < c1) [c0, c1] = [c1, c0];
  if (!anyTransparent && c0 === c1) c1 = c0 > 0 ? c0 - 1 : 0;
  const e0 = expand565(c0);
  const e1 = expand565(c1);
  const table = anyTransparent
    ? [e0, e1, e0.map((v, k) => Math.round((v + e1[k]!) / 2))]
    : [e0, e1, e0.map((v, k) => Math.round((2 * v + e1[k]!) / 3)), e0.map((v, k) => Math.round((v + 2 * e1[k]!) / 3))];
  const indices = pixels.map((p) => {
    if (p === null) return 0;
    if (p[3] < 128) return 3;
    let best = 0;
    let bestDistance = Infinity;
    table.forEach((c, k) => {
      const d = (c[0]! - p[0]) ** 2 + (c[1]! - p[1]) ** 2 + (c[2]! - p[2]) ** 2;
      if (d < bestDistance) [best, bestDistance] = [k, d];
    });
    return best;
  });
  return dxtColorBlock(c0, c1, indices);
}

function dxt1Mip(width: number, height: number, rgba: Uint8Array): { mip: Uint8Array; transparent: boolean } {
  const blocksX = Math.max(1, Math.ceil(width / 4));
  const blocksY = Math.max(1, Math.ceil(height / 4));
  const mip = new Uint8Array(blocksX * blocksY * 8);
  let transparent = false;
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const pixels: Array<[number, number, number, number] | null> = [];
      for (let y = 0; y < 4; y++) {
        for (let x = 0; x < 4; x++) {
          const px = bx * 4 + x;
          const py = by * 4 + y;
          if (px >= width || py >= height) {
            pixels.push(null);
            continue;
          }
          const o = (py * width + px) * 4;
          const p: [number, number, number, number] = [rgba[o]!, rgba[o + 1]!, rgba[o + 2]!, rgba[o + 3]!];
          if (p[3] < 128) transparent = true;
          pixels.push(p);
        }
      }
      mip.set(encodeDxt1Block(pixels), (by * blocksX + bx) * 8);
    }
  }
  return { mip, transparent };
}

/**
 * Paints RGBA pixels into a BLP2 texture. 'bgra' is lossless; 'palette' keeps alpha in an 8-bit
 * plane and is lossless up to 256 colours; 'dxt1' is lossy, with 1-bit alpha when any pixel is
 * under half opaque.
 */
export function writeBlpFromRgba(width: number, height: number, rgba: Uint8Array, options: { encoding: BlpPaintEncoding }): Uint8Array {
  const count = width * height;
  if (options.encoding === 'bgra') {
    return writeBlp2({ width, height, colorEncoding: BLP_COLOR_BGRA, alphaDepth: 8, alphaEncoding: 8, mip0: bgraMip(rgba, count) });
  }
  if (options.encoding === 'palette') {
    const { palette, indexOf } = paletteOf(rgba, count);
    const mip0 = new Uint8Array(count * 2);
    for (let i = 0; i < count; i++) {
      mip0[i] = indexOf(i);
      mip0[count + i] = rgba[i * 4 + 3]!;
    }
    return writeBlp2({ width, height, colorEncoding: BLP_COLOR_PALETTE, alphaDepth: 8, alphaEncoding: 8, mip0, palette });
  }
  const { mip, transparent } = dxt1Mip(width, height, rgba);
  return writeBlp2({ width, height, colorEncoding: BLP_COLOR_DXT, alphaDepth: transparent ? 1 : 0, alphaEncoding: BLP_ALPHA_DXT1, mip0: mip });
}
