import type { PlacedPoint, PlanningMaps, WorldPosition } from '../model/planning.js';

/**
 * The one measure of the page's planners: where a point lies in world yards, how far apart two
 * points are, how long a route is, and a shorter visiting order for a route's stops.
 */

export { autoBuildPatrolStops } from './routes/patrolAutoBuild.js';
export type { AutoBuildOptions } from './routes/patrolAutoBuild.js';
export { decodeRouteShareString, encodeRouteShareString, ROUTE_SHARE_PREFIX } from './routes/routeShareString.js';
export { base64UrlToBytes, bytesToBase64Url } from './routes/base64Url.js';

/** Zone percent distances between points that share no world measure are scaled by this. */
const PERCENT_TO_YARDS = 35;
const MAX_2OPT_PASSES = 80;
/** A reversal must save more than this to count, so float noise never loops a pass. */
const MIN_2OPT_SAVING_YARDS = 0.01;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A map's world rectangle, or null when it has no continent or spans under a yard either way. */
function usableBounds(maps: PlanningMaps | undefined, mapId: number) {
  const map = maps?.[mapId];
  if (!map || !finite(map.instanceId) || map.instanceId < 0) return null;
  if (!(Math.abs(map.north1 - map.north0) >= 1) || !(Math.abs(map.west1 - map.west0) >= 1)) return null;
  return map;
}

/** World position of a point: its own, else from its map's bounds; null when it has none. */
export function resolveWorld(pt: PlacedPoint, maps?: PlanningMaps): WorldPosition | null {
  if (finite(pt.worldNorth) && finite(pt.worldWest)) {
    const mapInst = maps?.[pt.mapId]?.instanceId;
    const inst = finite(pt.instanceId) ? pt.instanceId : finite(mapInst) ? mapInst : -1;
    return { north: pt.worldNorth, west: pt.worldWest, inst };
  }
  const map = usableBounds(maps, pt.mapId);
  if (!map) return null;
  const north = map.north0 + ((map.north1 - map.north0) * pt.yPct) / 100;
  const west = map.west0 + ((map.west1 - map.west0) * pt.xPct) / 100;
  if (!finite(north) || !finite(west)) return null;
  return { north, west, inst: map.instanceId };
}

const pct = (value: number): number => (finite(value) ? value : 0);

/** `stopDistanceYards` of two points whose world positions `resolveWorld` already gave. */
export function distanceResolved(a: PlacedPoint, wa: WorldPosition | null, b: PlacedPoint, wb: WorldPosition | null): number {
  if (wa && wb && (wa.inst < 0 || wb.inst < 0 || wa.inst === wb.inst)) return Math.hypot(wa.north - wb.north, wa.west - wb.west);
  return Math.hypot(pct(a.xPct) - pct(b.xPct), pct(a.yPct) - pct(b.yPct)) * PERCENT_TO_YARDS;
}

/** Yards between two points: world yards on one continent, else zone-percent distance × 35. */
export function stopDistanceYards(a: PlacedPoint, b: PlacedPoint, maps?: PlanningMaps): number {
  return distanceResolved(a, resolveWorld(a, maps), b, resolveWorld(b, maps));
}

/** Length of a route in whole yards; a loop also counts the way back to its first stop. */
export function computeRouteTotalYards(stops: readonly PlacedPoint[], loop: boolean, maps?: PlanningMaps): number {
  if (stops.length < 2) return 0;
  let sum = 0;
  for (let i = 1; i < stops.length; i++) sum += stopDistanceYards(stops[i - 1]!, stops[i]!, maps);
  if (loop) sum += stopDistanceYards(stops[stops.length - 1]!, stops[0]!, maps);
  return Math.round(sum);
}

/** A stop with its world position resolved once, so the optimizer's many comparisons stay cheap. */
interface PlacedStop<T> {
  stop: T;
  world: WorldPosition | null;
}

const gap = <T extends PlacedPoint>(a: PlacedStop<T>, b: PlacedStop<T>): number => distanceResolved(a.stop, a.world, b.stop, b.world);

function nearestNeighbourTour<T extends PlacedPoint>(placed: PlacedStop<T>[]): PlacedStop<T>[] {
  const remaining = placed.slice(1);
  const tour = [placed[0]!];
  while (remaining.length > 0) {
    const last = tour[tour.length - 1]!;
    let best = 0;
    let bestDistance = gap(last, remaining[0]!);
    for (let j = 1; j < remaining.length; j++) {
      const d = gap(last, remaining[j]!);
      if (d < bestDistance) {
        bestDistance = d;
        best = j;
      }
    }
    tour.push(remaining.splice(best, 1)[0]!);
  }
  return tour;
}

function reverseRange<T>(list: T[], from: number, to: number): void {
  for (let a = from, b = to; a < b; a++, b--) {
    const held = list[a]!;
    list[a] = list[b]!;
    list[b] = held;
  }
}

/** One first-improvement 2-opt pass over the tour; true when it reversed anything. */
function twoOptPass<T extends PlacedPoint>(tour: PlacedStop<T>[], loop: boolean): boolean {
  const n = tour.length;
  let improved = false;
  for (let i = 0; i <= n - 2; i++) {
    for (let k = i + 2; k <= n - 1; k++) {
      if (i === 0 && k === n - 1) continue;
      let current: number;
      let proposed: number;
      if (loop || k < n - 1) {
        const after = tour[(k + 1) % n]!;
        current = gap(tour[i]!, tour[i + 1]!) + gap(tour[k]!, after);
        proposed = gap(tour[i]!, tour[k]!) + gap(tour[i + 1]!, after);
      } else {
        current = gap(tour[i]!, tour[i + 1]!);
        proposed = gap(tour[i]!, tour[k]!);
      }
      if (proposed + MIN_2OPT_SAVING_YARDS < current) {
        reverseRange(tour, i + 1, k);
        improved = true;
      }
    }
  }
  return improved;
}

/**
 * The same stop records in a shorter visiting order: a nearest-neighbour tour from the first
 * stop, improved by 2-opt. The first stop stays first; the input list is not changed.
 */
export function optimizeStopOrder2Opt<T extends PlacedPoint>(stops: readonly T[], loop: boolean, maps?: PlanningMaps): T[] {
  if (stops.length <= 2) return stops.slice();
  const tour = nearestNeighbourTour(stops.map((stop) => ({ stop, world: resolveWorld(stop, maps) })));
  for (let pass = 0; pass < MAX_2OPT_PASSES; pass++) {
    if (!twoOptPass(tour, loop)) break;
  }
  return tour.map((placed) => placed.stop);
}
