import type { FishingPool } from '../../shared/model/companion.js';
import type { MapMode, PanePoint, PaneSize, ZonePointWriter } from './mapCamera.js';
import { POOL_CATEGORY_COLORS } from '../pageTables.js';

/** Colour of a cluster whose category has no colour of its own. */
const FALLBACK_CLUSTER_COLOR = '#00ccff';

// Pools on the map: first the ones that pass the filters and lie on the map shown (on screen or
// not), then, from those near the pane, pins and low-zoom clusters.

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

export function computeVisiblePools(pools: readonly FishingPool[], filter: PoolFilter, project: ZonePointWriter): PoolPin[] {
  const visible: PoolPin[] = [];
  const point: PanePoint = { sx: 0, sy: 0 };
  const { selectedFishId: fishId, selectedPoolId, minPoolCatches } = filter;
  for (const pool of pools) {
    if (pool.count < minPoolCatches && pool.source !== 'custom' && pool.id !== selectedPoolId) continue;
    const fishCount = fishId ? pool.fish[fishId] : undefined;
    if (fishId && !(typeof fishCount === 'number' && fishCount > 0)) continue;
    if (!project(point, pool.mapId, pool.xPct, pool.yPct, pool.worldNorth, pool.worldWest, pool.instanceId)) continue;
    const weight = fishId ? (fishCount ?? 1) : Math.max(1, pool.count);
    visible.push({ pool, sx: point.sx, sy: point.sy, weight });
  }
  return visible;
}

const PANE_MARGIN_PX = 24;
const CLUSTER_RADIUS_PX = 36;
const CLUSTER_RADIUS_SQ = CLUSTER_RADIUS_PX * CLUSTER_RADIUS_PX;

export function clusteringOn(clusterPins: boolean, mapMode: MapMode, zoom: number): boolean {
  return clusterPins && zoom < (mapMode === 'terrain' ? 0.85 : 0.72);
}

export function pinsNearPane(visible: readonly PoolPin[], pane: PaneSize): PoolPin[] {
  return visible.filter(
    (p) => p.sx >= -PANE_MARGIN_PX && p.sx <= pane.w + PANE_MARGIN_PX && p.sy >= -PANE_MARGIN_PX && p.sy <= pane.h + PANE_MARGIN_PX,
  );
}

/** A group of pools; its centre is the mean of its members' points. */
interface PinGroup {
  members: PoolPin[];
  sumX: number;
  sumY: number;
  cx: number;
  cy: number;
  /** The selected pool's group: nothing joins it. */
  closed: boolean;
}

function openGroup(pin: PoolPin, closed: boolean): PinGroup {
  return { members: [pin], sumX: pin.sx, sumY: pin.sy, cx: pin.sx, cy: pin.sy, closed };
}

function joinGroup(group: PinGroup, pin: PoolPin): void {
  group.members.push(pin);
  group.sumX += pin.sx;
  group.sumY += pin.sy;
  group.cx = group.sumX / group.members.length;
  group.cy = group.sumY / group.members.length;
}

const withinRadius = (group: PinGroup, pin: PoolPin) => {
  const dx = group.cx - pin.sx;
  const dy = group.cy - pin.sy;
  return dx * dx + dy * dy <= CLUSTER_RADIUS_SQ;
};

/** The plain greedy rule: each pool joins the first open group within reach, in opening order. */
export function groupPinsPlain(pins: readonly PoolPin[], selectedPoolId: string | null): PinGroup[] {
  const groups: PinGroup[] = [];
  for (const pin of pins) {
    if (pin.pool.id === selectedPoolId) {
      groups.push(openGroup(pin, true));
      continue;
    }
    const group = groups.find((g) => !g.closed && withinRadius(g, pin));
    if (group) joinGroup(group, pin);
    else groups.push(openGroup(pin, false));
  }
  return groups;
}

/**
 * The same rule through a grid of cells one reach wide, filed by each group's current centre: only
 * the 3 × 3 cells around a pool can hold a group within reach, and among those the one opened
 * first wins, exactly as in the plain rule. Centres are means of pins, so a grid over the pins'
 * bounding box (with a cell of padding) holds them all.
 */
