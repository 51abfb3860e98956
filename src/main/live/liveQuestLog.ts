/*
 * Turns one parsed quest packet and the previous log into a new log object, leaving the previous
 * one untouched. The op picks a handler, which looks the quest up in the old log and carries over
 * what its packet did not send. A list decides which quests exist, a q adds or replaces a single
 * one, and a qd only fills in texts of a quest already there. Old and new log share nested
 * objects, so a caller must not alter them in place.
 */
import type { QuestLogEntry, QuestLogObjective, QuestLogState } from '../../shared/model/companion.js';
import type { QuestListEntryReading, QuestLogReading } from '../../shared/live/livePayloads.js';

// The live quest log an edition's QUESTLOG packets build: the whole log ("list"), one quest in
// detail ("q") and one quest's texts ("qd"). Pure: the caller stores the answer.

export function emptyQuestLog(): QuestLogState {
  return { superTrackedQuestId: 0, activeIds: [], entries: {}, updatedAt: 0 };
}

/** The log after one packet, or null when the packet changes nothing. `nowSec` is the time of receipt. */
export function applyQuestLogReading(current: QuestLogState | undefined, reading: QuestLogReading, nowSec: number): QuestLogState | null {
  const log = current ?? emptyQuestLog();
  switch (reading.op) {
    case 'list':
      return applyList(log, reading, nowSec);
    case 'q':
      return applyQuest(log, reading, nowSec);
    case 'qd':
      return applyTexts(log, reading, nowSec);
  }
}

function entryOf(log: QuestLogState, questId: number): QuestLogEntry | undefined {
  const entries = log.entries ?? {};
  const key = String(questId);
  return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined;
}

/** The fields a quest keeps from what the log knew of it, without its objectives and state. */
function keptDetails(prev: QuestLogEntry | undefined): Partial<QuestLogEntry> {
  if (!prev) return {};
  const kept: Partial<QuestLogEntry> = {};
  // Title and level are missing here because listedEntry gives them fallbacks of its own. Unset
  // fields are skipped, so no key appears that holds undefined.
  for (const key of ['zone', 'turnInHint', 'description', 'objectivesSummary', 'xp', 'money', 'choices', 'rewards'] as const) {
    if (prev[key] !== undefined) (kept as Record<string, unknown>)[key] = prev[key];
  }
  return kept;
}

/**
 * Starts from empty entries, so a quest the packet omits disappears together with its details.
 */
function applyList(log: QuestLogState, reading: Extract<QuestLogReading, { op: 'list' }>, nowSec: number): QuestLogState {
  const entries: Record<string, QuestLogEntry> = {};
  const activeIds: number[] = [];
  for (const listed of reading.entries) {
    const key = String(listed.id);
    // On a repeated id the first occurrence wins, which keeps activeIds free of duplicates.
    if (Object.prototype.hasOwnProperty.call(entries, key)) continue;
    activeIds.push(listed.id);
    entries[key] = listedEntry(entryOf(log, listed.id), listed);
  }
  const next: QuestLogState = {
    superTrackedQuestId: reading.trk ?? log.superTrackedQuestId ?? 0,
    activeIds,
    entries,
    updatedAt: reading.t ?? nowSec,
  };
  // The new state is built field by field, not spread from the old log, so completed ids would be
  // lost without this line.
  if (log.completedIds !== undefined) next.completedIds = log.completedIds;
  const level = reading.lv ?? log.playerLevel;
  if (level !== undefined) next.playerLevel = level;
  return next;
}

