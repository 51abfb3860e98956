import { crc32, deflateSync } from 'node:zlib';

/**
 * Our PNG writer: 8-bit RGBA, one IDAT chunk. Every row uses the Up filter, which costs a
 * subtraction per byte yet lets deflate find the vertical repeats of map tiles and icons.
 */

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOR_TYPE_RGBA = 6;
const FILTER_NONE = 0;
const FILTER_UP = 2;
const MAX_SIDE = 0x7fffffff;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function filteredScanlines(width: number, height: number, rgba: Uint8Array): Buffer {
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

/** Encodes `width` × `height` RGBA pixels (rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new Error(`PNG size must be positive whole numbers (got ${width}x${height})`);
  }
  if (rgba.length < width * height * 4) {
    throw new Error(`PNG pixel data too short (${rgba.length} < ${width * height * 4})`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = COLOR_TYPE_RGBA;
  // Compression, filter method and interlace stay 0.
  const idat = deflateSync(filteredScanlines(width, height, rgba));
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))]);
}
