import type { PlayerPos } from '../../../shared/model/companion.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import { resolveOpenWorldPlayerPos } from '../../../shared/instanceProjection.js';

type MapsAndContinents = Pick<CompanionSnapshot, 'maps' | 'continents'>;

/** The continent to show for an instance id, or null when no continent has it. */
export function continentWithInstance(snapshot: MapsAndContinents, instanceId: number | null | undefined): number | null {
  if (typeof instanceId !== 'number' || !(instanceId >= 0)) return null;
  return snapshot.continents.some((c) => c.instanceId === instanceId) ? instanceId : null;
}

/** The continent of a map, when one of the snapshot's continents holds it. */
export function continentOfMap(snapshot: MapsAndContinents, mapId: number): number | null {
  const map = snapshot.maps[String(mapId)];
  return map ? continentWithInstance(snapshot, map.instanceId) : null;
}

export interface PlayerPlace {
  /** Above 0, or null when the projection names no map. */
  mapId: number | null;
  continentId: number | null;
}

/**
 * Where the map should go for a player position: the position moved out of the tram or a
 * dungeon first, then its continent (else its map's) when a continent has it.
 */
export function placeOfPlayer(snapshot: CompanionSnapshot, pos: PlayerPos): PlayerPlace {
  const projected = resolveOpenWorldPlayerPos(pos, snapshot.continents, snapshot.maps, snapshot.instanceEntrances).pos;
  const mapId = projected.mapId > 0 ? projected.mapId : null;
  const continentId =
    continentWithInstance(snapshot, projected.instanceId) ?? (mapId === null ? null : continentOfMap(snapshot, mapId));
  return { mapId, continentId };
}
