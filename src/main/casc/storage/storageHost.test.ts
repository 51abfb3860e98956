/*
 * Checks that special files in a game or add-on folder are turned away instead of being read. The
 * cases go from the two low-level storage reads up to `CascStore` set-up and the saved-variables
 * parser, each on real files in a fresh temporary folder. They need the `mkfifo` and `ln`
 * commands.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAccountFishingSavedVars } from '../../savedvars/accountSavedVars.js';
import { CascStore } from './cascStore.js';
import { nodeStorageFs } from './storageHost.js';

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'cvl-fifo-game-'));
}

// A FIFO nobody writes to would block a plain open for ever, and with it the whole main process.
describe('files in a game folder that are not regular files', () => {
  it.each([
    ['a FIFO', (path: string) => execFileSync('mkfifo', [path])],
    ['a link to a device', (path: string) => execFileSync('ln', ['-s', '/dev/zero', path])],
  ])('%s is refused by the storage reads at once', (_name, make) => {
    const path = join(folder(), 'data.000');
    make(path);
    expect(() => nodeStorageFs.readFile(path)).toThrow('is not a regular file');
    expect(() => nodeStorageFs.openRead(path)).toThrow('is not a regular file');
  });

  it('a FIFO as .build.info fails the storage set-up instead of hanging it', () => {
    const root = folder();
    mkdirSync(join(root, 'Data', 'data'), { recursive: true });
    execFileSync('mkfifo', [join(root, '.build.info')]);
    expect(() => new CascStore(root).discoverFlavors()).toThrow();
  });

  it('a FIFO as the add-on file reads as an account without data', () => {
    const dir = folder();
    const lua = join(dir, 'Corvala.lua');
    execFileSync('mkfifo', [lua]);
    writeFileSync(join(dir, 'Auctionator.lua'), '');
    // Unlike the storage set-up, this parser must not throw: the unreadable file yields an empty
    // list.
    expect(parseAccountFishingSavedVars('forever', lua, {}).pools).toEqual([]);
  });
});
