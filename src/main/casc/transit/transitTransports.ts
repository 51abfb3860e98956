import { worldDistanceYards } from '../../../shared/coordinates.js';
import type { MapMeta } from '../../../shared/model/atlas.js';
import type { Faction, TransitEdge, TransitNode, TransitSegment } from '../../../shared/model/transit.js';
import { downsampleSplinePoints, transitLabel } from './transitFlights.js';
import type { AreaPoiPoint, RawTaxiNode, TaxiPathPoint } from './transitTables.js';
import { resolveWorldToZone } from './transitZones.js';

export type TransportMode = 'boat' | 'zeppelin';

export type RegisterNode = (node: TransitNode) => TransitNode;

/** A dock's name as found near a stop: the label may be empty, the faction hint absent. */
export interface DockLabel {
  label: string;
  zoneHint: string;
  factionHint: Faction | null;
}

/** A stop of a transport path, named and placed in its zone. */
export interface TransportStop {
  point: TaxiPathPoint;
  /** Index of the point in the path's ordered point list. */
  index: number;
  label: string;
  factionHint: Faction | null;
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
}

interface DockOverride {
  instanceId: number;
  north: number;
  west: number;
  label: string;
  zoneHint: string;
  factionHint: Faction;
}

// Docks whose surroundings name them badly (or not at all); these names win within 200 yd.
export const DOCK_OVERRIDES: readonly DockOverride[] = [
  { instanceId: 0, north: 545, west: 424, label: 'Dalaran', zoneHint: 'Alterac Mountains', factionHint: 'Neutral' },
  { instanceId: 2991, north: 1848, west: 569, label: 'Zephras Isle (Dalaran)', zoneHint: 'Zephras Isle', factionHint: 'Neutral' },
  { instanceId: 2991, north: 1952, west: 1017, label: 'Zephras Isle (Thunder Bluff)', zoneHint: 'Zephras Isle', factionHint: 'Horde' },
  { instanceId: 1, north: -4197, west: 3287, label: 'Feathermoon Isle', zoneHint: 'Feralas', factionHint: 'Alliance' },
  { instanceId: 1, north: -4348, west: 2444, label: 'Forgotten Coast', zoneHint: 'Feralas', factionHint: 'Alliance' },
  { instanceId: 0, north: -8232, west: -5801, label: 'Powderfuse Port', zoneHint: 'Riverglades', factionHint: 'Neutral' },
  { instanceId: 1, north: -6933, west: -4951, label: 'Steamwheedle Port', zoneHint: 'Tanaris', factionHint: 'Neutral' },
  { instanceId: 0, north: -8654, west: 1344, label: 'Stormwind Harbor', zoneHint: 'Stormwind City', factionHint: 'Alliance' },
];

const DOCK_OVERRIDE_RADIUS_YD = 200;
const POI_NAMING_RADIUS_YD = 850;
const MASTER_NAMING_RADIUS_YD = 900;
const FACTION_CENSUS_RADIUS_YD = 1050;

const TRANSPORT_STOP_FLAG = 0x2;
const MIN_STOP_DELAY_SEC = 15;
const MIN_TRANSPORT_POINTS = 4;
const STOP_MERGE_RADIUS_YD = 80;
const DOCK_REUSE_RADIUS_YD = 90;
/** Zeppelins moor on towers; ships stay at sea level. */
const ZEPPELIN_MIN_STOP_HEIGHT = 35;
/** A longer jump between consecutive points is a teleport between map pieces, not a course to draw. */
const SEGMENT_BREAK_YD = 2500;
const MAX_TRANSPORT_SEGMENT_POINTS = 20;
const TRANSPORT_SPEED_YD_PER_SEC = 18;
const MIN_LEG_SEC = 55;
const MAX_LEG_SEC = 180;
const ZERO_LENGTH_LEG_SEC = 75;
const MIN_WAIT_SEC = 15;
const MAX_WAIT_SEC = 60;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function nearerThan(a: TaxiPathPoint, b: TaxiPathPoint, radius: number): boolean {
  return a.instanceId === b.instanceId && worldDistanceYards(a.worldNorth, a.worldWest, b.worldNorth, b.worldWest) < radius;
}

/** Names the dock at a stop point: a fixed name when one is close, else the nearby landmark and flight master. */
export function findNearestDockLabel(
  instanceId: number,
  north: number,
  west: number,
  areaPois: readonly AreaPoiPoint[],
  flightNodes: readonly RawTaxiNode[],
): DockLabel {
  for (const row of DOCK_OVERRIDES) {
    if (row.instanceId === instanceId && worldDistanceYards(north, west, row.north, row.west) <= DOCK_OVERRIDE_RADIUS_YD) {
      return { label: row.label, zoneHint: row.zoneHint, factionHint: row.factionHint };
    }
  }
  let poi: AreaPoiPoint | null = null;
  let poiDistance = Infinity;
  for (const candidate of areaPois) {
    if (candidate.instanceId !== instanceId) continue;
    const d = worldDistanceYards(north, west, candidate.worldNorth, candidate.worldWest);
    if (d <= POI_NAMING_RADIUS_YD && d < poiDistance) {
      poi = candidate;
      poiDistance = d;
    }
  }
  let master: RawTaxiNode | null = null;
  let masterDistance = Infinity;
  const factionsNearby = new Set<Faction>();
  for (const candidate of flightNodes) {
    if (candidate.instanceId !== instanceId) continue;
    const d = worldDistanceYards(north, west, candidate.worldNorth, candidate.worldWest);
    if (d <= MASTER_NAMING_RADIUS_YD && d < masterDistance) {
      master = candidate;
      masterDistance = d;
    }
    if (d <= FACTION_CENSUS_RADIUS_YD) factionsNearby.add(candidate.faction);
  }
  return {
    label: poi?.name ?? master?.shortName ?? '',
    zoneHint: master ? master.zoneHint : (poi?.name ?? ''),
    factionHint: censusFaction(factionsNearby),
  };
}

