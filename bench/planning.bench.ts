/*
 * Times the planning code on synthetic worlds: the course planner, 2-opt stop ordering, patrol
 * auto-build, and the share string with its base64url coding. Each bench draws its own data from
 * its own seed, so they can run in any order or alone. Where a well-known counterpart exists,
 * dijkstrajs for the course and Buffer for base64url, it is timed on matching input and reported
 * beside the result. For the course the two costs are compared as well.
 */
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';
import dijkstra from 'dijkstrajs';
import type { FishingPool } from '../src/shared/model/companion.js';
import type { CourseOptions, CoursePoint, PatrolRoute, RouteStop } from '../src/shared/model/planning.js';
import type { TransitEdge, TransitNetwork, TransitNode } from '../src/shared/model/transit.js';
import { base64UrlToBytes, bytesToBase64Url } from '../src/shared/planning/routes/base64Url.js';
import { expandedCourseEdges } from '../src/shared/planning/course/courseEdgeList.js';
import { planCourse } from '../src/shared/planning/coursePlanner.js';
import { autoBuildPatrolStops } from '../src/shared/planning/routes/patrolAutoBuild.js';
import { optimizeStopOrder2Opt } from '../src/shared/planning/routeOptimizer.js';
import { decodeRouteShareString, encodeRouteShareString } from '../src/shared/planning/routes/routeShareString.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

const CONTINENTS = 4;
const MASTERS = 1500;
const FLIGHTS = 6000;
const DOCKS = 60;
const CONTINENT_SIDE = 40000;
const FACTIONS = ['Alliance', 'Horde', 'Neutral'] as const;

/** One zone-sized map per continent, covering the whole continent. */
const maps = Object.fromEntries(
  Array.from({ length: CONTINENTS }, (_, inst) => [100 + inst, { instanceId: inst, north0: CONTINENT_SIDE / 2, west0: CONTINENT_SIDE / 2, north1: -CONTINENT_SIDE / 2, west1: -CONTINENT_SIDE / 2 }]),
);

function transitNode(id: string, kind: TransitNode['kind'], inst: number, north: number, west: number, faction: TransitNode['faction'], taxiNodeId?: number): TransitNode {
  const node: TransitNode = { id, kind, name: id, shortName: id, faction, instanceId: inst, worldNorth: north, worldWest: west, mapId: 100 + inst, zoneName: '', xPct: 50, yPct: 50 };
  // Left off entirely for docks, so the key is absent there and not present as undefined.
  if (taxiNodeId !== undefined) node.taxiNodeId = taxiNodeId;
  return node;
}

/**
 * One direction only; a two-way link needs two hops with separate ids.
 */
function hop(id: string, from: TransitNode, to: TransitNode, mode: TransitEdge['mode'], durationSec: number, waitSec: number, faction: TransitEdge['faction']): TransitEdge {
  const distanceYards = Math.round(Math.hypot(from.worldNorth - to.worldNorth, from.worldWest - to.worldWest));
  return { id, fromId: from.id, toId: to.id, mode, label: id, faction, distanceYards, durationSec, waitSec, costCopper: mode === 'flight' ? 50 : 0, segments: [] };
}

