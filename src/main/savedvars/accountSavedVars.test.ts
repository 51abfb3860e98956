/*
 * Pins down how a saved-variables file becomes an account record: which add-on table is read, what
 * each field defaults to, and which rows are dropped. Most groups write a fixture as Lua text,
 * parse it into tables and pass these to readAccountGlobals with a small map catalog, so values go
 * through real Lua syntax without touching the disk. The last group writes files into a temporary
 * install folder and calls parseAccountFishingSavedVars, where unreadable input must end in the
 * empty record instead of an error.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCorvalaInfo } from '../../kit/savedvars/corvalaFixture.js';
import { type LuaFixtureRecord, type LuaFixtureValue, luaNumeral, writeLuaSavedVariables } from '../../kit/savedvars/luaWriter.js';
import type { FishingPool, ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { PlayerPos } from '../../shared/model/playerPos.js';
import { CORE_THEME_KEYS } from '../../shared/themes.js';
import { emptyAccountSavedVars, parseAccountFishingSavedVars, readAccountGlobals, resolveAccountSavedVarsPath } from './accountSavedVars.js';
import { classifySchoolKind } from './fishingPools.js';
import { parseLuaSavedVariables } from './lua/luaParser.js';
import { numberOf, textOf, truthOf } from './lua/luaReadRules.js';
import { type LuaValue, newLuaTable } from './lua/luaValue.js';

/**
 * The bounds make world positions easy to work out: north runs from 1000 down to 0 as y grows,
 * west from 2000 down to 0 as x grows. At x 25 % and y 75 %, north is 1000 - 750 = 250 and west is
 * 2000 - 500 = 1500. Fields in `extra` override the defaults.
 */
function map(mapId: number, name: string, extra: Partial<MapMeta> = {}): MapMeta {
  return { mapId, name, parentMapId: 1415, mapType: 3, instanceId: 0, north0: 1000, west0: 2000, north1: 0, west1: 0, ...extra };
}

/**
 * Westfall stands here twice, as the dungeon 1300 and the zone 1436. Integer keys are listed in
 * ascending order whatever the order written, so a plain search by name meets the dungeon first.
 * Map 1600 has instance -1 and bounds that are all 0, which stands for a map without world bounds.
 */
const CATALOG: Record<number, MapMeta> = {
  1415: map(1415, 'Eastern Kingdoms', { mapType: 2, parentMapId: 0 }),
  1429: map(1429, 'Elwynn Forest'),
  1436: map(1436, 'Westfall'),
  1439: map(1439, 'Darkshore', { instanceId: 1 }),
  1453: map(1453, 'Stormwind City'),
  1300: map(1300, 'Westfall', { mapType: 4, instanceId: 36 }),
  1600: map(1600, 'Nowhere Land', { instanceId: -1, north0: 0, west0: 0 }),
};

/**
 * `globals` is spread last, so it can add the legacy table beside Corvala_Info. No column rows are
 * passed on, so the pools come from the parsed tables.
 */
function read(info: LuaFixtureValue, globals: Record<string, LuaFixtureValue> = {}): ParsedAccountSavedVars {
  const text = writeLuaSavedVariables({ Corvala_Info: info, ...globals });
  return readAccountGlobals(parseLuaSavedVariables(text), 'forever', CATALOG);
}

/**
 * Cuts a result down to the fields a case names. A missing field comes out as undefined, which
 * lets a case expect absence, and a null result stays null, so a case expecting null fails on any
 * object, even one cut down to no fields.
 */
function pick<T extends object>(value: T | null | undefined, keys: readonly string[]): Record<string, unknown> | null {
  if (!value) return null;
  return Object.fromEntries(keys.map((k) => [k, (value as Record<string, unknown>)[k]]));
}

describe('value reading rules', () => {
  // One table serves as the "a table" input in all three rule lists; the rules only look at it.
  const table = newLuaTable();
  it.each<[string, LuaValue | undefined, number]>([
    ['a number', 5, 5],
    ['decimal text with blanks around it', ' 12 ', 12],
    ['decimal text with fraction and exponent', '-2.5e1', -25],
    ['a leading point', '.5', 0.5],
    ['empty text', '', NaN],
    ['blank text', '   ', NaN],
    ['hexadecimal text', '0x10', NaN],
    ['the word Infinity', 'Infinity', NaN],
    ['digits with separators', '1_000', NaN],
    ['an exponent without digits', '1e', NaN],
    ['a plus sign', '+5', NaN],
    ['true', true, 1],
    ['false', false, 0],
    ['nil', null, 0],
    ['an absent key', undefined, NaN],
    ['a table', table, NaN],
  ])('number of %s', (_name, value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN. Plain Number() would not meet these rows:
    // it gives 0 for empty or blank text, 16 for '0x10' and 5 for '+5'. Note that nil gives 0
    // while an absent key gives NaN, so a caller can still tell the two apart.
    expect(numberOf(value)).toBe(expected);
  });

  it.each<[LuaValue | undefined, string | undefined]>([
    ['x', 'x'],
    [1.5, '1.5'],
    [250, '250'],
    [1e21, '1e+21'],
    [true, 'true'],
    [null, undefined],
    [table, undefined],
  ])('text of %s', (value, expected) => {
    // Numbers and booleans turn into text as JavaScript writes them; nil and tables give
    // undefined, which leaves the caller free to apply a default.
    expect(textOf(value)).toBe(expected);
  });

  it.each<[LuaValue | undefined, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [NaN, false],
    ['', false],
    ['0', true],
    [' ', true],
    [-1, true],
    [table, true],
  ])('truth of %s is %s', (value, expected) => {
    // Truth here follows JavaScript, not Lua: 0, NaN and empty text are false although Lua counts
    // them as true. Text is false only when empty, so '0' and a single blank are true.
    expect(truthOf(value)).toBe(expected);
  });
});

