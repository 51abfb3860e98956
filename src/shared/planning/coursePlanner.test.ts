/*
 * Checks the course planner's times, legs and waypoints, its heap, and the replacement of long
 * walks between stops by transit. Most expected numbers follow from two rules: a walk takes yards
 * * 1.18 / speed seconds, and boarding a flight adds 8. Hand-made networks pin down single limits,
 * and hundreds of random ones are then compared with a plain Dijkstra over an explicit edge list.
 */
import { describe, expect, it } from 'vitest';
import type { CourseOptions, CourseResult, RouteStop } from '../model/planning.js';
import { expandedCourseEdges, plainDijkstra } from './course/courseEdgeList.js';
import { edgeCompatibleAirMode, expandStopsWithTransit, factionAllows, MinHeap, planCourse } from './coursePlanner.js';
import { at, edge, network, node, OPTIONS, randomCourseCase } from './course/courseTestNetwork.js';
import { seededRandom, squareMap } from './planningTestKit.js';

/**
 * Map 5 has a negative instance and map 6 is only half a yard tall, so neither can place a point.
 * The points made by `at` carry world coordinates and do not need a map to be placed.
 */
const maps = {
  1: squareMap(1, 0, 100000, 100000, 200000),
  2: squareMap(2, 1, 100000, 100000, 200000),
  5: { ...squareMap(5, -1, 0, 0, 1000) },
  6: { ...squareMap(6, 0, 0, 0, 1000), north1: 0.5 },
  7: squareMap(7, 0, 0, 0, 1000),
};

/**
 * The default trip is 1400 yards on one continent: 1400 * 1.18 / 14 = 118 seconds.
 */
const plan = (net: ReturnType<typeof network>, from = at('A', 0, 0), to = at('B', 0, 1400), opts: Partial<CourseOptions> = {}) =>
  planCourse(net, maps, from, to, { ...OPTIONS, ...opts });
const empty = network([], []);
const modes = (course: CourseResult | null) => course?.legs.map((leg) => leg.mode);

/**
 * Origin and goal on two continents joined only through a walk from `P` to `Q` on a third; the
 * two lie in grid cells two apart, so the whole transfer reach is searched.
 */
function transferNetwork(gapYards: number) {
  // P stands at -1 and Q at `gapYards - 1`, so they are exactly `gapYards` apart. X and R lie on
  // the continents of the origin and the goal, which makes the walk from P to Q the one missing
  // link.
  return network(
    [node('X', 0, 0, { kind: 'portal', instanceId: 1 }), node('P', -1, 0, { kind: 'portal' }), node('Q', gapYards - 1, 0, { kind: 'portal' }), node('R', 0, 0, { kind: 'portal', instanceId: 2 })],
    [edge('X', 'P', 5, { mode: 'portal' }), edge('Q', 'R', 5, { mode: 'portal' })],
  );
}

