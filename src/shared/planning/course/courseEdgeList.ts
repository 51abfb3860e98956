/*
 * Expands a transit network and two points into weighted edges, then finds the least cost over
 * them by scanning a table of distances. Each node becomes four states, one on the ground and
 * three in the air, so a flight under way can go on without paying the boarding time again. Both
 * functions rely on the same state names: "S" and "G" are the two ends, and "id#mode" is a node,
 * with mode 0 for the ground. Costs are seconds.
 */
import type { CourseOptions, CoursePoint, PlanningMaps } from '../../model/planning.js';
import type { TransitEdge, TransitNetwork, TransitNode } from '../../model/transit.js';

/**
 * The course search's graph written out plainly as a list of weighted edges between named states,
 * with no grid, no heap and no early exit: the reference the planner's tests and benchmark check
 * its answers against (never imported by shipped code).
 */

export interface WeightedEdge {
  from: string;
  to: string;
  cost: number;
}

const ALLOWS = (entity: string, pref: string) => pref === 'Both' || entity === 'Neutral' || entity === pref;
const AIR_AFTER: Record<number, Record<string, number | null>> = {
  0: { Alliance: 1, Horde: 2 },
  3: { Alliance: 1, Horde: 2 },
  1: { Alliance: 1, Horde: null },
  2: { Alliance: null, Horde: 2 },
};
/**
 * Mode 1 or 2 means an Alliance or a Horde hop has been flown since boarding, 3 that neither has.
 * A neutral hop keeps 1 or 2 and turns 0 into 3, so Alliance, Neutral, Alliance stays at 1. Null
 * means the chain cannot go on; the `in` test keeps that null apart from a faction the row does
 * not list.
 */
const airAfter = (air: number, faction: string): number | null => {
  const row = AIR_AFTER[air]!;
  return faction in row ? row[faction]! : air === 1 || air === 2 ? air : 3;
};

function placeOf(pt: CoursePoint, maps: PlanningMaps): { north: number; west: number; inst: number } | null {
  // World coordinates win over the map only when all three are finite and the instance is 0 or
  // more; an instance of -1 falls through to the map percentages.
  if ([pt.worldNorth, pt.worldWest, pt.instanceId].every((v) => typeof v === 'number' && Number.isFinite(v)) && pt.instanceId! >= 0) {
    return { north: pt.worldNorth!, west: pt.worldWest!, inst: pt.instanceId! };
  }
  const map = maps[pt.mapId];
  if (!map || map.instanceId < 0 || Math.abs(map.north1 - map.north0) < 1 || Math.abs(map.west1 - map.west0) < 1) return null;
  // yPct runs along north and xPct along west: with north0 = 0 and north1 = 1000, a yPct of 25
  // gives north 250.
  return { north: map.north0 + ((map.north1 - map.north0) * pt.yPct) / 100, west: map.west0 + ((map.west1 - map.west0) * pt.xPct) / 100, inst: map.instanceId };
}

const ground = (node: TransitNode) => `${node.id}#0`;
const air = (node: TransitNode, mode: number) => `${node.id}#${mode}`;

