/*
 * Feeds the planners random records in which numbers are often replaced by junk, and checks that
 * what they compute holds no NaN or infinity. One seeded generator drives both tests, `maybeJunk`
 * swaps values in, and `nonFiniteNumbers` walks each result and reports the path of every bad
 * number. Comparing that list with an empty one makes a failure show where the number sits.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool } from '../model/companion.js';
import type { EnrichedQuest } from '../model/quests.js';
import type { RouteStop } from '../model/planning.js';
import { expandStopsWithTransit, planCourse } from './coursePlanner.js';
import { at, edge, network, node, OPTIONS } from './course/courseTestNetwork.js';
import { computeGoldAdvisor } from './goldAdvisor.js';
import { autoBuildPatrolStops } from './routes/patrolAutoBuild.js';
import { seededRandom, squareMap } from './planningTestKit.js';
import { buildOptimizedQuestSweepStops, computeQuestOverlapHotspots } from './questHelpers.js';
import { computeFishingRadar } from './radarSchedule.js';
import { computeRouteTotalYards, optimizeStopOrder2Opt } from './routeOptimizer.js';

// Records from files, the hub or the game can carry anything where a number belongs. Whatever
// comes in, no planner may hand NaN or an infinity on to the page.

const JUNK = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, null, undefined, -1, 0] as const;

/** Every number found anywhere inside a result, with the path that leads to it. */
function nonFiniteNumbers(value: unknown, path = '$', out: string[] = []): string[] {
  // Null, undefined and strings pass without a report; only values of type number are judged.
  if (typeof value === 'number' && !Number.isFinite(value)) out.push(`${path} = ${value}`);
  else if (Array.isArray(value)) value.forEach((item, i) => nonFiniteNumbers(item, `${path}[${i}]`, out));
  else if (value && typeof value === 'object') for (const [key, item] of Object.entries(value)) nonFiniteNumbers(item, `${path}.${key}`, out);
  return out;
}

/**
 * Map 1 is sound and spans 100000 to -100000 both ways. Map 2 has NaN for both north bounds, and
 * map 3 has one infinite bound.
 */
const maps = {
  1: squareMap(1, 0, 100000, 100000, 200000),
  2: { ...squareMap(2, 0, Number.NaN, 0, 1000) },
  3: { ...squareMap(3, 0, 0, 0, 1000), north1: Number.POSITIVE_INFINITY },
};

