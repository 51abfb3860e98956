/*
 * Tests the list of visible pools and its pin layout in two ways: by small cases with hand-worked
 * results, and by random input compared with slower plain versions of the same rules. The small
 * cases choose pane points, turn them back into plane points for the camera in use, and run the
 * real layout on those. The random cases draw from a seeded generator, so every run sees the same
 * pools and cameras. Results are compared in order, so a changed order of pins, groups or members
 * fails as well.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool, PoolCategory } from '../../../shared/model/companion.js';
import { planePointWriterOf, planeToPaneOf, type MapCamera, type MapMode, type MapScene, type PaneSize } from '../mapCamera.js';
import { TEST_MAPS, testScene } from '../mapTestWorld.fixture.js';
import { groupPinsGrid } from './pinGrouping.js';
import { groupPinsPlain, plainPinsAndClusters, plainVisiblePools } from './pinLayoutPlain.fixture.js';
import { computePinsAndClusters, computeVisiblePools, type PoolFilter } from './visiblePools.js';
import { percentsAsPlane, testPool as pool, visibleAtPane } from './visiblePools.fixture.js';

/**
 * The parameter itself holds the state, so each call moves it on and returns a number from 0 up to
 * but not including 1: seed 7 first gives 1282168116 / 2147483648, about 0.597. Adding, dropping
 * or reordering a draw changes all later values of a test.
 */
const seeded = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

describe('visible pools', () => {
  // Unless overridden, a pool has count 5, map 1429 and no fish, so each entry differs from a
  // plainly visible pool only in what its id says.
  const pools = [
    pool('few', { count: 1 }),
    pool('custom-few', { count: 0, source: 'custom' }),
    pool('selected-few', { count: 1 }),
    pool('other-zone', { mapId: 1436 }),
    pool('with-eel', { fish: { '6289': 4 } }),
    pool('without-eel', { fish: { '6291': 2 } }),
    pool('zero-eel', { fish: { '6289': 0 } }),
  ];
  const ids = (filter: PoolFilter) => {
    const visible = computeVisiblePools(pools, filter, percentsAsPlane);
    return visible.pools.map((p, i) => [p.id, visible.weight[i]]);
  };

  // The custom pin has count 0 yet weighs 1, because a weight without a fish filter is at least 1.
  // The pool on map 1436 passes the minimum with its count of 5 and drops out only because the
  // plane writer returns false.
  it('hides pools under the catch minimum except custom pins and the selected pool, and pools not on the map', () => {
    expect(ids({ minPoolCatches: 2, selectedPoolId: 'selected-few', selectedFishId: null })).toEqual([
      ['custom-few', 1], ['selected-few', 1], ['with-eel', 5], ['without-eel', 5], ['zero-eel', 5],
    ]);
  });

  // The weight is the fish's own count, 4, not the pool's count of 5. A recorded count of 0 is
  // treated like a missing one.
  it('with a fish selected keeps only pools that caught it, weighed by that fish', () => {
    expect(ids({ minPoolCatches: 0, selectedPoolId: null, selectedFishId: '6289' })).toEqual([['with-eel', 4]]);
  });
});

/**
 * The category is a plain string so that cases can use names outside `PoolCategory`; `layout`
 * casts them.
 */
type PinSpec = [id: string, sx: number, sy: number, category?: string];
const PANE: PaneSize = { w: 400, h: 300 };
/** Zone-map cameras whose map to the pane is exact: the plane's origin at the pane's corner. */
const exactCamera = (zoom: number): MapCamera => ({ cx: PANE.w / 2 / zoom, cy: PANE.h / 2 / zoom, zoom });

/**
 * The same camera turns the pane points into plane points and back, so a case can state its pins
 * in pixels whatever the zoom.
 */
function layout(pins: PinSpec[], camera: MapCamera, selectedPoolId: string | null = null, mapMode: MapMode = 'zonemap') {
  const scene = { mapMode, camera, pane: PANE };
  const points = pins.map(([id, sx, sy, category = 'fish']) => ({ pool: pool(id, { category: category as PoolCategory }), sx, sy }));
  const visible = visibleAtPane(points, scene, { minPoolCatches: 0, selectedPoolId, selectedFishId: null });
  return computePinsAndClusters({ visible, camera, pane: PANE, clusterPins: true, mapMode });
}
/**
 * A cluster's id carries its rounded centre and member count, so one string checks position, size
 * and colour.
 */
const shape = (entries: ReturnType<typeof layout>) => entries.map((e) => (e.type === 'pin' ? e.pool.id : `${e.id}/${e.color}`));

