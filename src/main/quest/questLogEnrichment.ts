/*
 * Turns one quest of the player's log into a display-ready record by filling what the log lacks
 * from the quest database. enrichQuest drives it: it settles the title and levels, resolves zone,
 * dungeon, giver and turn-in to map targets, then gathers the places the objective fields point at
 * and hands them out to the log's objectives. Rewards, reputation and the quest chain are added,
 * and the primary map is picked last because it depends on the targets found. Log values come
 * before database values for title, level, experience, summary and rewards. The functions share no
 * state beyond the scope passed through them.
 */
import type { QuestLogEntry, QuestLogObjective, QuestLogState, RewardRef } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { EnrichedObjective, EnrichedQuest, QuestChain, QuestRewardItem, QuestTarget } from '../../shared/model/quests.js';
import type { QuestDbValue } from './cborValue.js';
import { asArray, luaSlot, positiveIds, readNumber, readText } from './luaRecord.js';
import { recordField } from './questieIndex.js';
import { QUEST_SLOT, objectiveTexts, questScalars, questTitle, reputationRewards } from './questRecords.js';
import { hintTarget, itemTarget, npcTarget, objectTarget, singlePointTarget, targetFromSpawnMaps, type TargetScope } from './questTargets.js';
import { markBestVendorChoice, priceRewardItem, type QuestEnrichOptions } from './rewardPricing.js';
import type { DungeonInfo } from './supportFiles.js';

/**
 * Adds to the index, maps and player map of a target scope what pricing needs. Without the reward
 * map, a quest whose log entry lists no rewards simply gets none.
 */
export interface QuestLogScope extends TargetScope {
  flavor: Flavor;
  opts: QuestEnrichOptions;
  /** Quest id → reward item ids, for an available index. */
  rewardItemsByQuest?: Map<number, number[]>;
}

/** A place an objective may point at, with the name the objective texts are matched against. */
interface ObjectiveCandidate {
  /**
   * Can differ from the target's own label: a row text "Open crate" may belong to a target
   * labelled "Crate". An empty label is allowed and means that the candidate is handed out by
   * order only.
   */
  label: string;
  target: QuestTarget;
}

/**
 * Gives undefined when the id can't be placed on a map; callers then try the next id or drop the
 * row.
 */
type Resolver = (id: number, fallbackLabel: string, scope: TargetScope) => QuestTarget | undefined;

/**
 * Shorter labels turn up inside unrelated words, as "ox" does in "box". The limit also shuts out
 * the empty label, which every text contains.
 */
const MIN_MATCH_LABEL = 3;

function questField(scope: QuestLogScope, questId: number, field: number): QuestDbValue | undefined {
  return recordField(scope.index, 'Quest', questId, field);
}

/** The first id of the list whose resolver gives a target. */
function firstTarget(ids: number[], fallbackLabel: string, resolve: Resolver, scope: TargetScope): QuestTarget | undefined {
  for (const id of ids) {
    // An id without a place doesn't end the search: for the ids 5 and 4, where 5 has no spawns,
    // the target is that of 4.
    const target = resolve(id, fallbackLabel, scope);
    if (target) return target;
  }
  return undefined;
}

/** A starter or finisher field: NPCs (slot 1) first, then objects (slot 2). */
export function questPartyTarget(field: QuestDbValue | undefined, fallbackLabel: string, scope: TargetScope): QuestTarget | undefined {
  // Objects are resolved only when none of the NPCs has a place, so a quest with both kinds of
  // finisher points at an NPC where it can.
  return (
    firstTarget(positiveIds(luaSlot(field, 1)), fallbackLabel, npcTarget, scope) ??
    firstTarget(positiveIds(luaSlot(field, 2)), fallbackLabel, objectTarget, scope)
  );
}

