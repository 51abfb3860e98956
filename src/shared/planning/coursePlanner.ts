import type { CourseOptions, CoursePoint, CourseResult, PlanningMaps, TransitExpansion, RouteStop, WorldPosition } from '../model/planning.js';
import type { TransitEdge, TransitMode, TransitNetwork, TransitNode } from '../model/transit.js';
import { buildCourseResult, STEP_DISMOUNT, STEP_GROUND, STEP_TRANSIT } from './course/courseLegs.js';
import type { CourseSearch } from './course/courseLegs.js';
import { MinHeap } from './course/minHeap.js';
import { resolveWorld } from './routeOptimizer.js';

/**
 * The quickest course in seconds between two points of the world over the edition's transit
 * network. Each node has four search states: on the ground, and in the air after a chain of
 * Alliance, Horde or only neutral flights, so a chain pays its boarding once and cannot switch
 * faction without landing. Pure and stateless: the page runs it again whenever an input changes.
 */

export { MinHeap };

export const FLIGHT_BOARD_OVERHEAD_SEC = 8;
export const GROUND_TERRAIN_DETOUR = 1.18;
export const MAX_TRANSFER_YARDS = 4500;
export const NEAREST_END_NODES = 18;
export const CELL_SZ = 3000;

const DEFAULT_GROUND_SPEED = 14;
const MIN_GROUND_SPEED = 4;
const EPSILON = 0.000001;
/**
 * Cells of one continent are keyed by their row and column taken modulo 1024, which keeps keys
 * small integers (fast map keys). Cells that share a key lie over 3 million yards apart; the
 * distance test that follows every lookup drops their nodes.
 */
const CELL_WRAP = 1023;
const CELL_REACH = Math.ceil(MAX_TRANSFER_YARDS / CELL_SZ);

export type FactionPreference = 'Alliance' | 'Horde' | 'Both';

/** Whether a node or hop of `entityFaction` may be used under the preference. */
export function factionAllows(entityFaction: string, pref: string): boolean {
  return pref === 'Both' || entityFaction === 'Neutral' || entityFaction === pref;
}

export function modeEnabled(kind: TransitMode | string, opts: Pick<CourseOptions, 'useFlights' | 'useBoats' | 'usePortals'>): boolean {
  if (kind === 'flight') return opts.useFlights;
  if (kind === 'boat' || kind === 'zeppelin') return opts.useBoats;
  return opts.usePortals;
}

