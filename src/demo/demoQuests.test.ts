/*
 * Writes the demo quest database to a temporary folder once per edition and reads it back through
 * QuestieDbService, which gets its AreaTable from memory and its zone maps from the demo zones.
 * The first test joins the database with the demo quest log, the second asks which quests are open
 * in a zone. Both use the same log and the same service within an edition.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { QuestieDbService } from '../main/quest/questieDbService.js';
import type { MapMeta } from '../shared/model/atlas.js';
import { FLAVOR_KEYS } from '../shared/model/flavor.js';
import { DEMO_ACTIVE_QUESTS, DEMO_COMPLETED_QUEST_IDS, demoQuestLogState } from './demoQuestIds.js';
import { demoAreaTableFiles, writeDemoQuestDb } from './demoQuests.js';
import { boundsOf, EASTERN_KINGDOMS_ZONES, KALIMDOR_ZONES } from './demoZones.js';

const maps: Record<number, MapMeta> = Object.fromEntries(
  [...EASTERN_KINGDOMS_ZONES, ...KALIMDOR_ZONES].map((zone) => [
    zone.uiMapId,
    { mapId: zone.uiMapId, name: zone.name, parentMapId: zone.parentMapId, mapType: zone.mapType, instanceId: zone.continentId, ...boundsOf(zone) },
  ]),
);

const root = mkdtempSync(join(tmpdir(), 'demo-quests-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const demoLog = demoQuestLogState();

describe.each(FLAVOR_KEYS)('the demo quest database (%s)', (flavor) => {
  const editionDir = join(root, flavor);
  // Runs while the tests are being collected, so the files exist before either test reads them.
  writeDemoQuestDb(editionDir, flavor);
  const service = new QuestieDbService({ getFileByDataId: (_f, fdid) => demoAreaTableFiles(flavor).get(fdid) ?? null });

  it('places every objective and turn-in of the demo log on its zone', () => {
    const result = service.enrichQuestLog(flavor, editionDir, demoLog, maps, 1436, {});
    expect(result.questDbAvailable).toBe(true);
    for (const quest of result.quests) {
      const logged = DEMO_ACTIVE_QUESTS.find((q) => q.questId === quest.questId)!;
      // The log state carries no map id, so this one has to come from the database. Ice on the
      // Forge is filed under Ironforge yet must land on 1453, where Cole stands.
      expect(quest.primaryMapId, quest.title).toBe(logged.mapId);
      expect(quest.turnIn, quest.title).toBeDefined();
      for (const objective of quest.objectives) expect(objective.target, objective.text).toBeDefined();
    }
    expect(result.quests.find((q) => q.questId === 91005)).toMatchObject({ isDungeonQuest: true, dungeonEntrance: { mapId: 1436 } });
  });

  it('offers quests in the demo zones', () => {
    const opts = { playerLevel: 12, faction: 'Alliance', activeIds: demoLog.activeIds, completedIds: [...DEMO_COMPLETED_QUEST_IDS] };
    const ids = (mapId: number) => service.getAvailableQuestsForZone(flavor, editionDir, mapId, maps, opts).map((q) => q.questId);
    expect(ids(1429)).toEqual([91101]);
    expect(ids(1436)).toEqual([91103]);
    // 91104 is level 16, so its required level is 12 and a level 12 player just reaches it; 91105
    // needs 14.
    expect(ids(1439)).toEqual([91104]);
    expect(ids(1411)).toEqual([]);
  });
});
