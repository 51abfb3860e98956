/*
 * Times two costs of the map view: building the map catalog from generated DB2 tables, and serving
 * single terrain tiles as PNG. The catalog bench feeds its tables to the registry from memory,
 * while the tile bench writes a small installation to disk and reads it back through the store and
 * the asset scheme. Both work in a temporary directory of their own, which is removed even when a
 * run throws. Medians go to the shared report with an upper limit in milliseconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  fullMapAssignment,
  writeMapTable,
  writeUiMapAssignmentTable,
  writeUiMapTable,
  writeZoneArtTables,
  type AssignmentRowSpec,
  type MapRowSpec,
  type UiMapRowSpec,
  type ZoneArtSpec,
} from '../src/demo/atlasTables.js';
import { writeOpaqueDxt1Blp } from '../src/demo/dxt1Encoder.js';
import { writeWdt, type WdtTile } from '../src/kit/wdtWriter.js';
import { writeInstallation } from '../src/kit/storage/installationBuilder.js';
import { AssetScheme } from '../src/main/assets/assetScheme.js';
import { CascStore } from '../src/main/casc/storage/cascStore.js';
import type { GameFileSource } from '../src/main/casc/storage/gameFileSource.js';
import {
  DB2_MAP,
  DB2_UIMAP,
  DB2_UIMAP_ART,
  DB2_UIMAP_ART_STYLE_LAYER,
  DB2_UIMAP_ART_TILE,
  DB2_UIMAP_ASSIGNMENT,
  DB2_UIMAP_X_ART,
  MapRegistry,
} from '../src/main/casc/atlas/mapRegistry.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

const MAP_ROWS = 1000;
const CONTINENTS = 10;
const UI_MAPS = 2000;
const ASSIGNMENTS = 5000;
const ART_TILES_PER_MAP = 20; // 2000 maps × 20 = 40000 art tiles

/** A catalog of about the size of a current game edition. */
function scaledCatalogFiles(): Map<number, Uint8Array> {
  // One seeded generator feeds all the rows below, so an added or removed draw shifts every value
  // drawn after it.
  const random = seeded(7);
  const files = new Map<number, Uint8Array>();
  const mapRows: MapRowSpec[] = [];
  for (let c = 0; c < CONTINENTS; c++) {
    const wdtFdid = 900000 + c;
    mapRows.push({ id: c, directory: `Continent${c}`, name: `Continent ${c}`, wdtFdid });
    const tiles: WdtTile[] = [];
    // Tiles fill the 64-wide grid row by row: tile 130 of continent 2 lies at x 2, y 2 with
    // texture 1008322. The largest continent has 2400 tiles, so y stays within 64 and the texture
    // ids stay inside their 4096 stride without running into the next continent's.
    for (let i = 0; i < 1500 + c * 100; i++) tiles.push({ x: i % 64, y: Math.floor(i / 64), minimapTextureFdid: 1_000_000 + c * 4096 + i });
    files.set(wdtFdid, writeWdt({ tiles }));
  }
  for (let id = CONTINENTS; id < MAP_ROWS; id++) {
    // Dungeon ids start at 2010, clear of the continents' 0 to 9. The corpse position ties each
    // dungeon to a continent in turn.
    mapRows.push({
      id: 2000 + id,
      directory: `Dungeon${id}`,
      name: `Dungeon ${id}`,
      instanceType: 1 + (id % 2),
      corpse: { continentId: id % CONTINENTS, north: (random() - 0.5) * 30000, west: (random() - 0.5) * 30000 },
    });
  }
  files.set(DB2_MAP, writeMapTable(mapRows));

  const uiMaps: UiMapRowSpec[] = [];
  const assignments: AssignmentRowSpec[] = [];
  for (let i = 0; i < UI_MAPS; i++) {
    const id = 3000 + i;
    const continent = i % CONTINENTS;
    // UI map 3247 gets parent 3007, because the parent is picked by the same i % 10 that picks the
    // continent.
    uiMaps.push({ id, name: `Zone ${i}`, mapType: i < CONTINENTS ? 2 : 3, parentMapId: 3000 + continent });
    const north = (random() - 0.5) * 30000;
    const west = (random() - 0.5) * 30000;
    const size = 1000 + random() * 3000;
    // North and west fall from the first corner to the second. The half height is size and the
    // half width 1.5 times that, so a size of 2000 spans 4000 by 6000, a 3:2 rectangle.
    assignments.push(fullMapAssignment(assignments.length + 1, id, continent, { north0: north + size, west0: west + size * 1.5, north1: north - size, west1: west - size * 1.5 }));
  }
  // The 2000 full-map rows are topped up to 5000 with partial ones, whose ids run on from the list
  // length. Here target % CONTINENTS gives the same continent as the map's first row only because
  // 3000 is a multiple of 10: 3247 gives 7 both ways.
  while (assignments.length < ASSIGNMENTS) {
    const target = 3000 + Math.floor(random() * UI_MAPS);
    assignments.push({
      id: assignments.length + 1,
      uiMapId: target,
      mapId: target % CONTINENTS,
      order: Math.floor(random() * 10),
      uiMin: [0.25, 0.25],
      uiMax: [0.75, 0.75],
      minNorth: -500,
      maxNorth: 500,
      minWest: -700,
      maxWest: 700,
    });
  }
  files.set(DB2_UIMAP, writeUiMapTable(uiMaps));
  files.set(DB2_UIMAP_ASSIGNMENT, writeUiMapAssignmentTable(assignments));

  // Each UI map gets one art under its own id. A 1280 by 1024 layer of 256-pixel tiles is 5
  // columns by 4 rows, which is why there are 20 tiles per map and k is split by 5: k 7 is row 1,
  // column 2. The stride of 32 file ids per map leaves room for those 20, so no two maps share an
  // id.
  const art: ZoneArtSpec = {
    styles: [{ style: 1, layerWidth: 1280, layerHeight: 1024, tileWidth: 256, tileHeight: 256 }],
    arts: uiMaps.map((m) => ({ art: m.id, style: 1 })),
    mapArts: uiMaps.map((m) => ({ uiMapId: m.id, art: m.id })),
    tiles: uiMaps.flatMap((m) =>
      Array.from({ length: ART_TILES_PER_MAP }, (_, k) => ({ art: m.id, row: Math.floor(k / 5), column: k % 5, fileDataId: 2_000_000 + m.id * 32 + k })),
    ),
  };
  const tables = writeZoneArtTables(art);
  files.set(DB2_UIMAP_ART_STYLE_LAYER, tables.styleLayer);
  files.set(DB2_UIMAP_ART, tables.art);
  files.set(DB2_UIMAP_X_ART, tables.mapXArt);
  files.set(DB2_UIMAP_ART_TILE, tables.artTile);
  return files;
}

