/** Locale flag of the English (US) client, whose blocks win. */
export const LOCALE_EN_US = 0x2;
/** Content flag of blocks that carry no name hashes. */
export const CONTENT_NO_NAME_HASH = 0x10000000;

const MAGIC = [0x54, 0x53, 0x46, 0x4d]; // "TSFM"
const MIN_HEADER_BYTES = 24;
/** The only header version whose blocks carry 17-byte headers; version 1 has 12-byte ones. */
const BLOCK_LAYOUT_VERSION = 2;
const BLOCK_HEAD_BYTES = 17;
const CKEY_BYTES = 16;
const MAX_FILE_DATA_ID = 0xffffffff;

/**
 * FileDataID → 16-byte content key for one edition. Millions of files, so there is no object per
 * file: the ids sit in typed arrays grouped by bucket, and each points at its key in one packed key
 * array. An id's bucket is the id itself, wrapped round the bucket count (with the wraps scattered),
 * so ids that follow each other land in buckets that follow each other: a root lists its ids as
 * climbing runs, and the build then walks its tables in order instead of jumping about memory.
 */
export class FileDataIdMap {
  constructor(
    private readonly bucketBits: number,
    /** Where each bucket starts in `ids`; one extra element marks the end of the last. */
    private readonly starts: Uint32Array,
    private readonly ids: Uint32Array,
    /** For each id, the number of its key in `ckeys`. */
    private readonly keyNumbers: Uint32Array,
    private readonly ckeys: Uint8Array,
  ) {}

  get size(): number {
    return this.ids.length;
  }

  /** A view of the stored key; callers must not write to it. */
  get(fileDataId: number): Uint8Array | null {
    const bucket = bucketOf(fileDataId, this.bucketBits);
    for (let k = this.starts[bucket]!, end = this.starts[bucket + 1]!; k < end; k++) {
      if (this.ids[k] === fileDataId) {
        const at = this.keyNumbers[k]! * CKEY_BYTES;
        return this.ckeys.subarray(at, at + CKEY_BYTES);
      }
    }
    return null;
  }
}

function bucketBitsFor(entries: number): number {
  return Math.min(26, Math.max(1, Math.ceil(Math.log2(Math.max(2, entries)))));
}

function bucketOf(fileDataId: number, bits: number): number {
  // Ids below 2^bits map onto themselves; each further stretch of 2^bits ids starts elsewhere.
  const stretch = Math.floor(fileDataId / 2 ** bits);
  const shift = stretch === 0 ? 0 : Math.imul(stretch, 0x9e3779b1) >>> (32 - bits);
  return (fileDataId + shift) & ((1 << bits) - 1);
}

interface RootBlock {
  count: number;
  localeFlags: number;
  deltasAt: number;
  ckeysAt: number;
}

/**
 * Reads a decoded root manifest of the "TSFM" layout, version 2, with 17-byte block headers. Other layouts raise
 * "Unsupported root manifest layout" rather than being misread; a block cut short raises too.
 * Blocks without locale flags are passed over. An id listed again keeps its first key, unless the
 * later block is an English (US) one, whose key replaces it.
 */