describe('pins and clusters', () => {
  // Below the limit all three join: b is 30 px from a, which moves the centre to 115,100; c is
  // then about 33.5 px from it, within the 36 px reach. The mean of the three is 110,110, and fish
  // outnumbers wreckage 2 to 1.
  const close: PinSpec[] = [['a', 100, 100], ['b', 130, 100], ['c', 100, 130, 'wreckage']];
  const terrainAt = (zoom: number): MapCamera => ({ cx: 32, cy: 48, zoom });

  it.each([
    ['terrain at exactly 0.85 does not cluster', terrainAt(0.85), 'terrain', ['a', 'b', 'c']],
    ['terrain just below 0.85 clusters', terrainAt(0.8499), 'terrain', ['cl:110:110:3/#00ccff']],
    ['zone map at exactly 0.72 does not cluster', exactCamera(0.72), 'zonemap', ['a', 'b', 'c']],
    ['zone map just below 0.72 clusters', exactCamera(0.7199), 'zonemap', ['cl:110:110:3/#00ccff']],
  ] as const)('%s', (_name, camera, mode, expected) => {
    expect(shape(layout(close, camera, null, mode))).toEqual(expected);
  });

  // a lies 1 px from the selected pool and still starts its own group. The centre of a and b is
  // 101.5, which rounds to 102 in the id.
  it('the selected pool stands alone and nothing joins its group', () => {
    expect(shape(layout([['sel', 100, 100], ['a', 101, 100], ['b', 102, 100]], exactCamera(0.5), 'sel'))).toEqual(['sel', 'cl:102:100:2/#00ccff']);
  });

  // After a and b the centre is 118, so c at 140 is 22 px away; the mean of the three is 125.33,
  // shown as 125. Zoom 0.5 keeps the points exact, which the case at a distance of exactly 36
  // needs.
  it('a join moves the centre, so a later pool compares with the moved centre', () => {
    // c is 40 px from a but within 36 px of the centre of a and b.
    expect(shape(layout([['a', 100, 100], ['b', 136, 100], ['c', 140, 100]], exactCamera(0.5)))).toEqual(['cl:125:100:3/#00ccff']);
    // Distance exactly 36 joins.
    expect(shape(layout([['a', 100, 100], ['b', 136, 100]], exactCamera(0.5)))).toEqual(['cl:118:100:2/#00ccff']);
  });

  // The object-key case guards the colour lookup: a plain object would answer `toString` with an
  // inherited function instead of nothing, and the default colour would not be used.
  it.each([
    ['a tie takes the category met first', [['w', 100, 100, 'wreckage'], ['f', 110, 100, 'fish']], '#f59e0b'],
    ['the most common category wins', [['f', 100, 100, 'fish'], ['t1', 104, 100, 'tasty'], ['t2', 108, 100, 'tasty']], '#ffd100'],
    ['a category without a colour', [['x', 100, 100, 'mystery'], ['y', 104, 100, 'mystery']], '#00ccff'],
    ['a category named like an object key', [['x', 100, 100, 'toString'], ['y', 104, 100, 'constructor']], '#00ccff'],
  ] as [string, PinSpec[], string][])('cluster colour: %s', (_name, pins, color) => {
    const [entry] = layout(pins, exactCamera(0.5));
    expect(entry).toMatchObject({ type: 'cluster', color });
  });

  // Both edges are inclusive: -24 and 300 + 24 = 324 stay, -25 and 325 go. Zoom 1 is above the
  // clustering limit, so single pins come back.
  it('leaves out pools more than 24 px off the pane', () => {
    expect(shape(layout([['in', -24, 324], ['out', -25, 100], ['out2', 200, 325]], exactCamera(1)))).toEqual(['in']);
  });

  // The crowded rounds fill cells past their slots, so groups hang in and move out of overflow lists.
  it.each([
    ['dense', 600, 440, 340],
    ['crowded', 3000, 300, 200],
  ])('the grid groups exactly as the plain rule on %s random pins', (_name, n, w, h) => {
    const rand = seeded(7);
    for (let round = 0; round < 20; round++) {
      const pins = Array.from({ length: n }, (_, i) => ({ pool: pool(`p${i}`), sx: rand() * w - 20, sy: rand() * h - 20, weight: 1 }));
      const selected = Math.floor(rand() * n);
      const plain = groupPinsPlain(pins, `p${selected}`).map((g) => g.members.map((m) => m.pool.id));
      const closed = new Uint8Array(n);
      closed[selected] = 1;
      const groups = groupPinsGrid(Float64Array.from(pins, (p) => p.sx), Float64Array.from(pins, (p) => p.sy), closed, n);
      // Members form a linked list that starts at `first` and ends at -1. Pin m was made with id
      // `p${m}`, so the indices can be compared with the plain rule's pool ids.
      const grid = Array.from({ length: groups.count }, (_, g) => {
        const members: string[] = [];
        for (let m = groups.first[g]!; m !== -1; m = groups.nextMember[m]!) members.push(`p${m}`);
        return members;
      });
      expect(grid).toEqual(plain);
    }
  });
});