describe('parseAccountFishingSavedVars: which table is read', () => {
  // A single row that is kept, so the number of pools tells which table they were read from.
  const pools = { FishSchools: { 1429: [{ x: 0.5, y: 0.5, count: 1 }] } };

  it('reads the legacy table when it is the only one', () => {
    // Built without the read helper, because that one would put a Corvala_Info table beside the
    // legacy one.
    const data = readAccountGlobals(parseLuaSavedVariables(writeLuaSavedVariables({ Pellamy_Info: { ...pools, Settings: { UITheme: 'Salty' } } })), 'forever', CATALOG);
    expect(data.pools).toHaveLength(1);
    expect(data.addonTheme).toBe('salty');
  });

  it('takes everything from the new table, but settings and vault from the legacy one where it holds them', () => {
    // The legacy table has an empty FishSchools and its own Settings but no vault. Taking pools
    // from it would give none, while its theme must beat 'dark'; for the vault it has nothing to
    // offer, so the new table's jade stands.
    const data = read(
      { ...pools, Settings: { UITheme: 'dark' }, AnglerSealVault: { w: { jade: 1 } } },
      { Pellamy_Info: { FishSchools: {}, Settings: { UITheme: 'campfire' } } },
    );
    expect(data.pools).toHaveLength(1);
    expect(data.addonTheme).toBe('campfire');
    // The core themes head the list, so the slice leaves what this file unlocked: the active theme
    // first, then the vault.
    expect(data.unlockedThemes.slice(CORE_THEME_KEYS.length)).toEqual(['campfire', 'jade']);
  });

  it.each<[string, Record<string, LuaFixtureValue>]>([
    ['no add-on global', { Other_Addon: { FishSchools: pools.FishSchools } }],
    ['add-on globals that are not tables', { Corvala_Info: 5, Pellamy_Info: 'x' }],
  ])('gives the empty record with %s', (_name, globals) => {
    const data = readAccountGlobals(parseLuaSavedVariables(writeLuaSavedVariables(globals)), 'forever', CATALOG);
    // A global that is a number or text counts the same as a missing one. The whole record is
    // compared, so no field may pick up a value on the way.
    expect(data).toEqual(emptyAccountSavedVars());
  });
});

describe('parseAccountFishingSavedVars: theme and unlocks', () => {
  it.each<[string, LuaFixtureRecord, LuaFixtureRecord | undefined, string, string[]]>([
    ['a theme name is trimmed, lower-cased and unlocked', { UITheme: '  Ocean ' }, undefined, 'ocean', ['ocean']],
    ['the light switch without a theme name', { LightTheme: true }, undefined, 'light', []],
    ['a blank theme name falls to the light switch', { UITheme: '   ', LightTheme: true }, undefined, 'light', []],
    ['a light switch that is not exactly true', { LightTheme: 1 }, undefined, 'dark', []],
    ['a theme name that is not text', { UITheme: 5 }, undefined, 'dark', []],
    [
      'vault themes with a number above 0, each once',
      { UITheme: 'salty' },
      { w: new Map<string, LuaFixtureValue>([['abyssal', 2], ['jade', 0], ['campfire', '1'], ['salty', 1], ['dark', 3], ['onering', -1], ['coinmaster', 0.5]]) },
      'salty',
      ['salty', 'abyssal', 'coinmaster'],
    ],
  ])('%s', (_name, settings, vault, theme, extra) => {
    // In the vault case abyssal (2) and coinmaster (0.5) are added. Jade (0) and onering (-1) are
    // not above 0, and campfire holds the text '1', not a number. Salty is already in the list as
    // the active theme and dark as a core theme, so neither is added again.
    const data = read({ Settings: settings, AnglerSealVault: vault });
    expect(data.addonTheme).toBe(theme);
    expect(data.unlockedThemes).toEqual([...CORE_THEME_KEYS, ...extra]);
  });
});

