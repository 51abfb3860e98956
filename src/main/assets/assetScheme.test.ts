/*
 * Drives the asset scheme directly, with an in-memory storage, fixed tile lookups and a stub
 * floor-plan renderer in place of a game install. A requested path leads to a texture id or a plan
 * key, and the image comes from the disk cache or is made and stored there. The tests judge this
 * by the answer, the ids the storage was asked for and the names left in the cache folder. Each
 * setup call builds a fresh storage and cache location, and settleWrites is awaited before the
 * folder is inspected.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { FlavorInfo } from '../../shared/model/storage.js';
import { writeBlpFromRgba } from '../../kit/blpWriter.js';
import { AssetScheme, TRANSPARENT_1X1_PNG, type AssetStorage, type AssetTileLookups } from './assetScheme.js';
import { walkCacheStats } from './tileCache.js';

/**
 * Every folder handed out by tempDir is recorded here, so one hook can remove them all after the
 * last test.
 */
const tempDirs: string[] = [];
afterAll(() => tempDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvl-assets-'));
  tempDirs.push(dir);
  return dir;
}

/** A 64 × 64 texture with real detail, so its PNG is far from trivial. */
function detailedBlp(seed: number): Uint8Array {
  const rgba = new Uint8Array(64 * 64 * 4);
  let state = seed;
  for (let i = 0; i < 64 * 64; i++) {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so a seed gives the
    // same pixels on every run. Seed 1 gives 1103527590, whose top two bytes make the first pixel
    // 65, 198, 0, 255. The noise compresses badly, which keeps the PNG well above the sizes the
    // tests compare with.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    rgba.set([state >>> 24, (state >>> 16) & 255, (i * 7) & 255, 255], i * 4);
  }
  return writeBlpFromRgba(64, 64, rgba, { encoding: 'bgra' });
}

const edition = (flavor: Flavor, buildKey: string): FlavorInfo => ({
  flavor, label: flavor, product: flavor, dirName: flavor, installPath: '/x', buildKey, version: '', signalInstalled: false, accounts: [],
});

const FOREVER_BUILD = 'a'.repeat(32);
const TILE_FDID = 9001;
const ZONE_TILE_FDID = 9002;
const ICON_FDID = 133071;

/**
 * Records what the scheme asks for. The flavors list starts as given and is replaced by the
 * installed list on discovery; when no installed list is passed, both are the same array.
 */
class FakeStorage implements AssetStorage {
  reads: number[] = [];
  discoverCalls = 0;
  constructor(
    public flavors: FlavorInfo[],
    private readonly files: Map<number, Uint8Array>,
    private readonly installed: FlavorInfo[] = flavors,
  ) {}
  discoverFlavors(): FlavorInfo[] {
    this.discoverCalls++;
    return (this.flavors = this.installed);
  }
  getFileByDataId(_flavor: Flavor, fdid: number): Uint8Array | null {
    // Logged before the lookup, so ids that have no file count as reads too.
    this.reads.push(fdid);
    return this.files.get(fdid) ?? null;
  }
}

/**
 * Only tile (35, 20) of WDT 775971 has a terrain texture; 0 stands for no texture.
 */
const lookups: AssetTileLookups = {
  getTerrainTileFdid: (_f, wdt, tx, ty) => (wdt === 775971 && tx === 35 && ty === 20 ? TILE_FDID : 0),
  // Runtime art wins over the built-in entry. For map 1439, index 0 gives 0 without runtime maps
  // but the listed id with them; an index past the end of the art list falls through to the
  // built-in case.
  getZoneTileFdid: (_f, mapId, idx, runtime) =>
    (runtime as Map<number, MapMeta> | undefined)?.get(mapId)?.art?.fileDataIds[idx] ?? (mapId === 1439 && idx === 1 ? ZONE_TILE_FDID : 0),
};

/**
 * Builds one scheme with its own fakes. Files 4242 and 4343 exist in storage but hold no usable
 * texture, for the cases where reading succeeds and decoding does not.
 */
