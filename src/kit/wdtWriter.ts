/**
 * Writes WDT files for tests and the demo world: MVER, MPHD, MAIN and the MAID grid of
 * per-tile FileDataIDs (4096 entries of eight 32-bit ids, index y × 64 + x).
 */

export const WDT_GRID_SIDE = 64;
export const MAID_ENTRY_SIZE = 32;
export const MAID_CHUNK_SIZE = WDT_GRID_SIDE * WDT_GRID_SIDE * MAID_ENTRY_SIZE;
const MPHD_FLAG_HAS_MAID = 0x200;

/** One terrain tile's files; every id left out is 0 (no file). */
export interface WdtTile {
  x: number;
  y: number;
  rootAdtFdid?: number;
  obj0AdtFdid?: number;
  obj1AdtFdid?: number;
  tex0AdtFdid?: number;
  lodAdtFdid?: number;
  mapTextureFdid?: number;
  mapTextureNFdid?: number;
  minimapTextureFdid?: number;
}

export interface WdtChunk {
  /** The tag as read ("MAID"); the file stores its letters in reverse. */
  tag: string;
  data: Uint8Array;
}

export interface WdtSpec {
  tiles: WdtTile[];
  /** Size written in the MAID chunk's header, for files a reader must pass over. */
  maidSize?: number;
  /** Chunks written before the standard ones. */
  leadingChunks?: WdtChunk[];
  /** Leaves out the MAID chunk. */
  omitMaid?: boolean;
}

const MAID_FIELDS = [
  'rootAdtFdid',
  'obj0AdtFdid',
  'obj1AdtFdid',
  'tex0AdtFdid',
  'lodAdtFdid',
  'mapTextureFdid',
  'mapTextureNFdid',
  'minimapTextureFdid',
] as const;

/** One chunk: reversed tag, little-endian size, data. */
export function writeChunk(tag: string, data: Uint8Array, declaredSize = data.length): Uint8Array {
  const out = new Uint8Array(8 + data.length);
  for (let i = 0; i < 4; i++) out[i] = tag.charCodeAt(3 - i);
  new DataView(out.buffer).setUint32(4, declaredSize >>> 0, true);
  out.set(data, 8);
  return out;
}

/** The parts one after another in a fresh buffer. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function checkTile(tile: WdtTile): void {
  const inGrid = (v: number) => Number.isInteger(v) && v >= 0 && v < WDT_GRID_SIDE;
  if (!inGrid(tile.x) || !inGrid(tile.y)) throw new Error(`WDT tile outside the 64 x 64 grid: ${tile.x},${tile.y}`);
}

function maidData(tiles: WdtTile[], size: number): Uint8Array {
  const data = new Uint8Array(size);
  const view = new DataView(data.buffer);
  for (const tile of tiles) {
    const entry = (tile.y * WDT_GRID_SIDE + tile.x) * MAID_ENTRY_SIZE;
    if (entry + MAID_ENTRY_SIZE > size) continue;
    MAID_FIELDS.forEach((field, k) => view.setUint32(entry + 4 * k, (tile[field] ?? 0) >>> 0, true));
  }
  return data;
}

function mainData(tiles: WdtTile[]): Uint8Array {
  const data = new Uint8Array(WDT_GRID_SIDE * WDT_GRID_SIDE * 8);
  for (const tile of tiles) data[(tile.y * WDT_GRID_SIDE + tile.x) * 8] = 1;
  return data;
}

/** Writes a WDT whose MAID grid holds the given tiles. */
export function writeWdt(spec: WdtSpec): Uint8Array {
  spec.tiles.forEach(checkTile);
  const version = new Uint8Array(4);
  new DataView(version.buffer).setUint32(0, 18, true);
  const header = new Uint8Array(32);
  new DataView(header.buffer).setUint32(0, MPHD_FLAG_HAS_MAID, true);
  const chunks = [
    ...(spec.leadingChunks ?? []).map((c) => writeChunk(c.tag, c.data)),
    writeChunk('MVER', version),
    writeChunk('MPHD', header),
    writeChunk('MAIN', mainData(spec.tiles)),
  ];
  if (!spec.omitMaid) chunks.push(writeChunk('MAID', maidData(spec.tiles, spec.maidSize ?? MAID_CHUNK_SIZE)));
  return concatBytes(chunks);
}
