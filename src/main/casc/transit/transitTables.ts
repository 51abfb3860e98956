import type { Flavor } from '../../../shared/model/flavor.js';
import type { Faction } from '../../../shared/model/transit.js';
import { cellInt32, cellNumber, cellText, relationOrCell } from '../tables/tableCells.js';
import type { Wdc5Row, Wdc5Table } from '../tables/wdc5.js';

/** FileDataIDs of the four tables the travel graph is built from (the same in every edition). */
export const DB2_TAXI_NODES = 1068100;
export const DB2_TAXI_PATH = 1067802;
export const DB2_TAXI_PATH_NODE = 1000437;
export const DB2_AREA_POI = 1000630;

export const TAXI_NODES_STRING_COLS = [0];
export const AREA_POI_STRING_COLS = [0, 1];

/** A named point of interest; docks are named after the nearest one. */
export interface AreaPoiPoint {
  name: string;
  instanceId: number;
  worldNorth: number;
  worldWest: number;
}

/** A flight master as read, before any flight path has used it. */
export interface RawTaxiNode {
  id: number;
  name: string;
  shortName: string;
  zoneHint: string;
  faction: Faction;
  instanceId: number;
  worldNorth: number;
  worldWest: number;
  worldZ: number;
}

/** One point of a flight spline or of a ship's or zeppelin's course. */
export interface TaxiPathPoint {
  pathId: number;
  nodeIndex: number;
  instanceId: number;
  flags: number;
  delaySec: number;
  worldNorth: number;
  worldWest: number;
  worldZ: number;
}

export interface TaxiPathRow {
  pathId: number;
  fromId: number;
  toId: number;
  fareCopper: number;
}

// Flight masters that exist only for scripted rides, tests, retired content or battlegrounds.
export const JUNK_TAXI_NAME_RE =
  /^(?:transport,|generic,|quest path|zzold|programmer isle|southshore ferry|naxxramas|plaguewood tower|northpass tower|eastwall tower|crown guard tower|dun baldar|frostwolf keep)/i;

// Points of interest that sit beside docks but would make poor dock names (camps, shops, event markers).
export const IGNORE_POI_NAME_RE =
  /^(?:camp|ruins|altar of the blood loa|first to your aid|simply enchanting|talismanic textiles|the agronomical apothecary|the undaunted feast|engineer and far|eclipse with shears|magical menagerie)|(?:base|tower)$/i;

// Battle-state markers ("Alliance Controlled", "Boss Defeated"...) are not places.
const TRANSIENT_POI_DESCRIPTION_RE = /contested|progressing|alive|defeated|dead/i;

/** The druid-only Nighthaven flight masters. */
const DRUID_ONLY_TAXI_IDS = new Set([62, 63]);

const TAXI_FLAG_ALLIANCE = 0x001;
const TAXI_FLAG_HORDE = 0x002;
const TAXI_FLAG_END_POINT_ONLY = 0x020;
const TAXI_FLAG_NOT_SHOWN = 0x080;

/** Editions whose tables hold placeholder flight masters without a character bit. */
const CHARACTER_BIT_REQUIRED: ReadonlySet<Flavor> = new Set<Flavor>(['forever', 'classic']);

const MIN_TAXI_NODE_RECORD = 16;
const MIN_PATH_NODE_RECORD = 12;
const MIN_AREA_POI_RECORD = 20;

