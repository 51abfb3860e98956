import { statSync } from 'node:fs';
import { readRegularFileSync } from '../shell/regularFiles.js';

/** A file's size and modification time: what the readers of saved variables key their caches on. */
export interface SavedVarsFileStamp {
  mtimeMs: number;
  size: number;
}

/** The file access of the saved-variables readers, so tests can count reads and fake times. */
export interface SavedVarsFileAccess {
  /** Modification time and size of a regular file; null when there is none at the path. */
  stat(path: string): SavedVarsFileStamp | null;
  readFile(path: string): Uint8Array;
}

export const NODE_SAVED_VARS_FILES: SavedVarsFileAccess = {
  stat(path) {
    const st = statSync(path, { throwIfNoEntry: false });
    return st && st.isFile() ? { mtimeMs: st.mtimeMs, size: st.size } : null;
  },
  readFile: (path) => readRegularFileSync(path),
};

export function sameStamp(a: SavedVarsFileStamp, b: SavedVarsFileStamp): boolean {
  return a.mtimeMs === b.mtimeMs && a.size === b.size;
}
