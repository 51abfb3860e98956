export interface KitRootBlock {
  localeFlags: number;
  /** Written whole into the first content-flag field; 0x10000000 leaves out the name hashes. */
  contentFlags: number;
  /** FileDataID and content key, in any order (written ascending). */
  files: ReadonlyArray<readonly [number, Uint8Array]>;
}

export const KIT_LOCALE_EN_US = 0x2;
export const KIT_LOCALE_DE_DE = 0x10;
export const KIT_NO_NAME_HASH = 0x10000000;

/** A root manifest: "TSFM" header of 24 bytes (version 2), then blocks with 17-byte headers. */
export function encodeRootManifest(blocks: readonly KitRootBlock[]): Uint8Array {
  const parts: Uint8Array[] = [rootHeader(blocks)];
  for (const block of blocks) parts.push(encodeBlock(block));
  return Buffer.concat(parts);
}

function rootHeader(blocks: readonly KitRootBlock[]): Uint8Array {
  const out = new Uint8Array(24);
  const view = new DataView(out.buffer);
  out.set([0x54, 0x53, 0x46, 0x4d], 0);
  view.setUint32(4, 24, true);
  view.setUint32(8, 2, true);
  const total = blocks.reduce((sum, block) => sum + block.files.length, 0);
  const named = blocks.reduce((sum, block) => sum + (block.contentFlags & KIT_NO_NAME_HASH ? 0 : block.files.length), 0);
  view.setUint32(12, total, true);
  view.setUint32(16, named, true);
  return out;
}

function encodeBlock(block: KitRootBlock): Uint8Array {
  const files = [...block.files].sort((a, b) => a[0] - b[0]);
  const n = files.length;
  const withNames = (block.contentFlags & KIT_NO_NAME_HASH) === 0;
  const out = new Uint8Array(17 + n * 20 + (withNames ? n * 8 : 0));
  const view = new DataView(out.buffer);
  view.setUint32(0, n, true);
  view.setUint32(4, block.localeFlags >>> 0, true);
  view.setUint32(8, block.contentFlags >>> 0, true);
  let previous = -1;
  files.forEach(([fileDataId, ckey], i) => {
    view.setInt32(17 + 4 * i, fileDataId - previous - 1, true);
    out.set(ckey.subarray(0, 16), 17 + 4 * n + 16 * i);
    if (withNames) {
      view.setUint32(17 + 20 * n + 8 * i, Math.imul(fileDataId, 0x9e3779b1) >>> 0, true);
      view.setUint32(17 + 20 * n + 8 * i + 4, fileDataId, true);
    }
    previous = fileDataId;
  });
  return out;
}
