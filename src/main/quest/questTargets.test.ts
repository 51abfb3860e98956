/*
 * Checks how raw spawn data and log pins become map targets with a map, a centre point, a total
 * count and a thinned list of dots. The first group feeds spawn maps straight to
 * targetFromSpawnMaps, passing them through CBOR so that they have the shape of decoded records.
 * The second resolves NPCs, objects and items by id from an in-memory index, once for each of two
 * table forms. The last covers pins, which follow looser range rules than spawns.
 */
import { describe, expect, it } from 'vitest';
import { encodeCbor, type CborFixture } from '../../kit/quest/questDbCbor.js';
import { questieIndexFromSpec, questMap, questMaps } from '../../kit/quest/questieMemoryIndex.js';
import type { QuestieRecordSpec } from '../../kit/quest/questieDbWriter.js';
import { decodeCborValue, type QuestDbValue } from './cborValue.js';
import type { QuestieIndex } from './questieIndex.js';
import { hintTarget, itemTarget, npcTarget, objectTarget, targetFromSpawnMaps, type TargetScope } from './questTargets.js';

// Area 100 is mapped to the bounded zone 10, area 200 to the unbounded zone 20; map 30 is known
// by its own id only.
const maps = questMaps(
  questMap(10, { name: 'Bounded', instanceId: 0, bounds: [1000, 2000, 0, 0] }),
  questMap(20, { name: 'Unbounded' }),
  questMap(30, { name: 'Direct', instanceId: 1 }),
  questMap(40, { name: 'Other', instanceId: 0 }),
);

function scopeWith(records: QuestieRecordSpec[] = [], tableForm: 'list' | 'map' = 'list', preferredMapId?: number): TargetScope {
  const index: QuestieIndex = questieIndexFromSpec({ records, tableForm });
  // Area 999, used below, is left out on purpose, as is any mapping to map 30. Area and map ids
  // differ, so a mix-up of the two shows.
  index.areaIdToUiMapId.set(100, 10).set(200, 20).set(400, 40);
  return { index, maps, preferredMapId };
}

/** Spawn maps as the database hands them over: through CBOR, keys turned into text. */
const spawnMaps = (...values: CborFixture[]): QuestDbValue[] => values.map((value) => decodeCborValue(encodeCbor(value)));
const pts = (...xy: Array<[number, number]>): CborFixture => xy.map(([x, y]) => [x, y]);
const repeat = (n: number, x: number, y: number) => Array.from({ length: n }, () => [x, y] as [number, number]);

