export interface KitDownloadEntry {
  /** The encoded key of the stored frame. */
  ekey: Uint8Array;
  /** Bytes of the encoded (BLTE) frame. */
  encodedSize: number;
}

export interface KitDownloadTag {
  name: string;
  /** 1 platform, 2 architecture, 3 locale, … */
  type: number;
}

/** The tags of a Windows client in English; every entry carries each of them. */
export const KIT_DOWNLOAD_TAGS: readonly KitDownloadTag[] = [
  { name: 'Windows', type: 1 },
  { name: 'x86_64', type: 2 },
  { name: 'enUS', type: 3 },
];

const HEADER_BYTES = 11;
const EKEY_BYTES = 16;
const ENTRY_BYTES = EKEY_BYTES + 5 + 1;

/**
 * A download manifest, version 1: "DL", version, key width, no per-entry checksums, the entry and
 * tag counts (big-endian), then each entry (encoded key, 40-bit encoded size, priority 0) and each
 * tag (name, type, one bit per entry, first entry in the top bit).
 */
export function encodeDownloadManifest(entries: readonly KitDownloadEntry[], tags: readonly KitDownloadTag[] = KIT_DOWNLOAD_TAGS): Uint8Array {
  const encoder = new TextEncoder();
  const names = tags.map((tag) => encoder.encode(tag.name));
  const bitmapBytes = Math.ceil(entries.length / 8);
  const tagBytes = names.reduce((sum, name) => sum + name.length + 1 + 2 + bitmapBytes, 0);
  const out = new Uint8Array(HEADER_BYTES + entries.length * ENTRY_BYTES + tagBytes);
  const view = new DataView(out.buffer);
  out.set([0x44, 0x4c, 1, EKEY_BYTES, 0], 0);
  view.setUint32(5, entries.length);
  view.setUint16(9, tags.length);
  let at = HEADER_BYTES;
  for (const entry of entries) {
    out.set(entry.ekey.subarray(0, EKEY_BYTES), at);
    view.setUint8(at + EKEY_BYTES, Math.floor(entry.encodedSize / 2 ** 32));
    view.setUint32(at + EKEY_BYTES + 1, entry.encodedSize >>> 0);
    at += ENTRY_BYTES;
  }
  tags.forEach((tag, i) => {
    out.set(names[i]!, at);
    at += names[i]!.length + 1;
    view.setUint16(at, tag.type);
    at += 2;
    for (let entry = 0; entry < entries.length; entry++) out[at + (entry >> 3)]! |= 0x80 >> (entry & 7);
    at += bitmapBytes;
  });
  return out;
}
