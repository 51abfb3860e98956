import type { AhPriceSummary, ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapCatalog, MapMeta } from '../../shared/model/atlas.js';
import type { CompanionState, FishingPool } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import type { FlavorInfo } from '../../shared/model/storage.js';
import type { QuestEnrichResult } from '../../shared/model/quests.js';
import { CascStore } from '../casc/storage/cascStore.js';
import { detectFaction, mergeKnownTaxiIds, type FlightNodeSource } from './knownTaxisMerge.js';
import type { MapRegistry } from '../casc/atlas/mapRegistry.js';
import type { TransitService } from '../casc/transit/transitService.js';
import type { QuestieDbService } from '../quest/questieDbService.js';
import type { QuestItemSource } from '../quest/rewardPricing.js';
import { mergeQuestLogs } from './questLogMerge.js';
import { nodeAccountFiles, type AccountFiles } from './snapshotAccount.js';
import { addZonePlaceholders, layOverRuntimeMaps, mergeMaps, type MapsById } from './snapshotMaps.js';
import { mergePoolSources, visiblePools } from './snapshotPools.js';
import { shownPlayerPosition } from './snapshotPosition.js';
import { withHubPrices } from './snapshotPrices.js';

/** One edition's data shared by the hub's other players, as the hub client keeps it. */
export interface CommunityBucket {
  pools: FishingPool[];
  /** Shared prices; absent when the hub sent none. */
  ahData?: AhPriceSummary | null;
  /** Epoch milliseconds. */
  fetchedAt: number;
}

/** The game-data services a build reads. */
export interface SnapshotServices {
  casc: Pick<CascStore, 'discoverFlavors'>;
  mapRegistry: Pick<MapRegistry, 'getCatalog'>;
  itemDbService: QuestItemSource;
  transitService: Pick<TransitService, 'getNetwork'>;
  questieDbService: Pick<QuestieDbService, 'enrichQuestLog'>;
}

/** The part of the running companion that a build reads and corrects. */
export interface SnapshotContext {
  readonly stateStore: { data: CompanionState };
  readonly services: SnapshotServices | null;
  detectedRootsCache: string[];
  readonly runtimeMapOverrides: Map<Flavor, Map<number, MapMeta>>;
}

export interface SnapshotOptions {
  /** The hub client's community data of an edition; null while it holds none. */
  getCachedCommunity?: (flavor: Flavor) => CommunityBucket | null;
  detectWowRoots?: (configuredRoot: string) => string[];
  accountFiles?: AccountFiles;
}

/** What a build shows without an installed edition; a new one each time, as it ends up in the snapshot. */
function emptyCatalog(): MapCatalog {
  return { continents: [], wdtByFdid: new Map(), maps: {}, instanceEntrances: {} };
}

/** What one build found about the active edition before it reads any data. */
interface ActiveEdition {
  flavor: Flavor;
  account: string;
  /** Absent when the edition is not installed. */
  info: FlavorInfo | undefined;
}

/**
 * Assembles the page's whole data model from scratch: the installed editions, the active account's
 * saved files, the state's own records, the hub's cached community data, and the game-data
 * services' caches. Synchronous. It corrects the state's active edition and account (in memory)
 * and extends the runtime map overrides with the add-on's saved map metadata; every other part of
 * the state is only read, and the answer shares no record with it.
 */
export class SnapshotBuilder {
  private readonly getCachedCommunity: (flavor: Flavor) => CommunityBucket | null;
  private readonly detectWowRoots: (configuredRoot: string) => string[];
  private readonly accountFiles: AccountFiles;

  constructor(
    private readonly context: SnapshotContext,
    options: SnapshotOptions = {},
  ) {
    this.getCachedCommunity = options.getCachedCommunity ?? (() => null);
    this.detectWowRoots = options.detectWowRoots ?? ((root) => CascStore.detectWowRoots(root));
    this.accountFiles = options.accountFiles ?? nodeAccountFiles;
  }

  /** The edition's catalog maps with the runtime overrides laid over them. */
  getMergedMaps(flavor: Flavor): MapsById {
    const catalog = this.services().mapRegistry.getCatalog(flavor);
    return mergeMaps(catalog.maps, this.context.runtimeMapOverrides.get(flavor) ?? new Map());
  }

