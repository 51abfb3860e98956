/*
 * Builds small real folders and checks the ready line that lookAtGameFolder and readyLine produce
 * from them together. A second case passes hand-made edition lists and an error straight to
 * readyLine, so no folder has to exist for it. The folders are created once, because the cases
 * just read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookAtGameFolder, readyLine } from './readyLine.js';

describe('readyLine', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'cvl-ready-'));
    writeFileSync(join(root, 'a-file'), '');
    mkdirSync(join(root, 'empty'));
    mkdirSync(join(root, 'game'));
    // An empty file is enough: the look asks whether .build.info is a regular file and does not
    // read it.
    writeFileSync(join(root, 'game', '.build.info'), '');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The folder named missing is deliberately not created. The game row looks like an installation,
  // so its reason comes from the empty edition list.
  it.each([
    ['missing', '(the folder does not exist)'],
    ['a-file', '(not a folder)'],
    ['empty', '(it holds no .build.info)'],
    ['game', '(no edition that its .build.info names is installed there)'],
  ])('names the folder %s and why it holds no game', (name, why) => {
    const folder = join(root, name);
    expect(readyLine('1.2.3', folder, lookAtGameFolder(folder), { editions: [] })).toBe(
      `Corvala companion 1.2.3 is ready. No game installation found in ${folder} ${why}.`,
    );
  });

  it('lists the editions found with their builds, or says why the folder could not be read', () => {
    // The empty version of the second edition makes its label fall back to the build key.
    const editions = [
      { label: 'Classic Era', version: '1.15.7.61582', buildKey: 'a'.repeat(32) },
      { label: 'Retail', version: '', buildKey: 'b'.repeat(32) },
    ];
    expect(readyLine('1.2.3', '/games/wow', { kind: 'installation' }, { editions })).toBe(
      `Corvala companion 1.2.3 is ready. Game folder /games/wow: Classic Era 1.15.7.61582, Retail build ${'b'.repeat(32)}.`,
    );
    // An error wins over the look and is appended as it stands, without a closing full stop.
    expect(readyLine('1.2.3', '/games/wow', { kind: 'installation' }, { error: 'Missing CASC Data directory: /games/wow/Data/data' })).toBe(
      'Corvala companion 1.2.3 is ready. The game folder /games/wow cannot be read: Missing CASC Data directory: /games/wow/Data/data',
    );
  });
});
