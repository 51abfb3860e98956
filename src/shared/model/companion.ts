import type { Flavor } from './flavor.js';
import type { PatrolRoute } from './planning.js';

/** The four global-shortcut actions, in the order they are registered. */
export const HOTKEY_ACTION_NAMES = ['dropPin', 'nextStop', 'prevStop', 'centerPlayer'] as const;

export type HotkeyAction = (typeof HOTKEY_ACTION_NAMES)[number];

/** One accelerator text per action; the empty text means no shortcut. */
export type HotkeyBindings = Record<HotkeyAction, string>;

/**
 * The main window's last bounds. When `maximized` is set the four numbers are the
 * restored (normal) bounds, so the window comes back to a sensible size when un-maximized.
 */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

export type ScannerPollMs = 20 | 35 | 75 | 150;
export type CaveXrayMode = 'underground' | 'all' | 'off';
export type CourseFaction = 'auto' | 'Alliance' | 'Horde' | 'Both';
export type GroundSpeedYds = 7 | 11.2 | 14;

/** The user's configuration. Every change passes `mergeSettings`. */
export interface CompanionSettings {
  wowRoot: string;
  flavorPathOverrides: Partial<Record<Flavor, string>>;
  autoSwitchFlavorOnLive: boolean;
  themeMode: string;
  sidebarWidth: number;
  sidebarCollapsed: boolean;
  alwaysOnTop: boolean;
  minimizeToTray: boolean;
  hotkeysEnabled: boolean;
  hotkeys: HotkeyBindings;
  defaultMapMode: string;
  pinScale: number;
  clusterPins: boolean;
  minPoolCatches: number;
  heatmapRadiusScale: number;
  breadcrumbMinutes: number;
  showPlayerRings: boolean;
  showZoneLabels: boolean;
  ahRealmKey: string;
  deductAhCut: boolean;
  useVendorFloor: boolean;
  advisorCastsPerHour: number;
  advisorMinSamples: number;
  goldGoalCopper: number;
  serverTimeOffsetMinutes: number;
  scannerPollMs: ScannerPollMs;
  caveXrayMode: CaveXrayMode;
  mountainOpacity: number;
  autoSwitchQuestMode: boolean;
  autoAdvanceQuestTomTom: boolean;
  showQuestOverlaps: boolean;
  showAvailableQuests: boolean;
  miniHudMode: boolean;
  showPoolsInQuestMode: boolean;
  showTransitLayer: boolean;
  courseFaction: CourseFaction;
  groundSpeedYds: GroundSpeedYds;
  courseUseFlights: boolean;
  courseUseBoats: boolean;
  courseUsePortals: boolean;
  courseOnlyKnownTaxis: boolean;
  hubUrl: string;
  cloudSyncEnabled: boolean;
  shareAnglerProfile: boolean;
  partyRadarEnabled: boolean;
  partyRoomCode: string;
  windowBounds?: WindowBounds;
}

/** The 24 colours of a theme, each a colour text the page's stylesheet accepts as is. */
export interface ThemePalette {
  bgDeep: string;
  bgPanel: string;
  bgCard: string;
  bgCardHover: string;
  bgInput: string;
  bgRow: string;
  bgRowHover: string;
  bgRowSelected: string;
  bgTopbarTop: string;
  bgTopbarBot: string;
  bgTopbarSub: string;
  bgBadge: string;
  border: string;
  borderAccent: string;
  cyan: string;
  gold: string;
  emerald: string;
  amber: string;
  purple: string;
  rose: string;
  text: string;
  muted: string;
  btnActiveBg: string;
  btnActiveText: string;
}

export interface ThemeDefinition {
  key: string;
  label: string;
  isLight: boolean;
  isPrestige: boolean;
  palette: ThemePalette;
}

export type PoolCategory = 'fish' | 'wreckage' | 'elemental' | 'tasty' | 'custom';

/** "savedvars", "live" and "custom" are ours; a hub pool carries whatever the hub sent. */
export type PoolSource = 'savedvars' | 'live' | 'custom' | (string & {});

/** One pool pin, whichever source it came from. Optional fields are absent when the source has no value. */
export interface FishingPool {
  id: string;
  flavor: Flavor;
  mapId: number;
  zoneName: string;
  subzoneName: string;
  xPct: number;
  yPct: number;
  instanceId?: number;
  worldNorth?: number;
  worldWest?: number;
  name: string;
  kindCode: number;
  category: PoolCategory;
  count: number;
  /** Epoch seconds of the last catch or sighting. */
  lastTimestamp: number;
  /** Epoch seconds of the first sighting; saved pools only. */
  spottedTimestamp?: number;
  /** Catch count by item id (decimal text). */
  fish: Record<string, number>;
  source: PoolSource;
  synced?: boolean;
  sharedBy?: string;
  /** Set only on the snapshot's copy. */
  note?: string;
}

