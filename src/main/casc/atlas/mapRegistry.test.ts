/*
 * Checks MapRegistry from end to end: each case describes a small world as row specs, the table
 * and WDT writers turn it into real file bytes, and a registry over an in-memory source builds its
 * catalog from them. Expected values therefore cover the parsers and the catalog steps together.
 * The source logs the ids it is asked for, which lets the caching cases count reads. Each registry
 * gets its own temporary application folder, removed at the end, so that a seed file is present
 * only where a case writes one.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { MapMeta } from '../../../shared/model/atlas.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import {
  fullMapAssignment,
  writeMapTable,
  writeRetailMapTable,
  writeUiMapAssignmentTable,
  writeUiMapTable,
  writeZoneArtTables,
  type AssignmentRowSpec,
  type MapRowSpec,
  type UiMapRowSpec,
  type ZoneArtSpec,
} from '../../../demo/atlasTables.js';
import { writeWdt, type WdtTile } from '../../../kit/wdtWriter.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import {
  DB2_MAP,
  DB2_UIMAP,
  DB2_UIMAP_ART,
  DB2_UIMAP_ART_STYLE_LAYER,
  DB2_UIMAP_ART_TILE,
  DB2_UIMAP_ASSIGNMENT,
  DB2_UIMAP_X_ART,
  MAP_SEED_RELATIVE_PATH,
  MapRegistry,
} from './mapRegistry.js';

/**
 * In-memory storage that gives the same files to every edition. It keeps the Map it was handed,
 * not a copy, so a case can replace a file after the registry exists.
 */
class FileMapSource implements GameFileSource {
  readonly requested: number[] = [];
  constructor(readonly files: Map<number, Uint8Array>) {}
  getFileByDataId(_flavor: Flavor, fdid: number): Uint8Array | null {
    // Logged before the lookup, so requests for absent files count as well.
    this.requested.push(fdid);
    return this.files.get(fdid) ?? null;
  }
}

interface WorldSpec {
  mapRows?: MapRowSpec[];
  /** Writes Map in the retail layout instead of the older one. */
  retailMapLayout?: boolean;
  /**
   * Column for the WDT id in the older layout, 21 when left out; the retail layout ignores it.
   */
  wdtColumn?: number;
  /**
   * WDTs by file id: a tile list is written as a proper WDT, while a byte array is stored
   * untouched, which allows broken files.
   */
  wdts?: Record<number, WdtTile[] | Uint8Array>;
  uiMaps?: UiMapRowSpec[];
  assignments?: AssignmentRowSpec[];
  art?: ZoneArtSpec;
}

/**
 * Encodes only the parts the spec names. A part left out has no file, and the registry meets it as
 * a table missing from storage.
 */
function worldFiles(spec: WorldSpec): Map<number, Uint8Array> {
  const files = new Map<number, Uint8Array>();
  if (spec.mapRows) {
    files.set(DB2_MAP, spec.retailMapLayout ? writeRetailMapTable(spec.mapRows) : writeMapTable(spec.mapRows, { wdtColumn: spec.wdtColumn ?? 21 }));
  }
  for (const [fdid, content] of Object.entries(spec.wdts ?? {})) {
    // Object keys arrive as strings, but the source looks files up by number.
    files.set(Number(fdid), content instanceof Uint8Array ? content : writeWdt({ tiles: content }));
  }
  if (spec.uiMaps) files.set(DB2_UIMAP, writeUiMapTable(spec.uiMaps));
  if (spec.assignments) files.set(DB2_UIMAP_ASSIGNMENT, writeUiMapAssignmentTable(spec.assignments));
  // The four art tables are written together, since a map's art is found by following all of them.
  if (spec.art) {
    const tables = writeZoneArtTables(spec.art);
    files.set(DB2_UIMAP_ART_STYLE_LAYER, tables.styleLayer);
    files.set(DB2_UIMAP_ART, tables.art);
    files.set(DB2_UIMAP_X_ART, tables.mapXArt);
    files.set(DB2_UIMAP_ART_TILE, tables.artTile);
  }
  return files;
}

const tempRoots: string[] = [];
// Runs once after the last case; force keeps a folder that is already gone from failing the run.
afterAll(() => tempRoots.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** An application folder without a seed file, so no developer's seed leaks into a test. */
function emptyAppRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvl-maps-'));
  tempRoots.push(dir);
  return dir;
}

/**
 * The default argument is evaluated on each call, so registries do not share a folder unless a
 * case passes one. Nothing is read here: the catalog is built at the first request.
 */
function registryOver(spec: WorldSpec, appRoot = emptyAppRoot()) {
  const source = new FileMapSource(worldFiles(spec));
  return { registry: new MapRegistry(source, appRoot), source };
}

/**
 * Texture ids count up from firstFdid in list order, so the second point of a list starting at 100
 * has texture 101.
 */
