/*
 * Checks the merging of extra pools into saved ones, first with hand-made cases for distance, map,
 * pins and order, then against a plain scan on random pools. The scan states the same rule without
 * a grid, so a disagreement points at the cell lookup or at one side's rule. Ids show which pools
 * survived and in what order; times and counts show what a merge carried over.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool } from '../../shared/model/companion.js';
import { mergePools, type ExtraPool } from './poolMerge.js';

function pool(id: string, mapId: number, xPct: number, yPct: number, extra: Partial<FishingPool> = {}): FishingPool {
  return { id, flavor: 'forever', mapId, xPct, yPct, count: 1, lastTimestamp: 100, fish: {}, source: 'savedvars', ...extra } as FishingPool;
}
const live = (p: FishingPool): ExtraPool => ({ pool: p, handPlaced: false });
const pin = (p: FishingPool): ExtraPool => ({ pool: p, handPlaced: true });
const ids = (pools: FishingPool[]) => pools.map((p) => p.id);

describe('mergePools', () => {
  // The limit is strict, so a distance of 1.2 does not merge. That case measures from 0 because
  // 11.2 - 10 comes out slightly below 1.2 in floating point and would merge.
  it.each([
    ['live 1.0 from saved merges into saved', [pool('sv', 1, 10, 10)], [live(pool('lv', 1, 11, 10))], ['sv']],
    ['exactly 1.2 apart stays apart', [pool('sv', 1, 0, 10)], [live(pool('lv', 1, 1.2, 10))], ['sv', 'lv']],
    ['same spot on another map stays apart', [pool('sv', 1, 10, 10)], [live(pool('lv', 2, 10, 10))], ['sv', 'lv']],
    ['a pin near a saved pool is shown beside it', [pool('sv', 1, 10, 10)], [pin(pool('c1', 1, 10.5, 10))], ['sv', 'c1']],
    [
      'a second pin near the first merges into it',
      [pool('sv', 1, 10, 10)],
      [pin(pool('c1', 1, 10.5, 10)), pin(pool('c2', 1, 11, 10))],
      ['sv', 'c1'],
    ],
    [
      'a hub pool 1.1 from an unsaved live pool merges into the live pool',
      [],
      [live(pool('lv', 1, 20, 20)), live(pool('hub:1', 1, 21.1, 20))],
      ['lv'],
    ],
    [
      'first match in list order wins, not the nearest',
      [pool('a', 1, 10, 10), pool('b', 1, 10.9, 10)],
      [live(pool('lv', 1, 10.95, 10))],
      ['a', 'b'],
    ],
    ['a live pool merges into a pin', [], [pin(pool('c1', 1, 5, 5)), live(pool('lv', 1, 5.5, 5))], ['c1']],
  ])('%s', (_label, saved, extras, expected) => {
    // In the first-match case the live pool is 0.95 from a and 0.05 from b, yet a takes it because
    // its index is lower. The second pin is also within reach of sv, but a pin searches among pins
    // and so finds c1.
    expect(ids(mergePools(saved, extras))).toEqual(expected);
  });

  it('takes the later time and the larger counts only from a later extra', () => {
    const saved = pool('sv', 1, 10, 10, { count: 5, lastTimestamp: 100, fish: { '6291': 4, '6303': 1 } });
    const later = pool('lv', 1, 10.5, 10, { count: 3, lastTimestamp: 200, fish: { '6291': 2, '6303': 7, '6289': 1 } });
    const [merged] = mergePools([saved], [live(later)]);
    expect(merged).toMatchObject({ id: 'sv', source: 'savedvars', lastTimestamp: 200, count: 5 });
    // Each fish keeps its larger count: 4 over 2, 7 over 1, and 1 for the fish the saved pool
    // lacked.
    expect({ ...merged!.fish }).toEqual({ '6291': 4, '6303': 7, '6289': 1 });

    // At time 50 against 100 the sighting is older, so it is swallowed without effect and its
    // count of 99 is lost.
    const earlier = pool('lv', 1, 10.5, 10, { count: 99, lastTimestamp: 50 });
    const [unchanged] = mergePools([saved], [live(earlier)]);
    expect(unchanged).toMatchObject({ lastTimestamp: 100, count: 5 });
  });

  it('merges into copies and never changes its inputs', () => {
    const saved = pool('sv', 1, 10, 10, { fish: { '1': 1 } });
    // The later time makes the merge really write a new time, count and fish record; an older
    // extra would leave the inputs alone even without copies.
    const extra = pool('lv', 1, 10.5, 10, { lastTimestamp: 500, count: 9, fish: { '1': 3 } });
    const before = JSON.stringify([saved, extra]);
    const result = mergePools([saved], [live(extra)]);
    expect(JSON.stringify([saved, extra])).toBe(before);
    expect(result[0]).not.toBe(saved);
    expect(result[0]!.fish).not.toBe(saved.fish);
  });
});

/** The rule written out plainly, quadratic, as the reference for the grid index. */
function mergeByScan(saved: FishingPool[], extras: ExtraPool[]): Array<[string, number, number]> {
  const list = saved.map((p) => ({ id: p.id, mapId: p.mapId, x: p.xPct, y: p.yPct, t: p.lastTimestamp, count: p.count, pin: false }));
  for (const { pool: e, handPlaced } of extras) {
    // find returns the lowest index, matching the grid's choice. A NaN position gives a NaN
    // distance, which is not below 1.2, so such a pool stays separate.
    const hit = list.find((p) => (!handPlaced || p.pin) && p.mapId === e.mapId && Math.hypot(p.x - e.xPct, p.y - e.yPct) < 1.2);
    if (!hit) list.push({ id: e.id, mapId: e.mapId, x: e.xPct, y: e.yPct, t: e.lastTimestamp, count: e.count, pin: handPlaced });
    else if (e.lastTimestamp > hit.t) {
      hit.t = e.lastTimestamp;
      hit.count = Math.max(hit.count, e.count);
    }
  }
  return list.map((p) => [p.id, p.t, p.count]);
}