describe('planCourse search', () => {
  it('walks straight when there is no network, with the rounded walking time', () => {
    const course = plan(empty);
    expect(course).toMatchObject({ totalDurationSec: 118, directGroundSec: 118, savedSec: 0, totalDistanceYards: 1400, factionUsed: 'Both' });
    expect(course!.legs).toHaveLength(1);
    expect(course!.waypoints.map((w) => w.id)).toEqual(['crs:dest']);
    // The destination has map 0, and a waypoint without a map is not added, so the list ends up
    // empty.
    expect(plan(empty, at('A', 0, 0), at('B', 0, 1400, 0, 0))!.waypoints).toEqual([]);
  });

  // Each case walks the same 1400 yards, 1652 weighted yards in all: at 7 yards a second that
  // takes 236 seconds, and a speed of 3 is raised to 4, which gives 413.
  it.each<[string, number | undefined, number]>([
    ['missing', undefined, 118],
    ['zero', 0, 118],
    ['not a number', Number.NaN, 118],
    ['below the floor', 3, 413],
    ['7 yd/s', 7, 236],
  ])('ground speed %s', (_label, groundSpeedYds, seconds) => {
    expect(plan(empty, undefined, undefined, { groundSpeedYds })!.totalDurationSec).toBe(seconds);
  });

  it('gives the origin-equals-destination course one ground leg of 0 yards and 1 second', () => {
    const course = plan(empty, at('A', 5, 5), at('B', 5, 5))!;
    // The total keeps the true 0 seconds, while the leg shows at least 1. The leg exists only
    // because a walk that is the whole course is kept below the 15-yard limit.
    expect(course).toMatchObject({ totalDurationSec: 0, savedSec: 0, totalDistanceYards: 0 });
    expect(course.legs[0]).toMatchObject({ mode: 'ground', distanceYards: 0, durationSec: 1, fromLabel: 'A', toLabel: 'B' });
  });

  it.each([
    ['a map without world bounds', { label: 'X', mapId: 5, xPct: 50, yPct: 50 }],
    ['a map under a yard tall', { label: 'X', mapId: 6, xPct: 50, yPct: 50 }],
    ['an unknown map', { label: 'X', mapId: 404, xPct: 50, yPct: 50 }],
  ])('gives null for %s', (_label, point) => {
    expect(plan(empty, point)).toBeNull();
  });

  it('ignores an explicit world point below continent 0 and uses the map', () => {
    // Both points lie on the same edge of map 7, which is 1000 yards wide. Had the 9999
    // coordinates been used, the distance would be far from 1000.
    const course = plan(empty, { label: 'A', mapId: 7, xPct: 0, yPct: 0, instanceId: -1, worldNorth: 9999, worldWest: 9999 }, { label: 'B', mapId: 7, xPct: 100, yPct: 0 });
    expect(course!.totalDistanceYards).toBe(1000);
  });

  // The limit is inclusive: a transfer of exactly 4500 yards is allowed, and half a yard more
  // breaks the only route.
  it.each([
    [4500, true],
    [4500.5, false],
  ])('transfers between nodes %d yards apart: %s', (gap, reachable) => {
    const course = plan(transferNetwork(gap), at('A', 0, 0, 1), at('B', 0, 0, 2));
    expect(course !== null).toBe(reachable);
    if (course) expect(modes(course)).toEqual(['portal', 'ground', 'portal']);
  });

  it('links the 19th nearest node to the origin only within 4500 yards', () => {
    // The 18 portals at 150 to 167 yards take all the places that are linked at any distance,
    // leaving T, the one way out, as number 19. They lie on the far side of the origin from T:
    // even at 4400 yards the nearest is 4550 away from it, so no transfer through them can stand
    // in for the direct link.
    const make = (north: number) =>
      network(
        [
          ...Array.from({ length: 18 }, (_, i) => node(`N${i}`, -150 - i, 0, { kind: 'portal' })),
          node('T', north, 0, { kind: 'portal' }),
          node('R', 0, 0, { kind: 'portal', instanceId: 2 }),
        ],
        [edge('T', 'R', 5, { mode: 'portal' })],
      );
    expect(plan(make(4400), at('A', 0, 0), at('B', 0, 0, 2))).not.toBeNull();
    expect(plan(make(4600), at('A', 0, 0), at('B', 0, 0, 2))).toBeNull();
  });

  it('lets the 19th nearest node walk to the destination only within 4500 yards', () => {
    // The same layout seen from the other end: R takes the origin to T, and T must then reach the
    // destination itself. Walking on to one of the 18 near nodes is no way round, as each is more
    // than 4500 yards from T.
    const make = (north: number) =>
      network(
        [
          node('R', 0, 0, { kind: 'portal', instanceId: 2 }),
          ...Array.from({ length: 18 }, (_, i) => node(`N${i}`, -150 - i, 0, { kind: 'portal' })),
          node('T', north, 0, { kind: 'portal' }),
        ],
        [edge('R', 'T', 5, { mode: 'portal' })],
      );
    expect(plan(make(4400), at('A', 0, 0, 2), at('B', 0, 0))).not.toBeNull();
    expect(plan(make(4600), at('A', 0, 0, 2), at('B', 0, 0))).toBeNull();
  });

  it('gives null between continents that no enabled mode links, with no direct walk', () => {
    const net = network([node('D1', 0, 0, { kind: 'boat' }), node('D2', 0, 0, { kind: 'boat', instanceId: 1 })], [edge('D1', 'D2', 100, { mode: 'boat', waitSec: 40 })]);
    // The points are on different continents, so with boats off there is not even a walk to fall
    // back on.
    expect(plan(net, at('A', 0, 0), at('B', 0, 0, 1), { useBoats: false })).toBeNull();
    const course = plan(net, at('A', 0, 0), at('B', 0, 5, 1))!;
    // 40 seconds of waiting and 100 of sailing give 140; the 5-yard walk at the end takes about
    // 0.4 seconds and is lost in rounding.
    expect(course).toMatchObject({ directGroundSec: null, savedSec: null, totalDurationSec: 140 });
    expect(course.legs[0]).toMatchObject({ mode: 'boat', durationSec: 100, waitSec: 40 });
    // The destination, 5 yards from the dock, adds no waypoint of its own; nor does the walk a leg.
    expect(course.waypoints.map((w) => w.name)).toEqual(['Board Boat: D1 Station -> D2 Station', 'Arrive: D2 Station']);
    expect(modes(course)).toEqual(['boat']);
  });

  describe('factions', () => {
    it.each([
      ['Alliance', 'Alliance', true],
      ['Horde', 'Alliance', false],
      ['Neutral', 'Horde', true],
      ['Horde', 'Both', true],
    ])('%s under %s: %s', (entity, pref, allowed) => {
      expect(factionAllows(entity, pref)).toBe(allowed);
    });

    // Mode 0 is the ground, 1 and 2 follow an Alliance or a Horde hop, and 3 follows neutral hops
    // alone. Null means the traveller has to land before boarding that hop.
    it.each([
      [0, 'Alliance', 1],
      [0, 'Horde', 2],
      [0, 'Neutral', 3],
      [3, 'Horde', 2],
      [1, 'Horde', null],
      [1, 'Neutral', 1],
      [2, 'Alliance', null],
      [2, 'Neutral', 2],
    ])('air mode %d after a %s hop: %s', (air, faction, next) => {
      expect(edgeCompatibleAirMode(air, faction)).toBe(next);
    });

    // A quick Horde flight and a slow neutral one between the same two places.
    const net = network(
      [node('F1', 0, 0), node('F2', 0, 30000), node('H1', 0, 10, { faction: 'Horde' }), node('H2', 0, 29990, { faction: 'Horde' })],
      [edge('F1', 'F2', 400), edge('H1', 'H2', 60, { faction: 'Horde' })],
    );
    // F1 and F2 stand exactly on the two ends, so the neutral flight needs no walking, while the
    // Horde flight needs 10 yards at each end.
    const trip = (opts: Partial<CourseOptions>) => plan(net, at('A', 0, 0), at('B', 0, 30000), opts)!;

    it.each<[string, Partial<CourseOptions>, string, number]>([
      ['auto follows the detected faction', { faction: 'auto', detectedFaction: 'Horde' }, 'Horde', 68],
      ['auto without a detected faction is Both', { faction: 'auto' }, 'Both', 68],
      ['Alliance drops Horde nodes and hops', { faction: 'Alliance' }, 'Alliance', 408],
    ])('%s', (_label, opts, used, seconds) => {
      const course = trip(opts);
      expect(course.factionUsed).toBe(used);
      // The Horde route costs 60 + 8 seconds plus two walks of about 0.84 each, 69.7 in all, which
      // rounds to 70. The neutral route has no walks and stays at 400 + 8.
      expect(course.totalDurationSec).toBe(seconds + (used === 'Alliance' ? 0 : 2));
    });
  });

  it('restricts flight masters to the known ones only with two or more known ids', () => {
    const net = network(
      [node('F1', 0, 0, { taxiNodeId: 1 }), node('F2', 0, 30000, { taxiNodeId: 2 }), node('F3', 0, 30000, { taxiNodeId: 3 }), node('F4', 0, 0)],
      [edge('F1', 'F2', 100), edge('F4', 'F3', 200)],
    );
    // Both flights join the same two places, so the total alone tells which one was taken: 108 for
    // F1 to F2, 208 for F4 to F3.
    const trip = (knownTaxiIds: number[]) => plan(net, at('A', 0, 0), at('B', 0, 30000), { onlyKnownTaxis: true, knownTaxiIds })!.totalDurationSec;
    // One known id is too few to restrict anything, so the quicker flight is used although neither
    // of its ends is known.
    expect(trip([3])).toBe(108);
    expect(trip([1, 2])).toBe(108);
    // F4 has no taxi id, so it is never restricted.
    expect(trip([3, 4])).toBe(208);
    // With 5 and 6 known, F1, F2 and F3 all drop out and F4 has nowhere to fly. What remains is
    // the walk: 30000 * 1.18 / 14 = 2528.6, rounded to 2529.
    expect(trip([5, 6])).toBe(2529);
  });

  it('never uses a hop whose numbers are negative or not finite', () => {
    // The two hops of -100 seconds form a loop that would get cheaper on every round if they were
    // accepted. The others each have one bad field: a NaN duration, a negative wait and an
    // infinite price.
    const net = network(
      [node('F1', 0, 0), node('F2', 0, 30000), node('F3', 0, 15000)],
      [edge('F1', 'F3', -100), edge('F3', 'F1', -100), edge('F1', 'F2', Number.NaN), edge('F3', 'F2', 100, { waitSec: -5, mode: 'boat' }), edge('F1', 'F2', 500, { costCopper: Number.POSITIVE_INFINITY })],
    );
    const course = plan(net, at('A', 0, 0), at('B', 0, 30000))!;
    expect(modes(course)).toEqual(['ground']);
    expect(Number.isFinite(course.totalDurationSec)).toBe(true);
  });

  it('leaves out nodes whose position is not finite', () => {
    // The hop itself has sound numbers; it goes because F2, one of its ends, is left out.
    const net = network([node('F1', 0, 0), node('F2', Number.NaN, 30000)], [edge('F1', 'F2', 10)]);
    expect(modes(plan(net, at('A', 0, 0), at('B', 0, 30000)))).toEqual(['ground']);
  });
});

