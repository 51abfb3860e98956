/*
 * Checks how taxi paths become flight edges, using small hand-made masters and spline points whose
 * distances come out as round numbers. The helpers for joining factions and thinning splines are
 * tested alone first. A table of single paths then covers measuring, the straight-line substitute
 * and the paths that must be dropped, and a last case runs several paths together to check order,
 * labels and thinning.
 */
import { describe, expect, it } from 'vitest';
import type { Faction } from '../../../shared/model/transit.js';
import { buildFlightEdges, combineFaction, downsampleSplinePoints } from './transitFlights.js';
import type { RawTaxiNode, TaxiPathPoint, TaxiPathRow } from './transitTables.js';

/**
 * Heights are 0 and the continent is 0 unless given, so distances between masters follow from
 * north and west alone.
 */
const masterAt = (id: number, faction: Faction, north: number, west: number, instanceId = 0): RawTaxiNode => ({
  id,
  name: `Post ${id}, Somewhere`,
  shortName: `Post ${id}`,
  zoneHint: 'Somewhere',
  faction,
  instanceId,
  worldNorth: north,
  worldWest: west,
  worldZ: 0,
});

const point = (pathId: number, nodeIndex: number, north: number, west: number, worldZ = 0, instanceId = 0): TaxiPathPoint => ({
  pathId,
  nodeIndex,
  instanceId,
  flags: 0,
  delaySec: 0,
  worldNorth: north,
  worldWest: west,
  worldZ,
});

describe('combineFaction', () => {
  // Neutral gives way to the other side, while null means that no one can use the pair: opposite
  // factions produce it, and a null input stays null.
  it.each<[Faction | null, Faction | null, Faction | null]>([
    ['Neutral', 'Horde', 'Horde'],
    ['Alliance', 'Neutral', 'Alliance'],
    ['Neutral', 'Neutral', 'Neutral'],
    ['Horde', 'Horde', 'Horde'],
    ['Alliance', 'Horde', null],
    [null, 'Horde', null],
  ])('%s with %s gives %s', (a, b, expected) => {
    expect(combineFaction(a, b)).toBe(expected);
  });
});

describe('downsampleSplinePoints', () => {
  it('cuts 30 points to 24 evenly, keeping both ends', () => {
    const indexes = Array.from({ length: 30 }, (_, i) => i);
    // The kept index is i × 29 / 23, rounded: 2 gives 2.52 and so 3, which is why 2 is missing,
    // and 23 gives exactly 29, the last point.
    expect(downsampleSplinePoints(indexes, 24)).toEqual([
      0, 1, 3, 4, 5, 6, 8, 9, 10, 11, 13, 14, 15, 16, 18, 19, 20, 21, 23, 24, 25, 26, 28, 29,
    ]);
  });

  it('returns a short list as it is (as a copy)', () => {
    const points = [1, 2, 3];
    const kept = downsampleSplinePoints(points, 24);
    expect(kept).toEqual(points);
    // A caller may change the returned list without touching the source points, even when nothing
    // was cut.
    expect(kept).not.toBe(points);
  });
});

