// Test-only helpers for the root's state and commands: a small snapshot, a scriptable page API
// and timers that run when the test says so. Never imported by shipped code.

import { vi, type Mocked } from 'vitest';
import type { CompanionApi } from '../../shared/pageApi.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import type { FishingPool, PlayerPos } from '../../shared/model/companion.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { EnrichedQuest, QuestTarget } from '../../shared/model/quests.js';
import { DEFAULT_COMPANION_SETTINGS, mergeSettings } from '../../shared/settings.js';
import { AppStore } from './appStore.js';
import { initialAppState } from './appState.js';
import { AppCommands } from './commands/appCommands.js';
import { disconnectedLiveBridge, type LiveBridgeState } from '../live/liveBridgeTypes.js';
import type { PageTimers } from './pageClock.js';

/**
 * Each of the three maps spans 3000 units on both axes, with the larger coordinate first: -7000 -
 * -10000 = 3000. This one overlaps WESTFALL on the same instance (north -9000 to -10000, west 1000
 * to -1000), so a point there lies in both rectangles; DARKSHORE is on another instance.
 */
export const ELWYNN: MapMeta = { mapId: 1429, name: 'Elwynn Forest', parentMapId: 1415, mapType: 3, instanceId: 0, north0: -7000, west0: 1000, north1: -10000, west1: -2000 };
export const WESTFALL: MapMeta = { mapId: 1436, name: 'Westfall', parentMapId: 1415, mapType: 3, instanceId: 0, north0: -9000, west0: 2000, north1: -12000, west1: -1000 };
export const DARKSHORE: MapMeta = { mapId: 1439, name: 'Darkshore', parentMapId: 1414, mapType: 3, instanceId: 1, north0: 8000, west0: 1000, north1: 5000, west1: -2000 };

/**
 * The patch is spread last, so it wins over every default. Fields are not kept in step: a pool
 * patched to another `mapId` still says Elwynn Forest unless `zoneName` is patched too.
 */
export function testPool(id: string, patch: Partial<FishingPool> = {}): FishingPool {
  return {
    id,
    flavor: 'forever',
    mapId: ELWYNN.mapId,
    zoneName: 'Elwynn Forest',
    subzoneName: 'Crystal Lake',
    xPct: 50,
    yPct: 50,
    name: 'School',
    kindCode: 0,
    category: 'fish',
    count: 3,
    lastTimestamp: 1_735_000_000,
    fish: {},
    source: 'savedvars',
    ...patch,
  };
}

/**
 * Describes a position that is not live, with `updatedAt` at 0. A test of live behaviour has to
 * patch `isLive` and the time itself.
 */
export function testPlayerPos(patch: Partial<PlayerPos> = {}): PlayerPos {
  return {
    flavor: 'forever',
    charName: 'Angler',
    mapId: ELWYNN.mapId,
    zone: 'Elwynn Forest',
    subzone: 'Crystal Lake',
    xPct: 41.257,
    yPct: 62.004,
    speedYds: 0,
    casting: false,
    rxSeq: 0,
    signalSlot: 0,
    updatedAt: 0,
    isLive: false,
    ...patch,
  };
}

/**
 * The label doubles as the id, so targets that must be told apart need different labels. The zone
 * name stays the same whatever `mapId` is given.
 */
export function testTarget(label: string, xPct: number, yPct: number, mapId = ELWYNN.mapId): QuestTarget {
  return { id: label, label, mapId, zoneName: 'Elwynn Forest', xPct, yPct, spawnCount: 1, spawns: [] };
}

export function testQuest(questId: number, patch: Partial<EnrichedQuest> = {}): EnrichedQuest {
  return { questId, title: `Quest ${questId}`, level: 10, isComplete: false, isSuperTracked: false, zoneName: 'Elwynn Forest', primaryMapId: ELWYNN.mapId, objectives: [], isDungeonQuest: false, ...patch };
}

/**
 * The patch is shallow: a patched `settings` or `maps` replaces the whole default.
 * `signalInstalled` affects only the default edition, so it has no effect when the patch brings
 * its own `flavors`. The three map objects are shared between snapshots and should not be changed
 * in place.
 */
export function testSnapshot(patch: Partial<CompanionSnapshot> = {}, signalInstalled = true): CompanionSnapshot {
  return {
    flavors: [
      { flavor: 'forever', label: 'WoW Forever', product: 'wowf', dirName: '_forever_', installPath: '/games/_forever_', buildKey: '0'.repeat(32), version: '', signalInstalled, accounts: ['ANGLER'] },
    ],
    activeFlavor: 'forever',
    activeAccount: 'ANGLER',
    continents: [
      { instanceId: 0, name: 'Eastern Kingdoms', wdtFileDataId: 1, minTileX: 0, maxTileX: 1, minTileY: 0, maxTileY: 1, populatedCount: 4 },
      { instanceId: 1, name: 'Kalimdor', wdtFileDataId: 2, minTileX: 0, maxTileX: 1, minTileY: 0, maxTileY: 1, populatedCount: 2 },
    ],
    maps: { 1429: ELWYNN, 1436: WESTFALL, 1439: DARKSHORE },
    pools: [],
    fishies: {},
    zoneCatches: [],
    routes: [],
    logbook: { totalCasts: 0, totalEscapes: 0, currentStreak: 0, longestStreak: 0, trophies: {} },
    customNotes: {},
    lastPlayerPos: null,
    inboxNextSlot: 17,
    settings: mergeSettings(DEFAULT_COMPANION_SETTINGS as never, {}),
    addonTheme: 'dark',
    unlockedThemes: [],
    ahData: { availableRealms: [], activeRealm: '', itemCount: 0, prices: {} } as CompanionSnapshot['ahData'],
    sessionHistory: [],
    detectedWowRoots: [],
    hiddenPoolCount: 0,
    quests: [],
    questDbAvailable: true,
    knownTaxiIds: [],
    detectedFaction: null,
    instanceEntrances: {},
    completedQuestCount: 0,
    playerLevel: 0,
    ...patch,
  };
}

