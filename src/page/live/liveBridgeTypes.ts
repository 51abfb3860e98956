// What the page's live bridge offers the root, and the session records it builds.

import type { Flavor } from '../../shared/model/flavor.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import type {
  LivePoolEvent,
  LivePrices,
  MapMetaPayload,
  QuestLogPayload,
  SessionHistoryDraft,
  SessionStats,
  TaxiPayload,
} from '../../shared/model/live.js';
import type { CaptureSource } from '../../shared/pageApi.js';

export interface SparklinePoint {
  /** Epoch seconds. */
  t: number;
  /** Whole copper per hour, at least 0. */
  cph: number;
}

/** Read afresh at each use, so the latest callbacks are always the ones called. */
export interface LiveLinkOptions {
  enabled: boolean;
  activeFlavor: Flavor;
  onLivePool(event: LivePoolEvent): void;
  onMapMeta(flavor: Flavor, meta: MapMetaPayload): void;
  onQuestPacket(flavor: Flavor, packet: QuestLogPayload): void;
  onTaxiPacket(flavor: Flavor, packet: TaxiPayload): void;
  onAutoArchiveSession(entry: SessionHistoryDraft): void;
}

export interface LiveBridgeState {
  connected: boolean;
  wowWindowFound: boolean;
  sourceName: string;
  /** Epoch ms of the last handled packet. */
  lastFrameAt: number;
  livePos: PlayerPos | null;
  session: SessionStats;
  sparkline: SparklinePoint[];
  livePrices: LivePrices;
  sources: CaptureSource[];
  selectedSourceId: string;
  setSelectedSourceId(id: string): void;
  manualArchiveAndReset(): void;
  flushSessionArchive(): void;
}

export function createSessionStats(nowMs: number, priceSource = '', deductedCut = false): SessionStats {
  return {
    startEpoch: Math.floor(nowMs / 1000),
    elapsedSec: 0,
    catches: 0,
    poolCatches: 0,
    openCatches: 0,
    fishPerHour: 0,
    totalCopper: 0,
    copperPerHour: 0,
    ahCopper: 0,
    vendorCopper: 0,
    priceSource,
    deductedCut,
    topItems: [],
    lastSyncAt: 0,
    recentCatches: [],
  };
}

const doNothing = (): void => {};

/** The bridge of a page that has no live link: never connected, nothing to archive. */
export function disconnectedLiveBridge(nowMs: number): LiveBridgeState {
  return {
    connected: false,
    wowWindowFound: false,
    sourceName: '',
    lastFrameAt: 0,
    livePos: null,
    session: createSessionStats(nowMs),
    sparkline: [],
    livePrices: {},
    sources: [],
    selectedSourceId: '',
    setSelectedSourceId: doNothing,
    manualArchiveAndReset: doNothing,
    flushSessionArchive: doNothing,
  };
}
