/*
 * Tests how points become world positions, how distances and totals are measured, and what the
 * route optimizer promises. The optimizer is held against independent yardsticks written here: a
 * plain nearest-neighbour tour, a search for any reversal that still saves distance, and the best
 * order found by trying all of them. Random cases come from fixed seeds, so a failure can be
 * repeated. The first stop is held fixed in all these comparisons.
 */
import { describe, expect, it } from 'vitest';
import type { PlacedPoint, RouteStop } from '../model/planning.js';
import { permutationsKeepingFirst, seededRandom, squareMap, worldStop } from './planningTestKit.js';
import { computeRouteTotalYards, optimizeStopOrder2Opt, resolveWorld, stopDistanceYards } from './routeOptimizer.js';

/**
 * Map 12 is squeezed in the west direction until its bounds are of no use, and map 13 has a
 * negative continent id. Id 99 is absent, so points with it lie on an unknown map.
 */
const maps = {
  10: squareMap(10, 0, 0, 0, 1000),
  11: squareMap(11, 1, 0, 0, 1000),
  12: { ...squareMap(12, 0, 0, 0, 1000), west1: 0.5 },
  13: { ...squareMap(13, -1, 0, 0, 1000) },
};

describe('resolveWorld and stopDistanceYards', () => {
  // A point with its own world position on an unknown map still resolves, with continent -1. Null
  // is expected only where neither the point nor a usable map gives a position.
  it.each<[string, PlacedPoint, ReturnType<typeof resolveWorld>]>([
    ['own world point, own continent', { mapId: 99, xPct: 0, yPct: 0, worldNorth: 5, worldWest: 6, instanceId: 3 }, { north: 5, west: 6, inst: 3 }],
    ['own world point, continent from the map', { mapId: 11, xPct: 0, yPct: 0, worldNorth: 5, worldWest: 6 }, { north: 5, west: 6, inst: 1 }],
    ['own world point on an unknown map', { mapId: 99, xPct: 0, yPct: 0, worldNorth: 5, worldWest: 6 }, { north: 5, west: 6, inst: -1 }],
    ['from the map bounds', { mapId: 10, xPct: 50, yPct: 25 }, { north: -250, west: -500, inst: 0 }],
    ['a map under a yard wide', { mapId: 12, xPct: 50, yPct: 25 }, null],
    ['a map without a continent', { mapId: 13, xPct: 50, yPct: 25 }, null],
    ['a null world coordinate counts as absent', { mapId: 10, xPct: 50, yPct: 50, worldNorth: null, worldWest: 3 }, { north: -500, west: -500, inst: 0 }],
    ['a non-finite world coordinate counts as absent', { mapId: 99, xPct: 50, yPct: 50, worldNorth: Number.NaN, worldWest: 3 }, null],
  ])('%s', (_label, point, expected) => {
    expect(resolveWorld(point, maps)).toEqual(expected);
  });

  it('measures world yards on one continent and zone percent × 35 elsewhere', () => {
    const a = { mapId: 10, xPct: 10, yPct: 0, worldNorth: 0, worldWest: 0, instanceId: 0 };
    const onOtherContinent = { mapId: 11, xPct: 20, yPct: 0, worldNorth: 0, worldWest: 300, instanceId: 1 };
    // The percents differ by 10, giving 10 * 35 = 350. Their world coordinates lie 300 yards
    // apart, so the number shows which path was taken.
    expect(stopDistanceYards(a, onOtherContinent, maps)).toBeCloseTo(350, 9);
    const unknownContinent = { mapId: 99, xPct: 90, yPct: 90, worldNorth: 30, worldWest: 40 };
    // A continent of -1 does not force the fallback: the 30 and 40 yard offsets give 50, while the
    // percents would give over 4000.
    expect(stopDistanceYards(a, unknownContinent, maps)).toBeCloseTo(50, 9);
    // Neither point has a world position, so the 3-4-5 triangle in percent gives 5 * 35 = 175.
    expect(stopDistanceYards({ mapId: 12, xPct: 0, yPct: 0 }, { mapId: 12, xPct: 3, yPct: 4 }, maps)).toBeCloseTo(175, 9);
  });

  it('never gives NaN for points with broken percents', () => {
    const broken = { mapId: 99, xPct: Number.NaN, yPct: Number.POSITIVE_INFINITY };
    expect(Number.isFinite(stopDistanceYards(broken, { mapId: 99, xPct: 3, yPct: 4 }))).toBe(true);
    // NaN fails this comparison, so the line also guards the total. The repeated point adds a leg
    // between two broken ends.
    expect(computeRouteTotalYards([broken, broken, { mapId: 99, xPct: 1, yPct: 1 }], true)).toBeGreaterThanOrEqual(0);
  });
});

