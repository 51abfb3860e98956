/*
 * Builds one complete demo installation in a temporary folder and reads it back through the
 * application's own storage, map and item readers, so the generated bytes are checked by the code
 * that has to consume them. The store and the two map catalogs are filled once before the tests
 * and then shared, so a test must not change the folder or reorder a catalog. The one test that
 * needs a stale world makes a second folder for itself.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldToZonePct } from '../shared/coordinates.js';
import { TRAM_IF_ENDPOINT, TRAM_SW_ENDPOINT } from '../shared/instanceProjection.js';
import type { MapCatalog } from '../shared/model/atlas.js';
import { decodeBlp2ToPng } from '../main/casc/textures/blp.js';
import { CascStore } from '../main/casc/storage/cascStore.js';
import { ItemDbService } from '../main/casc/items/itemDbService.js';
import { KNOWN_INSTANCE_ENTRANCES } from '../main/casc/atlas/knownInstanceEntrances.js';
import { MapRegistry } from '../main/casc/atlas/mapRegistry.js';
import { DEMO_UNLISTED_DUNGEON } from './demoAtlasFiles.js';
import { DEMO_ITEMS } from './demoItems.js';
import { writeDemoWorld } from './demoWorld.js';

let folder: string;
let gameRoot: string;
let casc: CascStore;
let forever: MapCatalog;
let classic: MapCatalog;

// Painting and writing the world takes far longer than vitest's default hook limit, hence the two
// minutes in the last argument.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'cvl-demo-world-'));
  gameRoot = writeDemoWorld(folder).gameRoot;
  casc = new CascStore(gameRoot);
  casc.discoverFlavors();
  const registry = new MapRegistry(casc, folder);
  forever = registry.getCatalog('forever');
  classic = registry.getCatalog('classic');
}, 120_000);

// The store is closed before its folder goes, because Windows refuses to delete files that are
// still open. If setup threw before opening it, casc is still undefined, hence the optional call.
afterAll(() => {
  casc?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('demo world: installation', () => {
  it('holds the editions forever and classic with the demo accounts', () => {
    // The order of the editions is part of the expectation, the order of the accounts is not;
    // slice keeps sort from reordering the store's own array.
    expect(casc.flavors.map((f) => [f.flavor, f.accounts.slice().sort()])).toEqual([
      ['forever', ['DEMOANGLER']],
      ['classic', ['BROKENANGLER', 'DEMOANGLER', 'LEGACYANGLER']],
    ]);
  });

  it('is written once, and written anew when an older generator wrote the folder', () => {
    // The marker is the last file written into staging. When its text equals the current marker,
    // writeDemoWorld returns before touching anything, so an unchanged modification time proves
    // the early return.
    const marker = join(gameRoot, 'demo-world.json');
    const before = statSync(marker).mtimeMs;
    expect(writeDemoWorld(folder).gameRoot).toBe(gameRoot);
    expect(statSync(marker).mtimeMs).toBe(before);

    const other = mkdtempSync(join(tmpdir(), 'cvl-demo-stale-'));
    try {
      const staleRoot = join(other, 'game');
      writeDemoWorld(other);
      // Version 0 never equals the generator's current version, so the next call treats the folder
      // as outdated. The whole game folder is then swapped for a new one and not merged into,
      // which is why leftover.txt has to vanish.
      writeFileSync(join(staleRoot, 'demo-world.json'), JSON.stringify({ generatorVersion: 0, contributions: [] }));
      writeFileSync(join(staleRoot, 'leftover.txt'), 'from the old world');
      writeDemoWorld(other);
      expect(() => statSync(join(staleRoot, 'leftover.txt'))).toThrow();
      // Same generator, same bytes.
      expect(readFileSync(join(staleRoot, '.build.info'))).toEqual(readFileSync(join(gameRoot, '.build.info')));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('demo world: map catalog', () => {
  it('lists the continents by populated tiles and leaves the test map out', () => {
    // sort works in place, so the expected order is made from a copy; sorting counts itself would
    // make the comparison pass for any order.
    const counts = forever.continents.map((c) => c.populatedCount);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(forever.continents.map((c) => c.instanceId).sort((a, b) => a - b)).toEqual([0, 1, 530]);
    expect(classic.continents.map((c) => c.instanceId).sort((a, b) => a - b)).toEqual([0, 1]);
    expect(forever.continents.find((c) => c.instanceId === 0)).toMatchObject({ name: 'Eastern Kingdoms', wdtFileDataId: 775971 });
    expect(forever.wdtByFdid.has(790112)).toBe(false);
    expect(forever.continents.some((c) => /test/i.test(c.name))).toBe(false);
  });

  it('places every known entrance of a listed continent in its own zone', () => {
    for (const [catalog, continents] of [[forever, [0, 1, 530]], [classic, [0, 1]]] as const) {
      for (const known of KNOWN_INSTANCE_ENTRANCES) {
        const entrance = catalog.instanceEntrances[known.instanceId];
        // The cast is needed because includes on a literal tuple accepts only its own members, not
        // any number. An entrance on a continent the edition lacks, such as 530 in classic, must
        // be absent altogether.
        if (!(continents as readonly number[]).includes(known.continentId)) {
          expect(entrance, known.name).toBeUndefined();
          continue;
        }
        expect(entrance?.zoneName, known.name).toBe(known.hintZone);
        expect(entrance!.xPct).toBeGreaterThanOrEqual(0);
        expect(entrance!.yPct).toBeLessThanOrEqual(100);
      }
    }
    // The scripted demo walk enters instance 36 while in zone 1436, so this pairing must hold for
    // it too.
    expect(forever.instanceEntrances[36]).toMatchObject({ parentMapId: 1436, zoneName: 'Westfall', continentId: 0 });
  });

  it('takes the unlisted dungeon from its Map row and never lists the tram', () => {
    expect(forever.instanceEntrances[DEMO_UNLISTED_DUNGEON.id]).toMatchObject({
      name: DEMO_UNLISTED_DUNGEON.name,
      continentId: 1,
      parentMapId: 1439,
      zoneName: 'Darkshore',
    });
    expect(forever.instanceEntrances[369]).toBeUndefined();
  });

  it('gives the zone maps world bounds that match the tram stations, and the world map none', () => {
    const stormwind = forever.maps[1453]!;
    const ironforge = forever.maps[1455]!;
    // Both sides are compared at one decimal. Stormwind's rectangle is 1158.3 yards from north to
    // south, so 0.1 percent is about 1.2 yards there; moving its corners by more than that can
    // break the match.
    for (const [map, station] of [[stormwind, TRAM_SW_ENDPOINT], [ironforge, TRAM_IF_ENDPOINT]] as const) {
      const pct = worldToZonePct(map, station.north, station.west)!;
      expect([Math.round(pct.xPct * 10) / 10, Math.round(pct.yPct * 10) / 10]).toEqual([station.xPct, station.yPct]);
    }
    // Continent id 0 is valid (Eastern Kingdoms), so the check is for at least zero and not for
    // truthiness; -1 marks a map tied to no continent.
    for (const id of [1415, 1414, 1439, 1453, 1455, 1458, 1436, 1429, 1411]) expect(forever.maps[id]!.instanceId, String(id)).toBeGreaterThanOrEqual(0);
    expect(forever.maps[947]).toMatchObject({ name: 'Azeroth', instanceId: -1, north0: 0, west1: 0 });
    expect(classic.maps[1944]).toBeUndefined();
  });

  it('gives Darkshore a 4 × 3 zone-art grid whose every tile is a texture', () => {
    const art = forever.maps[1439]!.art!;
    expect(art).toMatchObject({ layerWidth: 1002, layerHeight: 668, tileWidth: 256, tileHeight: 256 });
    // 1002 / 256 rounds up to 4 columns and 668 / 256 to 3 rows, so 12 tiles.
    expect(art.fileDataIds).toHaveLength(12);
    for (const fdid of art.fileDataIds) expect(casc.getFileByDataId('forever', fdid)?.subarray(0, 4)).toEqual(Uint8Array.from([0x42, 0x4c, 0x50, 0x32]));
  });
});

describe('demo world: textures and items', () => {
  const distinctColours = (png: Uint8Array) => {
    const image = PNG.sync.read(Buffer.from(png));
    const seen = new Set<number>();
    // Each pixel is four bytes, read as one 32-bit number so that the set counts whole colours and
    // not single channels.
    for (let i = 0; i < image.data.length; i += 4) seen.add(image.data.readUInt32BE(i));
    return seen.size;
  };

  it('paints terrain tile (35, 20) of the Eastern Kingdoms with real detail, and leaves the open sea without tiles', () => {
    const grid = forever.wdtByFdid.get(775971)!;
    // The grid is stored row by row, 64 tiles to a row: column 35 of row 20 is index 1315. An
    // entry of 0 means no tile.
    const fdid = grid.tiles[20 * 64 + 35]!;
    expect(fdid).toBeGreaterThan(0);
    const png = decodeBlp2ToPng(casc.getFileByDataId('forever', fdid)!);
    expect(png.byteLength).toBeGreaterThan(1000);
    expect(distinctColours(png)).toBeGreaterThan(100);
    expect(grid.tiles[2 * 64 + 2]).toBe(0);
  });

  it('names, prices and gives icons to the demo items in both editions', () => {
    const items = new ItemDbService(casc);
    for (const flavor of ['forever', 'classic'] as const) {
      for (const item of DEMO_ITEMS) {
        expect(items.getItem(flavor, item.id), `${flavor} ${item.id}`).toMatchObject({
          name: item.name,
          iconFdid: item.iconFdid,
          sellPrice: item.sellPrice,
          quality: item.quality,
          itemLevel: item.itemLevel,
        });
        expect(casc.getFileByDataId(flavor, item.iconFdid)).not.toBeNull();
      }
    }
    // The smaller ItemSparse layout of forever carries no required level.
    expect(items.getItem('classic', 19972)).toMatchObject({ requiredLevel: 45, slotLabel: 'Cloth Head' });
    // The absent field reads as 0, while the slot label still resolves in both layouts.
    expect(items.getItem('forever', 19972)).toMatchObject({ requiredLevel: 0, slotLabel: 'Cloth Head' });
    expect(items.getItem('classic', 2901)?.slotLabel).toBe('One-Hand Axe');
  });
});