/** Timers that fire only when the test advances the clock. */
export class FakeTimers implements PageTimers {
  /**
   * Milliseconds, and the same moment as testPool's `lastTimestamp`, which is in seconds. It is
   * public so that a rig's clock can read it.
   */
  now = 1_735_000_000_000;
  /**
   * Ids start at 1, which leaves -1 free to mean "none found" in `advance`.
   */
  private nextId = 1;
  /**
   * Timeouts and intervals share this map, so either clear method removes either kind, and
   * clearing a handle that already fired does nothing.
   */
  private readonly due = new Map<number, { at: number; run: () => void; every?: number }>();

  setTimeout(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * `every` is what marks a repeating timer. An interval of 0 is falsy there, so it would fire
   * once and be removed.
   */
  setInterval(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + ms, run, every: ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Runs due timers one at a time in time order, setting the clock to each one's moment first.
   * Callbacks can therefore set timers that still fire within the same call: a 100 ms timeout that
   * sets another runs both, at 100 and 200, during advance(250). It is synchronous, so promise
   * handlers started by a callback have not run when it returns.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId = -1;
      let nextAt = Infinity;
      // A timer due exactly at `end` counts. The strict comparison keeps the first match, so
      // timers due at the same moment run in the order they were set.
      for (const [id, timer] of this.due) if (timer.at <= end && timer.at < nextAt) [nextId, nextAt] = [id, timer.at];
      if (nextId < 0) break;
      const timer = this.due.get(nextId)!;
      this.now = timer.at;
      // The timer is moved on or removed before its callback runs. An interval that clears itself
      // inside the callback is then really gone, and a timeout that throws does not stay behind to
      // fire again.
      if (timer.every) timer.at += timer.every;
      else this.due.delete(nextId);
      timer.run();
    }
    // The clock reaches the full span even if the last timer fired earlier or none was due.
    this.now = end;
  }
}

/** A page API whose every request is a mock; answer with `mockResolvedValue` and friends. */
export function fakePageApi(snapshot: CompanionSnapshot): Mocked<CompanionApi> {
  // Each method gets its own mock, so calls are counted separately, but all of them resolve to the
  // same snapshot object. The cast below lets the object list only some of the API, so a test that
  // needs `pickDirectory`, for example, must assign it first.
  const answersSnapshot = () => vi.fn(async () => snapshot);
  return {
    getSnapshot: answersSnapshot(),
    setFlavorAndAccount: answersSnapshot(),
    updateSettings: answersSnapshot(),
    saveRoute: answersSnapshot(),
    deleteRoute: answersSnapshot(),
    addCustomSpot: answersSnapshot(),
    installSignalBridge: vi.fn(async () => ({ ok: true })),
    sendCommandToWow: vi.fn(async () => ({ ok: true, seq: 7, slots: [1, 2, 3, 4, 5, 6] })),
    onSnapshotUpdated: vi.fn(() => () => {}),
    onSignalProgress: vi.fn(() => () => {}),
    onGlobalHotkey: vi.fn(() => () => {}),
  } as unknown as Mocked<CompanionApi>;
}

/** A deferred answer, to hold a request open while the test acts. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: unknown): void } {
  // The Promise constructor runs its callback synchronously, so both functions are set before the
  // return and the assertions hold.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export interface CommandRig {
  api: ReturnType<typeof fakePageApi>;
  store: AppStore;
  timers: FakeTimers;
  commands: AppCommands;
  /**
   * Commands look this up on the rig at each call, so a test can assign a new bridge state here
   * and the next command uses it.
   */
  live: LiveBridgeState;
}

/**
 * Passing null leaves the store without a snapshot while the API still answers with a default one,
 * which is the situation before the first answer arrives.
 */
export function commandRig(snapshot: CompanionSnapshot | null = testSnapshot()): CommandRig {
  const api = fakePageApi(snapshot ?? testSnapshot());
  const timers = new FakeTimers();
  const store = new AppStore({ ...initialAppState(Math.floor(timers.now / 1000)), snapshot });
  const live = disconnectedLiveBridge(timers.now);
  let random = 0;
  const commands = new AppCommands({
    api: () => api,
    store,
    clock: { nowMs: () => timers.now },
    timers,
    // Gives 0.125, 0.25, 0.375 and so on. The steps are exact in binary, so tests can expect exact
    // results, and each rig starts over.
    random: () => (random += 0.125),
    // `rig` is declared further down, so this getter may run only after the assignment; a call
    // while AppCommands is being constructed would throw.
    live: () => rig.live,
  });
  const rig: CommandRig = { api, store, timers, commands, live };
  return rig;
}

/** Lets every settled promise run its handlers. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