describe('planCourse legs and waypoints', () => {
  // Alliance, Neutral, Alliance is one unbroken flight, since the neutral hop keeps the Alliance
  // mode. The segments hold two, one and no points, to show that they are joined across hops. D
  // has map 0, so a landing there can give no waypoint.
  const chain = network(
    [node('A', 0, 14), node('B', 0, 10000), node('C', 0, 20000), node('D', 0, 30000, { mapId: 0 })],
    [
      edge('A', 'B', 100, { faction: 'Alliance', distanceYards: 10000, costCopper: 50, segments: [{ instanceId: 0, points: [{ north: 0, west: 14 }, { north: 0, west: 10000 }] }] }),
      edge('B', 'C', 100, { distanceYards: 10000, costCopper: 60, segments: [{ instanceId: 0, points: [{ north: 0, west: 20000 }] }] }),
      edge('C', 'D', 100, { faction: 'Alliance', distanceYards: 10000, costCopper: 70, segments: [] }),
    ],
  );

  it('merges three hops without landing into one flight leg, dropping the 14-yard walk to the master', () => {
    const course = plan(chain, at('Me', 0, 0), at('Goal', 0, 30000))!;
    expect(modes(course)).toEqual(['flight']);
    // Boarding is paid once: 8 + 3 * 100 = 308 seconds. The distance and the price are the sums
    // over the three hops.
    expect(course.legs[0]).toMatchObject({ index: 1, hopCount: 3, viaNames: ['B', 'C'], durationSec: 308, distanceYards: 30000, costCopper: 180, fromLabel: 'A', toLabel: 'D' });
    expect(course.legs[0]!.segments).toEqual([{ instanceId: 0, points: [{ north: 0, west: 14 }, { north: 0, west: 10000 }, { north: 0, west: 20000 }] }]);
    // The walk's second still counts, so the total exceeds the legs.
    expect(course.totalDurationSec).toBe(309);
    // The landing at D has no map, so only the departure and the destination are waypoints.
    expect(course.waypoints.map((w) => [w.id, w.name, w.radius])).toEqual([
      ['crs:fp:dep:1', 'Fly: A -> D', 22],
      ['crs:dest', 'Goal', 18],
    ]);
  });

  it('lands between an Alliance and a Horde hop and boards again', () => {
    const net = network(
      [node('A', 0, 0), node('B', 0, 10000), node('C', 0, 20000)],
      [edge('A', 'B', 100, { faction: 'Alliance' }), edge('B', 'C', 100, { faction: 'Horde' })],
    );
    // The Horde hop cannot follow the Alliance one in the air, so each flight pays its own
    // boarding, 8 + 100 seconds, and the two make 216.
    const course = plan(net, at('Me', 0, 0), at('Goal', 0, 20000))!;
    expect(modes(course)).toEqual(['flight', 'flight']);
    expect(course.legs.map((leg) => leg.durationSec)).toEqual([108, 108]);
    expect(course.totalDurationSec).toBe(216);
  });

  it('keeps only the first waypoint where one leg arrives and the next departs at the same station', () => {
    // F2 and the dock are 10 yards apart, which is under both limits: the walk between them is
    // below the 15 yards a leg needs, and the boarding point is within 18 yards of the landing.
    const net = network(
      [node('F1', 0, 0), node('F2', 0, 20000), node('Dock', 10, 20000, { kind: 'boat', name: 'Harbor' }), node('Far', 0, 0, { kind: 'boat', instanceId: 1, mapId: 2, name: 'Landing' })],
      [edge('F1', 'F2', 100), edge('Dock', 'Far', 60, { mode: 'boat', waitSec: 30 })],
    );
    const course = plan(net, at('Me', 0, 0), at('Goal', 0, 500, 1, 2))!;
    expect(modes(course)).toEqual(['flight', 'boat', 'ground']);
    // The id 'crs:boat:dep:2' is missing because the landing before it already marks that place.
    // The ids keep their leg's number, so the boat's arrival still carries a 2.
    expect(course.waypoints.map((w) => w.id)).toEqual(['crs:fp:dep:1', 'crs:fp:arr:1', 'crs:boat:arr:2', 'crs:dest']);
  });

  it('names tram and portal waypoints by entry and exit', () => {
    const net = network([node('In', 0, 0, { kind: 'tram', name: 'Tram West' }), node('Out', 0, 30000, { kind: 'tram', name: 'Tram East' })], [edge('In', 'Out', 60, { mode: 'tram' })]);
    // The goal lies 100 yards past the exit, enough for a walking leg and for a waypoint of its
    // own. The walking leg itself adds none.
    const course = plan(net, at('Me', 0, 0), at('Goal', 0, 30100))!;
    expect(modes(course)).toEqual(['tram', 'ground']);
    expect(course.waypoints.map((w) => [w.id, w.name, w.radius])).toEqual([
      ['crs:tram:in:1', 'Enter: Tram West', 22],
      ['crs:tram:out:1', 'Exit: Tram East', 30],
      ['crs:dest', 'Goal', 18],
    ]);
  });
});