/** A retail-sized network: 1500 masters on four continents, 6000 flights to near masters, 60 docks. */
function retailSizeNetwork(): TransitNetwork {
  const rnd = seeded(18);
  // A coordinate between -20,000 and 20,000, inside the continent squares.
  const spot = () => rnd() * CONTINENT_SIDE - CONTINENT_SIDE / 2;
  // Masters go round the continents in turn, 375 on each.
  const masters = Array.from({ length: MASTERS }, (_, i) => transitNode(`fp:${i + 1}`, 'flight', i % CONTINENTS, spot(), spot(), FACTIONS[Math.floor(rnd() * 3)]!, i + 1));
  const edges: TransitEdge[] = [];
  const byContinent = Array.from({ length: CONTINENTS }, (_, inst) => masters.filter((m) => m.instanceId === inst));
  // Every pass adds one flight, so e walks the masters four times and each has four flights out.
  for (let e = 0; edges.length < FLIGHTS; e++) {
    const from = masters[e % MASTERS]!;
    // Sorted by distance, the first entry is the master itself at 0 yards; slicing from 1 drops it
    // and keeps the eight nearest others. The same neighbour can be drawn again on a later pass,
    // which gives parallel edges under different ids.
    const near = byContinent[from.instanceId]!.map((m) => ({ m, d: Math.hypot(m.worldNorth - from.worldNorth, m.worldWest - from.worldWest) }))
      .sort((a, b) => a.d - b.d)
      .slice(1, 9);
    const to = near[Math.floor(rnd() * near.length)]!;
    // A flight keeps its faction only if both ends share it; mixed ends make it Neutral.
    const faction = from.faction === to.m.faction ? from.faction : 'Neutral';
    // Flights move at 30 yards per second, so 3,000 yards take 100 s.
    edges.push(hop(`tp:${e}`, from, to.m, 'flight', Math.round(to.d / 30), 0, faction));
  }
  const docks: TransitNode[] = [];
  // 30 pairs give 60 docks and 60 crossings, one each way. Pair i links continent i % 4 with the
  // next, wrapping from 3 to 0, so the finished network has 1,560 nodes and 6,060 edges.
  for (let i = 0; i < DOCKS / 2; i++) {
    const kind = i % 2 === 0 ? 'boat' : 'zeppelin';
    const faction = i % 3 === 0 ? 'Neutral' : i % 2 === 0 ? 'Alliance' : 'Horde';
    const a = transitNode(`dock:${i}:a`, kind, i % CONTINENTS, spot(), spot(), faction);
    const b = transitNode(`dock:${i}:b`, kind, (i + 1) % CONTINENTS, spot(), spot(), faction);
    docks.push(a, b);
    edges.push(hop(`ship:${i}:ab`, a, b, kind, 150, 30, faction), hop(`ship:${i}:ba`, b, a, kind, 150, 30, faction));
  }
  return { flavor: 'retail', nodes: [...masters, ...docks], edges };
}

const OPTIONS: CourseOptions = { faction: 'Both', groundSpeedYds: 14, useFlights: true, useBoats: true, usePortals: true, onlyKnownTaxis: false, knownTaxiIds: [] };

/**
 * Each step moves the player 5 yards north, so successive calls plan from a new position as live
 * packets would.
 */
const originAt = (step: number): CoursePoint => ({ label: 'Player', mapId: 100, xPct: 50, yPct: 50, instanceId: 0, worldNorth: -5000 + step * 5, worldWest: 3000 });
/**
 * Two continents away from the origin. The docks join neighbours only, so a route over this
 * network's edges needs at least two crossings.
 */
const DESTINATION: CoursePoint = { label: 'Target', mapId: 102, xPct: 50, yPct: 50, instanceId: 2, worldNorth: 12000, worldWest: -9000 };

/**
 * Sorts a copy, leaving the samples in order. For 300 samples q = 0.95 picks index 285; the clamp
 * keeps q = 1 on the last one. It needs at least one sample.
 */
function percentile(samples: number[], q: number): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The expanded graph as dijkstrajs takes it, keeping the cheaper of parallel edges. */
function dijkstraGraph(edges: ReturnType<typeof expandedCourseEdges>): Record<string, Record<string, number>> {
  const graph: Record<string, Record<string, number>> = {};
  // A null edge list gives an empty graph, on which find_path throws because it finds no way.
  for (const { from, to, cost } of edges ?? []) {
    const row = (graph[from] ??= {});
    // Compares with undefined and not by truthiness, so an edge of cost 0 counts as present.
    if (row[to] === undefined || cost < row[to]!) row[to] = cost;
  }
  return graph;
}

function benchCourse(): void {
  const network = retailSizeNetwork();
  const calls = 300;
  const samples: number[] = [];
  // Uncounted calls that let the engine optimise the planner before sampling starts.
  for (let i = 0; i < 20; i++) planCourse(network, maps, originAt(i), DESTINATION, OPTIONS);
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    planCourse(network, maps, originAt(i), DESTINATION, OPTIONS);
    samples.push(performance.now() - start);
  }
  const ours = planCourse(network, maps, originAt(0), DESTINATION, OPTIONS);

  // Expanded from the same origin as the plan above, or the two costs could not be compared. This
  // happens outside the peer's timer, so its figure covers the search alone, while ours covers the
  // whole planCourse call.
  const graph = dijkstraGraph(expandedCourseEdges(network, maps, originAt(0), DESTINATION, OPTIONS));
  let path: string[] = [];
  // S and G have to be the names the expanded edges use for the start and the goal.
  const peer = timeIt(() => (path = dijkstra.find_path(graph, 'S', 'G')), 20, 3);
  let peerCost = 0;
  for (let i = 1; i < path.length; i++) peerCost += graph[path[i - 1]!]![path[i]!]!;
  // The half second allows for a total given in whole seconds, the tiny extra for floating-point
  // sums: 812 against 812.4 passes, 813 against 812.4 does not. A mismatch or a missing plan only
  // shows in the label; the bench goes on.
  const same = ours !== null && Math.abs(ours.totalDurationSec - peerCost) <= 0.5 + 1e-6;
  const nodes = network.nodes.length;
  report(`planCourse per live packet, ${nodes} nodes / ${network.edges.length} edges, p95 (cost ${ours?.totalDurationSec} s, dijkstrajs ${peerCost.toFixed(1)} s, ${same ? 'same' : 'DIFFERENT'})`, percentile(samples, 0.95), 8, peer.p95Ms);
  report('planCourse median', percentile(samples, 0.5), undefined, peer.medianMs);
}

