import { deflateSync } from 'node:zlib';
import { md5 } from './contentKey.js';

/** How the kit frames a file: plain, zlib, several chunks, or several chunks with an encrypted one in the middle. */
export type KitBlteMode = 'N' | 'Z' | 'multi' | 'E';

export interface KitBlteChunk {
  /** One mode letter: "N", "Z", "E", or anything else to test unknown modes. */
  mode: string;
  /** The chunk's content before encoding. */
  data: Uint8Array;
}

/** A frame without a chunk table: header size 0, the mode at byte 8, the data behind it. */
export function encodeBlteSingle(data: Uint8Array, mode: string): Uint8Array {
  const body = encodeChunkBody({ mode, data });
  const frame = new Uint8Array(8 + body.length);
  frame.set(MAGIC, 0);
  frame.set(body, 8);
  return frame;
}

/** A frame with a chunk table (flags 0x0F), one record per chunk with its sizes and MD5. */
export function encodeBlteChunks(chunks: readonly KitBlteChunk[]): Uint8Array {
  const bodies = chunks.map(encodeChunkBody);
  const headerSize = 12 + 24 * chunks.length;
  const frame = new Uint8Array(headerSize + bodies.reduce((sum, body) => sum + body.length, 0));
  const view = new DataView(frame.buffer);
  frame.set(MAGIC, 0);
  view.setUint32(4, headerSize);
  view.setUint32(8, (0x0f << 24) | chunks.length);
  let at = headerSize;
  bodies.forEach((body, i) => {
    const record = 12 + 24 * i;
    view.setUint32(record, body.length);
    view.setUint32(record + 4, chunks[i]!.data.length);
    frame.set(md5(body), record + 8);
    frame.set(body, at);
    at += body.length;
  });
  return frame;
}

/** Frames a whole file in one of the kit's modes. */
export function encodeBlte(data: Uint8Array, mode: KitBlteMode): Uint8Array {
  switch (mode) {
    case 'N':
    case 'Z':
      return encodeBlteSingle(data, mode);
    case 'multi': {
      const [a, b, c] = splitInThree(data);
      return encodeBlteChunks([{ mode: 'Z', data: a }, { mode: 'N', data: b }, { mode: 'Z', data: c }]);
    }
    case 'E': {
      const [a, b, c] = splitInThree(data);
      return encodeBlteChunks([{ mode: 'N', data: a }, { mode: 'E', data: b }, { mode: 'Z', data: c }]);
    }
  }
}

/** The three chunk ranges `encodeBlte` uses for "multi" and "E" (the middle one is the encrypted one). */
export function splitInThree(data: Uint8Array): [Uint8Array, Uint8Array, Uint8Array] {
  const third = Math.ceil(data.length / 3);
  return [data.subarray(0, third), data.subarray(third, 2 * third), data.subarray(2 * third)];
}

const MAGIC = new Uint8Array([0x42, 0x4c, 0x54, 0x45]);
const FAKE_KEY_NAME = new Uint8Array([0xfa, 0xce, 0x0f, 0xf1, 0xce, 0xc0, 0xff, 0xee]);

function encodeChunkBody(chunk: KitBlteChunk): Uint8Array {
  const code = chunk.mode.charCodeAt(0);
  const payload = chunk.mode === 'Z' ? deflateSync(chunk.data) : chunk.mode === 'E' ? encryptedPayload(chunk.data) : chunk.data;
  const body = new Uint8Array(1 + payload.length);
  body[0] = code;
  body.set(payload, 1);
  return body;
}

/** The shape of an encrypted chunk (key name, IV, cipher type "S"), with bytes no key opens. */
function encryptedPayload(data: Uint8Array): Uint8Array {
  const iv = new Uint8Array([1, 2, 3, 4]);
  const out = new Uint8Array(1 + FAKE_KEY_NAME.length + 1 + iv.length + 1 + data.length);
  let at = 0;
  out[at++] = FAKE_KEY_NAME.length;
  out.set(FAKE_KEY_NAME, at);
  at += FAKE_KEY_NAME.length;
  out[at++] = iv.length;
  out.set(iv, at);
  at += iv.length;
  out[at++] = 0x53; // "S"
  data.forEach((byte, i) => (out[at + i] = byte ^ 0xa5));
  return out;
}
