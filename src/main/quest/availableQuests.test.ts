/*
 * Checks which quests are offered to a player on one map, and in what order. Quest and spawn
 * records go into an in-memory index, the area-to-map links are set by hand, and the list is
 * requested with options that filter nothing unless a test overrides them. A plain fixture quest
 * is therefore listed, and a missing id points to the one property the test changed.
 */
import { describe, expect, it } from 'vitest';
import { questieIndexFromSpec, questMap, questMaps } from '../../kit/quest/questieMemoryIndex.js';
import { questScalarBundle, spawnRecord, type QuestieRecordSpec, type QuestScalarSpec } from '../../kit/quest/questieDbWriter.js';
import type { CborFixture } from '../../kit/quest/questDbCbor.js';
import type { AvailableQuestOptions } from '../../shared/model/quests.js';
import { listAvailableQuests } from './availableQuests.js';
import { buildQuestsByArea } from './reverseIndexes.js';

const ZONE = 1436;
const OTHER_ZONE = 1429;
/**
 * Quests and spawns refer to area ids, not map ids. Areas 40 and 108 both belong to map 1436, and
 * area 12 belongs to 1429.
 */
const AREA = 40;
const SUB_AREA = 108;
const maps = questMaps(questMap(ZONE, { name: 'Westfall', instanceId: 0 }), questMap(OTHER_ZONE, { name: 'Elwynn Forest', instanceId: 0 }));

const giverInZone = spawnRecord('Npc', 1, 'Gryan Stoutmantle', { [AREA]: [[56, 47]] });
const giverElsewhere = spawnRecord('Npc', 2, 'Marshal', { 12: [[40, 40]] });
const unnamedGiver = spawnRecord('Npc', 3, '', { [SUB_AREA]: [[30, 30]] });

/**
 * Field 2 holds the starters, NPC ids in its first list and object ids in its second. The extra
 * fields are spread last, so a test can replace the default starter, NPC 1, or remove it with
 * null.
 */
function quest(id: number, scalars: QuestScalarSpec = {}, fields: Record<string, CborFixture> = {}): QuestieRecordSpec {
  return { kind: 'Quest', id, fields: { S: questScalarBundle({ title: `Quest ${id}`, zoneAreaId: AREA, ...scalars }), 2: [[1]], ...fields } };
}

/**
 * Both directions of the area links are filled in and must agree. Player level 0 and faction Both
 * switch off the level and race filters.
 */
function available(quests: QuestieRecordSpec[], opts: Partial<AvailableQuestOptions> = {}, mapId = ZONE) {
  const index = questieIndexFromSpec({ records: [giverInZone, giverElsewhere, unnamedGiver, ...quests] });
  index.areaIdToUiMapId.set(AREA, ZONE).set(SUB_AREA, ZONE).set(12, OTHER_ZONE);
  index.uiMapIdToAreaIds.set(ZONE, [AREA, SUB_AREA]).set(OTHER_ZONE, [12]);
  const full: AvailableQuestOptions = { playerLevel: 0, faction: 'Both', activeIds: [], completedIds: [], ...opts };
  return listAvailableQuests({ index, maps, preferredMapId: mapId, mapId, playerLevel: full.playerLevel, questsByArea: buildQuestsByArea(index) }, full);
}

const ids = (list: ReturnType<typeof available>) => list.map((q) => q.questId);

