/*
 * Runs the course, patrol, quest and gold planners against one demo world, so the expectations pin
 * how the demo data and the planners fit together. All setup happens while the module loads: the
 * travel network and maps are built first, then saved variables and a quest database are written
 * to a temporary folder and read back into values the tests share. A planner that changed its
 * input would therefore affect later tests. Editing the demo data can shift the exact names,
 * counts and coordinates expected here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAtlasFiles } from '../../demo/demoAtlasFiles.js';
import { demoCutawayWdtTiles } from '../../demo/demoCutaways.js';
import { demoQuestLogState } from '../../demo/demoQuestIds.js';
import { demoAreaTableFiles, writeDemoQuestDb } from '../../demo/demoQuests.js';
import { demoPatrolRoute } from '../../demo/demoRoutes.js';
import { writeDemoSavedVars } from '../../demo/demoSavedVars.js';
import { demoTransitFiles } from '../../demo/demoTransit.js';
import { MapRegistry } from '../../main/casc/atlas/mapRegistry.js';
import { TransitService } from '../../main/casc/transit/transitService.js';
import { QuestieDbService } from '../../main/quest/questieDbService.js';
import { parseAccountFishingSavedVars, resolveAccountSavedVarsPath } from '../../main/savedvars/accountSavedVars.js';
import { AuctionatorPriceReader, resolveAccountAuctionatorPath } from '../../main/savedvars/auctionator/auctionatorPrices.js';
import type { Flavor } from '../model/flavor.js';
import type { CourseOptions } from '../model/planning.js';
import { planCourse } from './coursePlanner.js';
import { computeGoldAdvisor } from './goldAdvisor.js';
import { autoBuildPatrolStops } from './routes/patrolAutoBuild.js';
import { buildOptimizedQuestSweepStops, computeQuestOverlapHotspots } from './questHelpers.js';
import { computeFishingRadar } from './radarSchedule.js';
import { computeRouteTotalYards, stopDistanceYards } from './routeOptimizer.js';
import { decodeRouteShareString, encodeRouteShareString } from './routes/routeShareString.js';

// The planners on the demo world's own travel network and map catalog, built in-process from the
// demo's game tables the way the main process builds them.

function demoAtlas(flavor: Flavor) {
  const files = demoAtlasFiles(flavor, new Map([[775971, demoCutawayWdtTiles()]]));
  // Transit tables join the atlas files in one map, so a single source serves both; an id present
  // in both would yield the transit bytes.
  for (const [fdid, bytes] of demoTransitFiles(flavor)) files.set(fdid, bytes);
  // The flavor argument is ignored because the map already holds one flavor's files, and an id
  // that is not in the map yields null.
  const source = { getFileByDataId: (_flavor: Flavor, fdid: number) => files.get(fdid) ?? null };
  const registry = new MapRegistry(source, fileURLToPath(new URL('./no-seed', import.meta.url)));
  return { network: new TransitService(source, registry).getNetwork(flavor), maps: registry.getCatalog(flavor).maps };
}

const { network, maps } = demoAtlas('forever');
/**
 * `auto` resolves to the detected faction, Alliance here. Six known taxi ids switch the taxi
 * filter on (it needs at least two), so flight nodes with another taxi id are left out. At 14
 * yards a second and a detour factor of 1.18, walking 1000 yards costs about 84 seconds.
 */
const OPTIONS: CourseOptions = { faction: 'auto', detectedFaction: 'Alliance', groundSpeedYds: 14, useFlights: true, useBoats: true, usePortals: true, onlyKnownTaxis: true, knownTaxiIds: [2, 6, 8, 582, 26, 27] };