function dungeonEntrance(dungeon: DungeonInfo, scope: TargetScope): QuestTarget | undefined {
  const { index, maps } = scope;
  const mapped = index.areaIdToUiMapId.get(dungeon.entranceAreaId);
  // The entrance area is looked up in the area mapping first; only an area without a mapping is
  // tried as a map id itself. The order matters because the same number can be an area and a
  // different map.
  const mapId = mapped ?? (maps[dungeon.entranceAreaId] ? dungeon.entranceAreaId : undefined);
  const map = mapId === undefined ? undefined : maps[mapId];
  // A mapped id may still have no entry in the maps, and then there is no name or geometry to
  // build a target from.
  if (mapId === undefined || !map) return undefined;
  return singlePointTarget(`dng:${dungeon.areaId}`, `${dungeon.name} Entrance`, maps, mapId, map.name, dungeon.xPct, dungeon.yPct);
}

function recordName(scope: TargetScope, kind: 'Npc' | 'Object' | 'Item', id: number): string {
  return readText(luaSlot(recordField(scope.index, kind, id, 'S'), 1));
}

/** Rows of objective field 10 slot 1, 2 or 3: slot 1 the id, slot 2 the text. */
function rowCandidates(rows: QuestDbValue | undefined, kind: 'Npc' | 'Object' | 'Item', resolve: Resolver, scope: TargetScope): ObjectiveCandidate[] {
  const candidates: ObjectiveCandidate[] = [];
  for (const row of asArray(rows)) {
    const id = readNumber(luaSlot(row, 1));
    // Written as a negation so that NaN, which fails every comparison, is skipped together with 0
    // and negative ids.
    if (!(id > 0)) continue;
    const text = readText(luaSlot(row, 2));
    const target = resolve(id, text, scope);
    // With no row text the bare record name is used, not the target's label. That label may be a
    // placeholder such as "NPC #5", which no objective text should be searched for.
    if (target) candidates.push({ label: text !== '' ? text : recordName(scope, kind, id), target });
  }
  return candidates;
}

/** Rows of field 10 slot 5: a list of NPC ids in slot 1, or one id in slot 1 and another in slot 2. */
function npcGroupCandidates(rows: QuestDbValue | undefined, scope: TargetScope): ObjectiveCandidate[] {
  const candidates: ObjectiveCandidate[] = [];
  for (const row of asArray(rows)) {
    const first = luaSlot(row, 1);
    // Both forms end up as one list of ids. In the pair form a second slot without a number
    // becomes NaN and is filtered out below.
    const ids = Array.isArray(first) ? first.map(readNumber) : [readNumber(first), readNumber(luaSlot(row, 2))];
    const text = readText(luaSlot(row, 3));
    // A row yields one candidate at most, however many NPCs it names, because it stands for a
    // single objective.
    const target = firstTarget(ids.filter((id) => id > 0), text, npcTarget, scope);
    if (target) candidates.push({ label: text !== '' ? text : target.label, target });
  }
  return candidates;
}

const REFERENCE_RESOLVERS: Record<string, Resolver> = { npc: npcTarget, object: objectTarget, item: itemTarget };

/** Rows of field 29: slot 3 the text, slot 5 references of a kind and an id. */
function extraObjectiveCandidates(rows: QuestDbValue | undefined, scope: TargetScope): ObjectiveCandidate[] {
  const candidates: ObjectiveCandidate[] = [];
  for (const row of asArray(rows)) {
    const text = readText(luaSlot(row, 3));
    for (const reference of asArray(luaSlot(row, 5))) {
      const id = readNumber(luaSlot(reference, 2));
      if (!(id > 0)) continue;
      const kind = readText(luaSlot(reference, 1));
      // The kind is text from the database, so only own keys count. A plain lookup of a word like
      // "constructor" would return an inherited function and call it as a resolver.
      const resolve = Object.prototype.hasOwnProperty.call(REFERENCE_RESOLVERS, kind) ? REFERENCE_RESOLVERS[kind] : undefined;
      const target = resolve?.(id, text, scope);
      if (!target) continue;
      candidates.push({ label: text !== '' ? text : target.label, target });
      // The first reference that can be placed speaks for the whole row. Unknown kinds, bad ids
      // and unplaced targets have moved on to the next reference by then.
      break;
    }
  }
  return candidates;
}

