import type { FishingPool } from '../../../shared/model/companion.js';
import { planeToPaneOf, type MapCamera, type MapMode, type MapPointXY, type PaneSize, type PlanePointWriter, type PlaneToPane } from '../mapCamera.js';
import { poolCategoryColor } from './pinLook.js';
import { groupPinsGrid, type PinGroups } from './pinGrouping.js';

// Pools on the map: first the ones that pass the filters and lie on the map shown (on screen or
// not), then, from those near the pane, pins and low-zoom clusters. A drag changes the camera at
// every mouse move while the pools and filters stand, so the list is placed once on the map's
// plane, camera-free, in flat arrays; each camera then only maps, culls and groups, and makes
// objects only for what it keeps.

/** One visible pool on the pane. */
export interface PoolPin {
  pool: FishingPool;
  sx: number;
  sy: number;
  weight: number;
}

export interface PoolCluster {
  type: 'cluster';
  id: string;
  /** The first member's pool id: stays while a pan keeps the same members, so the drawn cluster is moved, not made anew. */
  firstPoolId: string;
  sx: number;
  sy: number;
  count: number;
  color: string;
}

export type PinOrCluster = ({ type: 'pin' } & PoolPin) | PoolCluster;

export interface PoolFilter {
  minPoolCatches: number;
  selectedPoolId: string | null;
  selectedFishId: string | null;
}

/**
 * The visible pool list: the pools that pass the filters and lie on the map shown, in the
 * snapshot's order, each with its plane point (see `planePointWriterOf`) and weight at the same
 * index. Its length is the "Pools visible" count.
 */
export interface VisiblePools {
  readonly length: number;
  readonly pools: readonly FishingPool[];
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly weight: Float64Array;
  /** 1 for the selected pool, which opens a group of its own that nothing joins. */
  readonly selected: Uint8Array;
  /** Each pool's category as an index into `categoryColors`, so a cluster's colour is counted on small integers. */
  readonly category: Int32Array;
  readonly categoryColors: readonly string[];
}

export function computeVisiblePools(pools: readonly FishingPool[], filter: PoolFilter, place: PlanePointWriter): VisiblePools {
  const n = pools.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const weight = new Float64Array(n);
  const selected = new Uint8Array(n);
  const category = new Int32Array(n);
  const categoryIndex = new Map<string, number>();
  const categoryColors: string[] = [];
  const kept: FishingPool[] = [];
  const point: MapPointXY = { x: 0, y: 0 };
  const { selectedFishId: fishId, selectedPoolId, minPoolCatches } = filter;
  for (const pool of pools) {
    if (pool.count < minPoolCatches && pool.source !== 'custom' && pool.id !== selectedPoolId) continue;
    const fishCount = fishId ? pool.fish[fishId] : undefined;
    if (fishId && !(typeof fishCount === 'number' && fishCount > 0)) continue;
    if (!place(point, pool.mapId, pool.xPct, pool.yPct, pool.worldNorth, pool.worldWest, pool.instanceId)) continue;
    const i = kept.length;
    kept.push(pool);
    x[i] = point.x;
    y[i] = point.y;
    weight[i] = fishId ? (fishCount ?? 1) : Math.max(1, pool.count);
    selected[i] = pool.id === selectedPoolId ? 1 : 0;
    let c = categoryIndex.get(pool.category);
    if (c === undefined) {
      c = categoryColors.length;
      categoryIndex.set(pool.category, c);
      categoryColors.push(poolCategoryColor(pool.category));
    }
    category[i] = c;
  }
  const length = kept.length;
  return {
    length,
    pools: kept,
    x: x.subarray(0, length),
    y: y.subarray(0, length),
    weight: weight.subarray(0, length),
    selected: selected.subarray(0, length),
    category: category.subarray(0, length),
    categoryColors,
  };
}

const PANE_MARGIN_PX = 24;

export function clusteringOn(clusterPins: boolean, mapMode: MapMode, zoom: number): boolean {
  return clusterPins && zoom < (mapMode === 'terrain' ? 0.85 : 0.72);
}

/** The visible pools near the pane at one camera: their indices in the list and their pane points, in list order. */
interface NearPins {
  count: number;
  index: Int32Array;
  sx: Float64Array;
  sy: Float64Array;
  /** 1 where the pin is the selected pool's. */
  closed: Uint8Array;
}

/**
 * Each list's buffers for its pins near the pane, made at its first layout and filled afresh at
 * every later one: a drag lays the same list out at every mouse move. Nothing returned refers to them.
 */
const nearBuffers = new WeakMap<VisiblePools, NearPins>();

