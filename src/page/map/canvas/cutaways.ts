import type { ContinentInfo, MapMeta } from '../../../shared/model/atlas.js';
import type { CaveXrayMode } from '../../../shared/model/companion.js';
import type { WmoCutaway } from '../../../shared/model/cutaway.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';
import type { CompanionRequests } from '../../../shared/pageApi.js';
import type { MapCamera, MapMode, PaneSize } from '../mapCamera.js';
import { visibleTileRange, type TileRange } from './tileRange.js';

// Buildings under the terrain (caves, mines) are asked of the main process per tile rectangle and
// drawn over the terrain, faded in as the camera comes close enough to make them out.

export interface CutawayTileRect extends TileRange {
  wdtFdid: number;
  instanceId: number;
}

/** Zone maps that lie under other maps' terrain themselves: their own art already shows the inside. */
const ZONES_WITHOUT_CUTAWAYS = new Set([1455, 1458]);
const TERRAIN_MIN_ZOOM = 0.32;
const TERRAIN_FADE_ZOOMS = 0.12;

export interface CutawayRectInput {
  caveXrayMode: CaveXrayMode;
  mapMode: MapMode;
  camera: MapCamera;
  pane: PaneSize;
  continents: readonly ContinentInfo[];
  shownContinent: ContinentInfo | undefined;
  selectedMapId: number;
  selectedMap: MapMeta | undefined;
}

const clampTile = (value: number) => Math.min(63, Math.max(0, value));

export function cutawayTileRect(input: CutawayRectInput): CutawayTileRect | null {
  if (input.caveXrayMode === 'off') return null;
  if (input.mapMode === 'terrain') {
    const continent = input.shownContinent;
    if (!continent || input.camera.zoom < TERRAIN_MIN_ZOOM) return null;
    return { wdtFdid: continent.wdtFileDataId, instanceId: continent.instanceId, ...visibleTileRange(continent, input.camera, input.pane, 1) };
  }
  const map = input.selectedMap;
  if (!map || map.instanceId < 0 || ZONES_WITHOUT_CUTAWAYS.has(input.selectedMapId)) return null;
  if (!(Math.abs(map.north0 - map.north1) > 1) || !(Math.abs(map.west0 - map.west1) > 1)) return null;
  const continent = input.continents.find((c) => c.instanceId === map.instanceId);
  if (!continent) return null;
  const leastWest = Math.min(map.west0, map.west1);
  const greatestWest = Math.max(map.west0, map.west1);
  const leastNorth = Math.min(map.north0, map.north1);
  const greatestNorth = Math.max(map.north0, map.north1);
  return {
    wdtFdid: continent.wdtFileDataId,
    instanceId: continent.instanceId,
    minTx: clampTile(Math.floor(32 - greatestWest / WOW_CHUNK_SIZE) - 1),
    maxTx: clampTile(Math.ceil(32 - leastWest / WOW_CHUNK_SIZE) + 1),
    minTy: clampTile(Math.floor(32 - greatestNorth / WOW_CHUNK_SIZE) - 1),
    maxTy: clampTile(Math.ceil(32 - leastNorth / WOW_CHUNK_SIZE) + 1),
  };
}

/** The request key of a rectangle; empty when nothing is to be asked. */
export function cutawayRequestKey(flavor: Flavor, mode: CaveXrayMode, rect: CutawayTileRect | null): string {
  if (!rect || (mode !== 'underground' && mode !== 'all')) return '';
  return [flavor, mode, rect.wdtFdid, rect.minTx, rect.maxTx, rect.minTy, rect.maxTy].join(':');
}

/** Opacity of the cutaway layer; at most 0.01 means it is not drawn. */
export function cutawayOpacity(mapMode: MapMode, zoom: number, mountainOpacity: number): number {
  const fade = mapMode === 'terrain' ? Math.min(1, Math.max(0, (zoom - TERRAIN_MIN_ZOOM) / TERRAIN_FADE_ZOOMS)) : 1;
  return Math.min(1, Math.max(0, 1 - mountainOpacity)) * fade;
}

/** Where cutaways are asked for: the page API's request. */
export type CutawayFetch = CompanionRequests['getWmoCutaways'];

/**
 * Keeps the cutaway list in step with the request key: asks once per new key and drops an answer
 * whose key is no longer current, so a slow answer for a rectangle left behind never replaces the
 * list of the one in view. Until an answer comes the previous list stays.
 */
export class CutawayRequests {
  private key = '';
  private list: WmoCutaway[] = [];

  constructor(
    private readonly fetchCutaways: CutawayFetch,
    private readonly onListChanged: (list: WmoCutaway[]) => void,
  ) {}

  get current(): WmoCutaway[] {
    return this.list;
  }

  update(flavor: Flavor, mode: CaveXrayMode, rect: CutawayTileRect | null): void {
    const key = cutawayRequestKey(flavor, mode, rect);
    if (key === this.key) return;
    this.key = key;
    if (!key || !rect) {
      this.replace([]);
      return;
    }
    const settle = (list: WmoCutaway[]) => {
      if (this.key === key) this.replace(Array.isArray(list) ? list : []);
    };
    let pending: Promise<WmoCutaway[]>;
    try {
      pending = this.fetchCutaways(flavor, rect.wdtFdid, rect.minTx, rect.maxTx, rect.minTy, rect.maxTy, mode);
    } catch {
      settle([]);
      return;
    }
    pending.then(settle, () => settle([]));
  }

  /** An answer that lists the same cutaways as the current list changes nothing, so the map is not drawn again for it. */
  private replace(list: WmoCutaway[]): void {
    if (sameCutaways(list, this.list)) return;
    this.list = list;
    this.onListChanged(list);
  }
}

function sameCutaways(a: readonly WmoCutaway[], b: readonly WmoCutaway[]): boolean {
  return a.length === b.length && a.every((cutaway, i) => JSON.stringify(cutaway) === JSON.stringify(b[i]));
}