describe('computeRouteTotalYards', () => {
  // The totals come back as whole yards. In the loop of two, the way back is a leg of its own, so
  // 100 becomes 200.
  it.each<[string, RouteStop[], boolean, number]>([
    ['empty', [], true, 0],
    ['one stop', [worldStop('a', 0, 0)], true, 0],
    ['open pair', [worldStop('a', 0, 0), worldStop('b', 100, 0)], false, 100],
    ['loop of two counts the leg twice', [worldStop('a', 0, 0), worldStop('b', 100, 0)], true, 200],
    ['halves round up', [worldStop('a', 0, 0), worldStop('b', 1234.5, 0)], false, 1235],
  ])('%s', (_label, stops, loop, yards) => {
    expect(computeRouteTotalYards(stops, loop)).toBe(yards);
  });
});

/** The nearest-neighbour tour that the optimizer starts from, written out plainly. */
function nearestNeighbour(stops: RouteStop[]): RouteStop[] {
  // The slice keeps the caller's list whole while stops are spliced out of the copy.
  const left = stops.slice(1);
  const tour = [stops[0]!];
  while (left.length > 0) {
    const last = tour[tour.length - 1]!;
    let best = 0;
    // The strict comparison leaves ties with the earlier stop, the same rule the optimizer is
    // tested for below.
    for (let j = 1; j < left.length; j++) if (stopDistanceYards(last, left[j]!) < stopDistanceYards(last, left[best]!)) best = j;
    tour.push(left.splice(best, 1)[0]!);
  }
  return tour;
}

/**
 * With `loop` set the closing leg is added as well. The sum is not rounded, unlike the route
 * total, so the tests can compare with a tolerance of 1e-9.
 */
function openLength(stops: RouteStop[], loop: boolean): number {
  let sum = 0;
  for (let i = 1; i < stops.length; i++) sum += stopDistanceYards(stops[i - 1]!, stops[i]!);
  return loop && stops.length > 1 ? sum + stopDistanceYards(stops[stops.length - 1]!, stops[0]!) : sum;
}

/** The best saving any single allowed reversal of the tour would still make. */
function bestRemainingSaving(tour: RouteStop[], loop: boolean): number {
  const n = tour.length;
  let best = 0;
  for (let i = 0; i <= n - 2; i++) {
    // A pair stands for reversing the stops from i + 1 to k. Starting at i + 2 skips stretches of
    // a single stop, which a reversal would not change.
    for (let k = i + 2; k <= n - 1; k++) {
      // Reversing everything behind the first stop is not among the allowed moves. In a loop it
      // would only turn the direction of travel.
      if (i === 0 && k === n - 1) continue;
      // The remainder sends k + 1 back to the first stop when k is the last one, which is the
      // closing leg of a loop.
      const d = (a: number, b: number) => stopDistanceYards(tour[a]!, tour[b % n]!);
      // A reversal normally swaps two legs for two others. At the end of an open path nothing
      // follows k, so only the leg into the stretch changes.
      const saving = loop || k < n - 1 ? d(i, i + 1) + d(k, k + 1) - d(i, k) - d(i + 1, k + 1) : d(i, i + 1) - d(i, k);
      best = Math.max(best, saving);
    }
  }
  return best;
}

/**
 * The generator is passed in and advanced by every stop, so the lists depend on the seed and on
 * the order of the draws.
 */
function randomStops(rnd: () => number, n: number): RouteStop[] {
  // Some stops on a second continent, so the percent fallback takes part as well.
  return Array.from({ length: n }, (_, i) => worldStop(`s${i}`, -rnd() * 2000, -rnd() * 2000, rnd() < 0.15 ? 1 : 0));
}

