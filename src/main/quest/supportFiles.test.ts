import { describe, expect, it } from 'vitest';
import { formatFactionConstName, parseAreaMappings, parseDungeonRows, parseFactionNames, parseQuestXp } from './supportFiles.js';

describe('faction names', () => {
  it.each([
    ['BLUE_RIVER', 'Blue River'],
    ['__DARN__ASSUS_', 'Darn Assus'],
    ['TIMBERMAW_HOLD', 'Timbermaw Hold'],
    ['X', 'X'],
  ])('%s reads as %s', (name, expected) => {
    expect(formatFactionConstName(name)).toBe(expected);
  });

  it('takes constant lines with an id above 0; a later line with the same id wins', () => {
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
    const text = '{[12] = 1429, [40]=1436,\n[0] = 5, [7] = 0, [ 9] = 3, [1519]\t=\t1453}';
    expect(parseAreaMappings(text)).toEqual([
      [12, 1429],
      [40, 1436],
      [1519, 1453],
    ]);
  });

  it('reads [quest] = {level, xp} rows; a negative level is fine, xp 0 is skipped', () => {
    const text = 'return {\n[100] = {5, 450},\n[101]={ -1 ,  80 },\n[102] = {3, 0},\n[103] = {2.5, 9},\n[0] = {1, 1}}';
    expect(parseQuestXp(text)).toEqual([
      [100, 450],
      [101, 80],
    ]);
  });
});

describe('dungeon rows', () => {
  const row = (body: string) => parseDungeonRows(`local d = {\n${body}\n}\n`);

  it.each([
    ['a plain row', '  [209] = {"Shadowfang Keep", nil, 130, {{130, 44.9, 67.8}}},', { areaId: 209, name: 'Shadowfang Keep', entranceAreaId: 130, xPct: 44.9, yPct: 67.8 }, []],
    ['entrance area 0 takes the fallback', '[717] = {"The Stockade", nil, 1519, {{0, 50, 66}}},', { areaId: 717, name: 'The Stockade', entranceAreaId: 1519, xPct: 50, yPct: 66 }, []],
    ['alternative ids', '[1581] = {"The Deadmines", {1, 2}, 40, {{40, 42.5, 71.7}}},', { areaId: 1581, name: 'The Deadmines', entranceAreaId: 40, xPct: 42.5, yPct: 71.7 }, [1, 2]],
    ['a labelled entrance spread over lines', '[718] = {\n  "Wailing Caverns",\n  {0, 5},\n  17,\n  {("Front door")\n   {17, 46, 36}, {17, 1, 1}}},', { areaId: 718, name: 'Wailing Caverns', entranceAreaId: 17, xPct: 46, yPct: 36 }, [5]],
  ])('%s', (_name, text, info, alternatives) => {
    expect(row(text)).toEqual([{ info, alternativeAreaIds: alternatives }]);
  });

  it.each([
    ['x of 1.2.3', '[1] = {"A", nil, 5, {{5, 1.2.3, 4}}},'],
    ['no entrance area anywhere', '[1] = {"A", nil, 0, {{0, 1, 4}}},'],
    ['an empty name', '[1] = {"", nil, 5, {{5, 1, 4}}},'],
    ['white space inside the id brackets', '[ 1] = {"A", nil, 5, {{5, 1, 4}}},'],
    ['a row that does not start its line', 'x = 1; [1] = {"A", nil, 5, {{5, 1, 4}}},'],
    ['an unterminated name', '[1] = {"A, nil, 5, {{5, 1, 4}}},'],
  ])('skips %s', (_name, text) => {
    expect(row(text)).toEqual([]);
  });

  it('reads nothing behind the expansion condition', () => {
    const text = '[1] = {"A", nil, 5, {{5, 1, 4}}},\nif   Expansions.Current >= 2 then\n[2] = {"B", nil, 5, {{5, 1, 4}}},\nend';
    expect(parseDungeonRows(text).map((r) => r.info.areaId)).toEqual([1]);
  });

  it('recovers after rows whose free text runs on', () => {
    const broken = Array.from({ length: 50 }, () => '[9] = {"never closed').join('\n');
    const text = `${broken}"\n[3] = {"C", nil, 7, {{7, 10, 20}}},`;
    expect(parseDungeonRows(text).map((r) => r.info.areaId)).toEqual([3]);
  });
});
