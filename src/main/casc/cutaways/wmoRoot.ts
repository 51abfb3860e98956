import { dataViewOf, walkChunks } from './chunkedFile.js';

/** One group (floor, wing, tunnel) of a building, with its local bounding box. */
export interface WmoGroupInfo {
  /** Group index from 0. */
  g: number;
  flags: number;
  minX: number;
  minY: number;
  minZ: number;
  maxX: number;
  maxY: number;
  maxZ: number;
  cx: number;
  cy: number;
  name: string;
}

export interface WmoRootInfo {
  wmoFdid: number;
  /** The building's id in the floor-plan table (MOHD). */
  wmoId: number;
  groups: WmoGroupInfo[];
}

const MIN_ROOT_FILE_BYTES = 64;
const MOHD_MIN_BYTES = 64;
const MOHD_WMO_ID_OFFSET = 32;
const MOGI_ENTRY_BYTES = 32;

const utf8 = new TextDecoder('utf-8');

/** The name at `offset` in the MOGN block, up to its NUL (or the block's end); empty for an offset outside it. */
function groupName(names: Uint8Array | null, offset: number): string {
  if (!names || offset < 0 || offset >= names.byteLength) return '';
  let end = names.indexOf(0, offset);
  if (end < 0) end = names.byteLength;
  return utf8.decode(names.subarray(offset, end));
}

/** The header's WMO id and the groups' boxes and names; null without group entries or a positive id. */
export function parseWmoRoot(buffer: Uint8Array, wmoFdid: number): WmoRootInfo | null {
  if (buffer.byteLength < MIN_ROOT_FILE_BYTES) return null;
  const view = dataViewOf(buffer);
  let wmoId = 0;
  let names: Uint8Array | null = null;
  let entries: { start: number; size: number } | null = null;
  // Later chunks of a tag override earlier ones.
  for (const chunk of walkChunks(buffer)) {
    if (chunk.tag === 'MOHD' && chunk.size >= MOHD_MIN_BYTES) wmoId = view.getUint32(chunk.dataStart + MOHD_WMO_ID_OFFSET, true);
    else if (chunk.tag === 'MOGN' && chunk.size > 0) names = buffer.subarray(chunk.dataStart, chunk.dataStart + chunk.size);
    else if (chunk.tag === 'MOGI' && chunk.size >= MOGI_ENTRY_BYTES) entries = { start: chunk.dataStart, size: chunk.size };
  }
  if (!entries || wmoId <= 0) return null;
  const groups: WmoGroupInfo[] = [];
  const count = Math.floor(entries.size / MOGI_ENTRY_BYTES);
  for (let g = 0; g < count; g++) {
    const at = entries.start + g * MOGI_ENTRY_BYTES;
    const f = (k: number) => view.getFloat32(at + 4 + k * 4, true);
    const [minX, minY, minZ, maxX, maxY, maxZ] = [f(0), f(1), f(2), f(3), f(4), f(5)];
    groups.push({
      g,
      flags: view.getUint32(at, true),
      minX,
      minY,
      minZ,
      maxX,
      maxY,
      maxZ,
      cx: (minX + maxX) / 2,
      cy: (minY + maxY) / 2,
      name: groupName(names, view.getInt32(at + 28, true)),
    });
  }
  return { wmoFdid, wmoId, groups };
}
