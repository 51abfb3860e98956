import type { WdtMinimapGrid } from '../../../shared/model/atlas.js';

export const WDT_GRID_SIDE = 64;
const MAID_ENTRY_BYTES = 32;
const MAID_DATA_BYTES = WDT_GRID_SIDE * WDT_GRID_SIDE * MAID_ENTRY_BYTES;
const MINIMAP_ENTRY_OFFSET = 28;

/** Chunk tags are stored with their letters reversed: "MAID" appears in the file as "DIAM". */
const MAID_TAG_ON_DISK = 0x4d414944; // bytes 'D','I','A','M' read little-endian

/**
 * Walks a WDT's chunks to the first "MAID" chunk of exactly 4096 × 32 bytes lying inside the file,
 * and builds the minimap grid from the eighth number of each entry. Null when there is no such
 * chunk or no tile has a minimap texture.
 */
export function parseWdtMinimapGrid(
  wdtBuf: Uint8Array,
  instanceId: number,
  name: string,
  wdtFdid: number,
): WdtMinimapGrid | null {
  const view = new DataView(wdtBuf.buffer, wdtBuf.byteOffset, wdtBuf.byteLength);
  let pos = 0;
  while (wdtBuf.byteLength - pos >= 8) {
    const tag = view.getUint32(pos, true);
    const size = view.getUint32(pos + 4, true);
    const dataStart = pos + 8;
    if (tag === MAID_TAG_ON_DISK && size === MAID_DATA_BYTES && dataStart + size <= wdtBuf.byteLength) {
      return gridFromMaid(view, dataStart, instanceId, name, wdtFdid);
    }
    pos = dataStart + size;
  }
  return null;
}

function gridFromMaid(
  view: DataView,
  dataStart: number,
  instanceId: number,
  name: string,
  wdtFdid: number,
): WdtMinimapGrid | null {
  const tiles = new Uint32Array(WDT_GRID_SIDE * WDT_GRID_SIDE);
  let minTileX = WDT_GRID_SIDE, maxTileX = -1, minTileY = WDT_GRID_SIDE, maxTileY = -1, populatedCount = 0;
  for (let i = 0; i < tiles.length; i++) {
    const fdid = view.getUint32(dataStart + i * MAID_ENTRY_BYTES + MINIMAP_ENTRY_OFFSET, true);
    tiles[i] = fdid;
    if (fdid === 0) continue;
    const tx = i % WDT_GRID_SIDE;
    const ty = (i - tx) / WDT_GRID_SIDE;
    if (tx < minTileX) minTileX = tx;
    if (tx > maxTileX) maxTileX = tx;
    if (ty < minTileY) minTileY = ty;
    if (ty > maxTileY) maxTileY = ty;
    populatedCount++;
  }
  if (populatedCount === 0) return null;
  return { instanceId, name, wdtFileDataId: wdtFdid, minTileX, maxTileX, minTileY, maxTileY, populatedCount, tiles };
}
