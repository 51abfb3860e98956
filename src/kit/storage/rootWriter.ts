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

/** Block files as parallel arrays (ids ascending, keys packed 16 bytes apiece), for fixtures of millions of files. */
export interface KitPackedRootBlock {
  localeFlags: number;
  contentFlags: number;
  ids: ArrayLike<number>;
  ckeys: Uint8Array;
}

/** A root manifest: "TSFM" header of 24 bytes (version 2), then blocks with 17-byte headers. */
export function encodeRootManifest(blocks: readonly KitRootBlock[]): Uint8Array {
  return encodePackedRootManifest(blocks.map(packBlock));
}

export function encodePackedRootManifest(blocks: readonly KitPackedRootBlock[]): Uint8Array {
  return Buffer.concat([rootHeader(blocks), ...blocks.map(encodeBlock)]);
}

function packBlock(block: KitRootBlock): KitPackedRootBlock {
  const files = [...block.files].sort((a, b) => a[0] - b[0]);
  const ckeys = new Uint8Array(files.length * 16);
  files.forEach(([, ckey], i) => ckeys.set(ckey.subarray(0, 16), i * 16));
  return { localeFlags: block.localeFlags, contentFlags: block.contentFlags, ids: files.map(([id]) => id), ckeys };
}

function rootHeader(blocks: readonly KitPackedRootBlock[]): Uint8Array {
  const out = new Uint8Array(24);
  const view = new DataView(out.buffer);
  out.set([0x54, 0x53, 0x46, 0x4d], 0);
  view.setUint32(4, 24, true);
  view.setUint32(8, 2, true);
  const total = blocks.reduce((sum, block) => sum + block.ids.length, 0);
  const named = blocks.reduce((sum, block) => sum + (block.contentFlags & KIT_NO_NAME_HASH ? 0 : block.ids.length), 0);
  view.setUint32(12, total, true);
  view.setUint32(16, named, true);
  return out;
}

function encodeBlock(block: KitPackedRootBlock): Uint8Array {
  const n = block.ids.length;
  const withNames = (block.contentFlags & KIT_NO_NAME_HASH) === 0;
  const out = new Uint8Array(17 + n * 20 + (withNames ? n * 8 : 0));
  const view = new DataView(out.buffer);
  view.setUint32(0, n, true);
  view.setUint32(4, block.localeFlags >>> 0, true);
  view.setUint32(8, block.contentFlags >>> 0, true);
  out.set(block.ckeys.subarray(0, n * 16), 17 + 4 * n);
  let previous = -1;
  for (let i = 0; i < n; i++) {
    const fileDataId = block.ids[i]!;
    view.setInt32(17 + 4 * i, fileDataId - previous - 1, true);
    if (withNames) {
      view.setUint32(17 + 20 * n + 8 * i, Math.imul(fileDataId, 0x9e3779b1) >>> 0, true);
      view.setUint32(17 + 20 * n + 8 * i + 4, fileDataId, true);
    }
    previous = fileDataId;
  }
  return out;
}
