/*
 * Reads a search's step arrays back from the goal and shapes them into legs, waypoints and totals.
 * The path is recovered first, then hops flown without landing are merged and very short walks
 * dropped, and the waypoints are made from the numbered legs. The total time comes from the
 * search's own best cost and not from the legs, so it still includes walks that got no leg. The
 * trace is only read, and the result's arrays are new.
 */
import type { CourseLeg, CourseLegMode, CoursePoint, CourseResult, RouteStop, WorldPosition } from '../../model/planning.js';
import type { TransitEdge, TransitNode, TransitPoint, TransitSegment } from '../../model/transit.js';
import type { FactionPreference } from '../coursePlanner.js';

/**
 * Turns a finished course search into what the page shows and sends: the legs (one per flight
 * chain, ride or walk), the totals, and the in-game waypoints the arrow advances through.
 */

export const STEP_NONE = 0;
/**
 * A walk between two states. The yards decide later whether it becomes a leg.
 */
export const STEP_GROUND = 1;
/**
 * One hop along a transit edge, flights included; the edge's mode tells which kind of leg it
 * makes.
 */
export const STEP_TRANSIT = 2;
/**
 * Landing after a flight. It makes no leg, but it separates the hops before and after it into two
 * flight legs.
 */
export const STEP_DISMOUNT = 3;

/** A finished search: best costs and the step that reached each state, in parallel arrays. */
export interface CourseSearch {
  /**
   * Indexed by `state >> 2`: four consecutive states share one node, so states 12 to 15 all stand
   * on node 3.
   */
  nodes: TransitNode[];
  START: number;
  GOAL: number;
  best: Float64Array;
  stepKind: Uint8Array;
  stepFrom: Int32Array;
  /** Yards, rounded for walks. */
  stepDist: Float64Array;
  /**
   * Seconds as the search charged them; for the first hop of a flight this includes the boarding
   * time, which the edge's own duration lacks.
   */
  stepDur: Float64Array;
  stepEdge: Array<TransitEdge | undefined>;
}

export interface CourseEnds {
  origin: CoursePoint;
  destination: CoursePoint;
  from: WorldPosition;
  to: WorldPosition;
  factionUsed: FactionPreference;
  /**
   * Null when there is no direct walk, as between two continents; the saving is then null too.
   */
  directSec: number | null;
}

interface Step {
  kind: number;
  fromState: number;
  toState: number;
  edge: TransitEdge | undefined;
  distYards: number;
  durationSec: number;
}

/** A walk shorter than this is not worth a leg of its own (its seconds still count). */
const MIN_WALK_LEG_YARDS = 15;
const SAME_PLACE_YARDS = 18;

/** The steps from START to GOAL in travel order, or null when the chain is broken. */
function readPath(trace: CourseSearch): Step[] | null {
  const steps: Step[] = [];
  let state = trace.GOAL;
  while (state !== trace.START) {
    // A path cannot hold more steps than there are states, so the length test ends a loop in the
    // predecessors instead of running forever.
    if (trace.stepKind[state] === STEP_NONE || steps.length > trace.best.length) return null;
    const fromState = trace.stepFrom[state]!;
    steps.push({ kind: trace.stepKind[state]!, fromState, toState: state, edge: trace.stepEdge[state], distYards: trace.stepDist[state]!, durationSec: trace.stepDur[state]! });
    state = fromState;
  }
  return steps.reverse();
}

interface EndInfo {
  label: string;
  mapId: number;
  xPct: number;
  yPct: number;
  inst: number;
  north: number;
  west: number;
}

/** Where one end of a leg lies, by the search state it stands on. */
export function endpointInfo(state: number, trace: CourseSearch, ends: CourseEnds): EndInfo {
  // The two ends must be handled before the shift below, since their labels and places come from
  // `ends` and not from a node.
  if (state === trace.START || state === trace.GOAL) {
    const point = state === trace.START ? ends.origin : ends.destination;
    const world = state === trace.START ? ends.from : ends.to;
    return { label: point.label, mapId: point.mapId, xPct: point.xPct, yPct: point.yPct, inst: world.inst, north: world.north, west: world.west };
  }
  const node = trace.nodes[state >> 2]!;
  return {
    label: node.kind === 'flight' ? node.shortName : node.name,
    mapId: node.mapId,
    xPct: node.xPct,
    yPct: node.yPct,
    inst: node.instanceId,
    north: node.worldNorth,
    west: node.worldWest,
  };
}

