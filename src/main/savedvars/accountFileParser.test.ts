/*
 * Checks that taking an account file's pools straight into columns gives the same record as
 * parsing the text into tables first. A text goes down both paths, parseAccountFile on one side
 * and parseLuaSavedVariables on the other, each ending in readAccountGlobals with the same edition
 * and catalog, and the two records must be equal. Equality would also hold if the quick reading
 * gave up, so a separate probe tells which path the pools took.
 */
import { describe, expect, it } from 'vitest';
import { buildCorvalaInfo } from '../../kit/savedvars/corvalaFixture.js';
import { writeLuaSavedVariables } from '../../kit/savedvars/luaWriter.js';
import type { ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import { AccountFileParser } from './accountFileParser.js';
import { parseAccountFile, readAccountGlobals } from './accountSavedVars.js';
import { parseLuaSavedVariables } from './lua/luaParser.js';
import { asTable } from './lua/luaReadRules.js';

function map(mapId: number, name: string, instanceId = 0): MapMeta {
  return { mapId, name, parentMapId: 1415, mapType: 3, instanceId, north0: 1000, west0: 2000, north1: 0, west1: 0 };
}

/**
 * Neither 1600 nor 5555 is in here, so the cases that use them put pools on a map the catalog
 * cannot name.
 */
const CATALOG: Record<number, MapMeta> = { 1429: map(1429, 'Elwynn Forest'), 1436: map(1436, 'Westfall'), 1439: map(1439, 'Darkshore', 1) };

/** The record as the general parser's tables give it: what the quick reading must match. */
function readFromTables(text: string): ParsedAccountSavedVars {
  return readAccountGlobals(parseLuaSavedVariables(text), 'forever', CATALOG);
}

function readFromFile(text: string): ParsedAccountSavedVars {
  const { globals, poolRows } = parseAccountFile(text);
  return readAccountGlobals(globals, 'forever', CATALOG, poolRows ?? undefined);
}

/** Whether the pools of the fishing table were read while parsing. */
function readQuickly(text: string): boolean {
  const parser = new AccountFileParser(text);
  const globals = parser.parseTopLevel();
  // Rows are stored under the table object itself while parseTopLevel runs, so the lookup needs a
  // table out of these very globals. Where both names stand, the answer is about Corvala_Info
  // alone.
  const info = asTable(globals['Corvala_Info']) ?? asTable(globals['Pellamy_Info']);
  return info !== null && parser.poolRowsOf(info) !== undefined;
}

/**
 * SubZones follows the pools, so the parser must stand just past the FishSchools value when the
 * quick reading ends; a pool with sidx 1429004 depends on it for its name.
 */
function accountText(fishSchools: string): string {
  return `Corvala_Info = {\n["FishSchools"] = ${fishSchools},\n["SubZones"] = { [1429004] = "Crystal Lake" },\n}\n`;
}

const ROW = '{ ["x"] = 0.5, ["y"] = 0.25, ["name"] = "Sagefish School", ["fish"] = { [6291] = 3 }, ["count"] = 2 }';

describe('the account file read with its pools in columns', () => {
  it.each([
    ['the game\'s layout', { indent: '\t', positionalComments: true }],
    ['no indentation nor comments', { indent: '', positionalComments: false }],
    ['two-space indentation', { indent: '  ', positionalComments: false }],
  ])('gives the same record as the parsed tables for the fixture writer in %s', (_name, options) => {
    const info = buildCorvalaInfo({ pools: 400, quests: 3, mapIds: [1429, 1436, 1439, 1600] });
    const text = writeLuaSavedVariables({ Corvala_Info: info }, options);
    expect(readQuickly(text)).toBe(true);
    const record = readFromFile(text);
    // Two empty records would be equal too; the lower bound shows that pools were really read.
    expect(record.pools.length).toBeGreaterThan(300);
    expect(record).toEqual(readFromTables(text));
  });

  // Each case holds the pools of Elwynn Forest (1429) and is read quickly, yet matches the tables.
  it.each([
    ['bare names, comments and trailing separators', `{ [1429] = { -- Elwynn\n{ x = 0.5; y = 0.25, --[[ spot ]] name = "Sagefish School", fish = { [6291] = 3, }, count = 2, }, -- [1]\n }, }`],
    ['numbers in hex, exponent, negative zero and the game\'s non-finite words', `{ [1429] = { { x = 5e-1, y = 0x0, count = 1e1, kind = -0, lastTimestamp = inf, fish = { [0x1893] = -nan(ind), [6292] = 2.5E+1 } } } }`],
    ['texts with escapes and numbers as text', `{ [1429] = { { x = "0.5", y = " 0.25 ", name = "The \\"Old\\" Pier\\n\\065", kind = "4", count = "3", sharedBy = "  Brannoc\\t" } } }`],
    ['nil, false and missing fields', `{ [1429] = { { x = 0.1, y = 0.2, count = nil, synced = true, spottedTimestamp = false, fish = nil }, { x = nil, y = 0.3, fish = { [6291] = nil, [6303] = "x" } } } }`],
    ['rows dropped for no position or no catch, and kept for a catch alone', `{ [1429] = { { x = 0.1, count = 5 }, { x = 0.1, y = 0.2, count = 0, fish = { [6291] = 0 } }, { x = 0.4, y = 0.4, fish = { [6291] = 1 } }, [5] = 7, [6] = "text" } }`],
    ['keys with gaps, a positional list and fields the pools do not use', `{ [1429] = { [3] = ${ROW}, [10] = { x = 0.3, y = 0.3, count = 1, note = "kept apart", sidx = 1429004, extra = true } }, [1436] = { ${ROW}, ${ROW} } }`],
    ['a repeated field, the last of which counts', `{ [1429] = { { x = 0.9, ["x"] = 0.7, y = 0.2, count = 4, name = "A", name = "Oily Blackmouth School", kind = 1, kind = 4 } } }`],
    ['a map the catalog lacks and an empty list', `{ [1429] = {}, [5555] = { ${ROW} } }`],
  ])('%s', (_name, fishSchools) => {
    const text = accountText(fishSchools);
    // Hex keys stay quick because order is judged on the parsed number: 0x1893 is 6291, and 6292
    // after it still ascends. A repeated plain field stays quick as well, since the later store
    // overwrites the earlier one as it would in a table.
    expect(readQuickly(text)).toBe(true);
    const record = readFromFile(text);
    expect(record.pools.length).toBeGreaterThan(0);
    expect(record).toEqual(readFromTables(text));
  });

  // Layouts the quick reading leaves to the general parser; the record is the same either way.
  it.each([
    ['rows out of order', `{ [1429] = { [5] = ${ROW}, [3] = ${ROW} } }`],
    ['a positional row after an explicit first key', `{ [1429] = { [1] = ${ROW}, { x = 0.7, y = 0.7, count = 1 } } }`],
    ['a text row key', `{ [1429] = { ["a"] = ${ROW}, [2] = ${ROW} } }`],
    ['maps out of order', `{ [1436] = { ${ROW} }, [1429] = { ${ROW} } }`],
    ['a map keyed by text', `{ ["1429"] = { ${ROW} } }`],
    ['fish out of order', `{ [1429] = { { x = 0.5, y = 0.5, fish = { [6303] = 1, [6291] = 2 } } } }`],
    ['fish keyed by text, positional and negative', `{ [1429] = { { x = 0.5, y = 0.5, fish = { ["6291"] = 1, [-4] = 3, 9, ["007"] = 2 } } } }`],
    ['the fish named twice', `{ [1429] = { { x = 0.5, y = 0.5, fish = { [1] = 1 }, fish = { [2] = 2 } } } }`],
    ['a nested table in a row', `{ [1429] = { { x = 0.5, y = 0.5, count = 1, seen = { 1, 2 } } } }`],
    ['a key without its "="', `{ [1429] = { { x 0.5, y = 0.5, count = 1 } } }`],
    ['a numeric-looking field name', `{ [1429] = { { x = 0.5, y = 0.5, count = 1, 5 = 3 } } }`],
  ])('%s', (_name, fishSchools) => {
    const text = accountText(fishSchools);
    // An explicit [1] does not move the positional counter, so a positional row after it takes key
    // 1 again; 1 is not above the last key, and the quick reading gives up. The position then
    // returns to where the table opened, and rows already written are dropped with their writer.
    expect(readQuickly(text)).toBe(false);
    expect(readFromFile(text)).toEqual(readFromTables(text));
  });

  it('makes room for rows written closer together than the add-on writes them', () => {
    // A row takes about 48 characters, so the text of some 144,000 gives first room for roughly
    // 1,100 rows at 128 characters each; the columns have to grow to hold 3000.
    const rows = Array.from({ length: 3000 }, (_, i) => `{x=${(i % 97) / 100},y=0.5,count=${i % 3},fish={[${6000 + (i % 5)}]=${i % 4},[7000]=1}}`);
    const text = accountText(`{[1429]={${rows.join(',')}}}`);
    expect(readQuickly(text)).toBe(true);
    const record = readFromFile(text);
    // Nothing is dropped, even where count and the first fish are 0, because item 7000 has a catch
    // of 1 in each row.
    expect(record.pools.length).toBe(3000);
    expect(record).toEqual(readFromTables(text));
  });

  it('takes the last FishSchools of the fishing table, whichever way each was read', () => {
    const quick = `{ [1429] = { ${ROW} } }`;
    const slow = `{ [1436] = { [2] = ${ROW}, [1] = ${ROW} } }`;
    // A quick second value must remove the table stored by the first, and a slow second value,
    // even a plain 5, must drop the rows kept for the first; otherwise stale pools would win. The
    // last pair differs in x only, 0.5 against 0.75.
    for (const [first, second] of [[quick, slow], [slow, quick], [quick, '5'], [quick, quick.replace('0.5', '0.75')]] as const) {
      const text = `Corvala_Info = { FishSchools = ${first}, FishSchools = ${second} }`;
      expect(readFromFile(text)).toEqual(readFromTables(text));
    }
  });

  it('reads the pools of the older table name, and of the current one where both stand', () => {
    const older = `Pellamy_Info = { FishSchools = { [1429] = { ${ROW} } }, Settings = { UITheme = "Salty" } }\n`;
    const both = `${older}Corvala_Info = { FishSchools = { [1436] = { ${ROW}, ${ROW} } } }\n`;
    for (const text of [older, both]) {
      expect(readQuickly(text)).toBe(true);
      expect(readFromFile(text)).toEqual(readFromTables(text));
    }
    // The tables are not merged: the older one's pool on 1429 is absent.
    expect(readFromFile(both).pools.map((p) => p.mapId)).toEqual([1436, 1436]);
  });

  it('leaves FishSchools of other globals and deeper tables to the tables', () => {
    const text = `Other_Info = { FishSchools = { [1429] = { ${ROW} } } }\nCorvala_Info = { Nested = { FishSchools = { [1429] = { ${ROW} } } } }\n`;
    const { globals } = parseAccountFile(text);
    // The globals are compared directly, as a record would not show tables that stand outside the
    // fishing globals' own FishSchools.
    expect(globals).toEqual(parseLuaSavedVariables(text));
  });

  it('gives what was read of a text cut short, and fails where the parser fails', () => {
    const whole = accountText(`{ [1429] = { ${ROW}, ${ROW} } }`);
    const cut = whole.slice(0, whole.lastIndexOf('["count"]'));
    // The cut leaves the second row open after its fish table. The quick reading finds no field
    // name there and hands over to the general parser.
    expect(readFromFile(cut)).toEqual(readFromTables(cut));
    const broken = accountText('{ [1429] = { { x = -, y = 0.5 } } }');
    expect(() => parseLuaSavedVariables(broken)).toThrow(/Invalid Lua number/);
    // The quick reading swallows the numeral error and falls back; the general parser then meets
    // the same numeral and raises its own error, so callers see one kind of failure.
    expect(() => parseAccountFile(broken)).toThrow(/Invalid Lua number/);
  });
});
