import type { CompanionState } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { isFlavor } from '../../shared/model/flavor.js';
import type { StripWatcherStats } from '../../shared/model/live.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import type { CascStore } from '../casc/storage/cascStore.js';
import type { ItemDbService } from '../casc/items/itemDbService.js';
import type { MapRegistry } from '../casc/atlas/mapRegistry.js';
import type { TransitService } from '../casc/transit/transitService.js';
import type { WmoCutawayService } from '../casc/cutaways/wmoCutawayService.js';
import type { QuestieDbService } from '../quest/questieDbService.js';
import type { CaptureSources, MainWindow, NativeDialogs } from '../shell/platform.js';
import type { AccountFiles } from '../snapshot/snapshotAccount.js';
import type { MapsById } from '../snapshot/snapshotMaps.js';
import type { TileCacheRoots } from '../assets/tileCacheFolders.js';

/** The game-data services the handlers call and reset. */
export interface HandlerServices {
  casc: Pick<CascStore, 'discoverFlavors' | 'reconfigure' | 'flavors'>;
  mapRegistry: Pick<MapRegistry, 'getCatalog' | 'reset'>;
  itemDbService: Pick<ItemDbService, 'reset'>;
  transitService: Pick<TransitService, 'getNetwork' | 'reset'>;
  wmoCutawayService: Pick<WmoCutawayService, 'getCutawaysInTileRect' | 'reset'>;
  questieDbService: Pick<QuestieDbService, 'getAvailableQuestsForZone' | 'reset'>;
}

/** What the handlers ask of the hub client, each part only where the client offers it. */
export interface HandlerHubClient {
  scheduleSync(delayMs?: number): void;
  bootstrapNow(): Promise<void>;
  /** A bootstrap nobody waits for, its failure kept in the hub status. */
  bootstrapInBackground?(): void;
  syncPartySocket?(): void;
}

export interface HandlerUpdater {
  checkNow(): Promise<void>;
  configureFeed?(): void;
}

export interface HandlerStripWatcher {
  stop(): void;
  getStats?(): StripWatcherStats;
  setPollIntervalMs?(ms: number): void;
  setEnabled?(enabled: boolean): void;
  resendLatestState?(): void;
}

/** The part of the running companion the page request handlers work on. */
export interface HandlerHost {
  readonly stateStore: { data: CompanionState; save(): void };
  readonly services: HandlerServices | null;
  readonly shell: { readonly dialogs: NativeDialogs; readonly captureSources: CaptureSources };
  readonly mainWindow: MainWindow | null;
  readonly tileCacheRoots: TileCacheRoots;
  readonly hubSyncService: HandlerHubClient | null;
  readonly updaterService: HandlerUpdater | null;
  readonly stripWatcher: HandlerStripWatcher | null;
  detectedRootsCache: string[];
  syncTray(): void;
  syncGlobalHotkeys(): void;
}

/** The collaborators every handler factory receives. */
export interface HandlerDeps {
  host: HandlerHost;
  snapshots: { build(): CompanionSnapshot; getMergedMaps(flavor: Flavor): MapsById };
  accountFiles: AccountFiles;
  /** Rebuilds the saved-variables watcher for the editions and accounts found now. */
  setupSavedVarsWatcher(): void;
  detectWowRoots(configuredRoot: string): string[];
  /** Whether a folder holds a game installation (a `.build.info`). */
  holdsGame(folder: string): boolean;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

export function servicesOf(host: HandlerHost): HandlerServices {
  if (!host.services) throw new Error('The game data services are not ready yet');
  return host.services;
}

/** Edition keys become record keys of the state, so only the four known ones are let through. */
export function requireFlavor(value: unknown): Flavor {
  if (!isFlavor(value)) throw new Error(`Unknown edition ${JSON.stringify(value)}`);
  return value;
}

/** The main window while it is open; null otherwise. */
export function openWindow(host: HandlerHost): MainWindow | null {
  const window = host.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

/** The edition's chosen account, else its first one, else none. */
export function accountOf(state: CompanionState, flavor: Flavor, accounts: readonly string[]): string | null {
  const chosen = state.activeAccountByFlavor[flavor];
  if (typeof chosen === 'string' && chosen !== '') return chosen;
  return accounts[0] ?? null;
}