export function readRootManifest(bytes: Uint8Array): FileDataIdMap {
  const blocks = readBlocks(bytes).filter((block) => block.localeFlags !== 0);
  const capacity = blocks.reduce((sum, block) => sum + block.count, 0);
  const bits = bucketBitsFor(capacity);
  const starts = new Uint32Array((1 << bits) + 1);
  // Pass one: the ids in file order, counted per bucket, and every key copied block by block in one move.
  const listed = new Float64Array(capacity);
  const ckeys = new Uint8Array(capacity * CKEY_BYTES);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let entry = 0;
  for (const block of blocks) {
    ckeys.set(bytes.subarray(block.ckeysAt, block.ckeysAt + block.count * CKEY_BYTES), entry * CKEY_BYTES);
    let fileDataId = -1;
    for (let i = 0; i < block.count; i++, entry++) {
      // Ids are unsigned 32-bit and the deltas signed 32-bit, so the sum wraps: a jump of more than
      // 2^31 is written as a negative delta and must land where the writer meant it.
      fileDataId += 1 + view.getInt32(block.deltasAt + i * 4, true);
      if (fileDataId < 0 || fileDataId > MAX_FILE_DATA_ID) fileDataId >>>= 0;
      listed[entry] = fileDataId;
      starts[bucketOf(fileDataId, bits) + 1]!++;
    }
  }
  for (let b = 1; b < starts.length; b++) starts[b]! += starts[b - 1]!;
  // Pass two: each id into its bucket, in file order, with its key number; the lowest bit of the
  // number notes an English block, whose key wins when the id comes again.
  const ids = new Uint32Array(starts[starts.length - 1]!);
  const tagged = new Uint32Array(ids.length);
  const cursors = starts.slice(0, -1);
  entry = 0;
  for (const block of blocks) {
    const english = (block.localeFlags & LOCALE_EN_US) !== 0 ? 1 : 0;
    for (let i = 0; i < block.count; i++, entry++) {
      const fileDataId = listed[entry]!;
      const k = cursors[bucketOf(fileDataId, bits)]!++;
      ids[k] = fileDataId;
      tagged[k] = entry * 2 + english;
    }
  }
  const kept = keepOneKeyPerId(starts, ids, tagged);
  return new FileDataIdMap(bits, starts, ids.slice(0, kept), tagged.slice(0, kept), ckeys);
}

/**
 * Folds each bucket's repeats of an id into its first place, in place: the first key stays unless a
 * later English one replaces it. Rewrites `starts` for the folded buckets and turns the tagged key
 * numbers into plain ones; returns how many ids are left.
 */
function keepOneKeyPerId(starts: Uint32Array, ids: Uint32Array, tagged: Uint32Array): number {
  let kept = 0;
  for (let b = 0; b < starts.length - 1; b++) {
    const from = starts[b]!;
    const end = starts[b + 1]!;
    const first = kept;
    starts[b] = first;
    for (let k = from; k < end; k++) {
      const id = ids[k]!;
      let seen = first;
      while (seen < kept && ids[seen] !== id) seen++;
      if (seen === kept) {
        ids[kept] = id;
        tagged[kept++] = tagged[k]! >>> 1;
      } else if ((tagged[k]! & 1) !== 0) {
        tagged[seen] = tagged[k]! >>> 1;
      }
    }
  }
  starts[starts.length - 1] = kept;
  return kept;
}

function readBlocks(bytes: Uint8Array): RootBlock[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const blocks: RootBlock[] = [];
  for (let at = firstBlockOffset(bytes, view); at + BLOCK_HEAD_BYTES <= bytes.length; ) {
    const count = view.getUint32(at, true);
    const localeFlags = view.getUint32(at + 4, true);
    const contentFlags = view.getUint32(at + 8, true) | view.getUint32(at + 12, true) | (bytes[at + 16]! << 17);
    const deltasAt = at + BLOCK_HEAD_BYTES;
    const ckeysAt = deltasAt + count * 4;
    const nameHashBytes = (contentFlags & CONTENT_NO_NAME_HASH) !== 0 ? 0 : count * 8;
    const end = ckeysAt + count * CKEY_BYTES + nameHashBytes;
    if (end > bytes.length) throw new Error('Truncated root manifest');
    blocks.push({ count, localeFlags, deltasAt, ckeysAt });
    at = end;
  }
  return blocks;
}

function firstBlockOffset(bytes: Uint8Array, view: DataView): number {
  const tagged = bytes.length >= 8 && MAGIC.every((byte, i) => bytes[i] === byte);
  const headerSize = tagged ? view.getUint32(4, true) : 0;
  if (!tagged || headerSize < MIN_HEADER_BYTES || headerSize > bytes.length) {
    throw new Error('Unsupported root manifest layout');
  }
  if (view.getUint32(8, true) !== BLOCK_LAYOUT_VERSION) throw new Error('Unsupported root manifest layout');
  return headerSize;
}
