/*
 * Runs the quest database service against small add-on installs written to temporary folders. The
 * cases cover a working database in both table forms, an install whose database cannot be used,
 * and the moments at which the lazy indexes are built. A stub storage supplies the AreaTable,
 * which here is the only link from the spawn area to its zone. Each test creates its own service,
 * so no cached index passes from one to the next.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeAreaTable } from '../../kit/quest/areaTableWriter.js';
import { questMap, questMaps } from '../../kit/quest/questieMemoryIndex.js';
import { questieTempInstalls, questScalarBundle, spawnRecord, type QuestieAddonSpec } from '../../kit/quest/questieDbWriter.js';
import type { QuestLogState } from '../../shared/model/companion.js';
import { DB2_AREA_TABLE } from './areaTableMapping.js';
import { QuestieDbService } from './questieDbService.js';

const installs = questieTempInstalls('questie-svc-');
const install = installs.install;
// Removes the temporary installs after each test, so every call to install starts from a fresh
// folder.
afterEach(installs.cleanup);

const ELWYNN = 1429;
/**
 * Instance id 0 counts as having world bounds, so both maps earn the same bonus when a target's
 * map is chosen.
 */
const maps = questMaps(questMap(ELWYNN, { name: 'Elwynn Forest', instanceId: 0, parentMapId: 1415 }), questMap(1436, { name: 'Westfall', instanceId: 0 }));
// Goldshire (87) lies in Elwynn Forest (12); only the game's AreaTable says so.
const areaTable = writeAreaTable([
  { id: 12, name: 'Elwynn Forest', continentId: 0 },
  { id: 87, name: 'Goldshire', continentId: 0, parentAreaId: 12 },
]);
/**
 * Answers for the AreaTable id alone and returns null for other files, whatever edition is asked
 * for.
 */
const storage = { getFileByDataId: (_flavor: string, fdid: number) => (fdid === DB2_AREA_TABLE ? areaTable : null) };

/**
 * By default the active ids come from the entry keys, which JavaScript lists in ascending order
 * for integer keys, so quest 7 precedes quest 8. Passing ids separately allows an active quest
 * that has no entry.
 */
const log = (entries: QuestLogState['entries'], activeIds = Object.keys(entries).map(Number)): QuestLogState => ({ superTrackedQuestId: 0, activeIds, entries, updatedAt: 0 });

/**
 * All spawns sit in area 87, so nothing can be placed until the AreaTable has been applied. Quest
 * 7 names NPC 240 in fields 2 and 3 and NPC 6 in field 10. The reward link runs the other way:
 * item 2589 lists quest 7 in its field 6.
 */
const goldshireSpec = (tableForm: 'list' | 'map'): QuestieAddonSpec => ({
  tableForm,
  fillerFields: 101,
  records: [
    spawnRecord('Npc', 240, 'Marshal Dughan', { 87: [[42.1, 65.9]] }),
    spawnRecord('Npc', 6, 'Kobold Vermin', { 87: [[40, 80], [41, 81]] }),
    { kind: 'Quest', id: 7, fields: { S: questScalarBundle({ title: 'Kobold Camp Cleanup', level: 4, requiredLevel: 2, zoneAreaId: 87 }), 2: [[240]], 3: [[240]], 10: [[[6, 'Kobold Vermin']]] } },
    { kind: 'Item', id: 2589, fields: { S: ['Linen Cloth'], 6: [7] } },
  ],
});

// Both forms must give identical results, so the same expectations run against each.
describe.each(['list', 'map'] as const)('QuestieDbService on an installed database (%s tables)', (tableForm) => {
  it('places log quests through areas that only the AreaTable maps', () => {
    const service = new QuestieDbService(storage);
    const root = install(goldshireSpec(tableForm));
    // The log entry has an empty title and level 0, so the title and level expected below can only
    // come from the database.
    const result = service.enrichQuestLog('classic', root, log({ 7: { questId: 7, title: '', level: 0, isComplete: false, objectives: [{ text: 'Kobold Vermin slain: 3/8', fulfilled: 3, required: 8, finished: false }] } }), maps, null, {});
    expect(result.questDbAvailable).toBe(true);
    const [quest] = result.quests;
    // The x of 40.5 is the mean of spawns at 40 and 41, which lie close enough to be averaged
    // together. The reward is found through the reversed item records, as the log entry carries
    // none.
    expect(quest).toMatchObject({
      title: 'Kobold Camp Cleanup',
      level: 4,
      primaryMapId: ELWYNN,
      zoneName: 'Elwynn Forest',
      questGiver: { id: 'npc:240', mapId: ELWYNN },
      turnIn: { id: 'npc:240' },
      objectives: [{ index: 1, text: 'Kobold Vermin slain: 3/8', fulfilled: 3, required: 8, target: { id: 'npc:6', xPct: 40.5, spawnCount: 2 } }],
      fixedRewards: [{ itemId: 2589, count: 1 }],
    });
  });

  it('lists the quests of a zone through the same areas', () => {
    const service = new QuestieDbService(storage);
    const root = install(goldshireSpec(tableForm));
    const opts = { playerLevel: 3, faction: 'Alliance', activeIds: [], completedIds: [] };
    expect(service.getAvailableQuestsForZone('classic', root, ELWYNN, maps, opts).map((q) => [q.questId, q.starter.label])).toEqual([[7, 'Marshal Dughan']]);
    // No spawn area leads to map 1436, so the same quest must not show up there.
    expect(service.getAvailableQuestsForZone('classic', root, 1436, maps, opts)).toEqual([]);
  });
});