describe('parseAccountFishingSavedVars: pools', () => {
  // The row is written as a one-element list, so its key is 1. Null means that the reading dropped
  // it, which is how the skip cases are told from kept rows.
  function pool(row: LuaFixtureRecord, extra: LuaFixtureRecord = {}, mapId = 1429): FishingPool | null {
    return read({ FishSchools: { [mapId]: [row] }, ...extra }).pools[0] ?? null;
  }

  it.each<[string, LuaFixtureRecord, Record<string, unknown> | null]>([
    ['fractions become percents', { x: 0.5, y: 0.25, count: 1 }, { xPct: 50, yPct: 25 }],
    ['percents keep two decimals, halves away from zero', { x: 0.12345, y: -0.00005, count: 1 }, { xPct: 12.35, yPct: -0.01 }],
    ['a row without y is skipped', { x: 0.5, count: 1 }, null],
    ['a row whose x is not finite is skipped', { x: luaNumeral('-nan(ind)'), y: 0.5, count: 1 }, null],
    ['a row with nothing caught and not synced is skipped', { x: 0.5, y: 0.5, count: 0 }, null],
    ['a synced row with nothing caught is kept', { x: 0.5, y: 0.5, count: 0, synced: true }, { count: 0, synced: true }],
    ['synced must be exactly true', { x: 0.5, y: 0.5, synced: 'true' }, null],
    ['a fish count above 0 keeps a row with count 0', { x: 0.5, y: 0.5, count: 0, fish: { 6291: 2 } }, { count: 0, fish: { '6291': 2 } }],
    [
      'fish keys must be item ids; counts that are not numbers read 0; zeros stay',
      { x: 0.5, y: 0.5, count: 1, fish: new Map<string | number, LuaFixtureValue>([['6291.0', 3], ['abc', 1], [6303, 'x'], [6289, 0], [6358, luaNumeral('inf')]]) },
      { fish: { '6303': 0, '6289': 0, '6358': 0 } },
    ],
    ['a count that is not finite reads 0', { x: 0.5, y: 0.5, count: luaNumeral('nan'), synced: true }, { count: 0 }],
    [
      'defaults for name and kind',
      { x: 0.5, y: 0.5, count: 1 },
      { name: 'Fishing School', kindCode: 0, category: 'fish', source: 'savedvars', lastTimestamp: 0, spottedTimestamp: undefined, synced: undefined, sharedBy: undefined },
    ],
    ['the kind code decides the category', { x: 0.5, y: 0.5, count: 1, kind: 4, name: 'Sagefish School' }, { category: 'elemental' }],
    ['the last time falls back to the first time that stands', { x: 0.5, y: 0.5, count: 1, lastTimestamp: null, syncedTimestamp: 300, spottedTimestamp: 200 }, { lastTimestamp: 200, spottedTimestamp: 200 }],
    ['a spotted time of 0 is left out', { x: 0.5, y: 0.5, count: 1, spottedTimestamp: 0 }, { spottedTimestamp: undefined }],
    ['a spotted time that is not a number is left out', { x: 0.5, y: 0.5, count: 1, spottedTimestamp: 'abc' }, { spottedTimestamp: undefined, lastTimestamp: 0 }],
    ['the sharer is trimmed', { x: 0.5, y: 0.5, count: 1, sharedBy: '  Brannoc ' }, { sharedBy: 'Brannoc' }],
    ['a blank sharer is left out', { x: 0.5, y: 0.5, count: 1, sharedBy: '   ' }, { sharedBy: undefined }],
    ['the subzone by its index, else the zone', { x: 0.5, y: 0.5, count: 1, sidx: 1429004 }, { subzoneName: 'Crystal Lake' }],
    ['an unknown subzone index gives the zone name', { x: 0.5, y: 0.5, count: 1, sidx: 1429009 }, { subzoneName: 'Elwynn Forest' }],
    [
      'the map world position is added when the map has one',
      { x: 0.25, y: 0.75, count: 1 },
      { mapId: 1429, zoneName: 'Elwynn Forest', instanceId: 0, worldNorth: 250, worldWest: 1500 },
    ],
  ])('%s', (_name, row, expected) => {
    // Rounding is done on the percent: 0.12345 becomes 12.345 and then 12.35, and -0.00005 becomes
    // -0.005 and then -0.01, where Math.round would go towards zero on such a half. For the
    // missing last time, the spotted time 200 is taken before the synced time 300, although 300 is
    // the later of the two.
    const result = pool(row, { SubZones: { 1429004: 'Crystal Lake' } });
    expect(pick(result, Object.keys(expected ?? {}))).toEqual(expected);
  });

  it.each<[string, LuaFixtureRecord, number, Record<string, unknown>]>([
    ['the file own map metadata names the zone first', { CompanionMapMeta: { 1429: { name: 'Elwynn (saved)', inst: 0, n0: 10, w0: 10 } } }, 1429, { zoneName: 'Elwynn (saved)', worldNorth: 5, worldWest: 5 }],
    ['then the add-on zone names', { KnownZones: { 9001: 'Far Shore' } }, 9001, { zoneName: 'Far Shore', instanceId: undefined }],
    ['else the map id', {}, 9002, { zoneName: 'Zone 9002', instanceId: undefined }],
    ['a map without world bounds gives no world position', {}, 1600, { zoneName: 'Nowhere Land', instanceId: undefined, worldNorth: undefined }],
  ])('zone names and places: %s', (_name, extra, mapId, expected) => {
    // In the first case the file's own bounds replace the catalog's: from 10 down to 0, the middle
    // of the map is 5 north and 5 west. Map 1600 shows that a name and a place are separate
    // matters: it keeps its catalog name but gets no instance and no world position.
    expect(pick(pool({ x: 0.5, y: 0.5, count: 1 }, extra, mapId), Object.keys(expected))).toEqual(expected);
  });

  it('numbers pools by their key in the map list, also past skipped rows', () => {
    const data = read({ FishSchools: { 1429: [{ x: 0.1 }, { x: 0.2, y: 0.2, count: 3 }], 1436: [{ x: 0.3, y: 0.3, count: 1 }] } });
    // The first row on 1429 lacks y and is dropped, yet the second keeps the number 2. Numbering
    // the kept pools instead would change a pool's id whenever a row before it came or went.
    expect(data.pools.map((p) => p.id)).toEqual(['sv:forever:1429:2', 'sv:forever:1436:1']);
  });

  it('keeps the other pools of a file full of non-finite values', () => {
    // The first row falls for its x. The second has a place, but its infinite count and its
    // not-a-number catch both read 0, and it is not synced, so nothing keeps it. The third must
    // survive with its own key, 3.
    const schools = [
      { x: luaNumeral('-nan(ind)'), y: 0.5, count: 4 },
      { x: 0.5, y: 0.5, count: luaNumeral('inf'), fish: { 6291: luaNumeral('-nan(ind)') }, lastTimestamp: luaNumeral('-inf') },
      { x: 0.4, y: 0.4, count: 2 },
    ];
    const data = read({ FishSchools: { 1429: schools }, CompanionInboxState: { nextSlot: luaNumeral('nan'), ackSeq: 3 } });
    expect(data.pools.map((p) => [p.id, p.count, p.lastTimestamp])).toEqual([['sv:forever:1429:3', 2, 0]]);
    expect(data.inboxState).toEqual({ nextSlot: 0, ackSeq: 3 });
  });

  it.each<[number, string, string]>([
    [1, 'Sagefish School', 'wreckage'],
    [3, 'x', 'wreckage'],
    [5, 'x', 'elemental'],
    [7, 'x', 'elemental'],
    [8, 'x', 'tasty'],
    [0, 'Waterlogged Wreckage', 'wreckage'],
    [0, 'Floating Debris', 'wreckage'],
    [99, 'Schooling Flotsam', 'wreckage'],
    [0, 'Oily Blackmouth School', 'elemental'],
    [0, 'Firefin Snapper School', 'elemental'],
    [0, 'Lesser Elemental Pool', 'elemental'],
    [0, 'Tastyfish Shoal', 'tasty'],
    [NaN, 'Sagefish School', 'fish'],
    [9, 'Fishing Pool', 'fish'],
  ])('classifies kind %s named %s as %s', (kind, name, category) => {
    // A code with a meaning of its own beats the name: kind 1 makes a Sagefish School wreckage.
    // With a code such as 0, 9, 99 or NaN the words in the name decide, and a name without a
    // telling word gives plain fish.
    expect(classifySchoolKind(kind, name)).toBe(category);
  });
});

