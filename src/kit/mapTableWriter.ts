import { f32Bits, writeSimpleWdc5, writeWdc5, type SimpleColumn, type SimpleRow, type Wdc5FieldSpec, type Wdc5RowSpec } from './wdc5Writer.js';

// Writers of the Map table in the two layouts the catalog knows: the older one the catalog was
// first written against, and the retail one (layout hash 0x75863E23) of current clients.

export interface CorpseSpec {
  continentId: number;
  north: number;
  west: number;
}

export interface MapRowSpec {
  id: number;
  directory: string;
  /** Absent: the name column is empty text. */
  name?: string;
  /** 1 dungeon, 2 raid, 3 battleground, 0 open world. */
  instanceType?: number;
  /** The retail layout's column 7, which holds 1 for continents; the older layout has none. */
  mapType?: number;
  /** The retail layout's parent map (column 13); −1 by default, as for continents. */
  parentMapId?: number;
  wdtFdid?: number;
  corpse?: CorpseSpec;
  /** Other columns by index (numbers only). */
  extraColumns?: Record<number, number>;
}

export interface MapTableOptions {
  /**
   * Column of the WDT id. The current layouts keep it in column 21; older ones elsewhere, which
   * the catalog finds by looking for a column that names a WDT file.
   */
  wdtColumn?: number;
}

const LEGACY_FIELD_COUNT = 26;

/** The older layout: directory and name texts, corpse continent at byte 20, corpse north/west floats at 24 and 28. */
export function writeMapTable(rows: readonly MapRowSpec[], options: MapTableOptions = {}): Uint8Array {
  const wdtColumn = options.wdtColumn ?? 21;
  const columns: SimpleColumn[] = [
    'string', // 0 directory
    'string', // 1 name
    'u32', // 2 description
    'u32', // 3 description
    'u32', // 4 pvp text
    'i16', // 5 corpse continent (byte 20)
    'u16', // 6 area
    { kind: 'f32', count: 2 }, // 7 corpse north, west (bytes 24, 28)
    'u8', // 8 instance type
  ];
  while (columns.length < LEGACY_FIELD_COUNT) columns.push('u32');
  const tableRows: SimpleRow[] = rows.map((row) => {
    const values: Array<number | string | number[]> = new Array(LEGACY_FIELD_COUNT).fill(0);
    values[0] = row.directory;
    values[1] = row.name ?? '';
    values[5] = row.corpse?.continentId ?? -1;
    values[7] = row.corpse ? [row.corpse.north, row.corpse.west] : [0, 0];
    values[8] = row.instanceType ?? 0;
    for (const [column, value] of Object.entries(row.extraColumns ?? {})) values[Number(column)] = value;
    values[wdtColumn] = row.wdtFdid ?? 0;
    return { id: row.id, values };
  });
  return writeSimpleWdc5(columns, tableRows);
}

export const RETAIL_MAP_LAYOUT_HASH = 0x75863e23;
export const RETAIL_MAP_RECORD_SIZE = 52;

const INLINE = 0;
const BIT_PACKED = 1;
const COMMON = 2;
const PALLET_ARRAY = 4;
const SIGNED_BIT_PACKED = 5;

const text = (offsetBits: number): Wdc5FieldSpec => ({ storageType: INLINE, sizeBits: 32, offsetBits });
const packed = (sizeBits: number, signed = false): Wdc5FieldSpec => ({ storageType: signed ? SIGNED_BIT_PACKED : BIT_PACKED, sizeBits });
const common = (fallback = 0): Wdc5FieldSpec => ({ storageType: COMMON, sizeBits: 0, val1: fallback });

/**
 * The retail layout's 25 fields as the game stores them: six inline texts (record bytes 0 to 23),
 * the corpse position as two inline floats (bytes 24 and 28), then the numbers bit-packed or in
 * common data, 52 bytes a record.
 */
const RETAIL_MAP_FIELDS: Wdc5FieldSpec[] = [
  text(0), // 0 directory
  text(32), // 1 name
  text(64), // 2 description
  text(96), // 3 description
  text(128), // 4 pvp short text
  text(160), // 5 pvp long text (record byte 20)
  { storageType: INLINE, sizeBits: 64, offsetBits: 192, arrayCount: 2 }, // 6 corpse north, west
  { ...packed(8), offsetBits: 256 }, // 7 map type
  packed(8), // 8 instance type
  packed(8), // 9 expansion
  packed(16), // 10 area
  packed(16), // 11 loading screen
  packed(8, true), // 12 time of day override
  packed(16, true), // 13 parent map
  packed(16, true), // 14 cosmetic parent map
  common(), // 15 time offset
  common(f32Bits(1)), // 16 minimap icon scale
  packed(16, true), // 17 corpse map
  packed(8), // 18 max players
  common(), // 19 wind settings
  common(), // 20 zone music file
  packed(24), // 21 WDT file
  common(), // 22 navigation distance
  common(), // 23 preload file
  { storageType: PALLET_ARRAY, sizeBits: 8, val3: 3 }, // 24 flags, three words
];

const RETAIL_COLUMN = { mapType: 7, instanceType: 8, parentMap: 13, timeOfDay: 12, cosmeticParent: 14, corpseMap: 17, wdt: 21, flags: 24 } as const;

function retailRowValues(row: MapRowSpec): Wdc5RowSpec['values'] {
  // Unset fields hold zero bits, and common-data fields their default.
  const values: Wdc5RowSpec['values'] = new Array(RETAIL_MAP_FIELDS.length).fill(undefined);
  values[0] = row.directory;
  values[1] = row.name ?? '';
  for (let column = 2; column <= 5; column++) values[column] = '';
  values[6] = row.corpse ? [f32Bits(row.corpse.north), f32Bits(row.corpse.west)] : [0, 0];
  values[RETAIL_COLUMN.mapType] = row.mapType ?? 0;
  values[RETAIL_COLUMN.instanceType] = row.instanceType ?? 0;
  values[RETAIL_COLUMN.timeOfDay] = -1;
  values[RETAIL_COLUMN.parentMap] = row.parentMapId ?? -1;
  values[RETAIL_COLUMN.cosmeticParent] = -1;
  values[RETAIL_COLUMN.corpseMap] = row.corpse?.continentId ?? -1;
  values[RETAIL_COLUMN.flags] = [0, 0, 0];
  for (const [column, value] of Object.entries(row.extraColumns ?? {})) values[Number(column)] = value;
  values[RETAIL_COLUMN.wdt] = row.wdtFdid ?? 0;
  return values;
}

/** The retail layout (hash 0x75863E23, 25 fields, 52-byte records). */
export function writeRetailMapTable(rows: readonly MapRowSpec[]): Uint8Array {
  return writeWdc5({
    layoutHash: RETAIL_MAP_LAYOUT_HASH,
    fields: RETAIL_MAP_FIELDS,
    recordSize: RETAIL_MAP_RECORD_SIZE,
    sections: [{ rows: rows.map((row) => ({ id: row.id, values: retailRowValues(row) })) }],
  });
}
