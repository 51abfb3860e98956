import {
  CVL_BEACON_MAGIC1,
  CVL_BEACON_MAGIC2,
  CVL_PROTOCOL_VERSION,
  PACKET_CRC_BYTES,
  PACKET_HEADER_BYTES,
  PREAMBLE_NORMAL,
  computeCrc16Ccitt,
} from './stripCodec.js';

// The reference for what the in-game add-on paints. The companion itself never paints a strip:
// tests, the demo and the stand-in scanner use this. Page code must not import it.

export const PREAMBLE_INVERT: readonly number[] = Object.freeze(PREAMBLE_NORMAL.map((cell) => 7 - cell));
export const POSTAMBLE_NORMAL: readonly number[] = Object.freeze([0, 7]);
export const POSTAMBLE_INVERT: readonly number[] = Object.freeze([7, 0]);

const utf8 = new TextEncoder();

/** The bytes of one packet: header, chunk and CRC. Numbers are written modulo their field's size. */
export function encodePacketBytes(msgType: number, seq: number, partIdx: number, partTotal: number, chunk: Uint8Array): Uint8Array {
  const length = chunk.length;
  const bytes = new Uint8Array(PACKET_HEADER_BYTES + length + PACKET_CRC_BYTES);
  bytes[0] = CVL_BEACON_MAGIC1;
  bytes[1] = CVL_BEACON_MAGIC2;
  bytes[2] = CVL_PROTOCOL_VERSION;
  bytes[3] = msgType & 0xff;
  bytes[4] = (seq >> 8) & 0xff;
  bytes[5] = seq & 0xff;
  bytes[6] = partIdx & 0xff;
  bytes[7] = partTotal & 0xff;
  bytes[8] = (length >> 8) & 0xff;
  bytes[9] = length & 0xff;
  bytes.set(chunk, PACKET_HEADER_BYTES);
  const crcAt = PACKET_HEADER_BYTES + length;
  const crc = computeCrc16Ccitt(bytes, 2, crcAt);
  bytes[crcAt] = crc >> 8;
  bytes[crcAt + 1] = crc & 0xff;
  return bytes;
}

/** Bytes as 3-bit cells, most significant bit first; a last group of one or two bits is padded with zeros. */
export function bytesToCells(bytes: Uint8Array): number[] {
  const cells: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 3) {
      bits -= 3;
      cells.push((acc >> bits) & 7);
    }
    acc &= (1 << bits) - 1;
  }
  if (bits > 0) cells.push((acc << (3 - bits)) & 7);
  return cells;
}

/** The cells of a packet whose chunk is given as bytes (a part may end inside a character). */
export function encodePacketBytesToCells(
  msgType: number,
  seq: number,
  partIdx: number,
  partTotal: number,
  chunk: Uint8Array,
  invert = false,
): number[] {
  const data = bytesToCells(encodePacketBytes(msgType, seq, partIdx, partTotal, chunk));
  const cells = [...PREAMBLE_NORMAL, ...data, ...POSTAMBLE_NORMAL];
  return invert ? cells.map((cell) => 7 - cell) : cells;
}

/** The cells the add-on paints for one packet carrying `chunkStr`. */
export function encodePacketToCells(
  msgType: number,
  seq: number,
  partIdx: number,
  partTotal: number,
  chunkStr: string,
  invert = false,
): number[] {
  return encodePacketBytesToCells(msgType, seq, partIdx, partTotal, utf8.encode(chunkStr), invert);
}