describe('placed once, laid out per camera', () => {
  // Repeated entries make a value likelier, here and in the map list below.
  const CATEGORIES: PoolCategory[] = ['fish', 'fish', 'wreckage', 'tasty', 'elemental', 'custom'];
  // Elwynn mostly, a zone of its continent, one of the other continent, one without bounds and an unknown map.
  const MAP_IDS = [1429, 1429, 1429, 1436, 1411, 9001, 4242];

  function randomPools(rand: () => number, n: number): FishingPool[] {
    const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
    return Array.from({ length: n }, (_, i) => {
      const world = rand() < 0.5 ? { worldNorth: -8000 - rand() * 2200, worldWest: 1500 - rand() * 3300, instanceId: rand() < 0.9 ? 0 : 1 } : {};
      return pool(`p${i}`, {
        mapId: pick(MAP_IDS), xPct: rand() * 100, yPct: rand() * 100, ...world,
        category: pick(CATEGORIES), count: Math.floor(rand() * 10), source: rand() < 0.1 ? 'custom' : 'savedvars',
        fish: rand() < 0.5 ? { '6289': Math.floor(rand() * 4) } : {},
      });
    });
  }

  // The zoom ranges, 0.14 to 1.24 for terrain and 0.25 to 1.45 for the zone map, lie on both sides
  // of the clustering limits 0.85 and 0.72.
  function randomScene(rand: () => number): MapScene {
    const pane = { w: 400 + Math.round(rand() * 800), h: 300 + Math.round(rand() * 500) };
    const terrain = rand() < 0.5;
    const camera = terrain
      ? { cx: 29 + rand() * 7, cy: 46 + rand() * 6, zoom: 0.14 + rand() * 1.1 }
      : { cx: rand() * 1002, cy: rand() * 668, zoom: 0.25 + rand() * 1.2 };
    return { ...testScene(terrain ? 'terrain' : 'zonemap', camera, 1429, 0, pane), maps: TEST_MAPS };
  }

  it('gives exactly the plain rule at random cameras: pins, clusters, their order, ids, points and the heatmap points', () => {
    const rand = seeded(19);
    let clusters = 0;
    for (let round = 0; round < 150; round++) {
      const pools = randomPools(rand, 400);
      const filter: PoolFilter = {
        minPoolCatches: rand() < 0.5 ? 0 : 3,
        selectedPoolId: rand() < 0.7 ? `p${Math.floor(rand() * 400)}` : null,
        selectedFishId: rand() < 0.3 ? '6289' : null,
      };
      const scene = randomScene(rand);
      // Placed once, outside the camera loop: the four layouts below share this list and its
      // reused buffers, so values left over from an earlier camera would show up as a difference.
      const visible = computeVisiblePools(pools, filter, planePointWriterOf(scene));
      // Several cameras over one placed list, as a drag makes.
      for (let move = 0; move < 4; move++) {
        const camera = { ...scene.camera, cx: scene.camera.cx + (rand() - 0.5) * 2, cy: scene.camera.cy + (rand() - 0.5) * 2 };
        const at = { ...scene, camera };
        const clusterPins = rand() < 0.8;
        const windowMarginPx = rand() < 0.5 ? 0 : 240;
        const fast = computePinsAndClusters({ visible, camera, pane: scene.pane, clusterPins, mapMode: scene.mapMode, windowMarginPx });
        // `toEqual` allows no rounding tolerance, so both sides must reach the same floating-point
        // values.
        expect(fast).toEqual(plainPinsAndClusters({ pools, filter, scene: at, clusterPins, windowMarginPx }));
        clusters += fast.filter((e) => e.type === 'cluster').length;

        const { a, d, e, f } = planeToPaneOf(scene.mapMode, camera, scene.pane);
        // Heatmap points cover the whole visible list, without the cull at the pane's edge that
        // pins go through.
        const heat = visible.pools.map((p, i) => ({ pool: p, sx: a * visible.x[i]! + e, sy: d * visible.y[i]! + f, weight: visible.weight[i] }));
        expect(heat).toEqual(plainVisiblePools(pools, filter, at));
      }
    }
    // The layouts did cluster: the comparison is not of pins alone.
    expect(clusters).toBeGreaterThan(1000);
  });
});