function eventCandidate(questId: number, title: string, scope: QuestLogScope): ObjectiveCandidate[] {
  const event = questField(scope, questId, 9);
  if (event === undefined || event === null) return [];
  const text = readText(luaSlot(event, 1));
  const target = targetFromSpawnMaps(`trig:${questId}`, text !== '' ? text : title, [luaSlot(event, 2)], scope);
  // The title may label the target but isn't used for matching: with an empty event text the
  // candidate's label stays empty, so it can only be taken by order.
  return target ? [{ label: text, target }] : [];
}

function objectiveCandidates(questId: number, title: string, scope: QuestLogScope): ObjectiveCandidate[] {
  const rows = questField(scope, questId, 10);
  // The order is part of the result. Objectives whose text names no candidate receive them in this
  // sequence, and a quest without log objectives points at the first one.
  return [
    ...rowCandidates(luaSlot(rows, 1), 'Npc', npcTarget, scope),
    ...rowCandidates(luaSlot(rows, 2), 'Object', objectTarget, scope),
    ...rowCandidates(luaSlot(rows, 3), 'Item', itemTarget, scope),
    ...npcGroupCandidates(luaSlot(rows, 5), scope),
    ...eventCandidate(questId, title, scope),
    ...extraObjectiveCandidates(questField(scope, questId, 29), scope),
  ];
}

/** The first unused candidate whose name appears in the text, else the first unused one. */
function takeCandidate(text: string, candidates: ObjectiveCandidate[], used: boolean[]): ObjectiveCandidate | undefined {
  // Marks its pick in the used array, which the caller keeps across objectives, so a candidate is
  // given out once. An earlier objective may take by order a candidate that a later text names:
  // with Wolf and Ox, "Ox herded" gets the Wolf because "ox" is too short to match, and "Wolf
  // slain" is left with the Ox.
  const lowerText = text.toLowerCase();
  let fallback = -1;
  for (let i = 0; i < candidates.length; i++) {
    if (used[i]) continue;
    // Remembers the first free candidate but keeps looking, since a later one may match by name.
    if (fallback < 0) fallback = i;
    const label = candidates[i]!.label.trim().toLowerCase();
    if (label.length >= MIN_MATCH_LABEL && lowerText.includes(label)) {
      used[i] = true;
      return candidates[i];
    }
  }
  if (fallback < 0) return undefined;
  used[fallback] = true;
  return candidates[fallback];
}

function logObjectives(questId: number, objectives: QuestLogObjective[], candidates: ObjectiveCandidate[], scope: TargetScope): EnrichedObjective[] {
  const used = candidates.map(() => false);
  return objectives.map((objective, i) => {
    const index = i + 1;
    // The pin is used only once the candidates have run out. The index in its id keeps the pins of
    // one quest's objectives apart.
    const target = takeCandidate(objective.text, candidates, used)?.target ?? hintTarget(`hint:q:${questId}:${index}`, objective.hint, scope.maps);
    return {
      index,
      text: objective.text || target?.label || `Objective ${index}`,
      fulfilled: objective.fulfilled,
      required: objective.required,
      finished: objective.finished,
      ...(target ? { target } : {}),
    };
  });
}

/** Without objectives in the log, one objective from the database's first text or first target. */
function databaseObjective(entry: QuestLogEntry | undefined, texts: string[], fallback: QuestTarget | undefined): EnrichedObjective[] {
  const text = texts[0] ?? '';
  // Past this check at least one of the two exists, which is what makes the non-null assertion on
  // the fallback below valid when the text is empty.
  if (!fallback && text === '') return [];
  const complete = entry?.isComplete ?? false;
  return [
    {
      index: 1,
      text: text !== '' ? text : fallback!.label,
      fulfilled: complete ? 1 : 0,
      required: 1,
      finished: complete,
      ...(fallback ? { target: fallback } : {}),
    },
  ];
}

