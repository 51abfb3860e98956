import type { Flavor } from './flavor.js';
import type { SessionHistoryEntry, SessionTopItem } from './companion.js';

/** Message types of the screen strip. */
export const BeaconMsgType = Object.freeze({
  POS: 1,
  POOL: 2,
  CATCH: 3,
  SESSION: 4,
  MAPMETA: 5,
  QUESTLOG: 6,
  TAXI: 7,
} as const);

export type BeaconMsgType = (typeof BeaconMsgType)[keyof typeof BeaconMsgType];

/** A decoded strip payload: short keys, values as the add-on wrote them. */
export type LivePayload = Record<string, unknown>;

/** The scanner's heartbeat changed: the game window appeared, vanished or was renamed. */
export interface LiveStatusEvent {
  type: 'status';
  wowWindowFound: boolean;
  windowTitle: string;
}

/** One reassembled strip packet. */
export interface LivePacketEvent {
  type: 'packet';
  msgType: BeaconMsgType | number;
  seq: number;
  data: LivePayload;
}

export type LiveBridgeEvent = LiveStatusEvent | LivePacketEvent;

/** The strip watcher's counters of the moment. */
export interface StripWatcherStats {
  enabled: boolean;
  scannerRunning: boolean;
  pollIntervalMs: number;
  wowWindowFound: boolean;
  windowTitle: string;
  packetsDecoded: number;
  rowsScanned: number;
  /** Epoch milliseconds of the last packet passed on; 0 before the first. */
  lastPacketAt: number;
  /** Last sequence number passed on, by message type. */
  lastSeqByType: Record<string, number>;
}

/** A pool event of the live link, with the edition it belongs to. */
export interface LivePoolEvent {
  /** Event kind; only "fished" changes anything. */
  ev: string;
  m: number;
  x: number;
  y: number;
  /** The add-on's pool kind code, 0 when unknown. */
  k: number;
  n: string;
  fid?: number;
  /** Epoch seconds. */
  t?: number;
  /** The active edition when absent. */
  flavor?: Flavor;
}

/** MAPMETA payload: the bounds of one UI map. */
export interface MapMetaPayload extends LivePayload {
  fl?: string;
  id?: number;
  n?: string;
  p?: number;
  inst?: number;
  n0?: number;
  w0?: number;
  n1?: number;
  w1?: number;
}

/** QUESTLOG payload: the whole log ("list"), one quest ("q") or one quest's texts ("qd"). */
export interface QuestLogPayload extends LivePayload {
  fl?: string;
  op?: 'list' | 'q' | 'qd' | string;
  /** Packet time in "list" and "qd"; the quest's title in "q". */
  t?: number | string;
  trk?: number;
  q?: unknown[];
  lv?: number;
  id?: number;
  o?: unknown[];
  c?: number;
  z?: string;
  ti?: unknown;
  xp?: number;
  cop?: number;
  ch?: unknown[];
  rw?: unknown[];
  os?: string;
  d?: string;
}

/** TAXI payload: the flight masters a character knows. */
export interface TaxiPayload extends LivePayload {
  fl?: string;
  op?: string;
  ids?: unknown[];
  fac?: 'A' | 'H' | string;
  t?: number;
}

/** Unit copper of live catches by item id (decimal text). */
export type LivePrices = Record<string, number>;

interface SignalStopBase {
  m: number;
  x: number;
  y: number;
}

/** A command for the in-game add-on; the main process carries it without looking inside. */
export type SignalCommand =
  | { op: 'waypoint'; m: number; x: number; y: number; n: string }
  | { op: 'clear' }
  | { op: 'sync'; t: number }
  | { op: 'step'; at: number }
  | { op: 'qreq'; id: number }
  | { op: 'qpins'; stops: Array<SignalStopBase & { n: string }> }
  | {
      op: 'route';
      id: string;
      name: string;
      loop: boolean;
      autoAdvance: boolean;
      at: number;
      stops: Array<SignalStopBase & { name: string; r: number }>;
    };

/** One catch of the live session. */
export interface LiveCatch {
  /** "<epoch ms>:<packet seq>". */
  id: string;
  itemId: number;
  name: string;
  quantity: number;
  quality: number;
  /** Absent when not above 0. */
  unitCopper?: number;
  mapId: number;
  subzone: string;
  fromPool: boolean;
  poolName?: string;
  xPct?: number;
  yPct?: number;
  /** Epoch seconds. */
  timestamp: number;
}

/** The figures of the fishing session under way; money in copper. */
export interface SessionStats {
  /** Epoch seconds. */
  startEpoch: number;
  elapsedSec: number;
  catches: number;
  poolCatches: number;
  openCatches: number;
  fishPerHour: number;
  totalCopper: number;
  copperPerHour: number;
  ahCopper: number;
  vendorCopper: number;
  priceSource: string;
  deductedCut: boolean;
  topItems: SessionTopItem[];
  /** Epoch milliseconds of the add-on's last session report; 0 for none. */
  lastSyncAt: number;
  /** Newest first, at most 40. */
  recentCatches: LiveCatch[];
}

/** A finished session as the page hands it in; the main process gives it its id. */
export type SessionHistoryDraft = Omit<SessionHistoryEntry, 'id'>;
