import { dataViewOf, walkChunks } from './chunkedFile.js';

/** One building placement of an obj0 terrain file (MODF entry), with its tilt brought into −180..180. */
export interface ModfPlacement {
  wmoFdid: number;
  uid: number;
  /** Placement space: X and Z horizontal (west and north mirrored about the map centre), Y up. */
  posX: number;
  posY: number;
  posZ: number;
  rotX: number;
  rotY: number;
  rotZ: number;
}

const MODF_ENTRY_BYTES = 64;
/** Entry offset 0 holds a FileDataID (not an index into a file-name list). */
const MODF_FLAG_FILE_DATA_ID = 0x8;
/** Tilted buildings are wrecks and ruins lying on a slope; their floor plans would not match the ground. */
export const MAX_PLACEMENT_TILT_DEG = 12;

/** The angle modulo 360 (keeping its sign), then folded into −180..180. */
export function normalizeSignedDeg(degrees: number): number {
  let angle = degrees % 360;
  if (angle > 180) angle -= 360;
  if (angle < -180) angle += 360;
  return angle;
}

function isUpright(rotX: number, rotZ: number): boolean {
  return Math.abs(rotX) <= MAX_PLACEMENT_TILT_DEG && Math.abs(rotZ) <= MAX_PLACEMENT_TILT_DEG;
}

/** Upright, FileDataID-addressed building placements of the first usable MODF chunk, in file order. */
export function parseObj0Placements(buffer: Uint8Array): ModfPlacement[] {
  const view = dataViewOf(buffer);
  for (const chunk of walkChunks(buffer)) {
    if (chunk.tag !== 'MODF' || chunk.size < MODF_ENTRY_BYTES) continue;
    const placements: ModfPlacement[] = [];
    const count = Math.floor(chunk.size / MODF_ENTRY_BYTES);
    for (let i = 0; i < count; i++) {
      const at = chunk.dataStart + i * MODF_ENTRY_BYTES;
      if (!(view.getUint16(at + 56, true) & MODF_FLAG_FILE_DATA_ID)) continue;
      const rotX = normalizeSignedDeg(view.getFloat32(at + 20, true));
      const rotZ = normalizeSignedDeg(view.getFloat32(at + 28, true));
      if (!isUpright(rotX, rotZ)) continue;
      const wmoFdid = view.getUint32(at, true);
      if (wmoFdid === 0) continue;
      placements.push({
        wmoFdid,
        uid: view.getUint32(at + 4, true),
        posX: view.getFloat32(at + 8, true),
        posY: view.getFloat32(at + 12, true),
        posZ: view.getFloat32(at + 16, true),
        rotX,
        rotY: view.getFloat32(at + 24, true),
        rotZ,
      });
    }
    return placements;
  }
  return [];
}