const tiles = (points: Array<[number, number]>, firstFdid: number): WdtTile[] =>
  points.map(([x, y], i) => ({ x, y, minimapTextureFdid: firstFdid + i }));

/**
 * Type 3 is a zone, the kind that can hold entrances and make its continent valid.
 */
const zone = (id: number, name: string, mapType = 3, parentMapId = 0): UiMapRowSpec => ({ id, name, mapType, parentMapId });

describe('MapRegistry: continents', () => {
  it('lists terrain maps by populated tiles, skips test and unused rows, keeps the table order of equal counts', () => {
    const { registry } = registryOver({
      mapRows: [
        { id: 0, directory: 'Azeroth', name: 'Eastern Kingdoms', wdtFdid: 775971 },
        { id: 1, directory: 'Kalimdor', name: 'Kalimdor', wdtFdid: 782779 },
        { id: 13, directory: 'test', name: 'Testing Grounds', wdtFdid: 790000 },
        { id: 25, directory: 'ScottTest', name: 'Scott Test', wdtFdid: 790001 },
        { id: 29, directory: 'Unused', name: 'Old <unused> Map', wdtFdid: 790002 },
        { id: 30, directory: 'Alterac', name: 'Alterac Valley', wdtFdid: 790003 },
        // No name: the directory stands in, and the WDT is absent from storage.
        { id: 44, directory: 'Monastery', wdtFdid: 790004 },
      ],
      wdts: {
        775971: tiles([[35, 20], [36, 20], [35, 21]], 100),
        782779: tiles([[30, 30], [31, 30], [30, 31], [31, 31], [32, 32]], 200),
        790000: tiles([[1, 1], [2, 2], [3, 3], [4, 4], [5, 5], [6, 6]], 300),
        790001: tiles([[1, 1]], 400),
        790002: tiles([[1, 1]], 500),
        790003: tiles([[10, 40], [12, 44], [11, 41]], 600),
      },
    });
    const { continents, wdtByFdid } = registry.getCatalog('forever');
    // Kalimdor has 5 tiles and the other two have 3 each, so 0 stays before 30 as in the table.
    // The Testing Grounds have 6 and would lead the list if they were not skipped.
    expect(continents.map((c) => c.instanceId)).toEqual([1, 0, 30]);
    expect(continents[1]).toEqual({
      instanceId: 0,
      name: 'Eastern Kingdoms',
      wdtFileDataId: 775971,
      minTileX: 35,
      maxTileX: 36,
      minTileY: 20,
      maxTileY: 21,
      populatedCount: 3,
    });
    // Needed beside toEqual, which would let a tiles key holding undefined pass.
    expect(continents[1]).not.toHaveProperty('tiles');
    // The default sort compares as text; with ids of six digits that equals numeric order.
    expect([...wdtByFdid.keys()].sort()).toEqual([775971, 782779, 790003]);
    // Tile 36 / 20 is the second of the list starting at 100. The next two lines ask for an empty
    // cell and for a WDT that is not in the catalog, and both give 0.
    expect(registry.getTerrainTileFdid('forever', 775971, 36, 20)).toBe(101);
    expect(registry.getTerrainTileFdid('forever', 775971, 37, 20)).toBe(0);
    expect(registry.getTerrainTileFdid('forever', 123, 35, 20)).toBe(0);
  });

  it('finds the WDT in another column by looking for a file that is a WDT', () => {
    // The id 500000 lies within the scan limits, so the file is really opened and refused by its
    // first four bytes before column 24 is tried.
    const { registry } = registryOver({
      // Column 25 is scanned first: it names a file, but not a WDT.
      mapRows: [{ id: 0, directory: 'Azeroth', name: 'Eastern Kingdoms', wdtFdid: 775971, extraColumns: { 25: 500000 } }],
      wdtColumn: 24,
      wdts: { 775971: tiles([[35, 20]], 100), 500000: new TextEncoder().encode('BLP2 not a map') },
    });
    expect(registry.getCatalog('classic').continents.map((c) => c.wdtFileDataId)).toEqual([775971]);
  });

  // Each file is found in storage but yields no grid. The row must be dropped quietly, without an
  // error that would stop the whole catalog.
  it.each<[string, Uint8Array]>([
    ['a MAID chunk of the wrong size', writeWdt({ tiles: tiles([[1, 1]], 9), maidSize: 65536 })],
    ['no MAID chunk', writeWdt({ tiles: tiles([[1, 1]], 9), omitMaid: true })],
    ['a MAID grid without minimap textures', writeWdt({ tiles: [{ x: 1, y: 1, rootAdtFdid: 5 }] })],
    ['a file cut inside the MAID chunk', writeWdt({ tiles: tiles([[1, 1]], 9) }).subarray(0, 5000)],
  ])('gives no continent for %s', (_label, wdt) => {
    const { registry } = registryOver({ mapRows: [{ id: 0, directory: 'Azeroth', name: 'Azeroth', wdtFdid: 775971 }], wdts: { 775971: wdt } });
    expect(registry.getCatalog('forever').continents).toEqual([]);
  });

  it('answers tiles outside the grid with 0 without building a catalog', () => {
    const { registry, source } = registryOver({});
    // Valid tile indexes run from 0 to 63 on both axes; each pair breaks one limit on one axis.
    for (const [tx, ty] of [[64, 0], [-1, 0], [0, 64], [0, -1]]) expect(registry.getTerrainTileFdid('forever', 775971, tx!, ty!)).toBe(0);
    // An empty log proves that the range check comes before any table is read.
    expect(source.requested).toEqual([]);
  });
});