describe('courses on the demo world', () => {
  it('flies from Goldshire to Ironforge', () => {
    const course = planCourse(network, maps, { label: 'Goldshire', mapId: 1429, xPct: 54.12, yPct: 66.59 }, { label: 'Ironforge', mapId: 1455, xPct: 50, yPct: 50 }, OPTIONS)!;
    expect(course).not.toBeNull();
    // The demo world packs the two cities close together: a hop to Stormwind, then the tram, beats walking.
    expect(course.legs[0]).toMatchObject({ mode: 'flight', fromLabel: 'Goldshire', toLabel: 'Stormwind', hopCount: 1, costCopper: expect.any(Number) });
    expect(course.savedSec).toBeGreaterThan(0);
    expect(course.totalDurationSec).toBeLessThan(course.directGroundSec!);
    expect(course.waypoints[0]).toMatchObject({ id: 'crs:fp:dep:1', name: 'Fly: Goldshire -> Stormwind' });
    expect(course.waypoints[course.waypoints.length - 1]).toMatchObject({ id: 'crs:dest', name: 'Ironforge', mapId: 1455 });
  });

  it('crosses from Stormwind to Orgrimmar under "Both" by boat, zeppelin or portal, and not as an Alliance character', () => {
    const from = { label: 'Stormwind', mapId: 1453, xPct: 50, yPct: 50 };
    const to = { label: 'Orgrimmar', mapId: 1454, xPct: 50, yPct: 50 };
    // `Both` overrides the detected faction, so Horde hops join the Alliance and neutral ones in
    // this search.
    const course = planCourse(network, maps, from, to, { ...OPTIONS, faction: 'Both' })!;
    // The two cities resolve to different instance ids, so planCourse has no direct walk to
    // compare with and both figures stay null.
    expect(course).toMatchObject({ factionUsed: 'Both', directGroundSec: null, savedSec: null });
    // Ground transfers are looked up within one continent's grid, so the leg whose ends differ in
    // instance id has to be a transit hop.
    const crossing = course.legs.find((leg) => leg.fromInstanceId !== leg.toInstanceId)!;
    expect(['boat', 'zeppelin', 'portal']).toContain(crossing.mode);
    expect(course.legs[course.legs.length - 1]!.toInstanceId).toBe(1);
    // The demo world's only way to Kalimdor's east coast is the Horde zeppelin.
    expect(planCourse(network, maps, from, to, OPTIONS)).toBeNull();
  });
});

// The demo angler's saved files, read by the main process's own readers.
const editionDir = mkdtempSync(join(tmpdir(), 'cvl-demo-planning-'));
afterAll(() => rmSync(editionDir, { recursive: true, force: true }));
// Both writes must come before the readers below, which run as the module loads and not inside a
// test.
writeDemoSavedVars(editionDir, 'forever');
writeDemoQuestDb(editionDir, 'forever');
const account = parseAccountFishingSavedVars('forever', resolveAccountSavedVarsPath(editionDir, 'DEMOANGLER'), maps);
const prices = new AuctionatorPriceReader().loadSummary(resolveAccountAuctionatorPath(editionDir, 'DEMOANGLER')).prices;
/**
 * Needs the prices read just above, so the two statements cannot trade places.
 */
const quests = new QuestieDbService({ getFileByDataId: (_f, fdid) => demoAreaTableFiles('forever').get(fdid) ?? null }).enrichQuestLog(
  'forever',
  editionDir,
  demoQuestLogState(),
  maps,
  1453,
  prices,
).quests;

describe('patrols on the demo world', () => {
  it('builds the Elwynn loop, merging the two schools under 25 yards apart', () => {
    const elwynn = account.pools.filter((pool) => pool.mapId === 1429);
    expect(elwynn).toHaveLength(5);
    // With a minimum of 0 catches no pool is dropped for being lightly fished, so going from five
    // pools to four stops is the work of the merge.
    const stops = autoBuildPatrolStops(account.pools, { mapId: 1429, minCatches: 0, mergeRadiusYards: 25, maps });
    expect(stops).toHaveLength(4);
    // The busiest school and its neighbour make the first stop, at their catch-weighted mean.
    expect(stops[0]).toMatchObject({ name: 'Sagefish School', xPct: 53.32, yPct: 66.19, radius: 22 });
    // The modulo pairs the last stop with the first: with four stops, index 3 is measured against
    // index 0. The closing leg of the loop is thus held to the merge radius as well.
    for (let i = 0; i < stops.length; i++) expect(stopDistanceYards(stops[i]!, stops[(i + 1) % stops.length]!, maps)).toBeGreaterThan(25);
    expect(computeRouteTotalYards(stops, true, maps)).toBeGreaterThan(0);
  });

  it('shares the saved patrol route and reads it back with world positions', () => {
    const route = demoPatrolRoute('forever');
    // The decoder is handed `classic`, yet the result is expected to be `forever`: the flavor
    // carried in the string wins over the argument.
    const back = decodeRouteShareString(encodeRouteShareString(route), 'classic', maps);
    expect(back).toMatchObject({ name: 'Crystal Lake Loop', flavor: 'forever', loop: true });
    expect(back.stops.every((stop) => stop.instanceId === 0 && Number.isFinite(stop.worldNorth))).toBe(true);
    // Compared exactly and not within a tolerance, so any rounding of stop positions in the share
    // string that alters the length fails here.
    expect(computeRouteTotalYards(back.stops, true, maps)).toBe(computeRouteTotalYards(route.stops, true, maps));
  });
});

