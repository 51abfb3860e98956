// The one road between the page and the main process: 33 requests, each answered once, and six
// pushes. Both sides build on this table: the main process registers and checks against it, the
// bridge script is generated from it, and the page's client is typed by it.

import type { Flavor } from './model/flavor.js';
import type { CompanionSettings, FishingPool, HotkeyAction } from './model/companion.js';
import type { PatrolRoute } from './model/planning.js';
import type { TransitNetwork } from './model/transit.js';
import type { WmoCutaway } from './model/cutaway.js';
import type { AvailableQuest } from './model/quests.js';
import type { BridgeDiagnostics, CompanionSnapshot, HubStatus, PartyPeer } from './model/snapshot.js';
import type {
  LiveBridgeEvent,
  LivePoolEvent,
  LivePrices,
  MapMetaPayload,
  QuestLogPayload,
  SessionHistoryDraft,
  SignalCommand,
  TaxiPayload,
} from './model/live.js';

/** A capturable desktop window; `id` is the shell's handle for opening its video stream. */
export interface CaptureSource {
  id: string;
  name: string;
}

/** Progress of a signal add-on installation. */
export interface SignalProgress {
  flavor: Flavor;
  written: number;
  total: number;
}

export interface FailureRecord {
  ok: false;
  error: string;
}

/** A dialog the user closed without choosing. */
export interface CancelledRecord {
  ok: false;
  error?: undefined;
}

export interface OkRecord {
  ok: true;
}

export type SendCommandResult = { ok: true; seq: number; slots: number[] } | FailureRecord;
export type ClearTileCacheResult = { ok: boolean; removedFiles: number; freedBytes: number; error?: string };
export type ExportBackupResult = { ok: true; filePath: string } | CancelledRecord | FailureRecord;
export type ImportBackupResult = { ok: true; snap: CompanionSnapshot } | CancelledRecord | FailureRecord;

/** The snapshot after a settings change; `ignoredSettings` names the patch's keys that were refused. */
export type SettingsUpdateResult = CompanionSnapshot & { ignoredSettings?: string[] };

/** A pin placed by hand, as the page sends it: a pool without `id`, `source` and `note`. */
export type CustomSpotDraft = Omit<FishingPool, 'id' | 'source' | 'note'>;

/** The requests of the page API, in the order of the API object. */
export interface CompanionRequests {
  getSnapshot(): Promise<CompanionSnapshot>;
  setFlavorAndAccount(flavor: Flavor, account?: string): Promise<CompanionSnapshot>;
  installSignalBridge(flavor: Flavor): Promise<OkRecord | FailureRecord>;
  sendCommandToWow(flavor: Flavor, command: SignalCommand, nextSlotHint?: number): Promise<SendCommandResult>;
  saveRoute(route: PatrolRoute): Promise<CompanionSnapshot>;
  deleteRoute(routeId: string): Promise<CompanionSnapshot>;
  addCustomSpot(spot: CustomSpotDraft): Promise<CompanionSnapshot>;
  deleteCustomSpot(poolId: string): Promise<CompanionSnapshot>;
  restoreHiddenPools(): Promise<CompanionSnapshot>;
  savePoolNote(poolKey: string, note: string): Promise<CompanionSnapshot>;
  recordLivePool(ev: LivePoolEvent): Promise<CompanionSnapshot | null>;
  recordRuntimeMapMeta(flavor: Flavor, meta: MapMetaPayload): Promise<void>;
  recordLiveQuestPacket(flavor: Flavor, packet: QuestLogPayload): Promise<CompanionSnapshot | null>;
  recordLiveTaxiPacket(flavor: Flavor, packet: TaxiPayload): Promise<CompanionSnapshot | null>;
  getTransitNetwork(flavor: Flavor): Promise<TransitNetwork>;
  getAvailableQuests(flavor: Flavor, mapId: number, levelOverride?: number): Promise<AvailableQuest[]>;
  getWowCaptureSources(): Promise<CaptureSource[]>;
  setStripCaptureEnabled(enabled: boolean): Promise<void>;
  updateSettings(patch?: Partial<CompanionSettings> | null): Promise<SettingsUpdateResult>;
  pickDirectory(title?: string, defaultPath?: string): Promise<string | null>;
  archiveSession(entry: SessionHistoryDraft): Promise<CompanionSnapshot>;
  deleteSessionHistory(id: string): Promise<CompanionSnapshot>;
  clearSessionHistory(): Promise<CompanionSnapshot>;
  recordLivePrices(flavor: Flavor, prices: LivePrices): Promise<void>;
  getBridgeDiagnostics(): Promise<BridgeDiagnostics>;
  clearTileCache(): Promise<ClearTileCacheResult>;
  getWmoCutaways(
    flavor: Flavor,
    wdtFdid: number,
    minTx: number,
    maxTx: number,
    minTy: number,
    maxTy: number,
    mode: string,
  ): Promise<WmoCutaway[]>;
  exportBackup(): Promise<ExportBackupResult>;
  importBackup(): Promise<ImportBackupResult>;
  getHubStatus(): Promise<HubStatus | null>;
  syncHubNow(): Promise<HubStatus | null>;
  checkForUpdates(): Promise<HubStatus | null>;
  installUpdateNow(): Promise<OkRecord | FailureRecord>;
}

export type RequestName = keyof CompanionRequests;
export type RequestArgs<N extends RequestName> = Parameters<CompanionRequests[N]>;
export type RequestResult<N extends RequestName> = Awaited<ReturnType<CompanionRequests[N]>>;

