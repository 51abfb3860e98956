/*
 * Checks how the price reader turns a saved file into a summary, and when it reads that file
 * again. Most tests hand the reader a `FakeFiles` object, whose time, size and content they change
 * between calls and whose `reads` counter shows whether the cache was used. The first group covers
 * realm choice and the layering of vendor, auction and live prices, and the second covers the
 * cache and its independence from returned summaries. The last tests use a temporary folder to
 * check the same behaviour against real file times and sizes.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type RealmItemFixture, realmBytes, writeAuctionatorFile } from '../../../kit/savedvars/auctionatorFile.js';
import { truncateCbor } from '../../../kit/savedvars/cborWriter.js';
import { type AuctionatorFileAccess, AuctionatorPriceReader, NODE_FILE_ACCESS, loadAuctionatorSummary, resolveAccountAuctionatorPath } from './auctionatorPrices.js';

/**
 * Ids run upward from `base`, so `items(3, 10)` holds 10, 11 and 12; `n` sets how large a realm
 * counts when realms are ranked.
 */
const items = (n: number, base: number): RealmItemFixture[] => Array.from({ length: n }, (_, i) => ({ id: base + i, m: 100 + i }));

/** A file system of one file whose time, size and content the test sets, counting reads. */
class FakeFiles implements AuctionatorFileAccess {
  reads = 0;
  mtimeMs = 1_700_000_000_000;
  /**
   * Leaves `stat` working, which imitates a file that is present but cannot be opened.
   */
  failReads = false;
  constructor(public bytes: Uint8Array | null) {}
  /**
   * Null `bytes` stand for a missing file. The size follows the content, so swapping in bytes of
   * another length changes it without touching the time.
   */
  stat(): { mtimeMs: number; size: number } | null {
    return this.bytes ? { mtimeMs: this.mtimeMs, size: this.bytes.length } : null;
  }
  readFile(): Uint8Array {
    // Counted before the possible throw, so failed attempts show up in `reads` too.
    this.reads++;
    if (this.failReads || !this.bytes) throw new Error('EACCES');
    return this.bytes;
  }
}

/**
 * `Small Realm` has two items and comes first in the file, while `Big Realm` has four, so file
 * order and size order differ. Item 2901 is in the vendor table and in both realms, which shows
 * which realm's price was taken.
 */
const layeredFile = writeAuctionatorFile({
  vendorPrices: [
    ['2589', 13],
    ['2901', '12.5'],
    ['6291', 1],
  ],
  realms: [
    ['Small Realm', realmBytes([{ id: 2901, m: 800 }, { id: 6303, l: { 19001: 40 } }])],
    ['Big Realm', realmBytes([...items(3, 10), { id: 2901, m: 700, a: { 19100: 1 } }])],
  ],
});