function setup(options: { flavors?: FlavorInfo[]; installed?: FlavorInfo[]; runtime?: Map<number, MapMeta> } = {}) {
  const files = new Map<number, Uint8Array>([
    [TILE_FDID, detailedBlp(1)],
    [ZONE_TILE_FDID, detailedBlp(2)],
    [ICON_FDID, detailedBlp(3)],
    [4242, new TextEncoder().encode('WDC5 is not a texture')],
    [4343, Uint8Array.from([0x42, 0x4c, 0x50, 0x32, 1, 0, 0, 0])],
  ]);
  const storage = new FakeStorage(options.flavors ?? [edition('forever', FOREVER_BUILD)], files, options.installed);
  // Only the parent folder exists at this point, so a test can tell whether the scheme created the
  // cache folder at all.
  const cacheBaseDir = join(tempDir(), 'tile-cache');
  // Knows a single plan key and returns null for any other. Its image is a copy of the miss pixel,
  // so the bytes alone cannot show whether a plan was served.
  const cutaways = { renderStitchedWmoPng: vi.fn((_f: Flavor, key: string) => (key === '7801267_all' ? TRANSPARENT_1X1_PNG.slice() : null)) };
  const scheme = new AssetScheme({
    casc: storage,
    mapRegistry: lookups,
    cutaways,
    cacheBaseDir,
    ...(options.runtime ? { getRuntimeMaps: () => options.runtime } : {}),
  });
  return { scheme, storage, cacheBaseDir, cutaways };
}

const isTransparentMiss = (answer: { status: number; headers: Record<string, string>; body: Uint8Array }) =>
  answer.status === 200 &&
  answer.headers['Content-Type'] === 'image/png' &&
  answer.headers['Cache-Control'] === 'no-store' &&
  answer.body.byteLength === 68;

describe('AssetScheme: refused requests', () => {
  // Each path spoils one part of a request: plain or escaped backslashes, a capital in the
  // edition, a sign, exponent, fraction or hex prefix in a number, a missing segment, an unknown
  // kind. 4294967296 is 2^32, one more than an unsigned 32-bit id can hold.
  it.each([
    'terrain/..%5C..%5Cx/775971/35/20.png',
    'terrain/..\\..\\x/775971/35/20.png',
    'terrain/Forever/775971/35/20.png',
    'terrain/forever/775971/abc/20.png',
    'terrain/forever/775971/-1/20.png',
    'terrain/forever/775971/35/2e1.png',
    'terrain/forever/775971/35/20.5.png',
    'terrain/forever/775971/0x23/20.png',
    'terrain/forever/4294967296/35/20.png',
    'terrain/forever/775971/35',
    'zonemap/forever/1439/%31.png',
    'zonemap/forever/1439',
    'icon',
    'icon/forever',
    'icon/forever/0.png',
    'icon/forever/abc.png',
    'icon/forever/..%2F..%2Fetc.png',
    'wmo/forever/%%%.png',
    'wmo/forever',
    'sound/forever/1.png',
  ])('%s answers the transparent pixel and creates no folder', async (path) => {
    const { scheme, storage, cacheBaseDir } = setup();
    expect(isTransparentMiss(await scheme.handle(path))).toBe(true);
    await scheme.settleWrites();
    expect(existsSync(cacheBaseDir)).toBe(false);
    // An empty log shows that the refusal comes before any texture is read.
    expect(storage.reads).toEqual([]);
  });

  it.each<[string, string]>([
    ['open sea: no texture for the tile', 'terrain/forever/775971/36/20.png'],
    ['a file that is not BLP2', 'icon/forever/4242.png'],
    ['a BLP2 that cannot be decoded', 'icon/forever/4343.png'],
    ['a texture storage lacks', 'icon/forever/777.png'],
    ['a floor plan that cannot be built', 'wmo/forever/7801267_underground.png'],
  ])('%s: transparent pixel, nothing written', async (_label, path) => {
    const { scheme, cacheBaseDir } = setup();
    expect(isTransparentMiss(await scheme.handle(path))).toBe(true);
    await scheme.settleWrites();
    // A missing cache folder also counts as zeros, so this holds whether or not the folder was
    // created.
    expect(walkCacheStats(cacheBaseDir)).toEqual({ files: 0, bytes: 0 });
  });

  it('answers the transparent pixel when storage cannot be set up', async () => {
    // With an empty edition list the scheme has to run discovery, which throws here; the caller
    // must get the miss answer and not a rejected promise.
    const failing = new AssetScheme({
      casc: { flavors: [], discoverFlavors: () => { throw new Error('Missing CASC Data directory'); }, getFileByDataId: () => null },
      mapRegistry: lookups,
      cacheBaseDir: tempDir(),
    });
    expect(isTransparentMiss(await failing.handle('icon/forever/133071.png'))).toBe(true);
  });

  it('is exactly one transparent grey-alpha pixel', () => {
    const png = PNG.sync.read(Buffer.from(TRANSPARENT_1X1_PNG));
    // pngjs expands pixels to RGBA, so index 3 is the alpha of the only pixel.
    expect([png.width, png.height, png.data[3]]).toEqual([1, 1, 0]);
    expect(TRANSPARENT_1X1_PNG.byteLength).toBe(68);
    // Offset 25 follows from the PNG layout: 8 signature bytes, 8 for the chunk's length and type,
    // 8 for width and height, 1 for bit depth.
    expect(TRANSPARENT_1X1_PNG[25]).toBe(4); // colour type: greyscale with alpha
  });
});