  build(): CompanionSnapshot {
    const services = this.services();
    const state = this.context.stateStore.data;
    if (this.context.detectedRootsCache.length === 0) {
      this.context.detectedRootsCache = this.detectWowRoots(state.settings.wowRoot);
    }
    const flavors = services.casc.discoverFlavors();
    const edition = this.correctActiveEdition(state, flavors);
    const { flavor, info } = edition;

    // A storage set-up that cannot work fails here, and with it the whole build.
    const catalog = info ? services.mapRegistry.getCatalog(flavor) : emptyCatalog();
    const livePrices = state.livePricesByFlavor[flavor] ?? {};
    const { saved, ownPrices } = this.readAccount(edition, catalog, livePrices);

    const maps = mergeMaps(catalog.maps, this.context.runtimeMapOverrides.get(flavor) ?? new Map());
    addZonePlaceholders(maps, saved.knownZones);

    const bucket = state.settings.cloudSyncEnabled ? this.getCachedCommunity(flavor) : null;
    const ahData = withHubPrices(ownPrices, bucket?.ahData);

    const merged = mergePoolSources({
      flavor,
      saved: saved.pools,
      live: state.livePools,
      custom: state.customPools,
      hub: Array.isArray(bucket?.pools) ? bucket.pools : [],
    });
    const pools = visiblePools(merged, { hiddenKeys: new Set(state.hiddenPoolKeys), notes: state.customNotes, maps });

    const storedPos = state.lastPlayerPosByFlavor[flavor];
    const lastPlayerPos = shownPlayerPosition(storedPos, saved.lastPlayerPos, {
      continents: catalog.continents,
      maps,
      entrances: catalog.instanceEntrances,
    });
    const questLog = mergeQuestLogs(state.liveQuestsByFlavor[flavor], saved.savedQuestLog);
    const liveTaxis = state.liveKnownTaxisByFlavor[flavor];
    const detectedFaction = detectFaction(lastPlayerPos, storedPos, liveTaxis, saved.savedKnownTaxis);
    const knownTaxiIds = mergeKnownTaxiIds(detectedFaction, liveTaxis, saved.savedKnownTaxis, info ? this.flightNodes(flavor) : null);

    const enriched: QuestEnrichResult = info
      ? services.questieDbService.enrichQuestLog(flavor, info.installPath, questLog, maps, lastPlayerPos?.mapId ?? null, {
          itemDb: services.itemDbService,
          ahPrices: ahData.prices,
          livePrices,
        })
      : { quests: [], questDbAvailable: false };

    return {
      flavors: flavors.map((f) => ({ ...f, accounts: [...f.accounts] })),
      activeFlavor: flavor,
      activeAccount: edition.account,
      continents: structuredClone(catalog.continents),
      maps,
      pools,
      fishies: saved.fishies,
      zoneCatches: saved.zoneCatches,
      routes: structuredClone(state.routes.filter((route) => route?.flavor === flavor)),
      logbook: saved.logbook,
      customNotes: structuredClone(state.customNotes),
      lastPlayerPos,
      inboxNextSlot: saved.inboxState.nextSlot,
      settings: structuredClone(state.settings),
      addonTheme: saved.addonTheme,
      unlockedThemes: saved.unlockedThemes,
      ahData,
      sessionHistory: structuredClone(state.sessionHistory),
      detectedWowRoots: [...this.context.detectedRootsCache],
      hiddenPoolCount: state.hiddenPoolKeys.length,
      quests: enriched.quests,
      questDbAvailable: enriched.questDbAvailable,
      knownTaxiIds,
      detectedFaction,
      // The catalog is kept for the next build; the snapshot gets copies it may change.
      instanceEntrances: structuredClone(catalog.instanceEntrances),
      completedQuestCount: questLog?.completedIds?.length ?? 0,
      playerLevel: lastPlayerPos?.level ?? questLog?.playerLevel ?? 0,
    };
  }

  private services(): SnapshotServices {
    const services = this.context.services;
    if (!services) throw new Error('The game data services are not ready yet');
    return services;
  }

  /** The active edition falls back to the first installed one, its account to the edition's first. */
  private correctActiveEdition(state: CompanionState, flavors: readonly FlavorInfo[]): ActiveEdition {
    if (flavors.length > 0 && !flavors.some((f) => f.flavor === state.activeFlavor)) {
      state.activeFlavor = flavors[0]!.flavor;
    }
    const flavor = state.activeFlavor;
    const info = flavors.find((f) => f.flavor === flavor);
    let account = state.activeAccountByFlavor[flavor] ?? '';
    if (info && info.accounts.length > 0 && !info.accounts.includes(account)) {
      account = info.accounts[0]!;
      state.activeAccountByFlavor[flavor] = account;
    }
    return { flavor, account, info };
  }

  private readAccount(
    edition: ActiveEdition,
    catalog: MapCatalog,
    livePrices: Readonly<Record<string, number>>,
  ): { saved: ParsedAccountSavedVars; ownPrices: AhPriceSummary } {
    const files = this.accountFiles;
    const realm = this.context.stateStore.data.settings.ahRealmKey;
    const { info, account, flavor } = edition;
    if (!info || account === '') {
      return { saved: files.emptyAccountData(), ownPrices: files.loadPrices('', realm, livePrices) };
    }
    const saved = files.parseAccount(flavor, files.savedVarsPath(info.installPath, account), catalog.maps);
    if (Object.keys(saved.runtimeMapMeta).length > 0) {
      layOverRuntimeMaps(this.context.runtimeMapOverrides, flavor, saved.runtimeMapMeta);
    }
    const ownPrices = files.loadPrices(files.auctionatorPath(info.installPath, account), realm, livePrices);
    return { saved, ownPrices };
  }

  /** The network's nodes for name lookups; a network that cannot be built resolves no names. */
  private flightNodes(flavor: Flavor): FlightNodeSource {
    return () => {
      try {
        return this.services().transitService.getNetwork(flavor).nodes;
      } catch {
        return null;
      }
    };
  }
}