describe('targets from spawn maps', () => {
  it.each([
    ['the densest pocket', [[10, 10], [12, 10], [11, 12], [80, 80]]],
    ['the densest pocket with the outlier listed first', [[80, 80], [10, 10], [12, 10], [11, 12]]],
  ])('centres on %s', (_name, points) => {
    // The centre is the mean of the three close points: x is (10 + 12 + 11) / 3 = 11 and y is (10
    // + 10 + 12) / 3 = 10.67. The outlier at 80 doesn't pull it, yet still counts among the four
    // spawns.
    const target = targetFromSpawnMaps('npc:1', 'Kobold', spawnMaps({ 100: pts(...(points as Array<[number, number]>)) }), scopeWith());
    expect(target).toMatchObject({ id: 'npc:1', label: 'Kobold', mapId: 10, zoneName: 'Bounded', xPct: 11, yPct: 10.67, spawnCount: 4 });
    expect(target!.spawns).toHaveLength(4);
  });

  it('takes the seed from the first 60 points but the centre and count from all of them', () => {
    // The first 60 points hold 30 at (20, 20) and 30 at (80, 80), a tie that the earlier group
    // wins; with all 101 points the 70 at (80, 80) would. The last point, (30, 20), lies beyond
    // the first 60 but joins the centre: (30 × 20 + 30) / 31 = 20.32. The dots are every second
    // point, 51 of 101.
    const points = [...repeat(30, 20, 20), ...repeat(30, 80, 80), ...repeat(40, 80, 80), [30, 20] as [number, number]];
    const target = targetFromSpawnMaps('npc:1', 'x', spawnMaps({ 100: pts(...points) }), scopeWith())!;
    expect([target.xPct, target.yPct]).toEqual([20.32, 20]);
    expect(target.spawnCount).toBe(101);
    expect(target.spawns).toHaveLength(51);
  });

  // The stride is the count divided by 60, rounded up, which keeps the dots at 60 or fewer: 61
  // points give a stride of 2 and 31 dots, 1000 give 17 and 59.
  it.each([
    [1, 1, 1],
    [60, 60, 1],
    [61, 31, 2],
    [120, 60, 2],
    [121, 41, 3],
    [1000, 59, 17],
  ])('%i points give %i dots at a stride of %i', (count, dots, stride) => {
    // Every point is different and within 1 to 99, so none is dropped and the comparison shows
    // exactly which ones were kept, beginning with the first.
    const points = Array.from({ length: count }, (_, i) => [1 + (i % 99), 1 + Math.floor(i / 99)] as [number, number]);
    const target = targetFromSpawnMaps('npc:1', 'x', spawnMaps({ 100: pts(...points) }), scopeWith())!;
    expect(target.spawns.map((dot) => [dot.xPct, dot.yPct])).toEqual(Array.from({ length: dots }, (_, k) => points[k * stride]));
  });

  it('keeps points in (0, 100], rounded to two decimals, and reads decimal texts', () => {
    // The range is checked on each coordinate: 0 is out and 100 is in. A number written as text is
    // read, while a boolean or a pair with only one value drops the point.
    const target = targetFromSpawnMaps(
      'npc:1',
      'x',
      spawnMaps({ 100: [[0, 50], [50, 0], [100, 100], [101, 5], [-1, 5], ['40.125', 40], [true, 5], [55.555, 55.555], [5]] }),
      scopeWith(),
    )!;
    expect(target.spawns.map((dot) => [dot.xPct, dot.yPct])).toEqual([[100, 100], [40.13, 40], [55.56, 55.56]]);
  });

  it('places a spawn on a map known by its own id, and skips areas without a map', () => {
    expect(targetFromSpawnMaps('obj:1', 'x', spawnMaps({ 999: pts([50, 50]), 30: pts([20, 30]) }), scopeWith())).toMatchObject({ mapId: 30, xPct: 20, yPct: 30 });
    // Values that aren't spawn maps are passed over without an error, and with no point placed
    // there is no target at all.
    expect(targetFromSpawnMaps('obj:1', 'x', spawnMaps({ 999: pts([50, 50]) }, null, 'junk', 7), scopeWith())).toBeUndefined();
  });

  it.each([
    ['world bounds outweigh a few more points', undefined, 10],
    ['the player\'s map outweighs everything', 20, 20],
  ])('map choice: %s', (_name, preferred, expected) => {
    // Map 20 has 12 points to 3 for map 10 but no world bounds, so it wins only when it is the
    // player's map.
    const spawns = { 200: pts(...repeat(12, 50, 50)), 100: pts(...repeat(3, 50, 50)) };
    expect(targetFromSpawnMaps('npc:1', 'x', spawnMaps(spawns), scopeWith([], 'list', preferred))!.mapId).toBe(expected);
  });

  it('breaks a tie in favour of the map that received a point first', () => {
    // Area 100 is the lower number but sits in the second spawn map, so the order of the maps
    // passed in counts before the order of the areas.
    const target = targetFromSpawnMaps('npc:1', 'x', spawnMaps({ 400: pts([5, 5]) }, { 100: pts([7, 7]) }), scopeWith());
    expect(target!.mapId).toBe(40);
  });

  it('visits the areas of a spawn map in ascending numeric order, whatever the key text', () => {
    // "0100" is no canonical index, so the decoded record lists it after 400.
    const target = targetFromSpawnMaps('npc:1', 'x', spawnMaps({ 400: pts([5, 5]), '0100': pts([7, 7]) }), scopeWith());
    expect(target!.mapId).toBe(10);
  });

  it('adds world positions on a map with bounds and leaves them out elsewhere', () => {
    // With the bounds 1000, 2000, 0, 0 the vertical percentage gives north, 1000 − 10 × 75 = 250,
    // and the horizontal one gives west, 2000 − 20 × 25 = 1500.
    const bounded = targetFromSpawnMaps('npc:1', 'x', spawnMaps({ 100: pts([25, 75]) }), scopeWith())!;
    expect(bounded).toMatchObject({ instanceId: 0, worldNorth: 250, worldWest: 1500 });
    expect(bounded.spawns[0]).toEqual({ xPct: 25, yPct: 75, worldNorth: 250, worldWest: 1500 });
    const unbounded = targetFromSpawnMaps('npc:1', 'x', spawnMaps({ 200: pts([25, 75]) }), scopeWith())!;
    expect(unbounded).not.toHaveProperty('instanceId');
    expect(unbounded).not.toHaveProperty('worldNorth');
    expect(unbounded.spawns[0]).toEqual({ xPct: 25, yPct: 75 });
  });
});

