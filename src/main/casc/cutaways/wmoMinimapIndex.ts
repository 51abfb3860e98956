import { cellNumber } from '../tables/tableCells.js';
import type { Wdc5Table } from '../tables/wdc5.js';

/** FileDataID of the WMOMinimapTexture table: the floor-plan texture blocks of every building group. */
export const DB2_WMO_MINIMAP_TEXTURE = 1323241;

/** One 256-pixel texture block of a group's floor plan. */
export interface WmoMinimapBlock {
  groupIdx: number;
  blockX: number;
  blockY: number;
  fdid: number;
}

/** WMO id → group index → that group's blocks in table order. */
export type WmoMinimapIndex = Map<number, Map<number, WmoMinimapBlock[]>>;

/** The stored block y can carry a flag in bit 8. */
const BLOCK_Y_MASK = 0xff;

/**
 * Adds the table's blocks to `index` row by row, so a failure part-way leaves what was read so far.
 * Rows without a building or a texture are skipped.
 */
export function fillWmoMinimapIndex(index: WmoMinimapIndex, table: Wdc5Table): void {
  for (const row of table.rows) {
    const wmoId = row.foreignId;
    const fdid = cellNumber(row, 3) ?? 0;
    if (wmoId === null || !(wmoId > 0) || !(fdid > 0)) continue;
    const groupIdx = cellNumber(row, 0) ?? 0;
    const block: WmoMinimapBlock = {
      groupIdx,
      blockX: cellNumber(row, 1) ?? 0,
      blockY: (cellNumber(row, 2) ?? 0) & BLOCK_Y_MASK,
      fdid,
    };
    let groups = index.get(wmoId);
    if (!groups) index.set(wmoId, (groups = new Map()));
    const list = groups.get(groupIdx);
    if (list) list.push(block);
    else groups.set(groupIdx, [block]);
  }
}
