/*
 * Turns pools into the pins and clusters of one scene, keeping no state of its own between calls.
 * The zoom first decides whether pins are clustered; the pools are then filtered, projected and
 * cut to the pane plus a margin, and either returned as pins or grouped. List order is kept
 * throughout, since the greedy grouping depends on it.
 */
import type { FishingPool } from '../../../shared/model/companion.js';
import { POOL_CATEGORY_COLORS } from '../../pageTables.js';
import { zonePointWriterOf, type MapScene, type PanePoint } from '../mapCamera.js';
import type { PinOrCluster, PoolFilter, PoolPin } from './visiblePools.js';

// The pool layers by the rule in its plainest form, all at one camera: every pool filtered and
// projected to the pane, those near it kept, then grouped by a linear search of the groups. The
// reference that the placed list and the grid grouping must match exactly, and their benchmark peer.

interface PlainGroup {
  members: PoolPin[];
  /**
   * The sums are kept apart from the centre so that each new mean comes from the added
   * coordinates, not from an already rounded mean.
   */
  sumX: number;
  sumY: number;
  cx: number;
  cy: number;
  closed: boolean;
}

export function plainVisiblePools(pools: readonly FishingPool[], filter: PoolFilter, scene: MapScene): PoolPin[] {
  const project = zonePointWriterOf(scene);
  const visible: PoolPin[] = [];
  for (const pool of pools) {
    // Custom pools and the selected one are exempt from the minimum count, but not from the fish
    // filter below.
    if (pool.count < filter.minPoolCatches && pool.source !== 'custom' && pool.id !== filter.selectedPoolId) continue;
    const fishCount = filter.selectedFishId ? pool.fish[filter.selectedFishId] : undefined;
    if (filter.selectedFishId && !(typeof fishCount === 'number' && fishCount > 0)) continue;
    const point: PanePoint = { sx: 0, sy: 0 };
    if (!project(point, pool.mapId, pool.xPct, pool.yPct, pool.worldNorth, pool.worldWest, pool.instanceId)) continue;
    // With a fish selected the weight is that fish's count, which the check above has shown to be
    // positive; otherwise it is the pool's count, at least 1.
    visible.push({ pool, sx: point.sx, sy: point.sy, weight: filter.selectedFishId ? (fishCount ?? 1) : Math.max(1, pool.count) });
  }
  return visible;
}

export function groupPinsPlain(pins: readonly PoolPin[], selectedPoolId: string | null): PlainGroup[] {
  const groups: PlainGroup[] = [];
  for (const pin of pins) {
    const closed = pin.pool.id === selectedPoolId;
    const withinReach = (g: PlainGroup) => (g.cx - pin.sx) * (g.cx - pin.sx) + (g.cy - pin.sy) * (g.cy - pin.sy) <= 36 * 36;
    // Takes the group opened first, not the nearest: with centres at x = 0 and 50, a pin at 30
    // joins the one at 0 and moves it to 15.
    const group = closed ? undefined : groups.find((g) => !g.closed && withinReach(g));
    if (!group) {
      groups.push({ members: [pin], sumX: pin.sx, sumY: pin.sy, cx: pin.sx, cy: pin.sy, closed });
      continue;
    }
    group.members.push(pin);
    group.sumX += pin.sx;
    group.sumY += pin.sy;
    group.cx = group.sumX / group.members.length;
    group.cy = group.sumY / group.members.length;
  }
  return groups;
}

function plainColor(members: readonly PoolPin[]): string {
  const counts = new Map<string, number>();
  for (const { pool } of members) counts.set(pool.category, (counts.get(pool.category) ?? 0) + 1);
  let best: string = members[0]!.pool.category;
  // Only a strictly greater count replaces the best, so a tie goes to the category met first among
  // the members.
  for (const [category, count] of counts) if (count > counts.get(best)!) best = category;
  return (POOL_CATEGORY_COLORS as Record<string, string>)[best] ?? '#00ccff';
}

export interface PlainLayoutInput {
  pools: readonly FishingPool[];
  filter: PoolFilter;
  scene: MapScene;
  clusterPins: boolean;
  windowMarginPx?: number;
}

export function plainPinsAndClusters({ pools, filter, scene, clusterPins, windowMarginPx = 0 }: PlainLayoutInput): PinOrCluster[] {
  const { w, h } = scene.pane;
  const clustered = clusterPins && scene.camera.zoom < (scene.mapMode === 'terrain' ? 0.85 : 0.72);
  // The extra margin applies only to unclustered pins, because further pins would join groups and
  // shift their centres.
  const m = 24 + (clustered ? 0 : windowMarginPx);
  const near = plainVisiblePools(pools, filter, scene).filter((p) => p.sx >= -m && p.sx <= w + m && p.sy >= -m && p.sy <= h + m);
  if (!clustered) return near.map((pin) => ({ type: 'pin', ...pin }));
  return groupPinsPlain(near, filter.selectedPoolId).map((group): PinOrCluster => {
    // A group of one stays a pin, with its own point and weight.
    if (group.members.length === 1) return { type: 'pin', ...group.members[0]! };
    const count = group.members.length;
    // The id follows the rounded centre and the count: 8 pins about (300.4, 99.6) give
    // cl:300:100:8.
    return {
      type: 'cluster',
      id: `cl:${Math.round(group.cx)}:${Math.round(group.cy)}:${count}`,
      firstPoolId: group.members[0]!.pool.id,
      sx: group.cx,
      sy: group.cy,
      count,
      color: plainColor(group.members),
    };
  });
}
