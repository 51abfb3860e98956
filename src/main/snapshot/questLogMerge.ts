import type { QuestLogEntry, QuestLogObjective, QuestLogState } from '../../shared/model/companion.js';

/**
 * The quest log the snapshot shows: the live log (rebuilt from strip packets) when it is at least
 * as new as the add-on's saved one, with each quest the saved file also knows filled in from the
 * saved entry where the live packets carried nothing. Otherwise the saved log stands as it is.
 * Never changes its inputs; the answer shares no record with them.
 */
export function mergeQuestLogs(
  live: QuestLogState | null | undefined,
  saved: QuestLogState | null | undefined,
): QuestLogState | null {
  if (live && (!saved || live.updatedAt >= saved.updatedAt)) return mergeOntoLive(live, saved ?? null);
  const kept = saved ?? live ?? null;
  return kept ? structuredClone(kept) : null;
}

function mergeOntoLive(live: QuestLogState, saved: QuestLogState | null): QuestLogState {
  const entries: Record<string, QuestLogEntry> = structuredClone(live.entries ?? {});
  for (const questId of live.activeIds ?? []) {
    const key = String(questId);
    const savedEntry = saved ? ownEntry(saved.entries, key) : undefined;
    if (!savedEntry) continue;
    entries[key] = mergeEntry(savedEntry, ownEntry(live.entries, key));
  }
  const { entries: _liveEntries, ...rest } = live;
  const merged: QuestLogState = { ...structuredClone(rest), entries };
  const completedIds = live.completedIds ?? saved?.completedIds;
  const playerLevel = live.playerLevel ?? saved?.playerLevel;
  if (completedIds !== undefined) merged.completedIds = [...completedIds];
  if (playerLevel !== undefined) merged.playerLevel = playerLevel;
  return merged;
}

/** The saved entry, overlaid field by field with whatever the live packets actually said. */
function mergeEntry(savedEntry: QuestLogEntry, liveEntry: QuestLogEntry | undefined): QuestLogEntry {
  const merged: QuestLogEntry = structuredClone(savedEntry);
  if (!liveEntry) return merged;
  if (liveEntry.title) merged.title = liveEntry.title;
  if (liveEntry.level) merged.level = liveEntry.level;
  if (liveEntry.zone) merged.zone = liveEntry.zone;
  if (liveEntry.description) merged.description = liveEntry.description;
  if (liveEntry.objectivesSummary) merged.objectivesSummary = liveEntry.objectivesSummary;
  merged.isComplete = liveEntry.isComplete;
  if (liveEntry.xp !== undefined) merged.xp = liveEntry.xp;
  if (liveEntry.money !== undefined) merged.money = liveEntry.money;
  if (liveEntry.choices && liveEntry.choices.length > 0) merged.choices = structuredClone(liveEntry.choices);
  if (liveEntry.rewards && liveEntry.rewards.length > 0) merged.rewards = structuredClone(liveEntry.rewards);
  merged.objectives = mergeObjectives(savedEntry.objectives ?? [], liveEntry.objectives ?? []);
  return merged;
}

/**
 * Live objective texts win once any of them is filled in (a "list" packet carries counts only);
 * the counts always come from the live objective at the same position.
 */
function mergeObjectives(saved: readonly QuestLogObjective[], live: readonly QuestLogObjective[]): QuestLogObjective[] {
  const base = live.some((objective) => Boolean(objective.text)) ? live : saved;
  return base.map((objective, i) => {
    const copy = structuredClone(objective);
    const counts = live[i];
    if (counts) {
      copy.fulfilled = counts.fulfilled;
      copy.required = counts.required;
      copy.finished = counts.finished;
    }
    return copy;
  });
}

function ownEntry(entries: Record<string, QuestLogEntry> | undefined, key: string): QuestLogEntry | undefined {
  return entries && Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined;
}
