import type { FishingPool, KnownTaxisState, PlayerPos, QuestLogState } from './companion.js';
import type { MapMeta } from './atlas.js';

/**
 * What the companion reads from the add-ons' saved-variables files: the fishing add-on's
 * account data and Auctionator's prices. Pools, quest logs, pin hints, rewards and taxis are
 * shared with the live state and the persisted state, so they are defined with those and
 * offered here too.
 */
export type {
  FishingPool,
  KnownTaxisState,
  PinHint,
  PoolCategory,
  PoolSource,
  QuestLogEntry,
  QuestLogObjective,
  QuestLogState,
  RewardRef,
} from './companion.js';
export type { MapArtInfo } from './atlas.js';

/** One fish the add-on knows. */
export interface FishInfo {
  itemId: number;
  name: string;
  /** FileDataID of the item's icon. */
  iconFdid: number;
  quality: number;
  skill: number;
  level: number;
  quest: boolean;
  canopen: boolean;
}

/** Catches counted in one subzone. */
export interface ZoneCatch {
  mapId: number;
  zoneName: string;
  /** The zone-subzone index: the UI map id times 1000 plus the subzone. */
  subzoneId: number;
  subzoneName: string;
  /** Sum of the positive counts. */
  totalCaught: number;
  /** Positive count by item id (decimal text). */
  fish: Record<string, number>;
}

export interface TrophyRecord {
  count: number;
  lastZone?: string;
  /** As the add-on wrote it. */
  firstDate?: string;
  caughtBy?: string;
}

export interface LogbookSummary {
  totalCasts: number;
  totalEscapes: number;
  currentStreak: number;
  longestStreak: number;
  /** By the add-on's trophy key. */
  trophies: Record<string, TrophyRecord>;
}

/** The cursor of the in-game add-on's signal inbox. */
export interface CompanionInboxState {
  /** The signal slot the add-on reads next; 0 when unknown. */
  nextSlot: number;
  /** The last command the add-on acknowledged; 0 when unknown. */
  ackSeq: number;
}

/** Everything read from one account's fishing add-on file. */
export interface ParsedAccountSavedVars {
  pools: FishingPool[];
  /** By item id text as the file writes it. */
  fishies: Record<string, FishInfo>;
  zoneCatches: ZoneCatch[];
  /** Zone name by UI map id. */
  knownZones: Record<number, string>;
  /** Map metadata the add-on captured in the game, by UI map id. */
  runtimeMapMeta: Record<number, MapMeta>;
  inboxState: CompanionInboxState;
  lastPlayerPos: PlayerPos | null;
  savedQuestLog: QuestLogState | null;
  savedKnownTaxis: KnownTaxisState | null;
  addonTheme: string;
  unlockedThemes: string[];
  logbook: LogbookSummary;
}

/** An item's prices in whole copper; 0 where there is none. */
export interface AhPriceEntry {
  ahCopper: number;
  vendorCopper: number;
}

/** Auctionator's prices for one realm, raised by the prices seen live in the game. */
export interface AhPriceSummary {
  /** Realm keys of the file, most priced items first. */
  availableRealms: string[];
  /** The realm whose prices are used; empty when there is none. */
  activeRealm: string;
  /** Number of entries in `prices`. */
  itemCount: number;
  /** The greatest day number in the active realm's data. */
  lastScanDay?: number;
  /** The file's modification time, epoch milliseconds. */
  updatedAtMs?: number;
  /** By item id (decimal text). */
  prices: Record<string, AhPriceEntry>;
}
