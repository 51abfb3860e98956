/*
 * Checks which zone map a world point is assigned to and which continents count as usable. The
 * scoring cases place a big and a small zone over the same point and change one property at a
 * time, so the lowest score decides the expected map id. The remaining cases cover percent
 * rounding, the border, the fall back to a continent map and the filter on map bounds.
 */
import { describe, expect, it } from 'vitest';
import type { MapMeta } from '../../../shared/model/atlas.js';
import { mapsRecord, squareZone } from './transitMaps.fixture.js';
import { collectValidContinents, resolveWorldToZone } from './transitZones.js';

// A 1000 yd zone centred on the origin; the point under test lies at its centre unless said otherwise.
const big = (extra: Partial<Parameters<typeof squareZone>[0]> = {}) =>
  squareZone({ mapId: 10, name: 'Big Zone', centreNorth: 0, centreWest: 0, side: 1000, ...extra });
// A 400 yd zone (a sixth of the big one's area) placed so the origin lies `edgePct` percent inside its north edge.
const small = (edgePct: number, extra: Partial<Parameters<typeof squareZone>[0]> = {}) =>
  squareZone({ mapId: 20, name: 'Small Zone', centreNorth: 200 - (edgePct / 100) * 400, centreWest: 0, side: 400, ...extra });

describe('resolveWorldToZone scoring', () => {
  // The score is area times the penalties and bonuses, and the lowest wins. The big zone scores
  // 1,000,000; the small one 160,000, times 14 = 2,240,000 at 2 % from the edge, or times 4.5 =
  // 720,000 at 6 %. Art and a parent map each halve it, giving 1,120,000 with art alone and
  // 560,000 with both. An exact hint multiplies by 0.02, so 20,000 beats 1,000,000 / 40 = 25,000
  // but not 1,000,000 / 60 = 16,667; a partial hint gives 40,000 against 50,000.
  it.each<[string, MapMeta[], string, number]>([
    ['the smaller of two zones wins', [big(), small(50)], '', 20],
    ['a point within 4 % of the smaller zone border costs it 14 times', [big(), small(2)], '', 10],
    ['within 8 % only 4.5 times, so the smaller still wins', [big(), small(6)], '', 20],
    ['within 8 % a zone a quarter as large loses', [big(), small(6, { side: 500, centreNorth: 250 - 30 })], '', 10],
    ['zone art alone does not beat the border penalty', [big(), small(2, { withArt: true })], '', 10],
    ['zone art and a parent map together do', [big(), small(2, { withArt: true, parentMapId: 1 })], '', 20],
    ['a zone named exactly like the hint beats one 40 times smaller', [big({ side: 1000 }), small(50, { side: 1000 / Math.sqrt(40) })], 'big zone', 10],
    ['but not one 60 times smaller', [big(), small(50, { side: 1000 / Math.sqrt(60) })], 'Big Zone', 20],
    ['a hint contained in the name beats a zone 20 times smaller', [big(), small(50, { side: 1000 / Math.sqrt(20) })], 'big', 10],
    ['an unrelated hint changes nothing', [big(), small(50)], 'Elsewhere', 20],
    ['equal scores keep the lower map id', [big({ mapId: 30 }), big({ mapId: 11, name: 'Twin' })], '', 11],
    ['zones of another continent are ignored', [big(), small(50, { instanceId: 1 })], '', 10],
    ['unused zones are ignored', [big(), small(50, { name: 'Small <unused>' })], '', 10],
    ['zones under one square yard are ignored', [big(), small(50, { side: 0.5, centreNorth: 0 })], '', 10],
    ['dungeon maps are not zones', [big(), small(50, { mapType: 4 })], '', 10],
  ])('%s', (_label, maps, hint, expectedMapId) => {
    expect(resolveWorldToZone(mapsRecord(maps), 0, 0, 0, hint)?.mapId).toBe(expectedMapId);
  });

  it('answers the zone name and the percents to two decimals', () => {
    const zone = squareZone({ mapId: 5, name: 'Elwynn Forest', centreNorth: 0, centreWest: 0, side: 300 });
    // A third of the way across: 33.333… % rounds to 33.33; a point on the border counts as inside.
    expect(resolveWorldToZone(mapsRecord([zone]), 0, 0, 50)).toEqual({ mapId: 5, zoneName: 'Elwynn Forest', xPct: 33.33, yPct: 50 });
    expect(resolveWorldToZone(mapsRecord([zone]), 0, -150, 50)?.yPct).toBe(100);
    // The border test uses the unrounded percent. This point lies at about 100.003 %, which would
    // round to 100 and pass if rounding came first.
    expect(resolveWorldToZone(mapsRecord([zone]), 0, -150.01, 50)).toBeNull();
  });

  // The small zone does not hold the point, so the continent map answers: it spans 5000 yd either
  // side of the origin, which puts 2500 west at 25 % and 2500 south at 75 %. A point outside it,
  // or on a continent without maps, gives null.
  it('falls back to the continent map holding the point, else to nothing', () => {
    const continent = squareZone({ mapId: 1415, name: 'Eastern Kingdoms', mapType: 2, centreNorth: 0, centreWest: 0, side: 10000 });
    const zone = squareZone({ mapId: 9, name: 'Far Zone', centreNorth: 3000, centreWest: 3000, side: 100 });
    const maps = mapsRecord([continent, zone]);
    expect(resolveWorldToZone(maps, 0, -2500, 2500)).toEqual({ mapId: 1415, zoneName: 'Eastern Kingdoms', xPct: 25, yPct: 75 });
    expect(resolveWorldToZone(maps, 0, 9000, 0)).toBeNull();
    expect(resolveWorldToZone(maps, 1, 0, 0)).toBeNull();
  });
});

describe('collectValidContinents', () => {
  // Continents 0 and 1 come from the terrain list and need no map. Of the maps only the first adds
  // one: the sliver's 8 yd north extent is not above 10, map type 4 is neither zone nor continent,
  // and a negative continent id is skipped.
  it('joins terrain continents with continents named by zone and continent maps with real bounds', () => {
    const maps = mapsRecord([
      squareZone({ mapId: 1, name: 'Outland zone', instanceId: 530, centreNorth: 0, centreWest: 0, side: 100 }),
      squareZone({ mapId: 2, name: 'Sliver', instanceId: 571, centreNorth: 0, centreWest: 0, side: 8 }),
      squareZone({ mapId: 3, name: 'Dungeon', instanceId: 36, mapType: 4, centreNorth: 0, centreWest: 0, side: 100 }),
      { ...squareZone({ mapId: 4, name: 'No bounds', centreNorth: 0, centreWest: 0, side: 0 }), instanceId: -1 },
    ]);
    expect([...collectValidContinents({ continents: [{ instanceId: 0 }, { instanceId: 1 }], maps })].sort((a, b) => a - b)).toEqual([0, 1, 530]);
  });
});
