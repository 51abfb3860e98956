import { readdirSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Game images decoded to PNG stay on disk across runs: one folder per edition and build
// (tileCacheFolders.ts), files never evicted. A build key in the folder name and the texture id in
// tile names mean a changed texture or build always lands in a new file, so nothing on disk ever
// needs invalidating.

const NOT_THERE = new Set(['ENOENT', 'ENOTDIR']);

/** A cached file's bytes, or null when it is not cached; other read failures (a locked file) raise. */
export async function readCachedFile(path: string): Promise<Uint8Array | null> {
  try {
    return await readFile(path);
  } catch (err) {
    if (NOT_THERE.has((err as NodeJS.ErrnoException).code ?? '')) return null;
    throw err;
  }
}

let tempSequence = 0;

/**
 * Writes a cache file through a temporary name and a rename, so a reader never sees a half-written
 * PNG even when the process stops mid-write. Creates the folder first. Never raises: a cache that
 * cannot be written only costs a decode next time.
 */
export async function writeCacheFileAtomically(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  const target = join(dir, name);
  const temp = `${target}.${process.pid}.${++tempSequence}.tmp`;
  try {
    await mkdir(dir, { recursive: true });
    await writeFile(temp, bytes);
    await rename(temp, target);
  } catch {
    await unlink(temp).catch(() => undefined);
  }
}

export interface CacheStats {
  files: number;
  bytes: number;
}

/** Regular files below `dirPath` at any depth and their total size; a missing folder gives zeros. */
export function walkCacheStats(dirPath: string): CacheStats {
  const stats: CacheStats = { files: 0, bytes: 0 };
  walkInto(dirPath, stats);
  return stats;
}

function walkInto(dirPath: string, stats: CacheStats): void {
  let entries;
  try {
    entries = readdirSync(dirPath, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dirPath, entry.name);
    if (entry.isDirectory()) {
      walkInto(path, stats);
    } else if (entry.isFile()) {
      try {
        stats.bytes += statSync(path).size;
        stats.files++;
      } catch {
        // Locked or gone since the listing: neither counted nor added.
      }
    }
  }
}
