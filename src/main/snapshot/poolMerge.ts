import type { FishingPool } from '../../shared/model/companion.js';
import { keepLayoutOf } from '../savedvars/keptLayouts.js';
import { newIndexedNullRecord } from '../savedvars/nullRecord.js';

/** Two pins on one map closer than this (in zone percent) are the same pool. */
export const POOL_MERGE_DISTANCE_PCT = 1.2;

export interface ExtraPool {
  pool: FishingPool;
  /** Hand-placed pins only merge into other hand-placed pins. */
  handPlaced: boolean;
}

/** Cells per side of the square that zone positions of 0 to 100 percent fall in. */
const SQUARE_SIDE = Math.floor(100 / POOL_MERGE_DISTANCE_PCT) + 1;
const NONE = -1;

/**
 * One map's cells, each holding its newest list index. The cells of the 0 to 100 percent square,
 * where all but damaged positions lie, sit in an array; any others are kept by key, and two
 * far-apart cells that happen to share a key only add candidates, which the exact test rejects.
 */
class MapCells {
  private readonly square = new Int32Array(SQUARE_SIDE * SQUARE_SIDE).fill(NONE);
  private readonly outside = new Map<number, number>();

  newest(cx: number, cy: number): number {
    if (cx >= 0 && cx < SQUARE_SIDE && cy >= 0 && cy < SQUARE_SIDE) return this.square[cx * SQUARE_SIDE + cy]!;
    return this.outside.get(cellKey(cx, cy)) ?? NONE;
  }

  setNewest(cx: number, cy: number, index: number): void {
    if (cx >= 0 && cx < SQUARE_SIDE && cy >= 0 && cy < SQUARE_SIDE) this.square[cx * SQUARE_SIDE + cy] = index;
    else this.outside.set(cellKey(cx, cy), index);
  }
}

/**
 * A uniform grid per map whose cells are as wide as the merge distance, so every pool closer
 * than that distance lies in one of the nine cells around a point. It holds indexes into the
 * merged list: each cell its newest, each index the one added to its cell before it, so indexing
 * a pool allocates nothing of its own.
 */
class PoolGrid {
  private readonly maps = new Map<number, MapCells>();
  private readonly earlierInCell: Int32Array;

  constructor(
    private readonly list: readonly FishingPool[],
    capacity: number,
  ) {
    this.earlierInCell = new Int32Array(capacity);
  }

  add(index: number): void {
    const pool = this.list[index]!;
    let cells = this.maps.get(pool.mapId);
    if (!cells) {
      cells = new MapCells();
      this.maps.set(pool.mapId, cells);
    }
    const cx = cellOf(pool.xPct);
    const cy = cellOf(pool.yPct);
    this.earlierInCell[index] = cells.newest(cx, cy);
    cells.setNewest(cx, cy, index);
  }

  /** The pool with the lowest list index within the merge distance, or null. */
  firstNear(pool: FishingPool): FishingPool | null {
    const cells = this.maps.get(pool.mapId);
    if (!cells) return null;
    const cx = cellOf(pool.xPct);
    const cy = cellOf(pool.yPct);
    let best = NONE;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let index = cells.newest(cx + dx, cy + dy); index !== NONE; index = this.earlierInCell[index]!) {
          if ((best === NONE || index < best) && isNear(this.list[index]!, pool)) best = index;
        }
      }
    }
    return best === NONE ? null : this.list[best]!;
  }
}

keepLayoutOf(new MapCells());
keepLayoutOf(new PoolGrid([], 0));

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
  const fish = copyFishCounts(kept.fish ?? {});
  const extraFish: Readonly<Record<string, number>> = extra.fish ?? {};
  for (const itemId of Object.keys(extraFish)) {
    fish[itemId] = Math.max(fish[itemId] ?? 0, extraFish[itemId]!);
  }
  kept.fish = fish;
}

function copyFishCounts(fish: Readonly<Record<string, number>>): Record<string, number> {
  const copy = newIndexedNullRecord<number>();
  for (const itemId of Object.keys(fish)) copy[itemId] = fish[itemId]!;
  return copy;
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
  const capacity = list.length + extras.length;
  const anyGrid = new PoolGrid(list, capacity);
  const handPlacedGrid = new PoolGrid(list, capacity);
  list.forEach((_pool, index) => anyGrid.add(index));
  for (const { pool, handPlaced } of extras) {
    const found = (handPlaced ? handPlacedGrid : anyGrid).firstNear(pool);
    if (found) {
      absorb(found, pool);
      continue;
    }
    const index = list.push(pool) - 1;
    anyGrid.add(index);
    if (handPlaced) handPlacedGrid.add(index);
  }
  return list;
}
