/*
 * Runs hand-made ship courses through the transport extraction and compares the docks and legs
 * that come out with exact numbers. `path` and `ferry` build the courses, `poi` and `master` the
 * naming sources, and `run` feeds them in and returns the collected nodes and edges. Distances are
 * picked to sit on or next to the thresholds in the extraction, so moving a point by a yard can
 * change which rule a case exercises. The dock naming cases skip the courses and call the label
 * lookup directly.
 */
import { describe, expect, it } from 'vitest';
import type { Faction, TransitEdge, TransitNode } from '../../../shared/model/transit.js';
import type { AreaPoiPoint, RawTaxiNode, TaxiPathPoint } from './transitTables.js';
import { mapsRecord, squareZone } from './transitMaps.fixture.js';
import { extractTransports, findNearestDockLabel } from './transitTransports.js';

interface Spot {
  north: number;
  west: number;
  z?: number;
  /** A stop with this departure delay; absent: a point the ship only passes. */
  stop?: number;
  instanceId?: number;
}

/**
 * Array order becomes `nodeIndex`, so the spots must be listed in sailing order. Giving `stop`
 * sets both the 0x2 flag and the delay; extraction wants the flag and at least 15 s, so `stop: 14`
 * makes a flagged point that still does not count as a stop.
 */
function path(pathId: number, spots: Spot[]): TaxiPathPoint[] {
  return spots.map((s, nodeIndex) => ({
    pathId,
    nodeIndex,
    instanceId: s.instanceId ?? 0,
    flags: s.stop !== undefined ? 0x2 : 0,
    delaySec: s.stop ?? 0,
    worldNorth: s.north,
    worldWest: s.west,
    worldZ: s.z ?? 0,
  }));
}

const poi = (name: string, north: number, west: number, instanceId = 0): AreaPoiPoint => ({ name, instanceId, worldNorth: north, worldWest: west });
/**
 * The short name and zone hint are kept apart because a dock label is taken from `shortName` and
 * the zone from `zoneHint`; the joined `name` plays no part in either.
 */
const master = (id: number, shortName: string, faction: Faction, north: number, west: number, zoneHint = ''): RawTaxiNode => ({
  id,
  name: zoneHint ? `${shortName}, ${zoneHint}` : shortName,
  shortName,
  zoneHint,
  faction,
  instanceId: 0,
  worldNorth: north,
  worldWest: west,
  worldZ: 0,
});

/**
 * One zone reaching 15000 yd from the origin in each direction holds the test courses, so a stop
 * with no landmark or master nearby is labelled "The Sea".
 */
const maps = mapsRecord([squareZone({ mapId: 50, name: 'The Sea', centreNorth: 0, centreWest: 0, side: 30000 })]);

/**
 * Paths are keyed by the id of their first point: a path must not be empty, and two paths with the
 * same id in one run would leave only the later one.
 */
function run(
  paths: TaxiPathPoint[][],
  naming: { areaPois?: AreaPoiPoint[]; flightNodes?: RawTaxiNode[] } = {},
  flightPathIds: number[] = [],
): { nodes: TransitNode[]; edges: TransitEdge[] } {
  const nodes: TransitNode[] = [];
  const edges: TransitEdge[] = [];
  extractTransports(
    new Map(paths.map((p) => [p[0]!.pathId, p])),
    new Set(flightPathIds),
    {
      validContinents: new Set([0]),
      maps,
      areaPois: naming.areaPois ?? [],
      flightNodes: naming.flightNodes ?? [],
      nodes,
      // The node has to land in the same array that was passed as `nodes`, because the dock search
      // scans that array. Without the push, a second stop at the same place would get a dock of
      // its own.
      registerNode: (node) => {
        nodes.push(node);
        return node;
      },
    },
    edges,
  );
  return { nodes, edges };
}

