/*
 * Follows fishing pools through both stages of the map layout: filtering and projecting to
 * weighted pins, then cutting to the pane and grouping. Small builders make the input, and helpers
 * reduce the output to ids, weights or cluster ids, so an expected list checks order as well as
 * content. Hand-placed pins probe the exact limits, and seeded random pins hold the grid search to
 * the result of the plain one.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool, PoolCategory } from '../../shared/model/companion.js';
import { computePinsAndClusters, computeVisiblePools, groupPinsGrid, groupPinsPlain, type PoolPin } from './visiblePools.js';
import type { ZonePointWriter } from './mapCamera.js';

/**
 * The default count of 5 passes the catch minimum used below, so a case sets only the field it is
 * about; `over` is spread last and wins.
 */
const pool = (id: string, over: Partial<FishingPool> = {}): FishingPool => ({
  id, flavor: 'forever', mapId: 1429, zoneName: 'Elwynn Forest', subzoneName: '', xPct: 50, yPct: 50, name: 'School',
  kindCode: 0, category: 'fish', count: 5, lastTimestamp: 0, fish: {}, source: 'savedvars', ...over,
});

// Percents straight to pixels; map 1436 is not on the map shown.
const project: ZonePointWriter = (out, mapId, x, y) => {
  // The point is written even for a map that is then refused. The caller reuses one point for the
  // whole loop, so it must test the result before copying sx and sy into a pin.
  out.sx = x * 10;
  out.sy = y * 10;
  return mapId !== 1436;
};

describe('visible pools', () => {
  const pools = [
    pool('few', { count: 1 }),
    pool('custom-few', { count: 0, source: 'custom' }),
    pool('selected-few', { count: 1 }),
    pool('other-zone', { mapId: 1436 }),
    pool('with-eel', { fish: { '6289': 4 } }),
    pool('without-eel', { fish: { '6291': 2 } }),
    pool('zero-eel', { fish: { '6289': 0 } }),
  ];
  const ids = (filter: Parameters<typeof computeVisiblePools>[1]) => computeVisiblePools(pools, filter, project).map((p) => [p.pool.id, p.weight]);

  // A pool with no catches still weighs 1: 'custom-few' has count 0, and the weight is max(1, 0).
  it('hides pools under the catch minimum except custom pins and the selected pool, and pools not on the map', () => {
    expect(ids({ minPoolCatches: 2, selectedPoolId: 'selected-few', selectedFishId: null })).toEqual([
      ['custom-few', 1], ['selected-few', 1], ['with-eel', 5], ['without-eel', 5], ['zero-eel', 5],
    ]);
  });

  // The weight is the fish's own count, 4, not the pool's 5. 'zero-eel' has an entry for the fish,
  // but a count of 0 drops it like a missing one.
  it('with a fish selected keeps only pools that caught it, weighed by that fish', () => {
    expect(ids({ minPoolCatches: 0, selectedPoolId: null, selectedFishId: '6289' })).toEqual([['with-eel', 4]]);
  });
});

const pin = (id: string, sx: number, sy: number, category: PoolCategory = 'fish'): PoolPin => ({ pool: pool(id, { category }), sx, sy, weight: 1 });
/**
 * Clustering is switched on here, so only zoom and map mode decide whether pins may group.
 */
const layout = (visible: PoolPin[], zoom: number, selectedPoolId: string | null = null, mapMode: 'terrain' | 'zonemap' = 'terrain') =>
  computePinsAndClusters({ visible, pane: { w: 400, h: 300 }, clusterPins: true, mapMode, zoom, selectedPoolId });
const shape = (entries: ReturnType<typeof layout>) => entries.map((e) => (e.type === 'pin' ? e.pool.id : `${e.id}/${e.color}`));

describe('pins and clusters', () => {
  // a and b are 30 px apart and join at centre (115, 100). From there c is 15 and 30 px off, 225 +
  // 900 = 1125 against 36² = 1296, so it joins too and the centre becomes (110, 110). Two fish
  // outvote one wreckage for the colour.
  const close = [pin('a', 100, 100), pin('b', 130, 100), pin('c', 100, 130, 'wreckage')];

  it.each([
    ['terrain at exactly 0.85 does not cluster', 0.85, 'terrain', ['a', 'b', 'c']],
    ['terrain just below 0.85 clusters', 0.8499, 'terrain', ['cl:110:110:3/#00ccff']],
    ['zone map at exactly 0.72 does not cluster', 0.72, 'zonemap', ['a', 'b', 'c']],
    ['zone map just below 0.72 clusters', 0.7199, 'zonemap', ['cl:110:110:3/#00ccff']],
  ] as const)('%s', (_name, zoom, mode, expected) => {
    expect(shape(layout(close, zoom, null, mode))).toEqual(expected);
  });

  // a lies 1 px from the selected pool yet opens its own group, because the selected one is
  // closed. The mean of 101 and 102 is 101.5, which the id rounds to 102.
  it('the selected pool stands alone and nothing joins its group', () => {
    expect(shape(layout([pin('sel', 100, 100), pin('a', 101, 100), pin('b', 102, 100)], 0.3, 'sel'))).toEqual(['sel', 'cl:102:100:2/#00ccff']);
  });

  // After a and b the centre is 118, only 22 px from c; the three then average 125.33, shown as
  // 125.
  it('a join moves the centre, so a later pool compares with the moved centre', () => {
    // c is 40 px from a but within 36 px of the centre of a and b.
    expect(shape(layout([pin('a', 100, 100), pin('b', 136, 100), pin('c', 140, 100)], 0.3))).toEqual(['cl:125:100:3/#00ccff']);
    // Distance exactly 36 joins.
    expect(shape(layout([pin('a', 100, 100), pin('b', 136, 100)], 0.3))).toEqual(['cl:118:100:2/#00ccff']);
  });

  // The pane is 400 × 300, so x = -24 and y = 324 are the last positions kept. Zoom 1 keeps
  // clustering off in that check.
  it('a tie of categories takes the one met first; pools beyond 24 px off the pane are left out', () => {
    expect(shape(layout([pin('w', 100, 100, 'wreckage'), pin('f', 110, 100, 'fish')], 0.3))).toEqual(['cl:105:100:2/#f59e0b']);
    expect(shape(layout([pin('in', -24, 324), pin('out', -25, 100), pin('out2', 200, 325)], 1))).toEqual(['in']);
  });

  // The fixed seed makes a failure repeatable. Points spill up to 20 px past a 400 × 300 area, and
  // each round selects one of its 600 pools, so a closed group is present too. Comparing member
  // ids in order checks the opening order of groups and the joining order within them.
  it('the grid gives exactly the plain rule on dense random pools', () => {
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let round = 0; round < 20; round++) {
      const pins = Array.from({ length: 600 }, (_, i) => pin(`p${i}`, rand() * 440 - 20, rand() * 340 - 20, rand() < 0.5 ? 'fish' : 'tasty'));
      const selected = `p${Math.floor(rand() * 600)}`;
      const plain = groupPinsPlain(pins, selected).map((g) => g.members.map((m) => m.pool.id));
      const grid = groupPinsGrid(pins, selected).map((g) => g.members.map((m) => m.pool.id));
      expect(grid).toEqual(plain);
    }
  });
});
