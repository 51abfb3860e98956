/*
 * Runs `TransitService` from encoded table bytes to finished networks, with an in-memory map as
 * the storage. `files` writes a small valid set of the four tables, and `service` wraps such a set
 * together with a catalog and a read counter. Tests replace single tables or the catalog before
 * asking for a network, then check ids, order and object identity, so the order in which flights,
 * transports and connectors are added is part of what they pin down.
 */
import { describe, expect, it } from 'vitest';
import { pathNodeRows, writeAreaPoiTable, writeTaxiNodesTable, writeTaxiPathNodeTable, writeTaxiPathTable } from '../../../demo/demoTransitTables.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { TransitService } from './transitService.js';
import { DB2_AREA_POI, DB2_TAXI_NODES, DB2_TAXI_PATH, DB2_TAXI_PATH_NODE } from './transitTables.js';
import { mapsRecord, squareZone } from './transitMaps.fixture.js';
import type { TransitCatalogView } from './transitZones.js';

// Stormwind-area zones and the two ends of each connector on continents 0 and 1.
const maps = mapsRecord([
  squareZone({ mapId: 1415, name: 'Eastern Kingdoms', mapType: 2, centreNorth: 0, centreWest: 0, side: 30000 }),
  squareZone({ mapId: 1414, name: 'Kalimdor', mapType: 2, instanceId: 1, centreNorth: 0, centreWest: 0, side: 30000 }),
  squareZone({ mapId: 1429, name: 'Elwynn Forest', centreNorth: -9000, centreWest: 300, side: 2400 }),
  squareZone({ mapId: 1455, name: 'Ironforge', centreNorth: -4840, centreWest: -1322, side: 400 }),
  squareZone({ mapId: 1438, name: 'Teldrassil', instanceId: 1, centreNorth: 9500, centreWest: 1500, side: 3000 }),
  squareZone({ mapId: 1453, name: 'Stormwind City', centreNorth: -8900, centreWest: 900, side: 800 }),
]);

/**
 * A function rather than a constant, because some tests replace entries; each call gives them a
 * fresh map.
 */
const files = () =>
  new Map<number, Uint8Array>([
    [
      DB2_TAXI_NODES,
      writeTaxiNodesTable([
        { id: 2, name: 'Stormwind, Elwynn', continent: 0, north: -8835, west: 490, flags: 1 },
        { id: 6, name: 'Ironforge, Dun Morogh', continent: 0, north: -4821, west: -1152, flags: 1 },
      ]),
    ],
    [DB2_TAXI_PATH, writeTaxiPathTable([{ id: 6, from: 2, to: 6, cost: 900 }])],
    [DB2_TAXI_PATH_NODE, writeTaxiPathNodeTable([])],
    [DB2_AREA_POI, writeAreaPoiTable([])],
  ]);

/**
 * The default catalog lists continents 0 and 1 only, which keeps the Outland connectors out unless
 * a test passes its own.
 */
function service(source: Map<number, Uint8Array>, catalog: TransitCatalogView = { continents: [{ instanceId: 0 }, { instanceId: 1 }], maps }) {
  let reads = 0;
  const transit = new TransitService(
    {
      getFileByDataId: (_flavor: Flavor, fdid: number) => {
        reads++;
        // Null is how the storage reports a table it lacks; the service then treats that table as
        // empty.
        return source.get(fdid) ?? null;
      },
    },
    { getCatalog: () => catalog },
  );
  // The count is handed out as a function, since a plain number would stay at its value from
  // before the first request.
  return { transit, reads: () => reads };
}