describe('MapRegistry: world bounds from assignments', () => {
  // Spans 500 yards north and 1000 west, so that swapped axes would show in the results.
  const region = { minNorth: -100, maxNorth: 400, minWest: -200, maxWest: 800 };

  // In the first case the region fills the lower right half of each axis. North: 500 / 0.5 = 1000,
  // up from -100 to 900. West: 1000 / 0.5 = 2000, up from -200 to 1800. Refused rows leave the map
  // at -1 with zero edges.
  it.each<[string, Partial<AssignmentRowSpec>, Partial<MapMeta>]>([
    [
      'a quarter of the map extends to the whole map',
      { uiMin: [0.5, 0.5], uiMax: [1, 1], ...region },
      { north0: 900, north1: -100, west0: 1800, west1: -200 },
    ],
    [
      'the full map gives the region itself',
      { minNorth: -100, maxNorth: 900, minWest: -200, maxWest: 1800 },
      { north0: 900, north1: -100, west0: 1800, west1: -200 },
    ],
    ['a map id of −1 is read signed', { mapId: -1, ...region }, { instanceId: -1, north0: 400 }],
    ['an empty part is refused', { uiMin: [0.5, 0.5], uiMax: [0.5, 1], ...region }, { instanceId: -1, north0: 0 }],
    ['a region under a yard is refused', { minNorth: 0, maxNorth: 0.5, minWest: 0, maxWest: 100 }, { instanceId: -1, north0: 0 }],
    ['a non-finite float is refused', { minNorth: Number.NaN, maxNorth: 10, minWest: 0, maxWest: 100 }, { instanceId: -1 }],
  ])('%s', (_label, row, expected) => {
    // The base row has an empty region, which would itself be refused, so each case brings its own
    // through the spread at the end.
    const { registry } = registryOver({
      uiMaps: [zone(1436, 'Westfall')],
      assignments: [{ id: 1, uiMapId: 1436, mapId: 0, minNorth: 0, maxNorth: 0, minWest: 0, maxWest: 0, ...row }],
    });
    // Accepted rows take instance 0 from the base row unless the case says otherwise. For the
    // signed map id, north0 of 400 is what tells an accepted -1 from a refused row.
    expect(registry.getCatalog('forever').maps[1436]).toMatchObject({ instanceId: 0, ...expected });
  });

  // Covers the upper left quarter, so its upper edge stays at 400. That value in a result would
  // mean the part had won.
  const partial = (id: number, order: number): AssignmentRowSpec => ({
    id, uiMapId: 1436, mapId: 0, order, uiMin: [0, 0], uiMax: [0.5, 0.5], ...region,
  });
  // With no UI rectangle the row covers the whole map, and north0 equals maxNorth; the figure in
  // each case names the winning row.
  const full = (id: number, order: number, maxNorth: number): AssignmentRowSpec => ({
    id, uiMapId: 1436, mapId: 0, order, minNorth: -100, maxNorth, minWest: -200, maxWest: 800,
  });

  // Coverage outranks order: a full map with order 5 beats a part with order 0, whichever comes
  // first. Among full maps the lower absolute order wins, and 2 against -2 is a tie.
  it.each<[string, AssignmentRowSpec[], number]>([
    ['full map (order 5) after a part (order 0)', [partial(1, 0), full(2, 5, 700)], 700],
    ['full map (order 5) before a part (order 0)', [full(2, 5, 700), partial(1, 0)], 700],
    ['of two full maps with |order| 2 the earlier stays', [full(1, 2, 600), full(2, -2, 700)], 600],
    ['a lower |order| replaces a higher one', [full(1, 3, 600), full(2, -2, 700)], 700],
  ])('%s', (_label, rows, north0) => {
    const { registry } = registryOver({ uiMaps: [zone(1436, 'Westfall')], assignments: rows });
    expect(registry.getCatalog('forever').maps[1436]!.north0).toBe(north0);
  });

  it('reads UI maps with their parent from the relation or column 2 and skips blank names', () => {
    // Covers both ways of storing the parent. The assignment for 7777 has no UI map and must not
    // create one.
    const { registry } = registryOver({
      uiMaps: [
        { id: 1415, name: ' Eastern Kingdoms ', mapType: 2, parentMapId: 947 },
        { id: 1436, name: 'Westfall', mapType: 3, parentMapId: 1415, parentAsRelation: true },
        { id: 1500, name: '   ', mapType: 3 },
      ],
      assignments: [{ id: 9, uiMapId: 7777, mapId: 0, ...region }],
    });
    const { maps } = registry.getCatalog('forever');
    // Integer keys are listed in ascending order, so the check does not depend on row order.
    expect(Object.keys(maps)).toEqual(['1415', '1436']);
    expect(maps[1415]).toEqual({ mapId: 1415, name: 'Eastern Kingdoms', parentMapId: 947, mapType: 2, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 });
    expect(maps[1436]!.parentMapId).toBe(1415);
  });
});

