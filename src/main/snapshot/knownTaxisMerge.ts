import type { KnownTaxisState, PlayerPos } from '../../shared/model/companion.js';
import type { TransitNode } from '../../shared/model/transit.js';

export type PlayerFaction = 'Alliance' | 'Horde';

/** The live list when it is at least as new as the saved one, else the saved one. */
export function newerTaxiList(
  live: KnownTaxisState | null | undefined,
  saved: KnownTaxisState | null | undefined,
): KnownTaxisState | null {
  if (live && (!saved || live.updatedAt >= saved.updatedAt)) return live;
  return saved ?? null;
}

/** The first faction any source names: the shown position, the stored one, then the newer flight list. */
export function detectFaction(
  shownPos: PlayerPos | null,
  storedPos: PlayerPos | null | undefined,
  live: KnownTaxisState | null | undefined,
  saved: KnownTaxisState | null | undefined,
): PlayerFaction | null {
  return shownPos?.faction ?? storedPos?.faction ?? newerTaxiList(live, saved)?.faction ?? null;
}

/** The flight nodes of one edition's network, or null when the network could not be read. */
export type FlightNodeSource = () => readonly TransitNode[] | null;

/**
 * The flight masters the character knows: the ids of every list that does not belong to the
 * other faction, plus the saved list's names looked up on the transit network. Ascending, no
 * repeats.
 */
export function mergeKnownTaxiIds(
  faction: PlayerFaction | null,
  live: KnownTaxisState | null | undefined,
  saved: KnownTaxisState | null | undefined,
  flightNodes: FlightNodeSource | null,
): number[] {
  const ids = new Set<number>();
  const fits = (list: KnownTaxisState): boolean => !faction || !list.faction || list.faction === faction;
  if (live && fits(live)) addIds(ids, live.ids);
  if (saved && fits(saved)) {
    addIds(ids, saved.ids);
    const names = saved.names ?? [];
    const nodes = names.length > 0 && flightNodes ? flightNodes() : null;
    if (nodes) for (const id of resolveTaxiNames(names, nodes, faction)) ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}

function addIds(into: Set<number>, ids: readonly unknown[] | undefined): void {
  for (const id of ids ?? []) if (typeof id === 'number' && Number.isFinite(id)) into.add(id);
}

/**
 * Taxi node ids of flight-master names as the add-on saved them. A name matches a node's full or
 * short name (case ignored); failing that, a "Place, Zone" name matches by its place alone.
 */
export function resolveTaxiNames(
  names: readonly string[],
  nodes: readonly TransitNode[],
  faction: PlayerFaction | null,
): number[] {
  const byName = new Map<string, number>();
  const byShortName = new Map<string, number>();
  for (const node of nodes) {
    if (node.kind !== 'flight' || typeof node.taxiNodeId !== 'number') continue;
    if (faction && node.faction !== 'Neutral' && node.faction !== faction) continue;
    const name = lower(node.name);
    const shortName = lower(node.shortName);
    // A node's full and short name rank together: the first node that carries either wins.
    if (!byName.has(name)) byName.set(name, node.taxiNodeId);
    if (!byName.has(shortName)) byName.set(shortName, node.taxiNodeId);
    if (!byShortName.has(shortName)) byShortName.set(shortName, node.taxiNodeId);
  }
  const found: number[] = [];
  for (const raw of names) {
    if (typeof raw !== 'string') continue;
    const name = raw.trim().toLowerCase();
    if (!name) continue;
    const exact = byName.get(name);
    if (exact !== undefined) {
      found.push(exact);
      continue;
    }
    const comma = name.indexOf(',');
    const place = comma > 0 ? byShortName.get(name.slice(0, comma).trim()) : undefined;
    if (place !== undefined) found.push(place);
  }
  return found;
}

function lower(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}
