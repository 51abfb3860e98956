/*
 * Exercises the cache folder rules against a real temporary directory, made fresh before each test
 * and removed after it. Candidate parents are passed in as plain values, so nothing is created in
 * the real user's data folders. Looking at the disk as well as the returned path tells creation
 * apart from mere naming.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Flavor } from '../../shared/model/flavor.js';
import { getTileCacheBaseDir, getTileCacheDir, tileCacheRootsFromEnv } from './tileCacheFolders.js';

describe('tile-cache folders', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'cvl-tiles-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['LOCALAPPDATA set', { LOCALAPPDATA: 'local' }, ['local', 'Corvala', 'tile-cache']],
    ['LOCALAPPDATA empty', { LOCALAPPDATA: '' }, ['user', 'Corvala', 'tile-cache']],
    ['LOCALAPPDATA unset', {}, ['user', 'Corvala', 'tile-cache']],
  ])('puts the cache under the right folder with %s, creating it', (_label, env, parts) => {
    // An empty value stays empty here: join(root, '') would give root itself, a non-empty path,
    // and the fallback to the user folder would not be exercised.
    const roots = tileCacheRootsFromEnv(
      Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v && join(root, v)])),
      join(root, 'user'),
    );
    const dir = getTileCacheBaseDir(roots);
    expect(dir).toBe(join(root, ...parts));
    expect(existsSync(dir)).toBe(true);
  });

  it('names an edition and build folder by both keys, "base" for an empty build key', () => {
    const roots = { localAppData: root, userDataDir: join(root, 'user') };
    // Exactly 32 hexadecimal digits in mixed case: both cases are accepted, and the folder name
    // keeps them as given.
    const key = '0123456789abcdef0123456789ABCDEF';
    expect(getTileCacheDir(roots, 'forever', key)).toBe(join(root, 'Corvala', 'tile-cache', `forever_${key}`));
    expect(getTileCacheDir(roots, 'tbc', '')).toBe(join(root, 'Corvala', 'tile-cache', 'tbc_base'));
    expect(existsSync(join(root, 'Corvala', 'tile-cache', 'tbc_base'))).toBe(true);
  });

  it.each([
    ['a build key that climbs out', 'forever', '../../../evil'],
    ['a build key with a separator', 'forever', 'abc/def'],
    ['a short build key', 'forever', 'abc123'],
    ['an unknown edition', '../x', ''],
  ])('refuses %s before making any folder', (_label, flavor, buildKey) => {
    // Neither root exists yet, so a missing "local" afterwards shows that the name was checked
    // before the base folder was made.
    const roots = { localAppData: join(root, 'local'), userDataDir: join(root, 'user') };
    expect(() => getTileCacheDir(roots, flavor as Flavor, buildKey)).toThrow();
    expect(existsSync(join(root, 'local'))).toBe(false);
  });
});
