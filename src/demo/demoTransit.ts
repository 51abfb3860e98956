import type { Flavor } from '../shared/model/flavor.js';
import { demoCutawayFiles } from './demoCutaways.js';
import type { AreaPoiRowSpec, TaxiNodeRowSpec, TaxiPathNodeRowSpec, TaxiPathRowSpec } from './demoTransitTables.js';
import { pathNodeRows, writeAreaPoiTable, writeTaxiNodesTable, writeTaxiPathNodeTable, writeTaxiPathTable } from './demoTransitTables.js';

// The demo world's travel network: flight masters of both factions and neutral ones on the two
// old continents (with the placeholder rows every real table carries), fares and flight splines,
// a ship from Stormwind Harbor to Menethil Harbor, a zeppelin between Durotar and Tirisfal, and
// the landmarks that name the docks.

const DB2_TAXI_NODES = 1068100;
const DB2_TAXI_PATH = 1067802;
const DB2_TAXI_PATH_NODE = 1000437;
const DB2_AREA_POI = 1000630;

const ALLIANCE = 0x1;
const HORDE = 0x2;
const NEUTRAL = 0x3;

const MASTERS: TaxiNodeRowSpec[] = [
  { id: 2, name: 'Stormwind, Elwynn', continent: 0, north: -8835.5, west: 490, z: 107, flags: ALLIANCE },
  { id: 6, name: 'Ironforge, Dun Morogh', continent: 0, north: -4821, west: -1152.5, z: 509, flags: ALLIANCE },
  { id: 8, name: 'Sentinel Hill, Westfall', continent: 0, north: -10628.5, west: 1037, z: 34, flags: ALLIANCE },
  { id: 582, name: 'Goldshire, Elwynn Forest', continent: 0, north: -9465, west: 64, z: 56, flags: ALLIANCE },
  { id: 11, name: 'Undercity, Tirisfal Glades', continent: 0, north: 1567.5, west: 266.5, z: -43, flags: HORDE },
  { id: 74, name: 'Thorium Point, Searing Gorge', continent: 0, north: -6554.5, west: -1100, z: 309, flags: NEUTRAL },
  { id: 23, name: 'Orgrimmar, Durotar', continent: 1, north: 1676, west: -4313.5, z: 62, flags: HORDE },
  { id: 61, name: 'Razor Hill, Durotar', continent: 1, north: 307.5, west: -4707, z: 16, flags: HORDE },
  { id: 26, name: 'Auberdine, Darkshore', continent: 1, north: 6343, west: 561.5, z: 21, flags: ALLIANCE },
  { id: 27, name: "Rut'theran Village, Teldrassil", continent: 1, north: 8640.5, west: 841, z: 5, flags: ALLIANCE },
  { id: 80, name: 'Ratchet, Northern Barrens', continent: 1, north: -894.5, west: -3773, z: 6, flags: 0, mounts: [2224, 541] },
  // A Horde outpost whose only flight leads to an Alliance master: it never becomes a node.
  { id: 25, name: "Crossroads, The Barrens", continent: 1, north: -441, west: -2596, z: 92, flags: HORDE },
  // Rows the game keeps for scripted rides, druids, retired content and placeholders.
  { id: 3, name: 'Transport, Stormwind Harbor', continent: 0, north: -8640, west: 1330, flags: ALLIANCE },
  { id: 62, name: 'Nighthaven, Moonglade', continent: 1, north: 7458, west: -2487, flags: ALLIANCE },
  { id: 63, name: 'Nighthaven, Moonglade', continent: 1, north: 7470, west: -2123, flags: HORDE },
  { id: 90, name: 'Quest Path 12 (Tirisfal)', continent: 0, north: 2000, west: 500, flags: HORDE },
  { id: 91, name: 'Lakeshire, Redridge', continent: 0, north: -9435, west: -2234, flags: ALLIANCE | 0x080 },
  { id: 92, name: "Grom'gol, Stranglethorn", continent: 0, north: -12414, west: 146, flags: HORDE | 0x020 },
  { id: 93, name: 'Kargath, Badlands', continent: 0, north: -6633, west: -2180, flags: HORDE, characterBit: 0 },
  { id: 94, name: 'Menethil Harbor, Wetlands', continent: 0, north: -3793, west: -783, flags: ALLIANCE, mounts: [0, 0] },
  { id: 95, name: "Shattrath, Terokkar Forest", continent: 530, north: -1837, west: 5301, flags: NEUTRAL },
];

const FLIGHTS: TaxiPathRowSpec[] = [
  { id: 6, from: 2, to: 6, cost: 900 },
  { id: 7, from: 6, to: 2, cost: 900 },
  { id: 41, from: 2, to: 8, cost: 500 },
  { id: 42, from: 8, to: 582, cost: 200 },
  { id: 43, from: 582, to: 2, cost: 120 },
  { id: 44, from: 11, to: 74, cost: 1450 },
  // A fare stored as −1 (no fare), read signed.
  { id: 45, from: 74, to: 6, cost: -1 },
  { id: 46, from: 2, to: 11, cost: 2000 },
  { id: 50, from: 23, to: 61, cost: 50 },
  { id: 51, from: 61, to: 80, cost: 80 },
  { id: 52, from: 80, to: 26, cost: 1700 },
  { id: 53, from: 26, to: 27, cost: 300 },
  { id: 54, from: 25, to: 26, cost: 800 },
  { id: 55, from: 2, to: 3, cost: 0 },
  { id: 56, from: 2, to: 23, cost: 5000 },
];