function legBetween(mode: CourseLegMode, from: EndInfo, to: EndInfo): CourseLeg {
  // The totals start at zero for the callers to fill in, and the index stays 0 until `buildLegs`
  // numbers the finished list.
  return {
    index: 0,
    mode,
    fromLabel: from.label,
    toLabel: to.label,
    fromMapId: from.mapId,
    fromXPct: from.xPct,
    fromYPct: from.yPct,
    fromInstanceId: from.inst,
    fromNorth: from.north,
    fromWest: from.west,
    toMapId: to.mapId,
    toXPct: to.xPct,
    toYPct: to.yPct,
    toInstanceId: to.inst,
    toNorth: to.north,
    toWest: to.west,
    distanceYards: 0,
    durationSec: 0,
    waitSec: 0,
    costCopper: 0,
    segments: [],
  };
}

const isFlightHop = (step: Step | undefined): boolean => step?.kind === STEP_TRANSIT && step.edge?.mode === 'flight';

/**
 * The chain must hold at least one hop, each with its edge. The seconds come from the steps, to
 * keep the boarding time, and are rounded once at the end: 108 + 100 + 100 gives 308.
 */
function flightLeg(chain: Step[], trace: CourseSearch, ends: CourseEnds): CourseLeg {
  const from = endpointInfo(chain[0]!.fromState, trace, ends);
  const leg = legBetween('flight', from, endpointInfo(chain[chain.length - 1]!.toState, trace, ends));
  const points: TransitPoint[] = [];
  let seconds = 0;
  for (const step of chain) {
    const edge = step.edge!;
    leg.distanceYards += edge.distanceYards;
    leg.costCopper += edge.costCopper;
    seconds += step.durationSec;
    for (const segment of edge.segments) points.push(...segment.points);
  }
  leg.durationSec = Math.round(seconds);
  leg.hopCount = chain.length;
  // Names the stations passed over without landing; the last hop's end is left out because it is
  // already the leg's `toLabel`.
  leg.viaNames = chain.slice(0, -1).map((step) => trace.nodes[step.toState >> 2]!.shortName);
  // The points of all hops form one line on the departure's continent. A single point draws
  // nothing, so fewer than two give no segment.
  leg.segments = points.length >= 2 ? [{ instanceId: from.inst, points }] : [];
  return leg;
}

function rideLeg(step: Step, trace: CourseSearch, ends: CourseEnds): CourseLeg {
  const edge = step.edge!;
  const leg = legBetween(edge.mode, endpointInfo(step.fromState, trace, ends), endpointInfo(step.toState, trace, ends));
  leg.distanceYards = edge.distanceYards;
  leg.durationSec = edge.durationSec;
  leg.waitSec = edge.waitSec;
  leg.costCopper = edge.costCopper;
  // The point lists are copied, so adding to or cutting a leg's list leaves the network's edge as
  // it was.
  leg.segments = edge.segments.map((segment): TransitSegment => ({ instanceId: segment.instanceId, points: segment.points.slice() }));
  return leg;
}

function walkLeg(step: Step, trace: CourseSearch, ends: CourseEnds): CourseLeg {
  const from = endpointInfo(step.fromState, trace, ends);
  const to = endpointInfo(step.toState, trace, ends);
  const leg = legBetween('ground', from, to);
  leg.distanceYards = step.distYards;
  // Even a walk of 0 yards shows 1 second, while the course's total can still be 0.
  leg.durationSec = Math.max(1, Math.round(step.durationSec));
  leg.segments = [{ instanceId: from.inst, points: [{ north: from.north, west: from.west }, { north: to.north, west: to.west }] }];
  return leg;
}

function buildLegs(steps: Step[], trace: CourseSearch, ends: CourseEnds): CourseLeg[] {
  const legs: CourseLeg[] = [];
  // A course that is nothing but one walk keeps its leg however short it is; otherwise origin and
  // destination 5 yards apart would give no leg at all.
  const onlyStep = steps.filter((step) => step.kind !== STEP_DISMOUNT).length === 1;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (step.kind === STEP_DISMOUNT) continue;
    if (isFlightHop(step)) {
      const chain = [step];
      // The increment moves the outer loop past each merged hop. Beyond the last step the lookup
      // is undefined, which counts as no flight hop and ends the chain.
      while (isFlightHop(steps[i + 1])) chain.push(steps[++i]!);
      legs.push(flightLeg(chain, trace, ends));
    } else if (step.kind === STEP_TRANSIT) {
      legs.push(rideLeg(step, trace, ends));
    } else if (step.distYards >= MIN_WALK_LEG_YARDS || onlyStep) {
      legs.push(walkLeg(step, trace, ends));
    }
  }
  // Numbered only after short walks are dropped, so indexes run from 1 without gaps; the waypoint
  // ids are built from them.
  legs.forEach((leg, i) => (leg.index = i + 1));
  return legs;
}

