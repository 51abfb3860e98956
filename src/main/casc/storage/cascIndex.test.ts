/*
 * Tests the local key index from choosing files to lookup, using index files produced by the kit's
 * writer. Most cases go through load, which reads each header and builds from the same bytes in
 * both passes; the case of a file changing size drives EKeyIndexBuilder by hand, because the two
 * passes must then see different bytes. Order matters throughout: files and entries are placed in
 * the order given, and lookup scans a group backwards, so the last one wins.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../../kit/storage/contentKey.js';
import { encodeIndexFile, encodePackedIndexFile, GAME_INDEX_LAYOUT, type KitIndexEntry } from '../../../kit/storage/indexWriter.js';
import { buildEKeyIndex, EKeyIndexBuilder, readIndexLayout, selectIndexFiles, type EKeyIndex } from './cascIndex.js';

/**
 * Files whose header gives no layout are left out without an error, so a test can see an empty
 * index instead of a failure.
 */
function load(...files: Uint8Array[]): EKeyIndex {
  return buildEKeyIndex(
    files.flatMap((bytes) => {
      const layout = readIndexLayout(bytes.subarray(0, 40), bytes.length);
      return layout ? [{ bytes, layout }] : [];
    }),
  );
}

/**
 * The key has 16 bytes, of which the index stores and compares the first 9. The default size is
 * not 0, as an entry of size 0 would be skipped.
 */
const entry = (seed: string, archive: number, offset: number, size = 100): KitIndexEntry => ({ ekey: md5(seed), archive, offset, size });

describe('selectIndexFiles', () => {
  it('keeps the greatest name of each bucket, buckets ascending, only .idx names', () => {
    expect(
      selectIndexFiles(['0f00000002.idx', '0000000003.IDX', '0000000010.idx', 'shmem', '0f00000001.idx', '0100000001.idx.bak', '0100000001.idx']),
    ).toEqual(['0000000010.idx', '0100000001.idx', '0f00000002.idx']);
  });
});

