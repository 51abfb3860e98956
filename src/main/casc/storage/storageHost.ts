import { closeSync, existsSync, fstatSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { NON_BLOCKING_READ, notRegularFileError, readRegularFileSync } from '../../shell/regularFiles.js';
import { posix, win32, type PlatformPath } from 'node:path';

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

/** The few file operations the storage reader needs, so tests can stand in another machine's disk. */
export interface StorageFs {
  /** Never throws: an inaccessible path counts as absent. */
  exists(path: string): boolean;
  isDirectory(path: string): boolean;
  readFile(path: string): Uint8Array;
  /** Entries in the order the file system lists them. */
  listDir(path: string): DirEntry[];
  openRead(path: string): number;
  /** Reads up to `length` bytes at `position` into `target` from `targetOffset`; answers the count read. */
  readAt(fd: number, target: Uint8Array, targetOffset: number, length: number, position: number): number;
  fileSize(fd: number): number;
  close(fd: number): void;
}

/** The machine the reader runs on: its platform (which decides the path rules), environment and disk. */
export interface StorageHost {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  fs: StorageFs;
}

export const nodeStorageFs: StorageFs = {
  exists(path) {
    try {
      return existsSync(path);
    } catch {
      return false;
    }
  },
  isDirectory(path) {
    try {
      return statSync(path).isDirectory();
    } catch {
      return false;
    }
  },
  readFile: (path) => readRegularFileSync(path),
  listDir: (path) => readdirSync(path, { withFileTypes: true }).map((e) => ({ name: e.name, isDirectory: e.isDirectory() })),
  openRead: (path) => openRegularFile(path),
  readAt: (fd, target, targetOffset, length, position) => readSync(fd, target, targetOffset, length, position),
  fileSize: (fd) => fstatSync(fd).size,
  close: (fd) => closeSync(fd),
};

/**
 * A game file opened for reading only when it is a regular file: a FIFO or a device placed in a
 * game folder would otherwise block the main process or read without end.
 */
function openRegularFile(path: string): number {
  const fd = openSync(path, NON_BLOCKING_READ);
  if (!fstatSync(fd).isFile()) {
    closeSync(fd);
    throw notRegularFileError(path);
  }
  return fd;
}

export function nodeStorageHost(): StorageHost {
  return { platform: process.platform, env: process.env, fs: nodeStorageFs };
}

/** Windows path rules on Windows, POSIX rules elsewhere, so a test root on Linux stays a valid path. */
export function pathRulesOf(platform: NodeJS.Platform): PlatformPath {
  return platform === 'win32' ? win32 : posix;
}

/** File names compare without case only where the file system does. */
export function samePath(a: string, b: string, platform: NodeJS.Platform): boolean {
  return platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}