/** Appends a waypoint unless it has no map or stands on the last one added. */
export function pushStop(list: RouteStop[], stop: RouteStop): void {
  // Written as a negated comparison so that a NaN id is refused as well as zero and negative ones.
  if (!(stop.mapId > 0)) return;
  const last = list[list.length - 1];
  if (last && last.mapId === stop.mapId && last.instanceId === stop.instanceId && last.worldNorth !== undefined && stop.worldNorth !== undefined) {
    // The earlier stop stays and the new one is dropped. Exactly 18 yards apart counts as two
    // places. Only the last stop is compared, so a route may come back to a place it has left.
    if (Math.hypot(last.worldNorth - stop.worldNorth, last.worldWest! - stop.worldWest!) < SAME_PLACE_YARDS) return;
  }
  list.push(stop);
}

const VEHICLE: Record<string, string> = { boat: 'Boat', zeppelin: 'Zeppelin' };

function waypointAt(id: string, name: string, radius: number, mapId: number, xPct: number, yPct: number, inst: number, north: number, west: number): RouteStop {
  return { id, mapId, xPct, yPct, name, radius, instanceId: inst, worldNorth: north, worldWest: west };
}

const legStart = (leg: CourseLeg, id: string, name: string, radius: number): RouteStop =>
  waypointAt(id, name, radius, leg.fromMapId, leg.fromXPct, leg.fromYPct, leg.fromInstanceId, leg.fromNorth, leg.fromWest);
const legEnd = (leg: CourseLeg, id: string, name: string, radius: number): RouteStop =>
  waypointAt(id, name, radius, leg.toMapId, leg.toXPct, leg.toYPct, leg.toInstanceId, leg.toNorth, leg.toWest);

/**
 * Each ride gives a departure and an arrival. Walks give none, as the next ride's departure or the
 * destination already marks where they end.
 */
function legWaypoints(leg: CourseLeg): RouteStop[] {
  const { index: n, fromLabel: from, toLabel: to } = leg;
  switch (leg.mode) {
    case 'flight':
      return [legStart(leg, `crs:fp:dep:${n}`, `Fly: ${from} -> ${to}`, 22), legEnd(leg, `crs:fp:arr:${n}`, `Land: ${to}`, 35)];
    case 'boat':
    case 'zeppelin':
      return [
        legStart(leg, `crs:${leg.mode}:dep:${n}`, `Board ${VEHICLE[leg.mode]}: ${from} -> ${to}`, 25),
        legEnd(leg, `crs:${leg.mode}:arr:${n}`, `Arrive: ${to}`, 50),
      ];
    case 'tram':
    case 'portal':
      return [legStart(leg, `crs:${leg.mode}:in:${n}`, `Enter: ${from}`, 22), legEnd(leg, `crs:${leg.mode}:out:${n}`, `Exit: ${to}`, 30)];
    default:
      return [];
  }
}

function buildWaypoints(legs: CourseLeg[], ends: CourseEnds): RouteStop[] {
  const waypoints: RouteStop[] = [];
  for (const leg of legs) for (const stop of legWaypoints(leg)) pushStop(waypoints, stop);
  const { destination: dest, to } = ends;
  // Added last, so it is dropped when the final arrival lies within 18 yards: a destination 5
  // yards from the dock leaves "Arrive" as the last waypoint.
  pushStop(waypoints, waypointAt('crs:dest', dest.label, 18, dest.mapId, dest.xPct, dest.yPct, to.inst, to.north, to.west));
  return waypoints;
}

/** The course of a search that reached GOAL, or null when its path cannot be read back. */
export function buildCourseResult(trace: CourseSearch, ends: CourseEnds): CourseResult | null {
  const steps = readPath(trace);
  if (!steps) return null;
  const legs = buildLegs(steps, trace, ends);
  const totalDurationSec = Math.round(trace.best[trace.GOAL]!);
  return {
    origin: ends.origin,
    destination: ends.destination,
    factionUsed: ends.factionUsed,
    totalDurationSec,
    directGroundSec: ends.directSec,
    savedSec: ends.directSec === null ? null : Math.max(0, ends.directSec - totalDurationSec),
    totalDistanceYards: legs.reduce((sum, leg) => sum + leg.distanceYards, 0),
    totalCostCopper: legs.reduce((sum, leg) => sum + leg.costCopper, 0),
    legs,
    waypoints: buildWaypoints(legs, ends),
  };
}