// Runs every case against both ways of writing the index's tables, which must give the same
// targets.
describe.each(['list', 'map'] as const)('NPC, object and item targets (%s tables)', (tableForm) => {
  // NPC spawns are in field 7, objects keep theirs in field 4. Without spawns the field is left
  // out of the record.
  const npc = (id: number, name: string, spawns?: CborFixture): QuestieRecordSpec => ({ kind: 'Npc', id, fields: { S: [name], ...(spawns !== undefined ? { 7: spawns } : {}) } });
  const spawnAt = (area: number, x: number, y = x): CborFixture => ({ [area]: pts([x, y]) });

  it.each([
    ['the record name', 'Hogger', 'Fallback', 'Hogger'],
    ['the fallback label', '', 'Fallback', 'Fallback'],
    ['the placeholder', '', '', 'NPC #5'],
  ])('labels an NPC with %s', (_name, name, fallback, expected) => {
    const scope = scopeWith([npc(5, name, spawnAt(100, 50))], tableForm);
    expect(npcTarget(5, fallback, scope)).toMatchObject({ id: 'npc:5', label: expected, mapId: 10 });
  });

  it('places an object at its field 4 spawns', () => {
    const scope = scopeWith([{ kind: 'Object', id: 3, fields: { S: [''], 4: spawnAt(100, 20) } }], tableForm);
    expect(objectTarget(3, '', scope)).toMatchObject({ id: 'obj:3', label: 'Object #3', xPct: 20 });
  });

  it('reads the first eight dropping NPCs only', () => {
    // Droppers 9 and 10 bring 50 points each on another map. Reading either one would move the
    // target to map 40 and raise the count above 8.
    const droppers = Array.from({ length: 10 }, (_, i) => npc(i + 1, `Dropper ${i + 1}`, i < 8 ? spawnAt(100, 10 + i) : { 400: pts(...repeat(50, 50, 50)) }));
    const scope = scopeWith([...droppers, { kind: 'Item', id: 77, fields: { S: ['Gizzard'], 2: droppers.map((d) => d.id) } }], tableForm);
    expect(itemTarget(77, 'fallback', scope)).toMatchObject({ id: 'item:77', label: 'Gizzard', mapId: 10, spawnCount: 8 });
  });

  it('joins dropping NPCs and holding objects into one target', () => {
    const scope = scopeWith([
      npc(1, 'A', spawnAt(100, 10)),
      { kind: 'Object', id: 2, fields: { S: ['Crate'], 4: spawnAt(100, 12) } },
      { kind: 'Item', id: 77, fields: { 2: [1], 3: [2] } },
    ], tableForm);
    // The x of 11 is the mean of the NPC's 10 and the object's 12, so both kinds of source feed
    // one centre.
    expect(itemTarget(77, '', scope)).toMatchObject({ label: 'Item #77', spawnCount: 2, xPct: 11 });
  });

  it('places an item without sources at its first four vendors', () => {
    // The fifth vendor's 50 points on map 40 would win the map choice if it were read.
    const vendors = Array.from({ length: 5 }, (_, i) => npc(i + 1, `Vendor ${i + 1}`, i < 4 ? spawnAt(100, 10 + i) : { 400: pts(...repeat(50, 50, 50)) }));
    // The only real dropper id, 9, comes after eight zeros. The limit of eight applies to the list
    // as stored, before zeros are dropped, so the item counts as having no source and its vendors
    // are used.
    const scope = scopeWith([...vendors, { kind: 'Item', id: 77, fields: { 2: [0, 0, 0, 0, 0, 0, 0, 0, 9], 14: [1, 2, 3, 4, 5] } }], tableForm);
    expect(itemTarget(77, 'Bread', scope)).toMatchObject({ label: 'Bread', mapId: 10, spawnCount: 4 });
  });

  it('gives no target to an item whose droppers have no spawns, and does not ask its vendors', () => {
    // Vendors stand in for a lack of listed sources, not for sources that can't be placed: dropper
    // 1 is listed, so vendor 2 is ignored although it has a spawn.
    const scope = scopeWith([npc(1, 'No spawns'), npc(2, 'Vendor', spawnAt(100, 10)), { kind: 'Item', id: 77, fields: { 2: [1], 14: [2] } }], tableForm);
    expect(itemTarget(77, '', scope)).toBeUndefined();
  });
});