// The generator is shared, so the second test goes on from where the first stopped. Adding or
// removing a single draw changes every later value, and running one test alone can give it other
// inputs than a full run.
describe('planners on junk input', () => {
  const rnd = seededRandom(404);
  // The cast lets null and undefined through where the types ask for a number, as a badly parsed
  // record would.
  const junk = () => JUNK[Math.floor(rnd() * JUNK.length)] as number;
  // About three values in ten are replaced. The good value is an argument, so its own draw is made
  // first, even when it is then thrown away.
  const maybeJunk = (good: number) => (rnd() < 0.3 ? junk() : good);

  // Zone percents are checked where records enter (share strings, files); world points may be missing or junk.
  function junkStop(i: number): RouteStop {
    // Map ids run from 0 to 3, and 0 is not in `maps`, so stops on an unknown map are covered too.
    // The percents stay finite.
    return { id: `s${i}`, mapId: Math.floor(rnd() * 4), xPct: rnd() * 100, yPct: rnd() * 100, name: `S${i}`, radius: maybeJunk(22), instanceId: maybeJunk(0), worldNorth: maybeJunk(rnd() * -900), worldWest: maybeJunk(rnd() * -900) };
  }

  it('route lengths, stop order, courses and expansions stay finite', () => {
    // Each round has 2 to 9 stops, a new three-node network and sometimes a junk walking speed, so
    // bad values meet in different mixtures.
    for (let round = 0; round < 60; round++) {
      const stops = Array.from({ length: 2 + Math.floor(rnd() * 8) }, (_, i) => junkStop(i));
      const net = network(
        [node('A', maybeJunk(0), 0), node('B', 0, maybeJunk(20000)), node('C', 0, 10000, { instanceId: maybeJunk(0) })],
        [edge('A', 'B', maybeJunk(100), { waitSec: maybeJunk(0), distanceYards: maybeJunk(5) }), edge('B', 'C', maybeJunk(50), { costCopper: maybeJunk(9), mode: 'boat' })],
      );
      const opts = { ...OPTIONS, groundSpeedYds: maybeJunk(14) };
      expect(nonFiniteNumbers(computeRouteTotalYards(stops, true, maps))).toEqual([]);
      expect(nonFiniteNumbers(optimizeStopOrder2Opt(stops, round % 2 === 0, maps).map((s) => s.id))).toEqual([]);
      // The course echoes its two points as given; everything it computed must be finite.
      const { origin: _origin, destination: _destination, ...course } = planCourse(net, maps, at('O', maybeJunk(0), 0), at('D', 0, maybeJunk(20000)), opts) ?? {};
      // When no course is found the object is empty and the check passes; having no course is an
      // acceptable answer to junk.
      expect(nonFiniteNumbers(course)).toEqual([]);
      // Only the computed courses are checked here, not the rest of the expansion.
      const expansion = expandStopsWithTransit(at('P', 0, 0), stops, net, maps, opts);
      expect(nonFiniteNumbers(expansion.courses)).toEqual([]);
    }
  });

  it('auto-build, hotspots, sweeps, the advisor and the radar stay finite', () => {
    for (let round = 0; round < 40; round++) {
      // All six pools share map, name and category, so the advisor merges them into one group and
      // junk counts meet good ones in the same totals.
      const pools = Array.from({ length: 6 }, (_, i): FishingPool => ({
        id: `p${i}`,
        flavor: 'forever',
        mapId: 1,
        zoneName: 'Z',
        subzoneName: 'S',
        xPct: maybeJunk(rnd() * 100),
        yPct: maybeJunk(rnd() * 100),
        instanceId: maybeJunk(0),
        worldNorth: maybeJunk(-100),
        worldWest: maybeJunk(-100),
        name: 'Pool',
        kindCode: 0,
        category: 'fish',
        count: maybeJunk(3),
        lastTimestamp: 0,
        fish: { 6291: maybeJunk(3), 6303: maybeJunk(1) },
        source: 'savedvars',
      }));
      expect(nonFiniteNumbers(autoBuildPatrolStops(pools, { mapId: 1, mergeRadiusYards: maybeJunk(25), maps }))).toEqual([]);

      // Quests 0 and 1 are open and the third is complete, so both objectives and turn-ins are
      // present. Each place copies its position from a junk stop.
      const quests = Array.from({ length: 3 }, (_, q): EnrichedQuest => {
        const stop = junkStop(q);
        const place = { id: 't', label: 'T', mapId: stop.mapId, zoneName: 'Z', xPct: stop.xPct, yPct: stop.yPct, instanceId: stop.instanceId, worldNorth: stop.worldNorth, worldWest: stop.worldWest, spawnCount: 1, spawns: [] };
        return {
          questId: q,
          title: `Q${q}`,
          level: 1,
          isComplete: q === 2,
          isSuperTracked: false,
          zoneName: 'Z',
          primaryMapId: 1,
          objectives: [{ index: 1, text: 'o', fulfilled: 0, required: 1, finished: false, target: place }],
          turnIn: place,
          isDungeonQuest: false,
        };
      });
      expect(nonFiniteNumbers(computeQuestOverlapHotspots(quests, maps, maybeJunk(135)))).toEqual([]);
      const sweep = buildOptimizedQuestSweepStops(quests, junkStop(9), maps);
      // An empty sweep would pass the finite check without proving anything, so at least one stop
      // is required.
      expect(sweep.length).toBeGreaterThan(0);
      expect(nonFiniteNumbers(sweep)).toEqual([]);

      // Prices are patchy on purpose of coverage: 6291 has auction and vendor prices, 6303 only a
      // live one, and 13759 none. The date, casts per hour and sample limit can be junk as well.
      const advice = computeGoldAdvisor({
        pools,
        zoneCatches: [{ mapId: 1, zoneName: 'Z', subzoneId: 1001, subzoneName: 'S', fish: { 6291: maybeJunk(4), 13759: maybeJunk(2) } }],
        fishies: {},
        ahPrices: { 6291: { ahCopper: maybeJunk(10), vendorCopper: maybeJunk(1) } },
        livePrices: { 6303: maybeJunk(5) },
        radarEntries: computeFishingRadar(new Date(maybeJunk(1_767_000_000_000)), 'forever'),
        castsPerHour: maybeJunk(100),
        minSamples: maybeJunk(1),
        deductAhCut: true,
        useVendorFloor: true,
      });
      expect(nonFiniteNumbers(advice)).toEqual([]);
    }
  });
});
