import { signExtend } from '../tables/bitReader.js';
import { cellNumber } from '../tables/tableCells.js';
import type { Wdc5Row, Wdc5Table } from '../tables/wdc5.js';

/**
 * Where the Map table keeps the fields that make a dungeon entrance. Client builds lay the table
 * out differently; the layout hash in the table's header tells which positions hold.
 *
 * The retail layout (25 fields, 52-byte records) holds a string offset at record byte 20 and the
 * map type (1 for continents) in column 7, so reading either as the corpse map or the instance
 * type puts entrances on the wrong continent and counts continents as dungeons.
 */
export const RETAIL_MAP_LAYOUT_HASH = 0x75863e23;

export interface MapEntranceFields {
  /** The row is a dungeon or a raid. */
  isDungeonOrRaid(row: Wdc5Row): boolean;
  /** The continent holding the entrance (the corpse map), −1 when the row has none. */
  corpseMap(row: Wdc5Row): number;
}

const INSTANCE_DUNGEON = 1;
const INSTANCE_RAID = 2;
const isDungeonOrRaidType = (value: number | undefined) => value === INSTANCE_DUNGEON || value === INSTANCE_RAID;

// Retail: instance type column 8 (0 none, 1 dungeon, 2 raid, 3 battleground, …); the parent map
// (−1 for continents) stands in column 13 and the corpse map, signed, in column 17.
const RETAIL_INSTANCE_TYPE_COLUMN = 8;
const RETAIL_CORPSE_MAP_COLUMN = 17;

// Other layouts: the instance type in column 8 or 7, the corpse map as a signed 16-bit number at record byte 20.
const LEGACY_CORPSE_MAP_BYTE = 20;

const STORAGE_INLINE = 0;
const STORAGE_BIT_PACKED = 1;

/** A signed column: inline and plain bit-packed fields come back unsigned from the reader. */
function signedCell(table: Wdc5Table, row: Wdc5Row, column: number): number | undefined {
  const value = cellNumber(row, column);
  const storage = table.fieldStorage[column];
  if (value === undefined || !storage) return value;
  const unsigned = storage.storageType === STORAGE_INLINE || storage.storageType === STORAGE_BIT_PACKED;
  return unsigned ? signExtend(value, storage.sizeBits) : value;
}

const retailFields = (table: Wdc5Table): MapEntranceFields => ({
  isDungeonOrRaid: (row) => isDungeonOrRaidType(cellNumber(row, RETAIL_INSTANCE_TYPE_COLUMN)),
  corpseMap: (row) => signedCell(table, row, RETAIL_CORPSE_MAP_COLUMN) ?? -1,
});

const legacyFields: MapEntranceFields = {
  isDungeonOrRaid: (row) => isDungeonOrRaidType(cellNumber(row, 8) ?? -1) || isDungeonOrRaidType(cellNumber(row, 7) ?? -1),
  corpseMap: (row) => {
    const raw = row.rawRow;
    if (raw.byteLength < LEGACY_CORPSE_MAP_BYTE + 4) return -1;
    return new DataView(raw.buffer, raw.byteOffset, raw.byteLength).getInt16(LEGACY_CORPSE_MAP_BYTE, true);
  },
};

export function mapEntranceFields(table: Wdc5Table, layoutHash: number | null): MapEntranceFields {
  return layoutHash === RETAIL_MAP_LAYOUT_HASH ? retailFields(table) : legacyFields;
}