/** A ship between two docks `distance` yd apart (north), passing a point at least every 2000 yd on the way out. */
function ferry(pathId: number, distance: number, delays: [number, number] = [30, 30]): TaxiPathPoint[] {
  const spots: Spot[] = [{ north: 0, west: 0, stop: delays[0] }];
  // Steps of at most 2000 yd stay below the 2500 yd break, so the whole way out counts as sailed
  // distance. For 1800 yd the step is 900, giving points at 0, 900 and 1800.
  const step = Math.min(2000, distance / 2);
  for (let n = step; n < distance; n += step) spots.push({ north: n, west: 0 });
  // The last point brings a short course up to the required four points and bends the way back. At
  // 1800 yd the return is 2 x 1029.6 = 2059 yd, or 114 s at 18 yd/s, against 100 s out.
  spots.push({ north: distance, west: 0, stop: delays[1] }, { north: distance / 2, west: 500 });
  return path(pathId, spots);
}

const portNaming = { areaPois: [poi('North Port', 9000, 0), poi('South Port', 0, 0)] };

describe('transport extraction', () => {
  // The second stop lies 50 yd from the first and the last one 28 yd from it, both under the 80 yd
  // merge radius, so two stops remain. The merged points still belong to the course and add to its
  // length.
  it('merges a returning stop into the first and gives one leg each way', () => {
    const { nodes, edges } = run(
      [
        path(7, [
          { north: 0, west: 0, stop: 30 },
          { north: 40, west: 30, stop: 30 },
          { north: 1000, west: 0 },
          { north: 2000, west: 0, stop: 40 },
          { north: 1000, west: 50 },
          { north: 20, west: 20, stop: 30 },
        ]),
      ],
      { areaPois: [poi('Harbor Mouth', 0, 0), poi('Far Shore', 2000, 0)] },
    );
    // "Harbor Mouth" already contains the suffix for boats and stays as it is, while "Far Shore"
    // gets "Harbor" appended. The ids hold the dock counter, the continent and the rounded
    // position.
    expect(nodes.map((n) => [n.id, n.kind, n.name, n.shortName])).toEqual([
      ['tr:boat:1:0:0:0', 'boat', 'Harbor Mouth', 'Harbor Mouth'],
      ['tr:boat:2:0:2000:0', 'boat', 'Far Shore Harbor', 'Far Shore'],
    ]);
    expect(edges.map((e) => [e.id, e.fromId, e.toId, e.label, e.distanceYards, e.waitSec])).toEqual([
      // Out through the merged stop's point, back through the last one: 50 + 960.5 + 1000 and 1001.2 + 980.5 + 28.3 yd.
      ['tr:7:m0', 'tr:boat:1:0:0:0', 'tr:boat:2:0:2000:0', 'Harbor Mouth -> Far Shore', 2010, 15],
      ['tr:7:m1', 'tr:boat:2:0:2000:0', 'tr:boat:1:0:0:0', 'Far Shore -> Harbor Mouth', 2010, 20],
    ]);
    // The closing leg wraps past the path's end back to its first point.
    expect(edges[1]!.segments[0]!.points.at(-1)).toEqual({ north: 0, west: 0 });
  });

  // Sailing time is distance / 18, held between 55 and 180 s: 9001 yd gives 500 and is cut to 180,
  // 500 yd gives 28 and is raised to 55. The wait is half the delay, held between 15 and 60 s, so
  // 200 gives 60 and 70 gives 35.
  it.each<[string, number, [number, number], number, number]>([
    ['a leg broken by a jump has no distance and lasts 75 s', 9000, [30, 30], 75, 15],
    ['a long leg lasts at most 180 s', 9000 + 1, [30, 30], 180, 15],
    ['a short leg lasts at least 55 s', 500, [30, 30], 55, 15],
    ['a long delay waits at most 60 s', 1800, [200, 30], 100, 60],
    ['half the delay is the wait', 1800, [70, 30], 100, 35],
  ])('%s', (_label, distance, delays, durationSec, waitSec) => {
    // Exactly 9000 selects a course without points in between, whose single 9000 yd step counts as
    // a jump. The long-leg row uses 9001 to avoid this branch and get the evenly stepped ferry
    // instead.
    const ship = distance === 9000 ? path(1, [{ north: 0, west: 0, stop: delays[0] }, { north: 9000, west: 0, stop: delays[1] }, { north: 9000, west: 100 }, { north: 0, west: 100 }]) : ferry(1, distance, delays);
    const { edges } = run([ship], portNaming);
    expect(edges[0]).toMatchObject({ durationSec, waitSec, costCopper: 0 });
    if (distance === 9000) expect(edges[0]!.segments).toEqual([]);
  });

  // The outward totals are 100 + 50 = 150 s for the slow path and 100 + 15 = 115 s for the other
  // two. Only a strictly smaller total replaces the kept edge, so path 2 survives the tie, and
  // replacing a map entry keeps its original position.
  it('keeps the quickest of several paths per dock pair, the earlier one on a tie, in first-seen order', () => {
    const slow = ferry(1, 1800, [100, 100]);
    const quick = ferry(2, 1800, [30, 30]);
    const tie = ferry(3, 1800, [30, 30]);
    const { edges } = run([slow, quick, tie], { areaPois: [poi('Near Port', 0, 0), poi('Far Port', 1800, 0)] });
    expect(edges.map((e) => [e.id, e.label, e.durationSec + e.waitSec])).toEqual([
      ['tr:2:m0', 'Near Port -> Far Port', 115],
      ['tr:2:m1', 'Far Port -> Near Port', 129],
    ]);
  });

  // The highest stop decides the mode for the whole path. The second path's docks lie 89 yd from
  // the first's, just inside the reuse radius, so both paths compete for the same two dock pairs
  // and two edges remain.
  it('calls it a zeppelin when a stop stands 35 yd up, and reuses docks within 90 yd', () => {
    const tower = path(4, [{ north: 0, west: 0, stop: 30, z: 35 }, { north: 900, west: 0 }, { north: 1800, west: 0, stop: 30, z: 40 }, { north: 900, west: 60 }]);
    const second = path(5, [{ north: 89, west: 0, stop: 30, z: 36 }, { north: 900, west: 10 }, { north: 1800, west: 89, stop: 30, z: 38 }, { north: 900, west: 70 }]);
    const { nodes, edges } = run([tower, second], { areaPois: [poi('Grom Tower Top', 0, 0), poi('Zeppelin Field', 1800, 0)] });
    expect(nodes.map((n) => [n.kind, n.name])).toEqual([
      ['zeppelin', 'Grom Tower Top Zeppelin'],
      ['zeppelin', 'Zeppelin Field'],
    ]);
    expect(edges).toHaveLength(2);
  });

  // A leg with a faction hint at only one end takes that faction, so the home dock starts as
  // Alliance. The second path's stop 10 yd away reuses it with a Horde leg, which changes the dock
  // in place but leaves the edges already built alone.
  it('turns a dock that both factions sail from neutral while each leg keeps its own faction', () => {
    // The home dock has no master nearby; one route leads to an Alliance post, the other to a Horde one.
    const flightNodes = [master(1, 'Alliance Post', 'Alliance', 3000, 0), master(2, 'Horde Post', 'Horde', -3000, 0)];
    const toAlliance = path(8, [{ north: 0, west: 0, stop: 30 }, { north: 1500, west: 0 }, { north: 3000, west: 0, stop: 30 }, { north: 1500, west: 50 }]);
    const toHorde = path(9, [{ north: 10, west: 0, stop: 30 }, { north: -1500, west: 0 }, { north: -3000, west: 0, stop: 30 }, { north: -1500, west: 50 }]);
    const { nodes, edges } = run([toAlliance, toHorde], { flightNodes });
    expect(nodes.map((n) => [n.shortName, n.faction])).toEqual([
      ['The Sea', 'Neutral'],
      ['Alliance Post', 'Alliance'],
      ['Horde Post', 'Horde'],
    ]);
    expect(edges.map((e) => e.faction)).toEqual(['Alliance', 'Alliance', 'Horde', 'Horde']);
  });

  // Each row fails a different check: the flight path set, the four-point minimum, the 15 s stop
  // delay, and the 80 yd merge that leaves one stop.
  it.each<[string, TaxiPathPoint[], number[]]>([
    ['a flight path', ferry(1, 1800), [1]],
    ['a path of three points', path(1, [{ north: 0, west: 0, stop: 30 }, { north: 900, west: 0 }, { north: 1800, west: 0, stop: 30 }]), []],
    ['a path whose second stop is too short', ferry(1, 1800, [30, 14]), []],
    ['a path whose stops all lie within 80 yd', path(1, [{ north: 0, west: 0, stop: 30 }, { north: 900, west: 0 }, { north: 79, west: 0, stop: 30 }, { north: 900, west: 60 }]), []],
  ])('ignores %s', (_label, ship, flightPathIds) => {
    // The nodes must be empty too: docks are registered only once a path has passed these checks,
    // so a rejected one leaves no stray dock behind.
    expect(run([ship], portNaming, flightPathIds)).toEqual({ nodes: [], edges: [] });
  });
});

