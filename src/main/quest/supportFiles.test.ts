/*
 * Pins down how the support-file parsers pick data out of Lua source text without running it. The
 * parser cases pass in a snippet and compare the complete list that comes back, so a row taken by
 * mistake fails as surely as a missing one. Lua comments run through all the groups: text in a
 * line or block comment must give no entry and must not affect the entries around it.
 */
import { describe, expect, it } from 'vitest';
import { formatFactionConstName, parseAreaMappings, parseDungeonRows, parseFactionNames, parseQuestXp } from './supportFiles.js';

describe('faction names', () => {
  // Underscores only separate words; the empty parts left by leading, doubled or trailing ones
  // disappear.
  it.each([
    ['BLUE_RIVER', 'Blue River'],
    ['__DARN__ASSUS_', 'Darn Assus'],
    ['TIMBERMAW_HOLD', 'Timbermaw Hold'],
    ['X', 'X'],
  ])('%s reads as %s', (name, expected) => {
    expect(formatFactionConstName(name)).toBe(expected);
  });

  it('takes constant lines with an id above 0; a later line with the same id wins', () => {
    // `OLD_NAME` replaces the name stored for 47 but keeps its place in the order. The id 0, the
    // lower-case name and the commented line give nothing.
    const text = [
      'local factionIDs = {',
      '    STORMWIND = 72, -- the city',
      '  IRONFORGE=47',
      '    NONE = 0,',
      '    lower_case = 5,',
      '    OLD_NAME = 47,',
      '  -- COMMENTED = 9',
      '}',
    ].join('\n');
    expect([...parseFactionNames(text)]).toEqual([
      [72, 'Stormwind'],
      [47, 'Old Name'],
    ]);
  });
});

describe('area mappings and quest experience', () => {
  it('reads every [area] = map pair anywhere in the text, both ids above 0', () => {
    // White space around the equals sign is free, tabs included, but `[ 9]` with a space inside
    // the brackets is not taken.
    const text = '{[12] = 1429, [40]=1436,\n[0] = 5, [7] = 0, [ 9] = 3, [1519]\t=\t1453}';
    expect(parseAreaMappings(text)).toEqual([
      [12, 1429],
      [40, 1436],
      [1519, 1453],
    ]);
  });

  // The add-on keeps both tables as Lua source inside long strings, the override first.
  const zoneFile = (override: string, main: string, overrideFirst = true) => {
    // Either block can come first, so the cases can show that precedence comes from the override's
    // name and not from its position.
    const parts = [`ZoneDB.private.areaIdToUiMapIdOverride = [[return {\n${override}\n}]]`, `ZoneDB.private.areaIdToUiMapId = [[return {\n${main}\n}]]`];
    return (overrideFirst ? parts : parts.reverse()).join('\n\n');
  };

  // An override also decides where an area stands in the result: placed after the main table, area
  // 40 follows 41. An override of 0 removes the area even though the main table maps it. A block
  // comment ends only at a closer of its own level, so `]]` does not close `--[==[`. The empty
  // braces at `[7]` must not end the override table early, or area 40 would fall back to 1429.
  it.each([
    ['a commented-out line sets nothing', zoneFile('', '[12] = 1429, -- Elwynn\n--[4926] = 284,\n  -- [4927] = 285'), [[12, 1429]]],
    ['a block comment sets nothing, also across lines and with level markers', zoneFile('', '[1] = 10, --[[ [2] = 20,\n[3] = 30 ]] [4] = 40,\n--[==[ [5] = 50 ]] still ]==] [6] = 60'), [[1, 10], [4, 40], [6, 60]]],
    ['an override before the main table wins', zoneFile('[40] = 1436,', '[40] = 1429, [41] = 1429,'), [[40, 1436], [41, 1429]]],
    ['an override after the main table wins', zoneFile('[40] = 1436,', '[40] = 1429, [41] = 1429,', false), [[41, 1429], [40, 1436]]],
    ['an override of 0 takes the area out', zoneFile('[2257] = 0,', '[2257] = 1453, [12] = 1429,'), [[12, 1429]]],
    ['a commented-out override does not win', zoneFile('-- [40] = 1436,', '[40] = 1429,'), [[40, 1429]]],
    ['an override held as a plain table', 'local areaIdToUiMapIdOverride = { [7] = { }, [40] = 1436 }\nlocal main = { [40] = 1429, [8] = 2 }', [[40, 1436], [8, 2]]],
    ['a "--" inside a quoted text is no comment', 'local name = "a -- b" [3] = 30', [[3, 30]]],
  ])('%s', (_name, text, expected) => {
    expect(parseAreaMappings(text)).toEqual(expected);
  });

  it('reads [quest] = {level, xp} rows; a negative level is fine, xp 0 is skipped', () => {
    // Quest 103 is left out because its level, 2.5, is not a whole number; spaces inside the
    // braces do no harm.
    const text = 'return {\n[100] = {5, 450},\n[101]={ -1 ,  80 },\n[102] = {3, 0},\n[103] = {2.5, 9},\n[0] = {1, 1}}';
    expect(parseQuestXp(text)).toEqual([
      [100, 450],
      [101, 80],
    ]);
    expect(parseQuestXp('[1] = {1, 5}, -- [2] = {1, 6}\n--[[ [3] = {1, 7} ]]')).toEqual([[1, 5]]);
  });
});

