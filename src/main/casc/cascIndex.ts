import { hexPrefixBytes } from './hexKey.js';

/** Where one encoded file lies: archive number, byte offset of its entry, entry size (30-byte header included). */
export interface ArchiveLocation {
  archive: number;
  offset: number;
  size: number;
}

/** Bytes of an encoded key that the local index keeps. */
export const INDEX_KEY_BYTES = 9;
const HEADER_BYTES = 40;
// Widths past 6 bytes would not fit a double exactly; the game's own are 4, 5 and 9.
const MAX_NUMBER_WIDTH = 6;

export interface IndexFileLayout {
  sizeWidth: number;
  locationWidth: number;
  keyWidth: number;
  offsetBits: number;
  entryLength: number;
  /** End of the walkable entries: the smaller of the file's end and 40 plus the header's entry bytes. */
  entriesEnd: number;
}

/**
 * Reads an index file's header from its first 40 bytes and the file's length. Null when the file
 * is too short or its widths cannot describe entries this reader can walk (all zero, or too wide).
 */
export function readIndexLayout(header: Uint8Array, fileLength: number): IndexFileLayout | null {
  if (header.length < HEADER_BYTES || fileLength < HEADER_BYTES) return null;
  const sizeWidth = header[12]!;
  const locationWidth = header[13]!;
  const keyWidth = header[14]!;
  const offsetBits = header[15]!;
  const entryLength = sizeWidth + locationWidth + keyWidth;
  if (entryLength === 0 || entryLength > fileLength - HEADER_BYTES) return null;
  if (keyWidth < INDEX_KEY_BYTES || sizeWidth > MAX_NUMBER_WIDTH || locationWidth > MAX_NUMBER_WIDTH) return null;
  const entriesSize = new DataView(header.buffer, header.byteOffset, HEADER_BYTES).getUint32(32, true);
  const entriesEnd = Math.min(fileLength, HEADER_BYTES + entriesSize);
  return { sizeWidth, locationWidth, keyWidth, offsetBits, entryLength, entriesEnd };
}

/** Upper bound of the entries one file can add. */
export function entryCapacityOf(layout: IndexFileLayout): number {
  return Math.max(0, Math.floor((layout.entriesEnd - HEADER_BYTES) / layout.entryLength));
}

/**
 * Picks the index files to read from a folder listing: names ending in ".idx", one per bucket (the
 * first two characters), the greatest name of each bucket being its newest version; buckets ascending.
 */
export function selectIndexFiles(names: readonly string[]): string[] {
  const byBucket = new Map<string, string>();
  for (const name of [...names].sort()) {
    if (name.toLowerCase().endsWith('.idx')) byBucket.set(name.slice(0, 2), name);
  }
  return [...byBucket.keys()].sort().map((bucket) => byBucket.get(bucket)!);
}

/**
 * Encoded-key prefix → archive location for every locally stored file of a root. Millions of entries,
 * so everything lives in typed arrays: keys packed 9 bytes apiece, an open-addressing slot table of
 * entry numbers, no object per entry.
 */
export class EKeyIndex {
  private readonly keys: Uint8Array;
  private readonly archives: Uint32Array;
  private readonly offsets: Float64Array;
  private readonly sizes: Uint32Array;
  private readonly slots: Int32Array;
  private readonly slotMask: number;
  private count = 0;

  constructor(readonly capacity: number) {
    this.keys = new Uint8Array(capacity * INDEX_KEY_BYTES);
    this.archives = new Uint32Array(capacity);
    this.offsets = new Float64Array(capacity);
    this.sizes = new Uint32Array(capacity);
    let slotCount = 16;
    while (slotCount * 0.75 < capacity) slotCount *= 2;
    this.slots = new Int32Array(slotCount);
    this.slotMask = slotCount - 1;
  }

  get size(): number {
    return this.count;
  }