describe('dock naming', () => {
  const pois = [poi('Lighthouse Point', 300, 0), poi('Far Rocks', 840, 0)];
  // From the origin, Sentinel Hill at 850 yd is within the 900 yd naming radius. Booty Bay at 1000
  // yd is outside it but inside the 1050 yd faction census, so it can clear the faction hint
  // without naming the dock.
  const masters = [master(1, 'Sentinel Hill', 'Alliance', 850, 0, 'Westfall'), master(2, 'Booty Bay', 'Neutral', 1000, 0, 'Stranglethorn')];

  // The first row stands exactly 200 yd from the fixed dock, which still counts, with a landmark
  // at 0 yd that loses. In the third, moving 20 yd away puts Far Rocks at 860 yd, beyond 850,
  // while the master at 870 yd stays within 900.
  it.each<[string, [number, number, number], AreaPoiPoint[], RawTaxiNode[], { label: string; zoneHint: string; factionHint: Faction | null }]>([
    [
      'a fixed dock name within 200 yd wins over anything nearer',
      [0, -8654 + 200, 1344],
      [poi('Canal Bench', -8454, 1344)],
      [],
      { label: 'Stormwind Harbor', zoneHint: 'Stormwind City', factionHint: 'Alliance' },
    ],
    ['the nearest landmark names the dock, the nearest master gives the zone', [0, 0, 0], pois, masters.slice(0, 1), { label: 'Lighthouse Point', zoneHint: 'Westfall', factionHint: 'Alliance' }],
    ['a landmark beyond 850 yd is too far; a lone master names it', [0, -20, 0], [poi('Far Rocks', 840, 0)], masters.slice(0, 1), { label: 'Sentinel Hill', zoneHint: 'Westfall', factionHint: 'Alliance' }],
    ['a landmark alone also gives the zone hint', [0, 0, 0], pois, [], { label: 'Lighthouse Point', zoneHint: 'Lighthouse Point', factionHint: null }],
    ['a neutral master nearby leaves the faction open', [0, 0, 0], pois, masters, { label: 'Lighthouse Point', zoneHint: 'Westfall', factionHint: null }],
    ['nothing near gives nothing', [0, 0, 0], [poi('Elsewhere', 0, 0, 1)], [], { label: '', zoneHint: '', factionHint: null }],
  ])('%s', (_label, [instanceId, north, west], areaPois, flightNodes, expected) => {
    expect(findNearestDockLabel(instanceId, north, west, areaPois, flightNodes)).toEqual(expected);
  });
});