describe('flight edges', () => {
  // Masters 1 and 2 lie 5000 yards apart (3000 by 4000), 1 and 4 only 100. Master 5 shares the
  // coordinates of 1 but is on another continent, so only the continent can rule that pair out.
  const masters = new Map<number, RawTaxiNode>([
    [1, masterAt(1, 'Alliance', 0, 0)],
    [2, masterAt(2, 'Neutral', 3000, 4000)],
    [3, masterAt(3, 'Horde', 100, 0)],
    [4, masterAt(4, 'Alliance', 60, 80)],
    [5, masterAt(5, 'Neutral', 0, 0, 1)],
  ]);
  const path = (pathId: number, fromId: number, toId: number, fareCopper = 0): TaxiPathRow => ({ pathId, fromId, toId, fareCopper });

  // The expected durations fit 32 yards per second, rounded: 7000 gives 218.75 and so 219, 6000
  // gives 187.5 and so 188. The climb of 1000 plus 5000 level yards makes the 6000. Without a
  // spline, 5000 × 1.08 gives 5400, and 100 × 1.08 gives 108, which would take about 3 seconds and
  // is raised to 12. A null expectation means that the path yields no edge.
  it.each<[string, TaxiPathRow, TaxiPathPoint[], Record<string, unknown> | null]>([
    [
      'a spline is measured along its points, not between the masters',
      path(10, 1, 2, 550),
      [point(10, 0, 0, 0), point(10, 1, 3000, 0), point(10, 2, 3000, 4000)],
      { faction: 'Alliance', distanceYards: 7000, durationSec: 219, costCopper: 550, points: 3 },
    ],
    [
      'spline heights count',
      path(11, 2, 1),
      [point(11, 0, 3000, 4000, 0), point(11, 1, 3000, 4000, 1000), point(11, 2, 0, 0, 1000)],
      { faction: 'Alliance', distanceYards: 6000, durationSec: 188, points: 3 },
    ],
    [
      'without a spline: the straight distance times 1.08, between the two masters',
      path(12, 1, 2),
      [],
      { distanceYards: 5400, durationSec: 169, points: 2, line: [{ north: 0, west: 0 }, { north: 3000, west: 4000 }] },
    ],
    [
      'spline points on another continent do not count, so one left is no spline',
      path(13, 1, 2),
      [point(13, 0, 0, 0), point(13, 1, 500, 500, 0, 1), point(13, 2, 900, 900, 0, 1)],
      { distanceYards: 5400, points: 2 },
    ],
    ['a very short flight still lasts 12 s', path(14, 1, 4), [], { distanceYards: 108, durationSec: 12, points: 2 }],
    ['Alliance and Horde masters are never joined', path(15, 1, 3), [], null],
    ['masters on different continents are never joined', path(16, 1, 5), [], null],
    ['a path to itself is skipped', path(17, 1, 1), [], null],
    ['a path to an unknown master is skipped', path(18, 1, 99), [], null],
  ])('%s', (_label, row, points, expected) => {
    const build = buildFlightEdges([row], masters, new Map([[row.pathId, points]]));
    // A dropped path must also stay out of `flightPathIds`, not just out of the edges.
    if (!expected) {
      expect(build.edges).toEqual([]);
      expect(build.flightPathIds.size).toBe(0);
      return;
    }
    const [edge] = build.edges;
    // `points` and `line` describe the segment and are no fields of the edge, so they are taken
    // out before the remaining fields are matched against it.
    const { points: pointCount, line, ...fields } = expected;
    expect(edge).toMatchObject({ id: `tp:${row.pathId}`, fromId: `fp:${row.fromId}`, toId: `fp:${row.toId}`, mode: 'flight', waitSec: 0, ...fields });
    expect(edge!.segments).toHaveLength(1);
    expect(edge!.segments[0]!.points).toHaveLength(pointCount as number);
    if (line) expect(edge!.segments[0]!.points).toEqual(line);
    expect(build.flightPathIds.has(row.pathId)).toBe(true);
  });

  it('labels by short names, lists used masters in order of first use and cuts splines to 24 points', () => {
    // 40 points on a straight line, each step 75 north and 100 west, which is 125 yards.
    const spline = Array.from({ length: 40 }, (_, i) => point(20, i, i * 75, i * 100));
    // Only path 20 has an entry in the spline map; 21 and 22 have none at all, unlike the empty
    // lists in the table above, and still become edges.
    const build = buildFlightEdges([path(21, 4, 1), path(20, 1, 2), path(22, 2, 4)], masters, new Map([[20, spline]]));
    expect(build.edges.map((e) => e.label)).toEqual(['Post 4 -> Post 1', 'Post 1 -> Post 2', 'Post 2 -> Post 4']);
    // Path 21 comes first and names 4 before 1, path 20 adds 2, and path 22 brings nothing new, so
    // each master is listed once.
    expect(build.usedFlightIds).toEqual([4, 1, 2]);
    const drawn = build.edges[1]!.segments[0]!.points;
    expect(drawn).toHaveLength(24);
    expect(drawn[0]).toEqual({ north: 0, west: 0 });
    expect(drawn[23]).toEqual({ north: 39 * 75, west: 39 * 100 });
    // The length covers all 39 steps, 4875 yards, although only 24 points are drawn.
    expect(build.edges[1]!.distanceYards).toBe(39 * 125);
  });
});