describe('parseAccountFishingSavedVars: fish, catches, zones and logbook', () => {
  it('reads the fish the add-on knows, with their defaults', () => {
    // A Map keeps number keys apart from text keys and keeps the order written; an object would
    // turn them all into text and list the integers first.
    const fishies = new Map<string | number, LuaFixtureValue>([
      [6291, { enUS: 'Raw Brilliant Smallfish', name: 'ignored', texture: 133888, quality: 1, skill: 1, level: 5, quest: 'yes', canopen: 0 }],
      [6303, { name: 'Raw Slitherskin Mackerel' }],
      [6289, {}],
      ['abc', { enUS: 'not an item' }],
      [6358, 'not a row'],
    ]);
    const data = read({ Fishies: fishies });
    // The ids come out ascending although the file has 6289 last, because JavaScript lists integer
    // keys in numeric order. The text key and the row that is not a table are gone.
    expect(Object.keys(data.fishies)).toEqual(['6289', '6291', '6303']);
    // The enUS name wins over `name`. The two flags go by truth, not by type: the text 'yes' gives
    // true and the number 0 gives false.
    expect(data.fishies['6291']).toEqual({ itemId: 6291, name: 'Raw Brilliant Smallfish', iconFdid: 133888, quality: 1, skill: 1, level: 5, quest: true, canopen: false });
    expect(data.fishies['6303']!.name).toBe('Raw Slitherskin Mackerel');
    // An empty row still counts as a known fish; each field takes its default, and the name is
    // made from the id.
    expect(data.fishies['6289']).toEqual({ itemId: 6289, name: 'Fish #6289', iconFdid: 133918, quality: 1, skill: 0, level: 0, quest: false, canopen: false });
  });

  it('counts catches per subzone, naming zones from the catalog and subzones from the file', () => {
    // A subzone id holds its map id in front of the last three digits: 120004 belongs to map 120
    // and 1429001 to map 1429. In 1429001 the counts 0 and -1 and the key abc are left out, so the
    // total is 5. Subzone 1436002 has nothing above 0 and gives no entry.
    const data = read({
      KnownZones: { 120: 'Sunken Vale' },
      SubZones: { 1429001: 'Stone Cairn Lake' },
      CompanionMapMeta: { 1429: { name: 'not used here' } },
      FishingHoles: {
        120004: { 6291: 3, 6303: 2 },
        1429001: { 6291: 0, 6303: -1, 6289: 5, abc: 9 },
        1436002: { 6291: 0 },
        77: 'not a table',
      },
    });
    // Subzone 120004 has no name in the file and takes that of its zone. Unlike the pools, catches
    // do not use the name in the file's own map metadata: 1429 stays Elwynn Forest.
    expect(data.zoneCatches).toEqual([
      { mapId: 120, zoneName: 'Sunken Vale', subzoneId: 120004, subzoneName: 'Sunken Vale', totalCaught: 5, fish: { '6291': 3, '6303': 2 } },
      { mapId: 1429, zoneName: 'Elwynn Forest', subzoneId: 1429001, subzoneName: 'Stone Cairn Lake', totalCaught: 5, fish: { '6289': 5 } },
    ]);
  });

  it('reads zone names whose key is a number and whose name is text', () => {
    // The text key '1453' reads as a number and is kept, 'x' does not and is dropped. The name 7
    // is dropped too, although textOf would turn it into '7'.
    const data = read({ KnownZones: new Map<string | number, LuaFixtureValue>([[1429, 'Elwynn Forest'], ['x', 'no id'], [1436, 7], ['1453', 'Stormwind City']]) });
    expect({ ...data.knownZones }).toEqual({ 1429: 'Elwynn Forest', 1453: 'Stormwind City' });
  });

  it('reads the logbook totals and trophies', () => {
    // Totals follow the number rules: the text '8' counts as 8, while a value that is not finite
    // and an absent one give 0. An empty trophy row is kept with a count of 1, one that is not a
    // table is dropped, and a first date given as a number does not come through.
    const data = read({
      Logbook: {
        totalCasts: 1200,
        totalEscapes: '8',
        currentStreak: luaNumeral('nan'),
        trophies: { heaviest: { count: 2, lastZone: 'Westfall', firstDate: 20240301, caughtBy: 'Brannoc' }, first: {}, broken: 5 },
      },
    });
    expect(data.logbook).toEqual({
      totalCasts: 1200,
      totalEscapes: 8,
      currentStreak: 0,
      longestStreak: 0,
      trophies: { heaviest: { count: 2, lastZone: 'Westfall', caughtBy: 'Brannoc' }, first: { count: 1 } },
    });
  });

  it('reads the runtime map metadata with its defaults and art', () => {
    // The list is written with positions 1 to 5 as keys. A row's own id goes before its position,
    // and only a row without an id falls back to it, which is why the fourth row becomes map 4.
    // The id 'abc' does not fall back to 3; that row is skipped.
    const data = read({
      KnownZones: { 5001: 'Known Name' },
      CompanionMapMeta: [
        { id: 5001, parent: 1415, mapType: 3, inst: 0, n0: 100, w0: 200, n1: 0, w1: 0, art: { lw: 1024, fids: new Map<string | number, LuaFixtureValue>([[2, 20], [1, 10], ['x', 5], [3, 'bad']]) } },
        { id: 5002, art: { lw: 10 } },
        { id: 'abc', name: 'skipped' },
        { name: 'keyed by position' },
        { id: 5001, name: 'later row wins' },
      ],
    });
    expect(Object.keys(data.runtimeMapMeta)).toEqual(['4', '5001', '5002']);
    expect(data.runtimeMapMeta[5001]!.name).toBe('later row wins');
    // The default instance is -1, not 0, because 0 is a real instance in the catalog; together
    // with bounds of 0 it describes a map that gives no world position.
    expect(data.runtimeMapMeta[4]).toEqual({ mapId: 4, name: 'keyed by position', parentMapId: 0, mapType: 3, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 });
    // Read alone, because in the list above the later row with id 5001 replaces this one whole,
    // art included. The file ids are put in order by key, not as written: key 1 gives 10, key 2
    // gives 20, the text at key 3 reads 0, and the key 'x' is ignored.
    const first = read({ KnownZones: { 5001: 'Known Name' }, CompanionMapMeta: [{ id: 5001, art: { lw: 1024, fids: new Map<string | number, LuaFixtureValue>([[2, 20], [1, 10], ['x', 5], [3, 'bad']]) } }] });
    expect(first.runtimeMapMeta[5001]).toMatchObject({ name: 'Known Name', art: { layerWidth: 1024, layerHeight: 668, tileWidth: 256, tileHeight: 256, fileDataIds: [10, 20, 0] } });
    expect(data.runtimeMapMeta[5002]!.name).toBe('Map 5002');
    // A layer width without any file ids is not enough for art, so the field stays absent.
    expect(data.runtimeMapMeta[5002]!.art).toBeUndefined();
  });

  it.each<[string, LuaFixtureValue, { nextSlot: number; ackSeq: number }]>([
    ['numbers and decimal text', { nextSlot: '12', ackSeq: 40 }, { nextSlot: 12, ackSeq: 40 }],
    ['text that is no number', { nextSlot: 'x', ackSeq: luaNumeral('-inf') }, { nextSlot: 0, ackSeq: 0 }],
    ['no inbox table', 'none', { nextSlot: 0, ackSeq: 0 }],
  ])('reads the inbox cursor from %s', (_name, inbox, expected) => {
    // The cursor is there even without an inbox table. Its 0 works as "none": commandStartSlot
    // uses a saved cursor only when it is above 0.
    expect(read({ CompanionInboxState: inbox }).inboxState).toEqual(expected);
  });
});

