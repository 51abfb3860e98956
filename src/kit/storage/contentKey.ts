import { createHash } from 'node:crypto';

/** The storage names content and encoded data by their MD5. */
export function md5(bytes: Uint8Array | string): Uint8Array {
  return new Uint8Array(createHash('md5').update(bytes).digest());
}

export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');
}
