import { decodeCborValue } from './cborValue.js';
import { asArray, luaSlot, readNumber } from './luaRecord.js';
import { readMetaDecoded, type QuestieIndex } from './questieIndex.js';

const TILDE = 0x7e;
const ITEM_REWARD_KEY = /^X-Item-(\d+)-6$/;
const QUEST_SCALARS_KEY = /^X-Quest-(\d+)-S$/;

function appendOnce(lists: Map<number, number[]>, key: number, value: number, unique: boolean): void {
  const list = lists.get(key);
  if (!list) lists.set(key, [value]);
  else if (!unique || !list.includes(value)) list.push(value);
}

/**
 * Quest id → ids of the items whose field 6 names the quest, in TOC order. Built from the raw
 * fields without the memo: every item is visited once, and keeping those values would only cost
 * memory. Items stored split are left out.
 */
export function buildRewardItemsByQuest(index: QuestieIndex): Map<number, number[]> {
  const rewards = new Map<number, number[]>();
  for (const key of index.meta.keys()) {
    const match = ITEM_REWARD_KEY.exec(key);
    if (!match) continue;
    const itemId = Number(match[1]);
    if (itemId === 0 || index.meta.firstByte(key) === TILDE) continue;
    const bytes = index.meta.base64Bytes(key);
    if (!bytes || bytes.length === 0) continue;
    for (const element of asArray(decodeCborValue(bytes))) {
      const questId = readNumber(element);
      if (questId > 0) appendOnce(rewards, questId, itemId, true);
    }
  }
  return rewards;
}

/** Area id → ids of the quests whose zone (scalar slot 17) is that area, in TOC order. */
export function buildQuestsByArea(index: QuestieIndex): Map<number, number[]> {
  const byArea = new Map<number, number[]>();
  for (const key of index.meta.keys()) {
    const match = QUEST_SCALARS_KEY.exec(key);
    if (!match) continue;
    const questId = Number(match[1]);
    if (questId === 0) continue;
    const areaId = readNumber(luaSlot(readMetaDecoded(index, key), 17));
    if (areaId > 0) appendOnce(byArea, areaId, questId, false);
  }
  return byArea;
}
