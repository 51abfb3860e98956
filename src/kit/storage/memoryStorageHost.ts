/*
 * Answers a storage host's file calls from two maps filled once at construction: file bytes by
 * path, and each folder's entries by name. Path lookups share one key function, so spellings the
 * platform treats as equal reach the same entry. Opened files go into a list, and their
 * descriptors are indexes into it.
 */
import type { DirEntry, StorageFs, StorageHost } from '../../main/casc/storage/storageHost.js';
import { pathRulesOf } from '../../main/casc/storage/storageHost.js';

export interface MemoryHostOptions {
  platform: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  /** File contents by path; their parent folders exist implicitly. */
  files?: Record<string, Uint8Array | string>;
  /** Extra (empty) folders. */
  dirs?: string[];
  /** Paths whose existence test throws, like a drive that is not ready. */
  failing?: string[];
}

/**
 * Another machine's disk in memory, with that platform's path rules (Windows paths compare without
 * case), so detection and discovery rules of any platform can be checked anywhere. Folder listings
 * keep insertion order.
 */
export function memoryStorageHost(options: MemoryHostOptions): StorageHost {
  const rules = pathRulesOf(options.platform);
  // Trailing separators are dropped so that a folder given with or without one has a single key.
  const keyOf = (path: string) => {
    const normal = rules.normalize(path).replace(/[\\/]+$/, '');
    return options.platform === 'win32' ? normal.toLowerCase() : normal;
  };
  const nameKey = (name: string) => (options.platform === 'win32' ? name.toLowerCase() : name);
  const files = new Map<string, Uint8Array>();
  const children = new Map<string, Map<string, DirEntry>>();
  // Registers a folder and its ancestors, stopping at the root, whose dirname is itself. A folder
  // already known keeps its children, so repeated calls are harmless.
  const addDir = (path: string): void => {
    const parent = rules.dirname(path);
    if (!children.has(keyOf(path))) children.set(keyOf(path), new Map());
    if (parent !== path) {
      addDir(parent);
      children.get(keyOf(parent))!.set(nameKey(rules.basename(path)), { name: rules.basename(path), isDirectory: true });
    }
  };
  for (const [path, content] of Object.entries(options.files ?? {})) {
    files.set(keyOf(path), typeof content === 'string' ? new TextEncoder().encode(content) : content);
    // Must come before the next line, which expects the parent's child map to exist.
    addDir(rules.dirname(path));
    children.get(keyOf(rules.dirname(path)))!.set(nameKey(rules.basename(path)), { name: rules.basename(path), isDirectory: false });
  }
  for (const dir of options.dirs ?? []) addDir(dir);
  const failing = new Set((options.failing ?? []).map(keyOf));
  const open: Uint8Array[] = [];

  const fileAt = (path: string): Uint8Array => {
    // An empty file is still an array and so truthy; only an unknown path raises.
    const content = files.get(keyOf(path));
    if (!content) throw Object.assign(new Error(`ENOENT: no such file, open '${path}'`), { code: 'ENOENT' });
    return content;
  };
  const fs: StorageFs = {
    exists(path) {
      // A prefix match, so a failing drive also fails the paths below it. The other calls don't
      // consult this set.
      if ([...failing].some((f) => keyOf(path).startsWith(f))) throw new Error(`EIO: drive not ready '${path}'`);
      return files.has(keyOf(path)) || children.has(keyOf(path));
    },
    isDirectory: (path) => children.has(keyOf(path)),
    readFile: (path) => fileAt(path),
    listDir(path) {
      const entries = children.get(keyOf(path));
      if (!entries) throw Object.assign(new Error(`ENOENT: no such folder '${path}'`), { code: 'ENOENT' });
      return [...entries.values()];
    },
    // push returns the new length, so the first descriptor is 0. Closing removes nothing, which
    // keeps later descriptors valid.
    openRead: (path) => open.push(fileAt(path)) - 1,
    readAt(fd, target, targetOffset, length, position) {
      // subarray stops at the end of the file: 8 bytes asked at position 6 of a 10-byte file give
      // 4, and a read from the end gives 0.
      const chunk = open[fd]!.subarray(position, position + length);
      target.set(chunk, targetOffset);
      return chunk.length;
    },
    fileSize: (fd) => open[fd]!.length,
    close: () => {},
  };
  return { platform: options.platform, env: options.env ?? {}, fs };
}
