import type { SimpleColumn } from '../kit/wdc5Writer.js';
import { f32Bits, writeSimpleWdc5, writeWdc5 } from '../kit/wdc5Writer.js';
import type { Wdc5FieldSpec } from '../kit/wdc5Writer.js';

// Writers of the flight and transport tables, laid out the way the travel graph reads them
// (positions at fixed record bytes, mount creatures in a pallet array). The demo world, the
// tests and the benchmarks build their data through these.

export interface TaxiNodeRowSpec {
  id: number;
  name: string;
  continent: number;
  north: number;
  west: number;
  z?: number;
  /** 0 marks a placeholder master in the editions that require a character bit; 1 by default. */
  characterBit?: number;
  /** 0x1 Alliance, 0x2 Horde, 0x20 end point only, 0x80 not shown. */
  flags?: number;
  /** Horde mount, Alliance mount; [0, 0] makes a master no faction can ride from. */
  mounts?: [number, number];
}

export const DEMO_HORDE_MOUNT = 2224;
export const DEMO_ALLIANCE_MOUNT = 541;

const TAXI_NODE_FIELDS: Wdc5FieldSpec[] = [
  { storageType: 0, sizeBits: 32 }, // 0 name (byte 0)
  { storageType: 0, sizeBits: 96, arrayCount: 3 }, // 1 position north, west, height (bytes 4, 8, 12)
  { storageType: 0, sizeBits: 64, arrayCount: 2 }, // 2 map offset
  { storageType: 0, sizeBits: 64, arrayCount: 2 }, // 3 flight map offset
  { storageType: 0, sizeBits: 32 }, // 4 id
  { storageType: 0, sizeBits: 16 }, // 5 continent
  { storageType: 0, sizeBits: 32 }, // 6 condition
  { storageType: 0, sizeBits: 16 }, // 7 character bit number
  { storageType: 0, sizeBits: 16 }, // 8 flags
  { storageType: 4, sizeBits: 8, val3: 2 }, // 9 mount creatures: Horde, Alliance
];

export function writeTaxiNodesTable(rows: readonly TaxiNodeRowSpec[]): Uint8Array {
  return writeWdc5({
    fields: TAXI_NODE_FIELDS,
    sections: [
      {
        rows: rows.map((row) => ({
          id: row.id,
          values: [
            row.name,
            [row.north, row.west, row.z ?? 0].map(f32Bits),
            [0, 0],
            [0, 0],
            row.id,
            row.continent,
            0,
            row.characterBit ?? 1,
            row.flags ?? 0,
            row.mounts ?? [DEMO_HORDE_MOUNT, DEMO_ALLIANCE_MOUNT],
          ],
        })),
      },
    ],
  });
}

export interface TaxiPathRowSpec {
  id: number;
  from: number;
  to: number;
  /** Copper; may be negative in damaged data. */
  cost: number;
}

export function writeTaxiPathTable(rows: readonly TaxiPathRowSpec[]): Uint8Array {
  return writeSimpleWdc5(
    ['u32', 'u32', 'u32', 'i32'],
    rows.map((row) => ({ id: row.id, values: [row.id, row.from, row.to, row.cost] })),
  );
}

export interface TaxiPathNodeRowSpec {
  id: number;
  pathId: number;
  index: number;
  continent: number;
  north: number;
  west: number;
  z?: number;
  /** 0x2 marks a stop. */
  flags?: number;
  delay?: number;
}

const TAXI_PATH_NODE_COLUMNS: SimpleColumn[] = [
  { kind: 'f32', count: 3 }, // 0 north, west, height (bytes 0, 4, 8)
  'u32', // 1 id
  'u32', // 2 path (also the relationship value)
  'u32', // 3 node index
  'i32', // 4 continent
  'u8', // 5 flags
  'u32', // 6 delay
];

export function writeTaxiPathNodeTable(rows: readonly TaxiPathNodeRowSpec[]): Uint8Array {
  return writeSimpleWdc5(
    TAXI_PATH_NODE_COLUMNS,
    rows.map((row) => ({
      id: row.id,
      values: [[row.north, row.west, row.z ?? 0], row.id, row.pathId, row.index, row.continent, row.flags ?? 0, row.delay ?? 0],
      foreignId: row.pathId,
    })),
  );
}

export interface AreaPoiRowSpec {
  id: number;
  name: string;
  description?: string;
  continent: number;
  north: number;
  west: number;
}

export function writeAreaPoiTable(rows: readonly AreaPoiRowSpec[]): Uint8Array {
  return writeSimpleWdc5(
    ['string', 'string', 'u32', { kind: 'f32', count: 3 }],
    rows.map((row) => ({
      id: row.id,
      values: [row.name, row.description ?? '', row.id, [row.north, row.west, 0]],
      foreignId: row.continent,
    })),
  );
}

/** The points of one transport or flight path, numbered from `firstId`, in course order. */
export function pathNodeRows(
  pathId: number,
  firstId: number,
  continent: number,
  points: readonly { north: number; west: number; z?: number; stopDelay?: number; continent?: number }[],
): TaxiPathNodeRowSpec[] {
  return points.map((p, index) => ({
    id: firstId + index,
    pathId,
    index,
    continent: p.continent ?? continent,
    north: p.north,
    west: p.west,
    z: p.z ?? 0,
    flags: p.stopDelay !== undefined ? 0x2 : 0,
    delay: p.stopDelay ?? 0,
  }));
}
