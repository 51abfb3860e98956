/*
 * Feeds the reader real files, links, a pipe and a folder from a temporary directory that is made
 * anew for each test. Each refusal is matched by its message, which shows which check stopped the
 * read.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BACKUP_FILE_BYTES, readChosenFile } from './chosenFile.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cvl-chosen-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('readChosenFile', () => {
  it('reads a regular file whole, also through a link to one', async () => {
    const file = join(dir, 'backup.json');
    // Seven bytes past 3 MiB, so reading in 1 MiB chunks takes more than one read and ends on a
    // partly filled chunk that must be cut to length.
    writeFileSync(file, 'x'.repeat(3 * 1024 * 1024 + 7));
    symlinkSync(file, join(dir, 'link.json'));
    expect((await readChosenFile(file, MAX_BACKUP_FILE_BYTES)).length).toBe(3 * 1024 * 1024 + 7);
    expect((await readChosenFile(join(dir, 'link.json'), MAX_BACKUP_FILE_BYTES)).length).toBe(3 * 1024 * 1024 + 7);
  });

  it.each([
    ['a FIFO nobody writes to', () => {
      // With no writer, a blocking open would wait here and the test would time out.
      const fifo = join(dir, 'pipe.json');
      execFileSync('mkfifo', [fifo]);
      return fifo;
    }, /not a regular file/],
    ['a link to /dev/zero', () => {
      const link = join(dir, 'zero.json');
      symlinkSync('/dev/zero', link);
      return link;
    }, /not a regular file/],
    ['a folder', () => dir, /not a regular file|EISDIR/],
    ['a sparse file of 100 MiB', () => {
      // Truncating upwards sets the size without writing 100 MiB, and the size check refuses the
      // file before any read.
      const big = join(dir, 'big.json');
      writeFileSync(big, '');
      truncateSync(big, 100 * 1024 * 1024);
      return big;
    }, /larger than 64 MiB/],
    ['a missing file', () => join(dir, 'missing.json'), /ENOENT/],
  ])('refuses %s at once', async (_what, makePath, message) => {
    await expect(readChosenFile(makePath(), MAX_BACKUP_FILE_BYTES)).rejects.toThrow(message);
  });
});
