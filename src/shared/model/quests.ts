/**
 * Quests as the page sees them: the player's log resolved against the quest database (where the
 * objectives are, who gives and takes the quest, what it is worth) and the quests a zone still
 * offers. Plain data, rebuilt by the main process on every call.
 */

/** One sample point of a target's spawns. */
export interface SpawnDot {
  xPct: number;
  yPct: number;
  worldNorth?: number;
  worldWest?: number;
}

/**
 * A place on a zone map. The id names its source: "npc:", "obj:", "item:", "trig:", "dng:",
 * "hint:ti:" (a turn-in pin) or "hint:q:<quest>:<objective>" (an objective pin).
 */
export interface QuestTarget {
  id: string;
  label: string;
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
  /** Present only when the map is known and has world bounds. */
  instanceId?: number;
  worldNorth?: number;
  worldWest?: number;
  /** Spawn points behind the target on its map; 1 for a pin or a dungeon entrance. */
  spawnCount: number;
  /** At most 60, taken at an even stride from the spawn points. */
  spawns: SpawnDot[];
}

export interface EnrichedObjective {
  /** Counted from 1. */
  index: number;
  /** Never empty. */
  text: string;
  fulfilled: number;
  required: number;
  finished: boolean;
  target?: QuestTarget;
}

export interface QuestRewardItem {
  itemId: number;
  name: string;
  /** At least 1. */
  count: number;
  iconFdid: number;
  quality: number;
  itemLevel?: number;
  requiredLevel?: number;
  slotLabel?: string;
  flavorText?: string;
  /** Copper a vendor pays; 0 when unknown. */
  vendorCopper: number;
  /** Copper at the auction house. */
  ahCopper?: number;
  /** Only ever true: the choice a vendor pays most for. */
  isBestVendorChoice?: boolean;
}

export interface ReputationReward {
  factionId: number;
  factionName: string;
  /** Never 0; below 0 for a loss. */
  amount: number;
}

export interface QuestChainLink {
  questId: number;
  title: string;
}

export interface QuestChain {
  prevQuests: QuestChainLink[];
  nextQuest?: QuestChainLink;
}

export interface EnrichedQuest {
  questId: number;
  title: string;
  /** 0 when unknown. */
  level: number;
  requiredLevel?: number;
  isComplete: boolean;
  isSuperTracked: boolean;
  zoneName: string;
  /** 0 when unknown. */
  primaryMapId: number;
  objectives: EnrichedObjective[];
  turnIn?: QuestTarget;
  questGiver?: QuestTarget;
  objectivesSummary?: string;
  description?: string;
  xpReward?: number;
  /** Copper. */
  moneyReward?: number;
  choiceRewards?: QuestRewardItem[];
  fixedRewards?: QuestRewardItem[];
  reputationRewards?: ReputationReward[];
  chain?: QuestChain;
  isDungeonQuest: boolean;
  dungeonName?: string;
  dungeonEntrance?: QuestTarget;
}

export interface QuestEnrichResult {
  /** In log order. */
  quests: EnrichedQuest[];
  /** Whether the edition's quest database was found and readable. */
  questDbAvailable: boolean;
}

/** A quest that can still be picked up in a zone. */
export interface AvailableQuest {
  questId: number;
  title: string;
  /** 0 when unknown. */
  level: number;
  /** 0 when unknown. */
  requiredLevel: number;
  zoneName: string;
  /** The zone asked for. */
  mapId: number;
  /** The quest giver, always on that zone's map. */
  starter: QuestTarget;
  objectivesSummary?: string;
  xpReward?: number;
  reputationRewards?: ReputationReward[];
  nextQuestTitle?: string;
}

export interface AvailableQuestOptions {
  /** 0 when unknown. */
  playerLevel: number;
  /** "Alliance" or "Horde" filter by faction; anything else (such as "Both") does not. */
  faction: string;
  activeIds: readonly number[];
  completedIds: readonly number[];
}
