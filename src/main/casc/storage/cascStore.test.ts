/*
 * Exercises CascStore against throwaway installations that the kit writes to temporary folders,
 * and against in-memory hosts where platform path rules matter. The usual path is edition() for
 * file contents, install() to write them to disk, storeFor() to open a store, then a comparison of
 * the bytes read with the map the edition was built from. Damage is done between writing and
 * reading, so each failure meets the store the way real storage would present it. Two module-level
 * arrays record the stores and folders made along the way, and the afterEach hook empties both, so
 * tests share no state.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitInThree } from '../../../kit/storage/blteWriter.js';
import { encodeBuildInfo } from '../../../kit/storage/buildFiles.js';
import { buildConfigPath, editionFolder, writeInstallation, type KitEdition, type KitInstallOptions } from '../../../kit/storage/installationBuilder.js';
import { memoryStorageHost } from '../../../kit/storage/memoryStorageHost.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { CascStore, type CascStoreOptions, type FlavorPathOverrides } from './cascStore.js';

const roots: string[] = [];
const stores: CascStore[] = [];
function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'cvl-casc-'));
  roots.push(root);
  return root;
}
/**
 * Registers the store for closing after the test. Stores that read real archives go through here,
 * because their file handles stay open until close() is called.
 */
function storeFor(root: string, overrides: FlavorPathOverrides = {}, options: CascStoreOptions = {}): CascStore {
  const store = new CascStore(root, overrides, options);
  stores.push(store);
  return store;
}
afterEach(() => {
  // Stores close before their folders go, since some platforms refuse to delete a file that is
  // still open. splice(0) empties the shared array and iterates over the removed items, so the
  // next test starts with none.
  for (const store of stores.splice(0)) store.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Deterministic pseudo-random bytes: the same seed and length give the same content, so expected
 * data can be rebuilt instead of stored.
 */
function bytesOf(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the state unsigned again, so the
    // shift below yields a byte from 0 to 255. The top byte is taken because the low bits of such
    // a generator repeat quickly.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function edition(flavor: Flavor, ids: number[], extra: Partial<KitEdition> = {}): KitEdition {
  // The seed mixes in the length of the edition's name, so one id differs between editions: id 100
  // uses seed 7100 for classic and 6100 for retail, both 200 + 3 * 13 = 239 bytes long. Two names
  // of equal length would get identical bytes. `extra` is spread last, so a `files` given there
  // replaces the generated map.
  return { flavor, files: new Map(ids.map((id) => [id, bytesOf(id + flavor.length * 1000, 200 + (id % 97) * 13)])), ...extra };
}

function install(editions: KitEdition[], options?: KitInstallOptions): string {
  const root = freshRoot();
  writeInstallation(root, editions, options);
  return root;
}

/**
 * Returns the message instead of throwing, so a test can compare it exactly or by pattern. A call
 * that does not throw yields 'no error', which then shows up in the failed comparison.
 */
function errorOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
}

const dataFile = (root: string, name: string) => join(root, 'Data', 'data', name);
/**
 * Fills rows of .build.info that are only listed or dropped; no test here loads a file through
 * this key.
 */
const BUILD_KEY = { retail: 'feedface0000000011111111deadbeef' };

describe('reading files by FileDataID', () => {
  it('reads back every file of two editions spread over data.000 to data.005, byte for byte', () => {
    const classic = edition('classic', [100, 101, 102, 103, 104, 105, 106]);
    const retail = edition('retail', [100, 200, 201, 202, 203]);
    // Classic ids 100 to 106 go to archives 4, 5, 0, 1, 2, 3, 4, which covers all six. Id 100
    // exists in both editions with different bytes, so a mix-up between their root manifests would
    // show.
    const root = install([classic, retail], { archiveFor: (id) => id % 6 });
    for (const n of [0, 1, 2, 3, 4, 5]) expect(existsSync(dataFile(root, `data.00${n}`))).toBe(true);

    const store = storeFor(root);
    for (const ed of [classic, retail]) {
      for (const [id, data] of ed.files) expect(store.getFileByDataId(ed.flavor, id)).toEqual(data);
    }
    // One handle per archive, however many files were read from it: archiveFd() reuses the handle
    // it opened first.
    expect(store.archiveFds.size).toBe(6);
  });

  it('reads files framed plain, zlib and multi-chunk; an encrypted chunk reads as zeros in place', () => {
    const ed = edition('retail', [1, 2, 3, 4]);
    const modes = { 1: 'N', 2: 'Z', 3: 'multi', 4: 'E' } as const;
    const store = storeFor(install([ed], { blteMode: (id) => modes[id as 1 | 2 | 3 | 4] }));
    for (const id of [1, 2, 3]) expect(store.getFileByDataId('retail', id)).toEqual(ed.files.get(id));
    // The expected result uses the same three-way split as the kit, so the zeroed middle lines up
    // with the encrypted chunk and the tail keeps its position.
    const [head, middle, tail] = splitInThree(ed.files.get(4)!);
    expect(store.getFileByDataId('retail', 4)).toEqual(Uint8Array.from([...head, ...new Uint8Array(middle.length), ...tail]));
  });

  // The first three rows each break one link of the lookup: FileDataID to content key, content key
  // to encoding key, encoding key to archive location. The odd ids must be refused before the
  // lookup: 7.5 and 2 ** 32 + 7 would both become 7, a file that exists, if they were cut to
  // 32-bit integers.
  it.each([
    ['missing from the root manifest', { omitFromRoot: [7] }, 7],
    ['missing from the encoding manifest', { omitFromEncoding: [7] }, 7],
    ['missing from the local index', { omitFromIndex: [7] }, 7],
    ['never listed', {}, 99],
    ['a negative id', {}, -1],
    ['a fractional id', {}, 7.5],
    ['an id past 32 bits', {}, 2 ** 32 + 7],
    ['not a number', {}, Number.NaN],
  ])('a file %s reads as null while its neighbour reads', (_name, options: KitInstallOptions, id) => {
    const ed = edition('classic', [6, 7, 8]);
    const store = storeFor(install([ed], options));
    expect(store.getFileByDataId('classic', id)).toBeNull();
    expect(store.getFileByDataId('classic', 8)).toEqual(ed.files.get(8));
  });

  // The victim file sits alone in data.003, so its entry starts at offset 0 there.
  it.each([
    ['its archive is cut short', (root: string) => truncateSync(dataFile(root, 'data.003'), 60)],
    ['its archive is gone', (root: string) => rmSync(dataFile(root, 'data.003'))],
    ['its BLTE signature is wrong', (root: string) => patchFile(dataFile(root, 'data.003'), 30, [0x58])],
    ['its zlib stream is corrupt', (root: string) => patchFile(dataFile(root, 'data.003'), 30 + 9 + 2, [0xff, 0xff, 0xff, 0xff])],
    ['its zlib stream is cut short', (root: string) => truncateSync(dataFile(root, 'data.003'), 30 + 9 + 20)],
  ])('a file whose %s reads as null, and the store goes on serving others', (_name, damage) => {
    const ed = edition('classic', [1, 2]);
    // Gives the victim its own larger content, so the cuts and patches above land inside its
    // entry.
    ed.files.set(3, bytesOf(3, 5000));
    const root = install([ed], { archiveFor: (id) => (id === 3 ? 3 : 0) });
    // Damage comes before the store opens anything. Archives are opened lazily inside
    // decodeBlte(), whose errors getFileByDataId() turns into null, so even a deleted archive
    // gives null and not an exception.
    damage(root);
    const store = storeFor(root);
    expect(store.getFileByDataId('classic', 3)).toBeNull();
    expect(store.getFileByDataId('classic', 1)).toEqual(ed.files.get(1));
  });

  it('a zlib bomb reads as null without decoding past the cap', () => {
    const ed = edition('classic', [1]);
    // Eight MiB of zeros deflate to a few kilobytes, so the stored size passes the check in
    // decodeBlte() and only the cap on decoded bytes can reject the file.
    ed.files.set(2, new Uint8Array(8 * 1024 * 1024));
    // The cap covers the manifests too, so it has to stay large enough for the encoding and root
    // manifests to load.
    const store = storeFor(install([ed]), {}, { maxFileBytes: 1024 * 1024 });
    expect(store.getFileByDataId('classic', 2)).toBeNull();
    expect(store.getFileByDataId('classic', 1)).toEqual(ed.files.get(1));
  });

  it('an entry claiming more bytes than its archive holds fails before anything of that size is allocated', () => {
    const ed = edition('classic', [1]);
    const store = storeFor(install([ed]));
    // Calls decodeBlte() directly because getFileByDataId() would hide the message behind null.
    // This size is over the decoded-size cap and is refused before the archive is opened.
    expect(errorOf(() => store.decodeBlte({ archive: 0, offset: 0, size: 0xffffffff }))).toMatch(/exceeds/);
    // 1 << 20 is under the cap, so the second guard has to catch it: 16 + 1048576 is more than
    // data.000 holds, and readArchiveBytes() compares that with the file size before creating its
    // buffer.
    expect(errorOf(() => store.decodeBlte({ archive: 0, offset: 16, size: 1 << 20 }))).toMatch(/past the end of data.000/);
    expect(store.getFileByDataId('classic', 1)).toEqual(ed.files.get(1));
  });

  it('reopens archives after close()', () => {
    const ed = edition('tbc', [1]);
    const store = storeFor(install([ed]));
    expect(store.getFileByDataId('tbc', 1)).toEqual(ed.files.get(1));
    // Only archive handles are dropped. The index and the file maps stay loaded, so the next read
    // merely opens its archive again.
    store.close();
    expect(store.archiveFds.size).toBe(0);
    expect(store.getFileByDataId('tbc', 1)).toEqual(ed.files.get(1));
  });
});

describe('storage set-up failures', () => {
  // A function, not a constant, so each write gets a fresh edition; bytesOf() makes the contents
  // equal every time.
  const healthy = () => [edition('classic', [1, 2])];
  // Name, the damage, and the expected message. The message is a function because it depends on
  // the temporary root and the build key, which exist only once the test runs.
  type Case = [string, (root: string, buildKey: string) => void, (root: string, buildKey: string) => string | RegExp];
  const cases: Case[] = [
    ['no Data/data folder', (root) => rmSync(join(root, 'Data', 'data'), { recursive: true }), (root) => `Missing CASC Data directory: ${join(root, 'Data', 'data')}`],
    ['no installed edition', (root) => writeFileSync(join(root, '.build.info'), encodeBuildInfo([{ Active: '1', Product: 'wowt', 'Build Key': BUILD_KEY.retail }])), () => 'WoW flavor not found: classic'],
    ['no build configuration', (root, key) => rmSync(buildConfigPath(root, key)), () => /ENOENT/],
    ['a build configuration without "root"', (root, key) => writeFileSync(buildConfigPath(root, key), 'encoding = aa bb\n'), (_root, key) => `Build configuration ${key} lacks "encoding" or "root"`],
    ['the encoding manifest missing from the index', (root) => writeInstallation(root, healthy(), { breakManifest: 'encodingFromIndex' }), (root, key) => `Missing encoding file in local CASC idx: ${encodingEKeyOf(root, key).slice(0, 18)}`],
    ['the root manifest missing from the encoding manifest', (root) => writeInstallation(root, healthy(), { breakManifest: 'rootFromEncoding' }), () => 'Unable to locate root manifest EKey'],
    ['the root manifest missing from the index', (root) => writeInstallation(root, healthy(), { breakManifest: 'rootFromIndex' }), () => 'Missing root manifest in CASC idx'],
  ];

  it.each(cases)('%s raises its message; the next call after the repair succeeds', (_name, breakIt, message) => {
    const root = freshRoot();
    const buildKey = writeInstallation(root, healthy()).classic!;
    breakIt(root, buildKey);
    const store = storeFor(root);
    // Worked out after the damage, because the encoding manifest row reads its key from the
    // configuration now on disk.
    const want = message(root, buildKey);
    // A fresh store has just read its index, so a manifest missing from it is reported at once.
    // The single reload is tried only when the index was already loaded before the call.
    const got = errorOf(() => store.getFileByDataId('classic', 1));
    if (typeof want === 'string') expect(got).toBe(want);
    else expect(got).toMatch(want);
    // A file map is cached only after both manifests were read, so a failed load leaves nothing
    // behind that could block recovery.
    expect(store.flavorFileMaps.size).toBe(0);

    // A repair may write another build configuration; every snapshot rediscovers the editions first.
    writeInstallation(root, healthy());
    store.discoverFlavors();
    // discoverFlavors() does not touch the index. Where the broken index was already loaded, this
    // call succeeds because ensureFlavorLoaded() meets the missing manifest, drops the index and
    // reads it again once.
    expect(store.getFileByDataId('classic', 1)).toEqual(healthy()[0]!.files.get(1));
  });
});

describe('editions', () => {
  it('describes an installed edition with every field', () => {
    const root = freshRoot();
    const { classic: buildKey } = writeInstallation(root, [edition('classic', [1], { accounts: ['ALICE', 'BOB'], signalInstalled: true, version: '1.15.7.1' })]);
    const folder = editionFolder(root, 'classic');
    // Neither this folder nor the file below may be counted as an account: the first is excluded
    // by name, the second because it is not a directory.
    mkdirSync(join(folder, 'WTF', 'Account', 'SavedVariables'));
    writeFileSync(join(folder, 'WTF', 'Account', 'config-cache.wtf'), '');
    const store = storeFor(root);
    const found = store.discoverFlavors();
    expect(found).toEqual([
      {
        flavor: 'classic',
        label: 'Classic Era',
        product: 'wow_classic_era',
        dirName: '_classic_era_',
        installPath: folder,
        buildKey,
        version: '1.15.7.1',
        signalInstalled: true,
        accounts: expect.arrayContaining(['ALICE', 'BOB']),
      },
    ]);
    // arrayContaining accepts extra entries and any order, so the length check is what rules out
    // SavedVariables or the file slipping in.
    expect(found[0]!.accounts).toHaveLength(2);
    // toEqual ignores key order and keys set to undefined; comparing the key list pins both.
    expect(Object.keys(found[0]!)).toEqual(['flavor', 'label', 'product', 'dirName', 'installPath', 'buildKey', 'version', 'signalInstalled', 'accounts']);
    expect(store.flavors).toBe(found);
  });

  it('lists qualifying lines in order: unknown products, inactive lines and missing folders are left out, a repeated product stays', () => {
    const root = install([edition('retail', [1]), edition('classic', [1], { accounts: [] })], {
      extraBuildInfoRows: [
        { Active: '1', Product: 'wowt', 'Build Key': BUILD_KEY.retail },
        { Active: '0', Product: 'wow_anniversary', 'Build Key': BUILD_KEY.retail },
        { Active: '1', Product: 'wowf', 'Build Key': BUILD_KEY.retail },
        { Active: '1', Product: ' wow ', 'Build Key': BUILD_KEY.retail, Version: '2' },
      ],
    });
    // The padded ' wow ' comes back as 'wow' and resolves to the same folder as the first retail
    // line, so it stays as a third entry.
    const found = storeFor(root).discoverFlavors();
    expect(found.map((f) => [f.flavor, f.product, f.accounts, f.signalInstalled])).toEqual([
      ['retail', 'wow', [], false],
      ['classic', 'wow_classic_era', [], false],
      ['retail', 'wow', [], false],
    ]);
    // The repeated line keeps its own build key. File reads would still use the first retail
    // entry, since ensureFlavorLoaded() takes the first match.
    expect(found[2]!.buildKey).toBe(BUILD_KEY.retail);
  });

  it.each([
    ['an override that does not exist falls back to root/dirName', 'missing', true, 'default'],
    ['an override that exists wins over an existing root/dirName', 'override', true, 'override'],
    ['an existing override stands in for a missing root/dirName', 'override', false, 'override'],
    ['a blank override is ignored', 'blank', true, 'default'],
    ['neither folder: the edition is dropped', 'missing', false, null],
  ])('%s', (_name, override, keepDefault, want) => {
    const root = install([edition('tbc', [1])]);
    const custom = join(root, 'elsewhere');
    mkdirSync(custom);
    if (!keepDefault) rmSync(editionFolder(root, 'tbc'), { recursive: true });
    // The padding checks that the override is trimmed before the existence test and that the
    // trimmed path is what gets reported.
    const overrideText = { missing: join(root, 'nope'), override: `  ${custom} `, blank: '   ' }[override]!;
    const found = storeFor(root, { tbc: overrideText }).discoverFlavors();
    const expected = want === null ? [] : [want === 'override' ? custom : editionFolder(root, 'tbc')];
    expect(found.map((f) => f.installPath)).toEqual(expected);
  });

  it('without .build.info the list empties; with fewer than two lines the last list is kept', () => {
    const root = install([edition('classic', [1])]);
    const store = storeFor(root);
    const first = store.discoverFlavors();
    expect(first).toHaveLength(1);
    // A header without rows parses to null: the call returns an empty list but leaves `flavors`
    // alone, hence the identity check with `first`. Deleting the file below does replace `flavors`
    // with an empty list.
    writeFileSync(join(root, '.build.info'), 'Active!DEC:1|Product!STRING:0\n');
    expect(store.discoverFlavors()).toEqual([]);
    expect(store.flavors).toBe(first);
    rmSync(join(root, '.build.info'));
    expect(store.discoverFlavors()).toEqual([]);
    expect(store.flavors).toEqual([]);
  });

  it.each([
    ['win32', 'C:\\WoW', '\\', ['Alice', 'Bob']],
    ['linux', '/srv/wow', '/', ['Alice', 'savedvariables', 'Bob']],
  ] as const)('on %s the SavedVariables folder is told apart by that platform\'s case rules', (platform, root, sep, want) => {
    const account = (name: string) => [root, '_retail_', 'WTF', 'Account', name].join(sep);
    // Discovery needs only .build.info and the edition folder, so no Data folder is set up. Alice
    // exists as a folder through the file beneath her, while notes.txt is a plain file and must
    // not be listed.
    const host = memoryStorageHost({
      platform,
      files: {
        [`${root}${sep}.build.info`]: `Active!DEC:1|Build Key!HEX:16|Product!STRING:0\n1|${BUILD_KEY.retail}|wow\n`,
        [account('Alice') + `${sep}SavedVariables${sep}Corvala.lua`]: '',
        [account('notes.txt')]: '',
      },
      dirs: [account('savedvariables'), account('Bob')],
    });
    const [info] = new CascStore(root, {}, { host }).discoverFlavors();
    expect(info?.installPath).toBe(`${root}${sep}_retail_`);
    expect(info?.accounts).toEqual(want);
  });

  it('serves an edition that is not installed from the first one, without pinning that answer to the asked edition', () => {
    const classic = edition('classic', [1, 2]);
    const tbc = edition('tbc', [1, 2]);
    const root = install([classic]);
    const store = storeFor(root);
    // With no tbc entry, the first listed edition serves the request. Its file map is cached under
    // classic's build key, so nothing is remembered for tbc itself.
    expect(store.getFileByDataId('tbc', 1)).toEqual(classic.files.get(1));

    writeInstallation(root, [classic, tbc]);
    store.discoverFlavors();
    expect(store.getFileByDataId('tbc', 1)).toEqual(tbc.files.get(1));
    expect(store.getFileByDataId('classic', 1)).toEqual(classic.files.get(1));
  });
});

describe('reconfigure', () => {
  // The header-only .build.info makes discovery end early with an empty list, so these tests see
  // just what reconfigure() does.
  const windowsStore = (root: string, overrides = {}) => {
    const host = memoryStorageHost({ platform: 'win32', files: { [`${root}\\.build.info`]: 'Active|Product\n' } });
    return new CascStore(root, overrides, { host });
  };
  const linuxStore = (root: string, overrides = {}) => new CascStore(root, overrides, { host: memoryStorageHost({ platform: 'linux' }) });

  // `keepsIndex` follows the root alone, while `discovers` follows a change in either root or
  // overrides. When neither changed, the early return also leaves wowRoot in its old spelling. Key
  // order matters because overrides are compared as JSON text.
  it.each([
    ['win32: same root in other case, same overrides', windowsStore, 'C:\\Games\\WoW', 'c:\\games\\wow', {}, {}, { discovers: false, keepsIndex: true, root: 'C:\\Games\\WoW' }],
    ['win32: same root with other separators', windowsStore, 'C:\\Games\\WoW', ' C:/Games/WoW ', {}, {}, { discovers: false, keepsIndex: true, root: 'C:\\Games\\WoW' }],
    ['linux: same root in other case is another folder', linuxStore, '/games/wow', '/games/WoW', {}, {}, { discovers: true, keepsIndex: false, root: '/games/WoW' }],
    ['a new root', windowsStore, 'C:\\A', 'D:\\B', {}, {}, { discovers: true, keepsIndex: false, root: 'D:\\B' }],
    ['a blank root means the default', linuxStore, '/games/wow', '  ', {}, {}, { discovers: true, keepsIndex: false, root: 'C:\\World of Warcraft' }],
    ['overrides changed, root kept', windowsStore, 'C:\\A', 'C:\\A', {}, { retail: 'E:\\R' }, { discovers: true, keepsIndex: true, root: 'C:\\A' }],
    ['override key order counts as a change', windowsStore, 'C:\\A', 'C:\\A', { retail: 'R', tbc: 'T' }, { tbc: 'T', retail: 'R' }, { discovers: true, keepsIndex: true, root: 'C:\\A' }],
  ] as const)('%s', (_name, make, before, after, oldOverrides, newOverrides, want) => {
    const store = make(before, oldOverrides);
    // Pretends that an index is loaded and an archive is open, without real storage. The handle
    // number 0 is only ever passed to the in-memory host.
    store.idxLoaded = true;
    store.archiveFds.set(0, 0);
    // The spy still runs the real method, so only the number of calls is observed.
    const discover = vi.spyOn(store, 'discoverFlavors');
    store.reconfigure(after, newOverrides);
    expect(discover).toHaveBeenCalledTimes(want.discovers ? 1 : 0);
    expect(store.idxLoaded).toBe(want.keepsIndex);
    expect(store.archiveFds.size).toBe(want.keepsIndex ? 1 : 0);
    expect(store.wowRoot).toBe(want.root);
  });

  it('keeps its own copy of the overrides', () => {
    const overrides: Record<string, string> = { retail: 'E:\\R' };
    const store = windowsStore('C:\\A', overrides);
    overrides.retail = 'F:\\X';
    expect(store.flavorPathOverrides).toEqual({ retail: 'E:\\R' });
  });

  it('after a root change reads the new root', () => {
    const a = edition('classic', [1]);
    // `files` replaces the generated map, so this edition holds only id 1, with 300 bytes against
    // 213 in the first root. Stale handles, index or file maps would return the wrong content.
    const b = edition('classic', [1, 2], { files: new Map([[1, bytesOf(77, 300)]]) });
    const store = storeFor(install([a]));
    expect(store.getFileByDataId('classic', 1)).toEqual(a.files.get(1));
    store.reconfigure(install([b]));
    expect(store.getFileByDataId('classic', 1)).toEqual(b.files.get(1));
  });
});

/**
 * Overwrites bytes in place at an absolute offset and keeps the file length, so the index entry
 * still matches in size. With the entry at offset 0, position 30 is the first byte after the entry
 * header, where the signature check begins.
 */
function patchFile(path: string, at: number, bytes: number[]): void {
  const content = readFileSync(path);
  content.set(bytes, at);
  writeFileSync(path, content);
}

/**
 * Takes the second key on the "encoding" line, the one loadFileMap() prefers for the index lookup.
 * It returns the whole key; the caller cuts it to the 18 hex digits, or 9 bytes, that the error
 * message shows.
 */
function encodingEKeyOf(root: string, buildKey: string): string {
  const config = readFileSync(buildConfigPath(root, buildKey), 'utf8');
  return /^encoding = \S+ (\S+)/m.exec(config)![1]!;
}
