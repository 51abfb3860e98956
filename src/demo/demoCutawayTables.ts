import { writeSimpleWdc5 } from '../kit/wdc5Writer.js';

export interface WmoMinimapTextureRowSpec {
  id: number;
  wmoId: number;
  groupIdx: number;
  blockX: number;
  /** The game sometimes sets bit 0x100 here; readers keep the low 8 bits. */
  blockY: number;
  fdid: number;
}

/** WMOMinimapTexture: group, block x, block y, texture; the building's WMO id as the relationship value. */
export function writeWmoMinimapTextureTable(rows: readonly WmoMinimapTextureRowSpec[]): Uint8Array {
  return writeSimpleWdc5(
    ['u16', 'u8', 'u16', 'u32'],
    rows.map((row) => ({ id: row.id, values: [row.groupIdx, row.blockX, row.blockY, row.fdid], foreignId: row.wmoId })),
  );
}
