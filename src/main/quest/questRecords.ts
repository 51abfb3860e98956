import type { ReputationReward } from '../../shared/model/quests.js';
import type { QuestDbValue } from './cborValue.js';
import { asArray, luaSlot, readNumber, readText } from './luaRecord.js';
import { recordField, type QuestieIndex } from './questieIndex.js';

/**
 * Readings of a quest record shared by the quest log and the available quests. Slots of the
 * scalar bundle: 1 title, 4 required level, 5 level, 6 race mask, 17 zone area, 22 next quest,
 * 24 special flags. Fields: 2 starters, 3 finishers, 8 objective texts, 9 event objective,
 * 10 objective rows, 12 and 13 prerequisites (all of / one of), 26 reputation, 29 extra objectives.
 */
export const QUEST_SLOT = {
  title: 1,
  requiredLevel: 4,
  level: 5,
  raceMask: 6,
  zoneArea: 17,
  nextQuest: 22,
  specialFlags: 24,
} as const;

export function questScalars(index: QuestieIndex, questId: number): QuestDbValue | undefined {
  return recordField(index, 'Quest', questId, 'S');
}

export function questTitle(index: QuestieIndex, questId: number): string {
  const title = readText(luaSlot(questScalars(index, questId), QUEST_SLOT.title));
  return title !== '' ? title : `Quest #${questId}`;
}

/** The database's objective texts (field 8). */
export function objectiveTexts(index: QuestieIndex, questId: number): string[] {
  return asArray(recordField(index, 'Quest', questId, 8)).map(readText);
}

export function reputationRewards(index: QuestieIndex, questId: number): ReputationReward[] {
  const rewards: ReputationReward[] = [];
  for (const pair of asArray(recordField(index, 'Quest', questId, 26))) {
    const factionId = readNumber(luaSlot(pair, 1));
    const amount = readNumber(luaSlot(pair, 2));
    if (!(factionId > 0) || !Number.isFinite(amount) || amount === 0) continue;
    rewards.push({ factionId, factionName: index.factionNames.get(factionId) ?? `Faction #${factionId}`, amount });
  }
  return rewards;
}