function nearBuffersOf(visible: VisiblePools): NearPins {
  let near = nearBuffers.get(visible);
  if (!near) {
    const n = visible.length;
    near = { count: 0, index: new Int32Array(n), sx: new Float64Array(n), sy: new Float64Array(n), closed: new Uint8Array(n) };
    nearBuffers.set(visible, near);
  }
  return near;
}

/** The pools whose pane point lies within `marginPx` of the pane. */
function pinsNearPane(visible: VisiblePools, toPane: PlaneToPane, pane: PaneSize, marginPx: number): NearPins {
  const { a, d, e, f } = toPane;
  const { x, y, selected, length } = visible;
  const left = -marginPx;
  const top = -marginPx;
  const right = pane.w + marginPx;
  const bottom = pane.h + marginPx;
  const near = nearBuffersOf(visible);
  const { index, sx: nearX, sy: nearY, closed } = near;
  // Every pool is written at the next free place, which moves on only when the pool is kept: a
  // branch on keeping would be mispredicted at every other pool of a list in no spatial order
  // (and a conditional expression here compiles to one).
  let count = 0;
  for (let i = 0; i < length; i++) {
    const sx = a * x[i]! + e;
    const sy = d * y[i]! + f;
    index[count] = i;
    nearX[count] = sx;
    nearY[count] = sy;
    closed[count] = selected[i]!;
    count += +(sx >= left) & +(sx <= right) & +(sy >= top) & +(sy <= bottom);
  }
  near.count = count;
  return near;
}

function pinEntry(visible: VisiblePools, near: NearPins, k: number): PinOrCluster {
  const i = near.index[k]!;
  return { type: 'pin', pool: visible.pools[i]!, sx: near.sx[k]!, sy: near.sy[k]!, weight: visible.weight[i]! };
}

/**
 * Colour of the most common category among a group's members; on a tie, of the one met first.
 * `counts` is all zeros on entry and is left so; `seen` has room for every category.
 */
function clusterColor(visible: VisiblePools, near: NearPins, groups: PinGroups, g: number, counts: Int32Array, seen: Int32Array): string {
  let kinds = 0;
  for (let m = groups.first[g]!; m !== -1; m = groups.nextMember[m]!) {
    const c = visible.category[near.index[m]!]!;
    if (counts[c]!++ === 0) seen[kinds++] = c;
  }
  let best = seen[0]!;
  for (let j = 1; j < kinds; j++) if (counts[seen[j]!]! > counts[best]!) best = seen[j]!;
  for (let j = 0; j < kinds; j++) counts[seen[j]!] = 0;
  return visible.categoryColors[best]!;
}

function groupEntries(visible: VisiblePools, near: NearPins, groups: PinGroups): PinOrCluster[] {
  const entries: PinOrCluster[] = new Array(groups.count);
  const counts = new Int32Array(visible.categoryColors.length);
  const seen = new Int32Array(visible.categoryColors.length);
  for (let g = 0; g < groups.count; g++) {
    const first = groups.first[g]!;
    const count = groups.size[g]!;
    if (count === 1) {
      entries[g] = pinEntry(visible, near, first);
      continue;
    }
    const sx = groups.cx[g]!;
    const sy = groups.cy[g]!;
    entries[g] = {
      type: 'cluster',
      id: `cl:${Math.round(sx)}:${Math.round(sy)}:${count}`,
      firstPoolId: visible.pools[near.index[first]!]!.id,
      sx,
      sy,
      count,
      color: clusterColor(visible, near, groups, g, counts, seen),
    };
  }
  return entries;
}

export interface PinLayoutInput {
  visible: VisiblePools;
  /** The camera the pins are laid out at (the pin window's). */
  camera: MapCamera;
  pane: PaneSize;
  clusterPins: boolean;
  mapMode: MapMode;
  /** Pins are laid out this much past each side of the pane too (never with clusters, which depend on what lies near the pane). */
  windowMarginPx?: number;
}

/** The pins and clusters at one camera: the per-camera half of the pool layers. */
export function computePinsAndClusters(input: PinLayoutInput): PinOrCluster[] {
  const { visible, camera, pane, mapMode } = input;
  const toPane = planeToPaneOf(mapMode, camera, pane);
  if (!clusteringOn(input.clusterPins, mapMode, camera.zoom)) {
    const near = pinsNearPane(visible, toPane, pane, PANE_MARGIN_PX + (input.windowMarginPx ?? 0));
    const entries: PinOrCluster[] = new Array(near.count);
    for (let k = 0; k < near.count; k++) entries[k] = pinEntry(visible, near, k);
    return entries;
  }
  const near = pinsNearPane(visible, toPane, pane, PANE_MARGIN_PX);
  return groupEntries(visible, near, groupPinsGrid(near.sx, near.sy, near.closed, near.count));
}