export interface PlayerPos {
  flavor: Flavor;
  charName: string;
  mapId: number;
  zone: string;
  subzone: string;
  xPct: number;
  yPct: number;
  /** Continent of the world point, or the raw instance of a dungeon position that could not be projected. */
  instanceId?: number;
  /** The instance the game reported. */
  rawInstanceId?: number;
  instanceName?: string;
  /** 0 at Stormwind to 1 at Ironforge. */
  tramProgress?: number;
  worldNorth?: number;
  worldWest?: number;
  /** Degrees counter-clockwise from north. */
  facingDeg?: number;
  speedYds: number;
  level?: number;
  casting: boolean;
  fishingMode?: boolean;
  faction?: 'Alliance' | 'Horde';
  /** Number of the last command the add-on acknowledged. */
  rxSeq: number;
  /** The command slot the add-on reads next. */
  signalSlot: number;
  /** Epoch milliseconds. */
  updatedAt: number;
  isLive: boolean;
}

export interface SessionTopItem {
  name: string;
  qty: number;
  totalCopper: number;
  unitCopper: number;
}

/** An archived fishing session; times in epoch seconds, money in copper. */
export interface SessionHistoryEntry {
  id: string;
  flavor: Flavor;
  charName: string;
  zone: string;
  startEpoch: number;
  endEpoch: number;
  durationSec: number;
  catches: number;
  poolCatches: number;
  openCatches: number;
  totalCopper: number;
  copperPerHour: number;
  fishPerHour: number;
  ahCopper: number;
  vendorCopper: number;
  priceSource: string;
  topItems: SessionTopItem[];
}

/** A place on a zone map named by the add-on. */
export interface PinHint {
  /** UI map id, positive. */
  m: number;
  x: number;
  y: number;
  /** Label; empty when none. */
  n: string;
}

/** An item a quest gives or lets the player choose. */
export interface RewardRef {
  itemId: number;
  qty: number;
  name?: string;
  iconFdid?: number;
  quality?: number;
}

export interface QuestLogObjective {
  text: string;
  fulfilled: number;
  required: number;
  finished: boolean;
  hint?: PinHint;
}

export interface QuestLogEntry {
  questId: number;
  title: string;
  level: number;
  zone?: string;
  isComplete: boolean;
  objectives: QuestLogObjective[];
  turnInHint?: PinHint;
  description?: string;
  objectivesSummary?: string;
  xp?: number;
  /** Copper. */
  money?: number;
  choices?: RewardRef[];
  rewards?: RewardRef[];
}

export interface QuestLogState {
  /** 0 when no quest is tracked. */
  superTrackedQuestId: number;
  /** Quest ids in log order. */
  activeIds: number[];
  /** By quest id text. */
  entries: Record<string, QuestLogEntry>;
  completedIds?: number[];
  playerLevel?: number;
  /** Epoch seconds; 0 when unknown. */
  updatedAt: number;
}

/** The flight masters a character knows. */
export interface KnownTaxisState {
  /** Distinct taxi node ids, ascending. */
  ids: number[];
  names?: string[];
  faction?: 'Alliance' | 'Horde';
  /** Epoch seconds; 0 when unknown. */
  updatedAt: number;
}

/** Everything the companion remembers between runs; written whole to the state file. */
export interface CompanionState {
  activeFlavor: Flavor;
  /** Account folder name per edition. */
  activeAccountByFlavor: Partial<Record<Flavor, string>>;
  routes: PatrolRoute[];
  customPools: FishingPool[];
  livePools: FishingPool[];
  /** Note text by pool key. */
  customNotes: Record<string, string>;
  /** Signal slots written with a command and not yet reset to the idle font. */
  dirtySlotsByFlavor: Partial<Record<Flavor, number[]>>;
  nextCommandSeq: number;
  lastPlayerPosByFlavor: Partial<Record<Flavor, PlayerPos>>;
  settings: CompanionSettings;
  /** Newest first, at most 250. */
  sessionHistory: SessionHistoryEntry[];
  /** Copper by item id (decimal text), per edition. */
  livePricesByFlavor: Partial<Record<Flavor, Record<string, number>>>;
  liveQuestsByFlavor: Partial<Record<Flavor, QuestLogState>>;
  liveKnownTaxisByFlavor: Partial<Record<Flavor, KnownTaxisState>>;
  hiddenPoolKeys: string[];
}
