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
// Locations past 6 bytes would not fit a double exactly, sizes past 4 bytes not the packed record;
// the game's own widths are 4 (size), 5 (location) and 9 (key).
const MAX_LOCATION_WIDTH = 6;
const MAX_SIZE_WIDTH = 4;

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
  if (keyWidth < INDEX_KEY_BYTES || sizeWidth > MAX_SIZE_WIDTH || locationWidth > MAX_LOCATION_WIDTH) return null;
  if (locationWidth * 8 - offsetBits > 32) return null; // archive numbers must fit 32 bits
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

// One packed record per entry, so that placing an entry touches one spot of memory, not four:
// key (9 bytes), archive (4, little-endian), offset (6, little-endian), size (4, little-endian).
const RECORD_BYTES = 24;
const ARCHIVE_AT = 9;
const OFFSET_AT = 13;
const SIZE_AT = 19;

/**
 * Encoded-key prefix → archive location for every locally stored file of a root. Millions of entries,
 * so they live in one packed byte array with no object per entry: entries are grouped by the leading
 * bits of their key (the keys are MD5 prefixes, so the groups stay a handful of entries each) and a
 * lookup scans one group from its newest entry back.
 */
export class EKeyIndex {
  constructor(
    private readonly bucketBits: number,
    /** Where each key group starts; one extra element marks the end of the last. */
    private readonly starts: Uint32Array,
    private readonly records: Uint8Array,
  ) {}

  static empty(): EKeyIndex {
    return new EKeyIndex(1, new Uint32Array(3), new Uint8Array(0));
  }

  /** Stored entries, superseded ones included. */
  get size(): number {
    return this.records.length / RECORD_BYTES;
  }

  /** Looks up an encoded key by its first 9 bytes (a full 16-byte key may be passed); the newest entry wins. */
  get(key: Uint8Array): ArchiveLocation | null {
    if (key.length < INDEX_KEY_BYTES) return null;
    const bucket = bucketOf(key, 0, this.bucketBits);
    for (let entry = this.starts[bucket + 1]! - 1; entry >= this.starts[bucket]!; entry--) {
      const at = entry * RECORD_BYTES;
      const size = readLittleEndian(this.records, at + SIZE_AT, 4);
      if (size !== 0 && this.keyEquals(at, key)) {
        const archive = readLittleEndian(this.records, at + ARCHIVE_AT, 4);
        return { archive, offset: readLittleEndian(this.records, at + OFFSET_AT, 6), size };
      }
    }
    return null;
  }

  /** The same lookup by the key written as hexadecimal text (its first 18 characters count). */
  getHex(hex: string): ArchiveLocation | null {
    const key = hexPrefixBytes(hex, INDEX_KEY_BYTES);
    return key ? this.get(key) : null;
  }

  private keyEquals(at: number, key: Uint8Array): boolean {
    for (let i = 0; i < INDEX_KEY_BYTES; i++) if (this.records[at + i] !== key[i]) return false;
    return true;
  }
}

/**
 * Builds an `EKeyIndex` in two passes over the index files, so that no entry is ever held twice:
 * `count` every file, `allocate`, then `place` the same files in the same order and `build`.
 */
export class EKeyIndexBuilder {
  private readonly bucketBits: number;
  private readonly starts: Uint32Array;
  private cursors = new Uint32Array(0);
  private records = new Uint8Array(0);

  /** `expectedEntries` only sizes the key groups; any count works. */
  constructor(expectedEntries: number) {
    this.bucketBits = Math.min(24, Math.max(1, Math.ceil(Math.log2(Math.max(2, expectedEntries / 4)))));
    this.starts = new Uint32Array((1 << this.bucketBits) + 1);
  }

  count(file: Uint8Array, layout: IndexFileLayout): void {
    const { starts, bucketBits } = this;
    walkEntries(file, layout, (keyAt) => {
      starts[bucketOf(file, keyAt, bucketBits) + 1]!++;
    });
  }

  allocate(): void {
    const { starts } = this;
    for (let i = 1; i < starts.length; i++) starts[i]! += starts[i - 1]!;
    // Cursor and end of each group side by side, so placing an entry reads one spot of this table.
    this.cursors = new Uint32Array(2 * (starts.length - 1));
    for (let b = 0; b < starts.length - 1; b++) {
      this.cursors[2 * b] = starts[b]!;
      this.cursors[2 * b + 1] = starts[b + 1]!;
    }
    this.records = new Uint8Array(starts[starts.length - 1]! * RECORD_BYTES);
  }

