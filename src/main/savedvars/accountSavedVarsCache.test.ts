/*
 * Checks that the cache answers as a fresh parse does while opening the file only when it has to.
 * Each cache test writes the fixture text to a temporary folder and reads it through a cache whose
 * `readFile` counts its calls, so `reads` tells a kept answer from a new parse. Modification times
 * are set by hand, because size and time are what the cache goes by. Helpers walk whole object
 * trees for what `toEqual` passes over: identity, frozenness and prototypes. The last test leaves
 * the cache out and checks that reading a record leaves its globals alone.
 */
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCorvalaInfo } from '../../kit/savedvars/corvalaFixture.js';
import { writeLuaSavedVariables } from '../../kit/savedvars/luaWriter.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import { scribbleOver } from '../snapshot/scribble.fixture.js';
import { parseAccountFishingSavedVars, readAccountGlobals } from './accountSavedVars.js';
import { AccountSavedVarsCache } from './accountSavedVarsCache.js';
import { parseLuaSavedVariables } from './lua/luaParser.js';
import { NODE_SAVED_VARS_FILES } from './savedVarsFileAccess.js';

/**
 * The cache compares the catalog by identity, so reads that pass this same object reuse the kept
 * record; an equal copy would have it made again.
 */
const MAPS: Record<number, MapMeta> = {
  1429: { mapId: 1429, name: 'Elwynn Forest', parentMapId: 1415, mapType: 3, instanceId: 0, north0: 1000, west0: 2000, north1: 0, west1: 0 },
};
const TEXT = writeLuaSavedVariables({ Corvala_Info: buildCorvalaInfo({ pools: 60, quests: 5 }) });
/** The same number of bytes, another pool name. */
const SAME_SIZE_TEXT = TEXT.replace('Sagefish', 'Sagefist');

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

/** Whether any object of the tree is frozen, that is: was taken over from frozen input. */
function holdsFrozen(value: unknown): boolean {
  // Primitives must leave here: `Object.isFrozen` answers true for them, so any record holding a
  // number or text would count as frozen.
  if (typeof value !== 'object' || value === null) return false;
  return Object.isFrozen(value) || Object.values(value).some(holdsFrozen);
}

/** Every object of a record tree. */
function objectsOf(value: unknown, into = new Set<object>()): Set<object> {
  if (typeof value !== 'object' || value === null || into.has(value)) return into;
  into.add(value);
  for (const item of Object.values(value)) objectsOf(item, into);
  return into;
}

/** Where each object of a tree has a null or a plain prototype, path by path. */
function prototypesOf(value: unknown, path = '', into: Record<string, string> = {}): Record<string, string> {
  if (typeof value !== 'object' || value === null) return into;
  // `toEqual` does not compare prototypes, so a null-prototype record, noted here as 'other',
  // would pass there for a plain one. The root has the path '' and the first pool '/pools/0'.
  into[path] = Object.getPrototypeOf(value) === Object.prototype ? 'plain' : Array.isArray(value) ? 'list' : 'other';
  for (const [key, item] of Object.entries(value)) prototypesOf(item, `${path}/${key}`, into);
  return into;
}

describe('the account file cache', () => {
  let folder = '';
  let path = '';
  let reads = 0;
  let cache: AccountSavedVarsCache;
  const fresh = () => parseAccountFishingSavedVars('forever', path, MAPS);
  const cached = () => cache.read('forever', path, MAPS);
  const setTime = (seconds: number) => utimesSync(path, seconds, seconds);

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'cvl-account-cache-'));
    path = join(folder, 'Corvala.lua');
    writeFileSync(path, TEXT);
    setTime(1_700_000_000);
    reads = 0;
    cache = new AccountSavedVarsCache({ stat: NODE_SAVED_VARS_FILES.stat, readFile: (p) => (reads++, NODE_SAVED_VARS_FILES.readFile(p)) });
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The last column is the total of reads after both answers: the first costs one, and a new size
  // or time costs a second. A deleted file stays at 1, since without a stamp the cache gives the
  // empty record and opens nothing.
  it.each([
    ['no change', () => {}, 1],
    ['a rewritten file of the same size', () => (writeFileSync(path, SAME_SIZE_TEXT), setTime(1_700_000_100)), 2],
    ['a touched file', () => setTime(1_700_000_200), 2],
    ['a deleted file', () => rmSync(path), 1],
  ])('after %s it answers what a fresh parse answers', (_name, change, wantReads) => {
    const first = cached();
    expect(first).toEqual(fresh());
    // Without this, two empty records would also count as equal.
    expect(first.pools.length).toBeGreaterThan(0);
    scribbleOver(first);
    change();
    expect(cached()).toEqual(fresh());
    expect(reads).toBe(wantReads);
  });

  it('hands out a new copy on every read, the same text and the same kinds of record as a fresh parse', () => {
    const first = cached();
    const second = cached();
    expect(reads).toBe(1);
    const seen = objectsOf(first);
    expect([...objectsOf(second)].filter((object) => seen.has(object))).toEqual([]);
    // The same fields in the same order, so what the page is sent is byte for byte the same.
    expect(JSON.stringify(second)).toBe(JSON.stringify(fresh()));
    expect(prototypesOf(second)).toEqual(prototypesOf(fresh()));
  });

  it('places the pools by the maps and edition of each read', () => {
    const placed = cached();
    // A new catalog object with other values, while `MAPS` stays as it was. The count below stays
    // at 1 because another edition or catalog remakes the record from the kept globals, not from
    // the file.
    const elsewhere: Record<number, MapMeta> = { 1429: { ...MAPS[1429]!, instanceId: 1, north0: 5000 } };
    expect(cache.read('forever', path, elsewhere)).toEqual(parseAccountFishingSavedVars('forever', path, elsewhere));
    expect(cache.read('classic', path, MAPS)).toEqual(parseAccountFishingSavedVars('classic', path, MAPS));
    expect(cached()).toEqual(placed);
    expect(reads).toBe(1);
  });

  it('reads the file again after the rewrite, whose pool names differ', () => {
    cached();
    writeFileSync(path, SAME_SIZE_TEXT);
    setTime(1_700_000_100);
    expect(statSync(path).size).toBe(TEXT.length);
    expect(cached().pools.some((pool) => pool.name.startsWith('Sagefist'))).toBe(true);
  });

  it('parses again after forget and reset, and not before', () => {
    cached();
    cached();
    expect(reads).toBe(1);
    cache.forget(path);
    cached();
    expect(reads).toBe(2);
    cache.reset();
    cached();
    expect(reads).toBe(3);
  });

  it('keeps an unparsable file as the empty record until it changes', () => {
    // The table is not closed, so `globals` is kept as null, and the unchanged stamp answers the
    // second read without another parse.
    writeFileSync(path, 'Corvala_Info = {');
    expect(cached().pools).toEqual([]);
    cached();
    expect(reads).toBe(1);
    writeFileSync(path, TEXT);
    setTime(1_700_000_300);
    expect(cached()).toEqual(fresh());
  });
});

describe('the account record of kept globals', () => {
  it('never changes the globals and shares no object with them', () => {
    // Module code is strict, so writing to a frozen object throws, and a frozen object found in
    // the record would be one taken over from the globals.
    const globals = deepFreeze(parseLuaSavedVariables(TEXT));
    const record = readAccountGlobals(globals, 'forever', MAPS);
    expect(record).toEqual(readAccountGlobals(parseLuaSavedVariables(TEXT), 'forever', MAPS));
    expect(holdsFrozen(record)).toBe(false);
  });
});