describe('dungeon rows', () => {
  // The body starts on a line of its own, because a row counts only at the start of its line.
  const row = (body: string) => parseDungeonRows(`local d = {\n${body}\n}\n`);

  // The entrance triple is area, x, y. When its area is 0, the row's third value steps in: `{0,
  // 50, 66}` with 1519 gives entrance area 1519. With a condition, the triple after "or" is used,
  // so Warsong Gulch gets 62.5 and 84.2, not 46.5 and 8.3. Of several entrances the first counts,
  // and a 0 among the alternative ids is dropped.
  it.each([
    ['a plain row', '  [209] = {"Shadowfang Keep", nil, 130, {{130, 44.9, 67.8}}},', { areaId: 209, name: 'Shadowfang Keep', entranceAreaId: 130, xPct: 44.9, yPct: 67.8 }, []],
    ['entrance area 0 takes the fallback', '[717] = {"The Stockade", nil, 1519, {{0, 50, 66}}},', { areaId: 717, name: 'The Stockade', entranceAreaId: 1519, xPct: 50, yPct: 66 }, []],
    ['alternative ids', '[1581] = {"The Deadmines", {1, 2}, 40, {{40, 42.5, 71.7}}},', { areaId: 1581, name: 'The Deadmines', entranceAreaId: 40, xPct: 42.5, yPct: 71.7 }, [1, 2]],
    ['a battleground row takes the triple after "or"', '[3277] = {"Warsong Gulch", nil, 331, {(isHorde and {17, 46.5, 8.3}) or {331, 62.5, 84.2}}},', { areaId: 3277, name: 'Warsong Gulch', entranceAreaId: 331, xPct: 62.5, yPct: 84.2 }, []],
    ['a battleground row over lines, the triple after "or" of area 0', '[2597] = {"Alterac Valley", nil, 36,\n  {(isHorde and {267, 62.8, 59.1})\n   or\n   {0, 39.4, 17.2}}},', { areaId: 2597, name: 'Alterac Valley', entranceAreaId: 36, xPct: 39.4, yPct: 17.2 }, []],
    ['a labelled entrance spread over lines', '[718] = {\n  "Wailing Caverns",\n  {0, 5},\n  17,\n  {("Front door")\n   {17, 46, 36}, {17, 1, 1}}},', { areaId: 718, name: 'Wailing Caverns', entranceAreaId: 17, xPct: 46, yPct: 36 }, [5]],
  ])('%s', (_name, text, info, alternatives) => {
    expect(row(text)).toEqual([{ info, alternativeAreaIds: alternatives }]);
  });

  // A flawed row is dropped whole, never returned with parts missing. In the second row both the
  // triple and the fallback hold area 0, so there is no entrance area to use. In the last one
  // "order" merely begins with "or" and no triple follows it.
  it.each([
    ['x of 1.2.3', '[1] = {"A", nil, 5, {{5, 1.2.3, 4}}},'],
    ['no entrance area anywhere', '[1] = {"A", nil, 0, {{0, 1, 4}}},'],
    ['an empty name', '[1] = {"", nil, 5, {{5, 1, 4}}},'],
    ['white space inside the id brackets', '[ 1] = {"A", nil, 5, {{5, 1, 4}}},'],
    ['a row that does not start its line', 'x = 1; [1] = {"A", nil, 5, {{5, 1, 4}}},'],
    ['an unterminated name', '[1] = {"A, nil, 5, {{5, 1, 4}}},'],
    ['a commented-out row', '-- [1] = {"A", nil, 5, {{5, 1, 4}}},'],
    ['a row inside a block comment', '--[[\n[1] = {"A", nil, 5, {{5, 1, 4}}},\n]]'],
    ['an "or" with nothing but a word after it', '[1] = {"A", nil, 5, {(isHorde and {5, 1, 4}) order}},'],
  ])('skips %s', (_name, text) => {
    expect(row(text)).toEqual([]);
  });

  it('a row after a block comment on its line still counts; a commented-out condition does not end the table', () => {
    // The condition stands in a comment here, so row 2 behind it must still be read.
    const text = '--[[ note ]] [1] = {"A", nil, 5, {{5, 1, 4}}},\n-- if Expansions.Current >= 2 then\n[2] = {"B", nil, 5, {{5, 1, 4}}},';
    expect(parseDungeonRows(text).map((r) => r.info.areaId)).toEqual([1, 2]);
  });

  it('reads nothing behind the expansion condition', () => {
    // Row 2 is well formed, so only the condition can keep it out; the extra spaces after `if`
    // must not hide it.
    const text = '[1] = {"A", nil, 5, {{5, 1, 4}}},\nif   Expansions.Current >= 2 then\n[2] = {"B", nil, 5, {{5, 1, 4}}},\nend';
    expect(parseDungeonRows(text).map((r) => r.info.areaId)).toEqual([1]);
  });

  it('recovers after rows whose free text runs on', () => {
    // Fifty rows open a quote that their own line never closes. Giving them up must not swallow
    // the sound row that follows.
    const broken = Array.from({ length: 50 }, () => '[9] = {"never closed').join('\n');
    const text = `${broken}"\n[3] = {"C", nil, 7, {{7, 10, 20}}},`;
    expect(parseDungeonRows(text).map((r) => r.info.areaId)).toEqual([3]);
  });
});
