/*
 * Reads the quest log and the known flight masters from saved add-on tables into the shared model
 * types. Both top-level readers return null when their table is absent, and they drop entries with
 * unusable ids instead of failing. Quest rows pass through the entry and objective readers, which
 * share one pin parser, and optional fields are attached last through `assignDefined`. Nothing is
 * remembered between calls.
 */
import type { KnownTaxisState, PinHint, QuestLogEntry, QuestLogObjective, QuestLogState, RewardRef } from '../../shared/model/addonData.js';
import { type LuaTable, type LuaValue, luaNumberText } from './lua/luaValue.js';
import {
  asTable,
  assignDefined,
  numberField,
  numberOf,
  optionalNumberField,
  rawNumberField,
  stringField,
  tableValues,
  textField,
} from './lua/luaReadRules.js';
import { newNullRecord } from './nullRecord.js';

/** A place the add-on named on a zone map: a positive map id and finite zone percents. */
export function parsePinHint(v: LuaValue | undefined): PinHint | undefined {
  const t = asTable(v);
  if (!t) return undefined;
  const m = rawNumberField(t, 'm', 0);
  const x = rawNumberField(t, 'x', 0);
  const y = rawNumberField(t, 'y', 0);
  // The finite checks are needed beside `m <= 0`, because that comparison is false for both NaN
  // and Infinity. A missing percent reads as 0 and is accepted.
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
    // The quantity never falls below 1: `||` replaces 0 and `Math.max` lifts negatives, so 0 and
    // -3 both give 1 while 5 stays 5.
    const ref: RewardRef = { itemId, qty: Math.max(1, numberField(row, 'q', 1) || 1) };
    refs.push(assignDefined(ref, { name: stringField(row, 'n'), iconFdid: optionalNumberField(row, 'ic'), quality: optionalNumberField(row, 'ql') }));
  }
  return refs.length > 0 ? refs : undefined;
}

/**
 * An objective is finished when it is flagged so or when its count is reached: 5 of 5 is finished,
 * 3 of 5 is not. The `required > 0` test keeps 0 of 0 from counting as reached.
 */
function readObjective(row: LuaTable): QuestLogObjective {
  const fulfilled = numberField(row, 'd', 0);
  const required = numberField(row, 'r', 0);
  const objective: QuestLogObjective = {
    text: textField(row, 'txt', ''),
    fulfilled,
    required,
    finished: row['fin'] === true || (required > 0 && fulfilled >= required),
  };
  return assignDefined(objective, { hint: parsePinHint(row['pin']) });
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
  return assignDefined(entry, {
    zone: stringField(q, 'z'),
    turnInHint: parsePinHint(q['ti']),
    description: stringField(q, 'desc'),
    objectivesSummary: stringField(q, 'os'),
    xp: optionalNumberField(q, 'xp'),
    money: optionalNumberField(q, 'cop'),
    choices: parseRewardRefs(q['ch']),
    rewards: parseRewardRefs(q['rw']),
  });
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
    // The list keeps the order of the saved log, which `entries` cannot do because whole-number
    // keys iterate in ascending order: quests 900 and 12 give the list 900, 12 but the keys 12,
    // 900.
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
  return assignDefined(state, { completedIds: completedIds.length > 0 ? completedIds : undefined, playerLevel: optionalNumberField(log, 'lv') });
}

export function factionOf(v: LuaValue | undefined): 'Alliance' | 'Horde' | undefined {
  return v === 'A' ? 'Alliance' : v === 'H' ? 'Horde' : undefined;
}

/** The flight masters the character knows (`CompanionKnownTaxis`); null when it names none. */
export function readSavedKnownTaxis(info: LuaTable): KnownTaxisState | null {
  const taxis = asTable(info['CompanionKnownTaxis']);
  if (!taxis) return null;
  // The set removes repeats. The numeric comparison is needed because a plain `sort` compares
  // numbers as text and would put 10 before 9.
  const ids = [
    ...new Set(
      tableValues(taxis['ids'])
        .map(numberOf)
        .filter((id) => Number.isFinite(id) && id > 0),
    ),
  ].sort((a, b) => a - b);
  // Trimming comes before the set, so names that differ only in outer spaces become one;
  // first-seen order is kept.
  const names = [
    ...new Set(
      tableValues(taxis['names'])
        .filter((name): name is string => typeof name === 'string')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    ),
  ];
  const faction = factionOf(taxis['fac']);
  // A faction alone is enough for a result, but a saved time alone is not.
  if (ids.length === 0 && names.length === 0 && !faction) return null;
  return assignDefined<KnownTaxisState>({ ids, updatedAt: numberField(taxis, 't', 0) }, { names: names.length > 0 ? names : undefined, faction });
}