describe('MapRegistry: zone art', () => {
  const style = { style: 10, layerWidth: 1002, layerHeight: 668, tileWidth: 256, tileHeight: 256 };

  // A complete chain from map 1439 through art 5 to style 10. A case replaces whole lists, not
  // single rows, because its spec is spread last.
  function artOf(spec: Partial<ZoneArtSpec>, mapId = 1439) {
    const { registry } = registryOver({
      uiMaps: [zone(1439, 'Darkshore')],
      art: { styles: [style], arts: [{ art: 5, style: 10 }], mapArts: [{ uiMapId: 1439, art: 5 }], tiles: [], ...spec },
    });
    return registry.getCatalog('forever').maps[mapId]?.art;
  }

  it('lays a 1002 × 668 art out as 4 columns × 3 rows, dropping a tile beyond the last column', () => {
    // 1002 / 256 and 668 / 256 round up to 4 and 3. Row 2, column 3 is cell 2 * 4 + 3 = 11. Column
    // 4 must be dropped, or it would land in cell 4, the start of the next row.
    const art = artOf({
      tiles: [
        { art: 5, row: 2, column: 3, fileDataId: 111 },
        { art: 5, row: 0, column: 4, fileDataId: 222 },
        { art: 5, row: 0, column: 0, layer: 1, fileDataId: 333 },
        { art: 5, row: 0, column: 1, fileDataId: 444 },
        { art: 5, row: 0, column: 1, fileDataId: 445 },
      ],
    })!;
    expect(art).toMatchObject({ layerWidth: 1002, layerHeight: 668, tileWidth: 256, tileHeight: 256 });
    // Cell 0 stays empty because its only tile is on layer 1, and cell 1 holds 445 because the
    // later of two tiles replaces the earlier.
    expect(art.fileDataIds).toEqual([0, 445, 0, 0, 0, 0, 0, 0, 0, 0, 0, 111]);
  });

  it('grows the grid to the highest row index', () => {
    // Row 3 needs a fourth row although the layer's height gives only three: 4 * 4 = 16 cells.
    expect(artOf({ tiles: [{ art: 5, row: 3, column: 0, fileDataId: 7 }] })!.fileDataIds).toHaveLength(16);
  });

  it.each<[string, Partial<ZoneArtSpec>, number | undefined]>([
    // Phase rules: phase 0 always takes over; another phase only fills an empty choice.
    ['phase 7 then phase 0: the phase-0 art', { mapArts: [{ uiMapId: 1439, art: 6, phase: 7 }, { uiMapId: 1439, art: 5 }] }, 5],
    ['phase 0 then phase 7: the phase-0 art', { mapArts: [{ uiMapId: 1439, art: 5 }, { uiMapId: 1439, art: 6, phase: 7 }] }, 5],
    ['phase 7 then phase 9: the first', { mapArts: [{ uiMapId: 1439, art: 6, phase: 7 }, { uiMapId: 1439, art: 5, phase: 9 }] }, 6],
  ])('%s', (_label, spec, expectedArt) => {
    // Both arts are given a style and a tile after the spread, so either could be shown and only
    // the phase rule decides.
    const art = artOf({
      ...spec,
      arts: [{ art: 5, style: 10 }, { art: 6, style: 10 }],
      tiles: [{ art: 5, row: 0, column: 0, fileDataId: 500 }, { art: 6, row: 0, column: 0, fileDataId: 600 }],
    });
    // The tile ids are the art numbers times 100, so the file id tells which art was chosen.
    expect(art?.fileDataIds[0]).toBe(expectedArt! * 100);
  });

  // Twelve cells are the 4 × 3 default layer. In the layer case the style's 256 × 256 size would
  // give a single cell if it were used. The largest grid kept has 64 * 64 = 4096 cells, its last
  // tile in cell 63 * 64 + 63 = 4095.
  it.each<[string, Partial<ZoneArtSpec>, number[] | undefined]>([
    ['an art without tiles gives no art', { tiles: [] }, undefined],
    ['an art of a map the catalog lacks is dropped', { mapArts: [{ uiMapId: 9999, art: 5 }], tiles: [{ art: 5, row: 0, column: 0, fileDataId: 1 }] }, undefined],
    [
      'an art missing from UiMapArt takes style 1, and a style without sizes the default layer',
      { arts: [], tiles: [{ art: 5, row: 0, column: 0, fileDataId: 1 }] },
      [1, ...new Array(11).fill(0)],
    ],
    [
      'a layer other than 0 does not size the style',
      { styles: [{ ...style, layer: 1, layerWidth: 256, layerHeight: 256 }], tiles: [{ art: 5, row: 0, column: 0, fileDataId: 1 }] },
      [1, ...new Array(11).fill(0)],
    ],
    [
      'a grid wider than 64 tiles is skipped',
      { styles: [{ ...style, layerWidth: 65 * 256 }], tiles: [{ art: 5, row: 0, column: 0, fileDataId: 1 }] },
      undefined,
    ],
    ['a row index past 63 is skipped, not allocated', { tiles: [{ art: 5, row: 200, column: 0, fileDataId: 1 }] }, undefined],
    [
      'a 64 × 64 grid is still kept',
      { styles: [{ ...style, layerWidth: 64 * 256, layerHeight: 64 * 256 }], tiles: [{ art: 5, row: 63, column: 63, fileDataId: 1 }] },
      [...new Array(4095).fill(0), 1],
    ],
  ])('%s', (_label, spec, fileDataIds) => {
    // A map without art and a map that is not in the catalog both give undefined here.
    expect(artOf(spec)?.fileDataIds).toEqual(fileDataIds);
  });
});

