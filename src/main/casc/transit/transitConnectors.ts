/*
 * Turns a fixed table of links into nodes and edges of the travel network. For each link whose two
 * continents are both present, each end is first placed on a zone map, then registered as a node,
 * and the nodes that come back from registration are joined by one edge per direction. Placement
 * prefers the end's own world position and falls back step by step, so an end always gets a node
 * even when no zone map fits. Edge lengths and drawn lines come from the placed nodes, so a moved
 * end moves its line as well.
 */
import type { MapMeta } from '../../../shared/model/atlas.js';
import { UI_MAP_TYPE_ZONE } from '../../../shared/model/atlas.js';
import { worldDistanceYards, zonePctToWorld } from '../../../shared/coordinates.js';
import type { Faction, TransitEdge, TransitMode, TransitNode } from '../../../shared/model/transit.js';
import { transitLabel } from './transitFlights.js';
import type { RegisterNode } from './transitTransports.js';
import { mapsByAscendingId, resolveWorldToZone } from './transitZones.js';

interface ConnectorEnd {
  shortName: string;
  name: string;
  instanceId: number;
  north: number;
  west: number;
  /**
   * Compared without regard to case and as a part of the map's name, so 'Hellfire' also fits a
   * longer name that contains it. It also serves as the zone name when no map can be found.
   */
  zoneHint: string;
  /** Where to put the end on the hinted zone map when its own position does not land in that zone. */
  fallbackPct?: { xPct: number; yPct: number };
}

/**
 * Faction, duration and wait hold for both directions. The prefix must be unique, since node ids
 * (`:a`, `:b`) and edge ids (`:ab`, `:ba`) are built from it.
 */
interface Connector {
  prefix: string;
  mode: TransitMode;
  faction: Faction;
  durationSec: number;
  waitSec: number;
  a: ConnectorEnd;
  b: ConnectorEnd;
}

// Links the game moves players along without a TaxiPath: the Deeprun Tram and three portals.
export const STATIC_CONNECTORS: readonly Connector[] = [
  {
    prefix: 'conn:tram',
    mode: 'tram',
    faction: 'Alliance',
    durationSec: 60,
    waitSec: 15,
    a: {
      shortName: 'Stormwind Tram',
      name: 'Deeprun Tram (Stormwind)',
      instanceId: 0,
      north: -8352.6,
      west: 517.1,
      zoneHint: 'Stormwind',
      fallbackPct: { xPct: 64.0, yPct: 8.3 },
    },
    b: { shortName: 'Ironforge Tram', name: 'Deeprun Tram (Ironforge)', instanceId: 0, north: -4840, west: -1322, zoneHint: 'Ironforge' },
  },
  {
    prefix: 'conn:darnportal',
    mode: 'portal',
    faction: 'Alliance',
    durationSec: 6,
    waitSec: 0,
    a: { shortName: "Rut'theran Portal", name: "Rut'theran Village Portal", instanceId: 1, north: 8779, west: 967, zoneHint: 'Teldrassil' },
    b: { shortName: 'Darnassus Portal', name: 'Darnassus Temple Portal', instanceId: 1, north: 9946, west: 2594, zoneHint: 'Darnassus' },
  },
  {
    prefix: 'conn:ucorb',
    mode: 'portal',
    faction: 'Horde',
    durationSec: 8,
    waitSec: 0,
    a: { shortName: 'Undercity Orb', name: 'Orb of Translocation (Undercity)', instanceId: 0, north: 1805, west: 349, zoneHint: 'Undercity' },
    b: { shortName: 'Silvermoon Orb', name: 'Orb of Translocation (Silvermoon)', instanceId: 530, north: 9998, west: -7114, zoneHint: 'Silvermoon' },
  },
  {
    prefix: 'conn:darkportal',
    mode: 'portal',
    faction: 'Neutral',
    durationSec: 10,
    waitSec: 0,
    a: { shortName: 'Dark Portal (EK)', name: 'The Dark Portal (Blasted Lands)', instanceId: 0, north: -11895, west: -3206, zoneHint: 'Blasted Lands' },
    b: { shortName: 'Dark Portal (Outland)', name: 'The Dark Portal (Hellfire)', instanceId: 530, north: -248, west: 947, zoneHint: 'Hellfire' },
  },
];

/**
 * Where an end finally lies. World position and map percentages should describe the same spot:
 * when a fallback moves one, `placeEnd` recomputes the other.
 */
interface PlacedEnd {
  north: number;
  west: number;
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
}

/**
 * The lowest map id wins when several zone maps of the continent contain the hint, so the choice
 * does not depend on the order of the record's keys. Maps of other types are passed over even if
 * their name fits.
 */
function firstHintedZoneMap(maps: Readonly<Record<number, MapMeta>>, end: ConnectorEnd): MapMeta | undefined {
  const hint = end.zoneHint.toLowerCase();
  return mapsByAscendingId(maps).find(
    (map) => map.mapType === UI_MAP_TYPE_ZONE && map.instanceId === end.instanceId && map.name.toLowerCase().includes(hint),
  );
}