function rawFloat32(raw: Uint8Array, offset: number): number {
  return new DataView(raw.buffer, raw.byteOffset, raw.byteLength).getFloat32(offset, true);
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function usablePosition(north: number, west: number): boolean {
  return Number.isFinite(north) && Number.isFinite(west) && !(north === 0 && west === 0);
}

/** "Goldshire, Elwynn Forest" → "Goldshire" and "Elwynn Forest"; a name without a comma is its own short name. */
export function splitTaxiName(full: string): { shortName: string; zoneHint: string } {
  const name = full.trim();
  if (name.indexOf(',', 1) < 0) return { shortName: name, zoneHint: '' };
  const comma = name.indexOf(',');
  return { shortName: name.slice(0, comma).trim(), zoneHint: name.slice(comma + 1).trim() };
}

export function readAreaPoiTable(table: Wdc5Table): AreaPoiPoint[] {
  const points: AreaPoiPoint[] = [];
  for (const row of table.rows) {
    const name = (cellText(row, 0) ?? '').trim();
    const description = (cellText(row, 1) ?? '').trim();
    const instanceId = row.foreignId;
    if (!name || instanceId === null || instanceId < 0 || row.rawRow.byteLength < MIN_AREA_POI_RECORD) continue;
    if (IGNORE_POI_NAME_RE.test(name) || TRANSIENT_POI_DESCRIPTION_RE.test(description)) continue;
    const worldNorth = rawFloat32(row.rawRow, 12);
    const worldWest = rawFloat32(row.rawRow, 16);
    if (!usablePosition(worldNorth, worldWest)) continue;
    points.push({ name, instanceId, worldNorth, worldWest });
  }
  return points;
}

function taxiFaction(flags: number, hordeMount: number, allianceMount: number): Faction {
  const alliance = (flags & TAXI_FLAG_ALLIANCE) !== 0;
  const horde = (flags & TAXI_FLAG_HORDE) !== 0;
  if (alliance && horde) return 'Neutral';
  if (alliance) return 'Alliance';
  if (horde) return 'Horde';
  if (hordeMount > 0 && allianceMount > 0) return 'Neutral';
  return hordeMount > 0 ? 'Horde' : 'Alliance';
}

/** The mount creatures sit in the first list-valued column: Horde first, then Alliance. */
function mountIds(row: Wdc5Row): { hordeMount: number; allianceMount: number } {
  const list = row.cols.find((value): value is number[] => Array.isArray(value));
  return { hordeMount: list?.[0] ?? 0, allianceMount: list?.[1] ?? 0 };
}

function readRawTaxiNode(row: Wdc5Row, flavor: Flavor, validContinents: ReadonlySet<number>): RawTaxiNode | null {
  const name = (cellText(row, 0) ?? '').trim();
  if (!name || JUNK_TAXI_NAME_RE.test(name) || DRUID_ONLY_TAXI_IDS.has(row.id)) return null;
  const instanceId = cellNumber(row, 5);
  if (instanceId === undefined || !validContinents.has(instanceId) || row.rawRow.byteLength < MIN_TAXI_NODE_RECORD) return null;
  const flags = cellNumber(row, 8) ?? 0;
  if (flags & (TAXI_FLAG_NOT_SHOWN | TAXI_FLAG_END_POINT_ONLY)) return null;
  if (CHARACTER_BIT_REQUIRED.has(flavor) && (cellNumber(row, 7) ?? 0) === 0) return null;
  const worldNorth = rawFloat32(row.rawRow, 4);
  const worldWest = rawFloat32(row.rawRow, 8);
  if (!usablePosition(worldNorth, worldWest)) return null;
  const { hordeMount, allianceMount } = mountIds(row);
  if (!(hordeMount > 0) && !(allianceMount > 0)) return null;
  return {
    id: row.id,
    name,
    ...splitTaxiName(name),
    faction: taxiFaction(flags, hordeMount, allianceMount),
    instanceId,
    worldNorth,
    worldWest,
    worldZ: finiteOrZero(rawFloat32(row.rawRow, 12)),
  };
}

/** Usable flight masters by TaxiNodes id, in table order. */
export function readTaxiNodesTable(
  table: Wdc5Table,
  flavor: Flavor,
  validContinents: ReadonlySet<number>,
): Map<number, RawTaxiNode> {
  const nodes = new Map<number, RawTaxiNode>();
  for (const row of table.rows) {
    const node = readRawTaxiNode(row, flavor, validContinents);
    if (node) nodes.set(node.id, node);
  }
  return nodes;
}

/** Points by path id (paths in order of first appearance), each list ascending by node index. */
export function readTaxiPathNodeTable(table: Wdc5Table): Map<number, TaxiPathPoint[]> {
  const byPath = new Map<number, TaxiPathPoint[]>();
  for (const row of table.rows) {
    if (row.rawRow.byteLength < MIN_PATH_NODE_RECORD) continue;
    const pathId = relationOrCell(row, 2) ?? 0;
    if (pathId === 0) continue;
    const worldNorth = rawFloat32(row.rawRow, 0);
    const worldWest = rawFloat32(row.rawRow, 4);
    if (!Number.isFinite(worldNorth) || !Number.isFinite(worldWest)) continue;
    const point: TaxiPathPoint = {
      pathId,
      nodeIndex: cellNumber(row, 3) ?? 0,
      instanceId: cellInt32(row, 4) ?? -1,
      flags: cellNumber(row, 5) ?? 0,
      delaySec: cellNumber(row, 6) ?? 0,
      worldNorth,
      worldWest,
      worldZ: finiteOrZero(rawFloat32(row.rawRow, 8)),
    };
    const list = byPath.get(pathId);
    if (list) list.push(point);
    else byPath.set(pathId, [point]);
  }
  // Array sort is stable, so points sharing an index keep their table order.
  for (const list of byPath.values()) list.sort((a, b) => a.nodeIndex - b.nodeIndex);
  return byPath;
}

export function readTaxiPathTable(table: Wdc5Table): TaxiPathRow[] {
  return table.rows.map((row) => ({
    pathId: row.id,
    fromId: cellNumber(row, 1) ?? row.foreignId ?? 0,
    toId: cellNumber(row, 2) ?? 0,
    fareCopper: Math.max(0, cellInt32(row, 3) ?? 0),
  }));
}
