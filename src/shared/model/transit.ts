import type { Flavor } from './flavor.js';

/**
 * The travel graph of one edition: flight masters, boat and zeppelin docks, the tram and the
 * portals, and the directed hops between them. The page's course planner walks nodes and edges
 * in the order they are listed, and the overlay draws the segments as given, so both the order of
 * the lists and the order of the fields are part of the contract.
 */

/** Node kinds and edge modes of the network (courses add "ground" on the page side). */
export type TransitMode = 'flight' | 'boat' | 'zeppelin' | 'tram' | 'portal';

/** Who may use a node or a hop; "Neutral" means either faction. */
export type Faction = 'Alliance' | 'Horde' | 'Neutral';

export interface TransitPoint {
  north: number;
  west: number;
}

/** A drawable polyline on one continent, in travel order, at least two points. */
export interface TransitSegment {
  instanceId: number;
  points: TransitPoint[];
}

export interface TransitNode {
  /** "fp:<taxi node>", "tr:<mode>:<dock no>:<continent>:<north>:<west>" or "<connector>:a" / ":b". */
  id: string;
  /** The TaxiNodes row id; flight masters only. */
  taxiNodeId?: number;
  kind: TransitMode;
  name: string;
  /** The name used in edge labels. */
  shortName: string;
  faction: Faction;
  instanceId: number;
  worldNorth: number;
  worldWest: number;
  /** UI map of the zone that holds the node; 0 when none was found. */
  mapId: number;
  zoneName: string;
  /** Position in that zone, two decimals; 50 / 50 without a zone. */
  xPct: number;
  yPct: number;
}

/** A directed hop between two nodes of the same mode. */
export interface TransitEdge {
  /** "tp:<TaxiPath>", "tr:<path>:m<leg>" or "<connector>:ab" / ":ba". */
  id: string;
  fromId: string;
  toId: string;
  mode: TransitMode;
  /** "<from short name> -> <to short name>". */
  label: string;
  faction: Faction;
  distanceYards: number;
  durationSec: number;
  waitSec: number;
  costCopper: number;
  /** Empty for a portal between two continents. */
  segments: TransitSegment[];
}

export interface TransitNetwork {
  flavor: Flavor;
  /** Flight masters, then docks, then connector ends. */
  nodes: TransitNode[];
  /** Flights, then boat and zeppelin legs, then connector pairs. */
  edges: TransitEdge[];
}