describe('quests on the demo world', () => {
  it('finds the harbour hotspot of the two open Stormwind quests', () => {
    const hotspots = computeQuestOverlapHotspots(quests, maps);
    const harbour = hotspots.find((spot) => spot.mapId === 1453)!;
    expect(harbour).toMatchObject({ questIds: [91006, 91009], instanceId: 0 });
    expect(harbour.radiusYards).toBeGreaterThanOrEqual(65);
  });

  it('sweeps the open objectives, then one turn-in for the two quests the harbour master takes', () => {
    const player = { mapId: 1429, xPct: 53.1, yPct: 66.4 };
    const stops = buildOptimizedQuestSweepStops(quests, player, maps);
    // Turn-in stops are told apart from objective stops by their id prefix. The single name
    // expected next also proves the merge, since two separate turn-ins would give two entries.
    const turnIns = stops.filter((stop) => stop.id.startsWith('qti:'));
    expect(turnIns.map((stop) => stop.name)).toEqual(['Multiple Turn-In: Harbor Catch (Harbor Master Cole)']);
    expect(stops.indexOf(turnIns[0]!)).toBe(stops.length - 1);
  });
});

describe('gold advice on the demo world', () => {
  // The clock reaches the advisor solely through the radar entries; catches and prices are the
  // same at each hour, so differing advice comes from the fishing windows.
  const adviceAt = (clock: Date) =>
    computeGoldAdvisor({
      pools: account.pools,
      zoneCatches: account.zoneCatches,
      fishies: account.fishies,
      ahPrices: prices,
      livePrices: {},
      radarEntries: computeFishingRadar(clock, 'forever'),
      castsPerHour: 120,
      minSamples: 3,
      deductAhCut: true,
      useVendorFloor: true,
    });

  it('ranks the pools by copper per hour', () => {
    // Date counts months from 0 and reads the hour as local time, so the test does not name a time
    // zone.
    const { poolRankings } = adviceAt(new Date(2027, 0, 4, 22, 0));
    expect(poolRankings.length).toBeGreaterThan(3);
    expect(poolRankings.find((r) => r.key === '1429::fish::Sagefish School')).toMatchObject({ spawnCount: 3, totalCatches: 30 });
    const hourly = poolRankings.map((r) => r.estCopperPerHour);
    // The copy made by `slice` matters: sorting `hourly` in place would compare the array with
    // itself and pass in any order.
    expect(hourly).toEqual(hourly.slice().sort((a, b) => b - a));
  });

  // The two rows swap the same pair of fish ids, so each fish is checked once in season and once
  // out of season.
  it.each([
    ['at night, while Nightfin bites', 22, 'Raw Nightfin Snapper LIVE', '13759', '13760'],
    ['at noon, while Sunscale bites', 12, 'Raw Sunscale Salmon LIVE', '13760', '13759'],
  ])('badges Auberdine’s open water %s', (_label, hour, badge, inSeason, outOfSeason) => {
    const auberdine = adviceAt(new Date(2027, 0, 4, hour, 0)).openWaterRankings.find((r) => r.subzoneId === 1439001)!;
    expect(auberdine.radarBadges).toEqual([badge]);
    expect(auberdine.topFish.find((fish) => fish.fid === inSeason)).toMatchObject({ inactiveWindow: false });
    expect(auberdine.topFish.some((fish) => fish.fid === outOfSeason)).toBe(false);
    // The total is the same at night and at noon: it does not depend on which fish is biting.
    expect(auberdine.totalCatches).toBe(34);
  });
});
