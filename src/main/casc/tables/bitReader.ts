/**
 * Little-endian bit fields as the game's tables pack them: bit k of a buffer is bit (k mod 8)
 * of byte k div 8, lowest bit first.
 */

/**
 * Reads `bitSize` bits from bit `bitOffset` as an unsigned number. Bits past the end of the
 * buffer read as 0. Results are exact up to 2^53; wider values are the nearest double.
 */
export function readBitsLE(buf: Uint8Array, bitOffset: number, bitSize: number): number {
  if (!(bitSize > 0) || !(bitOffset >= 0)) return 0;
  const endBit = buf.length * 8;
  let pos = bitOffset;
  let remaining = bitSize;
  let value = 0;
  let scale = 1;
  while (remaining > 0 && pos < endBit) {
    const shift = pos % 8;
    const take = Math.min(8 - shift, remaining);
    const bits = (buf[Math.floor(pos / 8)]! >>> shift) & ((1 << take) - 1);
    value += bits * scale;
    scale *= 1 << take;
    pos += take;
    remaining -= take;
  }
  return value;
}

/**
 * Two's-complement sign extension of a `bits`-wide value. Widths outside 1..31 give the value's
 * low 32 bits as a signed 32-bit integer.
 */
export function signExtend(val: number, bits: number): number {
  if (bits <= 0 || bits >= 32) return val | 0;
  const top = 2 ** (bits - 1);
  const low = val % (top * 2);
  return low >= top ? low - top * 2 : low;
}
