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
];

/** The quest tracked on screen. */
export const DEMO_SUPER_TRACKED_QUEST_ID = 91004;

/** Quests the demo angler has finished: the first link of the chains above. */
export const DEMO_COMPLETED_QUEST_IDS: readonly number[] = [91000, 91100];

export const DEMO_ACTIVE_QUEST_IDS: readonly number[] = DEMO_ACTIVE_QUESTS.map((quest) => quest.questId);
