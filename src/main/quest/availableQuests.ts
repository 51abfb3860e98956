/*
 * Picks the quests a player could take in one zone and builds a result entry for each. The zone's
 * map id is widened to area ids, and the quest ids filed under those pass through the filters in
 * turn: active or completed, repeatable, level, faction, prerequisites, starter position. A
 * missing slot reads as 0 and an unreadable one as NaN, and the level and race filters are phrased
 * to let both through. Survivors are sorted, then capped.
 */
import type { AvailableQuest, AvailableQuestOptions, QuestTarget } from '../../shared/model/quests.js';
import type { QuestDbValue } from './cborValue.js';
import { luaSlot, positiveIds, readNumber } from './luaRecord.js';
import { recordField } from './questieIndex.js';
import { questPartyTarget } from './questLogEnrichment.js';
import { QUEST_SLOT, objectiveTexts, questScalars, questTitle, reputationRewards } from './questRecords.js';
import type { TargetScope } from './questTargets.js';

/** Race bits 0, 2, 3, 6, 10, 21, 24 and 32. */
export const ALLIANCE_RACE_MASK = 4313842765n;
/** Race bits 1, 4, 5, 7, 8, 9, 25 and 33. */
export const HORDE_RACE_MASK = 8623489970n;

export const MAX_AVAILABLE_QUESTS = 60;
const LEVELS_ABOVE_PLAYER = 2;
const LEVELS_BELOW_PLAYER = 10;
const REPEATABLE_FLAG = 1;

export interface ZoneQuestScope extends TargetScope {
  /** The zone asked for; also the preferred map of starter targets. */
  mapId: number;
  playerLevel: number;
  questsByArea: Map<number, number[]>;
}

function isRepeatable(scalars: QuestDbValue): boolean {
  const flags = readNumber(luaSlot(scalars, QUEST_SLOT.specialFlags));
  // Only the lowest bit counts: flags of 1 or 3 mean repeatable, 2 does not, and a missing slot
  // reads as 0.
  return Number.isFinite(flags) && (Math.trunc(flags) & REPEATABLE_FLAG) !== 0;
}

/** A value that is not a number does not filter: it never exceeds a limit nor falls below one. */
function withinLevelWindow(scalars: QuestDbValue, playerLevel: number): boolean {
  // A player level of 1, 0 or NaN turns the window off altogether.
  if (!(playerLevel > 1)) return true;
  const requiredLevel = readNumber(luaSlot(scalars, QUEST_SLOT.requiredLevel));
  // At player level 20, a required level of 22 still passes and 23 is rejected.
  if (requiredLevel > playerLevel + LEVELS_ABOVE_PLAYER) return false;
  const level = readNumber(luaSlot(scalars, QUEST_SLOT.level));
  // At player level 20, a level 10 quest stays and a level 9 quest goes; quest levels of 0 or
  // below are exempt.
  return !(level > 0 && level < playerLevel - LEVELS_BELOW_PLAYER);
}

/** The race mask is a 64-bit field; BigInt keeps the bits above 31 that number operators would drop. */
function openToFaction(scalars: QuestDbValue, faction: string): boolean {
  const factionMask = faction === 'Alliance' ? ALLIANCE_RACE_MASK : faction === 'Horde' ? HORDE_RACE_MASK : undefined;
  if (factionMask === undefined) return true;
  const mask = readNumber(luaSlot(scalars, QUEST_SLOT.raceMask));
  // A missing, zero or unreadable mask means no restriction. The finite check must come before
  // BigInt, which throws on Infinity.
  if (!(mask > 0) || !Number.isFinite(mask)) return true;
  return (BigInt(Math.trunc(mask)) & factionMask) !== 0n;
}