/** The expanded graph of one search from `origin` to `destination`, or null when a point has no place. */
export function expandedCourseEdges(network: TransitNetwork, maps: PlanningMaps, origin: CoursePoint, destination: CoursePoint, opts: CourseOptions): WeightedEdge[] | null {
  const from = placeOf(origin, maps);
  const to = placeOf(destination, maps);
  if (!from || !to) return null;
  const faction = opts.faction === 'auto' ? (opts.detectedFaction ?? 'Both') : opts.faction;
  const rawSpeed = opts.groundSpeedYds;
  // A missing, non-finite or zero speed becomes 14, and anything else is raised to at least 4, so
  // `walk` cannot divide by zero.
  const speed = typeof rawSpeed !== 'number' || !Number.isFinite(rawSpeed) || rawSpeed === 0 ? 14 : Math.max(4, rawSpeed);
  const walk = (yards: number) => (yards * 1.18) / speed;
  // With fewer than two known ids the restriction is off. When it is on, flight nodes without a
  // taxi id still pass the filter below.
  const known = opts.onlyKnownTaxis && opts.knownTaxiIds.length >= 2 ? opts.knownTaxiIds : null;
  const nodes = network.nodes.filter(
    (node) =>
      [node.worldNorth, node.worldWest, node.instanceId].every(Number.isFinite) &&
      ALLOWS(node.faction, faction) &&
      !(known && node.kind === 'flight' && node.taxiNodeId !== undefined && !known.includes(node.taxiNodeId)),
  );
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const enabled = (mode: string) => (mode === 'flight' ? opts.useFlights : mode === 'boat' || mode === 'zeppelin' ? opts.useBoats : opts.usePortals);
  // Dijkstra needs costs that are not negative, so one bad number drops the whole hop, even in a
  // field that adds nothing to the cost.
  const sound = (edge: TransitEdge) => [edge.durationSec, edge.waitSec, edge.distanceYards, edge.costCopper].every((v) => Number.isFinite(v) && v >= 0);
  const hops = network.edges.filter((edge) => enabled(edge.mode) && ALLOWS(edge.faction, faction) && sound(edge) && byId.has(edge.fromId) && byId.has(edge.toId));

  const edges: WeightedEdge[] = [];
  const yardsTo = (node: TransitNode, p: { north: number; west: number }) => Math.hypot(node.worldNorth - p.north, node.worldWest - p.west);
  // Only the direct walk is rounded to whole seconds here; the other walks keep their fractions.
  if (from.inst === to.inst) edges.push({ from: 'S', to: 'G', cost: Math.round(walk(Math.hypot(from.north - to.north, from.west - to.west))) });
  // The 18 nearest nodes on the continent are linked at any distance, and farther ones only up to
  // 4500 yards. The sort must come before the rank test.
  const reachable = (p: { north: number; west: number; inst: number }) =>
    nodes
      .filter((node) => node.instanceId === p.inst)
      .map((node) => ({ node, yards: yardsTo(node, p) }))
      .sort((a, b) => a.yards - b.yards)
      .filter((link, rank) => rank < 18 || link.yards <= 4500);
  for (const link of reachable(from)) edges.push({ from: 'S', to: ground(link.node), cost: walk(link.yards) });
  for (const link of reachable(to)) edges.push({ from: ground(link.node), to: 'G', cost: walk(link.yards) });
  for (const node of nodes) {
    // Landing is free from each air mode, and the ground state is then open to walks, rides and a
    // new boarding.
    for (const mode of [1, 2, 3]) edges.push({ from: air(node, mode), to: ground(node), cost: 0 });
    for (const other of nodes) {
      if (other !== node && other.instanceId === node.instanceId && yardsTo(other, { north: node.worldNorth, west: node.worldWest }) <= 4500) {
        edges.push({ from: ground(node), to: ground(other), cost: walk(yardsTo(other, { north: node.worldNorth, west: node.worldWest })) });
      }
    }
  }
  for (const hop of hops) {
    const a = byId.get(hop.fromId)!;
    const b = byId.get(hop.toId)!;
    if (hop.mode !== 'flight') {
      edges.push({ from: ground(a), to: ground(b), cost: hop.durationSec + hop.waitSec });
      continue;
    }
    // Boarding from the ground adds 8 seconds, so a 100-second flight costs 108 as a first hop and
    // 100 as a continued one.
    edges.push({ from: ground(a), to: air(b, airAfter(0, hop.faction) ?? 3), cost: hop.durationSec + 8 });
    for (const mode of [1, 2, 3]) {
      const next = airAfter(mode, hop.faction);
      if (next !== null) edges.push({ from: air(a, mode), to: air(b, next), cost: hop.durationSec });
    }
  }
  return edges;
}

/** Least total cost from "S" to "G" by a textbook Dijkstra over an edge list; Infinity when unreachable. */
export function plainDijkstra(edges: readonly WeightedEdge[]): number {
  const out = new Map<string, WeightedEdge[]>();
  for (const edge of edges) (out.get(edge.from) ?? out.set(edge.from, []).get(edge.from)!).push(edge);
  const dist = new Map<string, number>([['S', 0]]);
  const done = new Set<string>();
  for (;;) {
    let current: string | null = null;
    // Takes the unsettled state of least distance; on a tie the one entered into the map first
    // stays.
    for (const [state, d] of dist) if (!done.has(state) && (current === null || d < dist.get(current)!)) current = state;
    if (current === null) return Infinity;
    // Once "G" is the nearest unsettled state no later path can be cheaper, because no edge has a
    // negative cost.
    if (current === 'G') return dist.get('G')!;
    done.add(current);
    for (const edge of out.get(current) ?? []) {
      const d = dist.get(current)! + edge.cost;
      if (d < (dist.get(edge.to) ?? Infinity)) dist.set(edge.to, d);
    }
  }
}
