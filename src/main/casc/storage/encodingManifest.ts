/** The encoding manifest of one edition, kept whole and searched in place. */
export interface EncodingTable {
  bytes: Uint8Array;
  ckSize: number;
  ekSize: number;
  /** Size of one content-key page: the header's kilobyte count times 1024. */
  cPageBytes: number;
  cPageCount: number;
  /** Start of the page index: 22 plus the size of the encoding-spec block. */
  idxTableOffset: number;
  /** Start of the pages: the page index plus 32 bytes per page. */
  pagesOffset: number;
}

const HEADER_BYTES = 22;
const PAGE_INDEX_RECORD_BYTES = 32;
const KEY_BYTES = 16;
const ENTRY_HEAD_BYTES = 22; // key count, file size, content key

/** Reads the header of a decoded encoding manifest; throws when its page index or pages run past its end. */
export function readEncodingTable(bytes: Uint8Array): EncodingTable {
  if (bytes.length < HEADER_BYTES) throw new Error('Truncated encoding manifest');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cPageBytes = view.getUint16(5) * 1024;
  const cPageCount = view.getUint32(9);
  const idxTableOffset = HEADER_BYTES + view.getUint32(18);
  const pagesOffset = idxTableOffset + cPageCount * PAGE_INDEX_RECORD_BYTES;
  if (pagesOffset + cPageCount * cPageBytes > bytes.length) throw new Error('Truncated encoding manifest');
  return { bytes, ckSize: bytes[3]!, ekSize: bytes[4]!, cPageBytes, cPageCount, idxTableOffset, pagesOffset };
}

/**
 * The first encoded key (16 bytes) of a 16-byte content key, or null. Binary search over the page
 * index for the last page whose first key is not greater than the wanted one, then a scan of that page.
 */
export function resolveCKeyToEKey(encoding: EncodingTable, ckey: Uint8Array): Uint8Array | null {
  if (ckey.length < KEY_BYTES || encoding.cPageCount === 0) return null;
  const page = findPage(encoding, ckey);
  const { bytes, ekSize, cPageBytes } = encoding;
  const pageEnd = encoding.pagesOffset + (page + 1) * cPageBytes;
  for (let at = encoding.pagesOffset + page * cPageBytes; at + ENTRY_HEAD_BYTES <= pageEnd; ) {
    const keyCount = bytes[at]!;
    if (keyCount === 0) return null;
    if (compareKeys(bytes, at + 6, ckey) === 0) {
      const ekeyAt = at + ENTRY_HEAD_BYTES;
      return ekeyAt + KEY_BYTES <= pageEnd ? bytes.slice(ekeyAt, ekeyAt + KEY_BYTES) : null;
    }
    at += ENTRY_HEAD_BYTES + keyCount * ekSize;
  }
  return null;
}

function findPage(encoding: EncodingTable, ckey: Uint8Array): number {
  let lo = 0;
  let hi = encoding.cPageCount - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(encoding.bytes, encoding.idxTableOffset + mid * PAGE_INDEX_RECORD_BYTES, ckey) <= 0) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** Compares 16 bytes at `at` with `key`, bytes as unsigned values, first byte most significant. */
function compareKeys(bytes: Uint8Array, at: number, key: Uint8Array): number {
  for (let i = 0; i < KEY_BYTES; i++) {
    const diff = bytes[at + i]! - key[i]!;
    if (diff !== 0) return diff;
  }
  return 0;
}
