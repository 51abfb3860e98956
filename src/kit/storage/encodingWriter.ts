import { md5 } from './contentKey.js';
import { compareBytes } from './indexWriter.js';

export interface KitEncodingEntry {
  ckey: Uint8Array;
  /** One or more encoded keys; the first is the one readers take. */
  ekeys: Uint8Array[];
  fileSize: number;
}

export interface KitEncodingOptions {
  /** Content-key page size in kilobytes (the game uses 4). */
  pageKb?: number;
}

const ESPEC_BLOCK = new TextEncoder().encode('z\0n\0');

/**
 * An encoding manifest: header, encoding-spec block, page index (first key and MD5 per page), then
 * content-key pages filled in key order and zero-padded. Encoding-spec pages are left out: readers of
 * content keys never reach them.
 */
export function encodeEncodingManifest(entries: readonly KitEncodingEntry[], options: KitEncodingOptions = {}): Uint8Array {
  const pageBytes = (options.pageKb ?? 4) * 1024;
  const pages = fillPages([...entries].sort((a, b) => compareBytes(a.ckey, b.ckey)), pageBytes);
  const idxTableOffset = 22 + ESPEC_BLOCK.length;
  const pagesOffset = idxTableOffset + 32 * pages.length;
  const out = new Uint8Array(pagesOffset + pages.length * pageBytes);
  const view = new DataView(out.buffer);
  out.set([0x45, 0x4e, 1, 16, 16], 0); // "EN", version 1, key widths
  view.setUint16(5, pageBytes / 1024);
  view.setUint16(7, 4);
  view.setUint32(9, pages.length);
  view.setUint32(18, ESPEC_BLOCK.length);
  out.set(ESPEC_BLOCK, 22);
  pages.forEach((page, i) => {
    out.set(page.firstKey, idxTableOffset + 32 * i);
    out.set(md5(page.bytes), idxTableOffset + 32 * i + 16);
    out.set(page.bytes, pagesOffset + pageBytes * i);
  });
  return out;
}

interface Page {
  firstKey: Uint8Array;
  bytes: Uint8Array;
}

function fillPages(sorted: readonly KitEncodingEntry[], pageBytes: number): Page[] {
  const pages: Page[] = [];
  let page: Page | null = null;
  let at = 0;
  for (const entry of sorted) {
    const length = 22 + 16 * entry.ekeys.length;
    if (length > pageBytes) throw new Error('Encoding entry larger than a page');
    if (!page || at + length > pageBytes) {
      page = { firstKey: entry.ckey, bytes: new Uint8Array(pageBytes) };
      pages.push(page);
      at = 0;
    }
    writeEntry(page.bytes, at, entry);
    at += length;
  }
  return pages;
}

function writeEntry(out: Uint8Array, at: number, entry: KitEncodingEntry): void {
  out[at] = entry.ekeys.length;
  let size = entry.fileSize;
  for (let i = 5; i >= 1; i--) {
    out[at + i] = size % 256;
    size = Math.floor(size / 256);
  }
  out.set(entry.ckey.subarray(0, 16), at + 6);
  entry.ekeys.forEach((ekey, i) => out.set(ekey.subarray(0, 16), at + 22 + 16 * i));
}