function priceAll(refs: RewardRef[] | undefined, scope: QuestLogScope): QuestRewardItem[] {
  return (refs ?? []).map((ref) => priceRewardItem(scope.flavor, ref, scope.opts));
}

function rewards(questId: number, entry: QuestLogEntry | undefined, scope: QuestLogScope): { choiceRewards: QuestRewardItem[]; fixedRewards: QuestRewardItem[] } {
  const choiceRewards = priceAll(entry?.choices, scope);
  let fixedRewards = priceAll(entry?.rewards, scope);
  // Both lists must be empty. If the log offers only choices, the database items stay out, because
  // they carry no sign of being a choice or a fixed reward and could repeat what is already
  // listed.
  if (fixedRewards.length === 0 && choiceRewards.length === 0) {
    const itemIds = scope.rewardItemsByQuest?.get(questId) ?? [];
    fixedRewards = priceAll(itemIds.map((itemId) => ({ itemId, qty: 1 })), scope);
  }
  // Works in place on the priced list, since it compares vendor prices. Fixed rewards aren't
  // marked, as the player doesn't pick among them.
  markBestVendorChoice(choiceRewards);
  return { choiceRewards, fixedRewards };
}

function questChain(questId: number, scope: QuestLogScope): QuestChain | undefined {
  // The set keeps the first position of a repeated id: field 13 with 90 and field 12 with 91 and
  // 90 give 90, 91.
  const previous = [...new Set([...positiveIds(questField(scope, questId, 13)), ...positiveIds(questField(scope, questId, 12))])];
  const nextId = readNumber(luaSlot(questScalars(scope.index, questId), QUEST_SLOT.nextQuest));
  if (previous.length === 0 && !(nextId > 0)) return undefined;
  const link = (id: number) => ({ questId: id, title: questTitle(scope.index, id) });
  return { prevQuests: previous.map(link), ...(nextId > 0 ? { nextQuest: link(nextId) } : {}) };
}

function placement(entry: QuestLogEntry | undefined, first: QuestTarget | undefined, zoneMapId: number | undefined, scope: TargetScope): { primaryMapId: number; zoneName: string } {
  // Map 0 means that no map is known. The objective target comes first, so the player's own map
  // counts only for a quest with neither a target nor a mapped zone.
  const primaryMapId = first?.mapId ?? zoneMapId ?? scope.preferredMapId ?? 0;
  const logZone = entry?.zone?.trim() ?? '';
  const mapName = primaryMapId > 0 ? scope.maps[primaryMapId]?.name : undefined;
  // Uses || so that an empty name passes on to the next source. The name is chosen separately from
  // the map, so a zone given by the log wins even when the map was taken from a target.
  return { primaryMapId, zoneName: logZone || first?.zoneName || mapName || 'Azeroth' };
}

/**
 * Lets a spread condition test a list directly, as an empty array is truthy by itself.
 */
function nonEmpty<T>(list: T[]): T[] | undefined {
  return list.length > 0 ? list : undefined;
}

/**
 * Treats 0, negative numbers and NaN as not given, so a log level of 0 gives way to the database
 * level.
 */
function whenPositive(value: number | undefined): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

function zoneOf(questId: number, scope: QuestLogScope): { zoneMapId?: number; dungeon?: DungeonInfo } {
  const areaId = readNumber(luaSlot(questScalars(scope.index, questId), QUEST_SLOT.zoneArea));
  // A quest without a usable area has neither zone map nor dungeon. The two lookups below are
  // independent, so a dungeon can be known while its area has no map.
  if (!(areaId > 0)) return {};
  return { zoneMapId: scope.index.areaIdToUiMapId.get(areaId), dungeon: scope.index.dungeonsByAreaId.get(areaId) };
}