describe('planCourse against a plain Dijkstra over the same expanded graph', () => {
  it('finds the same total on hundreds of random networks, and null exactly where it is unreachable', () => {
    let reached = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const { net, origin, destination, opts } = randomCourseCase(seed);
      const course = planCourse(net, maps, origin, destination, opts);
      // The edge list is null only when a point has no place, and the random points carry finite
      // coordinates and an instance of 0 or more, so the assertion holds.
      const best = plainDijkstra(expandedCourseEdges(net, maps, origin, destination, opts)!);
      if (!Number.isFinite(best)) {
        // An infinite best cost means that no edge path leads to the goal, and the planner has to
        // agree by giving null.
        expect(course, `seed ${seed}`).toBeNull();
        continue;
      }
      reached++;
      expect(course, `seed ${seed}`).not.toBeNull();
      // The total is the best cost rounded; only a cost within float noise of a half may round either way.
      const nearHalf = Math.abs((best % 1) - 0.5) < 1e-6;
      if (!nearHalf) expect(course!.totalDurationSec, `seed ${seed}`).toBe(Math.round(best));
      // The totals are compared above, but a NaN could still hide in the distance, the price or a
      // single leg.
      for (const value of [course!.totalDistanceYards, course!.totalCostCopper, ...course!.legs.map((leg) => leg.durationSec)]) expect(Number.isFinite(value)).toBe(true);
    }
    // Both outcomes must be exercised for the comparison to mean anything.
    expect(reached).toBeGreaterThan(100);
    expect(reached).toBeLessThan(400);
  });
});

