/*
 * Turns decoded taxi tables into the flight part of the travel graph: directed edges, and the
 * nodes they join. `buildFlightEdges` accepts or drops each path row, measures an accepted one
 * along its spline or, lacking that, along a lengthened straight line, and reports which path ids
 * and masters it used. The caller then passes those masters to `flightNode`. Both write a master
 * as `fp:` plus its id, and an edge finds its nodes only while the two spellings agree.
 */
import { worldDistanceYards } from '../../../shared/coordinates.js';
import type { MapMeta } from '../../../shared/model/atlas.js';
import type { Faction, TransitEdge, TransitNode, TransitPoint } from '../../../shared/model/transit.js';
import type { RawTaxiNode, TaxiPathPoint, TaxiPathRow } from './transitTables.js';
import { resolveWorldToZone } from './transitZones.js';

/**
 * A course of 3200 yd therefore takes 100 s.
 */
const FLIGHT_SPEED_YD_PER_SEC = 32;
/**
 * Floor for short hops: 300 yd would round to 9 s and is raised to 12 s.
 */
const MIN_FLIGHT_SEC = 12;
/** Flights curve around terrain; a straight line undercounts the real course by about this much. */
const STRAIGHT_FLIGHT_DETOUR = 1.08;
/**
 * Counts both end points, so at most 22 lie between them.
 */
export const MAX_FLIGHT_SPLINE_POINTS = 24;

/** The faction that may fly between two masters; null when no one may (Alliance with Horde). */
export function combineFaction(a: Faction | null | undefined, b: Faction | null | undefined): Faction | null {
  if (!a || !b) return null;
  if (a === 'Neutral') return b;
  if (b === 'Neutral' || a === b) return a;
  return null;
}

/** Keeps the ends and evenly spaced points between them, so a long spline stays cheap to draw and send. */
export function downsampleSplinePoints<T>(points: readonly T[], maxPoints: number): T[] {
  // Even a short list is copied, so the caller may change the result without touching its input.
  if (points.length <= maxPoints) return points.slice();
  const last = points.length - 1;
  const kept: T[] = [points[0]!];
  // With 47 points and a maximum of 24 the step is 46 / 23 = 2, which keeps indexes 2, 4 ... 44
  // between the ends. The step is above 1 whenever this line runs, so rounding cannot pick an
  // index twice. `maxPoints` must be at least 2, because both ends are pushed regardless.
  for (let i = 1; i <= maxPoints - 2; i++) kept.push(points[Math.round((i * last) / (maxPoints - 1))]!);
  kept.push(points[last]!);
  return kept;
}

export function transitLabel(fromShort: string, toShort: string): string {
  return `${fromShort} -> ${toShort}`;
}

export interface FlightBuild {
  edges: TransitEdge[];
  /** TaxiPathNode paths that belong to flights; every other path is a ship or zeppelin candidate. */
  flightPathIds: Set<number>;
  /** Masters that some flight uses, in order of first use. */
  usedFlightIds: number[];
}

/**
 * Sums the length over the full spline, height included, before thinning; measuring the thinned
 * line would cut corners and shorten the flight.
 */
function splineCourse(spline: readonly TaxiPathPoint[]): { distance: number; line: TransitPoint[] } {
  let distance = 0;
  for (let i = 1; i < spline.length; i++) {
    const a = spline[i - 1]!;
    const b = spline[i]!;
    distance += Math.hypot(b.worldNorth - a.worldNorth, b.worldWest - a.worldWest, b.worldZ - a.worldZ);
  }
  const line = spline.map((p) => ({ north: p.worldNorth, west: p.worldWest }));
  return { distance, line: downsampleSplinePoints(line, MAX_FLIGHT_SPLINE_POINTS) };
}

/**
 * The detour factor lengthens only the distance, not the drawn line: masters 1000 yd apart give
 * 1080 yd and, at flight speed, 34 s.
 */
function straightCourse(from: RawTaxiNode, to: RawTaxiNode): { distance: number; line: TransitPoint[] } {
  return {
    distance: worldDistanceYards(from.worldNorth, from.worldWest, to.worldNorth, to.worldWest) * STRAIGHT_FLIGHT_DETOUR,
    line: [
      { north: from.worldNorth, west: from.worldWest },
      { north: to.worldNorth, west: to.worldWest },
    ],
  };
}

/** One directed edge per usable TaxiPath row, in table order. */
export function buildFlightEdges(
  paths: readonly TaxiPathRow[],
  masters: ReadonlyMap<number, RawTaxiNode>,
  pathPoints: ReadonlyMap<number, readonly TaxiPathPoint[]>,
): FlightBuild {
  const edges: TransitEdge[] = [];
  const flightPathIds = new Set<number>();
  const used = new Set<number>();
  for (const path of paths) {
    const { fromId, toId } = path;
    // An id of 0 is what the table reader yields for an absent end.
    if (fromId === 0 || toId === 0 || fromId === toId) continue;
    const from = masters.get(fromId);
    const to = masters.get(toId);
    // `masters` holds only those that passed the reader's filter, so a path to a filtered one ends
    // here too.
    if (!from || !to || from.instanceId !== to.instanceId) continue;
    const faction = combineFaction(from.faction, to.faction);
    if (!faction) continue;
    // Recorded only once the row is accepted; the path of a rejected row stays open to the
    // transport search.
    flightPathIds.add(path.pathId);
    used.add(fromId);
    used.add(toId);
    // Points on another continent would add a meaningless jump to the length. If fewer than two
    // remain, the straight course takes over.
    const spline = (pathPoints.get(path.pathId) ?? []).filter((p) => p.instanceId === from.instanceId);
    const course = spline.length >= 2 ? splineCourse(spline) : straightCourse(from, to);
    edges.push({
      id: `tp:${path.pathId}`,
      fromId: `fp:${fromId}`,
      toId: `fp:${toId}`,
      mode: 'flight',
      label: transitLabel(from.shortName, to.shortName),
      faction,
      distanceYards: Math.round(course.distance),
      durationSec: Math.max(MIN_FLIGHT_SEC, Math.round(course.distance / FLIGHT_SPEED_YD_PER_SEC)),
      waitSec: 0,
      costCopper: path.fareCopper,
      segments: [{ instanceId: from.instanceId, points: course.line }],
    });
  }
  return { edges, flightPathIds, usedFlightIds: [...used] };
}

export function flightNode(master: RawTaxiNode, maps: Readonly<Record<number, MapMeta>>): TransitNode {
  // Without a matching zone the node keeps map 0 and the centre position (50, 50), and is named
  // after its hint or, if that is empty, its continent number.
  const zone = resolveWorldToZone(maps, master.instanceId, master.worldNorth, master.worldWest, master.zoneHint);
  return {
    id: `fp:${master.id}`,
    taxiNodeId: master.id,
    kind: 'flight',
    name: master.name,
    shortName: master.shortName,
    faction: master.faction,
    instanceId: master.instanceId,
    worldNorth: master.worldNorth,
    worldWest: master.worldWest,
    mapId: zone?.mapId ?? 0,
    zoneName: zone?.zoneName ?? (master.zoneHint || `Map ${master.instanceId}`),
    xPct: zone?.xPct ?? 50,
    yPct: zone?.yPct ?? 50,
  };
}