function censusFaction(factions: ReadonlySet<Faction>): Faction | null {
  if (factions.has('Neutral') || factions.size !== 1) return null;
  return factions.has('Alliance') ? 'Alliance' : 'Horde';
}

function legFaction(a: Faction | null, b: Faction | null): Faction {
  if (a && b) return a === b ? a : 'Neutral';
  return a ?? b ?? 'Neutral';
}

/** Everything a transport build shares across paths: the graph so far and the naming sources. */
export interface TransportContext {
  validContinents: ReadonlySet<number>;
  maps: Readonly<Record<number, MapMeta>>;
  areaPois: readonly AreaPoiPoint[];
  flightNodes: readonly RawTaxiNode[];
  nodes: TransitNode[];
  registerNode: RegisterNode;
}

function nameStop(point: TaxiPathPoint, index: number, ctx: TransportContext): TransportStop {
  const { instanceId, worldNorth, worldWest } = point;
  const dock = findNearestDockLabel(instanceId, worldNorth, worldWest, ctx.areaPois, ctx.flightNodes);
  const zone = resolveWorldToZone(ctx.maps, instanceId, worldNorth, worldWest, dock.zoneHint);
  const zoneName = zone?.zoneName || dock.zoneHint || `Map ${instanceId}`;
  return {
    point,
    index,
    label: dock.label || zoneName,
    factionHint: dock.factionHint,
    mapId: zone?.mapId ?? 0,
    zoneName,
    xPct: zone?.xPct ?? 50,
    yPct: zone?.yPct ?? 50,
  };
}

function isStopPoint(p: TaxiPathPoint, validContinents: ReadonlySet<number>): boolean {
  return (p.flags & TRANSPORT_STOP_FLAG) !== 0 && p.delaySec >= MIN_STOP_DELAY_SEC && validContinents.has(p.instanceId);
}

/** The path's stops in course order, with near-repeats of the previous stop (and a closing repeat of the first) merged away. */
function pathStops(points: readonly TaxiPathPoint[], stopIndexes: readonly number[], ctx: TransportContext): TransportStop[] | null {
  const stops: TransportStop[] = [];
  for (const index of stopIndexes) {
    const point = points[index]!;
    const last = stops[stops.length - 1];
    if (last && nearerThan(last.point, point, STOP_MERGE_RADIUS_YD)) continue;
    stops.push(nameStop(point, index, ctx));
  }
  if (stops.length > 2 && nearerThan(stops[stops.length - 1]!.point, stops[0]!.point, STOP_MERGE_RADIUS_YD)) stops.pop();
  return stops.length >= 2 ? stops : null;
}

function transportMode(points: readonly TaxiPathPoint[], stopIndexes: readonly number[]): TransportMode {
  const highest = Math.max(...stopIndexes.map((i) => points[i]!.worldZ));
  return highest >= ZEPPELIN_MIN_STOP_HEIGHT ? 'zeppelin' : 'boat';
}

function dockDisplayName(label: string, mode: TransportMode): string {
  const suffix = mode === 'zeppelin' ? 'Zeppelin' : 'Harbor';
  const lower = label.toLowerCase();
  return lower.includes(suffix.toLowerCase()) || lower.includes('port') ? label : `${label} ${suffix}`;
}

interface DockCounter {
  value: number;
}

/** The dock of this mode at the stop, reused within 90 yd; a dock both factions sail from becomes "Neutral". */
function findOrCreateDock(mode: TransportMode, stop: TransportStop, faction: Faction, counter: DockCounter, ctx: TransportContext): TransitNode {
  const { point } = stop;
  for (const node of ctx.nodes) {
    if (node.kind !== mode || node.instanceId !== point.instanceId) continue;
    if (worldDistanceYards(node.worldNorth, node.worldWest, point.worldNorth, point.worldWest) >= DOCK_REUSE_RADIUS_YD) continue;
    if (node.faction !== 'Neutral' && node.faction !== faction) node.faction = 'Neutral';
    return node;
  }
  counter.value += 1;
  return ctx.registerNode({
    id: `tr:${mode}:${counter.value}:${point.instanceId}:${Math.round(point.worldNorth)}:${Math.round(point.worldWest)}`,
    kind: mode,
    name: dockDisplayName(stop.label, mode),
    shortName: stop.label,
    faction,
    instanceId: point.instanceId,
    worldNorth: point.worldNorth,
    worldWest: point.worldWest,
    mapId: stop.mapId,
    zoneName: stop.zoneName,
    xPct: stop.xPct,
    yPct: stop.yPct,
  });
}

