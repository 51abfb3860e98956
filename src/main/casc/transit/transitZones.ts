import type { ContinentInfo, MapMeta } from '../../../shared/model/atlas.js';
import { UI_MAP_TYPE_CONTINENT, UI_MAP_TYPE_ZONE } from '../../../shared/model/atlas.js';
import { worldToZonePct } from '../../../shared/coordinates.js';

/** Where a world point falls on the zone maps: the UI map, its name and the point in percent (two decimals). */
export interface ZoneResolution {
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
}

/** The part of the map catalog the travel graph reads. */
export interface TransitCatalogView {
  continents: readonly Pick<ContinentInfo, 'instanceId'>[];
  maps: Readonly<Record<number, MapMeta>>;
}

const MIN_ZONE_AREA_SQ_YD = 1;
const MIN_CONTINENT_NORTH_EXTENT_YD = 10;

// Rounding throughout the graph is to the nearest with halves going up (−2.5 gives −2), which is
// exactly what Math.round does.
export function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Continents the graph may use: every continent with terrain, and the continent of every continent or
 * zone map that has real world bounds (a UI map can name a continent whose WDT this edition lacks).
 */
export function collectValidContinents(catalog: TransitCatalogView): Set<number> {
  const valid = new Set<number>();
  for (const continent of catalog.continents) valid.add(continent.instanceId);
  for (const map of mapsByAscendingId(catalog.maps)) {
    if (map.instanceId < 0) continue;
    if (map.mapType !== UI_MAP_TYPE_CONTINENT && map.mapType !== UI_MAP_TYPE_ZONE) continue;
    if (Math.abs(map.north1 - map.north0) > MIN_CONTINENT_NORTH_EXTENT_YD) valid.add(map.instanceId);
  }
  return valid;
}

// Every walk over the maps goes by ascending map id; the sorted list is made once per catalog record.
const sortedMapsCache = new WeakMap<object, MapMeta[]>();

export function mapsByAscendingId(maps: Readonly<Record<number, MapMeta>>): MapMeta[] {
  let sorted = sortedMapsCache.get(maps);
  if (!sorted) {
    sorted = Object.values(maps).sort((a, b) => a.mapId - b.mapId);
    sortedMapsCache.set(maps, sorted);
  }
  return sorted;
}

function edgePenalty(xPct: number, yPct: number): number {
  const edgeDistance = Math.min(xPct, 100 - xPct, yPct, 100 - yPct);
  if (edgeDistance < 4) return 14;
  if (edgeDistance < 8) return 4.5;
  return 1;
}

function hintFactor(hint: string, mapName: string): number {
  if (!hint) return 1;
  const name = mapName.toLowerCase();
  if (hint === name) return 0.02;
  if (hint.includes(name) || name.includes(hint)) return 0.04;
  return 1;
}

function insidePercent(xPct: number, yPct: number): boolean {
  return xPct >= 0 && xPct <= 100 && yPct >= 0 && yPct <= 100;
}

function resolution(map: MapMeta, xPct: number, yPct: number): ZoneResolution {
  return { mapId: map.mapId, zoneName: map.name, xPct: roundTo2(xPct), yPct: roundTo2(yPct) };
}

/**
 * The zone that best holds a world point. Smaller zones win, but a point hugging a zone's border is
 * pushed towards a neighbour that holds it more squarely; zones with their own art or a parent map
 * (the detailed city and sub-zone maps) are preferred, and a zone named like the hint beats even much
 * larger rivals. With no zone, the continent map that holds the point; else null.
 */
export function resolveWorldToZone(
  maps: Readonly<Record<number, MapMeta>>,
  instanceId: number,
  north: number,
  west: number,
  zoneHint = '',
): ZoneResolution | null {
  const hint = zoneHint.trim().toLowerCase();
  const sorted = mapsByAscendingId(maps);
  let best: ZoneResolution | null = null;
  let bestScore = Infinity;
  for (const map of sorted) {
    if (map.mapType !== UI_MAP_TYPE_ZONE || map.instanceId !== instanceId) continue;
    if (!map.name || map.name.includes('<unused>')) continue;
    const pct = worldToZonePct(map, north, west);
    if (!pct || !insidePercent(pct.xPct, pct.yPct)) continue;
    const area = Math.abs((map.north0 - map.north1) * (map.west0 - map.west1));
    if (area < MIN_ZONE_AREA_SQ_YD) continue;
    const score =
      area *
      edgePenalty(pct.xPct, pct.yPct) *
      (map.art ? 0.5 : 1) *
      (map.parentMapId > 0 ? 0.5 : 1) *
      hintFactor(hint, map.name);
    if (score < bestScore) {
      bestScore = score;
      best = resolution(map, pct.xPct, pct.yPct);
    }
  }
  if (best) return best;
  for (const map of sorted) {
    if (map.mapType !== UI_MAP_TYPE_CONTINENT || map.instanceId !== instanceId) continue;
    const pct = worldToZonePct(map, north, west);
    if (pct && insidePercent(pct.xPct, pct.yPct)) return resolution(map, pct.xPct, pct.yPct);
  }
  return null;
}
