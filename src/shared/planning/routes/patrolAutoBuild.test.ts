/*
 * Checks how logged pools become patrol stops: which pools pass the filters, when two share a
 * cluster, how many clusters survive and what a stop carries. Cases build pools through a small
 * factory and pass them, with a zone's map, to the real clustering and route code. Distances are
 * picked to fall just inside or outside the 25-yard merge radius.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool } from '../../model/companion.js';
import { autoBuildPatrolStops } from './patrolAutoBuild.js';
import { squareMap } from '../planningTestKit.js';
import { stopDistanceYards } from '../routeOptimizer.js';

// Zone 1434 spans 1000 yards both ways, so 1 percent is 10 yards.
const maps = { 1434: squareMap(1434, 0, 0, 0, 1000), 1500: { ...squareMap(1500, 0, 0, 0, 1000), north1: 0.2 } };

/**
 * Numbers each pool's id and name. The merge case reads it back to work out the anchor's name, so
 * it must rise by exactly one per pool.
 */
let serial = 0;
function pool(xPct: number, yPct: number, count: number, over: Partial<FishingPool> = {}): FishingPool {
  serial++;
  return {
    id: `sv:${serial}`,
    flavor: 'forever',
    mapId: 1434,
    zoneName: 'Stranglethorn Vale',
    subzoneName: 'Jaguero Isle',
    xPct,
    yPct,
    name: `Pool ${serial}`,
    kindCode: 0,
    category: 'fish',
    count,
    lastTimestamp: 0,
    fish: { 6291: count },
    source: 'savedvars',
    ...over,
  };
}

const build = (pools: FishingPool[], over: Partial<Parameters<typeof autoBuildPatrolStops>[1]> = {}) =>
  autoBuildPatrolStops(pools, { mapId: 1434, mergeRadiusYards: 25, maps, ...over });

describe('autoBuildPatrolStops', () => {
  // The factory's fish record holds item 6291, so a pool passes the 6303 filter only by overriding
  // it. The last row's count of 0 is under the minimum of 5 and passes through its source.
  it.each<[string, FishingPool[], Partial<Parameters<typeof autoBuildPatrolStops>[1]>, number]>([
    ['another zone', [pool(10, 10, 5, { mapId: 1 })], {}, 0],
    ['a category filter', [pool(10, 10, 5, { category: 'wreckage' }), pool(50, 50, 5)], { category: 'wreckage' }, 1],
    ['"all" keeps every category', [pool(10, 10, 5, { category: 'wreckage' }), pool(50, 50, 5)], { category: 'all' }, 2],
    ['a fish filter', [pool(10, 10, 5, { fish: { 6303: 2 } }), pool(50, 50, 5)], { fishId: 6303 }, 1],
    ['a logged pool under the minimum', [pool(10, 10, 4)], { minCatches: 5 }, 0],
    ['a custom spot under the minimum', [pool(10, 10, 0, { source: 'custom', category: 'custom' })], { minCatches: 5 }, 1],
  ])('filters: %s', (_label, pools, opts, stops) => {
    expect(build(pools, opts)).toHaveLength(stops);
  });

  it('merges pools 20 yards apart at their weighted mean and keeps pools 30 yards apart apart', () => {
    // Weights 3 and 1 give (10 × 3 + 12 × 1) / 4 = 10.5 percent, which the id writes as 105.
    const [merged] = build([pool(10, 10, 3), pool(12, 10, 1)]);
    expect(merged).toMatchObject({ xPct: 10.5, yPct: 10, worldNorth: -100, worldWest: -105, instanceId: 0, radius: 22, name: 'Pool ' + (serial - 1) });
    expect(merged!.id).toBe('auto:1434:0:105x100');
    expect(build([pool(10, 10, 3), pool(13, 10, 1)])).toHaveLength(2);
  });

  it('measures each pool against the cluster centre as it stands at that pool’s turn', () => {
    // The second pool drags the centre to 11.5 %, so the third (28 yards from the anchor, 23 from the centre) joins.
    expect(build([pool(12, 10, 3), pool(10, 10, 1), pool(9.2, 10, 1)])).toHaveLength(1);
    // Without the middle pool the centre stays at 12 percent, 28 yards off, so the last pool opens
    // its own cluster.
    expect(build([pool(12, 10, 3), pool(9.2, 10, 1)])).toHaveLength(2);
  });

  it('lets a pool with no catches weigh 1 and joins the first cluster in reach', () => {
    // The empty pool sorts last and lies 20 yards from both centres, so the order of the clusters
    // decides.
    const stops = build([pool(10, 10, 2), pool(14, 10, 2), pool(12, 10, 0)]);
    expect(stops).toHaveLength(2);
    const first = stops.find((stop) => stop.id.startsWith('auto:1434:0:'))!;
    expect(first.xPct).toBeCloseTo((10 * 2 + 12 * 1) / 3, 2);
  });

  it('caps the loop at the 60 busiest clusters, busiest first, as a 2-opt loop', () => {
    // A grid ten wide with 100 yards between neighbours, so nothing merges. Counts fall from 100
    // to 31, and the seventh row, at 62 percent, holds the ten pools the cap drops.
    const pools = Array.from({ length: 70 }, (_, i) => pool((i % 10) * 10 + 2, Math.floor(i / 10) * 10 + 2, 100 - i));
    const stops = build(pools);
    expect(stops).toHaveLength(60);
    expect(stops[0]!.id).toBe('auto:1434:0:20x20');
    expect(stops.some((stop) => stop.yPct === 62)).toBe(false);
    const ids = new Set(stops.map((stop) => stop.id));
    expect(ids.size).toBe(60);
  });

  it('names a stop after its anchor, or its subzone when the anchor has no name', () => {
    const [stop] = build([pool(10, 10, 1, { name: '' })]);
    expect(stop!.name).toBe('Jaguero Isle Pool');
  });

  it('gives a cluster without world positions a stop measured by zone percent', () => {
    // Map 1500 spans 0.2 yards north to south, too little to give world positions. Half a percent
    // then counts as 17.5 yards and merges, leaving centres at 10.25 and 40.
    const stops = autoBuildPatrolStops([pool(10, 10, 1, { mapId: 1500 }), pool(10.5, 10, 1, { mapId: 1500 }), pool(40, 10, 1, { mapId: 1500 })], {
      mapId: 1500,
      maps,
    });
    expect(stops).toHaveLength(2);
    expect(stops[0]).not.toHaveProperty('worldNorth');
    expect(stopDistanceYards(stops[0]!, stops[1]!, maps)).toBeCloseTo((40 - 10.25) * 35, 6);
  });
});