/** The path's points from one stop to the next, wrapping past the path's end for the closing leg. */
function legSlice(points: readonly TaxiPathPoint[], fromIndex: number, toIndex: number): TaxiPathPoint[] {
  const slice: TaxiPathPoint[] = [];
  let i = fromIndex;
  slice.push(points[i]!);
  while (i !== toIndex && slice.length <= points.length) {
    i = (i + 1) % points.length;
    slice.push(points[i]!);
  }
  return slice;
}

/** Drawable pieces of a leg and its sailed length; jumps between map pieces start a new piece and add no distance. */
function legCourse(slice: readonly TaxiPathPoint[], validContinents: ReadonlySet<number>): { distance: number; segments: TransitSegment[] } {
  const pieces: { instanceId: number; points: TaxiPathPoint[] }[] = [];
  let distance = 0;
  for (const p of slice) {
    if (!validContinents.has(p.instanceId)) continue;
    const current = pieces[pieces.length - 1];
    const last = current?.points[current.points.length - 1];
    const step = last ? worldDistanceYards(last.worldNorth, last.worldWest, p.worldNorth, p.worldWest) : Infinity;
    if (!current || current.instanceId !== p.instanceId || step > SEGMENT_BREAK_YD) {
      pieces.push({ instanceId: p.instanceId, points: [p] });
      continue;
    }
    current.points.push(p);
    distance += step;
  }
  const segments = pieces
    .filter((piece) => piece.points.length >= 2)
    .map((piece) => ({
      instanceId: piece.instanceId,
      points: downsampleSplinePoints(
        piece.points.map((p) => ({ north: p.worldNorth, west: p.worldWest })),
        MAX_TRANSPORT_SEGMENT_POINTS,
      ),
    }));
  return { distance, segments };
}

function legDurationSec(distance: number): number {
  const seconds = Math.round(distance / TRANSPORT_SPEED_YD_PER_SEC);
  return clamp(seconds === 0 ? ZERO_LENGTH_LEG_SEC : seconds, MIN_LEG_SEC, MAX_LEG_SEC);
}

function departureWaitSec(delaySec: number): number {
  return clamp(delaySec === 0 ? MAX_WAIT_SEC : Math.round(delaySec / 2), MIN_WAIT_SEC, MAX_WAIT_SEC);
}

/**
 * Ships and zeppelins: every TaxiPathNode path that no flight uses and that stops at two or more
 * docks. Each leg between consecutive stops (and back from the last to the first) is a candidate
 * edge; of several paths serving the same two docks in the same mode the quickest one stays.
 * Docks are registered through `ctx.registerNode`; the kept edges are appended to `edges`.
 */
export function extractTransports(
  pathNodesByPath: ReadonlyMap<number, readonly TaxiPathPoint[]>,
  flightPathIds: ReadonlySet<number>,
  ctx: TransportContext,
  edges: TransitEdge[],
): void {
  const counter: DockCounter = { value: 0 };
  const best = new Map<string, TransitEdge>();
  for (const [pathId, points] of pathNodesByPath) {
    if (flightPathIds.has(pathId) || points.length < MIN_TRANSPORT_POINTS) continue;
    const stopIndexes: number[] = [];
    points.forEach((p, i) => {
      if (isStopPoint(p, ctx.validContinents)) stopIndexes.push(i);
    });
    if (stopIndexes.length < 2) continue;
    const stops = pathStops(points, stopIndexes, ctx);
    if (!stops) continue;
    const mode = transportMode(points, stopIndexes);
    stops.forEach((from, m) => {
      const to = stops[(m + 1) % stops.length]!;
      if (nearerThan(from.point, to.point, STOP_MERGE_RADIUS_YD)) return;
      const faction = legFaction(from.factionHint, to.factionHint);
      const fromDock = findOrCreateDock(mode, from, faction, counter, ctx);
      const toDock = findOrCreateDock(mode, to, faction, counter, ctx);
      if (fromDock === toDock) return;
      const { distance, segments } = legCourse(legSlice(points, from.index, to.index), ctx.validContinents);
      const candidate: TransitEdge = {
        id: `tr:${pathId}:m${m}`,
        fromId: fromDock.id,
        toId: toDock.id,
        mode,
        label: transitLabel(fromDock.shortName, toDock.shortName),
        faction,
        distanceYards: Math.round(distance),
        durationSec: legDurationSec(distance),
        waitSec: departureWaitSec(from.point.delaySec),
        costCopper: 0,
        segments,
      };
      const key = `${fromDock.id}|${toDock.id}|${mode}`;
      const kept = best.get(key);
      if (!kept || candidate.durationSec + candidate.waitSec < kept.durationSec + kept.waitSec) best.set(key, candidate);
    });
  }
  edges.push(...best.values());
}