describe('MinHeap', () => {
  it('pops pairs in cost order, however they were pushed', () => {
    const rnd = seededRandom(9);
    // Starting with room for 2 pairs, the 500 pushes make the arrays double eight times, up to
    // 512, so growing is tested along with the order.
    const heap = new MinHeap(2);
    // Only 50 different costs for 500 pairs, so there are many ties. Which of two equal pairs
    // comes first is not checked.
    const costs = Array.from({ length: 500 }, () => Math.floor(rnd() * 50));
    costs.forEach((cost, state) => heap.push(state, cost));
    expect(heap.size).toBe(500);
    const popped: number[] = [];
    for (let top = heap.pop(); top; top = heap.pop()) {
      // The state is the index its cost was pushed with, so this shows that the two arrays move
      // together and no state ends up with another's cost.
      expect(costs[top.state]).toBe(top.cost);
      popped.push(top.cost);
    }
    expect(popped).toEqual(costs.slice().sort((a, b) => a - b));
    expect(heap.pop()).toBeUndefined();
  });
});

describe('expandStopsWithTransit', () => {
  // A flight from F1 to F2, 11864.4 yards apart (1000 s on foot); stop b lies 100 yards beyond F2.
  const WALK_YARDS = (1000 * 14) / 1.18;
  const flightOf = (seconds: number) => network([node('F1', 0, 0), node('F2', 0, WALK_YARDS)], [edge('F1', 'F2', seconds)]);
  // The radius of 40 differs from the 18 of a course's destination, so a test can tell whether a
  // stop was kept or replaced.
  const stop = (id: string, north: number, west: number, instanceId = 0, mapId = 1): RouteStop => ({ id, mapId, xPct: 1, yPct: 2, name: `Stop ${id}`, radius: 40, instanceId, worldNorth: north, worldWest: west });

  // On foot the hop takes 1000 + 8.4 seconds, shown as 1008. Flying for 962 takes 962 + 8 + 8.4,
  // shown as 978, which saves exactly the 30 that are enough; one second more saves 29 and the
  // stop stays.
  it.each([
    [962, 30, true],
    [963, 29, false],
  ])('a flight of %d s saves %d s: replaces the hop %s', (seconds, _saved, replaced) => {
    const { waypoints, courses } = expandStopsWithTransit(null, [stop('a', 0, 0), stop('b', 0, WALK_YARDS + 100)], flightOf(seconds), maps, OPTIONS);
    expect(courses).toHaveLength(replaced ? 1 : 0);
    // The flight's departure is missing because stop a stands on F1. Stop b is replaced by the
    // course's own destination, which takes over its name but not its id or radius.
    expect(waypoints.map((w) => w.id)).toEqual(replaced ? ['a', 'crs:fp:arr:1', 'crs:dest'] : ['a', 'b']);
    if (replaced) expect(waypoints[2]).toMatchObject({ name: 'Stop b', radius: 18 });
  });

  it('starts planning at the origin when there is one', () => {
    const origin = at('Player', 0, 0);
    // The origin is a starting point and not a waypoint, so nothing stands on F1 yet and the
    // flight's departure appears this time.
    const { waypoints, courses } = expandStopsWithTransit(origin, [stop('b', 0, WALK_YARDS + 100)], flightOf(500), maps, OPTIONS);
    expect(courses).toHaveLength(1);
    expect(waypoints.map((w) => w.id)).toEqual(['crs:fp:dep:1', 'crs:fp:arr:1', 'crs:dest']);
  });

  it('keeps stops that no course reaches, stops on foot, and merges stops under 18 yards apart', () => {
    // Stop "near" is 10 yards from a and merges into it. "elsewhere" has the same coordinates but
    // lies on instance 5, so it counts as another place. "noMap" is expected to stay although it
    // has map 0.
    const stops = [stop('a', 0, 0), stop('near', 0, 10), stop('elsewhere', 0, 0, 5), stop('noMap', 0, 0, 0, 0)];
    const { waypoints, courses } = expandStopsWithTransit(null, stops, flightOf(500), maps, OPTIONS);
    expect(courses).toEqual([]);
    expect(waypoints.map((w) => w.id)).toEqual(['a', 'elsewhere', 'noMap']);
  });

  it('copies the stops when there is no network or no stop', () => {
    const stops = [stop('a', 0, 0)];
    const result = expandStopsWithTransit(null, stops, null, maps, OPTIONS);
    expect(result).toEqual({ waypoints: stops, courses: [] });
    // The list must be a new array even when nothing changes, so a caller can edit the result
    // without touching its own stops.
    expect(result.waypoints).not.toBe(stops);
    expect(expandStopsWithTransit(null, [], flightOf(5), maps, OPTIONS)).toEqual({ waypoints: [], courses: [] });
  });
});

