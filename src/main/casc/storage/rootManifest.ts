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
 * FileDataID → 16-byte content key for one edition. Millions of files, so the ids and keys sit in
 * typed arrays behind an open-addressing slot table rather than in a JS map.
 */
export class FileDataIdMap {
  private readonly ids: Uint32Array;
  private readonly ckeys: Uint8Array;
  private readonly slots: Int32Array;
  private readonly slotMask: number;
  private count = 0;

  constructor(readonly capacity: number) {
    this.ids = new Uint32Array(capacity);
    this.ckeys = new Uint8Array(capacity * CKEY_BYTES);
    let slotCount = 16;
    while (slotCount * 0.75 < capacity) slotCount *= 2;
    this.slots = new Int32Array(slotCount);
    this.slotMask = slotCount - 1;
  }

  get size(): number {
    return this.count;
  }

  /** A view of the stored key; callers must not write to it. */
  get(fileDataId: number): Uint8Array | null {
    const entry = this.slots[this.findSlot(fileDataId)]! - 1;
    return entry < 0 ? null : this.ckeys.subarray(entry * CKEY_BYTES, (entry + 1) * CKEY_BYTES);
  }

  /** Stores the key at `keyAt` of `source`; with `replace` false an id that already has a key keeps it. */
  put(fileDataId: number, source: Uint8Array, keyAt: number, replace: boolean): void {
    const slot = this.findSlot(fileDataId);
    let entry = this.slots[slot]! - 1;
    if (entry >= 0 && !replace) return;
    if (entry < 0) {
      if (this.count >= this.capacity) throw new Error('FileDataID map capacity exceeded');
      entry = this.count++;
      this.ids[entry] = fileDataId;
      this.slots[slot] = entry + 1;
    }
    const base = entry * CKEY_BYTES;
    for (let i = 0; i < CKEY_BYTES; i++) this.ckeys[base + i] = source[keyAt + i]!;
  }

  private findSlot(fileDataId: number): number {
    let slot = (Math.imul(fileDataId, 0x9e3779b1) ^ (fileDataId >>> 16)) & this.slotMask;
    for (;;) {
      const entry = this.slots[slot]! - 1;
      if (entry < 0 || this.ids[entry] === fileDataId) return slot;
      slot = (slot + 1) & this.slotMask;
    }
  }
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
 */
export function readRootManifest(bytes: Uint8Array): FileDataIdMap {
  const blocks = readBlocks(bytes);
  let capacity = 0;
  for (const block of blocks) if (block.localeFlags !== 0) capacity += block.count;
  const map = new FileDataIdMap(capacity);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const block of blocks) {
    if (block.localeFlags === 0) continue;
    const replace = (block.localeFlags & LOCALE_EN_US) !== 0;
    let fileDataId = -1;
    for (let i = 0; i < block.count; i++) {
      fileDataId += 1 + view.getInt32(block.deltasAt + i * 4, true);
      // An id outside the unsigned 32-bit range can never be asked for; the chain still goes on from it.
      if (fileDataId >= 0 && fileDataId <= MAX_FILE_DATA_ID) {
        map.put(fileDataId, bytes, block.ckeysAt + i * CKEY_BYTES, replace);
      }
    }
  }
  return map;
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