describe('MapRegistry: zone-art lookups', () => {
  // Shared by all cases of this block, which only read from it. The layer is 2 × 1 tiles, so the
  // catalog's list is 0, 321.
  const { registry } = registryOver({
    uiMaps: [zone(1439, 'Darkshore')],
    art: {
      styles: [{ style: 1, layerWidth: 512, layerHeight: 256, tileWidth: 256, tileHeight: 256 }],
      arts: [{ art: 5, style: 1 }],
      mapArts: [{ uiMapId: 1439, art: 5 }],
      tiles: [{ art: 5, row: 0, column: 1, fileDataId: 321 }],
    },
  });
  // Maps as a running game could supply them, with the same id and sizes as the catalog but other
  // file ids.
  const runtimeArt = (fileDataIds: number[]): Record<number, MapMeta> => ({
    1439: { mapId: 1439, name: 'Darkshore', parentMapId: 0, mapType: 3, instanceId: 1, north0: 0, west0: 0, north1: 0, west1: 0, art: { layerWidth: 512, layerHeight: 256, tileWidth: 256, tileHeight: 256, fileDataIds } },
  });

  // The lookup takes a non-zero runtime id first, then the catalog's, then 0. With runtime ids 5,
  // 0 and index 1 the runtime cell is empty, so 321 comes from the catalog.
  it.each<[string, number, Record<number, MapMeta> | undefined, number]>([
    ['catalog tile', 1, undefined, 321],
    ['catalog cell without a tile', 0, undefined, 0],
    ['index past the list', 2, undefined, 0],
    ['runtime maps without this map', 1, { 1440: runtimeArt([1, 2])[1439]! }, 321],
    ['runtime art first', 1, runtimeArt([0, 999]), 999],
    ['a runtime 0 falls back to the catalog', 1, runtimeArt([5, 0]), 321],
  ])('%s', (_label, tileIdx, runtime, expected) => {
    expect(registry.getZoneTileFdid('forever', 1439, tileIdx, runtime)).toBe(expected);
  });

  it('answers 0 for a map the catalog lacks, and takes runtime maps kept in a Map', () => {
    // Map 1 does not exist, and the lookup gives 0 instead of raising.
    expect(registry.getZoneTileFdid('forever', 1, 0)).toBe(0);
    expect(registry.getZoneTileFdid('forever', 1439, 1, new Map([[1439, runtimeArt([0, 777])[1439]!]]))).toBe(777);
  });
});

