import { concatBytes, writeChunk } from './wdtWriter.js';

/**
 * Writes WMO root files for tests and the demo world: the header (MOHD) with the building's id,
 * the group names (MOGN) and the group entries with their boxes (MOGI).
 */

export interface WmoGroupSpec {
  /** Absent: the group has no name (name offset −1). */
  name?: string;
  flags?: number;
  min: [number, number, number];
  max: [number, number, number];
  /** Writes this name offset instead of the name's own. */
  nameOffset?: number;
}

export interface WmoRootSpec {
  wmoId: number;
  groups: readonly WmoGroupSpec[];
}

/** MOGN as the game writes it: NUL-terminated names, padded with NULs to 4 bytes. */
function groupNames(groups: readonly WmoGroupSpec[]): { block: Uint8Array; offsets: number[] } {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [new Uint8Array(2)];
  let at = 2;
  const offsets = groups.map((group) => {
    if (group.name === undefined) return -1;
    const bytes = encoder.encode(group.name);
    const start = at;
    parts.push(bytes, new Uint8Array(1));
    at += bytes.length + 1;
    return start;
  });
  const padding = (4 - (at % 4)) % 4;
  parts.push(new Uint8Array(padding));
  return { block: concatBytes(parts), offsets };
}

export function writeWmoRoot(spec: WmoRootSpec): Uint8Array {
  const version = new Uint8Array(4);
  new DataView(version.buffer).setUint32(0, 17, true);
  const header = new Uint8Array(64);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(4, spec.groups.length, true);
  headerView.setUint32(32, spec.wmoId >>> 0, true);
  const { block, offsets } = groupNames(spec.groups);
  const entries = new Uint8Array(spec.groups.length * 32);
  const view = new DataView(entries.buffer);
  spec.groups.forEach((group, g) => {
    const at = g * 32;
    view.setUint32(at, group.flags ?? 0, true);
    [...group.min, ...group.max].forEach((v, k) => view.setFloat32(at + 4 + k * 4, v, true));
    view.setInt32(at + 28, group.nameOffset ?? offsets[g]!, true);
  });
  return concatBytes([writeChunk('MVER', version), writeChunk('MOHD', header), writeChunk('MOGN', block), writeChunk('MOGI', entries)]);
}
