/*
 * Checks the encoding manifest reader against bytes laid out by hand, so a mistake shared by the
 * reader and the kit's writer would still show. `readEncodingTable` turns the bytes into sizes and
 * offsets, and `resolveCKeyToEKey` searches the same bytes through them. Larger manifests come
 * from the kit's writer, damaged and crafted ones are patched together in place.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../../kit/storage/contentKey.js';
import { encodeEncodingManifest } from '../../../kit/storage/encodingWriter.js';
import { readEncodingTable, resolveCKeyToEKey } from './encodingManifest.js';

const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const CKEY_A = '00112233445566778899aabbccddeeff';
const CKEY_B = '80000000000000000000000000000001';
const EKEY_A = 'a1'.repeat(16);
const EKEY_B1 = 'b1'.repeat(16);
const EKEY_B2 = 'b2'.repeat(16);

// Written by hand from the format: 1 KiB pages, a 4-byte encoding-spec block, one page holding
// A (one encoded key, 256 bytes) and B (two encoded keys, 16 bytes), zero-padded to the page size.
const PAGE = hex(`01 0000000100 ${CKEY_A} ${EKEY_A}   02 0000000010 ${CKEY_B} ${EKEY_B1} ${EKEY_B2}`);
/**
 * The 22-byte header and 4 spec bytes put the page index at 26, its single 32-byte record puts the
 * page at 58, and the whole is 1082 bytes long.
 */
const GOLDEN_ENCODING = Uint8Array.from([
  ...hex(`454e01 10 10 0001 0004 00000001 00000000 00 00000004 7a006e00`),
  ...hex(`${CKEY_A} c2f6a644ee6ceea805bd165df3c9aa63`),
  ...PAGE,
  ...new Uint8Array(1024 - PAGE.length),
]);

describe('encoding manifest', () => {
  it('reads the hand-written manifest header', () => {
    const table = readEncodingTable(GOLDEN_ENCODING);
    expect({ ...table, bytes: undefined }).toEqual({
      bytes: undefined,
      ckSize: 16,
      ekSize: 16,
      cPageBytes: 1024,
      cPageCount: 1,
      idxTableOffset: 26,
      pagesOffset: 58,
    });
  });

  it.each([
    ['first entry', CKEY_A, EKEY_A],
    ['second entry gives its first encoded key', CKEY_B, EKEY_B1],
    ['key below the first page', '00'.repeat(16), null],
    ['key between entries', '7f'.repeat(16), null],
    ['key above every entry', 'ff'.repeat(16), null],
  ])('resolves the %s', (_name, ckey, want) => {
    // The index search yields page 0 even for a key below that page's first one, so the absent
    // keys here are settled by the page scan, which stops at the zero key count in the padding.
    const ekey = resolveCKeyToEKey(readEncodingTable(GOLDEN_ENCODING), hex(ckey));
    expect(ekey && Buffer.from(ekey).toString('hex')).toBe(want);
  });

  it('the kit writes the same bytes', () => {
    // B is handed over before A, so equal bytes also require the writer to order entries by
    // content key.
    const written = encodeEncodingManifest(
      [
        { ckey: hex(CKEY_B), ekeys: [hex(EKEY_B1), hex(EKEY_B2)], fileSize: 16 },
        { ckey: hex(CKEY_A), ekeys: [hex(EKEY_A)], fileSize: 256 },
      ],
      { pageKb: 1 },
    );
    expect(Buffer.from(written).toString('hex')).toBe(Buffer.from(GOLDEN_ENCODING).toString('hex'));
  });

  it('finds every key across many pages by binary search over the page index', () => {
    const entries = Array.from({ length: 3000 }, (_, i) => ({ ckey: md5(`c${i}`), ekeys: [md5(`e${i}`)], fileSize: i }));
    const table = readEncodingTable(encodeEncodingManifest(entries, { pageKb: 1 }));
    // An entry takes 22 + 16 = 38 bytes and a 1024-byte page holds at most 26 of them, so 3000
    // entries need at least 116 pages.
    expect(table.cPageCount).toBeGreaterThan(50);
    for (const entry of entries) expect(resolveCKeyToEKey(table, entry.ckey)).toEqual(entry.ekeys[0]);
    expect(resolveCKeyToEKey(table, md5('absent'))).toBeNull();
  });

  it.each([
    ['shorter than its header', GOLDEN_ENCODING.subarray(0, 20)],
    ['pages cut short', GOLDEN_ENCODING.subarray(0, GOLDEN_ENCODING.length - 1)],
    ['page count beyond the data', Uint8Array.from([...GOLDEN_ENCODING.subarray(0, 9), 0xff, 0xff, 0xff, 0xff, ...GOLDEN_ENCODING.subarray(13)])],
  ])('refuses a manifest %s', (_name, bytes) => {
    expect(() => readEncodingTable(bytes)).toThrow('Truncated encoding manifest');
  });

  it('never reads an encoded key that would stand past its page', () => {
    // Header with 1-byte encoded keys so filler entries can place the wanted entry 22 bytes before the end.
    const page = new Uint8Array(1024);
    let at = 0;
    for (const count of [255, 255, 255, 137]) {
      page[at] = count;
      at += 22 + count;
    }
    page.set(hex(`01 0000000001 ${CKEY_A}`), at);
    const bytes = Uint8Array.from([...hex(`454e01 10 01 0001 0004 00000001 00000000 00 00000000`), ...hex(CKEY_A), ...new Uint8Array(16), ...page]);
    // The fillers take 4 × 22 + 902 = 990 bytes, so the wanted entry's encoded key would start at
    // 1012 and its 16 bytes would end at 1028, past the 1024-byte page.
    expect(at + 22).toBe(1012);
    expect(resolveCKeyToEKey(readEncodingTable(bytes), hex(CKEY_A))).toBeNull();
  });
});