describe('loadAuctionatorSummary: realms and price layers', () => {
  it.each<[string, string, string]>([
    ['auto picks the realm with most items', 'auto', 'Big Realm'],
    ['an unknown realm falls back to the one with most items', 'Nowhere', 'Big Realm'],
    ['an empty preference counts as auto', '', 'Big Realm'],
    ['a realm the file holds is used even when smaller', 'Small Realm', 'Small Realm'],
  ])('%s', (_name, preferred, expected) => {
    const summary = new AuctionatorPriceReader(new FakeFiles(layeredFile)).loadSummary('/a.lua', preferred);
    expect(summary.activeRealm).toBe(expected);
    // The list is ranked by item count whichever realm is chosen, so the preference affects
    // `activeRealm` alone.
    expect(summary.availableRealms).toEqual(['Big Realm', 'Small Realm']);
  });

  it('keeps file order between realms of equal size', () => {
    // `C` leads with three items; `B` and `A` tie at two and keep their file order, which is not
    // alphabetical.
    const file = writeAuctionatorFile({ realms: [['B', realmBytes(items(2, 1))], ['A', realmBytes(items(2, 5))], ['C', realmBytes(items(3, 9))]] });
    expect(new AuctionatorPriceReader(new FakeFiles(file)).loadSummary('/a.lua').availableRealms).toEqual(['C', 'B', 'A']);
  });

  it('lays vendor, auction and live prices over each other, live prices never lowering', () => {
    // 500 does not lower the 800 of item 2901, while 900 becomes the price of 6303. 150.9 is cut
    // to 150, and 4444 is added though the file lacks it. Zero, negative and NaN prices are
    // ignored, as are keys that are not plain digits: `0x10` must not turn into item 16.
    const live = { '2901': 500, '6303': 900, '10': 150.9, '4444': 77, '2589': 0, '6291': -5, 'abc': 50, '0x10': 9, '12': Number.NaN };
    const summary = new AuctionatorPriceReader(new FakeFiles(layeredFile)).loadSummary('/a.lua', 'Small Realm', live);
    expect({ ...summary.prices }).toEqual({
      '2589': { ahCopper: 0, vendorCopper: 13 },
      '2901': { ahCopper: 800, vendorCopper: 13 },
      '6291': { ahCopper: 0, vendorCopper: 1 },
      '6303': { ahCopper: 900, vendorCopper: 0 },
      '10': { ahCopper: 150, vendorCopper: 0 },
      '4444': { ahCopper: 77, vendorCopper: 0 },
    });
    // Three vendor items, plus 6303 from the realm, plus 10 and 4444 from the live prices.
    expect(summary.itemCount).toBe(6);
    expect(summary.lastScanDay).toBe(19001);
    expect(summary.updatedAtMs).toBe(1_700_000_000_000);
  });

  it('leaves lastScanDay out when the active realm has no days', () => {
    const summary = new AuctionatorPriceReader(new FakeFiles(layeredFile)).loadSummary('/a.lua', 'Big Realm');
    expect(summary.lastScanDay).toBe(19100);
    const noDays = writeAuctionatorFile({ realms: [['R', realmBytes(items(1, 1))]] });
    // `in` checks that the key itself is absent, which a comparison with undefined could not tell
    // apart from a key set to undefined.
    expect('lastScanDay' in new AuctionatorPriceReader(new FakeFiles(noDays)).loadSummary('/a.lua')).toBe(false);
  });

  it('gives live prices alone for an empty path, a missing file or an unreadable one', () => {
    const live = { '2589': 40 };
    // No `updatedAtMs` is expected, even for the unreadable file, whose `stat` does give a time.
    const expected = { availableRealms: [], activeRealm: '', itemCount: 1, prices: { '2589': { ahCopper: 40, vendorCopper: 0 } } };
    const unreadable = new FakeFiles(layeredFile);
    unreadable.failReads = true;
    // The fake would serve its file for any path, so the first row shows that the empty path
    // itself stops the load.
    for (const [files, path] of [
      [new FakeFiles(layeredFile), ''],
      [new FakeFiles(null), '/missing.lua'],
      [unreadable, '/a.lua'],
    ] as const) {
      const summary = new AuctionatorPriceReader(files).loadSummary(path, 'auto', live);
      // The outer spread is shallow, so `prices` is copied into an ordinary object separately.
      expect({ ...summary, prices: { ...summary.prices } }).toEqual(expected);
    }
  });

  it('keeps the other realms and caches the file when one realm is cut short', () => {
    // The last price needs a four-byte argument, so the cut leaves an argument short.
    const whole = realmBytes([...items(5, 100), { id: 200, m: 70_000 }]);
    const files = new FakeFiles(writeAuctionatorFile({ realms: [['Cut', truncateCbor(whole, whole.length - 1)], ['Whole', realmBytes(items(2, 1))]] }));
    const reader = new AuctionatorPriceReader(files);
    expect(reader.loadSummary('/a.lua').availableRealms).toEqual(['Whole']);
    reader.loadSummary('/a.lua');
    // A damaged realm does not make the whole read a failure: the result is cached, and the second
    // call reuses it.
    expect(files.reads).toBe(1);
  });

  it('never lists the version entry as a realm', () => {
    // The version entry gets nine items against one, so it would head the list if it were ranked
    // as a realm.
    const file = writeAuctionatorFile({ realms: [['__dbversion', realmBytes(items(9, 1))], ['R', realmBytes(items(1, 1))]] });
    expect(new AuctionatorPriceReader(new FakeFiles(file)).loadSummary('/a.lua').availableRealms).toEqual(['R']);
  });
});

