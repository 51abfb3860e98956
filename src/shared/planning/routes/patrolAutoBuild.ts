/*
 * Turns one zone's pools into patrol stops: pools are filtered, sorted by catch count, gathered
 * into clusters in one greedy pass, cut to a maximum, made into stops and put in a short visiting
 * order. The sort has to come before the clustering, since the first pool of a cluster names it
 * and the order of opening decides which clusters survive the cut. The route optimizer re-exports
 * from here while this module imports from it; the cycle holds because the imported functions are
 * called later, not while the modules load.
 */
import type { FishingPool } from '../../model/companion.js';
import type { PlacedPoint, PlanningMaps, RouteStop, WorldPosition } from '../../model/planning.js';
import { distanceResolved, optimizeStopOrder2Opt, resolveWorld } from '../routeOptimizer.js';

/** Pools logged in one zone, merged where they lie close together, as the stops of a closed loop. */

export interface AutoBuildOptions {
  mapId: number;
  /** None or "all" keeps every category. */
  category?: string;
  /** When given, only pools that caught this item. */
  fishId?: string | number;
  /** Custom spots are kept below it. */
  minCatches?: number;
  /**
   * Defaults to 25, and a pool exactly at the radius still merges. Where two points share no world
   * measure, it is compared with their percent distance times 35.
   */
  mergeRadiusYards?: number;
  maps: PlanningMaps;
}

const MAX_STOPS = 60;
const STOP_RADIUS = 22;

type AutoBuildPool = Pick<FishingPool, 'mapId' | 'xPct' | 'yPct' | 'instanceId' | 'category' | 'fish' | 'count' | 'source' | 'name' | 'subzoneName'> &
  Partial<Pick<FishingPool, 'worldNorth' | 'worldWest'>>;

/**
 * Running weighted sums from which the centre is derived. The world sums have a weight of their
 * own because a member may have no world position.
 */
