import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoAtlasFiles } from '../../demo/demoAtlasFiles.js';
import { demoCutawayWdtTiles } from '../../demo/demoCutaways.js';
import { demoTransitFiles } from '../../demo/demoTransit.js';
import { MapRegistry } from '../../main/casc/mapRegistry.js';
import { TransitService } from '../../main/casc/transitService.js';
import type { Flavor } from '../model/flavor.js';
import type { CourseOptions } from '../model/planning.js';
import { planCourse } from './coursePlanner.js';

// The planners on the demo world's own travel network and map catalog, built in-process from the
// demo's game tables the way the main process builds them.

function demoAtlas(flavor: Flavor) {
  const files = demoAtlasFiles(flavor, new Map([[775971, demoCutawayWdtTiles()]]));
  for (const [fdid, bytes] of demoTransitFiles(flavor)) files.set(fdid, bytes);
  const source = { getFileByDataId: (_flavor: Flavor, fdid: number) => files.get(fdid) ?? null };
  const registry = new MapRegistry(source, fileURLToPath(new URL('./no-seed', import.meta.url)));
  return { network: new TransitService(source, registry).getNetwork(flavor), maps: registry.getCatalog(flavor).maps };
}

const { network, maps } = demoAtlas('forever');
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
    const course = planCourse(network, maps, from, to, { ...OPTIONS, faction: 'Both' })!;
    expect(course).toMatchObject({ factionUsed: 'Both', directGroundSec: null, savedSec: null });
    const crossing = course.legs.find((leg) => leg.fromInstanceId !== leg.toInstanceId)!;
    expect(['boat', 'zeppelin', 'portal']).toContain(crossing.mode);
    expect(course.legs[course.legs.length - 1]!.toInstanceId).toBe(1);
    // The demo world's only way to Kalimdor's east coast is the Horde zeppelin.
    expect(planCourse(network, maps, from, to, OPTIONS)).toBeNull();
  });
});
