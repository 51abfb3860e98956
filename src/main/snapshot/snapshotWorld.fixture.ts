// An in-memory companion for the snapshot and request-handler tests: editions, a catalog, a
// transit network, one account's parsed files and a state, every part replaceable by a test.

import type { AhPriceSummary, ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapCatalog, MapMeta } from '../../shared/model/atlas.js';
import type { CompanionState, FishingPool } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { FlavorInfo } from '../../shared/model/storage.js';
import type { TransitNetwork } from '../../shared/model/transit.js';
import type { AvailableQuestOptions, QuestEnrichResult } from '../../shared/model/quests.js';
import { emptyAccountSavedVars } from '../savedvars/accountSavedVars.js';
import type { AccountFiles } from './snapshotAccount.js';
import { SnapshotBuilder, type CommunityBucket, type SnapshotContext, type SnapshotServices } from './snapshot.js';
import { createDefaultState } from '../state/stateStore.js';

/**
 * The bounds make positions easy to check by hand: 50 percent on both axes is north -500 and west
 * -1000. The `instanceId` of 0 counts as a valid world, because the position code rejects only
 * negative ones.
 */
export const ELWYNN: MapMeta = {
  mapId: 1429,
  name: 'Elwynn Forest',
  parentMapId: 1415,
  mapType: 3,
  instanceId: 0,
  north0: 0,
  west0: 0,
  north1: -1000,
  west1: -2000,
};

/** The parsed account of an account without a file. */
export const emptyAccount = emptyAccountSavedVars;

/**
 * Returns a new object on each call, so `loadPrices` can add entries without affecting another
 * caller.
 */
export function emptyPrices(): AhPriceSummary {
  return { availableRealms: [], activeRealm: '', itemCount: 0, prices: {} };
}

/**
 * The default count of 1 lets a pool pass the merge's test for live pools; one with count 0 and no
 * fish would be dropped. No world point is set, so it is filled from the map unless `fields`
 * supplies one.
 */
export function testPool(id: string, xPct: number, yPct: number, fields: Partial<FishingPool> = {}): FishingPool {
  return {
    id,
    flavor: 'forever',
    mapId: ELWYNN.mapId,
    zoneName: 'Elwynn Forest',
    subzoneName: 'Elwynn Forest',
    xPct,
    yPct,
    name: 'Fishing School',
    kindCode: 0,
    category: 'fish',
    count: 1,
    lastTimestamp: 1000,
    fish: {},
    source: 'savedvars',
    ...fields,
  };
}

/**
 * The default install path follows the edition, so `forever` gives `/games/forever` and two
 * editions never share a folder by default.
 */
export function testEdition(flavor: Flavor, accounts: string[] = ['ANGLER'], installPath = `/games/${flavor}`): FlavorInfo {
  return {
    flavor,
    label: flavor,
    product: flavor,
    dirName: `_${flavor}_`,
    installPath,
    buildKey: '0123456789abcdef0123456789abcdef',
    version: '1.0',
    signalInstalled: false,
    accounts,
  };
}

/**
 * What one call to `enrichQuestLog` received, kept so that a test can check which map and prices
 * were passed on.
 */
export interface EnrichCall {
  flavor: Flavor;
  installPath: string;
  log: unknown;
  preferredMapId: number | null | undefined;
  ahPrices: unknown;
}

/** A companion in memory. Every field may be replaced before the next build. */
export class SnapshotTestWorld {
  state: CompanionState = createDefaultState();
  flavors: FlavorInfo[] = [testEdition('forever')];
  /**
   * The table holds the `ELWYNN` constant itself, not a copy, so code that writes to a catalog map
   * would change it for later tests in the same file too.
   */
  catalog: MapCatalog = { continents: [], wdtByFdid: new Map(), maps: { [ELWYNN.mapId]: ELWYNN }, instanceEntrances: {} };
  /** Thrown by the catalog while set, as a storage set-up that cannot work would. */
  catalogError: Error | null = null;
  /**
   * Setting an `Error` here makes `getNetwork` throw it instead of returning a network.
   */
  network: TransitNetwork | Error = { flavor: 'forever', nodes: [], edges: [] };
  account: ParsedAccountSavedVars = emptyAccount();
  prices: AhPriceSummary = emptyPrices();
  community: CommunityBucket | null = null;
  detectedRoots: string[] = [];

  /**
   * The arrays keep paths in call order, so a test can check both how often a file was read and
   * which one.
   */
  readonly calls = { catalog: 0, detectRoots: 0, parsedPaths: [] as string[], pricePaths: [] as string[], saves: 0 };
  readonly enrichCalls: EnrichCall[] = [];
  readonly availableCalls: Array<{ flavor: Flavor; mapId: number | null | undefined; opts: AvailableQuestOptions }> = [];
  /**
   * Names are appended as each part is reset, which lets a test check the order as well as the
   * set.
   */
  readonly resets: string[] = [];

  readonly stateStore: { data: CompanionState; save(): void };

  /**
   * Widens the builder's view of `casc` with the edition list and `reconfigure`, which request
   * handlers need beyond the snapshot itself.
   */
  readonly services: SnapshotServices & {
    casc: SnapshotServices['casc'] & { flavors: FlavorInfo[]; reconfigure(root?: string, overrides?: object): void };
  };