describe('parseAccountFishingSavedVars: saved position', () => {
  const inbox = { CompanionInboxState: { nextSlot: 7, ackSeq: 41 } };
  // The inbox table is written beside the position, since a position takes its sequence and slot
  // from there. `extra` comes last and could replace either.
  const position = (lastPos: LuaFixtureValue, extra: LuaFixtureRecord = {}): PlayerPos | null =>
    read({ CompanionLastPos: lastPos, ...inbox, ...extra }).lastPlayerPos;

  it('reads every field of a full saved position', () => {
    // The saved world coordinates differ from what the map bounds would give for these percents
    // (north would be 327), so the result shows that a complete set is kept as saved. The edition
    // 'classic' likewise wins over the 'forever' the file is read for.
    const pos = position({ m: 1436, x: 45.2, y: 67.3, inst: 0, wn: -1000, ww: 500, t: 1712000000, fl: 'classic', ch: 'Brannoc', z: 'Westfall', sz: 'Moonbrook', ri: 0, tr: 0.5, f: 90, lv: 42, fm: 1, fac: 'H' });
    // The saved time is in seconds and comes out in milliseconds, 1712000000 as 1712000000000.
    // Speed and casting have no saved value here and come out as 0 and false.
    expect(pos).toEqual({
      flavor: 'classic',
      charName: 'Brannoc',
      mapId: 1436,
      zone: 'Westfall',
      subzone: 'Moonbrook',
      xPct: 45.2,
      yPct: 67.3,
      instanceId: 0,
      worldNorth: -1000,
      worldWest: 500,
      rawInstanceId: 0,
      tramProgress: 0.5,
      facingDeg: 90,
      level: 42,
      fishingMode: true,
      faction: 'Horde',
      speedYds: 0,
      casting: false,
      rxSeq: 41,
      signalSlot: 7,
      updatedAt: 1712000000000,
      isLive: false,
    });
  });

  it.each<[string, LuaFixtureRecord, Record<string, unknown>]>([
    ['no time gives 0, never the current time', { m: 1429 }, { updatedAt: 0 }],
    ['a time that is no number gives 0', { m: 1429, t: 'soon' }, { updatedAt: 0 }],
    ['a time that is not finite gives 0', { m: 1429, t: luaNumeral('inf') }, { updatedAt: 0 }],
    ['defaults for name, place and zone', { m: 1429 }, { charName: 'Angler', xPct: 50, yPct: 50, zone: 'Elwynn Forest', subzone: '', flavor: 'forever' }],
    ['a percent that is not finite takes its default', { m: 1429, x: luaNumeral('-nan(ind)'), y: 10 }, { xPct: 50, yPct: 10 }],
    ['an edition that is not one of ours gives the reading edition', { m: 1429, fl: 'bogus' }, { flavor: 'forever' }],
    ['a missing world coordinate takes all three from the map', { m: 1429, x: 25, y: 75, inst: 5, wn: 1 }, { instanceId: 0, worldNorth: 250, worldWest: 1500 }],
    ['world coordinates that are not finite count as missing', { m: 1429, x: 25, y: 75, inst: 0, wn: luaNumeral('nan'), ww: 3 }, { worldNorth: 250, worldWest: 1500 }],
    ['a map without world bounds leaves what was saved', { m: 1600, inst: 5 }, { instanceId: 5, worldNorth: undefined }],
    ['the zone from the add-on names when no map is known', { m: 9001 }, { zone: 'Far Shore' }],
    ['an unknown map with no name gives an empty zone', { m: 9002 }, { zone: '' }],
    ['a fishing flag other than 1 is false, a missing one absent', { m: 1429, fm: 0, fac: 'X' }, { fishingMode: false, faction: undefined }],
    ['a missing fishing flag is absent', { m: 1429 }, { fishingMode: undefined, level: undefined, facingDeg: undefined }],
  ])('%s', (_name, lastPos, expected) => {
    // Instance, north and west are taken together or not at all. With inst 5 and wn 1 but no ww,
    // all three come from the map, giving 0, 250 and 1500; mixing them could put a saved instance
    // beside coordinates of another one. Only a map without bounds, such as 1600, leaves the saved
    // instance in place.
    expect(pick(position(lastPos, { KnownZones: { 9001: 'Far Shore' } }), Object.keys(expected))).toEqual(expected);
  });

  // Map 0 makes the saved position unusable, which sends the reading on to the leaderboard. The
  // entry `broken` is no table and must be passed over without spoiling the others.
  const board = (records: LuaFixtureValue[]) => ({ CompanionLastPos: { m: 0 }, GuildLeaderboard: { week: records, broken: 'x' } });

  it.each<[string, LuaFixtureValue[], Record<string, unknown> | null]>([
    [
      'the newest self record, at the middle of its zone',
      [
        { isSelfRecord: true, zone: 'Elwynn Forest', lastSeenEpoch: 100, name: 'Old' },
        { isSelfRecord: true, zone: 'Darkshore', lastSeenEpoch: 300, name: 'Brannoc the Patient' },
        { isSelfRecord: false, zone: 'Stormwind City', lastSeenEpoch: 900, name: 'Other' },
      ],
      { mapId: 1439, zone: 'Darkshore', charName: 'Brannoc', xPct: 50, yPct: 50, instanceId: 1, worldNorth: 500, worldWest: 1000, updatedAt: 300000, rxSeq: 41, signalSlot: 7 },
    ],
    [
      'a zone map wins over an earlier dungeon of the same name',
      [{ isSelfRecord: true, zone: ' westfall ', lastSeenEpoch: 5 }],
      { mapId: 1436, zone: 'Westfall', charName: 'Angler' },
    ],
    [
      'unknown zones, non-self records and times that are no number are never taken',
      [
        { isSelfRecord: true, zone: 'UNKNOWN', lastSeenEpoch: 900 },
        { isSelfRecord: 'true', zone: 'Westfall', lastSeenEpoch: 800 },
        { isSelfRecord: true, zone: 'Stormwind City', lastSeenEpoch: 'abc' },
        { isSelfRecord: true, zone: 'Elwynn Forest' },
      ],
      { mapId: 1429, updatedAt: 0 },
    ],
    ['the first record wins a tie', [{ isSelfRecord: true, zone: 'Westfall', lastSeenEpoch: 5 }, { isSelfRecord: true, zone: 'Elwynn Forest', lastSeenEpoch: 5 }], { mapId: 1436 }],
    ['an infinite time counts as none, not as no record', [{ isSelfRecord: true, zone: 'Westfall', lastSeenEpoch: luaNumeral('-inf') }], { mapId: 1436, updatedAt: 0 }],
    ['a not-a-number time is never taken', [{ isSelfRecord: true, zone: 'Westfall', lastSeenEpoch: luaNumeral('nan') }], null],
    ['a name that starts with a blank is kept whole', [{ isSelfRecord: true, zone: 'Westfall', name: ' Brannoc Deep' }], { charName: ' Brannoc Deep' }],
    ['a zone that no map names gives no position', [{ isSelfRecord: true, zone: 'Atlantis', lastSeenEpoch: 5 }], null],
  ])('leaderboard: %s', (_name, records, expected) => {
    // In the first case 300 beats 100, and 900 is out because it is not a self record. The middle
    // of Darkshore is 500 north and 1000 west, and 300 seconds become 300000 milliseconds. A
    // missing or infinite time ranks as 0 and can still win, while a not-a-number time is out,
    // even as the only record. The character name ends at the first blank unless it starts with
    // one.
    expect(pick(position({ m: 0 }, board(records)), Object.keys(expected ?? {}))).toEqual(expected);
  });

  it('prefers the file own maps when the leaderboard names a zone', () => {
    // Map 9500 has no bounds, so the missing world position also shows that nothing was filled in
    // from the catalog's Westfall.
    const pos = position({ m: 0 }, { ...board([{ isSelfRecord: true, zone: 'Westfall', lastSeenEpoch: 5 }]), CompanionMapMeta: { 9500: { name: 'Westfall', mapType: 3 } } });
    expect(pick(pos, ['mapId', 'instanceId', 'worldNorth'])).toEqual({ mapId: 9500, instanceId: undefined, worldNorth: undefined });
  });

  it('has no position without a saved one or a leaderboard', () => {
    // Null, not a position made of defaults: without a map there is no place to show.
    expect(position({ m: 0 })).toBeNull();
  });
});

