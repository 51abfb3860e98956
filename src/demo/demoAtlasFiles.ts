import type { Flavor } from '../shared/model/flavor.js';
import {
  DB2_MAP,
  DB2_UIMAP,
  DB2_UIMAP_ART,
  DB2_UIMAP_ART_STYLE_LAYER,
  DB2_UIMAP_ART_TILE,
  DB2_UIMAP_ASSIGNMENT,
  DB2_UIMAP_X_ART,
} from '../main/casc/atlas/mapRegistry.js';
import { DB2_ITEM, DB2_ITEM_SPARSE } from '../main/casc/items/itemDbService.js';
import { writeWdt, type WdtTile } from '../kit/wdtWriter.js';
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
} from './atlasTables.js';
import {
  continentTiles,
  DEMO_CONTINENTS,
  paintMinimapTile,
  paintZoneArtTile,
  ZONE_ART_LAYER,
  ZONE_ART_TILE_PIXELS,
  zoneArtGridSize,
  type DemoContinent,
} from './demoContinents.js';
import { demoIconTextures, demoItemTables } from './demoItems.js';
import { demoMinimapFdid, demoZoneArtFdid } from './demoTerrainIds.js';
import { boundsOf, CONTINENT_MAPS, WORLD_MAP, type DemoZone } from './demoZones.js';

// The game files of the atlas in each demo edition: the map tables, the WDTs with their painted
// minimap tiles, the zone-art tables and textures, and the two item tables with their icons.

/** A map whose name contains "test" the catalog must never list, whatever its WDT holds. */
const TESTING_GROUNDS = { id: 13, directory: 'test', name: 'Testing Grounds', wdtFdid: 790112 } as const;
/** A dungeon no built-in list knows: its entrance comes from its Map row. */
export const DEMO_UNLISTED_DUNGEON = { id: 1004, name: 'Sunken Grotto', continentId: 1, north: 6800, west: 900 } as const;

function continentsOf(flavor: Flavor): DemoContinent[] {
  return DEMO_CONTINENTS.filter((c) => c.editions.includes(flavor));
}

function mapRows(flavor: Flavor): MapRowSpec[] {
  return [
    // Map type 1 is what the retail layout holds for continents, where older layouts had the instance type.
    ...continentsOf(flavor).map((c) => ({ id: c.instanceId, directory: c.directory, name: c.name, mapType: 1, wdtFdid: c.wdtFdid })),
    { ...TESTING_GROUNDS },
    { id: 36, directory: 'DeadMines', name: 'The Deadmines', instanceType: 1, corpse: { continentId: 0, north: -11207.8, west: 1681.2 } },
    { id: 369, directory: 'DeeprunTram', name: 'Deeprun Tram', instanceType: 1, corpse: { continentId: 0, north: -8352.6, west: 517.1 } },
    {
      id: DEMO_UNLISTED_DUNGEON.id,
      directory: 'SunkenGrotto',
      name: DEMO_UNLISTED_DUNGEON.name,
      instanceType: 1,
      corpse: { continentId: DEMO_UNLISTED_DUNGEON.continentId, north: DEMO_UNLISTED_DUNGEON.north, west: DEMO_UNLISTED_DUNGEON.west },
    },
  ];
}

/** The classic layout of Map keeps its WDT id elsewhere than column 21; the catalog finds it by looking. */
const MAP_WDT_COLUMN: Readonly<Record<Flavor, number>> = { forever: 21, classic: 23, tbc: 23, retail: 21 };

/** Forever writes Map in the retail layout of current clients; classic keeps the older one. */
function demoMapTable(flavor: Flavor): Uint8Array {
  const rows = mapRows(flavor);
  return flavor === 'forever' ? writeRetailMapTable(rows) : writeMapTable(rows, { wdtColumn: MAP_WDT_COLUMN[flavor] });
}

function zonesOf(flavor: Flavor): DemoZone[] {
  return continentsOf(flavor).flatMap((c) => c.zones);
}

function uiMapTables(flavor: Flavor): { uiMap: Uint8Array; assignment: Uint8Array } {
  const continents = CONTINENT_MAPS.filter((m) => continentsOf(flavor).some((c) => c.instanceId === m.continentId));
  const rows: UiMapRowSpec[] = [
    { id: WORLD_MAP.uiMapId, name: WORLD_MAP.name, mapType: WORLD_MAP.mapType },
    ...continents.map((m) => ({ id: m.uiMapId, name: m.name, mapType: 2, parentMapId: WORLD_MAP.uiMapId })),
    ...zonesOf(flavor).map((z) => ({ id: z.uiMapId, name: z.name, mapType: z.mapType, parentMapId: z.parentMapId })),
  ];
  let nextId = 1;
  const assignments: AssignmentRowSpec[] = [
    ...continents.map((m) => fullMapAssignment(nextId++, m.uiMapId, m.continentId, m.bounds)),
    ...zonesOf(flavor).map((z) => fullMapAssignment(nextId++, z.uiMapId, z.continentId, boundsOf(z))),
  ];
  return { uiMap: writeUiMapTable(rows), assignment: writeUiMapAssignmentTable(assignments) };
}