interface Waypoint {
  north: number;
  west: number;
  z?: number;
  stopDelay?: number;
  continent?: number;
}

/** A flight spline from one master to another: a bowed curve that climbs and comes down again. */
function flightSpline(from: TaxiNodeRowSpec, to: TaxiNodeRowSpec, count: number, bow: number): Waypoint[] {
  const dn = to.north - from.north;
  const dw = to.west - from.west;
  return Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1);
    const lift = Math.sin(Math.PI * t);
    return {
      north: Math.round(from.north + dn * t - dw * bow * lift),
      west: Math.round(from.west + dw * t + dn * bow * lift),
      z: Math.round((from.z ?? 0) + ((to.z ?? 0) - (from.z ?? 0)) * t + 120 * lift),
    };
  });
}

const master = (id: number) => MASTERS.find((m) => m.id === id)!;

/** Splines of some flights; the others fly straight (one with a single stray point). */
function flightSplineRows(firstId: number): TaxiPathNodeRowSpec[] {
  const rows: TaxiPathNodeRowSpec[] = [];
  const add = (pathId: number, continent: number, points: Waypoint[]) => rows.push(...pathNodeRows(pathId, firstId + rows.length, continent, points));
  add(6, 0, flightSpline(master(2), master(6), 30, 0.12));
  add(7, 0, flightSpline(master(6), master(2), 18, -0.1));
  add(42, 0, [{ north: -10000, west: 600, z: 90 }]);
  add(44, 0, flightSpline(master(11), master(74), 26, 0.05));
  add(50, 1, flightSpline(master(23), master(61), 12, 0.08));
  add(53, 1, flightSpline(master(26), master(27), 10, -0.15));
  return rows;
}

// Stormwind Harbor (within the fixed dock name's reach) to Menethil Harbor and back; the course
// ends on a stop beside the first, which the reader folds into it.
const SHIP_COURSE: Waypoint[] = [
  { north: -8640, west: 1330, stopDelay: 60 },
  { north: -8400, west: 1700 },
  { north: -7600, west: 2300 },
  { north: -6500, west: 2200 },
  { north: -5400, west: 1500 },
  { north: -4500, west: 400 },
  { north: -3900, west: -380 },
  { north: -3672, west: -610, stopDelay: 90 },
  { north: -4100, west: 100 },
  { north: -5200, west: 1300 },
  { north: -6600, west: 2400 },
  { north: -7900, west: 2200 },
  { north: -8630, west: 1350, stopDelay: 30 },
];

// Orgrimmar's tower to Tirisfal: the zeppelin leaves Kalimdor and arrives on the Eastern Kingdoms.
const ZEPPELIN_COURSE: Waypoint[] = [
  { north: 1840, west: -4390, z: 84, stopDelay: 40, continent: 1 },
  { north: 2600, west: -4800, z: 150, continent: 1 },
  { north: 3400, west: -5200, z: 160, continent: 1 },
  { north: 2900, west: 900, z: 160, continent: 0 },
  { north: 2400, west: 500, z: 120, continent: 0 },
  { north: 2062, west: 291, z: 68, stopDelay: 40, continent: 0 },
  { north: 2500, west: 600, z: 130, continent: 0 },
  { north: 3000, west: 1000, z: 160, continent: 0 },
  { north: 3200, west: -5000, z: 160, continent: 1 },
  { north: 2400, west: -4600, z: 130, continent: 1 },
];

const AREA_POIS: AreaPoiRowSpec[] = [
  { id: 1, name: 'Menethil Harbor', continent: 0, north: -3690, west: -640 },
  { id: 2, name: 'Camp of the Harbor Guard', continent: 0, north: -3675, west: -612 },
  { id: 3, name: 'Tirisfal Landing', continent: 0, north: 2065, west: 295 },
  { id: 4, name: 'Orgrimmar Zeppelin Tower', continent: 1, north: 1838, west: -4388 },
  { id: 5, name: 'Stormwind Canals', continent: 0, north: -8660, west: 1320 },
  { id: 6, name: 'Brill Graveyard', description: 'Horde Defeated', continent: 0, north: 2060, west: 290 },
];

/** Every game file of the demo world's travel network and underground building, for one edition. */
export function demoTransitFiles(_flavor: Flavor): Map<number, Uint8Array> {
  const pathNodes = [...flightSplineRows(1), ...pathNodeRows(1001, 5001, 0, SHIP_COURSE), ...pathNodeRows(1002, 6001, 0, ZEPPELIN_COURSE)];
  const files = new Map<number, Uint8Array>([
    [DB2_TAXI_NODES, writeTaxiNodesTable(MASTERS)],
    [DB2_TAXI_PATH, writeTaxiPathTable(FLIGHTS)],
    [DB2_TAXI_PATH_NODE, writeTaxiPathNodeTable(pathNodes)],
    [DB2_AREA_POI, writeAreaPoiTable(AREA_POIS)],
  ]);
  for (const [fdid, bytes] of demoCutawayFiles()) files.set(fdid, bytes);
  return files;
}