describe('local index', () => {
  it('maps keys to archive, offset and size, splitting the 40-bit location at the offset bits', () => {
    // Archive 1023 fills 10 bits and offset 0x3fffffff fills 30, together the whole 40-bit
    // location. Size 0xfffffff0 has its top bit set and would come out negative if read as a
    // signed number.
    const entries = [entry('a', 0, 0), entry('b', 5, 0x3fffffff, 0xfffffff0), entry('c', 1023, 12345, 1)];
    const index = load(encodeIndexFile(entries));
    for (const e of entries) expect(index.get(e.ekey)).toEqual({ archive: e.archive, offset: e.offset, size: e.size });
    // 18 hexadecimal characters are the 9 key bytes.
    expect(index.getHex(Buffer.from(entries[1]!.ekey).toString('hex').slice(0, 18))).toEqual({ archive: 5, offset: 0x3fffffff, size: 0xfffffff0 });
    expect(index.get(md5('absent'))).toBeNull();
    expect(index.getHex('not hex at all, no')).toBeNull();
  });

  it('a later entry for the same key replaces the earlier one, across files too', () => {
    const index = load(encodeIndexFile([entry('a', 1, 10)]), encodeIndexFile([entry('a', 2, 20), entry('b', 3, 30)]));
    expect(index.get(md5('a'))).toEqual({ archive: 2, offset: 20, size: 100 });
    expect(index.get(md5('b'))).toEqual({ archive: 3, offset: 30, size: 100 });

    // Within one file too, in the order written, with other keys of the same group between them.
    const twice = md5('twice').subarray(0, 9);
    // Groups are chosen from at most the first three key bytes, so sharing those puts the
    // neighbours in the same group as the repeated key.
    const neighbours = Array.from({ length: 6 }, (_, i) => Uint8Array.from([...twice.subarray(0, 3), ...md5(`n${i}`).subarray(0, 6)]));
    const keys = [twice, ...neighbours.slice(0, 3), twice, ...neighbours.slice(3), twice];
    const packed = new Uint8Array(keys.length * 9);
    keys.forEach((k, i) => packed.set(k, i * 9));
    const sizes = keys.map((_, i) => (i === keys.length - 1 ? 0 : 10 + i)); // a last entry of size 0 is no entry
    const file = encodePackedIndexFile({ keys: packed, archives: keys.map((_, i) => i), offsets: keys.map((_, i) => i * 100), sizes });
    // The repeated key sits at positions 0, 4 and 8. Position 8 has size 0 and is skipped, so
    // position 4 answers, with offset 4 * 100 and size 10 + 4.
    expect(load(file).get(md5('twice'))).toEqual({ archive: 4, offset: 400, size: 14 });
  });

  it('skips entries with an all-zero key or a size of 0', () => {
    const zeroKey = { ekey: new Uint8Array(16), archive: 1, offset: 1, size: 5 };
    const index = load(encodeIndexFile([zeroKey, entry('z', 1, 2, 0), entry('k', 1, 3)]));
    expect(index.size).toBe(1);
    expect(index.get(zeroKey.ekey)).toBeNull();
    expect(index.get(md5('z'))).toBeNull();
  });

  it('walks only whole entries inside the header entries size and the file', () => {
    const file = encodeIndexFile([entry('a', 0, 1), entry('b', 0, 2), entry('c', 0, 3)]);
    const cut = file.subarray(0, file.length - 1); // the last entry no longer fits
    expect(load(cut).size).toBe(2);
    const short = Uint8Array.from(file);
    // 18 bytes are one entry of 9 key, 5 location and 4 size bytes, so the walk ends at 40 + 18 =
    // 58 although more entries follow.
    new DataView(short.buffer).setUint32(32, 18, true); // the header claims one entry
    expect(load(short).size).toBe(1);
  });

  it.each([
    ['widths adding up to 0', { ...GAME_INDEX_LAYOUT, sizeWidth: 0, locationWidth: 0, keyWidth: 0 }],
    ['an entry longer than the file', { ...GAME_INDEX_LAYOUT, keyWidth: 200 }],
    ['a location too wide for exact numbers', { ...GAME_INDEX_LAYOUT, locationWidth: 8 }],
    ['a size wider than 4 bytes', { ...GAME_INDEX_LAYOUT, sizeWidth: 5 }],
  ])('skips a file whose header gives %s', (_name, layout) => {
    const file = encodeIndexFile([entry('a', 0, 1)]);
    // The header holds the size, location and key widths at bytes 12, 13 and 14.
    file.set([layout.sizeWidth, layout.locationWidth, layout.keyWidth], 12);
    expect(readIndexLayout(file.subarray(0, 40), file.length)).toBeNull();
    expect(readIndexLayout(file.subarray(0, 39), 39)).toBeNull();
  });

  it('finds every one of many keys, also keys that share their leading bytes', () => {
    const entries = Array.from({ length: 50_000 }, (_, i) => entry(`k${i}`, i % 7, i * 64, i + 1));
    // These 300 keys agree in all the bytes that pick a group, so they crowd into one, and only
    // the full 9-byte comparison tells them apart. With about 50,300 entries the builder uses 14
    // group bits and 2 stretch bits, so four stretches get sorted.
    const crowded = Array.from({ length: 300 }, (_, i) => ({ ...entry(`c${i}`, 9, i, 1), ekey: Uint8Array.from([1, 2, 3, ...md5(`c${i}`).subarray(3)]) }));
    const index = load(encodeIndexFile(entries.slice(0, 20_000)), encodeIndexFile([...entries.slice(20_000), ...crowded]));
    expect(index.size).toBe(entries.length + crowded.length);
    for (const e of [...entries, ...crowded]) expect(index.get(e.ekey)?.offset).toBe(e.offset);
  });

  it.each([
    ['grew', 30_000, 40_000],
    ['shrank', 40_000, 30_000],
  ])('a file that %s between counting and placing gives no wrong answer', (_name, counted, placed) => {
    const entries = Array.from({ length: 40_000 }, (_, i) => entry(`g${i}`, i % 5, i * 32, i + 1));
    const layoutOf = (bytes: Uint8Array) => readIndexLayout(bytes.subarray(0, 40), bytes.length)!;
    const before = encodeIndexFile(entries.slice(0, counted));
    const after = encodeIndexFile(entries.slice(0, placed));
    // Sized by the counting pass: 30,000 entries give 13 group bits and two stretches, 40,000 give
    // 14 and four.
    const builder = new EKeyIndexBuilder(counted);
    builder.count(before, layoutOf(before));
    builder.allocate();
    // When the file grew, entries that find their stretch full are dropped; when it shrank, the
    // unused room is zeroed by build.
    builder.place(after, layoutOf(after));
    const index = builder.build();
    let found = 0;
    for (const e of entries.slice(0, placed)) {
      const location = index.get(e.ekey);
      if (location) expect(location).toEqual({ archive: e.archive, offset: e.offset, size: e.size });
      if (location) found++;
    }
    // Every entry that was counted and is still there is found; of the new ones, those that fit.
    expect(found).toBeGreaterThanOrEqual(Math.min(counted, placed));
    expect(found).toBeLessThanOrEqual(counted);
    // Matters for the shrunken file, whose 10,000 missing entries leave records of size 0 that get
    // passes over; for the grown one this slice is empty.
    for (const e of entries.slice(placed)) expect(index.get(e.ekey)).toBeNull();
  });

  it('an empty index answers nothing', () => {
    // Without files the builder still makes two groups, both empty, so the scan ends at once.
    expect(load().get(md5('a'))).toBeNull();
    expect(load(encodeIndexFile([])).get(new Uint8Array(16))).toBeNull();
  });
});
