import { type FileHandle, open } from 'node:fs/promises';
import { NON_BLOCKING_READ, notRegularFileError } from './regularFiles.js';

/** The most a backup file may hold; a real one is a few megabytes at most. */
export const MAX_BACKUP_FILE_BYTES = 64 * 1024 * 1024;

const READ_CHUNK_BYTES = 1024 * 1024;

/**
 * Reads a file the user chose in a dialog. The path may name anything: it is opened without
 * blocking (a FIFO with no writer would otherwise hold the open for ever), then the opened handle
 * itself must be a regular file, so a device or a link to one is refused before a byte is read.
 * Reading stops past `maxBytes` even when the file grows meanwhile.
 */
export async function readChosenFile(filePath: string, maxBytes: number): Promise<Buffer> {
  const handle = await open(filePath, NON_BLOCKING_READ);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw notRegularFileError(filePath);
    if (info.size > maxBytes) throw new Error(tooLarge(filePath, maxBytes));
    return await readUpTo(handle, filePath, maxBytes);
  } finally {
    await handle.close();
  }
}

async function readUpTo(handle: FileHandle, filePath: string, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) return Buffer.concat(chunks, total);
    total += bytesRead;
    if (total > maxBytes) throw new Error(tooLarge(filePath, maxBytes));
    chunks.push(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
  }
}

function tooLarge(filePath: string, maxBytes: number): string {
  return `${filePath} is larger than ${Math.round(maxBytes / (1024 * 1024))} MiB`;
}