/** Puts a connector end into the zone its hint names, moving it onto the hinted map when it has a fallback spot there. */
function placeEnd(maps: Readonly<Record<number, MapMeta>>, end: ConnectorEnd): PlacedEnd {
  const zone = resolveWorldToZone(maps, end.instanceId, end.north, end.west, end.zoneHint);
  const hint = end.zoneHint.toLowerCase();
  // A zone found from the position counts only if its name contains the hint, because a position
  // may resolve to a neighbouring zone. An empty hint accepts whichever zone was found.
  if (zone && (!hint || zone.zoneName.toLowerCase().includes(hint))) {
    return { north: end.north, west: end.west, ...zone };
  }
  // Without a fallback spot there is nowhere to put the end on the hinted map, so the search is
  // skipped and the end keeps its own position.
  const hinted = end.fallbackPct ? firstHintedZoneMap(maps, end) : undefined;
  if (hinted && end.fallbackPct) {
    const { xPct, yPct } = end.fallbackPct;
    // The percentages are turned back into world coordinates so that distance and drawn line start
    // at the moved spot. If the map gives no conversion, the end's own coordinates stay while the
    // percentages still place it on the map.
    const world = zonePctToWorld(hinted, xPct, yPct);
    return {
      north: world?.north ?? end.north,
      west: world?.west ?? end.west,
      mapId: hinted.mapId,
      zoneName: hinted.name,
      xPct,
      yPct,
    };
  }
  // A zone that does not fit the hint is still better than none: the end keeps its true position
  // there.
  if (zone) return { north: end.north, west: end.west, ...zone };
  // No map at all: map id 0 with the middle of the map as position, and the hint as zone name.
  // World coordinates remain the real ones, so edges can still be measured.
  return { north: end.north, west: end.west, mapId: 0, zoneName: end.zoneHint, xPct: 50, yPct: 50 };
}

/**
 * `side` only goes into the id. The continent is taken from the table and not from the placed map,
 * and this is what `connectorEdge` compares later.
 */
function connectorNode(connector: Connector, end: ConnectorEnd, side: 'a' | 'b', placed: PlacedEnd): TransitNode {
  return {
    id: `${connector.prefix}:${side}`,
    kind: connector.mode,
    name: end.name,
    shortName: end.shortName,
    faction: connector.faction,
    instanceId: end.instanceId,
    worldNorth: placed.north,
    worldWest: placed.west,
    mapId: placed.mapId,
    zoneName: placed.zoneName,
    xPct: placed.xPct,
    yPct: placed.yPct,
  };
}

function connectorEdge(connector: Connector, from: TransitNode, to: TransitNode, direction: 'ab' | 'ba'): TransitEdge {
  // Coordinates of different continents have no common origin, so a distance or a line between
  // them would mean nothing. Such an edge gets distance 0 and no segments; its travel time comes
  // from the table either way.
  const sameContinent = from.instanceId === to.instanceId;
  return {
    id: `${connector.prefix}:${direction}`,
    fromId: from.id,
    toId: to.id,
    mode: connector.mode,
    label: transitLabel(from.shortName, to.shortName),
    faction: connector.faction,
    distanceYards: sameContinent ? Math.round(worldDistanceYards(from.worldNorth, from.worldWest, to.worldNorth, to.worldWest)) : 0,
    durationSec: connector.durationSec,
    waitSec: connector.waitSec,
    costCopper: 0,
    segments: sameContinent
      ? [
          {
            instanceId: from.instanceId,
            points: [
              { north: from.worldNorth, west: from.worldWest },
              { north: to.worldNorth, west: to.worldWest },
            ],
          },
        ]
      : [],
  };
}

/** Adds each connector whose two continents this edition has, as two nodes and a pair of directed edges. */
export function addStaticConnectors(
  validContinents: ReadonlySet<number>,
  maps: Readonly<Record<number, MapMeta>>,
  edges: TransitEdge[],
  registerNode: RegisterNode,
): void {
  for (const connector of STATIC_CONNECTORS) {
    const { a, b } = connector;
    // Both ends must exist, or an edge would point to a missing node. The link between continents
    // 0 and 530, for example, is dropped whole when 530 is absent.
    if (!validContinents.has(a.instanceId) || !validContinents.has(b.instanceId)) continue;
    // The edges are built from what `registerNode` returns, not from the node passed in, so their
    // ids and coordinates match the registered node. End a is registered before b, and table order
    // carries through to the network's order.
    const nodeA = registerNode(connectorNode(connector, a, 'a', placeEnd(maps, a)));
    const nodeB = registerNode(connectorNode(connector, b, 'b', placeEnd(maps, b)));
    edges.push(connectorEdge(connector, nodeA, nodeB, 'ab'), connectorEdge(connector, nodeB, nodeA, 'ba'));
  }
}