  /** Stores a key (its first 9 bytes at `keyAt`); a later entry for the same key replaces the earlier one. */
  set(source: Uint8Array, keyAt: number, location: ArchiveLocation): void {
    let slot = this.findSlot(source, keyAt);
    let entry = this.slots[slot]! - 1;
    if (entry < 0) {
      if (this.count >= this.capacity) throw new Error('Index capacity exceeded');
      entry = this.count++;
      this.keys.set(source.subarray(keyAt, keyAt + INDEX_KEY_BYTES), entry * INDEX_KEY_BYTES);
      this.slots[slot] = entry + 1;
    }
    this.archives[entry] = location.archive;
    this.offsets[entry] = location.offset;
    this.sizes[entry] = location.size;
  }

  /** Looks up an encoded key by its first 9 bytes (a full 16-byte key may be passed). */
  get(key: Uint8Array): ArchiveLocation | null {
    if (key.length < INDEX_KEY_BYTES) return null;
    const entry = this.slots[this.findSlot(key, 0)]! - 1;
    if (entry < 0) return null;
    return { archive: this.archives[entry]!, offset: this.offsets[entry]!, size: this.sizes[entry]! };
  }

  /** The same lookup by the key written as hexadecimal text (its first 18 characters count). */
  getHex(hex: string): ArchiveLocation | null {
    const key = hexPrefixBytes(hex, INDEX_KEY_BYTES);
    return key ? this.get(key) : null;
  }

  private findSlot(source: Uint8Array, at: number): number {
    let slot = hashKey(source, at) & this.slotMask;
    for (;;) {
      const entry = this.slots[slot]! - 1;
      if (entry < 0 || this.keyEquals(entry, source, at)) return slot;
      slot = (slot + 1) & this.slotMask;
    }
  }

  private keyEquals(entry: number, source: Uint8Array, at: number): boolean {
    const base = entry * INDEX_KEY_BYTES;
    for (let i = 0; i < INDEX_KEY_BYTES; i++) if (this.keys[base + i] !== source[at + i]) return false;
    return true;
  }
}

function hashKey(b: Uint8Array, at: number): number {
  const lo = b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
  const hi = b[at + 4]! | (b[at + 5]! << 8) | (b[at + 6]! << 16) | (b[at + 7]! << 24);
  let h = Math.imul(lo ^ Math.imul(hi, 0x9e3779b1) ^ (b[at + 8]! << 11), 0x85ebca6b);
  h ^= h >>> 15;
  return Math.imul(h, 0xc2b2ae35) ^ (h >>> 13);
}

/** Adds one index file's entries; entries with an all-zero key or a size of 0 are not stored. */
export function addIndexEntries(index: EKeyIndex, file: Uint8Array, layout: IndexFileLayout): void {
  const { keyWidth, locationWidth, sizeWidth, entryLength, entriesEnd } = layout;
  const archiveDivisor = 2 ** layout.offsetBits;
  for (let at = HEADER_BYTES; at + entryLength <= entriesEnd; at += entryLength) {
    if (isZeroKey(file, at)) continue;
    const location = readBigEndian(file, at + keyWidth, locationWidth);
    const size = readLittleEndian(file, at + keyWidth + locationWidth, sizeWidth);
    if (size === 0) continue;
    const archive = Math.floor(location / archiveDivisor);
    index.set(file, at, { archive, offset: location - archive * archiveDivisor, size });
  }
}

function isZeroKey(b: Uint8Array, at: number): boolean {
  for (let i = 0; i < INDEX_KEY_BYTES; i++) if (b[at + i] !== 0) return false;
  return true;
}

function readBigEndian(b: Uint8Array, at: number, width: number): number {
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + b[at + i]!;
  return value;
}

function readLittleEndian(b: Uint8Array, at: number, width: number): number {
  let value = 0;
  for (let i = width - 1; i >= 0; i--) value = value * 256 + b[at + i]!;
  return value;
}
