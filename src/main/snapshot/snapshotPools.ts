import { zonePctToWorld } from '../../shared/coordinates.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { FishingPool } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { mergeOwnedPools, type ExtraPool } from './poolMerge.js';
import { isItemIdText } from '../savedvars/itemIdText.js';
import { poolKeyOf, poolNoteKey } from '../../shared/poolNoteKey.js';

export { poolKeyOf, poolNoteKey };

/** A count as the merge may compare it: anything but a finite number reads 0. */
export function finiteCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Fish counts keyed by item ids of decimal digits only, each count finite. */
export function cleanFishCounts(fish: unknown): Record<string, number> {
  const clean = Object.create(null) as Record<string, number>;
  if (typeof fish !== 'object' || fish === null || Array.isArray(fish)) return clean;
  const counts = fish as Record<string, unknown>;
  for (const itemId of Object.keys(counts)) {
    if (isItemIdText(itemId)) clean[itemId] = finiteCount(counts[itemId]);
  }
  return clean;
}

/**
 * A pool from the state or the hub, with the fields the merge compares brought to numbers, so a
 * damaged record can never turn a merged count into NaN.
 */
function comparablePool(pool: FishingPool): FishingPool {
  return {
    ...pool,
    count: finiteCount(pool.count),
    lastTimestamp: finiteCount(pool.lastTimestamp),
    fish: cleanFishCounts(pool.fish),
  };
}

/** Whether a pool brought to numbers by `comparablePool` ever caught anything. */
function caughtSomething(pool: FishingPool): boolean {
  return pool.count > 0 || Object.values(pool.fish).some((n) => n > 0);
}

export interface PoolSources {
  flavor: Flavor;
  /** Given up to the merge. */
  saved: FishingPool[];
  live: readonly FishingPool[];
  custom: readonly FishingPool[];
  hub: readonly FishingPool[];
}

/**
 * The saved pools with the live, hand-placed and hub pools merged in, in that order; live pools
 * that never caught anything stay out. The saved pools were read for this merge and are merged in
 * place; every other pool is copied first, so nothing of the state or the hub's cache is shared.
 */
export function mergePoolSources(sources: PoolSources): FishingPool[] {
  const ofEdition = (pool: FishingPool | null | undefined): pool is FishingPool =>
    typeof pool === 'object' && pool !== null && pool.flavor === sources.flavor;
  const extras: ExtraPool[] = [];
  for (const pool of sources.live) {
    if (!ofEdition(pool)) continue;
    const comparable = comparablePool(pool);
    if (caughtSomething(comparable)) extras.push({ pool: comparable, handPlaced: false });
  }
  for (const pool of sources.custom) {
    if (ofEdition(pool)) extras.push({ pool: comparablePool(pool), handPlaced: true });
  }
  for (const pool of sources.hub) {
    if (ofEdition(pool)) extras.push({ pool: comparablePool(pool), handPlaced: false });
  }
  return mergeOwnedPools(sources.saved, extras);
}

export interface VisiblePoolContext {
  hiddenKeys: ReadonlySet<string>;
  notes: Readonly<Record<string, string>>;
  maps: Readonly<Record<number, MapMeta>>;
}

/**
 * The merged pools the page may show: hidden ones left out, world positions filled from the
 * maps where missing, notes attached. Works on the merge's own list and copies, which it keeps
 * in order and returns with the hidden pools taken out.
 */
export function visiblePools(merged: FishingPool[], context: VisiblePoolContext): FishingPool[] {
  const keyed = context.hiddenKeys.size > 0 || Object.keys(context.notes).length > 0;
  let shown = 0;
  for (const pool of merged) {
    const key = keyed ? poolKeyOf(pool) : '';
    if (keyed && context.hiddenKeys.has(key)) continue;
    if (pool.worldNorth === undefined || pool.worldWest === undefined) fillWorldPosition(pool, context.maps);
    const note = keyed && Object.prototype.hasOwnProperty.call(context.notes, key) ? context.notes[key] : undefined;
    if (typeof note === 'string' && note !== '') pool.note = note;
    else if (pool.note !== undefined) delete pool.note;
    merged[shown++] = pool;
  }
  merged.length = shown;
  return merged;
}

function fillWorldPosition(pool: FishingPool, maps: Readonly<Record<number, MapMeta>>): void {
  const map = Object.prototype.hasOwnProperty.call(maps, pool.mapId) ? maps[pool.mapId] : undefined;
  if (!map || !(map.instanceId >= 0)) return;
  const world = zonePctToWorld(map, pool.xPct, pool.yPct);
  if (!world) return;
  pool.instanceId = map.instanceId;
  pool.worldNorth = world.north;
  pool.worldWest = world.west;
}