/** One quest of the log resolved against the database. */
export function enrichQuest(questId: number, log: QuestLogState, scope: QuestLogScope): EnrichedQuest {
  const { index } = scope;
  // Looks at own keys only and tolerates a log without entries. A quest that isn't in the log has
  // no entry and is described from the database alone.
  const entry = Object.prototype.hasOwnProperty.call(log.entries ?? {}, String(questId)) ? log.entries[String(questId)] : undefined;
  const scalars = questScalars(index, questId);
  // Settled before any target is resolved, because the title goes into the fallback labels of the
  // giver, the turn-in and the event.
  const title = entry?.title?.trim() || questTitle(index, questId);
  const dbLevel = readNumber(luaSlot(scalars, QUEST_SLOT.level));
  const level = whenPositive(entry?.level) ?? (Number.isNaN(dbLevel) ? 0 : dbLevel);
  const requiredLevel = readNumber(luaSlot(scalars, QUEST_SLOT.requiredLevel));

  const { zoneMapId, dungeon } = zoneOf(questId, scope);
  const entrance = dungeon ? dungeonEntrance(dungeon, scope) : undefined;
  const questGiver = questPartyTarget(questField(scope, questId, 2), `${title} Starter`, scope);
  const turnIn =
    questPartyTarget(questField(scope, questId, 3), `${title} Turn-In`, scope) ??
    hintTarget(`hint:ti:${questId}`, entry?.turnInHint, scope.maps) ??
    entrance;

  const candidates = objectiveCandidates(questId, title, scope);
  const texts = objectiveTexts(index, questId);
  let objectives: EnrichedObjective[];
  if (!entry || entry.objectives.length === 0) {
    objectives = databaseObjective(entry, texts, candidates[0]?.target ?? entrance);
  } else {
    objectives = logObjectives(questId, entry.objectives, candidates, scope);
    // Runs after the candidates and pins have been handed out, so the entrance fills only what is
    // still open. Those objectives all share one target object; changing it through one would
    // change it for the others.
    if (entrance) for (const objective of objectives) objective.target ??= entrance;
  }

  const summary = entry?.objectivesSummary || texts.join(' ');
  const xpReward = whenPositive(entry?.xp) ?? whenPositive(index.xpByQuestId.get(questId));
  const moneyReward = whenPositive(entry?.money);
  const { choiceRewards, fixedRewards } = rewards(questId, entry, scope);
  const reputation = reputationRewards(index, questId);
  const chain = questChain(questId, scope);
  // The entrance comes before the turn-in, so a dungeon quest without objective targets opens on
  // the dungeon's map even if its finisher stands elsewhere. The giver plays no part in the
  // choice.
  const first = objectives.find((objective) => objective.target)?.target ?? entrance ?? turnIn;
  const { primaryMapId, zoneName } = placement(entry, first, zoneMapId, scope);

  // Optional values are spread in only when they exist, so an unknown one is absent from the
  // result and not an explicit undefined. The dungeon flag and name don't depend on the entrance
  // having been placed.
  return {
    questId,
    title,
    level,
    ...(requiredLevel !== 0 && !Number.isNaN(requiredLevel) ? { requiredLevel } : {}),
    isComplete: entry?.isComplete ?? false,
    isSuperTracked: log.superTrackedQuestId === questId,
    zoneName,
    primaryMapId,
    objectives,
    ...(turnIn ? { turnIn } : {}),
    ...(summary ? { objectivesSummary: summary } : {}),
    ...(entry?.description ? { description: entry.description } : {}),
    ...(xpReward !== undefined ? { xpReward } : {}),
    ...(moneyReward !== undefined ? { moneyReward } : {}),
    ...(nonEmpty(choiceRewards) ? { choiceRewards } : {}),
    ...(nonEmpty(fixedRewards) ? { fixedRewards } : {}),
    ...(nonEmpty(reputation) ? { reputationRewards: reputation } : {}),
    ...(questGiver ? { questGiver } : {}),
    ...(chain ? { chain } : {}),
    isDungeonQuest: dungeon !== undefined,
    ...(dungeon ? { dungeonName: dungeon.name } : {}),
    ...(entrance ? { dungeonEntrance: entrance } : {}),
  };
}
