import { hashlittle, hashlittle2 } from './lookup3.js';

export interface KitIndexEntry {
  /** The encoded key; its first `keyWidth` bytes are written. */
  ekey: Uint8Array;
  archive: number;
  offset: number;
  size: number;
}

export interface KitIndexLayout {
  sizeWidth: number;
  locationWidth: number;
  keyWidth: number;
  offsetBits: number;
}

export const GAME_INDEX_LAYOUT: KitIndexLayout = { sizeWidth: 4, locationWidth: 5, keyWidth: 9, offsetBits: 30 };

/** The bucket (0–15) the game files a key under: the XOR of its first 9 bytes, folded to 4 bits. */
export function indexBucketOf(ekey: Uint8Array): number {
  let x = 0;
  for (let i = 0; i < 9; i++) x ^= ekey[i]!;
  return (x & 0x0f) ^ (x >> 4);
}

/** The game's index file name: two hex digits of bucket, eight of version. */
export function indexFileName(bucket: number, version = 1): string {
  return bucket.toString(16).padStart(2, '0') + version.toString(16).padStart(8, '0') + '.idx';
}

/** One index file: the 40-byte header, then the entries sorted by key. */
export function encodeIndexFile(entries: readonly KitIndexEntry[], bucket = 0, layout: KitIndexLayout = GAME_INDEX_LAYOUT): Uint8Array {
  const sorted = [...entries].sort((a, b) => compareBytes(a.ekey, b.ekey));
  const keys = new Uint8Array(sorted.length * layout.keyWidth);
  sorted.forEach((entry, i) => keys.set(entry.ekey.subarray(0, layout.keyWidth), i * layout.keyWidth));
  return encodePackedIndexFile(
    { keys, archives: sorted.map((e) => e.archive), offsets: sorted.map((e) => e.offset), sizes: sorted.map((e) => e.size) },
    bucket,
    layout,
  );
}

/** Entries as parallel arrays (keys packed `keyWidth` bytes apiece), for fixtures of millions of entries. */
export interface KitPackedIndexEntries {
  keys: Uint8Array;
  archives: ArrayLike<number>;
  offsets: ArrayLike<number>;
  sizes: ArrayLike<number>;
}

const HEADER_FIELDS_AT = 8;
const HEADER_FIELDS_BYTES = 0x10;
const ENTRIES_AT = 40;

/**
 * One index file from packed entries, written in the order given, with its two lookup3 checksums:
 * the header's over the 16 bytes of fields after it, and the entries', chained entry by entry
 * through hashlittle2 as the game computes it.
 */
export function encodePackedIndexFile(entries: KitPackedIndexEntries, bucket = 0, layout: KitIndexLayout = GAME_INDEX_LAYOUT): Uint8Array {
  const count = entries.sizes.length;
  const entryLength = layout.keyWidth + layout.locationWidth + layout.sizeWidth;
  const out = new Uint8Array(ENTRIES_AT + count * entryLength);
  const view = new DataView(out.buffer);
  view.setUint32(0, HEADER_FIELDS_BYTES, true);
  view.setUint16(8, 7, true);
  out[10] = bucket;
  out[12] = layout.sizeWidth;
  out[13] = layout.locationWidth;
  out[14] = layout.keyWidth;
  out[15] = layout.offsetBits;
  view.setUint32(16, 0x40000000, true);
  view.setUint32(32, count * entryLength, true);
  const scale = 2 ** layout.offsetBits;
  let checksum = { pc: 0, pb: 0 };
  for (let i = 0, at = ENTRIES_AT; i < count; i++, at += entryLength) {
    out.set(entries.keys.subarray(i * layout.keyWidth, (i + 1) * layout.keyWidth), at);
    checkLocation(entries.archives[i]!, entries.offsets[i]!, layout);
    writeBigEndian(out, at + layout.keyWidth, layout.locationWidth, entries.archives[i]! * scale + entries.offsets[i]!);
    writeLittleEndian(out, at + layout.keyWidth + layout.locationWidth, layout.sizeWidth, entries.sizes[i]!);
    checksum = hashlittle2(out.subarray(at, at + entryLength), checksum.pc, checksum.pb);
  }
  view.setUint32(4, hashlittle(out.subarray(HEADER_FIELDS_AT, HEADER_FIELDS_AT + HEADER_FIELDS_BYTES)), true);
  view.setUint32(36, checksum.pc, true);
  return out;
}

/** The highest archive number a location field can hold beside its offset bits. */
export function maxArchiveOf(layout: KitIndexLayout): number {
  return 2 ** (layout.locationWidth * 8 - layout.offsetBits) - 1;
}

/** A number the location cannot hold would wrap into another archive, so it is refused. */
export function checkArchiveNumber(archive: number, layout: KitIndexLayout = GAME_INDEX_LAYOUT): void {
  const maxArchive = maxArchiveOf(layout);
  if (!Number.isInteger(archive) || archive < 0 || archive > maxArchive) {
    throw new Error(`Archive number ${archive} does not fit the index location (0 to ${maxArchive})`);
  }
}

function checkLocation(archive: number, offset: number, layout: KitIndexLayout): void {
  checkArchiveNumber(archive, layout);
  if (!Number.isInteger(offset) || offset < 0 || offset >= 2 ** layout.offsetBits) {
    throw new Error(`Archive offset ${offset} does not fit the index location (below 2^${layout.offsetBits})`);
  }
}

const PREALLOCATED_STEP = 0x10000;

/**
 * The file zero-filled to whole 64 KiB, as an installation keeps it. Readers that meet an empty
 * entries block take the file for the paged form, which needs at least 0x7800 bytes after the
 * header, so the zeros keep an empty bucket readable for them too.
 */
export function preallocatedIndexFile(file: Uint8Array): Uint8Array {
  const size = Math.max(PREALLOCATED_STEP, Math.ceil(file.length / PREALLOCATED_STEP) * PREALLOCATED_STEP);
  const out = new Uint8Array(size);
  out.set(file);
  return out;
}

function writeBigEndian(out: Uint8Array, at: number, width: number, value: number): void {
  for (let i = width - 1; i >= 0; i--) {
    out[at + i] = value % 256;
    value = Math.floor(value / 256);
  }
}

function writeLittleEndian(out: Uint8Array, at: number, width: number, value: number): void {
  for (let i = 0; i < width; i++) {
    out[at + i] = value % 256;
    value = Math.floor(value / 256);
  }
}

export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}