describe('loadAuctionatorSummary: the per-path cache', () => {
  it('decodes once until the modification time or the size changes', () => {
    const files = new FakeFiles(layeredFile);
    const reader = new AuctionatorPriceReader(files);
    reader.loadSummary('/a.lua');
    // Another preferred realm needs no new read, because the choice is made from the decoded
    // realms already held.
    reader.loadSummary('/a.lua', 'Small Realm');
    expect(files.reads).toBe(1);
    files.mtimeMs += 1;
    reader.loadSummary('/a.lua');
    expect(files.reads).toBe(2);
    // The time stays as it was; the shorter content changes the size, and that alone must cause
    // the third read.
    files.bytes = writeAuctionatorFile({ realms: [['Other', realmBytes(items(1, 1))]] });
    expect(reader.loadSummary('/a.lua').availableRealms).toEqual(['Other']);
    expect(files.reads).toBe(3);
  });

  it('hands out a fresh summary each call', () => {
    const reader = new AuctionatorPriceReader(new FakeFiles(layeredFile));
    const first = reader.loadSummary('/a.lua');
    // The three edits touch a nested price, the realm list and the set of items. Any object shared
    // with the cache would carry one of them into the second summary.
    first.prices['2589']!.ahCopper = 1;
    first.availableRealms.push('Mine');
    first.prices['1'] = { ahCopper: 5, vendorCopper: 5 };
    const second = reader.loadSummary('/a.lua');
    expect(second.prices['2589']).toEqual({ ahCopper: 0, vendorCopper: 13 });
    expect(second.availableRealms).toEqual(['Big Realm', 'Small Realm']);
    expect(second.prices['1']).toBeUndefined();
  });

  it('keeps nothing from a failed read, so the next call tries again', () => {
    const files = new FakeFiles(layeredFile);
    files.failReads = true;
    const reader = new AuctionatorPriceReader(files);
    expect(reader.loadSummary('/a.lua').availableRealms).toEqual([]);
    files.failReads = false;
    expect(reader.loadSummary('/a.lua').availableRealms).toEqual(['Big Realm', 'Small Realm']);
    // The failed attempt counts as one read and the retry as the other; a cached failure would
    // leave this at 1.
    expect(files.reads).toBe(2);
  });

  describe('with real files', () => {
    // Runs while the tests are being collected, so the folder exists before the first of them
    // starts.
    const root = mkdtempSync(join(tmpdir(), 'cvl-ah-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('follows the file on disk by its time and size', () => {
      const path = resolveAccountAuctionatorPath(root, 'ANGLER');
      // The resolved path must point into this folder, or the write below would find no directory.
      mkdirSync(join(root, 'WTF', 'Account', 'ANGLER', 'SavedVariables'), { recursive: true });
      const first = writeAuctionatorFile({ realms: [['One', realmBytes([{ id: 1, m: 10 }])]] });
      writeFileSync(path, first);
      // `utimesSync` takes seconds while the summary reports milliseconds, hence the three extra
      // zeros expected below. Setting the time by hand keeps the test independent of the clock.
      utimesSync(path, 1_700_000_000, 1_700_000_000);
      let reads = 0;
      // Passes both calls to the real file system, adding one to `reads` before each read.
      const reader = new AuctionatorPriceReader({ stat: NODE_FILE_ACCESS.stat, readFile: (p) => (reads++, NODE_FILE_ACCESS.readFile(p)) });
      expect(reader.loadSummary(path).availableRealms).toEqual(['One']);
      expect(reader.loadSummary(path).updatedAtMs).toBe(1_700_000_000_000);
      expect(reads).toBe(1);

      // Same size, new content, and the time moved on: read again.
      writeFileSync(path, writeAuctionatorFile({ realms: [['Two', realmBytes([{ id: 1, m: 10 }])]] }));
      // `One` and `Two` are equally long, so the size cannot reveal the change; the 100 seconds
      // added here must.
      utimesSync(path, 1_700_000_100, 1_700_000_100);
      expect(reader.loadSummary(path).availableRealms).toEqual(['Two']);
      expect(reads).toBe(2);
    });

    it('treats a folder in place of the file as no file', () => {
      const dir = join(root, 'Auctionator.lua');
      mkdirSync(dir);
      // A folder can be found on disk by its path, so its existence alone must not count as a file
      // to read.
      expect(loadAuctionatorSummary(dir).availableRealms).toEqual([]);
      expect(loadAuctionatorSummary(join(root, 'nothing.lua'), 'auto', { '7': 3 }).itemCount).toBe(1);
    });
  });
});