describe('MapRegistry: entrances', () => {
  // Edges chosen to hold the entrance at -11207.8 / 1681.2: 2000 yards from north to south and
  // 3000 from west to east.
  const westfall = fullMapAssignment(1, 1436, 0, { north0: -9500, west0: 3000, north1: -11500, west1: 0 });

  it('places a known entrance in the zone that holds it and rounds its zone position', () => {
    const { registry } = registryOver({ uiMaps: [zone(1436, 'Westfall')], assignments: [westfall] });
    // Across: (3000 - 1681.2) / 3000 = 43.96 %. Down: (11207.8 - 9500) / 2000 = 85.39 %. The world
    // position itself is kept as listed.
    expect(registry.getCatalog('forever').instanceEntrances[36]).toEqual({
      instanceId: 36,
      name: 'The Deadmines',
      continentId: 0,
      worldNorth: -11207.8,
      worldWest: 1681.2,
      parentMapId: 1436,
      zoneName: 'Westfall',
      xPct: 43.96,
      yPct: 85.39,
    });
  });

  it('lists entrances on continents 0 and 1 always, others only on a valid continent', () => {
    // With no tables at all, no continent is valid and no zone exists, so only the exemption for
    // continents 0 and 1 lists anything.
    const { registry } = registryOver({});
    const entrances = registry.getCatalog('classic').instanceEntrances;
    // The centre of the continent's fallback map is used, but the zone name is still the listed
    // hint.
    expect(entrances[36]).toMatchObject({ parentMapId: 1415, zoneName: 'Westfall', xPct: 50, yPct: 50 });
    expect(entrances[43]).toMatchObject({ parentMapId: 1414, zoneName: 'Northern Barrens' });
    expect(entrances[540]).toBeUndefined();

    // One zone with bounds on 530 is enough to make that continent valid, without any terrain map.
    const outland = registryOver({
      uiMaps: [zone(1944, 'Hellfire Peninsula')],
      assignments: [fullMapAssignment(1, 1944, 530, { north0: 2000, west0: 6000, north1: -2000, west1: 0 })],
    }).registry.getCatalog('forever').instanceEntrances;
    expect(outland[540]).toMatchObject({ continentId: 530, parentMapId: 1944, zoneName: 'Hellfire Peninsula' });
    // Listed because 530 is valid, yet no zone contains it. Continent 530 has no fallback map, so
    // the parent is 0.
    expect(outland[585]).toMatchObject({ parentMapId: 0, zoneName: "Isle of Quel'Danas", xPct: 50 });
  });

  // Areas are compared after the hint: 5 * 0.1 = 0.5 is below 1 and wins, while 20 * 0.1 = 2 is
  // above 1 and loses to the smaller zone.
  it.each<[string, number, number]>([
    // Two zones hold the entrance; the hinted one counts at a tenth of its area.
    ['a hinted zone five times larger wins', 5, 1436],
    ['a hinted zone twenty times larger loses', 20, 1500],
  ])('%s', (_label, ratio, winner) => {
    // The root turns an area ratio into a side length: ratio 5 gives about 2236 yards against the
    // other zone's 1000. Both squares are centred on the entrance, so only size and hint can
    // decide.
    const side = 1000 * Math.sqrt(ratio);
    const { registry } = registryOver({
      uiMaps: [zone(1436, 'Westfall'), zone(1500, 'Moonbrook')],
      assignments: [
        fullMapAssignment(1, 1436, 0, { north0: -11207.8 + side / 2, west0: 1681.2 + side / 2, north1: -11207.8 - side / 2, west1: 1681.2 - side / 2 }),
        fullMapAssignment(2, 1500, 0, { north0: -11207.8 + 500, west0: 1681.2 + 500, north1: -11207.8 - 500, west1: 1681.2 - 500 }),
      ],
    });
    expect(registry.getCatalog('forever').instanceEntrances[36]!.parentMapId).toBe(winner);
  });

  // By default a complete dungeon row on continent 0 that yields an entrance; each case changes
  // the one property it is about.
  const dungeonRow = (id: number, north: number, west: number, extra: Partial<MapRowSpec> = {}): MapRowSpec => ({
    id, directory: `Dungeon${id}`, name: `Dungeon ${id}`, instanceType: 1, corpse: { continentId: 0, north, west }, ...extra,
  });

  // The two rounding cases show that halves go upward on both sides of zero. Undefined stands for
  // a row that must give no entrance.
  it.each<[string, MapRowSpec, Partial<{ worldNorth: number; worldWest: number; name: string }> | undefined]>([
    ['north −12.25 rounds to −12.2', dungeonRow(900, -12.25, 500), { worldNorth: -12.2, worldWest: 500 }],
    ['north 12.25 rounds to 12.3', dungeonRow(901, 12.25, 500), { worldNorth: 12.3 }],
    ['a raid counts too', dungeonRow(902, 3000, 3000, { instanceType: 2 }), { worldNorth: 3000 }],
    ['the directory names a row without a name', dungeonRow(903, 3000, 3000, { name: '' }), { name: 'Dungeon903' }],
    ['a corpse within 10 yards of the origin', dungeonRow(904, 5, 8), undefined],
    ['a corpse beyond 20000 yards north', dungeonRow(905, 25000, 8), undefined],
    ['a corpse on a continent no map knows', dungeonRow(906, 3000, 3000, { corpse: { continentId: 451, north: 3000, west: 3000 } }), undefined],
    ['an open-world row', dungeonRow(907, 3000, 3000, { instanceType: 0 }), undefined],
    ['the tram', dungeonRow(369, 3000, 3000, { name: 'Deeprun Tram' }), undefined],
  ])('an entrance from the Map table: %s', (_label, row, expected) => {
    // The terrain row makes continent 0 valid. There are no UI maps, so each entrance that is kept
    // falls back to the centre of 1415.
    const { registry } = registryOver({
      mapRows: [{ id: 0, directory: 'Azeroth', name: 'Eastern Kingdoms', wdtFdid: 775971 }, row],
      wdts: { 775971: tiles([[35, 20]], 100) },
    });
    const entrance = registry.getCatalog('forever').instanceEntrances[row.id];
    // Without a zone, the zone name repeats the entrance's own name, whichever column that came
    // from.
    if (expected === undefined) expect(entrance).toBeUndefined();
    else expect(entrance).toMatchObject({ continentId: 0, parentMapId: 1415, xPct: 50, yPct: 50, zoneName: entrance!.name, ...expected });
  });

  it('reads a retail-layout Map table by its own positions: entrances on their corpse map, no continent as an entrance', () => {
    // These rows have terrain but no instance type, and must not turn up as entrances even if
    // their fields are read at shifted positions.
    const continent = (id: number, directory: string, wdtFdid: number): MapRowSpec => ({ id, directory, name: directory, mapType: 1, parentMapId: -1, wdtFdid });
    const dungeon = (id: number, instanceType: number, continentId: number, north: number, west: number): MapRowSpec => ({
      id, directory: `Instance${id}`, name: `Instance ${id}`, mapType: 0, instanceType, corpse: { continentId, north, west },
    });
    // Beside the valid rows there are a battleground with a usable corpse position and a dungeon
    // without one; neither may appear.
    const { registry } = registryOver({
      retailMapLayout: true,
      mapRows: [
        continent(0, 'Azeroth', 775971),
        continent(1, 'Kalimdor', 782779),
        continent(2552, 'KhazAlgar', 5770811),
        dungeon(2652, 1, 2552, 2400.5, -1200.25),
        dungeon(2657, 2, 2552, 1800, -300),
        dungeon(2100, 1, 1, 3000, 3000),
        dungeon(2101, 3, 0, 3000, 3000), // a battleground
        { id: 2102, directory: 'NoCorpse', name: 'No Corpse', instanceType: 1 },
      ],
      wdts: { 775971: tiles([[35, 20]], 100), 782779: tiles([[30, 30]], 200), 5770811: tiles([[32, 32]], 300) },
    });
    const catalog = registry.getCatalog('forever');
    expect(catalog.continents.map((c) => c.instanceId).sort((a, b) => a - b)).toEqual([0, 1, 2552]);
    // The ids of the fixed list end at 585, so this leaves only entrances that came from the
    // table.
    const fromTable = Object.values(catalog.instanceEntrances).filter((e) => e.instanceId > 2000);
    // The order is by id, not by row, because integer keys are listed ascending. West -1200.25
    // becomes -1200.2 since the half is rounded upward.
    expect(fromTable.map((e) => [e.instanceId, e.continentId, e.worldNorth, e.worldWest])).toEqual([
      [2100, 1, 3000, 3000],
      [2652, 2552, 2400.5, -1200.2],
      [2657, 2552, 1800, -300],
    ]);
    for (const id of [0, 1, 2552]) expect(catalog.instanceEntrances[id]).toBeUndefined();
  });

  it('never replaces a known entrance with the Map row of the same dungeon', () => {
    // The row has the id of a listed entrance but another name and position, so a replacement
    // would show as north 100.
    const { registry } = registryOver({
      mapRows: [{ id: 36, directory: 'DeadMines', name: 'Deadmines', instanceType: 1, corpse: { continentId: 0, north: 100, west: 100 } }],
    });
    expect(registry.getCatalog('forever').instanceEntrances[36]!.worldNorth).toBe(-11207.8);
  });
});

