import { writeSimpleWdc5, type SimpleColumn } from '../wdc5Writer.js';

/** One row of the game's AreaTable as the quest database's area mapping reads it. */
export interface AreaRowSpec {
  id: number;
  /** Column 1, the display name. */
  name: string;
  /** Column 0, the internal name; defaults to the display name. */
  zoneName?: string;
  /** Column 2, the Map id of the continent. */
  continentId: number;
  /** Column 3. */
  parentAreaId?: number;
}

const AREA_COLUMNS: SimpleColumn[] = ['string', 'string', 'i32', 'u32'];

/** An AreaTable file: internal name, display name, continent, parent area. */
export function writeAreaTable(rows: readonly AreaRowSpec[]): Uint8Array {
  return writeSimpleWdc5(
    AREA_COLUMNS,
    rows.map((row) => ({ id: row.id, values: [row.zoneName ?? row.name, row.name, row.continentId, row.parentAreaId ?? 0] })),
  );
}
