/*
 * Builds the networks, points and options that the planner's tests run on. The small builders fill
 * in plain defaults, so a test spells out only what matters to it, and `randomCourseCase` uses
 * them to turn a seed into a whole search. Its numbers all come from one generator, so the order
 * of the draws is part of each case.
 */
import type { CourseOptions, CoursePoint } from '../../model/planning.js';
import type { Faction, TransitEdge, TransitMode, TransitNetwork, TransitNode } from '../../model/transit.js';
import { seededRandom } from '../planningTestKit.js';

/** Small hand-made and seeded random transit networks for the course planner's tests. */

export function node(id: string, north: number, west: number, over: Partial<TransitNode> = {}): TransitNode {
  return {
    id,
    kind: 'flight',
    name: `${id} Station`,
    shortName: id,
    faction: 'Neutral',
    instanceId: 0,
    worldNorth: north,
    worldWest: west,
    mapId: 1,
    zoneName: 'Zone',
    xPct: 50,
    yPct: 50,
    ...over,
  };
}

/**
 * The default id comes from the two ends, so two edges between the same pair share it unless
 * `over` sets another.
 */
export function edge(fromId: string, toId: string, durationSec: number, over: Partial<TransitEdge> = {}): TransitEdge {
  return {
    id: `${fromId}>${toId}`,
    fromId,
    toId,
    mode: 'flight',
    label: `${fromId} -> ${toId}`,
    faction: 'Neutral',
    distanceYards: 1000,
    durationSec,
    waitSec: 0,
    costCopper: 0,
    segments: [],
    ...over,
  };
}

export const network = (nodes: TransitNode[], edges: TransitEdge[]): TransitNetwork => ({ flavor: 'forever', nodes, edges });

/**
 * The world coordinates are set, so with an instance of 0 or more the point is placed by them and
 * the 50 percent values do not matter.
 */
export const at = (label: string, north: number, west: number, instanceId = 0, mapId = 1): CoursePoint => ({ label, mapId, xPct: 50, yPct: 50, instanceId, worldNorth: north, worldWest: west });

export const OPTIONS: CourseOptions = {
  faction: 'Both',
  groundSpeedYds: 14,
  useFlights: true,
  useBoats: true,
  usePortals: true,
  onlyKnownTaxis: false,
  knownTaxiIds: [],
};

const MODES: TransitMode[] = ['flight', 'boat', 'zeppelin', 'tram', 'portal'];
const FACTIONS: Faction[] = ['Alliance', 'Horde', 'Neutral'];

/**
 * A random network of up to 90 nodes on one to three continents, with a random search to run on
 * it. Continents hold more nodes than the 18 always linked to the ends, so transfers matter.
 */
export function randomCourseCase(seed: number): { net: TransitNetwork; origin: CoursePoint; destination: CoursePoint; opts: CourseOptions } {
  // Adding, removing or moving a draw changes everything drawn after it, and so the case a seed
  // stands for.
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const continents = 1 + Math.floor(rnd() * 3);
  // Dense continents put more than 18 nodes within transfer reach of the ends; wide ones need transfers.
  const side = rnd() < 0.35 ? 6000 + rnd() * 3000 : 10000 + rnd() * 20000;
  // Coordinates are centred on zero, so both signs occur.
  const spot = () => ({ north: rnd() * side - side / 2, west: rnd() * side - side / 2 });
  const nodes: TransitNode[] = Array.from({ length: 4 + Math.floor(rnd() * 87) }, (_, i) => {
    // Flights come up again in `pick(MODES)`, which makes about 68 percent of the nodes flight
    // masters: 0.6 + 0.4 / 5.
    const kind = rnd() < 0.6 ? 'flight' : pick(MODES);
    const { north, west } = spot();
    const extra: Partial<TransitNode> = { kind, faction: pick(FACTIONS), instanceId: Math.floor(rnd() * continents) };
    // About one flight master in ten has no taxi id, to exercise the nodes that the known-taxi
    // restriction lets through.
    if (kind === 'flight' && rnd() < 0.9) extra.taxiNodeId = 1 + Math.floor(rnd() * 12);
    return node(`n${i}`, north, west, extra);
  });
  const edges: TransitEdge[] = [];
  // With 90 nodes this makes up to 134 attempts; an attempt that picks the same node twice adds no
  // edge.
  for (let e = Math.floor(rnd() * nodes.length * 1.5); e > 0; e--) {
    const a = pick(nodes);
    const b = pick(nodes);
    if (a === b) continue;
    // A flight joins two flight masters on one continent. Other pairs draw from the list without
    // its first entry, which is 'flight'.
    const mode: TransitMode = a.kind === 'flight' && b.kind === 'flight' && a.instanceId === b.instanceId ? 'flight' : pick(MODES.slice(1));
    edges.push(edge(a.id, b.id, Math.floor(rnd() * 400), { mode, faction: pick(FACTIONS), waitSec: mode === 'flight' ? 0 : Math.floor(rnd() * 90), id: `e${e}` }));
  }
  const point = (label: string): CoursePoint => {
    const { north, west } = spot();
    return at(label, north, west, Math.floor(rnd() * continents));
  };
  const opts: CourseOptions = {
    faction: pick(['auto', 'Alliance', 'Horde', 'Both'] as const),
    groundSpeedYds: pick([undefined, 0, 3, 7, 11.2, 14, 30]),
    useFlights: rnd() < 0.8,
    useBoats: rnd() < 0.8,
    usePortals: rnd() < 0.8,
    onlyKnownTaxis: rnd() < 0.4,
    knownTaxiIds: Array.from({ length: Math.floor(rnd() * 5) }, () => 1 + Math.floor(rnd() * 12)),
  };
  if (rnd() < 0.6) opts.detectedFaction = pick(['Alliance', 'Horde'] as const);
  // The origin is drawn before the destination, each with its own continent, so the two may be on
  // different ones with no direct walk.
  return { net: network(nodes, edges), origin: point('Origin'), destination: point('Destination'), opts };
}