  /** Entries beyond what `count` saw (a file that grew in between) are left out rather than spilling into the next group. */
  place(file: Uint8Array, layout: IndexFileLayout): void {
    const { cursors, records, bucketBits } = this;
    walkEntries(file, layout, (keyAt, archive, offset, size) => {
      const slot = 2 * bucketOf(file, keyAt, bucketBits);
      const entry = cursors[slot]!;
      if (entry >= cursors[slot + 1]!) return;
      cursors[slot] = entry + 1;
      const at = entry * RECORD_BYTES;
      for (let i = 0; i < INDEX_KEY_BYTES; i++) records[at + i] = file[keyAt + i]!;
      writeUint32(records, at + ARCHIVE_AT, archive);
      writeUint32(records, at + OFFSET_AT, offset >>> 0);
      const offsetHigh = Math.floor(offset / TWO_32);
      records[at + OFFSET_AT + 4] = offsetHigh;
      records[at + OFFSET_AT + 5] = offsetHigh >>> 8;
      writeUint32(records, at + SIZE_AT, size);
    });
  }

  build(): EKeyIndex {
    return new EKeyIndex(this.bucketBits, this.starts, this.records);
  }
}

/** Builds an index from files already in memory (both passes over the same bytes). */
export function buildEKeyIndex(files: ReadonlyArray<{ bytes: Uint8Array; layout: IndexFileLayout }>): EKeyIndex {
  const builder = new EKeyIndexBuilder(files.reduce((sum, f) => sum + entryCapacityOf(f.layout), 0));
  for (const f of files) builder.count(f.bytes, f.layout);
  builder.allocate();
  for (const f of files) builder.place(f.bytes, f.layout);
  return builder.build();
}

function bucketOf(key: Uint8Array, at: number, bits: number): number {
  return ((key[at]! << 16) | (key[at + 1]! << 8) | key[at + 2]!) >>> (24 - bits);
}

type EntryVisitor = (keyAt: number, archive: number, offset: number, size: number) => void;

/** Visits an index file's entries in order, skipping those with an all-zero key or a size of 0. */
function walkEntries(file: Uint8Array, layout: IndexFileLayout, visit: EntryVisitor): void {
  const { keyWidth, locationWidth, sizeWidth, entryLength, entriesEnd } = layout;
  const archiveDivisor = 2 ** layout.offsetBits;
  for (let at = HEADER_BYTES; at + entryLength <= entriesEnd; at += entryLength) {
    if (isZeroKey(file, at)) continue;
    const location = readBigEndian(file, at + keyWidth, locationWidth);
    const size = readLittleEndian(file, at + keyWidth + locationWidth, sizeWidth);
    if (size === 0) continue;
    const archive = Math.floor(location / archiveDivisor);
    visit(at, archive, location - archive * archiveDivisor, size);
  }
}

function isZeroKey(b: Uint8Array, at: number): boolean {
  for (let i = 0; i < INDEX_KEY_BYTES; i++) if (b[at + i] !== 0) return false;
  return true;
}

const TWO_32 = 2 ** 32;

// Widths of up to 6 bytes: the low 4 bytes with integer operations, the rest as a multiple of 2^32.
function readBigEndian(b: Uint8Array, at: number, width: number): number {
  let high = 0;
  for (let i = 0; i < width - 4; i++) high = high * 256 + b[at + i]!;
  let low = 0;
  for (let i = Math.max(0, width - 4); i < width; i++) low = ((low << 8) | b[at + i]!) >>> 0;
  return high * TWO_32 + low;
}

function readLittleEndian(b: Uint8Array, at: number, width: number): number {
  let low = 0;
  for (let i = Math.min(width, 4) - 1; i >= 0; i--) low = ((low << 8) | b[at + i]!) >>> 0;
  let high = 0;
  for (let i = width - 1; i >= 4; i--) high = high * 256 + b[at + i]!;
  return high * TWO_32 + low;
}

function writeUint32(b: Uint8Array, at: number, value: number): void {
  b[at] = value;
  b[at + 1] = value >>> 8;
  b[at + 2] = value >>> 16;
  b[at + 3] = value >>> 24;
}