describe('MapRegistry: seed file', () => {
  // Writes the seed where the registry looks for it and returns the maps built with it. A string
  // is written as it is, so that invalid JSON can be tested; other values are serialized.
  function withSeed(seed: unknown) {
    const appRoot = emptyAppRoot();
    const path = join(appRoot, MAP_SEED_RELATIVE_PATH);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, typeof seed === 'string' ? seed : JSON.stringify(seed));
    // Map 1436 has bounds from its assignment and 1944 has none, which are the two situations a
    // seed record can meet.
    return registryOver(
      {
        uiMaps: [zone(1436, 'Westfall'), zone(1944, 'Hellfire Peninsula')],
        assignments: [fullMapAssignment(1, 1436, 0, { north0: 10, west0: 10, north1: 0, west1: 0 })],
      },
      appRoot,
    ).registry.getCatalog('forever').maps;
  }

  it('adds unknown maps whole and gives bounds only to maps that have none', () => {
    const maps = withSeed({
      a: { mapId: 1944, name: 'Renamed', instanceId: 530, north0: 100, north1: -100, west0: 50, west1: -50, mapType: 9 },
      b: { mapId: 1436, instanceId: 1, north0: 999 },
      c: { mapId: 3000, name: ' Seeded ', instanceId: 1, mapType: 3, north0: 1, west0: '2', extra: 'dropped' },
    });
    // Only the bounds and the instance are taken from the seed; the table's name and type survive.
    expect(maps[1944]).toMatchObject({ name: 'Hellfire Peninsula', mapType: 3, instanceId: 530, north0: 100, north1: -100, west0: 50, west1: -50 });
    // Instance 0 is a real continent, not a missing value, so this map already has bounds and the
    // seed's 999 is ignored.
    expect(maps[1436]).toMatchObject({ instanceId: 0, north0: 10 });
    // The name is trimmed, the text '2' is not accepted as a number and becomes 0, missing fields
    // get defaults and the unknown key is dropped.
    expect(maps[3000]).toEqual({ mapId: 3000, name: 'Seeded', parentMapId: 0, mapType: 3, instanceId: 1, north0: 1, west0: 0, north1: 0, west1: 0 });
  });

  it.each<[string, unknown]>([
    ['records without a usable mapId', [{ mapId: 0, name: 'zero' }, { mapId: -4 }, { mapId: 'x' }, { mapId: null }, { name: 'none' }, 7, null]],
    ['a seed that is not JSON', '{ not json'],
  ])('ignores %s', (_label, seed) => {
    // Building must succeed: a seed that cannot be used leaves the two table maps and raises
    // nothing.
    const maps = withSeed(seed);
    expect(Object.keys(maps)).toEqual(['1436', '1944']);
  });
});

