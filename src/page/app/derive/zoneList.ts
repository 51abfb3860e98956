import type { MapMeta } from '../../../shared/model/atlas.js';
import type { FishingPool } from '../../../shared/model/companion.js';
import { usableArtOf } from '../../map/mapCamera.js';

export interface ZoneEntry extends MapMeta {
  poolCount: number;
}

const zoneNameOrder = new Intl.Collator(undefined).compare;

/**
 * The zones of the zone select and the palette: named maps (never the game's "<unused>" ones)
 * that have pools, zone art of a real size or a place in the world; most pools first, then by name.
 */
export function buildZoneList(maps: Readonly<Record<string, MapMeta>>, pools: readonly FishingPool[]): ZoneEntry[] {
  const poolsByMap = new Map<number, number>();
  for (const pool of pools) poolsByMap.set(pool.mapId, (poolsByMap.get(pool.mapId) ?? 0) + 1);
  const zones: ZoneEntry[] = [];
  for (const key of Object.keys(maps)) {
    const map = maps[key]!;
    if (!map.name || map.name.includes('<unused>')) continue;
    const poolCount = poolsByMap.get(map.mapId) ?? 0;
    if (poolCount === 0 && !usableArtOf(map) && !(map.instanceId >= 0)) continue;
    zones.push({ ...map, poolCount });
  }
  return zones.sort((a, b) => b.poolCount - a.poolCount || zoneNameOrder(a.name, b.name));
}
