/*
 * Exercises the search for game folders on an in-memory host, so drives, environment and platform
 * are chosen per case. `detectWowRoots` gathers candidates in a fixed order (configured root,
 * guessed folders, launcher database) and keeps those holding a `.build.info`, so the expected
 * arrays check order as well as content. The two helpers it shares its rules with, the database
 * text scan and the root normaliser, are then tested alone on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorageHost } from '../../../kit/storage/memoryStorageHost.js';
import { detectWowRoots, launcherDbRoots, normaliseRoot } from './gameRoots.js';

/**
 * Root detection only asks whether the file exists, so this text merely has to be there.
 */
const BUILD_INFO = 'Active!DEC:1|Product!STRING:0\n1|wow\n';

/**
 * `extra` is spread last, so a `files` map given there replaces the one built from the list
 * instead of adding to it.
 */
function windows(files: string[], extra: Partial<Parameters<typeof memoryStorageHost>[0]> = {}) {
  return memoryStorageHost({
    platform: 'win32',
    files: Object.fromEntries(files.map((f) => [f, BUILD_INFO])),
    env: { PROGRAMDATA: 'C:\\ProgramData' },
    ...extra,
  });
}

describe('detectWowRoots', () => {
  it.each([
    {
      name: 'configured root given in other case than a standard folder yields one entry, the configured text',
      extra: 'c:\\world of warcraft',
      files: ['C:\\World of Warcraft\\.build.info'],
      want: ['c:\\world of warcraft'],
    },
    {
      name: 'standard folders in drive order, then folder order',
      extra: undefined,
      files: ['E:\\World of Warcraft\\.build.info', 'D:\\Program Files\\World of Warcraft\\.build.info', 'D:\\Games\\World of Warcraft\\.build.info'],
      want: ['D:\\Games\\World of Warcraft', 'D:\\Program Files\\World of Warcraft', 'E:\\World of Warcraft'],
    },
    {
      name: 'configured root is trimmed and normalised; a folder without .build.info is not kept',
      extra: '  G:/Blizzard//WoW/  ',
      files: ['G:\\Blizzard\\WoW\\.build.info', 'H:\\Empty\\x.txt'],
      want: ['G:\\Blizzard\\WoW\\'],
    },
    { name: 'blank configured root is ignored', extra: '   ', files: [], want: [] },
    { name: 'drive G and beyond are never guessed', extra: undefined, files: ['G:\\World of Warcraft\\.build.info'], want: [] },
  ])('$name', ({ extra, files, want }) => {
    // On Windows the duplicate check compares lower-cased paths and the first spelling wins, which
    // is why the configured `c:\world of warcraft` survives and the guessed `C:\World of Warcraft`
    // is dropped.
    expect(detectWowRoots(extra, windows(files))).toEqual(want);
  });

  it('adds the folders the launcher database names, after the guesses, and skips drives that fail', () => {
    const db = 'xx\u0001G:\\Games\\Blizzard\\World of Warcraft\u0000yy"H:/Other/World of Warcraft|C:\\World of Warcraft\u0002';
    const host = windows(['C:\\World of Warcraft\\.build.info', 'G:\\Games\\Blizzard\\World of Warcraft\\.build.info', 'H:\\Other\\World of Warcraft\\.build.info'], {
      failing: ['D:\\'],
    });
    host.fs.readFile = () => new TextEncoder().encode(db);
    // The outer function receives the original `exists` before the assignment takes effect;
    // calling `host.fs.exists` inside the replacement would recurse without end.
    host.fs.exists = ((inner) => (p: string) => p.toLowerCase().endsWith('product.db') || inner(p))(host.fs.exists);
    // G and H lie outside the guessed drives C to F, so they can only come from the database; H's
    // forward slashes come back as backslashes because database paths are normalised too.
    expect(detectWowRoots(undefined, host)).toEqual(['C:\\World of Warcraft', 'G:\\Games\\Blizzard\\World of Warcraft', 'H:\\Other\\World of Warcraft']);
  });

  it('reads the launcher database under PROGRAMDATA, or C:\\ProgramData when it is unset', () => {
    for (const [env, dbPath] of [
      [{ PROGRAMDATA: 'E:\\PD' }, 'E:\\PD\\Battle.net\\Agent\\product.db'],
      [{}, 'C:\\ProgramData\\Battle.net\\Agent\\product.db'],
    ] as const) {
      const host = memoryStorageHost({
        platform: 'win32',
        env,
        files: { [dbPath]: 'J:\\Games\\World of Warcraft', 'J:\\Games\\World of Warcraft\\.build.info': BUILD_INFO },
      });
      expect(detectWowRoots(undefined, host)).toEqual(['J:\\Games\\World of Warcraft']);
    }
  });

  it('survives a launcher database that cannot be read', () => {
    // The `.build.info` is listed again because this `files` map replaces the helper's. The
    // database must exist, or the failing read would never be reached.
    const host = windows(['C:\\World of Warcraft\\.build.info'], { files: { 'C:\\ProgramData\\Battle.net\\Agent\\product.db': 'x', 'C:\\World of Warcraft\\.build.info': BUILD_INFO } });
    host.fs.readFile = () => {
      throw new Error('EACCES');
    };
    expect(detectWowRoots(undefined, host)).toEqual(['C:\\World of Warcraft']);
  });

  it('off Windows tries only the configured root, keeps case distinctions and POSIX paths', () => {
    const host = memoryStorageHost({
      platform: 'linux',
      files: { '/games/wow/.build.info': BUILD_INFO, 'C:\\World of Warcraft/.build.info': BUILD_INFO },
    });
    expect(detectWowRoots('/games//wow', host)).toEqual(['/games/wow']);
    expect(detectWowRoots('/games/WOW', host)).toEqual([]);
    // The host does hold a `.build.info` under the Windows default folder, so an empty result
    // shows that guesses are not tried here, not that they were tried and missed.
    expect(detectWowRoots(undefined, host)).toEqual([]);
  });
});

describe('launcherDbRoots', () => {
  it.each([
    ['C:\\World of Warcraft', []], // directly under a drive: not taken
    ['D:\\Games\\World of Warcraft', ['D:\\Games\\World of Warcraft']],
    ['d:/games/world of warcraft', ['d:/games/world of warcraft']],
    // The run is as long as possible: it ends at the last folder name before a reserved character.
    ['E:\\World of Warcraft\\_retail_\\World of Warcraft"next', ['E:\\World of Warcraft\\_retail_\\World of Warcraft']],
    ['F:\\A\\World of Warcraft\u0000G:\\B\\World of Warcraft', ['F:\\A\\World of Warcraft', 'G:\\B\\World of Warcraft']],
    ['F:\\A*B\\World of Warcraft', []],
    ['no paths here', []],
  ])('%j', (text, want) => {
    // Matches come back exactly as written, with their case and slashes; normalising is left to
    // `detectWowRoots`.
    expect(launcherDbRoots(text)).toEqual(want);
  });
});

describe('normaliseRoot', () => {
  it.each([
    ['win32', '  D:/Games//WoW ', 'D:\\Games\\WoW'],
    ['win32', '', 'C:\\World of Warcraft'],
    ['win32', undefined, 'C:\\World of Warcraft'],
    ['linux', '/srv//wow/../wow', '/srv/wow'],
    ['linux', '   ', 'C:\\World of Warcraft'],
  ] as const)('%s %j -> %j', (platform, root, want) => {
    expect(normaliseRoot(root, platform)).toBe(want);
  });
});
