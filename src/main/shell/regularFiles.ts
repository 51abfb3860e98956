import { closeSync, constants, fstatSync, fsyncSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/**
 * Read-only and non-blocking: opening a FIFO that nobody writes to would otherwise wait for a
 * writer, and with it the whole main process, for ever. Windows has no O_NONBLOCK.
 */
export const NON_BLOCKING_READ = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export function notRegularFileError(filePath: string): Error {
  return new Error(`${filePath} is not a regular file`);
}

/**
 * The bytes of one of the companion's own files (the state file, the instance lock), which
 * anything may have put a FIFO, a device or a link to one in place of: those are refused on the
 * opened handle instead of blocking start-up or reading without end. A missing file throws ENOENT.
 */
export function readRegularFileSync(filePath: string): Buffer {
  const fd = openSync(filePath, NON_BLOCKING_READ);
  try {
    if (!fstatSync(fd).isFile()) throw notRegularFileError(filePath);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a new regular file and flushes it to disk. Meant for staging names (a temporary file
 * renamed into place afterwards): whatever lies at the path is removed, never opened, since a FIFO
 * there would block the write for ever and a link would send it into its target.
 */
export function writeNewFileFlushed(filePath: string, data: string | Uint8Array): void {
  rmSync(filePath, { force: true });
  const fd = openSync(filePath, 'wx');
  try {
    writeFileSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
