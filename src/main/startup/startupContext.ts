import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Flavor } from '../../shared/model/flavor.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import type { CompanionSnapshot, HubStatus } from '../../shared/model/snapshot.js';
import type { CommunityBucket } from '../snapshot/snapshot.js';
import type { CompanionPushes, PushKind } from '../../shared/pageApi.js';
import type { CascStore } from '../casc/storage/cascStore.js';
import type { ItemDbService } from '../casc/items/itemDbService.js';
import type { MapRegistry } from '../casc/atlas/mapRegistry.js';
import type { TransitService } from '../casc/transit/transitService.js';
import type { WmoCutawayService } from '../casc/cutaways/wmoCutawayService.js';
import type { QuestieDbService } from '../quest/questieDbService.js';
import type { DesktopShell, MainWindow } from '../shell/platform.js';
import type { HandlerStripWatcher } from '../requestHandlers/handlerHost.js';
import type { StateStore } from '../state/stateStore.js';
import type { TileCacheRoots } from '../assets/tileCacheFolders.js';

/** What the core asks of the hub client. */
export interface HubClient {
  getStatus(): HubStatus;
  syncNow(): Promise<unknown>;
  bootstrapNow(): Promise<void>;
  start(): void;
  stop(): void;
  scheduleSync(delayMs?: number): void;
  syncPartySocket(): void;
  sendLivePosition(pos: PlayerPos): void;
  getCachedCommunity(flavor: Flavor): CommunityBucket | null;
}

/** What the core asks of the auto-updater. */
export interface Updater {
  checkNow(): Promise<void>;
  configureFeed(): void;
  installNow(): Promise<{ ok: true } | { ok: false; error: string }>;
}

export interface Closable {
  close(): void | Promise<void>;
}

/** The game-data services, built once at start-up and reset when the game folders change. */
export interface GameDataServices {
  casc: CascStore;
  mapRegistry: MapRegistry;
  itemDbService: ItemDbService;
  transitService: TransitService;
  wmoCutawayService: WmoCutawayService;
  questieDbService: QuestieDbService;
}

/** The process-wide references of the running companion. */
export interface CompanionContext {
  readonly selfCheck: boolean;
  readonly env: NodeJS.ProcessEnv;
  /** Holds the built page (`dist/page`) and the map catalog's seed file. */
  readonly appDir: string;
  /** The companion's per-user data folder (the state file's folder). */
  readonly userDataDir: string;
  readonly tileCacheRoots: TileCacheRoots;
  readonly shell: DesktopShell;
  readonly stateStore: StateStore;
  services: GameDataServices | null;
  mainWindow: MainWindow | null;
  isAppQuitting: boolean;
  hubSyncService: HubClient | null;
  updaterService: Updater | null;
  /** Installs a downloaded update as the app quits, where the platform allows it. */
  installUpdateOnQuit: () => void;
  svWatcher: Closable | null;
  stripWatcher: HandlerStripWatcher | null;
  hasUnsavedLivePos: boolean;
  lastPosDiskSaveMs: number;
  detectedRootsCache: string[];
  /** Map metadata learned while running, per edition and map id; memory only. */
  runtimeMapOverrides: Map<Flavor, Map<number, MapMeta>>;
  /** Builds a fresh snapshot; fails until snapshot assembly is plugged in. */
  buildSnapshot: () => CompanionSnapshot;
  /** Brings the tray in line with the settings. */
  syncTray: () => void;
  /** Re-registers the global shortcuts from the settings. */
  syncGlobalHotkeys: () => void;
  /** Quits the app for real (the tray's "Quit", installing an update). */
  quit: () => Promise<void>;
  /** Sends a push while the main window exists and a page is connected; false when it was dropped. */
  pushToPage<K extends PushKind>(kind: K, payload: CompanionPushes[K]): boolean;
}

export function snapshotAssemblyMissing(): never {
  throw new Error('Snapshot assembly is not available in this version of the companion yet');
}

/** The folder the companion runs from: the nearest one above this module with a package.json. */
export function findApplicationDir(moduleUrl: string = import.meta.url): string {
  const start = dirname(fileURLToPath(moduleUrl));
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return start;
  }
}
