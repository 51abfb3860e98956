import { zonePctToWorld } from '../../shared/coordinates.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { FishingPool } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { PoolReading } from '../../shared/live/livePayloads.js';
import { classifySchoolKind } from '../savedvars/fishingPools.js';

/** A fished event this close (zone percent units) to a live pool of the same map adds to it. */
export const LIVE_POOL_RADIUS_PCT = 1.2;
/** Percents like 11.2 − 10 come out a hair under 1.2 in binary; such a pool lies at the radius, not inside. */
const RADIUS_SLACK = 1e-9;

export interface FishedEvent extends PoolReading {
  flavor: Flavor;
  /** Epoch seconds of the catch (the time of receipt when the packet had none). */
  t: number;
}

/**
 * Counts one catch into the edition's live pools: into the first stored pool of the same map
 * nearer than the radius, else into a new pool. Changes `pools` in place.
 */
export function recordFishedEvent(pools: FishingPool[], event: FishedEvent, map: MapMeta | undefined): void {
  const near = pools.find(
    (pool) =>
      pool?.flavor === event.flavor &&
      pool.mapId === event.m &&
      Math.hypot(pool.xPct - event.x, pool.yPct - event.y) < LIVE_POOL_RADIUS_PCT - RADIUS_SLACK,
  );
  if (near) {
    near.count = (Number.isFinite(near.count) ? near.count : 0) + 1;
    if (event.fid !== undefined) addCatch(near, event.fid);
    near.lastTimestamp = event.t;
    return;
  }
  pools.push(newLivePool(event, map));
}

function addCatch(pool: FishingPool, fid: number): void {
  if (typeof pool.fish !== 'object' || pool.fish === null) pool.fish = Object.create(null) as Record<string, number>;
  const key = String(fid);
  const before = Object.prototype.hasOwnProperty.call(pool.fish, key) ? pool.fish[key] : 0;
  pool.fish[key] = (typeof before === 'number' && Number.isFinite(before) ? before : 0) + 1;
}

function newLivePool(event: FishedEvent, map: MapMeta | undefined): FishingPool {
  const world = map && map.instanceId >= 0 ? zonePctToWorld(map, event.x, event.y) : null;
  const zoneName = map?.name ?? `Zone ${event.m}`;
  const pool: FishingPool = {
    id: `live:${event.flavor}:${event.m}:${Math.round(event.x * 100)}x${Math.round(event.y * 100)}`,
    flavor: event.flavor,
    mapId: event.m,
    zoneName,
    subzoneName: zoneName,
    xPct: event.x,
    yPct: event.y,
    name: event.n,
    kindCode: event.k,
    category: classifySchoolKind(event.k, event.n),
    count: 1,
    lastTimestamp: event.t,
    fish: event.fid !== undefined ? { [String(event.fid)]: 1 } : {},
    source: 'live',
  };
  if (world && map) {
    pool.instanceId = map.instanceId;
    pool.worldNorth = world.north;
    pool.worldWest = world.west;
  }
  return pool;
}
