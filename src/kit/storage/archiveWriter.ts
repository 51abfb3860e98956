import type { KitIndexEntry } from './indexWriter.js';

/** Builds one archive `data.NNN`: each entry a 30-byte header (reversed key, size, flags, checksums) and its BLTE frame. */
export class KitArchive {
  private readonly parts: Uint8Array[] = [];
  private length = 0;

  constructor(readonly archive: number) {}

  append(ekey: Uint8Array, frame: Uint8Array): KitIndexEntry {
    const size = 30 + frame.length;
    const header = new Uint8Array(30);
    header.set(Uint8Array.from(ekey.subarray(0, 16)).reverse(), 0);
    new DataView(header.buffer).setUint32(16, size, true);
    const entry = { ekey, archive: this.archive, offset: this.length, size };
    this.parts.push(header, frame);
    this.length += size;
    return entry;
  }

  bytes(): Uint8Array {
    return Buffer.concat(this.parts, this.length);
  }
}
