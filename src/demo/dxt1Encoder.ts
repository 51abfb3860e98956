import { BLP_ALPHA_DXT1, BLP_COLOR_DXT, writeBlp2 } from '../kit/blpWriter.js';

// The demo world paints hundreds of 256-pixel terrain tiles; this encoder works on typed arrays
// without per-pixel allocations so that writing the world stays a matter of seconds.

const to565 = (r: number, g: number, b: number) => ((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3);

/** DXT1 blocks of an opaque RGBA image whose sides are multiples of 4. */
export function encodeDxt1Opaque(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const blocksX = width >> 2, blocksY = height >> 2;
  const out = new Uint8Array(blocksX * blocksY * 8);
  const palette = new Int32Array(12);
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      let loLuma = Infinity, hiLuma = -Infinity, lo = 0, hi = 0;
      for (let y = 0; y < 4; y++) {
        for (let x = 0; x < 4; x++) {
          const o = (((by * 4 + y) * width) + bx * 4 + x) * 4;
          const luma = rgba[o]! * 3 + rgba[o + 1]! * 6 + rgba[o + 2]!;
          if (luma < loLuma) [loLuma, lo] = [luma, o];
          if (luma > hiLuma) [hiLuma, hi] = [luma, o];
        }
      }
      let c0 = to565(rgba[hi]!, rgba[hi + 1]!, rgba[hi + 2]!);
      let c1 = to565(rgba[lo]!, rgba[lo + 1]!, rgba[lo + 2]!);
      if (c0 < c1) [c0, c1] = [c1, c0];
      if (c0 === c1) c1 = c0 > 0 ? c0 - 1 : 0;
      if (c0 === c1) c0 = 1; // only when both were 0: keep four-colour mode
      expand(c0, palette, 0);
      expand(c1, palette, 3);
      for (let k = 0; k < 3; k++) {
        palette[6 + k] = Math.round((2 * palette[k]! + palette[3 + k]!) / 3);
        palette[9 + k] = Math.round((palette[k]! + 2 * palette[3 + k]!) / 3);
      }
      let indices = 0;
      for (let p = 15; p >= 0; p--) {
        const o = (((by * 4 + (p >> 2)) * width) + bx * 4 + (p & 3)) * 4;
        let best = 0, bestDistance = Infinity;
        for (let c = 0; c < 4; c++) {
          const dr = palette[c * 3]! - rgba[o]!, dg = palette[c * 3 + 1]! - rgba[o + 1]!, db = palette[c * 3 + 2]! - rgba[o + 2]!;
          const distance = dr * dr + dg * dg + db * db;
          if (distance < bestDistance) [best, bestDistance] = [c, distance];
        }
        indices = (indices << 2) | best;
      }
      const at = (by * blocksX + bx) * 8;
      out[at] = c0 & 255; out[at + 1] = c0 >> 8; out[at + 2] = c1 & 255; out[at + 3] = c1 >> 8;
      out[at + 4] = indices & 255; out[at + 5] = (indices >>> 8) & 255; out[at + 6] = (indices >>> 16) & 255; out[at + 7] = indices >>> 24;
    }
  }
  return out;
}

function expand(c: number, into: Int32Array, at: number): void {
  into[at] = Math.round((((c >> 11) & 31) * 255) / 31);
  into[at + 1] = Math.round((((c >> 5) & 63) * 255) / 63);
  into[at + 2] = Math.round(((c & 31) * 255) / 31);
}

/** An opaque RGBA image as a DXT1 BLP2 texture (no alpha). */
export function writeOpaqueDxt1Blp(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return writeBlp2({
    width,
    height,
    colorEncoding: BLP_COLOR_DXT,
    alphaDepth: 0,
    alphaEncoding: BLP_ALPHA_DXT1,
    mip0: encodeDxt1Opaque(width, height, rgba),
  });
}