function listedEntry(prev: QuestLogEntry | undefined, listed: QuestListEntryReading): QuestLogEntry {
  const prevObjectives = Array.isArray(prev?.objectives) ? prev.objectives : [];
  // Counts are flat pairs of fulfilled and required: [3, 5] is one pair. With two known objectives
  // the count stays 2, and the second one falls back to its earlier numbers.
  const count = Math.max(prevObjectives.length, Math.floor(listed.counts.length / 2));
  const objectives: QuestLogObjective[] = [];
  for (let i = 0; i < count; i++) {
    const before = prevObjectives[i];
    const fulfilled = listed.counts[2 * i] ?? before?.fulfilled ?? 0;
    const required = listed.counts[2 * i + 1] ?? before?.required ?? 0;
    // With nothing required there is no number to compare, so the earlier flag stands; the quest's
    // own completion decides only where no earlier flag exists.
    const objective: QuestLogObjective = {
      text: before?.text ?? '',
      fulfilled,
      required,
      finished: required > 0 ? fulfilled >= required : (before?.finished ?? listed.complete),
    };
    if (before?.hint) objective.hint = before.hint;
    objectives.push(objective);
  }
  return {
    questId: listed.id,
    title: prev?.title ?? '',
    level: prev?.level ?? 0,
    ...keptDetails(prev),
    isComplete: listed.complete,
    objectives,
  };
}

function applyQuest(log: QuestLogState, reading: Extract<QuestLogReading, { op: 'q' }>, nowSec: number): QuestLogState {
  const prev = entryOf(log, reading.id);
  const objectives = reading.objectives.map((o): QuestLogObjective => {
    const objective: QuestLogObjective = {
      text: o.text,
      fulfilled: o.fulfilled,
      required: o.required,
      finished: o.required > 0 ? o.fulfilled >= o.required : reading.complete,
    };
    if (o.hint) objective.hint = o.hint;
    return objective;
  });
  // Objectives, level and completion come from the packet alone, while a missing title falls back
  // to the known one.
  const entry: QuestLogEntry = { questId: reading.id, title: reading.title ?? prev?.title ?? '', level: reading.lv, isComplete: reading.complete, objectives };
  const zone = reading.z ?? prev?.zone;
  if (zone !== undefined) entry.zone = zone;
  if (reading.turnIn) entry.turnInHint = reading.turnIn;
  // The two texts are carried over from the previous entry, because the new one is built from
  // scratch and would drop what a qd stored.
  if (prev?.description !== undefined) entry.description = prev.description;
  if (prev?.objectivesSummary !== undefined) entry.objectivesSummary = prev.objectivesSummary;
  const xp = rewardAmount(reading.xp, prev?.xp);
  if (xp !== undefined) entry.xp = xp;
  const money = rewardAmount(reading.cop, prev?.money);
  if (money !== undefined) entry.money = money;
  // Only an absent list falls back to the previous one; a sent empty list replaces it.
  const choices = reading.choices ?? prev?.choices;
  if (choices) entry.choices = choices;
  const rewards = reading.rewards ?? prev?.rewards;
  if (rewards) entry.rewards = rewards;

  // Copied before the push, as the array still belongs to the previous log. A known id keeps its
  // place.
  const activeIds = [...(log.activeIds ?? [])];
  if (!activeIds.includes(reading.id)) activeIds.push(reading.id);
  return { ...log, activeIds, entries: { ...log.entries, [String(reading.id)]: entry }, updatedAt: nowSec };
}

/** A sent amount above 0 is the reward, a sent 0 clears it, an absent one keeps the previous. */
function rewardAmount(sent: number | undefined, previous: number | undefined): number | undefined {
  if (sent === undefined) return previous;
  return sent > 0 ? sent : undefined;
}

function applyTexts(log: QuestLogState, reading: Extract<QuestLogReading, { op: 'qd' }>, nowSec: number): QuestLogState | null {
  const prev = entryOf(log, reading.id);
  // Texts never create a quest: without an entry there would be no title, level or objectives to
  // go with them.
  if (!prev) return null;
  const entry: QuestLogEntry = { ...prev };
  if (reading.os !== undefined) entry.objectivesSummary = reading.os;
  if (reading.d !== undefined) entry.description = reading.d;
  return { ...log, entries: { ...log.entries, [String(reading.id)]: entry }, updatedAt: reading.t ?? nowSec };
}
