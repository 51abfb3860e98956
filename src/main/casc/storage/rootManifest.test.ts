/*
 * Tests the root manifest reader on manifests built by the kit's writer, some patched afterwards
 * at fixed byte offsets. The cases cover which block's key wins for a repeated id, how ids are
 * rebuilt from 32-bit deltas, and which layouts or cut blocks are refused. Keys are hashes of
 * short names, so an expected key can be named by the text it came from. One case compares the
 * reader with a simple map over pseudo-random ids.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../../kit/storage/contentKey.js';
import { encodeRootManifest, KIT_LOCALE_DE_DE, KIT_LOCALE_EN_US, KIT_NO_NAME_HASH, type KitRootBlock } from '../../../kit/storage/rootWriter.js';
import { readRootManifest } from './rootManifest.js';

const key = (name: string) => md5(name);
const hexOf = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('hex') : null);
const block = (localeFlags: number, files: Array<[number, string]>, contentFlags = 0): KitRootBlock => ({
  localeFlags,
  contentFlags,
  files: files.map(([id, name]) => [id, key(name)] as const),
});

describe('root manifest', () => {
  it.each([
    ['an enUS block after another locale replaces its keys', [block(KIT_LOCALE_DE_DE, [[1, 'de']]), block(KIT_LOCALE_EN_US, [[1, 'en']])], 'en'],
    ['another locale after an enUS block changes nothing', [block(KIT_LOCALE_EN_US, [[1, 'en']]), block(KIT_LOCALE_DE_DE, [[1, 'de']])], 'en'],
    ['the last enUS block wins', [block(KIT_LOCALE_EN_US, [[1, 'en1']]), block(KIT_LOCALE_EN_US | KIT_LOCALE_DE_DE, [[1, 'en2']])], 'en2'],
    ['without enUS the first block that lists it wins', [block(KIT_LOCALE_DE_DE, [[1, 'de1']]), block(0x20, [[1, 'fr']])], 'de1'],
    ['a block with locale flags 0 contributes nothing', [block(0, [[1, 'none']])], null],
    ['a block with locale flags 0 does not hide a later one', [block(0, [[1, 'none']]), block(0x20, [[1, 'fr']])], 'fr'],
  ])('%s', (_name, blocks, want) => {
    // A null `want` passes through `&&` unchanged and matches the null that `hexOf` gives for an
    // id without a key.
    expect(hexOf(readRootManifest(encodeRootManifest(blocks)).get(1))).toBe(want && hexOf(key(want)));
  });

  it('rebuilds ids from signed deltas, with and without name hashes, across blocks', () => {
    const ids: Array<[number, string]> = [[0, 'a'], [7, 'b'], [8, 'c'], [2_000_000_000, 'd']];
    // Each block counts afresh from -1, so id 8 at the head of the second block is stored as delta
    // 8, while 7 after 0 in the first is stored as 6.
    const map = readRootManifest(
      encodeRootManifest([block(KIT_LOCALE_EN_US, ids.slice(0, 2), KIT_NO_NAME_HASH), block(KIT_LOCALE_EN_US, ids.slice(2))]),
    );
    for (const [id, name] of ids) expect(hexOf(map.get(id))).toBe(hexOf(key(name)));
    expect(map.get(1)).toBeNull();
    expect(map.size).toBe(4);

    // A negative delta steps back: ids 10 then 5.
    const bytes = encodeRootManifest([block(KIT_LOCALE_EN_US, [[10, 'x'], [11, 'y']], KIT_NO_NAME_HASH)]);
    // The offset skips the 24-byte header, the 17-byte block head and the first delta. The second
    // id becomes 10 + 1 - 6 = 5, and its key stays `y` because keys go by position.
    new DataView(bytes.buffer, bytes.byteOffset).setInt32(24 + 17 + 4, -6, true);
    const stepped = readRootManifest(bytes);
    expect(hexOf(stepped.get(5))).toBe(hexOf(key('y')));
    expect(stepped.get(11)).toBeNull();
  });

  it('reaches ids more than 2^31 apart: the id arithmetic wraps at 32 bits, as the deltas do', () => {
    // A jump that large only fits a signed delta once wrapped, and so does the step back down.
    const ids: Array<[number, string]> = [[5, 'low'], [3_000_000_000, 'high'], [2 ** 32 - 1, 'top']];
    // From 5 to 3,000,000,000 the delta is 2,999,999,994, which as a signed 32-bit value is
    // -1,294,967,302. The reader gets 6 - 1,294,967,302 = -1,294,967,296, and wrapping that to
    // unsigned restores 3,000,000,000.
    const map = readRootManifest(encodeRootManifest([block(KIT_LOCALE_EN_US, ids), block(KIT_LOCALE_EN_US, [[7, 'again']])]));
    for (const [id, name] of ids) expect(hexOf(map.get(id))).toBe(hexOf(key(name)));
    expect(hexOf(map.get(7))).toBe(hexOf(key('again')));

    // Stepping below 0 from the start wraps to the top of the range.
    const bytes = encodeRootManifest([block(KIT_LOCALE_EN_US, [[0, 'wrapped']], KIT_NO_NAME_HASH)]);
    new DataView(bytes.buffer, bytes.byteOffset).setInt32(24 + 17, -2, true);
    expect(hexOf(readRootManifest(bytes).get(2 ** 32 - 2))).toBe(hexOf(key('wrapped')));
  });

  it('agrees with a plain map on ids that repeat across blocks and spread over the whole id range', () => {
    let x = 7;
    // A fixed seed and 32-bit arithmetic give the same sequence on each run, so a failure can be
    // reproduced.
    const next = (n: number) => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) % n);
    // Three of the four ranges are only 64 ids wide, which makes repeats across blocks likely; the
    // fourth spreads over the whole 32-bit range.
    const pick = () => [next(64), 4_000_000 + next(64), 2 ** 32 - 1 - next(64), next(2 ** 32)][next(4)]!;
    const locales = [KIT_LOCALE_EN_US, KIT_LOCALE_DE_DE, KIT_LOCALE_EN_US | KIT_LOCALE_DE_DE, 0];
    const blocks = Array.from({ length: 6 }, (_, b) => {
      // The set removes repeats within a block, so the precedence rules are exercised between
      // blocks only.
      const ids = [...new Set(Array.from({ length: 120 }, pick))];
      return block(locales[b % locales.length]!, ids.map((id) => [id, `${b}:${id}`] as [number, string]));
    });
    const want = new Map<number, string>();
    for (const { localeFlags, files } of blocks) {
      if (localeFlags === 0) continue;
      // The reader's rule in its plainest form: the first key stays unless a later block carries
      // the enUS flag.
      for (const [id, ckey] of files) if (!want.has(id) || (localeFlags & KIT_LOCALE_EN_US) !== 0) want.set(id, hexOf(ckey)!);
    }
    const map = readRootManifest(encodeRootManifest(blocks));
    expect(map.size).toBe(want.size);
    for (const [id, hex] of want) expect(hexOf(map.get(id))).toBe(hex);
    for (let i = 0; i < 64; i++) {
      const absent = pick();
      if (!want.has(absent)) expect(map.get(absent)).toBeNull();
    }
  });

  it('the content-flag parts are ORed: a no-name-hash flag in the second part counts', () => {
    const bytes = encodeRootManifest([block(KIT_LOCALE_EN_US, [[3, 'a']], KIT_NO_NAME_HASH), block(KIT_LOCALE_EN_US, [[4, 'b']], KIT_NO_NAME_HASH)]);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Without name hashes a one-file block takes 17 + 4 + 16 = 37 bytes, so the second block
    // starts at 61.
    for (const at of [24, 24 + 17 + 20]) {
      view.setUint32(at + 8, 0, true);
      view.setUint32(at + 12, KIT_NO_NAME_HASH, true);
    }
    const map = readRootManifest(bytes);
    // The second block's id is checked because a missed flag would add 8 bytes of name hashes to
    // the first block and make the reader start the next one in the wrong place.
    expect(hexOf(map.get(4))).toBe(hexOf(key('b')));
  });

  it.each([
    ['no TSFM magic (the older layout)', (b: Uint8Array) => b.set([0, 0, 0, 0], 0)],
    ['a header size below 24', (b: Uint8Array) => b.set([20, 0, 0, 0], 4)],
    ['a header size past the end', (b: Uint8Array) => b.set([0, 0, 1, 0], 4)],
    ['header version 1 (12-byte block headers)', (b: Uint8Array) => b.set([1, 0, 0, 0], 8)],
    ['header version 3', (b: Uint8Array) => b.set([3, 0, 0, 0], 8)],
  ])('refuses %s as an unsupported layout', (_name, damage) => {
    const bytes = Uint8Array.from(encodeRootManifest([block(KIT_LOCALE_EN_US, [[1, 'a']])]));
    damage(bytes);
    expect(() => readRootManifest(bytes)).toThrow('Unsupported root manifest layout');
  });

  it.each([
    ['deltas', 24 + 17 + 2],
    ['content keys', 24 + 17 + 8 + 10],
    ['name hashes', 24 + 17 + 40 + 4],
  ])('refuses a block cut inside its %s', (_name, length) => {
    // Two files put the deltas at 41, the keys at 49, the name hashes at 81 and the end at 97; the
    // cuts at 43, 59 and 85 each fall inside one part.
    const bytes = encodeRootManifest([block(KIT_LOCALE_EN_US, [[1, 'a'], [2, 'b']])]);
    expect(() => readRootManifest(bytes.subarray(0, length))).toThrow('Truncated root manifest');
  });

  it('ignores fewer than 17 trailing bytes and reads an empty manifest as empty', () => {
    const bytes = encodeRootManifest([block(KIT_LOCALE_EN_US, [[1, 'a']])]);
    // Three bytes cannot hold a 17-byte block head, so the block loop ends before reading them.
    expect(readRootManifest(Uint8Array.from([...bytes, 1, 2, 3])).size).toBe(1);
    expect(readRootManifest(encodeRootManifest([])).size).toBe(0);
  });
});
