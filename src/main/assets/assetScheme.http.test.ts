/*
 * Runs a real page server over a generated demo world and requests images from it by HTTP, as a
 * page would. Setup builds the storage, the map registry and the asset scheme, registers the
 * scheme's routes on the server, then redeems a launch URL for the cookie that later requests
 * send. The tests share one server, storage and cache folder, so files cached by one test are
 * still there for the next. They await settleWrites before they look at the cache folder, so
 * pending writes cannot blur the result.
 */
import { request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeDemoWorld } from '../../demo/demoWorld.js';
import { CascStore } from '../casc/storage/cascStore.js';
import { MapRegistry } from '../casc/atlas/mapRegistry.js';
import { WmoCutawayService } from '../casc/cutaways/wmoCutawayService.js';
import { AssetScheme, registerAssetProtocol } from './assetScheme.js';
import { LoopbackServer } from '../shell/loopbackServer.js';
import { PageChannel } from '../shell/pageChannel.js';
import { walkCacheStats } from './tileCache.js';
import { getTileCacheBaseDir } from './tileCacheFolders.js';

// The asset routes as the page reaches them: through the page server, over the demo world.

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let folder: string;
let casc: CascStore;
let scheme: AssetScheme;
let server: LoopbackServer;
let cacheBase: string;
let cookie: string;
let foreverCacheDir: string;

/**
 * Resolves for any HTTP status and rejects only on a request error, so callers must check the
 * status themselves.
 */
function get(path: string, extraHeaders: Record<string, string> = {}): Promise<Reply> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers: { cookie, ...extraHeaders } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'cvl-asset-routes-'));
  const { gameRoot } = writeDemoWorld(join(folder, 'demo'));
  casc = new CascStore(gameRoot);
  const registry = new MapRegistry(casc, folder);
  cacheBase = getTileCacheBaseDir({ localAppData: join(folder, 'local'), userDataDir: join(folder, 'user') });
  scheme = new AssetScheme({ casc, mapRegistry: registry, cutaways: new WmoCutawayService(casc, registry), cacheBaseDir: cacheBase });
  const pageDir = join(folder, 'page');
  mkdirSync(pageDir);
  server = new LoopbackServer({ pageDir, channel: new PageChannel(async () => ({ ok: true, value: null })) });
  registerAssetProtocol(server, scheme);
  await server.start();
  const launch = new URL(server.createLaunchUrl());
  // The helper sends this variable as a header, and Node refuses an undefined header value, so it
  // has to be a string before the first request.
  cookie = '';
  const redeemed = await get(launch.pathname + launch.search);
  // Set-Cookie may arrive as one string or a list; concat accepts both. Only the name=value part
  // before the first semicolon is sent back, without the attributes.
  cookie = ([] as string[]).concat(redeemed.headers['set-cookie'] ?? [])[0]!.split(';')[0]!;
  foreverCacheDir = join(cacheBase, `forever_${casc.discoverFlavors().find((f) => f.flavor === 'forever')!.buildKey}`);
}, 120_000);

afterAll(async () => {
  // If setup threw early, server and casc are still unset; the optional calls let teardown go on
  // and remove the folder.
  await server?.stop();
  casc?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A miss also has status 200 and a PNG type, so no-store and the 68-byte length are what set it
 * apart from a served image.
 */
const isTransparentMiss = (reply: Reply) =>
  reply.status === 200 && reply.headers['content-type'] === 'image/png' && reply.headers['cache-control'] === 'no-store' && reply.body.length === 68;

describe('asset routes over HTTP', () => {
  it('serves terrain tile (35, 20) of the Eastern Kingdoms as a real PNG and caches it', async () => {
    const reply = await get('/cvl-asset/terrain/forever/775971/35/20.png');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.body.length).toBeGreaterThanOrEqual(1000);
    expect(PNG.sync.read(reply.body).width).toBeGreaterThan(1);
    await scheme.settleWrites();
    // Matches by prefix because the name ends in a texture id that this test does not know.
    expect(readdirSync(foreverCacheDir).filter((name) => name.startsWith('t_775971_35_20_'))).toHaveLength(1);
  });

  it('answers an open-sea tile with the transparent pixel and writes nothing', async () => {
    // Earlier tests may have filled the cache, so totals are compared with a snapshot and not with
    // zero.
    const before = walkCacheStats(cacheBase);
    expect(isTransparentMiss(await get('/cvl-asset/terrain/forever/775971/2/2.png'))).toBe(true);
    await scheme.settleWrites();
    expect(walkCacheStats(cacheBase)).toEqual(before);
  });

  it.each([
    '/cvl-asset/terrain/..%5C..%5Cx/775971/35/20.png',
    '/cvl-asset/icon/..%5C..%5Cx/133888.png',
    '/cvl-asset/terrain/forever/775971/3x/20.png',
    '/cvl-asset/icon/forever/%2E%2E.png',
  ])('answers %s with the transparent pixel and creates no folder', async (path) => {
    // Both listings are taken before the request and sorted, as the order of readdir is not
    // guaranteed.
    const cacheFolders = readdirSync(cacheBase).sort();
    const outside = readdirSync(folder).sort();
    expect(isTransparentMiss(await get(path))).toBe(true);
    await scheme.settleWrites();
    expect(readdirSync(cacheBase).sort()).toEqual(cacheFolders);
    expect(readdirSync(folder).sort()).toEqual(outside);
    expect(existsSync(join(cacheBase, '..', 'x'))).toBe(false);
  });

  it('serves the second request of an icon from the cache without reading the storage', async () => {
    const first = await get('/cvl-asset/icon/forever/133888.png');
    expect(first.body.length).toBeGreaterThan(68);
    await scheme.settleWrites();
    // Spying starts only after the first request has been answered and written, so any recorded
    // read belongs to the second one.
    const reads = vi.spyOn(casc, 'getFileByDataId');
    try {
      const second = await get('/cvl-asset/icon/forever/133888.png');
      expect(second.body.equals(first.body)).toBe(true);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // The storage is shared with the tests that follow, so the spy must come off even when an
      // expectation fails.
      reads.mockRestore();
    }
  });

  it('serves the demo mine cutaway the self-check fetches', async () => {
    const reply = await get('/cvl-asset/wmo/forever/7801267_all.png');
    expect(reply.headers['content-type']).toBe('image/png');
    // Far above 68 bytes, which rules out the transparent pixel with its identical content type.
    expect(reply.body.length).toBeGreaterThanOrEqual(10_000);
  });
});