describe('parseAccountFishingSavedVars: quest log and flight masters', () => {
  const questLog = (log: LuaFixtureValue) => read({ CompanionQuestLog: log }).savedQuestLog;
  // Wraps the given fields in a log with one quest and takes its only entry. `q` is spread after
  // the id, so a case could replace it.
  const quest = (q: LuaFixtureRecord) => Object.values(questLog({ quests: [{ id: 10, ...q }] })!.entries)[0]!;

  it.each<[string, LuaFixtureRecord, Record<string, unknown>]>([
    ['done equal to required finishes an objective', { txt: 'Smallfish: 3/3', d: 3, r: 3 }, { finished: true, fulfilled: 3, required: 3 }],
    ['nothing required finishes only when marked', { d: 0, r: 0 }, { finished: false, text: '' }],
    ['a finished mark', { r: 0, fin: true }, { finished: true }],
    ['counts that are not finite read 0', { d: luaNumeral('nan'), r: 'x' }, { fulfilled: 0, required: 0, finished: false }],
    ['a hint with a map and percents', { pin: { m: 1429, x: 40.5, y: 60 } }, { hint: { m: 1429, x: 40.5, y: 60, n: '' } }],
    ['a hint without a positive map is dropped', { pin: { m: 0, x: 1, y: 1, n: 'x' } }, { hint: undefined }],
    ['a hint with a percent that is no number is dropped', { pin: { m: 1429, x: 'far', y: 1 } }, { hint: undefined }],
  ])('objectives: %s', (_name, objective, expected) => {
    // Done equal to required finishes an objective, but 0 of 0 would pass that test too, so with
    // nothing required only the mark counts. A hint is kept whole or dropped whole: it needs a map
    // above 0 and two readable percents, while a missing label becomes empty text.
    expect(pick(quest({ o: [objective] }).objectives[0], Object.keys(expected))).toEqual(expected);
  });

  it.each<[string, LuaFixtureValue, unknown]>([
    ['a quantity of 0 is 1', [{ id: 2589, q: 0 }], [{ itemId: 2589, qty: 1 }]],
    ['fractions below 1 are raised to 1', [{ id: 2589, q: 0.5 }], [{ itemId: 2589, qty: 1 }]],
    ['a quantity that is no number is 1', [{ id: 2589, q: 'many' }], [{ itemId: 2589, qty: 1 }]],
    ['name, icon and quality where given', [{ id: 2901, q: 3, n: 'Mining Pick', ic: 134708, ql: 1 }], [{ itemId: 2901, qty: 3, name: 'Mining Pick', iconFdid: 134708, quality: 1 }]],
    ['rows without an item id leave no list', [{ q: 2 }, { id: 0 }, { id: 'abc' }], undefined],
  ])('rewards: %s', (_name, rewards, expected) => {
    // A quantity is raised to at least 1, so 0, 0.5 and 'many' all give 1. When no row has a
    // usable item id the field is absent rather than an empty list.
    expect(quest({ rw: rewards }).rewards).toEqual(expected);
  });

  it('reads the log with its order, repeats, hints and totals', () => {
    const log = questLog({
      quests: [
        { id: 10, t: 'Fish for Bread', lv: 5, z: 'Elwynn Forest', c: 1, ti: { m: 1429, x: 42, y: 65, n: 'Marshal' }, desc: 'Go fish.', os: 'Catch 3.', xp: 450, cop: 75, ch: [{ id: 2589 }] },
        { id: 11, c: true },
        { id: 12, c: 'yes', xp: 'lots' },
        { id: 10, t: 'Fish for Bread, again' },
        { id: -3 },
        'not a quest',
      ],
      done: [1, 'x', 2, 2, 0],
      trk: 11,
      lv: 42,
      t: 1712000000,
    })!;
    // The list keeps the file's order and its repeats, while the entries are keyed by id. The
    // second row with id 10 therefore shows up twice here but replaces the first one's entry.
    expect(log.activeIds).toEqual([10, 11, 12, 10]);
    expect(Object.keys(log.entries)).toEqual(['10', '11', '12']);
    expect(log.entries['10']!.title).toBe('Fish for Bread, again');
    expect(log.entries['11']).toEqual({ questId: 11, title: 'Quest #11', level: 0, isComplete: true, objectives: [] });
    // Only 1 and true are seen to mark a quest complete in this test; the text 'yes' does not,
    // unlike the fish flags, which go by truth.
    expect(log.entries['12']!.isComplete).toBe(false);
    expect(log.entries['12']!.xp).toBeUndefined();
    // The entries are set to undefined because toEqual treats that as absent. Of the finished ids,
    // 'x' and 0 are dropped but the repeated 2 stays. The time stays in seconds here, whereas a
    // position's updatedAt is in milliseconds, so the two cannot be compared directly.
    expect({ ...log, entries: undefined }).toEqual({ superTrackedQuestId: 11, activeIds: [10, 11, 12, 10], completedIds: [1, 2, 2], playerLevel: 42, updatedAt: 1712000000 });
    // Read alone, since the repeated id in the log above replaced this quest's entry and its
    // details.
    const first = questLog({ quests: [{ id: 10, t: 'Fish for Bread', z: 'Elwynn Forest', c: 1, ti: { m: 1429, x: 42, y: 65, n: 'Marshal' }, desc: 'Go fish.', os: 'Catch 3.', xp: 450, cop: 75, ch: [{ id: 2589 }] }] })!;
    expect(first.entries['10']).toEqual({
      questId: 10,
      title: 'Fish for Bread',
      level: 0,
      zone: 'Elwynn Forest',
      isComplete: true,
      objectives: [],
      turnInHint: { m: 1429, x: 42, y: 65, n: 'Marshal' },
      description: 'Go fish.',
      objectivesSummary: 'Catch 3.',
      xp: 450,
      money: 75,
      choices: [{ itemId: 2589, qty: 1 }],
    });
  });

  it('gives an empty log for an empty table and none without one', () => {
    // An empty table still counts as a log, with no quests and a time of 0; null is kept for a
    // file that has no log table.
    expect(questLog({})).toEqual({ superTrackedQuestId: 0, activeIds: [], entries: {}, updatedAt: 0 });
    expect(read({}).savedQuestLog).toBeNull();
  });

  it.each<[string, LuaFixtureValue, unknown]>([
    ['ids distinct and ascending, names trimmed and distinct', { ids: [5, 3, 5, 'x', 0, -2], names: ['Stormwind', ' Stormwind ', '', 7, 'Sentinel Hill'], fac: 'A', t: 99 }, { ids: [3, 5], names: ['Stormwind', 'Sentinel Hill'], faction: 'Alliance', updatedAt: 99 }],
    ['a faction alone is enough', { fac: 'H' }, { ids: [], faction: 'Horde', updatedAt: 0 }],
    ['an empty table gives none', {}, null],
    ['an unknown faction alone gives none', { fac: 'N', t: 5 }, null],
  ])('flight masters: %s', (_name, taxis, expected) => {
    // Names are trimmed before they are compared, so ' Stormwind ' is a repeat of 'Stormwind'. A
    // record needs at least an id, a name or a known faction; a time on its own, as in the last
    // case, gives null.
    expect(read({ CompanionKnownTaxis: taxis }).savedKnownTaxis).toEqual(expected);
  });
});