describe('TransitService', () => {
  it('builds once per edition, hands out the same record, and builds again after reset', () => {
    const { transit, reads } = service(files());
    const forever = transit.getNetwork('forever');
    // `toBe` compares identity: an equal but rebuilt network would fail here.
    expect(transit.getNetwork('forever')).toBe(forever);
    // One read for each of the four tables; the second request added none.
    expect(reads()).toBe(4);
    expect(transit.getNetwork('classic')).not.toBe(forever);
    transit.reset();
    // After the reset the object is a new one, while the next line shows that the same tables
    // still give equal content.
    expect(transit.getNetwork('forever')).not.toBe(forever);
    expect(transit.getNetwork('forever')).toEqual(forever);
  });

  it('carries the requested edition and lists flights, then connectors, with zone fallbacks', () => {
    const network = service(files()).transit.getNetwork('tbc');
    expect(network.flavor).toBe('tbc');
    // The only flight runs from 2 to 6, so its start is registered first, then its end, and the
    // connector ends follow.
    expect(network.nodes.map((n) => [n.id, n.mapId, n.zoneName])).toEqual([
      // The name's zone hint ("Elwynn") outweighs the smaller city map around the master.
      ['fp:2', 1429, 'Elwynn Forest'],
      ['fp:6', 1455, 'Ironforge'],
      ['conn:tram:a', 1453, 'Stormwind City'],
      ['conn:tram:b', 1455, 'Ironforge'],
      ['conn:darnportal:a', 1438, 'Teldrassil'],
      // No Darnassus map: the portal end takes the zone it lies in.
      ['conn:darnportal:b', 1438, 'Teldrassil'],
    ]);
    // The single path row gives one flight edge, whereas each connector yields an edge for either
    // direction.
    expect(network.edges.map((e) => e.id)).toEqual(['tp:6', 'conn:tram:ab', 'conn:tram:ba', 'conn:darnportal:ab', 'conn:darnportal:ba']);
  });

  it('moves the Stormwind tram end onto the Stormwind map when its position lies outside it', () => {
    const network = service(files()).transit.getNetwork('forever');
    const tram = network.nodes.find((n) => n.id === 'conn:tram:a')!;
    expect(tram).toMatchObject({ mapId: 1453, zoneName: 'Stormwind City', xPct: 64, yPct: 8.3 });
    // 64 % across and 8.3 % down the 800 yd map whose top-left corner is (-8500, 1300).
    expect(tram.worldNorth).toBeCloseTo(-8500 - 66.4, 6);
    expect(tram.worldWest).toBeCloseTo(1300 - 512, 6);
    const ab = network.edges.find((e) => e.id === 'conn:tram:ab')!;
    expect(ab.segments[0]!.points[0]).toEqual({ north: tram.worldNorth, west: tram.worldWest });
    // The length must follow the moved end, not the original position: from (-8566.4, 788) to
    // (-4840, -1322) is about 4282 yd.
    expect(ab.distanceYards).toBe(Math.round(Math.hypot(tram.worldNorth + 4840, tram.worldWest + 1322)));
  });

  it('adds the Outland portals, without distance or segments, only when continent 530 is valid', () => {
    // Same maps as the default; only continent 530 is added, so the extra edges can come from
    // nothing else.
    const withOutland = { continents: [{ instanceId: 0 }, { instanceId: 1 }, { instanceId: 530 }], maps };
    const edges = service(files(), withOutland).transit.getNetwork('forever').edges.filter((e) => e.id.startsWith('conn:ucorb') || e.id.startsWith('conn:darkportal'));
    expect(edges.map((e) => [e.id, e.label, e.faction, e.distanceYards, e.durationSec, e.segments])).toEqual([
      ['conn:ucorb:ab', 'Undercity Orb -> Silvermoon Orb', 'Horde', 0, 8, []],
      ['conn:ucorb:ba', 'Silvermoon Orb -> Undercity Orb', 'Horde', 0, 8, []],
      ['conn:darkportal:ab', 'Dark Portal (EK) -> Dark Portal (Outland)', 'Neutral', 0, 10, []],
      ['conn:darkportal:ba', 'Dark Portal (Outland) -> Dark Portal (EK)', 'Neutral', 0, 10, []],
    ]);
  });

  it('names docks after the masters some flight uses, taken in table order', () => {
    // Two piers 100 yd either side of the ship's stop, flown between east to west, so their first use
    // runs against table order; a Horde post stands on the stop itself but no flight serves it.
    const source = files();
    // Table order is 30, 31, 32, and the service keeps it when it picks the masters that may name
    // docks.
    source.set(
      DB2_TAXI_NODES,
      writeTaxiNodesTable([
        { id: 30, name: 'West Pier, Loch', continent: 0, north: -3000, west: 100, flags: 1 },
        { id: 31, name: 'East Pier, Loch', continent: 0, north: -3000, west: -100, flags: 1 },
        { id: 32, name: 'Smugglers Post, Loch', continent: 0, north: -3000, west: 0, flags: 2 },
      ]),
    );
    // Flying 31 to 30 makes the order of first use 31, 30. Both piers are equally far from the
    // stop, so the expected West Pier shows that table order breaks the tie. Post 32 is nearest
    // but appears in no path and may not name the dock.
    source.set(DB2_TAXI_PATH, writeTaxiPathTable([{ id: 70, from: 31, to: 30, cost: 10 }]));
    // Path 900 has no row in the flight table, so no flight claims it and its points are left for
    // the transport search. The two points with a delay are its stops.
    source.set(
      DB2_TAXI_PATH_NODE,
      writeTaxiPathNodeTable(
        pathNodeRows(900, 1, 0, [
          { north: -3000, west: 0, stopDelay: 30 },
          { north: -2000, west: 50 },
          { north: -1000, west: 0, stopDelay: 30 },
          { north: -2000, west: -50 },
        ]),
      ),
    );
    const network = service(source).transit.getNetwork('forever');
    // The second stop lies 2000 yd from the piers and takes the name of the map around it instead.
    expect(network.nodes.filter((n) => n.kind === 'boat').map((n) => [n.shortName, n.faction])).toEqual([
      ['West Pier', 'Alliance'],
      ['Eastern Kingdoms', 'Alliance'],
    ]);
  });

  it('goes on without the tables the storage lacks', () => {
    // An empty storage answers null for all four tables. The catalog is still there, so the
    // connectors, which need no table, are what remains.
    const network = service(new Map()).transit.getNetwork('forever');
    expect(network.nodes.map((n) => n.kind)).toEqual(['tram', 'tram', 'portal', 'portal']);
    // Two connectors, each with an edge both ways.
    expect(network.edges).toHaveLength(4);
  });

  it('fails on a table that is present but not WDC5, caches nothing, and tries again', () => {
    const source = files();
    // The first four bytes spell the magic that the expected error quotes.
    source.set(DB2_TAXI_NODES, new TextEncoder().encode('WDB2 and then some bytes of an older layout'.padEnd(300, '.')));
    const { transit } = service(source);
    expect(() => transit.getNetwork('forever')).toThrow('Unsupported or invalid DB2 header (magic=WDB2)');
    // The same service instance is asked again once the table is repaired. A valid first node
    // proves that the failed build left nothing in the cache.
    source.set(DB2_TAXI_NODES, files().get(DB2_TAXI_NODES)!);
    expect(transit.getNetwork('forever').nodes[0]!.id).toBe('fp:2');
  });
});
