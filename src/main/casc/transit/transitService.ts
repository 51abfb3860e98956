/*
 * Assembles one network per edition out of flights, transports and fixed connectors. `build` reads
 * the tables, makes the flight edges and registers the masters they use, then passes the same edge
 * list and `registerNode` on to the transport and connector steps, which add to them. The sequence
 * matters twice: it sets the order of nodes and edges in the result, and the transport step needs
 * the path ids that flights have already claimed.
 */
import type { Flavor } from '../../../shared/model/flavor.js';
import type { TransitEdge, TransitNetwork, TransitNode } from '../../../shared/model/transit.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { addStaticConnectors } from './transitConnectors.js';
import { buildFlightEdges, flightNode } from './transitFlights.js';
import {
  AREA_POI_STRING_COLS,
  DB2_AREA_POI,
  DB2_TAXI_NODES,
  DB2_TAXI_PATH,
  DB2_TAXI_PATH_NODE,
  TAXI_NODES_STRING_COLS,
  readAreaPoiTable,
  readTaxiNodesTable,
  readTaxiPathNodeTable,
  readTaxiPathTable,
} from './transitTables.js';
import type { AreaPoiPoint, RawTaxiNode, TaxiPathPoint } from './transitTables.js';
import { extractTransports } from './transitTransports.js';
import { collectValidContinents } from './transitZones.js';
import type { TransitCatalogView } from './transitZones.js';
import { parseWdc5Table } from '../tables/wdc5.js';
import type { Wdc5Table } from '../tables/wdc5.js';

export { resolveWorldToZone } from './transitZones.js';
export type { ZoneResolution } from './transitZones.js';

/** What the travel graph needs of the map registry. */
export interface TransitCatalogSource {
  getCatalog(flavor: Flavor): TransitCatalogView;
}

/**
 * The travel graph of each edition, built from the game's flight and transport tables on first
 * request and then handed out as the same record until `reset`. A table the storage lacks leaves
 * its part of the graph empty; a table that is present but unreadable, a storage that cannot be set
 * up or a catalog that cannot be built fails the request and caches nothing.
 */
export class TransitService {
  /**
   * Callers share the stored object, so changing a returned network would change it for everyone
   * who asks later.
   */
  private readonly networks = new Map<Flavor, TransitNetwork>();

  constructor(
    private readonly files: GameFileSource,
    private readonly catalogs: TransitCatalogSource,
  ) {}

  getNetwork(flavor: Flavor): TransitNetwork {
    const cached = this.networks.get(flavor);
    if (cached) return cached;
    const network = this.build(flavor);
    // Stored only after `build` has returned; an exception skips this line and the next request
    // starts afresh.
    this.networks.set(flavor, network);
    return network;
  }

  /**
   * Networks already handed out stay as they are; only later requests build anew.
   */
  reset(): void {
    this.networks.clear();
  }

  readAreaPois(flavor: Flavor): AreaPoiPoint[] {
    const table = this.readTable(flavor, DB2_AREA_POI, AREA_POI_STRING_COLS);
    return table ? readAreaPoiTable(table) : [];
  }

  /**
   * A master on a continent outside `validContinents` is dropped here, and any flight to or from
   * it goes with it.
   */
  readRawTaxiNodes(flavor: Flavor, validContinents: ReadonlySet<number>): Map<number, RawTaxiNode> {
    const table = this.readTable(flavor, DB2_TAXI_NODES, TAXI_NODES_STRING_COLS);
    return table ? readTaxiNodesTable(table, flavor, validContinents) : new Map();
  }

  readTaxiPathNodes(flavor: Flavor): Map<number, TaxiPathPoint[]> {
    // No string columns are named, as the reader of this table takes only numbers.
    const table = this.readTable(flavor, DB2_TAXI_PATH_NODE, []);
    return table ? readTaxiPathNodeTable(table) : new Map();
  }

  /**
   * Null means the storage has no such table. Parser errors pass through, so a damaged table is
   * not mistaken for an absent one.
   */
  private readTable(flavor: Flavor, fdid: number, stringCols: number[]): Wdc5Table | null {
    const bytes = this.files.getFileByDataId(flavor, fdid);
    return bytes ? parseWdc5Table(bytes, stringCols) : null;
  }

  private build(flavor: Flavor): TransitNetwork {
    const catalog = this.catalogs.getCatalog(flavor);
    const { maps } = catalog;
    // Needed before the masters are read, because their filter depends on it.
    const validContinents = collectValidContinents(catalog);
    const areaPois = this.readAreaPois(flavor);
    const masters = this.readRawTaxiNodes(flavor, validContinents);
    const pathPoints = this.readTaxiPathNodes(flavor);
    const pathTable = this.readTable(flavor, DB2_TAXI_PATH, []);

    const nodes: TransitNode[] = [];
    const nodesById = new Map<string, TransitNode>();
    // The first node under an id wins: a later one is discarded and the existing node returned.
    // Callers should therefore go on with the returned node, not the one they passed in.
    const registerNode = (node: TransitNode): TransitNode => {
      const existing = nodesById.get(node.id);
      if (existing) return existing;
      nodesById.set(node.id, node);
      nodes.push(node);
      return node;
    };

    const flights = buildFlightEdges(pathTable ? readTaxiPathTable(pathTable) : [], masters, pathPoints);
    // The same array as `flights.edges`, not a copy; later steps append to it.
    const edges: TransitEdge[] = flights.edges;
    // The lookup cannot miss, since an id counts as used only after it was found in `masters`.
    for (const id of flights.usedFlightIds) registerNode(flightNode(masters.get(id)!, maps));

    const used = new Set(flights.usedFlightIds);
    // Filtering the map keeps table order, while `usedFlightIds` is in order of first use. Dock
    // naming depends on this order when two masters are equally near.
    const namingMasters = [...masters.values()].filter((master) => used.has(master.id));
    extractTransports(pathPoints, flights.flightPathIds, { validContinents, maps, areaPois, flightNodes: namingMasters, nodes, registerNode }, edges);
    addStaticConnectors(validContinents, maps, edges, registerNode);
    return { flavor, nodes, edges };
  }
}
