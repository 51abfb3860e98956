/*
 * Describes the demo continents and paints their textures. A continent's zones and seed build one
 * ContinentTerrain, which first decides the tiles that exist and then paints both minimap tiles
 * and zone art, so both kinds of picture come from the same land. Terrains and tile lists are kept
 * per instance id for the life of the process, while the paint functions encode a new texture on
 * each call.
 */
import type { Flavor } from '../shared/model/flavor.js';
import { WOW_CHUNK_SIZE } from '../shared/coordinates.js';
import { writeOpaqueDxt1Blp } from './dxt1Encoder.js';
import { ContinentTerrain, landBlobsOf, minimapStyle, zoneArtStyle } from './demoTerrain.js';
import { DEMO_WDT_FDIDS, type DemoContinentId } from './demoTerrainIds.js';
import {
  boundsOf,
  EASTERN_KINGDOMS_ZONES,
  EXTRA_LAND,
  KALIMDOR_ZONES,
  OUTLAND_ZONES,
  type DemoZone,
} from './demoZones.js';

export interface DemoContinent {
  instanceId: DemoContinentId;
  directory: string;
  name: string;
  wdtFdid: number;
  zones: readonly DemoZone[];
  /**
   * An edition not named here gets no map row, WDT or zones of this continent; tbc and retail
   * appear in no entry below.
   */
  editions: readonly Flavor[];
  seed: number;
}

/**
 * The first entry has to stay instance 0 and have at least one land tile: demoAtlasFiles takes its
 * first tile and pairs it with continent id 0 to fill the test map's WDT.
 */
export const DEMO_CONTINENTS: readonly DemoContinent[] = [
  { instanceId: 0, directory: 'Azeroth', name: 'Eastern Kingdoms', wdtFdid: DEMO_WDT_FDIDS[0], zones: EASTERN_KINGDOMS_ZONES, editions: ['forever', 'classic'], seed: 11 },
  { instanceId: 1, directory: 'Kalimdor', name: 'Kalimdor', wdtFdid: DEMO_WDT_FDIDS[1], zones: KALIMDOR_ZONES, editions: ['forever', 'classic'], seed: 23 },
  { instanceId: 530, directory: 'Expansion01', name: 'Outland', wdtFdid: DEMO_WDT_FDIDS[530], zones: OUTLAND_ZONES, editions: ['forever'], seed: 37 },
];

/** Side of a painted minimap tile in pixels. */
export const MINIMAP_TILE_PIXELS = 128;
/** Side of a zone-art tile, and the art's layer size (the game's usual zone map). */
export const ZONE_ART_TILE_PIXELS = 256;
export const ZONE_ART_LAYER = { width: 1002, height: 668 } as const;

/**
 * Keyed by instance id alone, so a continent object with the same id but other zones or another
 * seed would get the terrain built first.
 */
const terrains = new Map<DemoContinentId, ContinentTerrain>();

export function terrainOf(continent: DemoContinent): ContinentTerrain {
  let terrain = terrains.get(continent.instanceId);
  if (!terrain) {
    terrain = new ContinentTerrain(landBlobsOf(continent.zones, EXTRA_LAND[continent.instanceId] ?? []), continent.seed);
    terrains.set(continent.instanceId, terrain);
  }
  return terrain;
}

const tileLists = new Map<DemoContinentId, Array<{ tx: number; ty: number }>>();

/** The tiles of a continent that show land or its coast, row by row. */
export function continentTiles(continent: DemoContinent): Array<{ tx: number; ty: number }> {
  let tiles = tileLists.get(continent.instanceId);
  if (!tiles) {
    tiles = [];
    const terrain = terrainOf(continent);
    for (let ty = 0; ty < 64; ty++) for (let tx = 0; tx < 64; tx++) if (terrain.tileTouchesLand(tx, ty)) tiles.push({ tx, ty });
    tileLists.set(continent.instanceId, tiles);
  }
  // This is the cached array itself, so a caller that sorted or changed it would alter the list
  // for later callers.
  return tiles;
}

/** The minimap texture of one tile, as the game stores it (DXT1 BLP2). */
export function paintMinimapTile(continent: DemoContinent, tx: number, ty: number): Uint8Array {
  // World coordinates fall as tile indices rise, with 0 at index 32: ty 48 has its north edge at
  // 32 − 48 = −16 tile sides.
  const rgba = terrainOf(continent).paint(
    MINIMAP_TILE_PIXELS,
    (32 - ty) * WOW_CHUNK_SIZE,
    (32 - tx) * WOW_CHUNK_SIZE,
    WOW_CHUNK_SIZE,
    WOW_CHUNK_SIZE,
    minimapStyle,
  );
  return writeOpaqueDxt1Blp(MINIMAP_TILE_PIXELS, MINIMAP_TILE_PIXELS, rgba);
}

/** Zone-art tiles of a zone: columns × rows of the layer, each painted over its share of the zone. */
export function zoneArtGridSize(): { columns: number; rows: number } {
  // Rounding up covers the whole layer: 1002 / 256 gives 4 columns and 668 / 256 gives 3 rows.
  return {
    columns: Math.ceil(ZONE_ART_LAYER.width / ZONE_ART_TILE_PIXELS),
    rows: Math.ceil(ZONE_ART_LAYER.height / ZONE_ART_TILE_PIXELS),
  };
}

export function paintZoneArtTile(continent: DemoContinent, zone: DemoZone, row: number, column: number): Uint8Array {
  const b = boundsOf(zone);
  // The scale comes from the 1002 × 668 layer, not from the 1024 × 768 pixels of the tile grid, so
  // the last column runs 22 pixels and the last row 100 pixels past the zone's bounds.
  const yardsPerPixelNorth = (b.north0 - b.north1) / ZONE_ART_LAYER.height;
  const yardsPerPixelWest = (b.west0 - b.west1) / ZONE_ART_LAYER.width;
  const size = ZONE_ART_TILE_PIXELS;
  const rgba = terrainOf(continent).paint(
    size,
    b.north0 - row * size * yardsPerPixelNorth,
    b.west0 - column * size * yardsPerPixelWest,
    size * yardsPerPixelNorth,
    size * yardsPerPixelWest,
    zoneArtStyle,
  );
  return writeOpaqueDxt1Blp(size, size, rgba);
}
