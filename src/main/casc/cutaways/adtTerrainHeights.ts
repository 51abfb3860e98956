import { dataViewOf, walkChunks } from './chunkedFile.js';

/** Map chunks per terrain tile: 16 × 16, in file order (row by row). */
export const MAP_CHUNKS_PER_TILE = 256;
const MCNK_HEADER_BYTES = 128;
const MCNK_BASE_HEIGHT_OFFSET = 0x70;
/** 9 × 9 outer and 8 × 8 inner vertices, interleaved. */
const MCVT_MIN_BYTES = 145 * 4;
/** The inner vertex at the middle of the chunk. */
const MCVT_CENTRE_VERTEX = 72;

function chunkCentreHeight(buffer: Uint8Array, view: DataView, dataStart: number, size: number): number {
  const base = view.getFloat32(dataStart + MCNK_BASE_HEIGHT_OFFSET, true);
  let height = base;
  for (const sub of walkChunks(buffer, dataStart + MCNK_HEADER_BYTES, dataStart + size)) {
    if (sub.tag !== 'MCVT' || sub.size < MCVT_MIN_BYTES) continue;
    height = base + view.getFloat32(sub.dataStart + MCVT_CENTRE_VERTEX * 4, true);
    break;
  }
  return Number.isFinite(height) ? height : NaN;
}

/**
 * One height per map chunk of a root terrain file, at the chunk's centre; NaN where the file has
 * no usable chunk. A tile's terrain is reduced to these 256 numbers before it is kept in memory.
 */
export function parseTerrainHeights(buffer: Uint8Array): Float32Array {
  const heights = new Float32Array(MAP_CHUNKS_PER_TILE).fill(NaN);
  const view = dataViewOf(buffer);
  let filled = 0;
  for (const chunk of walkChunks(buffer)) {
    if (filled >= MAP_CHUNKS_PER_TILE) break;
    if (chunk.tag !== 'MCNK' || chunk.size < MCNK_HEADER_BYTES) continue;
    heights[filled++] = chunkCentreHeight(buffer, view, chunk.dataStart, chunk.size);
  }
  return heights;
}