function randomStops(count: number, seed: number): RouteStop[] {
  const rnd = seeded(seed);
  return Array.from({ length: count }, (_, i) => ({ id: `stop:${i}`, mapId: 100, xPct: rnd() * 100, yPct: rnd() * 100, name: `Stop ${i}`, radius: 22, instanceId: 0, worldNorth: rnd() * 4000, worldWest: rnd() * 4000 }));
}

function benchTwoOpt(): void {
  // Drawn once outside the timer, so the runs measure the reordering alone.
  const stops = randomStops(200, 5);
  report('2-opt on 200 stops, median', timeIt(() => optimizeStopOrder2Opt(stops, true), 10, 2).medianMs, 40);
}

function benchAutoBuild(): void {
  const rnd = seeded(80);
  // Spots keep 5% away from the map's edges, so the scatter added below cannot push a pool off the
  // map.
  const spots = Array.from({ length: 80 }, () => ({ x: 5 + rnd() * 90, y: 5 + rnd() * 90 }));
  // 25 pools per spot, scattered by up to 0.02% each way. On a 40,000-yard map that is 8 yards, so
  // two pools of one spot lie at most about 22.6 yards apart, within the 25-yard merge radius.
  const pools: FishingPool[] = Array.from({ length: 2000 }, (_, i) => {
    const spot = spots[i % spots.length]!;
    return {
      id: `sv:${i}`,
      flavor: 'retail',
      mapId: 100,
      zoneName: 'Zone',
      subzoneName: 'Cove',
      xPct: spot.x + (rnd() - 0.5) * 0.04,
      yPct: spot.y + (rnd() - 0.5) * 0.04,
      name: `School ${i % spots.length}`,
      kindCode: 0,
      category: 'fish',
      count: Math.floor(rnd() * 40),
      lastTimestamp: 0,
      fish: { 6291: 3 },
      source: 'savedvars',
    };
  });
  // Taken from the last timed run and printed in the label, where a count far from 80 would show
  // that merging has changed.
  let stops = 0;
  const timing = timeIt(() => (stops = autoBuildPatrolStops(pools, { mapId: 100, mergeRadiusYards: 25, maps }).length), 10, 2);
  report(`auto-build over 2000 pools around 80 spots (${stops} stops), median`, timing.medianMs, 25);
}

function benchShareString(): void {
  const route: PatrolRoute = { id: 'route:1', name: 'Bench loop 🎣', flavor: 'retail', loop: true, autoAdvance: true, stops: randomStops(200, 9), activeIndex: 0 };
  // Encoded once up front, because the label needs its length and the decode bench needs it as
  // input.
  const text = encodeRouteShareString(route);
  report(`share string encode, 200 stops (${text.length} chars), median`, timeIt(() => encodeRouteShareString(route), 200, 20).medianMs, 1);
  report('share string decode, 200 stops, median', timeIt(() => decodeRouteShareString(text, 'retail', maps), 200, 20).medianMs, 1);
  // The route's plain JSON as UTF-8, used as a realistic payload for the base64url functions; it
  // is not the share string.
  const bytes = new TextEncoder().encode(JSON.stringify(route));
  const token = bytesToBase64Url(bytes);
  const ourWrite = timeIt(() => bytesToBase64Url(bytes), 200, 20);
  // Buffer.from copies the bytes first, so the peer's write time includes that copy.
  const nodeWrite = timeIt(() => Buffer.from(bytes).toString('base64url'), 200, 20);
  report(`base64url write, ${bytes.length} bytes, median (peer: Buffer)`, ourWrite.medianMs, undefined, nodeWrite.medianMs);
  const ourRead = timeIt(() => base64UrlToBytes(token), 200, 20);
  const nodeRead = timeIt(() => Buffer.from(token, 'base64url'), 200, 20);
  report(`base64url read, ${token.length} chars, median (peer: Buffer)`, ourRead.medianMs, undefined, nodeRead.medianMs);
}

export function run(): void {
  benchCourse();
  benchTwoOpt();
  benchAutoBuild();
  benchShareString();
}
