/*
 * Decides whether the map camera should jump, and where to. The caller passes in the memory of the
 * last call and keeps the one returned, since nothing is stored here. A changed view key or centre
 * trigger leads to a search for the player on the map shown; the result is a camera on the player,
 * a fitted camera, or null to leave it alone.
 */
import type { MapMeta } from '../../shared/model/atlas.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { artPointOfPct, tilePointOfWorld, type MapCamera, type MapMode, type MapPointXY } from './mapCamera.js';
import { zonePctToWorldChecked } from '../zoneConversions.js';

// The camera jumps on its own only at a new view (edition, mode, continent or zone) or when the
// user asks to centre on the player; between those the user's pan and zoom stand.

export interface RecentreMemory {
  viewKey: string;
  centerTrigger: number;
}

/**
 * A key from viewKeyOf contains colons and can't equal the empty one, so the first call is a new
 * view. A trigger still at 0 is not taken as a centre request.
 */
export const INITIAL_RECENTRE_MEMORY: Readonly<RecentreMemory> = Object.freeze({ viewKey: '', centerTrigger: 0 });

export function viewKeyOf(flavor: Flavor, mapMode: MapMode, selectedContinentId: number, selectedMapId: number): string {
  return `${flavor}:${mapMode}:${selectedContinentId}:${selectedMapId}`;
}

export interface PlayerTarget extends MapPointXY {
  /**
   * The exact zoom at a new view, but just a lower bound on a centre request, which keeps a closer
   * zoom.
   */
  minZoom: number;
}

export interface PlayerTargetInput {
  mapMode: MapMode;
  player: PlayerPos | null;
  selectedMapId: number;
  selectedMap: MapMeta | undefined;
  selectedContinentId: number;
  maps: Record<number, MapMeta>;
}

const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** Where the camera goes to show the player, or null when the map shown cannot hold the player. */
export function playerTargetOf(input: PlayerTargetInput): PlayerTarget | null {
  const pos = input.player;
  if (!pos) return null;
  if (input.mapMode === 'zonemap') {
    if (pos.mapId !== input.selectedMapId || !finite(pos.xPct) || !finite(pos.yPct)) return null;
    return { ...artPointOfPct(input.selectedMap, pos.xPct, pos.yPct), minZoom: 0.9 };
  }
  let north = pos.worldNorth;
  let west = pos.worldWest;
  let instance = pos.instanceId;
  // The live position counts only when all three figures are finite; otherwise all three are
  // replaced from the zone percents, so the two sources never mix.
  if (!finite(north) || !finite(west) || !finite(instance)) {
    const map = input.maps[pos.mapId];
    // Written as a negation so that NaN is refused along with negative ids.
    if (!map || !(map.instanceId >= 0)) return null;
    const world = zonePctToWorldChecked(map, pos.xPct, pos.yPct);
    if (!world) return null;
    north = world.north;
    west = world.west;
    instance = map.instanceId;
  }
  if (instance !== input.selectedContinentId) return null;
  return { ...tilePointOfWorld(north, west), minZoom: 0.95 };
}

export interface RecentreInput extends PlayerTargetInput {
  viewKey: string;
  centerTrigger: number;
  followPlayer: boolean;
  camera: MapCamera;
  fit: () => MapCamera;
}

export interface RecentreResult {
  memory: RecentreMemory;
  /** The new camera, or null when it stays. */
  camera: MapCamera | null;
}

export function recentre(memory: RecentreMemory, input: RecentreInput): RecentreResult {
  const keyChanged = input.viewKey !== memory.viewKey;
  const triggerChanged = input.centerTrigger !== memory.centerTrigger;
  // Returned on every path, even when the camera stays. A centre request that finds no player is
  // thus used up, and isn't carried out later when the player appears on this map.
  const next: RecentreMemory = { viewKey: input.viewKey, centerTrigger: input.centerTrigger };
  const target = keyChanged || triggerChanged ? playerTargetOf(input) : null;
  // Tested before the key: when both changed, the request wins and the view is not fitted, even if
  // there is no target.
  if (triggerChanged) {
    if (!target) return { memory: next, camera: null };
    return { memory: next, camera: { cx: target.x, cy: target.y, zoom: Math.max(input.camera.zoom, target.minZoom) } };
  }
  if (keyChanged) {
    if (input.followPlayer && target) return { memory: next, camera: { cx: target.x, cy: target.y, zoom: target.minZoom } };
    return { memory: next, camera: input.fit() };
  }
  return { memory: next, camera: null };
}