describe('AssetScheme: served images', () => {
  it('decodes a terrain tile to PNG and caches it under the edition and build, named by the texture', async () => {
    const { scheme, cacheBaseDir } = setup();
    const answer = await scheme.handle('terrain/forever/775971/35/20.png');
    expect(answer.status).toBe(200);
    // Compares the whole header set, so the no-store of a miss would fail here.
    expect(answer.headers).toEqual({ 'Content-Type': 'image/png' });
    const png = PNG.sync.read(Buffer.from(answer.body));
    expect([png.width, png.height]).toEqual([64, 64]);
    await scheme.settleWrites();
    // The texture id closes the name, here t_775971_35_20_9001.png, so another texture for the
    // same tile would get a different file.
    expect(readdirSync(join(cacheBaseDir, `forever_${FOREVER_BUILD}`))).toEqual([`t_775971_35_20_${TILE_FDID}.png`]);
  });

  it('serves the second request of an icon from the cache without reading storage', async () => {
    const { scheme, storage } = setup();
    const first = await scheme.handle('icon/forever/133071.png');
    await scheme.settleWrites();
    // Drops the reads of the first request, so the log covers the second alone.
    storage.reads = [];
    // The upper-case extension must lead to the same cache file as the lower-case one.
    const second = await scheme.handle('icon/forever/133071.PNG');
    expect(storage.reads).toEqual([]);
    expect(Buffer.from(second.body).equals(Buffer.from(first.body))).toBe(true);
  });

  it('reads zone art through the runtime maps of the edition', async () => {
    // The fixed lookups have nothing for index 0 of this map, so an image can only come from this
    // runtime entry. The cast allows a map with just the fields the lookup reads.
    const runtimeMap = { mapId: 1439, art: { fileDataIds: [ICON_FDID] } } as unknown as MapMeta;
    const { scheme, cacheBaseDir } = setup({ runtime: new Map([[1439, runtimeMap]]) });
    expect((await scheme.handle('zonemap/forever/1439/0.png')).body.byteLength).toBeGreaterThan(1000);
    await scheme.settleWrites();
    expect(readdirSync(join(cacheBaseDir, `forever_${FOREVER_BUILD}`))).toEqual([`z_1439_0_${ICON_FDID}.png`]);
  });

  it('serves an edition that is not installed from the first installed one, cached under the asked key', async () => {
    const { scheme, cacheBaseDir } = setup({ flavors: [edition('classic', 'c'.repeat(32)), edition('forever', FOREVER_BUILD)] });
    await scheme.handle('icon/retail/133071.png');
    await scheme.settleWrites();
    // The folder joins the edition asked for with the build key of the first listed edition, the
    // one that supplied the data.
    expect(readdirSync(cacheBaseDir)).toEqual([`retail_${'c'.repeat(32)}`]);
  });

  it('discovers the editions first when the list is still empty', async () => {
    const { scheme, storage, cacheBaseDir } = setup({ flavors: [], installed: [edition('forever', FOREVER_BUILD)] });
    await scheme.handle('icon/forever/133071.png');
    await scheme.handle('icon/forever/133071.png');
    await scheme.settleWrites();
    // The first request fills the list, so the second must not discover again.
    expect(storage.discoverCalls).toBe(1);
    expect(readdirSync(cacheBaseDir)).toEqual([`forever_${FOREVER_BUILD}`]);
  });

  it('names the folder "base" when no edition is installed', async () => {
    // Discovery also returns nothing here, so there is no build key. The image is still served
    // because the fake storage ignores the edition.
    const { scheme, cacheBaseDir } = setup({ flavors: [], installed: [] });
    await scheme.handle('icon/forever/133071.png');
    await scheme.settleWrites();
    expect(readdirSync(cacheBaseDir)).toEqual(['forever_base']);
  });

  it('cleans a floor-plan key, renders it once and serves it from the cache afterwards', async () => {
    const { scheme, cacheBaseDir, cutaways } = setup();
    // Dropping the percent sign, the dot and the exclamation mark leaves 7801267_all. Had %01 been
    // decoded as an escape, the digits 01 would be lost and the key would not match.
    const answer = await scheme.handle('wmo/forever/78%01267_a.ll!.Png');
    // The stub's image equals the miss pixel, so the absent no-store header is what proves a plan
    // was served.
    expect(answer.headers['Cache-Control']).toBeUndefined();
    await scheme.settleWrites();
    expect(cutaways.renderStitchedWmoPng).toHaveBeenCalledWith('forever', '7801267_all');
    expect(readdirSync(join(cacheBaseDir, `forever_${FOREVER_BUILD}`))).toEqual(['wmo_7801267_all.png']);
    // The clean key must find the file stored for the untidy one, which leaves the render count at
    // 1.
    await scheme.handle('wmo/forever/7801267_all.png');
    expect(cutaways.renderStitchedWmoPng).toHaveBeenCalledTimes(1);
  });

  it('serves a cache file as it stands and still answers when the cache cannot be written', async () => {
    const { scheme, cacheBaseDir } = setup();
    // A plain file where the edition folder should be: writes fail, answers do not.
    mkdirSync(cacheBaseDir, { recursive: true });
    writeFileSync(join(cacheBaseDir, `forever_${FOREVER_BUILD}`), 'not a folder');
    const answer = await scheme.handle('icon/forever/133071.png');
    await scheme.settleWrites();
    // More than 1000 bytes means the decoded icon, not the 68-byte pixel, came back despite the
    // failed write.
    expect(answer.body.byteLength).toBeGreaterThan(1000);
    expect(readdirSync(cacheBaseDir)).toEqual([`forever_${FOREVER_BUILD}`]);
  });
});

describe('walkCacheStats', () => {
  it('counts regular files at every depth and their bytes; a missing folder gives zeros', () => {
    const base = tempDir();
    expect(walkCacheStats(join(base, 'missing'))).toEqual({ files: 0, bytes: 0 });
    // One file at the top, one two levels down and one three levels down, with different sizes: 10
    // + 20 + 30 = 60. A walk that missed the deepest would give 30, and folders themselves do not
    // count.
    mkdirSync(join(base, 'a', 'b', 'c'), { recursive: true });
    writeFileSync(join(base, 'top.png'), 'x'.repeat(10));
    writeFileSync(join(base, 'a', 'b', 'mid.png'), 'x'.repeat(20));
    writeFileSync(join(base, 'a', 'b', 'c', 'deep.png'), 'x'.repeat(30));
    expect(walkCacheStats(base)).toEqual({ files: 3, bytes: 60 });
  });
});
