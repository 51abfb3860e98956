import type { QuestLogState } from '../shared/model/companion.js';

/**
 * The quests of the demo world's quest database that the demo account's quest log refers to.
 * The saved-variables demo writes its log from these, so the quests panel, the map targets and
 * the quest sweeps have something to show.
 */

export interface DemoLogQuest {
  questId: number;
  title: string;
  level: number;
  /** Zone name as the game's quest log heads it. */
  zone: string;
  /** UI map where the quest takes place. */
  mapId: number;
  objectives: Array<{ text: string; fulfilled: number; required: number }>;
  isComplete: boolean;
}

/** Alliance quests the demo angler has in the log, in log order. */
export const DEMO_ACTIVE_QUESTS: readonly DemoLogQuest[] = [
  {
    questId: 91001,
    title: 'Tidepools of Auberdine',
    level: 14,
    zone: 'Darkshore',
    mapId: 1439,
    objectives: [{ text: 'Raw Brilliant Smallfish: 2/6', fulfilled: 2, required: 6 }],
    isComplete: false,
  },
  {
    questId: 91002,
    title: 'Harbor Catch',
    level: 10,
    zone: 'Stormwind City',
    mapId: 1453,
    objectives: [{ text: 'Raw Longjaw Mud Snapper: 5/5', fulfilled: 5, required: 5 }],
    isComplete: true,
  },
  {
    questId: 91004,
    title: 'Mending the Nets',
    level: 12,
    zone: 'Westfall',
    mapId: 1436,
    objectives: [
      { text: 'Linen Cloth: 3/10', fulfilled: 3, required: 10 },
      { text: 'Torn Fishing Net mended: 1/4', fulfilled: 1, required: 4 },
    ],
    isComplete: false,
  },
  {
    questId: 91011,
    title: 'Shore Patrol',
    level: 12,
    zone: 'Westfall',
    // Its looters are the ones that drop the cloth above, so the two quests overlap on that shore.
    mapId: 1436,
    objectives: [{ text: 'Defias Looter slain: 3/8', fulfilled: 3, required: 8 }],
    isComplete: false,
  },
  {
    questId: 91005,
    title: 'Salt in the Deadmines',
    level: 18,
    zone: 'The Deadmines',
    mapId: 1436,
    objectives: [{ text: 'Smuggled Salt Crate: 0/1', fulfilled: 0, required: 1 }],
    isComplete: false,
  },
  {
    questId: 91006,
    title: 'Ice on the Forge',
    level: 8,
    zone: 'Ironforge',
    // Given in Ironforge, done at the Stormwind harbour.
    mapId: 1453,
    objectives: [{ text: 'Speak with the harbour master', fulfilled: 0, required: 1 }],
    isComplete: false,
  },
  {
    questId: 91009,
    title: 'Rats on the Pier',
    level: 9,
    zone: 'Stormwind City',
    // Its rats run a stone's throw from the harbour master that the quest above asks for.
    mapId: 1453,
    objectives: [{ text: 'Pier Rat slain: 2/8', fulfilled: 2, required: 8 }],
    isComplete: false,
  },
  {
    questId: 91010,
    title: 'Dockside Delivery',
    level: 9,
    zone: 'Stormwind City',
    // Handed in to the harbour master, like Harbor Catch.
    mapId: 1453,
    objectives: [{ text: 'Crate of Bait delivered: 1/1', fulfilled: 1, required: 1 }],
    isComplete: true,
  },
];

/** The quest tracked on screen. */
export const DEMO_SUPER_TRACKED_QUEST_ID = 91004;

/** Quests the demo angler has finished: the first link of the chains above. */
export const DEMO_COMPLETED_QUEST_IDS: readonly number[] = [91000, 91100];

export const DEMO_ACTIVE_QUEST_IDS: readonly number[] = DEMO_ACTIVE_QUESTS.map((quest) => quest.questId);

/** The demo angler's quest log as the core keeps it. */
export function demoQuestLogState(): QuestLogState {
  return {
    superTrackedQuestId: DEMO_SUPER_TRACKED_QUEST_ID,
    activeIds: [...DEMO_ACTIVE_QUEST_IDS],
    entries: Object.fromEntries(
      DEMO_ACTIVE_QUESTS.map((quest) => [
        String(quest.questId),
        {
          questId: quest.questId,
          title: quest.title,
          level: quest.level,
          zone: quest.zone,
          isComplete: quest.isComplete,
          objectives: quest.objectives.map((o) => ({ ...o, finished: o.fulfilled >= o.required })),
        },
      ]),
    ),
    completedIds: [...DEMO_COMPLETED_QUEST_IDS],
    updatedAt: 0,
  };
}
