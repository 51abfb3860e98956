import type { Flavor } from './flavor.js';
import type { FlavorInfo } from './storage.js';
import type { ContinentInfo, InstanceEntrance, MapMeta } from './atlas.js';
import type { CompanionSettings, FishingPool, PlayerPos, SessionHistoryEntry } from './companion.js';
import type { AhPriceSummary, FishInfo, LogbookSummary, ZoneCatch } from './addonData.js';
import type { EnrichedQuest } from './quests.js';
import type { PatrolRoute } from './planning.js';
import type { StripWatcherStats } from './live.js';

/**
 * The page's whole data model, rebuilt from scratch for every answer and push. The page
 * replaces its copy whole with each one it receives.
 */
export interface CompanionSnapshot {
  flavors: FlavorInfo[];
  activeFlavor: Flavor;
  /** Empty when the edition has no account. */
  activeAccount: string;
  continents: ContinentInfo[];
  /** By map id: the catalog, runtime overrides, and placeholders for zones known by name only. */
  maps: Record<string, MapMeta>;
  /** The visible pools of the active edition, every source merged. */
  pools: FishingPool[];
  /** By item id (decimal text). */
  fishies: Record<string, FishInfo>;
  zoneCatches: ZoneCatch[];
  /** The active edition's routes. */
  routes: PatrolRoute[];
  logbook: LogbookSummary;
  /** Note text by pool key, all editions. */
  customNotes: Record<string, string>;
  lastPlayerPos: PlayerPos | null;
  /** The add-on's next signal slot; 0 without saved data. */
  inboxNextSlot: number;
  settings: CompanionSettings;
  addonTheme: string;
  unlockedThemes: string[];
  ahData: AhPriceSummary;
  /** All editions, latest end first. */
  sessionHistory: SessionHistoryEntry[];
  detectedWowRoots: string[];
  hiddenPoolCount: number;
  quests: EnrichedQuest[];
  questDbAvailable: boolean;
  /** Ascending, no repeats. */
  knownTaxiIds: number[];
  detectedFaction: 'Alliance' | 'Horde' | null;
  /** By instance id. */
  instanceEntrances: Record<string, InstanceEntrance>;
  completedQuestCount: number;
  playerLevel: number;
}

export type UpdateState = 'idle' | 'checking' | 'available' | 'up-to-date' | 'downloading' | 'downloaded' | 'error';

/** The hub connection, sync, party and update state; replaced whole on every change. */
export interface HubStatus {
  connected: boolean;
  syncing: boolean;
  /** Epoch milliseconds; 0 before the first success. */
  lastSyncAt: number;
  lastBootstrapAt: number;
  communityPoolsCount: number;
  sharedAhCount: number;
  partyConnected: boolean;
  partyRoom: string;
  partyPeersCount: number;
  updateState: UpdateState;
  latestAppVersion?: string;
  lastError?: string;
  profileSlug?: string;
  profileUrl?: string;
  cardPngUrl?: string;
  updateVersion?: string;
  /** Whole percent, 0 to 100. */
  updateProgressPct?: number;
}

/** Another player of the party room, passed on as the hub sent it. */
export interface PartyPeer {
  id: string;
  charName: string;
  casting: boolean;
  faction: string;
  mapId: number;
  xPct: number;
  yPct: number;
  worldNorth?: number;
  worldWest?: number;
  instanceId?: number;
}

/** The live link and the tile cache at a glance. */
export interface BridgeDiagnostics extends StripWatcherStats {
  inboxNextSlot: number;
  dirtySlotCount: number;
  tileCacheFiles: number;
  tileCacheBytes: number;
}