/** A position at or beyond either edge of the 0 to 100 percent square, now and then not a number. */
function edgePosition(rand: () => number): number {
  const r = rand();
  if (r < 0.05) return NaN;
  // Positions run from -4 to 4 or from 96 to 104. The grid's array covers 84 cells of 1.2, up to
  // 100.8, so negative positions and those from 100.8 upward take the keyed path.
  return r < 0.5 ? -4 + rand() * 8 : 96 + rand() * 8;
}

describe('mergePools against the plain scan', () => {
  it.each<[string, (rand: () => number) => number]>([
    ['dense pools', (rand) => rand() * 12],
    ['pools around and outside the edges of the zone square', edgePosition],
  ])('agrees on random %s', (_name, position) => {
    // A fixed seed makes every run build the same pools, so a failure can be repeated.
    let seed = 12345;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 40; round++) {
      // Two maps and a small range of positions crowd the pools together, so merges and near
      // misses both occur often.
      const make = (prefix: string, n: number) =>
        Array.from({ length: n }, (_, i) =>
          pool(`${prefix}${i}`, 1 + Math.floor(rand() * 2), position(rand), position(rand), {
            lastTimestamp: Math.floor(rand() * 1000),
            count: Math.floor(rand() * 20),
          }),
        );
      const saved = make('s', 30);
      const extras = make('e', 60).map((p) => ({ pool: p, handPlaced: rand() < 0.3 }));
      const result = mergePools(saved, extras).map((p) => [p.id, p.lastTimestamp, p.count]);
      // The scan can reuse the same inputs after the merge because mergePools works on copies.
      // Order is compared too, since it decides later matches.
      expect(result).toEqual(mergeByScan(saved, extras));
    }
  });
});