  readonly context: SnapshotContext & { detectedRootsCache: string[]; runtimeMapOverrides: Map<Flavor, Map<number, MapMeta>> };

  /**
   * The functions read the world's fields when called, so replacing `account` or `prices` takes
   * effect at the next build.
   */
  readonly accountFiles: AccountFiles = {
    savedVarsPath: (installPath, account) => `${installPath}/WTF/Account/${account}/SavedVariables/Corvala.lua`,
    auctionatorPath: (installPath, account) => `${installPath}/WTF/Account/${account}/SavedVariables/Auctionator.lua`,
    parseAccount: (_flavor, path) => {
      this.calls.parsedPaths.push(path);
      // Pool merging changes the saved pools in place, so handing out the original would let one
      // build alter the input of the next.
      return structuredClone(this.account);
    },
    emptyAccountData: emptyAccount,
    loadPrices: (path, _realm, livePrices) => {
      this.calls.pricePaths.push(path);
      // An empty path starts from an empty summary, leaving the live prices alone, as the
      // interface requires.
      const summary = structuredClone(path ? this.prices : emptyPrices());
      // Live prices only fill gaps: an item already in `prices` keeps its entry, while a missing
      // one with 12 copper becomes `ahCopper` 12 and `vendorCopper` 0.
      for (const [id, copper] of Object.entries(livePrices)) summary.prices[id] ??= { ahCopper: copper, vendorCopper: 0 };
      // Counted after the gaps are filled, so the added items are included.
      summary.itemCount = Object.keys(summary.prices).length;
      return summary;
    },
    reset: () => void this.resets.push('accountFiles'),
  };

  constructor() {
    const calls = this.calls;
    // Inside the accessors below, `this` would be the store object, so these arrows carry the
    // world's `this`. They also look up `state` on each access, so a replaced state is seen at
    // once.
    const read = () => this.state;
    const write = (value: CompanionState) => (this.state = value);
    this.stateStore = {
      get data() {
        return read();
      },
      // Assigning `data` replaces the world's own `state`, keeping the two the same object.
      set data(value: CompanionState) {
        write(value);
      },
      // Nothing is written; a test sees a save only through the counter.
      save: () => void calls.saves++,
    };
    const resetter = (name: string) => () => void this.resets.push(name);
    this.services = {
      casc: {
        flavors: [],
        // Copies the editions and their account lists, so later changes to the discovered ones
        // leave `flavors` as the test set it. `casc.flavors` stays empty until this runs.
        discoverFlavors: () => {
          this.services.casc.flavors = this.flavors.map((f) => ({ ...f, accounts: [...f.accounts] }));
          return this.services.casc.flavors;
        },
        reconfigure: (root?: string) => void this.resets.push(`casc:${root}`),
      },
      mapRegistry: {
        getCatalog: () => {
          // Counted before the possible throw, so a failed catalog request shows in the total too.
          this.calls.catalog++;
          if (this.catalogError) throw this.catalogError;
          return this.catalog;
        },
        reset: resetter('mapRegistry'),
      } as SnapshotServices['mapRegistry'],
      itemDbService: { getItem: () => null, reset: resetter('itemDb') } as SnapshotServices['itemDbService'],
      transitService: {
        getNetwork: () => {
          if (this.network instanceof Error) throw this.network;
          return this.network;
        },
        reset: resetter('transit'),
      } as SnapshotServices['transitService'],
      questieDbService: {
        enrichQuestLog: (flavor, installPath, log, _maps, preferredMapId, opts): QuestEnrichResult => {
          // The log is recorded by reference, so a test sees the same object the builder passed.
          this.enrichCalls.push({ flavor, installPath, log, preferredMapId, ahPrices: opts?.ahPrices });
          return { quests: [], questDbAvailable: true };
        },
        getAvailableQuestsForZone: (flavor: Flavor, _installPath: string, mapId: number | null | undefined, _maps: unknown, opts: AvailableQuestOptions) => {
          this.availableCalls.push({ flavor, mapId, opts });
          return [];
        },
        reset: resetter('questDb'),
      } as SnapshotServices['questieDbService'],
    };
    // Added after the literal because an object literal with a declared type may not carry
    // properties that type does not name.
    Object.assign(this.services, {
      wmoCutawayService: { getCutawaysInTileRect: () => [], reset: resetter('cutaways') },
    });
    // Holds the same store and service objects as the world's own fields, so changing a service on
    // either side reaches the builder.
    this.context = {
      stateStore: this.stateStore,
      services: this.services,
      detectedRootsCache: [],
      runtimeMapOverrides: new Map(),
    };
  }

  /**
   * Each call gives a new builder over the same context, so state and runtime map overrides carry
   * over between builders while anything a builder keeps itself does not.
   */
  builder(): SnapshotBuilder {
    return new SnapshotBuilder(this.context, {
      getCachedCommunity: () => this.community,
      detectWowRoots: () => {
        this.calls.detectRoots++;
        // A copy, so a caller that edits the list leaves `detectedRoots` intact for the next
        // detection.
        return [...this.detectedRoots];
      },
      accountFiles: this.accountFiles,
    });
  }
}