interface Cluster {
  mapId: number;
  sumX: number;
  sumY: number;
  weight: number;
  sumNorth: number;
  sumWest: number;
  worldWeight: number;
  instanceId: number | undefined;
  anchor: AutoBuildPool;
  /** The centre as it stands, and its world position, kept up to date as pools join. */
  centre: PlacedPoint;
  centreWorld: WorldPosition | null;
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function keepsPool(pool: AutoBuildPool, opts: AutoBuildOptions): boolean {
  if (pool.mapId !== opts.mapId) return false;
  if (opts.category !== undefined && opts.category !== 'all' && pool.category !== opts.category) return false;
  // A pool without this fish yields NaN, which fails the comparison and drops it.
  if (opts.fishId !== undefined && !(Number(pool.fish?.[String(opts.fishId)]) > 0)) return false;
  // A custom source waives the minimum, not the filters above.
  return finiteOr(pool.count, 0) >= (opts.minCatches ?? 0) || pool.source === 'custom';
}

function centreOf(cluster: Cluster): PlacedPoint {
  const centre: PlacedPoint = { mapId: cluster.mapId, xPct: cluster.sumX / cluster.weight, yPct: cluster.sumY / cluster.weight, instanceId: cluster.instanceId };
  if (cluster.worldWeight > 0) {
    centre.worldNorth = cluster.sumNorth / cluster.worldWeight;
    centre.worldWest = cluster.sumWest / cluster.worldWeight;
  }
  return centre;
}

/**
 * Must follow each change to the sums, or the next pool is measured against an old centre.
 */
function recentre(cluster: Cluster, maps: PlanningMaps): void {
  cluster.centre = centreOf(cluster);
  cluster.centreWorld = resolveWorld(cluster.centre, maps);
}

/**
 * A pool stays in the cluster it first lands in, and two clusters are not joined even if their
 * centres drift within reach of each other.
 */
function clusterPools(pools: AutoBuildPool[], opts: AutoBuildOptions): Cluster[] {
  const radius = opts.mergeRadiusYards ?? 25;
  const clusters: Cluster[] = [];
  for (const pool of pools) {
    const world = resolveWorld(pool, opts.maps);
    // At least 1, so a pool with no catches still pulls the centre and the division by weight
    // never meets zero.
    const weight = Math.max(1, finiteOr(pool.count, 0));
    const x = finiteOr(pool.xPct, 0);
    const y = finiteOr(pool.yPct, 0);
    const at: PlacedPoint = world ? { mapId: pool.mapId, xPct: x, yPct: y, instanceId: world.inst, worldNorth: world.north, worldWest: world.west } : { mapId: pool.mapId, xPct: x, yPct: y };
    const atWorld = resolveWorld(at, opts.maps);
    // Takes the first cluster in reach, not the nearest, so an earlier opened one wins.
    const home = clusters.find((cluster) => distanceResolved(cluster.centre, cluster.centreWorld, at, atWorld) <= radius);
    if (home) {
      home.sumX += x * weight;
      home.sumY += y * weight;
      home.weight += weight;
      if (world) {
        home.sumNorth += world.north * weight;
        home.sumWest += world.west * weight;
        home.worldWeight += weight;
      }
      recentre(home, opts.maps);
      continue;
    }
    const opened: Cluster = {
      mapId: pool.mapId,
      sumX: x * weight,
      sumY: y * weight,
      weight,
      sumNorth: world ? world.north * weight : 0,
      sumWest: world ? world.west * weight : 0,
      worldWeight: world ? weight : 0,
      instanceId: world ? world.inst : Number.isFinite(pool.instanceId) ? pool.instanceId : undefined,
      anchor: pool,
      centre: at,
      centreWorld: null,
    };
    // Fills `centreWorld`; left null, later comparisons with this cluster would fall back to
    // percent distance.
    recentre(opened, opts.maps);
    clusters.push(opened);
  }
  return clusters;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * `i` is the cluster's rank before the stops are reordered, so it keeps ids distinct but does not
 * tell the visiting position. Rank 0 at 10.5 and 10 percent in zone 1434 gives
 * auto:1434:0:105x100. Percents are rounded, world positions are not.
 */
function stopOf(cluster: Cluster, i: number, zoneMapId: number): RouteStop {
  const centre = centreOf(cluster);
  const xPct = round2(centre.xPct);
  const yPct = round2(centre.yPct);
  const stop: RouteStop = {
    id: `auto:${zoneMapId}:${i}:${Math.round(xPct * 10)}x${Math.round(yPct * 10)}`,
    mapId: cluster.mapId,
    xPct,
    yPct,
    name: cluster.anchor.name ? cluster.anchor.name : `${cluster.anchor.subzoneName} Pool`,
    radius: STOP_RADIUS,
  };
  if (cluster.instanceId !== undefined) stop.instanceId = cluster.instanceId;
  if (centre.worldNorth !== undefined && centre.worldWest !== undefined) {
    stop.worldNorth = centre.worldNorth ?? undefined;
    stop.worldWest = centre.worldWest ?? undefined;
  }
  return stop;
}

/** The stops of a loop over the zone's pools, busiest cluster first; empty when no pool passes. */
export function autoBuildPatrolStops(pools: readonly AutoBuildPool[], opts: AutoBuildOptions): RouteStop[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's list alone.
  const kept = pools.filter((pool) => keepsPool(pool, opts));
  // A stable sort, so pools of equal count keep the snapshot's order.
  kept.sort((a, b) => finiteOr(b.count, 0) - finiteOr(a.count, 0));
  // Clusters arrive in the order they were opened, which follows their anchor's count and not
  // their summed weight; the cut goes by that order.
  const stops = clusterPools(kept, opts)
    .slice(0, MAX_STOPS)
    .map((cluster, i) => stopOf(cluster, i, opts.mapId));
  // The optimizer keeps the first stop in place, so the loop starts at the cluster with the
  // highest anchor count.
  return optimizeStopOrder2Opt(stops, true, opts.maps);
}
