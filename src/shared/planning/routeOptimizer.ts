import type { MapMeta } from '../model/atlas.js';

/** Anything placed on a zone map, optionally with its world position: a stop, the player, a cluster centre. */
export interface RoutePoint {
  mapId: number;
  xPct: number;
  yPct: number;
  worldNorth?: number | null;
  worldWest?: number | null;
  instanceId?: number | null;
}

export type RouteMaps = Readonly<Record<string, Pick<MapMeta, 'instanceId' | 'north0' | 'west0' | 'north1' | 'west1'>>>;

export interface ResolvedWorld {
  north: number;
  west: number;
  /** −1 when no continent is known. */
  instanceId: number;
}

/** Zone percents are compared at this many yards per percent when no world position applies. */
const YARDS_PER_ZONE_PERCENT = 35;
const MIN_SPAN_YARDS = 1;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const usableSpan = (span: number): boolean => Number.isFinite(span) && Math.abs(span) >= MIN_SPAN_YARDS;

/** Where a point lies in world yards, from its own world position or its map's rectangle. */
export function resolveWorld(pt: RoutePoint, maps?: RouteMaps | null): ResolvedWorld | null {
  const map = maps ? maps[String(pt.mapId)] : undefined;
  if (isFiniteNumber(pt.worldNorth) && isFiniteNumber(pt.worldWest)) {
    const instanceId = isFiniteNumber(pt.instanceId) ? pt.instanceId : map && isFiniteNumber(map.instanceId) ? map.instanceId : -1;
    return { north: pt.worldNorth, west: pt.worldWest, instanceId };
  }
  if (!map || !(map.instanceId >= 0)) return null;
  const dn = map.north1 - map.north0;
  const dw = map.west1 - map.west0;
  if (!usableSpan(dn) || !usableSpan(dw) || !isFiniteNumber(pt.xPct) || !isFiniteNumber(pt.yPct)) return null;
  return { north: map.north0 + (dn * pt.yPct) / 100, west: map.west0 + (dw * pt.xPct) / 100, instanceId: map.instanceId };
}

/**
 * The one distance of every planner on the page: world yards when both points lie on one
 * continent (or either continent is unknown), else the zone-percent distance at 35 yards per
 * percent, whether or not the two points share a map.
 */
export function stopDistanceYards(a: RoutePoint, b: RoutePoint, maps?: RouteMaps | null): number {
  const wa = resolveWorld(a, maps);
  const wb = resolveWorld(b, maps);
  if (wa && wb && (wa.instanceId < 0 || wb.instanceId < 0 || wa.instanceId === wb.instanceId)) {
    return Math.hypot(wa.north - wb.north, wa.west - wb.west);
  }
  return Math.hypot(a.xPct - b.xPct, a.yPct - b.yPct) * YARDS_PER_ZONE_PERCENT;
}
