import { zonePctToWorld } from '../../shared/coordinates.js';
import { resolveOpenWorldPlayerPos } from '../../shared/instanceProjection.js';
import type { ContinentInfo, InstanceEntrance, MapMeta } from '../../shared/model/atlas.js';
import type { PlayerPos } from '../../shared/model/companion.js';

/**
 * The position with its world point and continent filled in from its zone map, when the map has
 * world bounds and the position lacks any of the three; otherwise the position itself.
 */
export function enrichLivePosition(pos: PlayerPos, maps: Readonly<Record<number, MapMeta>>): PlayerPos {
  const map = Object.prototype.hasOwnProperty.call(maps, pos.mapId) ? maps[pos.mapId] : undefined;
  if (!map || !(map.instanceId >= 0)) return pos;
  if (pos.worldNorth !== undefined && pos.worldWest !== undefined && pos.instanceId !== undefined) return pos;
  const world = zonePctToWorld(map, pos.xPct, pos.yPct);
  if (!world) return pos;
  return { ...pos, instanceId: map.instanceId, worldNorth: world.north, worldWest: world.west };
}

export interface PositionContext {
  continents: readonly ContinentInfo[];
  maps: Readonly<Record<number, MapMeta>>;
  entrances: Readonly<Record<number, InstanceEntrance>>;
}

/**
 * The position the snapshot shows: the one the companion stored from the live link unless the
 * add-on saved a strictly newer one, projected onto the open world. Null when neither exists.
 */
export function shownPlayerPosition(
  stored: PlayerPos | null | undefined,
  saved: PlayerPos | null | undefined,
  context: PositionContext,
): PlayerPos | null {
  const winner = stored && (!saved || stored.updatedAt >= saved.updatedAt) ? stored : saved;
  if (!winner) return null;
  const enriched = enrichLivePosition({ ...winner, isLive: false }, context.maps);
  return resolveOpenWorldPlayerPos(enriched, context.continents, context.maps, context.entrances).pos;
}