describe('pin targets', () => {
  it.each([
    ['no pin', undefined],
    ['map 0', { m: 0, x: 10, y: 10, n: 'a' }],
    ['x of 0', { m: 10, x: 0, y: 10, n: 'a' }],
    ['y that is not a number', { m: 10, x: 10, y: NaN, n: 'a' }],
  ])('%s gives no target', (_name, hint) => {
    expect(hintTarget('hint:ti:1', hint, maps)).toBeUndefined();
  });

  it('keeps a point beyond the map and rounds it', () => {
    // A pin may lie beyond 100, where a spawn point would be dropped. The world position is worked
    // out from the rounded percentages: north is 1000 − 10 × 33.33 = 666.7 and west is 2000 − 20 ×
    // 150 = −1000.
    expect(hintTarget('hint:ti:1', { m: 10, x: 150, y: 33.333, n: 'Marshal' }, maps)).toEqual({
      id: 'hint:ti:1',
      label: 'Marshal',
      mapId: 10,
      zoneName: 'Bounded',
      xPct: 150,
      yPct: 33.33,
      instanceId: 0,
      worldNorth: 1000 - 10 * 33.33,
      worldWest: 2000 - 20 * 150,
      spawnCount: 1,
      spawns: [{ xPct: 150, yPct: 33.33, worldNorth: 1000 - 10 * 33.33, worldWest: 2000 - 20 * 150 }],
    });
  });

  it.each([
    ['an unknown map', 1234, 'Map 1234', 'Zone 1234'],
    ['a known map', 20, 'Unbounded', 'Unbounded'],
  ])('labels a pin without text on %s', (_name, m, label, zoneName) => {
    // Map 1234 isn't in the maps, yet the pin is kept, with its number in both the label and the
    // zone name. Neither row's map offers an instance or bounds, so the world fields are absent.
    const target = hintTarget('hint:q:1:1', { m, x: 5, y: 5, n: '' }, maps)!;
    expect(target).toMatchObject({ label, zoneName, mapId: m });
    expect(target).not.toHaveProperty('instanceId');
    expect(target).not.toHaveProperty('worldNorth');
  });
});
