import { concatBytes, writeChunk } from './wdtWriter.js';

/**
 * Writes terrain tile files for tests and the demo world: a root file with its 16 × 16 map chunks
 * (base height and the MCVT height grid) and an obj0 file with building placements (MODF).
 */

/** Offset between terrain-file placement coordinates and world coordinates (32 tiles of 1600/3 yd). */
export const ADT_HALF_MAP = (32 * 1600) / 3;

export interface McnkSpec {
  baseHeight: number;
  /** Height of every MCVT vertex above the base; no MCVT sub-chunk when absent. */
  vertexHeight?: number;
  /** Size of the MCVT sub-chunk's data (145 floats by default), for files a reader must pass over. */
  mcvtBytes?: number;
  /** Size of the chunk header, 128 by default; a smaller one makes a chunk the reader skips. */
  headerBytes?: number;
}

export interface ModfSpec {
  wmoFdid: number;
  uid: number;
  /** Placement coordinates: X and Z horizontal, Y up (see `modfPositionForWorld`). */
  pos: [number, number, number];
  /** Rotation about X, Y, Z in degrees. */
  rot?: [number, number, number];
  /** 0x8 (offset 0 holds a FileDataID) by default. */
  flags?: number;
}

const MCVT_FLOATS = 145;
const MCNK_HEADER_BYTES = 128;

function versionChunk(): Uint8Array {
  const data = new Uint8Array(4);
  new DataView(data.buffer).setUint32(0, 18, true);
  return writeChunk('MVER', data);
}

function mcnk(spec: McnkSpec, index: number): Uint8Array {
  const headerBytes = spec.headerBytes ?? MCNK_HEADER_BYTES;
  const header = new Uint8Array(headerBytes);
  const view = new DataView(header.buffer);
  if (headerBytes >= MCNK_HEADER_BYTES) {
    view.setUint32(4, index % 16, true);
    view.setUint32(8, Math.floor(index / 16), true);
    view.setFloat32(0x70, spec.baseHeight, true);
  }
  if (spec.vertexHeight === undefined) return writeChunk('MCNK', header);
  const mcvt = new Uint8Array(spec.mcvtBytes ?? MCVT_FLOATS * 4);
  const heights = new DataView(mcvt.buffer);
  for (let i = 0; i + 4 <= mcvt.length; i += 4) heights.setFloat32(i, spec.vertexHeight, true);
  return writeChunk('MCNK', concatBytes([header, writeChunk('MCVT', mcvt)]));
}

/** A root terrain file with the given map chunks in order (a full tile has 256). */
export function writeRootAdt(chunks: readonly McnkSpec[]): Uint8Array {
  return concatBytes([versionChunk(), writeChunk('MHDR', new Uint8Array(64)), ...chunks.map(mcnk)]);
}

/** A root terrain file whose 256 map chunks all stand at one height. */
export function writeFlatRootAdt(height: number): Uint8Array {
  return writeRootAdt(Array.from({ length: 256 }, () => ({ baseHeight: height, vertexHeight: 0 })));
}

/** Placement coordinates of a world position: X and Z mirror west and north about the map centre. */
export function modfPositionForWorld(north: number, west: number, height: number): [number, number, number] {
  return [ADT_HALF_MAP - west, height, ADT_HALF_MAP - north];
}

function modfEntry(spec: ModfSpec): Uint8Array {
  const entry = new Uint8Array(64);
  const view = new DataView(entry.buffer);
  view.setUint32(0, spec.wmoFdid >>> 0, true);
  view.setUint32(4, spec.uid >>> 0, true);
  spec.pos.forEach((v, k) => view.setFloat32(8 + k * 4, v, true));
  (spec.rot ?? [0, 0, 0]).forEach((v, k) => view.setFloat32(20 + k * 4, v, true));
  view.setUint16(56, spec.flags ?? 0x8, true);
  return entry;
}

/** An obj0 terrain file holding one MODF chunk with the given placements. */
export function writeObj0Adt(placements: readonly ModfSpec[]): Uint8Array {
  return concatBytes([versionChunk(), writeChunk('MODF', concatBytes(placements.map(modfEntry)))]);
}
