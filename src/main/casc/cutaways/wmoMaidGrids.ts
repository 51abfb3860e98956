import { dataViewOf, walkChunks } from './chunkedFile.js';

const GRID_TILES = 64 * 64;
const MAID_ENTRY_BYTES = 32;
const MAID_DATA_BYTES = GRID_TILES * MAID_ENTRY_BYTES;
const ROOT_ADT_OFFSET = 0;
const OBJ0_ADT_OFFSET = 4;

/** The terrain files of a continent's tiles, index tile y × 64 + tile x; 0 = no file. */
export interface MaidGrids {
  /** The WDT's continent; 0 when the WDT is not one of the catalog's continents. */
  instanceId: number;
  rootFdidGrid: Uint32Array;
  obj0FdidGrid: Uint32Array;
}

/** Root and obj0 terrain FileDataIDs from the first MAID chunk of the full 4096-entry size; null without one. */
export function parseMaidGrids(wdt: Uint8Array, instanceId: number): MaidGrids | null {
  const view = dataViewOf(wdt);
  for (const chunk of walkChunks(wdt)) {
    if (chunk.tag !== 'MAID' || chunk.size !== MAID_DATA_BYTES) continue;
    const rootFdidGrid = new Uint32Array(GRID_TILES);
    const obj0FdidGrid = new Uint32Array(GRID_TILES);
    for (let i = 0; i < GRID_TILES; i++) {
      const at = chunk.dataStart + i * MAID_ENTRY_BYTES;
      rootFdidGrid[i] = view.getUint32(at + ROOT_ADT_OFFSET, true);
      obj0FdidGrid[i] = view.getUint32(at + OBJ0_ADT_OFFSET, true);
    }
    return { instanceId, rootFdidGrid, obj0FdidGrid };
  }
  return null;
}