/** The coarse kind of one argument, as the main process checks it before a handler runs. */
export type ArgKind = 'text' | 'number' | 'boolean' | 'record';

export interface ArgSpec {
  name: string;
  kind: ArgKind;
  /** May be left out (or sent as null). */
  optional?: boolean;
}

/**
 * How a request reports failure: `record` answers `{ ok: false, error }`; `raise` fails the
 * page's promise with the message.
 */
export type FailureMode = 'record' | 'raise';

export interface RequestSpec {
  args: readonly ArgSpec[];
  failure: FailureMode;
}

const text = (name: string, optional = false): ArgSpec => ({ name, kind: 'text', optional });
const num = (name: string, optional = false): ArgSpec => ({ name, kind: 'number', optional });
const bool = (name: string): ArgSpec => ({ name, kind: 'boolean' });
const record = (name: string, optional = false): ArgSpec => ({ name, kind: 'record', optional });
const raising = (...args: ArgSpec[]): RequestSpec => ({ args, failure: 'raise' });
const recording = (...args: ArgSpec[]): RequestSpec => ({ args, failure: 'record' });

/** Every request with its arguments, in the order of the API object. */
export const PAGE_API_REQUESTS: Readonly<Record<RequestName, RequestSpec>> = Object.freeze({
  getSnapshot: raising(),
  setFlavorAndAccount: raising(text('flavor'), text('account', true)),
  installSignalBridge: recording(text('flavor')),
  sendCommandToWow: recording(text('flavor'), record('command'), num('nextSlotHint', true)),
  saveRoute: raising(record('route')),
  deleteRoute: raising(text('routeId')),
  addCustomSpot: raising(record('spot')),
  deleteCustomSpot: raising(text('poolId')),
  restoreHiddenPools: raising(),
  savePoolNote: raising(text('poolKey'), text('note')),
  recordLivePool: raising(record('ev')),
  recordRuntimeMapMeta: raising(text('flavor'), record('meta')),
  recordLiveQuestPacket: raising(text('flavor'), record('packet')),
  recordLiveTaxiPacket: raising(text('flavor'), record('packet')),
  getTransitNetwork: raising(text('flavor')),
  getAvailableQuests: raising(text('flavor'), num('mapId'), num('levelOverride', true)),
  getWowCaptureSources: raising(),
  setStripCaptureEnabled: raising(bool('enabled')),
  updateSettings: raising(record('patch', true)),
  pickDirectory: raising(text('title', true), text('defaultPath', true)),
  archiveSession: raising(record('entry')),
  deleteSessionHistory: raising(text('id')),
  clearSessionHistory: raising(),
  recordLivePrices: raising(text('flavor'), record('prices')),
  getBridgeDiagnostics: raising(),
  clearTileCache: recording(),
  getWmoCutaways: raising(
    text('flavor'),
    num('wdtFdid'),
    num('minTx'),
    num('maxTx'),
    num('minTy'),
    num('maxTy'),
    text('mode'),
  ),
  exportBackup: recording(),
  importBackup: recording(),
  getHubStatus: raising(),
  syncHubNow: raising(),
  checkForUpdates: raising(),
  installUpdateNow: recording(),
});

export const PAGE_API_REQUEST_NAMES = Object.freeze(Object.keys(PAGE_API_REQUESTS) as RequestName[]);

export function isRequestName(value: unknown): value is RequestName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PAGE_API_REQUESTS, value);
}

/** What each push carries. */
export interface CompanionPushes {
  globalHotkey: HotkeyAction;
  liveBridge: LiveBridgeEvent;
  snapshotUpdated: CompanionSnapshot;
  signalProgress: SignalProgress;
  hubStatus: HubStatus;
  partyPeers: PartyPeer[];
}

export type PushKind = keyof CompanionPushes;

/** The subscription methods, in the order of the API object, with the push each listens to. */
export const PAGE_API_SUBSCRIPTIONS = Object.freeze({
  onGlobalHotkey: 'globalHotkey',
  onLiveBridgeEvent: 'liveBridge',
  onSnapshotUpdated: 'snapshotUpdated',
  onSignalProgress: 'signalProgress',
  onHubStatusUpdated: 'hubStatus',
  onPartyPeersUpdated: 'partyPeers',
} as const satisfies Record<string, PushKind>);

export type SubscriptionName = keyof typeof PAGE_API_SUBSCRIPTIONS;

export type Unsubscribe = () => void;

export type CompanionSubscriptions = {
  [S in SubscriptionName]: (listener: (payload: CompanionPushes[(typeof PAGE_API_SUBSCRIPTIONS)[S]]) => void) => Unsubscribe;
};

/** The page API object as the page finds it under `cvlCompanion`. */
export type CompanionApi = CompanionRequests & CompanionSubscriptions & { readonly isWebAtlas?: true };

// Messages on the page socket. Answers are matched to requests by `id`; pushes carry no id.

export interface RequestMessage {
  t: 'req';
  id: number;
  m: string;
  a: unknown[];
}

export type AnswerMessage = { t: 'ans'; id: number; ok: true; v?: unknown } | { t: 'ans'; id: number; ok: false; e: string };

export interface PushMessage {
  t: 'push';
  k: PushKind;
  v: unknown;
}

/** The path of the page socket on the companion's loopback server. */
export const PAGE_SOCKET_PATH = '/cvl-bridge';