const ART_STYLE = 1;

function zoneArtSpec(zones: readonly DemoZone[]): ZoneArtSpec {
  const { columns, rows } = zoneArtGridSize();
  const artZones = zones.filter((z) => z.hasArt);
  return {
    styles: [{ style: ART_STYLE, layerWidth: ZONE_ART_LAYER.width, layerHeight: ZONE_ART_LAYER.height, tileWidth: ZONE_ART_TILE_PIXELS, tileHeight: ZONE_ART_TILE_PIXELS }],
    arts: artZones.map((z) => ({ art: z.uiMapId, style: ART_STYLE })),
    mapArts: artZones.map((z) => ({ uiMapId: z.uiMapId, art: z.uiMapId })),
    tiles: artZones.flatMap((z) =>
      Array.from({ length: columns * rows }, (_, idx) => ({
        art: z.uiMapId,
        row: Math.floor(idx / columns),
        column: idx % columns,
        fileDataId: demoZoneArtFdid(z.uiMapId, idx),
      })),
    ),
  };
}

/**
 * Painted textures are the slow part of the world; both editions share them, so they are painted
 * once per process.
 */
const textureMemo = new Map<number, Uint8Array>();

function memoTexture(fdid: number, paint: () => Uint8Array): Uint8Array {
  let bytes = textureMemo.get(fdid);
  if (!bytes) textureMemo.set(fdid, (bytes = paint()));
  return bytes;
}

/** The continent's WDT: a tile per painted minimap texture, merged with the tiles other modules add. */
function addTerrain(files: Map<number, Uint8Array>, continent: DemoContinent, addedTiles: readonly WdtTile[]): void {
  const tiles = new Map<number, WdtTile>();
  for (const { tx, ty } of continentTiles(continent)) {
    const minimapTextureFdid = demoMinimapFdid(continent.instanceId, tx, ty);
    files.set(minimapTextureFdid, memoTexture(minimapTextureFdid, () => paintMinimapTile(continent, tx, ty)));
    tiles.set(ty * 64 + tx, { x: tx, y: ty, minimapTextureFdid });
  }
  for (const added of addedTiles) {
    const index = added.y * 64 + added.x;
    tiles.set(index, { ...tiles.get(index), ...added });
  }
  files.set(continent.wdtFdid, writeWdt({ tiles: [...tiles.values()] }));
}

function addZoneArt(files: Map<number, Uint8Array>, flavor: Flavor): void {
  const spec = zoneArtSpec(zonesOf(flavor));
  const tables = writeZoneArtTables(spec);
  files.set(DB2_UIMAP_ART_STYLE_LAYER, tables.styleLayer);
  files.set(DB2_UIMAP_ART, tables.art);
  files.set(DB2_UIMAP_X_ART, tables.mapXArt);
  files.set(DB2_UIMAP_ART_TILE, tables.artTile);
  for (const continent of continentsOf(flavor)) {
    for (const zone of continent.zones.filter((z) => z.hasArt)) {
      for (const tile of spec.tiles.filter((t) => t.art === zone.uiMapId)) {
        files.set(tile.fileDataId, memoTexture(tile.fileDataId, () => paintZoneArtTile(continent, zone, tile.row, tile.column)));
      }
    }
  }
}

/**
 * Every atlas file of one edition. `addedWdtTiles` (by WDT FileDataID) are terrain-tile entries other
 * demo modules need in a continent's WDT, such as the terrain files of a tile with a building.
 */
export function demoAtlasFiles(flavor: Flavor, addedWdtTiles: ReadonlyMap<number, readonly WdtTile[]> = new Map()): Map<number, Uint8Array> {
  const files = new Map<number, Uint8Array>();
  files.set(DB2_MAP, demoMapTable(flavor));
  for (const continent of continentsOf(flavor)) addTerrain(files, continent, addedWdtTiles.get(continent.wdtFdid) ?? []);
  // The test map's WDT is real and populated; only its name keeps it off the atlas.
  const [firstEk] = continentTiles(DEMO_CONTINENTS[0]!);
  files.set(TESTING_GROUNDS.wdtFdid, writeWdt({ tiles: [{ x: 1, y: 1, minimapTextureFdid: demoMinimapFdid(0, firstEk!.tx, firstEk!.ty) }] }));
  const { uiMap, assignment } = uiMapTables(flavor);
  files.set(DB2_UIMAP, uiMap);
  files.set(DB2_UIMAP_ASSIGNMENT, assignment);
  addZoneArt(files, flavor);
  const { item, itemSparse } = demoItemTables(flavor);
  files.set(DB2_ITEM, item);
  files.set(DB2_ITEM_SPARSE, itemSparse);
  for (const [fdid, bytes] of demoIconTextures()) files.set(fdid, bytes);
  return files;
}
