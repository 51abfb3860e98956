import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MapCatalog, MapMeta } from '../../../shared/model/atlas.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { buildMapCatalog } from './mapCatalogBuild.js';
import { WDT_GRID_SIDE } from './wdtMinimapGrid.js';

export { parseWdtMinimapGrid } from './wdtMinimapGrid.js';
export { tryReadAssignmentFloats } from './uiMapAssignment.js';
export {
  DB2_MAP,
  DB2_UIMAP,
  DB2_UIMAP_ASSIGNMENT,
  DB2_UIMAP_ART,
  DB2_UIMAP_ART_STYLE_LAYER,
  DB2_UIMAP_ART_TILE,
  DB2_UIMAP_X_ART,
} from './mapCatalogBuild.js';

/** The runtime map overrides of an edition, by UI map id: the live state keeps a Map, snapshots a record. */
export type RuntimeMaps = ReadonlyMap<number, MapMeta> | Readonly<Record<number, MapMeta>>;

function runtimeMapOf(runtimeMaps: RuntimeMaps | null | undefined, mapId: number): MapMeta | undefined {
  if (!runtimeMaps) return undefined;
  if (runtimeMaps instanceof Map) return runtimeMaps.get(mapId);
  const record = runtimeMaps as Readonly<Record<number, MapMeta>>;
  return Object.prototype.hasOwnProperty.call(record, mapId) ? record[mapId] : undefined;
}

/** Where below the application folder the optional hand-kept map seed lies. */
export const MAP_SEED_RELATIVE_PATH = join('src', 'main', 'casc', 'staticZoneSeed.json');

/** The folder of the installed package: the nearest folder above this module that holds package.json. */
function ownInstallationRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return dirname(fileURLToPath(import.meta.url));
    dir = parent;
  }
}

/**
 * The map catalog of each edition: continents with terrain, UI maps with world bounds and zone art,
 * dungeon entrances. A catalog is built on first use and kept until `reset`; a build that fails
 * caches nothing, so the next call tries again.
 */
export class MapRegistry {
  private readonly catalogs = new Map<Flavor, MapCatalog>();
  private readonly seedPath: string;

  constructor(
    private readonly casc: GameFileSource,
    appRoot?: string,
  ) {
    this.seedPath = join(appRoot ?? ownInstallationRoot(), MAP_SEED_RELATIVE_PATH);
  }

  getCatalog(flavor: Flavor): MapCatalog {
    let catalog = this.catalogs.get(flavor);
    if (!catalog) {
      catalog = buildMapCatalog({ source: this.casc, flavor, readSeed: () => this.readSeed() });
      this.catalogs.set(flavor, catalog);
    }
    return catalog;
  }

  /** Minimap texture of terrain tile (tx, ty) of a WDT; 0 when there is none. */
  getTerrainTileFdid(flavor: Flavor, wdtFdid: number, tx: number, ty: number): number {
    if (!(tx >= 0 && tx < WDT_GRID_SIDE && ty >= 0 && ty < WDT_GRID_SIDE)) return 0;
    const grid = this.getCatalog(flavor).wdtByFdid.get(wdtFdid);
    return grid ? (grid.tiles[ty * WDT_GRID_SIDE + tx] ?? 0) : 0;
  }

  /**
   * Texture of zone-art tile `tileIdx` of a UI map; 0 when there is none. Art learned at run time
   * comes first, but its empty cells fall back to the catalog's art.
   */
  getZoneTileFdid(flavor: Flavor, mapId: number, tileIdx: number, runtimeMaps?: RuntimeMaps | null): number {
    const runtime = runtimeMapOf(runtimeMaps, mapId);
    const runtimeId = runtime?.art?.fileDataIds[tileIdx];
    if (typeof runtimeId === 'number' && runtimeId > 0) return runtimeId;
    const { maps } = this.getCatalog(flavor);
    const map = Object.prototype.hasOwnProperty.call(maps, mapId) ? maps[mapId] : undefined;
    const id = map?.art?.fileDataIds[tileIdx];
    return typeof id === 'number' ? id : 0;
  }

  /** Drops every edition's catalog, for when the game folders change. */
  reset(): void {
    this.catalogs.clear();
  }

  private readSeed(): string | null {
    return existsSync(this.seedPath) ? readFileSync(this.seedPath, 'utf8') : null;
  }
}