describe('parseAccountFishingSavedVars: files', () => {
  // Made while the group is being collected, so the folder exists before the first case runs;
  // afterAll removes it with all that the cases wrote.
  const root = mkdtempSync(join(tmpdir(), 'cvl-sv-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function accountFile(account: string, content: string | Uint8Array): string {
    // The path comes from the function under test but the folders are spelled out below, so the
    // write fails if the two disagree on the layout.
    const path = resolveAccountSavedVarsPath(root, account);
    mkdirSync(join(root, 'WTF', 'Account', account, 'SavedVariables'), { recursive: true });
    writeFileSync(path, content);
    return path;
  }

  it('reads a game-style file from disk', () => {
    const path = accountFile('FULL', writeLuaSavedVariables({ Corvala_Info: buildCorvalaInfo({ pools: 50, quests: 5 }) }));
    const data = parseAccountFishingSavedVars('forever', path, CATALOG);
    expect(data.pools.length).toBeGreaterThan(40);
    expect(data.savedQuestLog!.activeIds).toHaveLength(5);
    expect(data.lastPlayerPos!.charName).toBe('Brannoc');
  });

  it.each<[string, string]>([
    ['plain ASCII', 'Stormwind Harbor'],
    ['letters beyond ASCII', 'Ölbucht – Sûre Façade 湖'],
  ])('reads names in %s from disk as written', (_name, zone) => {
    // The two names have different lengths, which gives each case an account folder of its own.
    // The name is read back from the zone names and from a pool row, so both must decode it alike.
    const path = accountFile(`NAMES${zone.length}`, writeLuaSavedVariables({ Corvala_Info: { KnownZones: { 9001: zone }, FishSchools: { 9001: [{ x: 0.5, y: 0.5, count: 1, name: zone }] } } }));
    const data = parseAccountFishingSavedVars('forever', path, CATALOG);
    expect([data.knownZones[9001], data.pools[0]?.name]).toEqual([zone, zone]);
  });

  it('reads what stands before the place where a file was cut off', () => {
    const text = writeLuaSavedVariables({ Corvala_Info: { KnownZones: { 1429: 'Elwynn Forest' }, FishSchools: { 1429: [{ x: 0.1, y: 0.1, count: 1 }, { x: 0.2, y: 0.2, count: 2 }] } } });
    // The cut falls just before the second row's count. That row is left without a count, catches
    // or a synced mark and is dropped, while the complete row before it stays.
    const path = accountFile('CUT', text.slice(0, text.lastIndexOf('["count"] = 2')));
    expect(parseAccountFishingSavedVars('forever', path, CATALOG).pools.map((p) => p.count)).toEqual([1]);
  });

  // Each case holds a function, not a path, so its file is written when the case runs rather than
  // when the list is built.
  const broken: Array<[string, () => string]> = [
    ['a missing file', () => join(root, 'none', 'Corvala.lua')],
    ['an empty path', () => ''],
    ['a folder in place of the file', () => {
      // A folder that bears the file's name: the path exists, but reading it as a file fails.
      const path = join(root, 'dir', 'Corvala.lua');
      mkdirSync(path, { recursive: true });
      return path;
    }],
    ['a malformed numeral anywhere', () => accountFile('BADNUM', 'Corvala_Info = { FishSchools = { [1429] = { { x = 0.5, y = 0.5, count = 1 } } }, bad = - }')],
    ['binary garbage', () => accountFile('GARBAGE', new Uint8Array(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256)))],
    ['an empty file', () => accountFile('EMPTY', '')],
    ['only some other add-on', () => accountFile('OTHER', 'Other_Info = { FishSchools = {} }')],
    ['invalid UTF-8 and a byte-order mark', () => accountFile('BOM', new Uint8Array([0xef, 0xbb, 0xbf, 0xff, 0xfe, 0x41, 0x20, 0x3d, 0x20, 0x31]))],
  ];

  it.each(broken)('gives the empty record for %s, without raising', (_name, makePath) => {
    // The malformed numeral costs the whole file, even the good pool that stands before it,
    // whereas a file cut short keeps what came before the cut.
    expect(parseAccountFishingSavedVars('forever', makePath(), CATALOG)).toEqual(emptyAccountSavedVars());
  });

  it('builds the account file path from the install folder and account', () => {
    expect(resolveAccountSavedVarsPath(join('games', 'wow'), 'ANGLER')).toBe(join('games', 'wow', 'WTF', 'Account', 'ANGLER', 'SavedVariables', 'Corvala.lua'));
  });
});