function benchCatalogBuild(): void {
  const files = scaledCatalogFiles();
  // Any flavor gets the same files, and an id that was not generated answers null. That includes
  // the texture and art ids, which the tables only refer to.
  const source: GameFileSource = { getFileByDataId: (_flavor, fdid) => files.get(fdid) ?? null };
  const appRoot = mkdtempSync(join(tmpdir(), 'cvl-bench-atlas-'));
  try {
    const registry = new MapRegistry(source, appRoot);
    // The reset belongs to the timed work: without it, a catalog kept from the warm-up could be
    // handed back and the figure would show a lookup, not a build.
    const timing = timeIt(() => {
      registry.reset();
      registry.getCatalog('forever');
    }, 5, 1);
    const catalog = registry.getCatalog('forever');
    console.log(
      `  catalog: ${catalog.continents.length} continents, ${Object.keys(catalog.maps).length} maps, ` +
        `${Object.keys(catalog.instanceEntrances).length} entrances`,
    );
    report('catalog build (1000 Map rows, 2000 UI maps, 5000 assignments, 40000 art tiles), median', timing.medianMs, 1500);
  } finally {
    rmSync(appRoot, { recursive: true, force: true });
  }
}

/** A 256-pixel minimap texture with detail, as the game ships them (DXT1). */
function minimapTexture(seed: number): Uint8Array {
  const random = seeded(seed);
  const rgba = new Uint8Array(256 * 256 * 4);
  for (let i = 0; i < 256 * 256; i++) {
    const x = i % 256, y = Math.floor(i / 256);
    // The base runs from 20 to 140, so the greatest channel value, green, stays below 210 and
    // nothing wraps round in the byte array, which also drops the fractions. The seed shifts the
    // wave so that the tiles differ.
    const base = 80 + 60 * Math.sin(x / 17 + seed) * Math.cos(y / 23);
    rgba.set([base + random() * 30, base + 40 + random() * 30, 70 + random() * 20, 255], i * 4);
  }
  return writeOpaqueDxt1Blp(256, 256, rgba);
}

/**
 * Awaits each run before starting the next, so samples do not overlap, and passes the run number
 * so that each run can ask for another tile. There is no warm-up. An even count takes the upper
 * middle sample (index 25 of 50), and runs must be at least 1.
 */
async function medianAsync(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

async function benchTerrainTiles(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cvl-bench-tiles-'));
  const TILES = 40;
  try {
    const files = new Map<number, Uint8Array>();
    const tiles: WdtTile[] = [];
    for (let i = 0; i < TILES; i++) {
      files.set(1_500_000 + i, minimapTexture(i + 1));
      // The 40 tiles form a block 8 wide and 5 high from tile 20, 20; the last one lies at 27, 24.
      tiles.push({ x: 20 + (i % 8), y: 20 + Math.floor(i / 8), minimapTextureFdid: 1_500_000 + i });
    }
    // The id 775971 is the WDT's file id, the reference in the Map row and a part of the tile
    // path, so all three must change together.
    files.set(775971, writeWdt({ tiles }));
    files.set(DB2_MAP, writeMapTable([{ id: 0, directory: 'Azeroth', name: 'Eastern Kingdoms', wdtFdid: 775971 }]));
    writeInstallation(join(root, 'game'), [{ flavor: 'forever', files }]);
    const casc = new CascStore(join(root, 'game'));
    casc.discoverFlavors();
    // The cache lies under the fresh temporary root, so it starts empty and goes away with it.
    const scheme = new AssetScheme({ casc, mapRegistry: new MapRegistry(casc, root), cacheBaseDir: join(root, 'cache') });
    const path = (i: number) => `terrain/forever/775971/${tiles[i]!.x}/${tiles[i]!.y}.png`;
    // Warm the catalog and the storage index so only the tile itself is measured.
    await scheme.handle(path(0));
    await scheme.settleWrites();
    // Tile 0 was spent on the warm-up, so the 39 runs take tiles 1 to 39 once each and none can
    // come from the cache.
    const cold = await medianAsync(TILES - 1, (i) => scheme.handle(path(i + 1)));
    // Lets the cold tiles' cache writes finish first, so the cached figure neither misses a file
    // nor competes with the writing.
    await scheme.settleWrites();
    // All 40 tiles have been served by now; the 50 runs wrap round and ask for the first ten
    // twice.
    const cached = await medianAsync(50, (i) => scheme.handle(path(i % TILES)));
    report('terrain tile, cold (storage read, BLP decode, PNG encode), median', cold, 20);
    report('terrain tile, from the tile cache, median', cached, 3);
    casc.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  benchCatalogBuild();
  await benchTerrainTiles();
}
