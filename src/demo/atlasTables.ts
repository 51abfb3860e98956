import type { SimpleColumn, SimpleRow } from '../kit/wdc5Writer.js';
import { writeSimpleWdc5 } from '../kit/wdc5Writer.js';

// Writers of the map tables the atlas reads, laid out the way the catalog expects to find them:
// the demo world and the tests build their game data through these.

export { writeMapTable, writeRetailMapTable, type CorpseSpec, type MapRowSpec, type MapTableOptions } from '../kit/mapTableWriter.js';

export interface UiMapRowSpec {
  id: number;
  name: string;
  parentMapId?: number;
  /** Writes the parent as the row's relationship value instead of column 2. */
  parentAsRelation?: boolean;
  mapType: number;
}

export function writeUiMapTable(rows: readonly UiMapRowSpec[]): Uint8Array {
  const columns: SimpleColumn[] = ['string', 'u32', 'u32', 'u32', 'u32', 'u32'];
  return writeSimpleWdc5(
    columns,
    rows.map((row) => ({
      id: row.id,
      values: [row.name, 0, row.parentAsRelation ? 0 : (row.parentMapId ?? 0), 0, 0, row.mapType],
      ...(row.parentAsRelation && row.parentMapId ? { foreignId: row.parentMapId } : {}),
    })),
  );
}

export interface AssignmentRowSpec {
  id: number;
  uiMapId: number;
  /** The continent or instance of the world coordinates; may be −1. */
  mapId: number;
  order?: number;
  /** The part of the UI map covered, 0..1; the full map by default. */
  uiMin?: [number, number];
  uiMax?: [number, number];
  minNorth: number;
  maxNorth: number;
  minWest: number;
  maxWest: number;
}

/** UiMapAssignment: ten floats (covered part, world region) in the first 40 bytes, then ids. */
export function writeUiMapAssignmentTable(rows: readonly AssignmentRowSpec[]): Uint8Array {
  const columns: SimpleColumn[] = [
    { kind: 'f32', count: 2 },
    { kind: 'f32', count: 2 },
    { kind: 'f32', count: 6 },
    'u32',
    'u32', // 4 UI map
    'i32', // 5 order
    'i32', // 6 map id
  ];
  return writeSimpleWdc5(
    columns,
    rows.map((row) => ({
      id: row.id,
      values: [
        row.uiMin ?? [0, 0],
        row.uiMax ?? [1, 1],
        [row.minNorth, row.minWest, 0, row.maxNorth, row.maxWest, 0],
        row.id,
        row.uiMapId,
        row.order ?? 0,
        row.mapId,
      ],
    })),
  );
}

/** Full-map bounds of a UI map whose top-left corner is (north0, west0) and bottom-right (north1, west1). */
export function fullMapAssignment(id: number, uiMapId: number, mapId: number, b: { north0: number; west0: number; north1: number; west1: number }): AssignmentRowSpec {
  return { id, uiMapId, mapId, minNorth: b.north1, maxNorth: b.north0, minWest: b.west1, maxWest: b.west0 };
}

export interface ArtStyleSpec {
  style: number;
  layer?: number;
  layerWidth: number;
  layerHeight: number;
  tileWidth: number;
  tileHeight: number;
}

export interface ZoneArtSpec {
  styles: readonly ArtStyleSpec[];
  /** Art id → its style. */
  arts: readonly { art: number; style: number }[];
  mapArts: readonly { uiMapId: number; art: number; phase?: number }[];
  tiles: readonly { art: number; row: number; column: number; layer?: number; fileDataId: number }[];
}

export interface ZoneArtTables {
  styleLayer: Uint8Array;
  art: Uint8Array;
  mapXArt: Uint8Array;
  artTile: Uint8Array;
}

export function writeZoneArtTables(spec: ZoneArtSpec): ZoneArtTables {
  const styleLayer = writeSimpleWdc5(
    ['u8', 'u16', 'u16', 'u16', 'u16', 'u32', 'u32', 'u32'],
    spec.styles.map((s, i) => ({
      id: i + 1,
      values: [s.layer ?? 0, s.layerWidth, s.layerHeight, s.tileWidth, s.tileHeight, 0, 0, s.style],
    })),
  );
  const art = writeSimpleWdc5(
    ['u32', 'u32', 'u32'],
    spec.arts.map((a) => ({ id: a.art, values: [0, 0, a.style] })),
  );
  const mapXArt = writeSimpleWdc5(
    ['u32', 'u32'],
    spec.mapArts.map((m, i) => ({ id: i + 1, values: [m.phase ?? 0, m.art], foreignId: m.uiMapId })),
  );
  const artTile = writeSimpleWdc5(
    ['u8', 'u8', 'u8', 'u32'],
    spec.tiles.map((t, i) => ({ id: i + 1, values: [t.row, t.column, t.layer ?? 0, t.fileDataId], foreignId: t.art })),
  );
  return { styleLayer, art, mapXArt, artTile };
}