describe('available quests', () => {
  it('builds the record from the quest, its starter and the index', () => {
    const records = [
      quest(100, { level: 12, requiredLevel: 10, nextQuestId: 101 }, { 8: ['Kill', 'them'], 26: [[72, 250]] }),
      quest(101, { title: 'The Follow-Up' }),
    ];
    // Marking 101 as active keeps it off the list, yet its title must still be found for the quest
    // that leads to it.
    const [first] = available(records, { activeIds: [101] });
    expect(first).toMatchObject({
      questId: 100,
      title: 'Quest 100',
      level: 12,
      requiredLevel: 10,
      zoneName: 'Westfall',
      mapId: ZONE,
      starter: { id: 'npc:1', label: 'Gryan Stoutmantle', mapId: ZONE },
      objectivesSummary: 'Kill them',
      reputationRewards: [{ factionId: 72, factionName: 'Faction #72', amount: 250 }],
      nextQuestTitle: 'The Follow-Up',
    });
    // A partial match ignores extra keys, so the absence of this one needs its own check.
    expect(first).not.toHaveProperty('xpReward');
  });

  // At level 20 the window admits required levels up to 22 and quest levels from 10, both ends
  // included. A quest level of 0 or one that is no number counts as unknown and passes, and player
  // levels 0 and 1 turn the window off.
  it.each([
    ['required level two above the player', { requiredLevel: 22 }, 20, true],
    ['required level three above the player', { requiredLevel: 23 }, 20, false],
    ['quest level ten below the player', { level: 10 }, 20, true],
    ['quest level eleven below the player', { level: 9 }, 20, false],
    ['quest level 0', { level: 0 }, 20, true],
    ['a level that is not a number', { level: 'high' as unknown as number }, 20, true],
    ['any level for a player of level 1', { requiredLevel: 60, level: 60 }, 1, true],
    ['any level for an unknown player level', { requiredLevel: 60 }, 0, true],
  ])('level window: %s passes: %s', (_name, scalars, playerLevel, passes) => {
    expect(ids(available([quest(100, scalars)], { playerLevel }))).toEqual(passes ? [100] : []);
  });

  // JavaScript's bitwise operators keep only 32 bits, so 2 ** 32 & mask would give 0 and look like
  // an unrestricted quest. The rows that expect false for 2 ** 32 and 2 ** 33 catch that.
  it.each([
    [1, 'Alliance', true],
    [1, 'Both', true],
    [1, 'Horde', false],
    [2, 'Horde', true],
    [2, 'Alliance', false],
    [3, 'Horde', true],
    [3, 'Alliance', true],
    [0, 'Horde', true],
    [undefined, 'Alliance', true],
    [2 ** 32, 'Alliance', true],
    [2 ** 32, 'Horde', false],
    [2 ** 33, 'Horde', true],
    [2 ** 33, 'Alliance', false],
    [2 ** 32 + 2 ** 33, 'Horde', true],
    [-1, 'Alliance', true],
  ])('race mask %s for %s passes: %s', (raceMask, faction, passes) => {
    expect(ids(available([quest(100, raceMask === undefined ? {} : { raceMask })], { faction }))).toEqual(passes ? [100] : []);
  });

  // The lowest bit marks a repeatable quest: 1 and 3 carry it, 2 does not.
  it('drops repeatable quests only', () => {
    expect(ids(available([quest(100, { specialFlags: 1 }), quest(101, { specialFlags: 3 }), quest(102, { specialFlags: 2 })]))).toEqual([102]);
  });

  it('tests prerequisites against the completed quests, only when there are any', () => {
    // One completed quest out of field 13 is enough, while field 12 needs all of its quests. With
    // only 100 done, 200 passes and 201 still lacks 102. The 0 in quest 202 is not a prerequisite.
    const records = [quest(200, {}, { 13: [100, 101] }), quest(201, {}, { 12: [100, 102] }), quest(202, {}, { 12: [100], 13: [0] })];
    expect(ids(available(records, { completedIds: [100] }))).toEqual([200, 202]);
    expect(ids(available(records, { completedIds: [] }))).toEqual([200, 201, 202]);
  });

  it('never lists quests in the log or already completed', () => {
    const records = [quest(100), quest(101), quest(102)];
    expect(ids(available(records, { activeIds: [100], completedIds: [102] }))).toEqual([101]);
  });

  // The first starter that can be placed decides the zone. NPC 2 stands in the other zone and
  // hides the quest although NPC 1 is here, whereas NPC 99 has no record and is passed over.
  it.each([
    ['a first starter in another zone hides the quest', { 2: [[2, 1]] }, []],
    ['a starter without spawns gives way to the next', { 2: [[99, 1]] }, [100]],
    ['an object starts the quest when no NPC can be placed', { 2: [[99], [7]] }, [100]],
    ['a quest without starters is not listed', { 2: null }, []],
  ])('%s', (_name, fields, expected) => {
    const crate = spawnRecord('Object', 7, 'Crate', { [AREA]: [[10, 10]] });
    expect(ids(available([quest(100, {}, fields), crate]))).toEqual(expected);
  });

  it('labels an unnamed starter "Quest Starter" and reads every area of the zone', () => {
    const [found] = available([quest(100, { zoneAreaId: SUB_AREA }, { 2: [[3]] })]);
    expect(found!.starter).toMatchObject({ label: 'Quest Starter', mapId: ZONE });
  });

  // Map id 1436 is not among the zone's areas 40 and 108, so it has to be looked up separately.
  it('also reads quests whose zone is the map id itself', () => {
    expect(ids(available([quest(100, { zoneAreaId: ZONE })]))).toEqual([100]);
  });

  it('answers the 60 lowest by level, then quest id', () => {
    // Ids fall from 1000 to 940, against the expected order. Every third quest has an unreadable
    // level, 21 in all, and the others split evenly between levels 5 and 6.
    const records = Array.from({ length: 61 }, (_, i) => quest(1000 - i, { level: i % 3 === 0 ? 'n/a' as unknown as number : 5 + (i % 2) }));
    const list = available(records);
    expect(list).toHaveLength(60);
    const sorted = [...list].sort((a, b) => a.level - b.level || a.questId - b.questId);
    expect(list).toEqual(sorted);
    const levelZero = records.filter((_, i) => i % 3 === 0).map((r) => r.id);
    // Unreadable levels are reported as 0 and so come first. Quest 1000 is among them, which shows
    // that the cut to 60 follows the sort.
    expect(list.slice(0, levelZero.length).map((q) => [q.questId, q.level])).toEqual([...levelZero].sort((a, b) => a - b).map((id) => [id, 0]));
    // The last by that order: level 6 with the highest id.
    expect(ids(list)).not.toContain(999);
  });
});