describe('optimizeStopOrder2Opt', () => {
  it('returns lists of up to two stops as copies in input order', () => {
    for (const stops of [[], [worldStop('a', 0, 0)], [worldStop('a', 0, 0), worldStop('b', 5, 5)]]) {
      const out = optimizeStopOrder2Opt(stops, true);
      expect(out).toEqual(stops);
      // Even when nothing is reordered the result is a new array, so changing it leaves the input
      // alone.
      expect(out).not.toBe(stops);
    }
  });

  it('orders three stops by nearest neighbour alone', () => {
    const [a, b, c] = [worldStop('a', 0, 0), worldStop('b', 0, 100), worldStop('c', 0, 10)];
    // Going to c first takes 10 + 90 = 100 yards; the input order would take 100 + 90 = 190.
    expect(optimizeStopOrder2Opt([a, b, c], false).map((s) => s.id)).toEqual(['a', 'c', 'b']);
  });

  it('breaks nearest-neighbour ties by input order', () => {
    // b, c and d all lie 10 yards from a, so only the tie rule decides.
    const stops = [worldStop('a', 0, 0), worldStop('b', 0, 10), worldStop('c', 10, 0), worldStop('d', 0, -10)];
    expect(optimizeStopOrder2Opt(stops, false)[1]!.id).toBe('b');
  });

  it('makes no reversal that saves 0.01 yard or less', () => {
    // Uncrossing b–c saves about 0.0056 yard on this open path: too little to be made.
    const stops = [worldStop('a', 14.26, 12.85), worldStop('b', 12.08, 11.72), worldStop('c', 10.83, 15.76), worldStop('d', 3.95, 5.8)];
    const out = optimizeStopOrder2Opt(stops, false);
    expect(out.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
    // Proves that a small saving is really there, so the unchanged order above is due to the
    // threshold and not to a lack of anything to gain.
    expect(bestRemainingSaving(out, false)).toBeGreaterThan(0.005);
  });

  it('keeps the first stop, the same records and the input, never lengthens the tour and leaves no saving', () => {
    const rnd = seededRandom(1805);
    for (let round = 0; round < 150; round++) {
      // 3 to 32 stops per round, with loops and open paths taking turns.
      const stops = randomStops(rnd, 3 + Math.floor(rnd() * 30));
      // Copied before the call, to show that the optimizer does not reorder the list it is given.
      const before = stops.slice();
      const loop = round % 2 === 0;
      const out = optimizeStopOrder2Opt(stops, loop);
      expect(stops).toEqual(before);
      // Compared by identity: the same record has to stay in front, which the quest sweep relies
      // on when it puts the nearest stop there.
      expect(out[0]).toBe(stops[0]);
      expect(new Set(out)).toEqual(new Set(stops));
      // The reversals may only improve on the starting tour; the tiny allowance covers
      // floating-point sums.
      expect(openLength(out, loop)).toBeLessThanOrEqual(openLength(nearestNeighbour(stops), loop) + 1e-9);
      // The optimizer stops at savings of 0.01 yard or less, so that much may remain.
      expect(bestRemainingSaving(out, loop)).toBeLessThanOrEqual(0.01 + 1e-9);
    }
  });

  it('lies between the brute-force optimum and the nearest-neighbour tour for up to 8 stops', () => {
    const rnd = seededRandom(77);
    for (let round = 0; round < 60; round++) {
      // 3 to 8 stops. With the first one fixed, eight stops mean 7! = 5040 orders, still few
      // enough to try them all.
      const stops = randomStops(rnd, 3 + (round % 6));
      const loop = round % 3 !== 0;
      const optimum = Math.min(...permutationsKeepingFirst(stops).map((order) => openLength(order, loop)));
      const length = openLength(optimizeStopOrder2Opt(stops, loop), loop);
      // Reversals can get stuck short of the best order, so only the two bounds are asserted. A
      // length below the optimum would mean that a stop was lost.
      expect(length).toBeGreaterThanOrEqual(optimum - 1e-9);
      expect(length).toBeLessThanOrEqual(openLength(nearestNeighbour(stops), loop) + 1e-9);
    }
  });
});
