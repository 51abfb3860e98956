/*
 * Builds a test world in which page requests run through the real handlers and request host,
 * against a fake shell and window. Side effects such as hub syncs, tray updates and poll changes
 * are appended to one event list in call order. Tests steer a world through its mutable fields,
 * which are read when a handler needs them and not copied at construction. Every world makes a
 * temporary folder, so the cleanup function belongs after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StripWatcherStats } from '../../shared/model/live.js';
import type { RequestArgs, RequestName, RequestResult } from '../../shared/pageApi.js';
import { PageApiHost } from './pageApiHost.js';
import { FakeShell, FakeWindow } from '../shell/fakeShell.fixture.js';
import { SnapshotTestWorld } from '../snapshot/snapshotWorld.fixture.js';
import type { HandlerDeps, HandlerHost } from './handlerHost.js';
import { pageRequestHandlers } from './index.js';

const tempDirs: string[] = [];

/** Removes every folder `tempDir` made; for an `afterEach`. */
export function removeTempDirs(): void {
  // splice(0) empties the list as it hands the folders over, so a second call has nothing to
  // remove.
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvl-handlers-'));
  tempDirs.push(dir);
  return dir;
}

export function openedWindow(): FakeWindow {
  const spec = { width: 1440, height: 920, minWidth: 1080, minHeight: 700, alwaysOnTop: false, backgroundColor: '#090e15', title: 'Corvala — Tresswold' };
  return new FakeWindow(spec, []);
}

/** The snapshot world with a desktop around it: a fake shell and window, a hub client and a clock. */
export class HandlerWorld extends SnapshotTestWorld {
  readonly shell = new FakeShell();
  window: FakeWindow | null = openedWindow();
  readonly events: string[] = [];
  /**
   * Field initialisers run right after super(), so this folder exists by the time the constructor
   * builds the host.
   */
  readonly dataDir = tempDir();
  clock = 1_767_000_000_000;
  stripStats: StripWatcherStats | null = null;
  /** Makes the tray side effect fail, as a broken platform tray would. */
  trayFailure: Error | null = null;
  /**
   * Paths a test wants recognised as game installations; holdsGame compares the exact string.
   */
  readonly gameFolders = new Set<string>();

  readonly host: HandlerHost;
  readonly api: PageApiHost;

  constructor() {
    super();
    // Inside the getters and the setter below, "this" is the host object, so they reach the world
    // through this alias.
    const world = this;
    // Returns a function, so the event is logged when a handler calls it and not while the host is
    // being built.
    const record = (event: string) => () => void this.events.push(event);
    this.host = {
      stateStore: this.stateStore,
      services: this.services as unknown as HandlerHost['services'],
      shell: this.shell,
      // A getter, so a window replaced or set to null after construction is what the next request
      // sees.
      get mainWindow() {
        return world.window;
      },
      tileCacheRoots: { userDataDir: this.dataDir },
      hubSyncService: {
        // A delay of 0 is logged as "scheduleSync:0"; "default" appears only when none was passed.
        scheduleSync: (delay?: number) => void this.events.push(`scheduleSync:${delay ?? 'default'}`),
        bootstrapNow: async () => void this.events.push('bootstrapNow'),
        syncPartySocket: record('syncPartySocket'),
      },
      updaterService: { checkNow: async () => {}, configureFeed: record('configureFeed') },
      // Reads as null, meaning no watcher, until a test sets stripStats.
      get stripWatcher() {
        const stats = world.stripStats;
        return stats
          ? { stop: () => {}, getStats: () => stats, setPollIntervalMs: (ms: number) => void world.events.push(`poll:${ms}`) }
          : null;
      },
      get detectedRootsCache() {
        return world.context.detectedRootsCache;
      },
      // Writes through to the context, so handlers and code working on the context share one list.
      set detectedRootsCache(roots: string[]) {
        world.context.detectedRootsCache = roots;
      },
      syncTray: () => {
        this.events.push('syncTray');
        // Thrown after the event is logged, so a test can still see that the tray call was made.
        if (this.trayFailure) throw this.trayFailure;
      },
      syncGlobalHotkeys: record('syncGlobalHotkeys'),
    };
    const deps: HandlerDeps = {
      host: this.host,
      snapshots: this.builder(),
      accountFiles: this.accountFiles,
      setupSavedVarsWatcher: record('setupSavedVarsWatcher'),
      // The suffix shows which root was asked for: "A" gives "A#detected".
      detectWowRoots: (root) => [`${root}#detected`],
      holdsGame: (folder) => this.gameFolders.has(folder),
      now: () => this.clock,
      random: () => 0.5,
    };
    this.api = new PageApiHost(pageRequestHandlers(deps));
  }

  /** A request as the page sends it, through the host's argument checks and failure rules. */
  async request<N extends RequestName>(name: N, ...args: RequestArgs<N>): Promise<RequestResult<N>> {
    // Dispatch reports a failure as a value; it is rethrown here so tests can expect a rejection.
    const outcome = await this.api.dispatch(name, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value as RequestResult<N>;
  }
}
