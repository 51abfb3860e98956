import type { KnownTaxisState, PinHint, QuestLogEntry, QuestLogObjective, QuestLogState, RewardRef } from '../../shared/model/addonData.js';
import { type LuaTable, type LuaValue, luaNumberText } from './luaValue.js';
import {
  asTable,
  numberField,
  numberOf,
  optionalNumberField,
  rawNumberField,
  stringField,
  tableValues,
  textField,
} from './luaReadRules.js';
import { newNullRecord } from './nullRecord.js';

/** A place the add-on named on a zone map: a positive map id and finite zone percents. */
export function parsePinHint(v: LuaValue | undefined): PinHint | undefined {
  const t = asTable(v);
  if (!t) return undefined;
  const m = rawNumberField(t, 'm', 0);
  const x = rawNumberField(t, 'x', 0);
  const y = rawNumberField(t, 'y', 0);
  if (!Number.isFinite(m) || m <= 0 || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return { m, x, y, n: textField(t, 'n', '') };
}

/** The reward rows that name an item; absent when none does. */
export function parseRewardRefs(v: LuaValue | undefined): RewardRef[] | undefined {
  const refs: RewardRef[] = [];
  for (const value of tableValues(v)) {
    const row = asTable(value);
    const itemId = rawNumberField(row, 'id', 0);
    if (!row || !Number.isFinite(itemId) || itemId <= 0) continue;
    const ref: RewardRef = { itemId, qty: Math.max(1, numberField(row, 'q', 1) || 1) };
    const name = stringField(row, 'n');
    if (name !== undefined) ref.name = name;
    const iconFdid = optionalNumberField(row, 'ic');
    if (iconFdid !== undefined) ref.iconFdid = iconFdid;
    const quality = optionalNumberField(row, 'ql');
    if (quality !== undefined) ref.quality = quality;
    refs.push(ref);
  }
  return refs.length > 0 ? refs : undefined;
}

function readObjective(row: LuaTable): QuestLogObjective {
  const fulfilled = numberField(row, 'd', 0);
  const required = numberField(row, 'r', 0);
  const objective: QuestLogObjective = {
    text: textField(row, 'txt', ''),
    fulfilled,
    required,
    finished: row['fin'] === true || (required > 0 && fulfilled >= required),
  };
  const hint = parsePinHint(row['pin']);
  if (hint) objective.hint = hint;
  return objective;
}

function readQuestEntry(q: LuaTable, questId: number): QuestLogEntry {
  const entry: QuestLogEntry = {
    questId,
    title: textField(q, 't') ?? `Quest #${luaNumberText(questId)}`,
    level: numberField(q, 'lv', 0),
    isComplete: q['c'] === true || q['c'] === 1,
    objectives: tableValues(q['o'])
      .map(asTable)
      .filter((row): row is LuaTable => row !== null)
      .map(readObjective),
  };
  const zone = stringField(q, 'z');
  if (zone !== undefined) entry.zone = zone;
  const turnInHint = parsePinHint(q['ti']);
  if (turnInHint) entry.turnInHint = turnInHint;
  const description = stringField(q, 'desc');
  if (description !== undefined) entry.description = description;
  const summary = stringField(q, 'os');
  if (summary !== undefined) entry.objectivesSummary = summary;
  const xp = optionalNumberField(q, 'xp');
  if (xp !== undefined) entry.xp = xp;
  const money = optionalNumberField(q, 'cop');
  if (money !== undefined) entry.money = money;
  const choices = parseRewardRefs(q['ch']);
  if (choices) entry.choices = choices;
  const rewards = parseRewardRefs(q['rw']);
  if (rewards) entry.rewards = rewards;
  return entry;
}

/** The quest log the add-on saved (`CompanionQuestLog`), or null without one. */
export function readSavedQuestLog(info: LuaTable): QuestLogState | null {
  const log = asTable(info['CompanionQuestLog']);
  if (!log) return null;
  const activeIds: number[] = [];
  const entries = newNullRecord<QuestLogEntry>();
  for (const value of tableValues(log['quests'])) {
    const q = asTable(value);
    const questId = rawNumberField(q, 'id', 0);
    if (!q || !Number.isFinite(questId) || questId <= 0) continue;
    activeIds.push(questId);
    entries[luaNumberText(questId)] = readQuestEntry(q, questId);
  }
  const state: QuestLogState = {
    superTrackedQuestId: numberField(log, 'trk', 0),
    activeIds,
    entries,
    updatedAt: numberField(log, 't', 0),
  };
  const completedIds = tableValues(log['done'])
    .map(numberOf)
    .filter((id) => Number.isFinite(id) && id > 0);
  if (completedIds.length > 0) state.completedIds = completedIds;
  const playerLevel = optionalNumberField(log, 'lv');
  if (playerLevel !== undefined) state.playerLevel = playerLevel;
  return state;
}

export function factionOf(v: LuaValue | undefined): 'Alliance' | 'Horde' | undefined {
  return v === 'A' ? 'Alliance' : v === 'H' ? 'Horde' : undefined;
}

/** The flight masters the character knows (`CompanionKnownTaxis`); null when it names none. */
export function readSavedKnownTaxis(info: LuaTable): KnownTaxisState | null {
  const taxis = asTable(info['CompanionKnownTaxis']);
  if (!taxis) return null;
  const ids = [
    ...new Set(
      tableValues(taxis['ids'])
        .map(numberOf)
        .filter((id) => Number.isFinite(id) && id > 0),
    ),
  ].sort((a, b) => a - b);
  const names = [
    ...new Set(
      tableValues(taxis['names'])
        .filter((name): name is string => typeof name === 'string')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    ),
  ];
  const faction = factionOf(taxis['fac']);
  if (ids.length === 0 && names.length === 0 && !faction) return null;
  const state: KnownTaxisState = { ids, updatedAt: numberField(taxis, 't', 0) };
  if (names.length > 0) state.names = names;
  if (faction) state.faction = faction;
  return state;
}
