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
 *
 * The keys are random, so writing each entry straight to its group would touch a random spot of a
 * table far larger than the processor's caches, and the cost per entry would climb with the index.
 * Entries are instead counted and placed by the leading bits of their key into a few hundred
 * stretches, each filled front to back, and `build` then sorts one cache-sized stretch at a time
 * into its groups.
 */
export class EKeyIndexBuilder {
  private readonly bucketBits: number;
  /** Key bits that pick a stretch; each stretch holds 2^STRETCH_BUCKET_BITS groups. */
  private readonly stretchBits: number;
  /** Entries of each stretch while counting; then where each stretch starts, one extra marking the end. */
  private readonly stretchStarts: Uint32Array;
  /** Next free entry of each stretch while placing. */
  private stretchCursors = new Uint32Array(0);
  private records = new Uint8Array(0);

  /** `expectedEntries` only sizes the key groups; any count works. */
  constructor(expectedEntries: number) {
    this.bucketBits = Math.min(24, Math.max(1, Math.ceil(Math.log2(Math.max(2, expectedEntries / 4)))));
    this.stretchBits = Math.max(0, this.bucketBits - STRETCH_BUCKET_BITS);
    this.stretchStarts = new Uint32Array((1 << this.stretchBits) + 1);
  }

  count(file: Uint8Array, layout: IndexFileLayout): void {
    const { stretchStarts, stretchBits } = this;
    const { entryLength, entriesEnd } = layout;
    for (let at = HEADER_BYTES; at + entryLength <= entriesEnd; at += entryLength) {
      if (isStoredEntry(file, at, layout)) stretchStarts[bucketOf(file, at, stretchBits) + 1]!++;
    }
  }

  allocate(): void {
    const starts = this.stretchStarts;
    for (let i = 1; i < starts.length; i++) starts[i]! += starts[i - 1]!;
    this.stretchCursors = starts.slice(0, -1);
    this.records = new Uint8Array(starts[starts.length - 1]! * RECORD_BYTES);
  }

  /** Entries beyond what `count` saw (a file that grew in between) are left out rather than spilling into the next stretch. */
  place(file: Uint8Array, layout: IndexFileLayout): void {
    const { stretchCursors, stretchStarts, records, stretchBits } = this;
    const { keyWidth, locationWidth, sizeWidth, entryLength, entriesEnd } = layout;
    const archiveDivisor = 2 ** layout.offsetBits;
    for (let keyAt = HEADER_BYTES; keyAt + entryLength <= entriesEnd; keyAt += entryLength) {
      if (!isStoredEntry(file, keyAt, layout)) continue;
      const stretch = bucketOf(file, keyAt, stretchBits);
      const entry = stretchCursors[stretch]!;
      if (entry >= stretchStarts[stretch + 1]!) continue;
      stretchCursors[stretch] = entry + 1;
      const location = readBigEndian(file, keyAt + keyWidth, locationWidth);
      const archive = Math.floor(location / archiveDivisor);
      const offset = location - archive * archiveDivisor;
      const at = entry * RECORD_BYTES;
      for (let i = 0; i < INDEX_KEY_BYTES; i++) records[at + i] = file[keyAt + i]!;
      writeUint32(records, at + ARCHIVE_AT, archive);
      writeUint32(records, at + OFFSET_AT, offset >>> 0);
      const offsetHigh = Math.floor(offset / TWO_32);
      records[at + OFFSET_AT + 4] = offsetHigh;
      records[at + OFFSET_AT + 5] = offsetHigh >>> 8;
      writeUint32(records, at + SIZE_AT, readLittleEndian(file, keyAt + keyWidth + locationWidth, sizeWidth));
    }
  }

  build(): EKeyIndex {
    const stretches = this.stretchStarts.length - 1;
    const groupsPerStretch = 1 << (this.bucketBits - this.stretchBits);
    const starts = new Uint32Array(stretches * groupsPerStretch + 1);
    let largest = 0;
    for (let s = 0; s < stretches; s++) largest = Math.max(largest, this.stretchStarts[s + 1]! - this.stretchStarts[s]!);
    const scratch = new Uint32Array(largest * RECORD_WORDS);
    for (let s = 0; s < stretches; s++) this.sortStretch(s, groupsPerStretch, starts, scratch);
    starts[starts.length - 1] = this.stretchStarts[stretches]!;
    return new EKeyIndex(this.bucketBits, starts, this.records);
  }

  /**
   * Moves one stretch's entries into their groups, keeping file order within each group, and
   * notes where the groups start. Room left over (a file that shrank between the passes) stays
   * as empty records at the end of the stretch's last group.
   */
  private sortStretch(stretch: number, groupsPerStretch: number, starts: Uint32Array, scratch: Uint32Array): void {
    const { records, bucketBits } = this;
    const from = this.stretchStarts[stretch]!;
    const placed = this.stretchCursors[stretch]! - from;
    const words = new Uint32Array(records.buffer, records.byteOffset, records.length / 4);
    scratch.set(words.subarray(from * RECORD_WORDS, (from + placed) * RECORD_WORDS));
    const bytes = new Uint8Array(scratch.buffer, 0, placed * RECORD_BYTES);
    const firstGroup = stretch * groupsPerStretch;
    const cursors = new Uint32Array(groupsPerStretch);
    for (let e = 0; e < placed; e++) cursors[bucketOf(bytes, e * RECORD_BYTES, bucketBits) - firstGroup]!++;
    for (let g = 0, next = from; g < groupsPerStretch; g++) {
      const size = cursors[g]!;
      starts[firstGroup + g] = next;
      cursors[g] = next;
      next += size;
    }
    for (let e = 0; e < placed; e++) {
      const entry = cursors[bucketOf(bytes, e * RECORD_BYTES, bucketBits) - firstGroup]!++;
      for (let w = 0, src = e * RECORD_WORDS, dst = entry * RECORD_WORDS; w < RECORD_WORDS; w++) words[dst + w] = scratch[src + w]!;
    }
    words.fill(0, (from + placed) * RECORD_WORDS, this.stretchStarts[stretch + 1]! * RECORD_WORDS);
  }
}

/** Groups per stretch of the builder: a stretch of about 16k entries fits a core's own cache. */
const STRETCH_BUCKET_BITS = 12;
const RECORD_WORDS = RECORD_BYTES / 4;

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

/** Whether the entry at `at` names a stored file: its key is not all zero and its size is not 0. */
function isStoredEntry(file: Uint8Array, at: number, layout: IndexFileLayout): boolean {
  return !isZeroKey(file, at) && readLittleEndian(file, at + layout.keyWidth + layout.locationWidth, layout.sizeWidth) !== 0;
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
