/*
 * Builds small installations in temporary directories with writeInstallation, then checks them
 * from two sides: raw index bytes against checksums recomputed here, and whole lookups through
 * CascStore. Two further cases probe the largest archive number and offset an index location can
 * carry. Directories and stores are registered in shared arrays as they are created, and the hook
 * after each test empties both, so a failed assertion still gets cleaned up.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseBuildConfig } from '../../main/casc/storage/buildConfig.js';
import { CascStore } from '../../main/casc/storage/cascStore.js';
import { resolveCKeyToEKey } from '../../main/casc/storage/encodingManifest.js';
import { md5, toHex } from './contentKey.js';
import { encodePackedIndexFile, GAME_INDEX_LAYOUT } from './indexWriter.js';
import { buildConfigPath, writeInstallation, type KitEdition } from './installationBuilder.js';
import { hashlittle, hashlittle2 } from './lookup3.js';

const roots: string[] = [];
const stores: CascStore[] = [];
// Stores close before their directories are removed, because Windows can refuse to delete a file
// that is still open. Taking the items out with splice(0) leaves nothing for the next test to
// close or delete twice.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'cvl-kit-'));
  roots.push(root);
  return root;
}

/**
 * The content depends on the seed alone, so an id shared by two editions has identical bytes in
 * both. Seed 2 repeats a 7-byte phrase 22 times, giving 154 bytes.
 */
const bytes = (seed: number) => new TextEncoder().encode(`file ${seed} `.repeat(20 + seed));
const edition = (flavor: KitEdition['flavor'], ids: number[]): KitEdition => ({ flavor, files: new Map(ids.map((id) => [id, bytes(id)])) });
const hexToBytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));

describe('kit storage as the game writes it', () => {
  it('gives every index file both lookup3 checksums, recomputed here from the written bytes', () => {
    const root = freshRoot();
    // Few files leave some of the sixteen buckets empty.
    writeInstallation(root, [edition('classic', [1, 2, 3]), edition('retail', [4, 5])], { archiveFor: (id) => id % 3 });
    const indexFiles = readdirSync(join(root, 'Data', 'data')).filter((name) => name.endsWith('.idx'));
    // One file per bucket is expected even when no key falls into it.
    expect(indexFiles).toHaveLength(16);
    for (const name of indexFiles) {
      const file = readFileSync(join(root, 'Data', 'data', name));
      const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
      expect(view.getUint32(0, true)).toBe(0x10);
      // The hash covers bytes 8 to 23 only; the entries' size and checksum at 32 and 36 lie
      // outside it.
      expect(view.getUint32(4, true), name).toBe(hashlittle(file.subarray(8, 24)));
      expect(file[10], name).toBe(parseInt(name.slice(0, 2), 16));
      const entryLength = file[12]! + file[13]! + file[14]!;
      const entriesSize = view.getUint32(32, true);
      let checksum = { pc: 0, pb: 0 };
      // Both halves of each result seed the next entry, though only pc is stored. The loop stops
      // at the recorded entries size because zero padding follows; an empty bucket never enters it
      // and expects 0.
      for (let at = 40; at < 40 + entriesSize; at += entryLength) checksum = hashlittle2(file.subarray(at, at + entryLength), checksum.pc, checksum.pb);
      expect(view.getUint32(36, true), name).toBe(checksum.pc);
      expect(file.length % 0x10000).toBe(0);
    }
  });

  it('files each build configuration under the MD5 of its text and names a download manifest the storage holds', () => {
    const root = freshRoot();
    const editions = [edition('classic', [1, 2, 3]), edition('forever', [2, 7])];
    const buildKeys = writeInstallation(root, editions);
    const store = new CascStore(root);
    stores.push(store);
    for (const { flavor, files } of editions) {
      const buildKey = buildKeys[flavor]!;
      const text = readFileSync(buildConfigPath(root, buildKey));
      expect(toHex(md5(text))).toBe(buildKey);
      expect(store.discoverFlavors().find((f) => f.flavor === flavor)?.buildKey).toBe(buildKey);

      // The setting lists the content key first and the encoded key second.
      const [downloadCKey, downloadEKey] = parseBuildConfig(text.toString('utf8')).get('download')!;
      const { encoding } = store.ensureFlavorLoaded(flavor);
      expect(toHex(resolveCKeyToEKey(encoding, hexToBytes(downloadCKey!))!)).toBe(downloadEKey);
      // Eighteen hex digits are 9 bytes, the key width the index files keep, so the full 16-byte
      // key is cut before the lookup.
      const download = store.decodeBlte(store.ekeyMap.getHex(downloadEKey!.slice(0, 18))!);
      expect(toHex(md5(download))).toBe(downloadCKey);
      expect(Buffer.from(download.subarray(0, 2)).toString('latin1')).toBe('DL');
      // Every game file of the edition and its root manifest.
      expect(new DataView(download.buffer, download.byteOffset).getUint32(5)).toBe(files.size + 1);
    }
  });

  it('refuses an archive number the index location cannot hold instead of wrapping it', () => {
    // Five location bytes less 30 offset bits leave 10 bits for the archive, so 1023 is the last
    // that fits; 1024 would need a 41st bit.
    expect(() => writeInstallation(freshRoot(), [edition('classic', [1, 2])], { archiveFor: (id) => (id === 2 ? 1024 : 0) })).toThrow(
      'Archive number 1024 does not fit the index location (0 to 1023)',
    );
    const entries = (archive: number) => ({ keys: new Uint8Array(9).fill(1), archives: [archive], offsets: [0], sizes: [40] });
    expect(() => encodePackedIndexFile(entries(1024))).toThrow('does not fit the index location');
    // With archive 0, an offset of 2^30 would spill into the archive bits and read as archive 1,
    // offset 0.
    expect(() => encodePackedIndexFile({ ...entries(0), offsets: [2 ** 30] })).toThrow('does not fit the index location');
    expect(encodePackedIndexFile(entries(1023), 0, GAME_INDEX_LAYOUT).length).toBe(40 + 18);
  });

  it('stores the highest archive number the location holds and reads it back', () => {
    const root = freshRoot();
    const classic = edition('classic', [1, 2]);
    // Archive 1023 sets all ten archive bits, putting the location well past 32 bits, so this read
    // depends on the reader keeping the high part.
    writeInstallation(root, [classic], { archiveFor: (id) => (id === 2 ? 1023 : 0) });
    const store = new CascStore(root);
    stores.push(store);
    expect(store.getFileByDataId('classic', 2)).toEqual(classic.files.get(2));
  });
});