describe('QuestieDbService without a usable database', () => {
  // Installs experience data without any records, then deletes the toc file. The database then
  // counts as unavailable while the experience table can still be read.
  const noToc = (): string => {
    const root = install({ support: [{ name: 'Classic', questXp: { 'xp.lua': [{ questId: 8, level: 5, xp: 300 }] } }] });
    rmSync(join(root, 'Interface', 'AddOns', 'QuestieDB', 'QuestieDB.toc'));
    return root;
  };

  it('still lists the log with its own texts, pins, experience and priced rewards', () => {
    const service = new QuestieDbService(storage);
    const result = service.enrichQuestLog(
      'classic',
      noToc(),
      log({
        7: { questId: 7, title: 'From the log', level: 5, isComplete: true, objectives: [{ text: 'Find it', fulfilled: 1, required: 1, finished: true, hint: { m: 1436, x: 30, y: 40, n: 'Spot' } }], turnInHint: { m: 1436, x: 50, y: 50, n: '' }, money: 75, xp: 120, rewards: [{ itemId: 2589, qty: 2, name: 'Linen Cloth' }] },
        8: { questId: 8, title: '', level: 0, isComplete: false, objectives: [] },
      }),
      maps,
      1436,
      { ahPrices: { 2589: { ahCopper: 15, vendorCopper: 13 } } },
    );
    // Although the flag is false, both quests below must still be listed.
    expect(result.questDbAvailable).toBe(false);
    const [logged, bare] = result.quests;
    // The whole object is compared, so an unexpected extra field fails the test. The turn-in pin
    // has an empty name and takes its map's name as label. The prices stay per unit, 13 and 15,
    // although the count is 2.
    expect(logged).toEqual({
      questId: 7,
      title: 'From the log',
      level: 5,
      isComplete: true,
      isSuperTracked: false,
      zoneName: 'Westfall',
      primaryMapId: 1436,
      objectives: [{ index: 1, text: 'Find it', fulfilled: 1, required: 1, finished: true, target: expect.objectContaining({ id: 'hint:q:7:1', label: 'Spot' }) }],
      turnIn: expect.objectContaining({ id: 'hint:ti:7', label: 'Westfall' }),
      xpReward: 120,
      moneyReward: 75,
      fixedRewards: [{ itemId: 2589, name: 'Linen Cloth', count: 2, iconFdid: 134400, quality: 1, vendorCopper: 13, ahCopper: 15 }],
      isDungeonQuest: false,
    });
    // With no pins, this quest gets its zone from the preferred map 1436 passed in. The 300
    // experience comes from the installed table, because the log entry gives none.
    expect(bare).toEqual({ questId: 8, title: 'Quest #8', level: 0, isComplete: false, isSuperTracked: false, zoneName: 'Westfall', primaryMapId: 1436, objectives: [], xpReward: 300, isDungeonQuest: false });
  });

  it('lists no available quests', () => {
    const service = new QuestieDbService(storage);
    expect(service.getAvailableQuestsForZone('classic', noToc(), ELWYNN, maps, { playerLevel: 5, faction: 'Both', activeIds: [], completedIds: [] })).toEqual([]);
  });
});

describe('QuestieDbService work on each call', () => {
  it('runs the AreaTable enrichment even for an empty log, and builds the reward index only for quests', () => {
    const service = new QuestieDbService(storage);
    const root = install(goldshireSpec('list'));
    // A null log returns early, but only after the index has been loaded and its areas completed.
    expect(service.enrichQuestLog('classic', root, null, maps, null)).toEqual({ quests: [], questDbAvailable: true });
    // Returns the index cached by the call above, so the assertions see the state that call left
    // behind.
    const index = service.ensureLoaded('classic', root);
    expect(index.areaTableEnriched).toBe(true);
    expect(index.areaIdToUiMapId.get(87)).toBe(ELWYNN);
    expect(index.questRewardsByQuestId).toBeUndefined();
    // An active id without a log entry is enough to trigger the reward index.
    service.enrichQuestLog('classic', root, log({}, [7]), maps, null);
    expect(index.questRewardsByQuestId?.get(7)).toEqual([2589]);
  });

  // Each value fails the check for a number above 0, NaN included, because comparing NaN with 0 is
  // false.
  it.each([0, -3, undefined, NaN])('answers no available quests for map %s without reading anything', (mapId) => {
    const service = new QuestieDbService(storage);
    const root = install(goldshireSpec('list'));
    expect(service.getAvailableQuestsForZone('classic', root, mapId, maps, { playerLevel: 0, faction: 'Both', activeIds: [], completedIds: [] })).toEqual([]);
    expect(service.isAvailable('classic', '')).toBe(false);
    // No folder is passed and no index is held for this edition, so there is nothing to extend and
    // the count is 0.
    expect(service.enrichAreaMappingsFromCasc('classic', maps)).toBe(0);
  });

  it('gives quest titles only from an available index', () => {
    const service = new QuestieDbService(storage);
    const index = service.ensureLoaded('classic', install(goldshireSpec('list')));
    expect(service.getQuestTitle(index, 7)).toBe('Kobold Camp Cleanup');
    expect(service.getQuestTitle(index, 404)).toBe('Quest #404');
    // The records stay loaded and only the flag changes, which shows that the title lookup checks
    // the flag on each call.
    index.available = false;
    expect(service.getQuestTitle(index, 7)).toBe('Quest #7');
  });
});
