/*
 * Checks how a live quest log and a saved one become a single log. The update times decide first:
 * a live log older than the saved one gives way entirely, otherwise the live log leads and the
 * saved one fills its gaps. Most cases therefore give the live log time 60 and the saved one 50,
 * and then look at single fields, at whole entries and at shared references.
 */
import { describe, expect, it } from 'vitest';
import type { QuestLogEntry, QuestLogState } from '../../shared/model/companion.js';
import { mergeQuestLogs } from './questLogMerge.js';

/**
 * The finished flag follows from the counts, so 4 of 5 is unfinished and 5 of 5 is finished.
 */
const objective = (text: string, fulfilled: number, required: number) => ({ text, fulfilled, required, finished: fulfilled >= required });

function entry(questId: number, fields: Partial<QuestLogEntry> = {}): QuestLogEntry {
  // The defaults are the blank values of an entry about which little is known: an empty title,
  // level 0 and no objectives. Optional fields such as zone or xp are left out altogether, which
  // the merge treats differently from a 0.
  return { questId, title: '', level: 0, isComplete: false, objectives: [], ...fields };
}

/**
 * Ids and entries both come from the same list, so they agree unless fields overrides one of them.
 */
function log(updatedAt: number, entries: QuestLogEntry[], fields: Partial<QuestLogState> = {}): QuestLogState {
  return {
    superTrackedQuestId: 0,
    activeIds: entries.map((e) => e.questId),
    entries: Object.fromEntries(entries.map((e) => [String(e.questId), e])),
    updatedAt,
    ...fields,
  };
}

/** The add-on's saved quest: everything it knows, at the time it last wrote the file. */
const savedQuest = entry(100, {
  title: 'The Lost Catch',
  level: 12,
  zone: 'Elwynn Forest',
  description: 'Find the net.',
  objectivesSummary: 'Bring back the net.',
  xp: 450,
  money: 120,
  rewards: [{ itemId: 6256, qty: 1, name: 'Fishing Pole' }],
  objectives: [
    { ...objective('Old net', 0, 1), hint: { m: 1429, x: 40, y: 60, n: 'Shore' } },
    objective('Sagefish', 2, 5),
  ],
});

describe('mergeQuestLogs', () => {
  it.each([
    ['no log at all', null, null, null],
    ['only a saved log', null, log(50, [savedQuest]), 'saved'],
    ['only a live log', log(50, [entry(7)]), null, 'live'],
    ['a live log older than the saved one', log(40, [entry(7)]), log(50, [savedQuest]), 'saved'],
    ['a live log as old as the saved one', log(50, [entry(7)]), log(50, [savedQuest]), 'live'],
  ] as const)('%s gives the %s log', (_label, live, saved, expected) => {
    const merged = mergeQuestLogs(live, saved);
    // This compares by value, so it says nothing about whether the result is the input object
    // itself.
    if (expected === null) expect(merged).toBeNull();
    else expect(merged).toEqual(expected === 'live' ? live : saved);
  });

  it('keeps what the saved entry knows when live packets carried only counts', () => {
    // A "list" packet: ids, completion and counts, no texts.
    const liveQuest = entry(100, { isComplete: true, objectives: [objective('', 1, 1), objective('', 4, 5)] });
    const merged = mergeQuestLogs(log(60, [liveQuest]), log(50, [savedQuest]))!;
    // Texts and the hint come from the saved objectives, counts and finished flags from the live
    // ones at the same position: "Old net" goes from 0 of 1 to 1 of 1. The live entry's empty
    // title and level 0 must not wipe out the saved values.
    expect(merged.entries['100']).toEqual({
      ...savedQuest,
      isComplete: true,
      objectives: [
        { text: 'Old net', fulfilled: 1, required: 1, finished: true, hint: { m: 1429, x: 40, y: 60, n: 'Shore' } },
        { text: 'Sagefish', fulfilled: 4, required: 5, finished: false },
      ],
    });
  });

  it('takes every field the live entry filled in, and its objectives once they have texts', () => {
    const liveQuest = entry(100, {
      title: 'The Lost Catch (Renewed)',
      level: 13,
      zone: 'Westfall',
      description: 'Find the new net.',
      objectivesSummary: 'Bring two nets.',
      xp: 0,
      money: 0,
      choices: [{ itemId: 1, qty: 2 }],
      rewards: [],
      objectives: [objective('New net', 1, 2)],
    });
    const merged = mergeQuestLogs(log(60, [liveQuest]), log(50, [savedQuest]))!.entries['100']!;
    // One live objective replaces both saved ones, because it has a text; the array must match in
    // length, so a leftover "Sagefish" would fail here.
    expect(merged).toMatchObject({
      title: 'The Lost Catch (Renewed)',
      level: 13,
      zone: 'Westfall',
      description: 'Find the new net.',
      objectivesSummary: 'Bring two nets.',
      // Present in the live entry, so taken even when 0.
      xp: 0,
      money: 0,
      choices: [{ itemId: 1, qty: 2 }],
      // An empty live list leaves the saved one.
      rewards: savedQuest.rewards,
      objectives: [objective('New net', 1, 2)],
    });
  });

  it('fills quests the live log only lists from the saved entry, and falls back to the saved ids and level', () => {
    // The override lists two active quests without any entry, as when the live side knows nothing
    // but their ids.
    const live = log(60, [], { activeIds: [100, 200] });
    const saved = log(50, [savedQuest], { completedIds: [1, 2, 3], playerLevel: 14 });
    const merged = mergeQuestLogs(live, saved)!;
    expect(merged.activeIds).toEqual([100, 200]);
    expect(merged.entries['100']).toEqual(savedQuest);
    // Neither log describes quest 200, so it stays active without an entry; readers of activeIds
    // must expect such a gap.
    expect(merged.entries['200']).toBeUndefined();
    expect(merged.completedIds).toEqual([1, 2, 3]);
    expect(merged.playerLevel).toBe(14);

    // The same live log with figures of its own shows that the saved ids and level are a fallback
    // and are not combined: the result is [9], not [1, 2, 3, 9].
    const ownFigures = mergeQuestLogs({ ...live, completedIds: [9], playerLevel: 20 }, saved)!;
    expect(ownFigures).toMatchObject({ completedIds: [9], playerLevel: 20 });
  });

  it('answers records of its own and leaves both logs as they were', () => {
    const live = log(60, [entry(100, { objectives: [objective('', 3, 5)] })]);
    const saved = log(50, [savedQuest]);
    // Serializing both logs captures their nested values before the writes below.
    const before = JSON.stringify([live, saved]);
    const merged = mergeQuestLogs(live, saved)!;
    // Writing deep into an objective and pushing to the id list would show up in an input if the
    // result shared either with it.
    merged.entries['100']!.objectives[0]!.fulfilled = 99;
    merged.activeIds.push(1);
    expect(JSON.stringify([live, saved])).toBe(before);
    // A lone saved log must also come back as a new object, so a caller that changes the result's
    // own fields leaves the saved log intact.
    expect(mergeQuestLogs(null, saved)).not.toBe(saved);
  });
});
