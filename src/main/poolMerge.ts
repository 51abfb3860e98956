import type { FishingPool } from '../shared/model/companion.js';

/** Two pins on one map closer than this (in zone percent) are the same pool. */
export const POOL_MERGE_DISTANCE_PCT = 1.2;

export interface ExtraPool {
  pool: FishingPool;
  /** Hand-placed pins only merge into other hand-placed pins. */
  handPlaced: boolean;
}

interface IndexedPool {
  index: number;
  pool: FishingPool;
}

/**
 * A uniform grid per map whose cells are as wide as the merge distance, so every pool closer
 * than that distance lies in one of the nine cells around a point.
 */
class PoolGrid {
  private readonly cells = new Map<string, IndexedPool[]>();

  add(entry: IndexedPool): void {
    const key = cellKey(entry.pool.mapId, cellOf(entry.pool.xPct), cellOf(entry.pool.yPct));
    const bucket = this.cells.get(key);
    if (bucket) bucket.push(entry);
    else this.cells.set(key, [entry]);
  }

  /** The pool with the lowest list index within the merge distance, or null. */
  firstNear(pool: FishingPool): FishingPool | null {
    const cx = cellOf(pool.xPct);
    const cy = cellOf(pool.yPct);
    let best: IndexedPool | null = null;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const bucket = this.cells.get(cellKey(pool.mapId, cx + dx, cy + dy));
        if (!bucket) continue;
        for (const entry of bucket) {
          if ((best === null || entry.index < best.index) && isNear(entry.pool, pool)) best = entry;
        }
      }
    }
    return best ? best.pool : null;
  }
}

const cellOf = (pct: number): number => Math.floor(pct / POOL_MERGE_DISTANCE_PCT);
const cellKey = (mapId: number, cx: number, cy: number): string => `${mapId}:${cx}:${cy}`;

function isNear(a: FishingPool, b: FishingPool): boolean {
  if (a.mapId !== b.mapId) return false;
  const dx = a.xPct - b.xPct;
  const dy = a.yPct - b.yPct;
  return Math.sqrt(dx * dx + dy * dy) < POOL_MERGE_DISTANCE_PCT;
}

/** A later sighting lends the kept pool its time and the larger of each count. */
function absorb(kept: FishingPool, extra: FishingPool): void {
  if (!(extra.lastTimestamp > kept.lastTimestamp)) return;
  kept.lastTimestamp = extra.lastTimestamp;
  kept.count = Math.max(kept.count, extra.count);
  const fish: Record<string, number> = Object.assign(Object.create(null) as Record<string, number>, kept.fish);
  for (const [itemId, n] of Object.entries(extra.fish ?? {})) {
    fish[itemId] = Math.max(fish[itemId] ?? 0, n);
  }
  kept.fish = fish;
}

function copyPool(pool: FishingPool): FishingPool {
  return { ...pool, fish: Object.assign(Object.create(null) as Record<string, number>, pool.fish) };
}

/**
 * Merges the extra pools (live, hand-placed, hub — in that order) into the saved ones. Every pool in
 * the result is a copy; the inputs are never changed.
 */
export function mergePools(saved: readonly FishingPool[], extras: readonly ExtraPool[]): FishingPool[] {
  const list: FishingPool[] = [];
  const anyGrid = new PoolGrid();
  const handPlacedGrid = new PoolGrid();
  const append = (pool: FishingPool, handPlaced: boolean): void => {
    const entry = { index: list.length, pool };
    list.push(pool);
    anyGrid.add(entry);
    if (handPlaced) handPlacedGrid.add(entry);
  };

  for (const pool of saved) append(copyPool(pool), false);
  for (const extra of extras) {
    const pool = copyPool(extra.pool);
    const found = (extra.handPlaced ? handPlacedGrid : anyGrid).firstNear(pool);
    if (found) absorb(found, pool);
    else append(pool, extra.handPlaced);
  }
  return list;
}
