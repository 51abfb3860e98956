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
 * than that distance lies in one of the nine cells around a point. Cells are keyed by number; two
 * far-apart cells that happen to share a key only add candidates, which the exact test rejects.
 */
class PoolGrid {
  private readonly maps = new Map<number, Map<number, IndexedPool[]>>();

  add(entry: IndexedPool): void {
    let cells = this.maps.get(entry.pool.mapId);
    if (!cells) {
      cells = new Map();
      this.maps.set(entry.pool.mapId, cells);
    }
    const key = cellKey(cellOf(entry.pool.xPct), cellOf(entry.pool.yPct));
    const bucket = cells.get(key);
    if (bucket) bucket.push(entry);
    else cells.set(key, [entry]);
  }

  /** The pool with the lowest list index within the merge distance, or null. */
  firstNear(pool: FishingPool): FishingPool | null {
    const cells = this.maps.get(pool.mapId);
    if (!cells) return null;
    const cx = cellOf(pool.xPct);
    const cy = cellOf(pool.yPct);
    let best: IndexedPool | null = null;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const bucket = cells.get(cellKey(cx + dx, cy + dy));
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
const cellKey = (cx: number, cy: number): number => cx * 65536 + cy;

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
  return mergeOwnedPools(
    saved.map(copyPool),
    extras.map((extra) => ({ pool: copyPool(extra.pool), handPlaced: extra.handPlaced })),
  );
}

/**
 * The same merge over pools the caller owns and gives up: the saved list itself is extended and
 * its pools are changed in place (a merged pool's fish record is replaced, never written into), so
 * a caller that built them for this merge pays for no copies.
 */
export function mergeOwnedPools(saved: FishingPool[], extras: readonly ExtraPool[]): FishingPool[] {
  const list = saved;
  if (extras.length === 0) return list;
  const anyGrid = new PoolGrid();
  const handPlacedGrid = new PoolGrid();
  list.forEach((pool, index) => anyGrid.add({ index, pool }));
  for (const { pool, handPlaced } of extras) {
    const found = (handPlaced ? handPlacedGrid : anyGrid).firstNear(pool);
    if (found) {
      absorb(found, pool);
      continue;
    }
    const entry = { index: list.length, pool };
    list.push(pool);
    anyGrid.add(entry);
    if (handPlaced) handPlacedGrid.add(entry);
  }
  return list;
}