/** The air mode after a flight hop of the given faction, or null when the chain must land first. */
export function edgeCompatibleAirMode(curAir: number, edgeFaction: string): number | null {
  if (edgeFaction === 'Alliance') return curAir === 2 ? null : 1;
  if (edgeFaction === 'Horde') return curAir === 1 ? null : 2;
  return curAir === 1 || curAir === 2 ? curAir : 3;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const soundNumber = (value: unknown): boolean => finite(value) && value >= 0;

/** An explicit world point when it is complete and on a continent, else the point's map bounds. */
export function resolvePointWorld(pt: CoursePoint, maps: PlanningMaps): WorldPosition | null {
  if (finite(pt.worldNorth) && finite(pt.worldWest) && finite(pt.instanceId) && pt.instanceId >= 0) {
    return { north: pt.worldNorth, west: pt.worldWest, inst: pt.instanceId };
  }
  return resolveWorld({ mapId: pt.mapId, xPct: pt.xPct, yPct: pt.yPct }, maps);
}

function factionUsedOf(opts: CourseOptions): FactionPreference {
  if (opts.faction === 'auto') return opts.detectedFaction ?? 'Both';
  return opts.faction === 'Alliance' || opts.faction === 'Horde' ? opts.faction : 'Both';
}

function groundSpeedOf(opts: CourseOptions): number {
  const speed = opts.groundSpeedYds;
  if (!finite(speed) || speed === 0) return DEFAULT_GROUND_SPEED;
  return Math.max(MIN_GROUND_SPEED, speed);
}

/** A hop whose numbers are all finite and not negative; any other could loop or poison the search. */
function edgeUsable(edge: TransitEdge): boolean {
  return soundNumber(edge.durationSec) && soundNumber(edge.waitSec) && soundNumber(edge.distanceYards) && soundNumber(edge.costCopper);
}

function activeNodesOf(network: TransitNetwork, faction: FactionPreference, opts: CourseOptions): TransitNode[] {
  const known = opts.onlyKnownTaxis && opts.knownTaxiIds.length >= 2 ? new Set(opts.knownTaxiIds) : null;
  return network.nodes.filter((node) => {
    if (!finite(node.worldNorth) || !finite(node.worldWest) || !finite(node.instanceId)) return false;
    if (!factionAllows(node.faction, faction)) return false;
    return !(known && node.kind === 'flight' && node.taxiNodeId !== undefined && !known.has(node.taxiNodeId));
  });
}

const cellKey = (row: number, column: number): number => ((row & CELL_WRAP) << 10) | (column & CELL_WRAP);
const cellOf = (yards: number): number => Math.floor(yards / CELL_SZ);

/** Straight-line yards; `Math.hypot` is several times slower and this runs for every transfer tested. */
const yardsBetween = (northA: number, westA: number, northB: number, westB: number): number => {
  const dn = northA - northB;
  const dw = westA - westB;
  return Math.sqrt(dn * dn + dw * dw);
};

/** Nodes of one continent by distance from a point, nearest first, equal distances in network order. */
function nodesByDistance(nodes: TransitNode[], indexes: number[] | undefined, at: WorldPosition): Array<{ node: number; yards: number }> {
  const list = (indexes ?? []).map((node) => ({ node, yards: yardsBetween(nodes[node]!.worldNorth, nodes[node]!.worldWest, at.north, at.west) }));
  return list.sort((a, b) => a.yards - b.yards);
}

/** The filtered graph of one call: nodes, their outgoing hops and the grid that finds transfers. */
interface SearchGraph {
  nodes: TransitNode[];
  /** The nodes' positions in flat arrays: the transfer scan reads them thousands of times per call. */
  north: Float64Array;
  west: Float64Array;
  continent: Float64Array;
  /** Outgoing hops, grouped by source node: those of node i are `hopEdge[k]`, `hopTo[k]` for k from `hopStart[i]` to `hopStart[i + 1]`. */
  hopStart: Int32Array;
  hopEdge: TransitEdge[];
  hopTo: Int32Array;
  /** Per continent, the nodes of each grid cell. */
  cells: Map<number, Map<number, number[]>>;
  byContinent: Map<number, number[]>;
}

function buildGraph(network: TransitNetwork, faction: FactionPreference, opts: CourseOptions): SearchGraph {
  const nodes = activeNodesOf(network, faction, opts);
  const indexOf = new Map<string, number>();
  nodes.forEach((node, i) => indexOf.set(node.id, i));
  const usable: TransitEdge[] = [];
  const fromOf: number[] = [];
  const toOf: number[] = [];
  const hopStart = new Int32Array(nodes.length + 1);
  for (const edge of network.edges) {
    if (!modeEnabled(edge.mode, opts) || !factionAllows(edge.faction, faction) || !edgeUsable(edge)) continue;
    const from = indexOf.get(edge.fromId);
    const to = indexOf.get(edge.toId);
    if (from === undefined || to === undefined) continue;
    usable.push(edge);
    fromOf.push(from);
    toOf.push(to);
    hopStart[from + 1]!++;
  }
  for (let i = 0; i < nodes.length; i++) hopStart[i + 1]! += hopStart[i]!;
  // Filled source by source in network order, so each node's hops keep the network's order.
  const fill = hopStart.slice(0, nodes.length);
  const hopEdge: TransitEdge[] = new Array(usable.length);
  const hopTo = new Int32Array(usable.length);
  for (let k = 0; k < usable.length; k++) {
    const at = fill[fromOf[k]!]!++;
    hopEdge[at] = usable[k]!;
    hopTo[at] = toOf[k]!;
  }
  const cells: SearchGraph['cells'] = new Map();
  const byContinent = new Map<number, number[]>();
  nodes.forEach((node, i) => {
    const grid = cells.get(node.instanceId) ?? cells.set(node.instanceId, new Map()).get(node.instanceId)!;
    const key = cellKey(cellOf(node.worldNorth), cellOf(node.worldWest));
    (grid.get(key) ?? grid.set(key, []).get(key)!).push(i);
    (byContinent.get(node.instanceId) ?? byContinent.set(node.instanceId, []).get(node.instanceId)!).push(i);
  });
  const north = Float64Array.from(nodes, (node) => node.worldNorth);
  const west = Float64Array.from(nodes, (node) => node.worldWest);
  const continent = Float64Array.from(nodes, (node) => node.instanceId);
  return { nodes, north, west, continent, hopStart, hopEdge, hopTo, cells, byContinent };
}

/** Runs the search; the states' best costs and steps are left in the returned record. */
function search(graph: SearchGraph, from: WorldPosition, to: WorldPosition, speed: number, directSec: number | null, directYards: number): CourseSearch {
  const { nodes, north, west, continent, hopStart, hopEdge, hopTo, cells } = graph;
  const n = nodes.length;
  const START = 4 * n;
  const GOAL = 4 * n + 1;
  const states = 4 * n + 2;
  const best = new Float64Array(states).fill(Infinity);
  const stepKind = new Uint8Array(states);
  const stepFrom = new Int32Array(states);
  const stepDist = new Float64Array(states);
  const stepDur = new Float64Array(states);
  const stepEdge: Array<TransitEdge | undefined> = new Array(states);
  const heap = new MinHeap(states);
  const walkSec = (yards: number) => (yards * GROUND_TERRAIN_DETOUR) / speed;

  const relax = (fromState: number, cost: number, target: number, kind: number, seconds: number, yards: number, edge?: TransitEdge) => {
    const reached = cost + seconds;
    if (!(reached + EPSILON < best[target]!)) return;
    best[target] = reached;
    stepKind[target] = kind;
    stepFrom[target] = fromState;
    stepDist[target] = yards;
    stepDur[target] = seconds;
    stepEdge[target] = edge;
    heap.push(target, reached);
  };

  // Goal access: the nearest nodes of the destination's continent, and any further one in reach.
  const goalYards = new Float64Array(n).fill(-1);
  nodesByDistance(nodes, graph.byContinent.get(to.inst), to).forEach((link, rank) => {
    if (rank < NEAREST_END_NODES || link.yards <= MAX_TRANSFER_YARDS) goalYards[link.node] = link.yards;
  });

  const expandStart = () => {
    if (directSec !== null) relax(START, 0, GOAL, STEP_GROUND, directSec, Math.round(directYards));
    const links = nodesByDistance(nodes, graph.byContinent.get(from.inst), from);
    for (let rank = 0; rank < links.length; rank++) {
      const link = links[rank]!;
      if (rank >= NEAREST_END_NODES && link.yards > MAX_TRANSFER_YARDS) break;
      relax(START, 0, 4 * link.node, STEP_GROUND, walkSec(link.yards), Math.round(link.yards));
    }
  };

  const expandAir = (state: number, cost: number) => {
    const node = state >> 2;
    const air = state & 3;
    relax(state, cost, 4 * node, STEP_DISMOUNT, 0, 0);
    for (let k = hopStart[node]!; k < hopStart[node + 1]!; k++) {
      const edge = hopEdge[k]!;
      if (edge.mode !== 'flight') continue;
      const next = edgeCompatibleAirMode(air, edge.faction);
      if (next !== null) relax(state, cost, 4 * hopTo[k]! + next, STEP_TRANSIT, edge.durationSec, edge.distanceYards, edge);
    }
  };

  const expandGround = (state: number, cost: number) => {
    const i = state >> 2;
    if (goalYards[i]! >= 0) relax(state, cost, GOAL, STEP_GROUND, walkSec(goalYards[i]!), Math.round(goalYards[i]!));
    for (let k = hopStart[i]!; k < hopStart[i + 1]!; k++) {
      const edge = hopEdge[k]!;
      if (edge.mode === 'flight') {
        const air = edgeCompatibleAirMode(0, edge.faction) ?? 3;
        relax(state, cost, 4 * hopTo[k]! + air, STEP_TRANSIT, edge.durationSec + FLIGHT_BOARD_OVERHEAD_SEC, edge.distanceYards, edge);
      } else {
        relax(state, cost, 4 * hopTo[k]!, STEP_TRANSIT, edge.durationSec + edge.waitSec, edge.distanceYards, edge);
      }
    }
    const atNorth = north[i]!;
    const atWest = west[i]!;
    const grid = cells.get(continent[i]!)!;
    const row = cellOf(atNorth);
    const column = cellOf(atWest);
    for (let dn = -CELL_REACH; dn <= CELL_REACH; dn++) {
      for (let dw = -CELL_REACH; dw <= CELL_REACH; dw++) {
        const cell = grid.get(cellKey(row + dn, column + dw));
        if (!cell) continue;
        for (let c = 0; c < cell.length; c++) {
          const j = cell[c]!;
          if (j === i) continue;
          const yards = yardsBetween(north[j]!, west[j]!, atNorth, atWest);
          if (yards <= MAX_TRANSFER_YARDS) relax(state, cost, 4 * j, STEP_GROUND, walkSec(yards), Math.round(yards));
        }
      }
    }
  };

  best[START] = 0;
  heap.push(START, 0);
  while (heap.size > 0) {
    const state = heap.popState();
    const cost = heap.poppedCost;
    if (cost > best[state]! + EPSILON) continue;
    if (state === GOAL) break;
    if (state === START) expandStart();
    else if ((state & 3) === 0) expandGround(state, cost);
    else expandAir(state, cost);
  }
  return { nodes, START, GOAL, best, stepKind, stepFrom, stepDist, stepDur, stepEdge };
}

/** The quickest course from `origin` to `destination`, or null when there is none. */
export function planCourse(network: TransitNetwork, maps: PlanningMaps, origin: CoursePoint, destination: CoursePoint, opts: CourseOptions): CourseResult | null {
  const from = resolvePointWorld(origin, maps);
  const to = resolvePointWorld(destination, maps);
  if (!from || !to) return null;
  const factionUsed = factionUsedOf(opts);
  const speed = groundSpeedOf(opts);
  const directYards = from.inst === to.inst ? yardsBetween(from.north, from.west, to.north, to.west) : 0;
  const directSec = from.inst === to.inst ? Math.round((directYards * GROUND_TERRAIN_DETOUR) / speed) : null;
  const graph = buildGraph(network, factionUsed, opts);
  const trace = search(graph, from, to, speed, directSec, directYards);
  if (!Number.isFinite(trace.best[trace.GOAL]!)) return null;
  return buildCourseResult(trace, { origin, destination, from, to, factionUsed, directSec });
}

/** Hops shorter than this on one map and continent are the same place. */
const SAME_PLACE_YARDS = 18;
/** A course must save this much over walking to replace a hop on one continent. */
const MIN_COURSE_SAVING_SEC = 30;

const hasWorld = (stop: RouteStop): boolean => finite(stop.worldNorth) && finite(stop.worldWest);

function appendWaypoint(list: RouteStop[], stop: RouteStop): void {
  const last = list[list.length - 1];
  if (last && last.mapId === stop.mapId && last.instanceId === stop.instanceId && hasWorld(last) && hasWorld(stop)) {
    if (Math.hypot(last.worldNorth! - stop.worldNorth!, last.worldWest! - stop.worldWest!) < SAME_PLACE_YARDS) return;
  }
  list.push(stop);
}

function courseReplacesHop(course: CourseResult | null): course is CourseResult {
  if (!course || !course.legs.some((leg) => leg.mode !== 'ground')) return false;
  return course.directGroundSec === null || (course.savedSec ?? 0) >= MIN_COURSE_SAVING_SEC;
}

/**
 * The stops as in-game waypoints, each hop that transit makes quicker replaced by the waypoints
 * of its course. Without an origin the first stop is kept as it is and planning starts there.
 */
export function expandStopsWithTransit(
  origin: CoursePoint | null | undefined,
  stops: readonly RouteStop[],
  network: TransitNetwork | null | undefined,
  maps: PlanningMaps,
  opts: CourseOptions,
): TransitExpansion {
  if (!network || stops.length === 0) return { waypoints: stops.slice(), courses: [] };
  const waypoints: RouteStop[] = [];
  const courses: CourseResult[] = [];
  let cursor: CoursePoint | null = origin ?? null;
  for (const stop of stops) {
    const target: CoursePoint = { label: stop.name, mapId: stop.mapId, xPct: stop.xPct, yPct: stop.yPct };
    if (finite(stop.instanceId)) target.instanceId = stop.instanceId;
    if (hasWorld(stop)) {
      target.worldNorth = stop.worldNorth;
      target.worldWest = stop.worldWest;
    }
    const course = cursor ? planCourse(network, maps, cursor, target, opts) : null;
    if (courseReplacesHop(course)) {
      courses.push(course);
      for (const waypoint of course.waypoints) appendWaypoint(waypoints, waypoint);
    } else {
      appendWaypoint(waypoints, stop);
    }
    cursor = target;
  }
  return { waypoints, courses };
}