export function groupPinsGrid(pins: readonly PoolPin[], selectedPoolId: string | null): PinGroup[] {
  const groups: PinGroup[] = [];
  if (pins.length === 0) return groups;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const pin of pins) {
    if (pin.sx < minX) minX = pin.sx;
    if (pin.sx > maxX) maxX = pin.sx;
    if (pin.sy < minY) minY = pin.sy;
    if (pin.sy > maxY) maxY = pin.sy;
  }
  const cols = Math.floor((maxX - minX) / CLUSTER_RADIUS_PX) + 3;
  const rows = Math.floor((maxY - minY) / CLUSTER_RADIUS_PX) + 3;
  // Filled up front: reading holes of a sparse array would walk the prototype chain each time.
  const cells: (number[] | null)[] = Array.from({ length: cols * rows }, () => null);
  const cellOf = (x: number, y: number) =>
    (Math.floor((y - minY) / CLUSTER_RADIUS_PX) + 1) * cols + Math.floor((x - minX) / CLUSTER_RADIUS_PX) + 1;
  const groupCell: number[] = [];
  // Centres kept apart from the groups, so the search reads two flat arrays.
  const centreX = new Float64Array(pins.length);
  const centreY = new Float64Array(pins.length);
  const file = (cell: number, index: number) => {
    const list = cells[cell];
    if (list) list.push(index);
    else cells[cell] = [index];
  };
  for (const pin of pins) {
    const index = groups.length;
    if (pin.pool.id === selectedPoolId) {
      groups.push(openGroup(pin, true));
      groupCell.push(-1);
      continue;
    }
    const { sx, sy } = pin;
    const home = cellOf(sx, sy);
    let best = -1;
    for (let row = home - cols; row <= home + cols; row += cols) {
      for (let cell = row - 1; cell <= row + 1; cell++) {
        const list = cells[cell];
        if (!list) continue;
        for (let i = 0; i < list.length; i++) {
          const candidate = list[i]!;
          if (best !== -1 && candidate > best) continue;
          const dx = centreX[candidate]! - sx;
          const dy = centreY[candidate]! - sy;
          if (dx * dx + dy * dy <= CLUSTER_RADIUS_SQ) best = candidate;
        }
      }
    }
    if (best === -1) {
      groups.push(openGroup(pin, false));
      centreX[index] = sx;
      centreY[index] = sy;
      groupCell.push(home);
      file(home, index);
      continue;
    }
    const group = groups[best]!;
    joinGroup(group, pin);
    centreX[best] = group.cx;
    centreY[best] = group.cy;
    const moved = cellOf(group.cx, group.cy);
    if (moved !== groupCell[best]) {
      const list = cells[groupCell[best]!]!;
      list.splice(list.indexOf(best), 1);
      groupCell[best] = moved;
      file(moved, best);
    }
  }
  return groups;
}

/**
 * Colour of the most common category; on a tie, of the one met first. A cluster holds a handful of
 * categories, so two short lists in first-seen order beat a map per cluster.
 */
function clusterColor(members: readonly PoolPin[]): string {
  const seen: string[] = [];
  const counts: number[] = [];
  for (const { pool } of members) {
    const at = seen.indexOf(pool.category);
    if (at === -1) {
      seen.push(pool.category);
      counts.push(1);
    } else counts[at]!++;
  }
  let best = 0;
  for (let i = 1; i < counts.length; i++) if (counts[i]! > counts[best]!) best = i;
  return POOL_CATEGORY_COLORS[seen[best] as keyof typeof POOL_CATEGORY_COLORS] ?? FALLBACK_CLUSTER_COLOR;
}

function groupsToEntries(groups: readonly PinGroup[]): PinOrCluster[] {
  return groups.map((group) => {
    if (group.members.length === 1) return { type: 'pin', ...group.members[0]! };
    const count = group.members.length;
    return {
      type: 'cluster',
      id: `cl:${Math.round(group.cx)}:${Math.round(group.cy)}:${count}`,
      sx: group.cx,
      sy: group.cy,
      count,
      color: clusterColor(group.members),
    };
  });
}

export interface PinLayoutInput {
  visible: readonly PoolPin[];
  pane: PaneSize;
  clusterPins: boolean;
  mapMode: MapMode;
  zoom: number;
  selectedPoolId: string | null;
}

export function computePinsAndClusters(input: PinLayoutInput, group = groupPinsGrid): PinOrCluster[] {
  const near = pinsNearPane(input.visible, input.pane);
  if (!clusteringOn(input.clusterPins, input.mapMode, input.zoom)) return near.map((pin) => ({ type: 'pin', ...pin }));
  return groupsToEntries(group(near, input.selectedPoolId));
}