function prerequisitesMet(scope: ZoneQuestScope, questId: number, completed: ReadonlySet<number>): boolean {
  // With no completed ids at all, prerequisites are not checked and the quest passes.
  if (completed.size === 0) return true;
  const oneOf = positiveIds(recordField(scope.index, 'Quest', questId, 13));
  // One completed id from this list is enough, while the list below needs every id; an empty list
  // demands nothing.
  if (oneOf.length > 0 && !oneOf.some((id) => completed.has(id))) return false;
  const allOf = positiveIds(recordField(scope.index, 'Quest', questId, 12));
  return allOf.every((id) => completed.has(id));
}

/** The quest's first placeable starter, when it stands in the zone asked for. */
function starterInZone(scope: ZoneQuestScope, questId: number): QuestTarget | undefined {
  const starter = questPartyTarget(recordField(scope.index, 'Quest', questId, 2), 'Quest Starter', scope);
  return starter && starter.mapId === scope.mapId ? starter : undefined;
}

/**
 * Keeps NaN out of the level fields, because the final sort subtracts levels.
 */
function numberOrZero(value: number): number {
  return Number.isNaN(value) ? 0 : value;
}

function availableQuest(scope: ZoneQuestScope, questId: number, scalars: QuestDbValue, starter: QuestTarget): AvailableQuest {
  const { index } = scope;
  const summary = objectiveTexts(index, questId).join(' ');
  const xpReward = index.xpByQuestId.get(questId);
  const reputation = reputationRewards(index, questId);
  const nextId = readNumber(luaSlot(scalars, QUEST_SLOT.nextQuest));
  // Optional keys are left out rather than set to undefined. An XP reward of 0 is still included,
  // since only undefined drops it.
  return {
    questId,
    title: questTitle(index, questId),
    level: numberOrZero(readNumber(luaSlot(scalars, QUEST_SLOT.level))),
    requiredLevel: numberOrZero(readNumber(luaSlot(scalars, QUEST_SLOT.requiredLevel))),
    zoneName: starter.zoneName || scope.maps[scope.mapId]?.name || 'Zone',
    mapId: scope.mapId,
    starter,
    ...(summary ? { objectivesSummary: summary } : {}),
    ...(xpReward !== undefined ? { xpReward } : {}),
    ...(reputation.length > 0 ? { reputationRewards: reputation } : {}),
    ...(nextId > 0 ? { nextQuestTitle: questTitle(index, nextId) } : {}),
  };
}

function zoneAreaIds(scope: ZoneQuestScope): number[] {
  // Copied so that the push below does not alter the index's own array.
  const areaIds = [...(scope.index.uiMapIdToAreaIds.get(scope.mapId) ?? [])];
  if (scope.maps[scope.mapId] && !areaIds.includes(scope.mapId)) areaIds.push(scope.mapId);
  return areaIds;
}

/** Quests whose zone is the map's areas and whose starter stands there, that the player could take now. */
export function listAvailableQuests(scope: ZoneQuestScope, opts: AvailableQuestOptions): AvailableQuest[] {
  const active = new Set(opts.activeIds);
  const completed = new Set(opts.completedIds);
  const seen = new Set<number>();
  const found: AvailableQuest[] = [];
  for (const areaId of zoneAreaIds(scope)) {
    for (const questId of scope.questsByArea.get(areaId) ?? []) {
      if (seen.has(questId) || active.has(questId) || completed.has(questId)) continue;
      // Marked before the filters run, so a quest filed under two areas is examined once even if
      // it was rejected.
      seen.add(questId);
      const scalars = questScalars(scope.index, questId);
      if (scalars === undefined || scalars === null) continue;
      if (isRepeatable(scalars) || !withinLevelWindow(scalars, scope.playerLevel)) continue;
      if (!openToFaction(scalars, opts.faction) || !prerequisitesMet(scope, questId, completed)) continue;
      const starter = starterInZone(scope, questId);
      if (starter) found.push(availableQuest(scope, questId, scalars, starter));
    }
  }
  found.sort((a, b) => a.level - b.level || a.questId - b.questId);
  // Cutting after the sort keeps the lowest levels: of 75 matches, the last 15 are dropped.
  return found.slice(0, MAX_AVAILABLE_QUESTS);
}