describe('MapRegistry: failures and caching', () => {
  // The smallest world with something from each main step: one terrain tile and one zone with
  // bounds.
  const world: WorldSpec = {
    mapRows: [{ id: 0, directory: 'Azeroth', name: 'Eastern Kingdoms', wdtFdid: 775971 }],
    wdts: { 775971: tiles([[35, 20]], 100) },
    uiMaps: [zone(1436, 'Westfall')],
    assignments: [fullMapAssignment(1, 1436, 0, { north0: 10, west0: 10, north1: 0, west1: 0 })],
  };

  it('skips the step of a table that storage does not have', () => {
    const files = worldFiles(world);
    // A file missing from storage reads as null, unlike the damaged table in the next case.
    files.delete(DB2_UIMAP_ASSIGNMENT);
    const catalog = new MapRegistry(new FileMapSource(files), emptyAppRoot()).getCatalog('forever');
    expect(catalog.continents).toHaveLength(1);
    // The map itself is still listed, with the values it had before any bounds were applied.
    expect(catalog.maps[1436]).toMatchObject({ instanceId: -1, north0: 0, west1: 0 });
  });

  it('raises for a table that is not WDC5, caches nothing, and builds once the table is repaired', () => {
    const files = worldFiles(world);
    const good = files.get(DB2_UIMAP)!;
    // Has the magic of another table format, padded so that the file is longer than the magic
    // alone.
    files.set(DB2_UIMAP, new TextEncoder().encode('WDC3'.padEnd(300, '\0')));
    const source = new FileMapSource(files);
    const registry = new MapRegistry(source, emptyAppRoot());
    expect(() => registry.getCatalog('forever')).toThrow(/magic=WDC3/);
    // The second request raises as well, through another method: the failure was not kept as an
    // empty catalog.
    expect(() => registry.getTerrainTileFdid('forever', 775971, 35, 20)).toThrow(/magic=WDC3/);
    // The source reads from this same Map, so the registry sees the repaired table without being
    // reset.
    files.set(DB2_UIMAP, good);
    expect(registry.getTerrainTileFdid('forever', 775971, 35, 20)).toBe(100);
  });

  it('builds once per edition and again after reset', () => {
    const source = new FileMapSource(worldFiles(world));
    const registry = new MapRegistry(source, emptyAppRoot());
    const first = registry.getCatalog('forever');
    // Counted after the first build, as the cost of one complete catalog.
    const reads = source.requested.length;
    // Compares identity: the very same object must come back, not an equal one.
    expect(registry.getCatalog('forever')).toBe(first);
    expect(source.requested.length).toBe(reads);
    registry.getCatalog('classic');
    // The source serves both editions alike, so a second edition costs exactly as many reads
    // again.
    expect(source.requested.length).toBe(2 * reads);
    registry.reset();
    // A new object with equal content shows that reset forces a rebuild and that the build gives
    // the same result twice.
    expect(registry.getCatalog('forever')).not.toBe(first);
    expect(registry.getCatalog('forever')).toEqual(first);
  });
});
