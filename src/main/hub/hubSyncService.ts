/*
 * Keeps the app in touch with a hub over two channels: HTTP requests that fetch community data and
 * upload the user's own, and a party socket that sends positions out and brings peers in. Settings
 * and the snapshot are read afresh through callbacks, so a change takes effect at the next
 * operation. Results end up in a cache per flavor, a peer list and one frozen status record, which
 * `update` replaces before telling the listener. `start` launches the first fetch, the polling and
 * the socket; `stop` clears the timers and closes the socket.
 */
import type { CompanionSettings, FishingPool, PlayerPos } from '../../shared/model/companion.js';
import type { AhPriceSummary } from '../../shared/model/addonData.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { CompanionSnapshot, HubStatus, PartyPeer } from '../../shared/model/snapshot.js';
import type { CommunityBucket } from '../snapshot/snapshot.js';
import { bootstrapUrl, partySocketUrl, syncUrl } from './hubAddresses.js';
import { prepareUpload } from './hubSyncBody.js';
import { fetchHubHttp, hubJsonText, wsPartySocketFactory, type HubHttp, type PartySocket, type PartySocketFactory } from './hubTransport.js';

/**
 * Handles are `unknown`, so an injected clock can return whatever it likes; the service only
 * stores a handle and passes it back to the matching clear call.
 */
export interface HubTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface HubDurations {
  bootstrapIntervalMs: number;
  bootstrapTimeoutMs: number;
  syncTimeoutMs: number;
  /**
   * Quiet time before an upload; every further `scheduleSync` call starts it again.
   */
  syncDebounceMs: number;
  /**
   * How long after a successful upload identical data is not sent again.
   */
  unchangedSkipMs: number;
  reconnectDelayMs: number;
  /**
   * Shortest gap between two positions sent over the party socket.
   */
  positionIntervalMs: number;
}

export const HUB_DURATIONS: Readonly<HubDurations> = Object.freeze({
  bootstrapIntervalMs: 5 * 60_000,
  bootstrapTimeoutMs: 8000,
  syncTimeoutMs: 10_000,
  syncDebounceMs: 3500,
  unchangedSkipMs: 30_000,
  reconnectDelayMs: 5000,
  positionIntervalMs: 1500,
});

export interface HubPlatform {
  http: HubHttp;
  openSocket: PartySocketFactory;
  now(): number;
  timers: HubTimers;
  durations: HubDurations;
}

/**
 * Each wrapper looks up the global timer when it is called, so a global replaced later is the one
 * that runs. The casts undo the `unknown` of the interface.
 */
const nodeTimers: HubTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/**
 * Overrides are laid over the defaults one top-level key at a time: a caller who passes
 * `durations` or `timers` replaces that whole object and must supply all its members.
 */
export function nodeHubPlatform(overrides: Partial<HubPlatform> = {}): HubPlatform {
  return { http: fetchHubHttp, openSocket: wsPartySocketFactory(), now: () => Date.now(), timers: nodeTimers, durations: HUB_DURATIONS, ...overrides };
}

/**
 * The zero in `lastSyncAt` means no upload has succeeded yet; `syncNow` relies on it to never skip
 * the first one.
 */
export const INITIAL_HUB_STATUS: Readonly<HubStatus> = Object.freeze({
  connected: false,
  syncing: false,
  lastSyncAt: 0,
  lastBootstrapAt: 0,
  communityPoolsCount: 0,
  sharedAhCount: 0,
  partyConnected: false,
  partyRoom: 'public',
  partyPeersCount: 0,
  updateState: 'idle',
});

/**
 * Unlike `Partial`, this lets a caller write `lastError: undefined` on purpose, which `update`
 * takes as an order to drop the field.
 */
type StatusPatch = { [K in keyof HubStatus]?: HubStatus[K] | undefined };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * JSON can still yield a number that is not finite: `1e999` parses to Infinity, which is turned
 * away here.
 */
function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A community pool must carry the hub's id mark: uploads leave such pools out, while a pool
 * without it would be sent back as the user's own, and one without any id broke every upload.
 */
function isHubPool(value: unknown): boolean {
  return isRecord(value) && typeof value['id'] === 'string' && value['id'].startsWith('hub:');
}

/** The community price summary as the hub gave it, or an empty one where it gave none. */
function communityPrices(value: unknown, realm: string): AhPriceSummary {
  if (!isRecord(value)) return { availableRealms: [], activeRealm: realm || 'Community', itemCount: 0, prices: {} };
  // An array or a missing value becomes an empty price table, so `Object.keys` on it in
  // `bootstrapNow` cannot fail.
  const prices = isRecord(value['prices']) ? (value['prices'] as AhPriceSummary['prices']) : {};
  return {
    availableRealms: Array.isArray(value['availableRealms']) ? value['availableRealms'].filter((r): r is string => typeof r === 'string') : [],
    activeRealm: typeof value['activeRealm'] === 'string' ? value['activeRealm'] : realm || 'Community',
    itemCount: finiteOrUndefined(value['itemCount']) ?? 0,
    prices,
    ...(finiteOrUndefined(value['lastScanDay']) !== undefined ? { lastScanDay: value['lastScanDay'] as number } : {}),
  };
}

/** The room as the party socket uses it: trimmed, lower case, "public" when empty. */
export function partyRoomOf(settings: CompanionSettings): string {
  // The second check is needed because a room of blanks passes the `||` and is empty only after
  // trimming: " Lake " gives "lake", while "   " gives "public".
  const room = (settings.partyRoomCode || 'public').trim().toLowerCase();
  return room === '' ? 'public' : room;
}

/**
 * Builds the first message on a socket, even when no position is known yet: the player then stands
 * at 50/50 on map 0. `||` lets an empty character name fall through to the account name, while
 * `??` keeps a real coordinate of 0.
 */
function joinMessage(snapshot: CompanionSnapshot, room: string): Record<string, unknown> {
  const pos = snapshot.lastPlayerPos;
  return {
    type: 'join',
    room,
    charName: pos?.charName || snapshot.activeAccount || 'Angler',
    flavor: snapshot.activeFlavor,
    faction: snapshot.detectedFaction ?? pos?.faction,
    mapId: pos?.mapId ?? 0,
    zone: pos?.zone ?? '',
    xPct: pos?.xPct ?? 50,
    yPct: pos?.yPct ?? 50,
    instanceId: pos?.instanceId,
    worldNorth: pos?.worldNorth,
    worldWest: pos?.worldWest,
    casting: false,
    fishingMode: false,
  };
}

/**
 * Names no room, since the join message sent when the socket opened already did. Fields are picked
 * one by one, so anything added to `PlayerPos` stays local until it is listed here.
 */
function positionMessage(pos: PlayerPos): Record<string, unknown> {
  return {
    type: 'pos',
    charName: pos.charName,
    flavor: pos.flavor,
    mapId: pos.mapId,
    zone: pos.zone,
    xPct: pos.xPct,
    yPct: pos.yPct,
    instanceId: pos.instanceId,
    worldNorth: pos.worldNorth,
    worldWest: pos.worldWest,
    casting: pos.casting,
    fishingMode: pos.fishingMode,
  };
}

/**
 * The cloud hub's client: community data per edition, uploads of the user's own data, and the
 * party radar socket. Every change of the status is a new record handed to `onStatusChanged`.
 */
export class HubSyncService {
  /**
   * Holds the last good reply for each flavor; a failed fetch leaves the older entry in place.
   */
  private readonly cacheByFlavor = new Map<Flavor, CommunityBucket>();
  /**
   * The one socket in force. Handlers compare themselves with this field, so events from a
   * replaced socket are ignored.
   */
  private socket: PartySocket | null = null;
  /**
   * Room and address the current socket was opened for; a difference from the settings makes
   * `openPartySocket` replace it.
   */
  private wsRoom = '';
  private wsUrl = '';
  /** The character name the current socket joined with; its own entry is dropped from peers. */
  private joinedName = '';
  /**
   * Zero means no position has been sent yet, so the first one is not held back.
   */
  private lastWsPosSentMs = 0;
  private syncTimer: unknown = null;
  private pollTimer: unknown = null;
  private reconnectTimer: unknown = null;
  /**
   * Fingerprint of the last upload that succeeded; a failed one does not change it.
   */
  private lastSyncFingerprint = '';
  private currentStatus: HubStatus = INITIAL_HUB_STATUS;
  private peers: PartyPeer[] = [];

  constructor(
    private readonly getSettings: () => CompanionSettings,
    private readonly getSnapshot: () => CompanionSnapshot,
    private readonly onStatusChanged: (status: HubStatus) => void,
    private readonly onPeersChanged: (peers: PartyPeer[]) => void,
    private readonly onCommunityUpdated: () => void,
    private readonly platform: HubPlatform = nodeHubPlatform(),
  ) {}

  get status(): HubStatus {
    return this.currentStatus;
  }

  getStatus(): HubStatus {
    return this.currentStatus;
  }

  getCachedCommunity(flavor: Flavor): CommunityBucket | null {
    return this.cacheByFlavor.get(flavor) ?? null;
  }

  start(): void {
    this.background(() => this.bootstrapNow());
    // Clearing first keeps a second `start` from leaving two intervals running, of which only the
    // newer could be stopped.
    this.clearTimer('pollTimer');
    this.pollTimer = this.platform.timers.setInterval(() => this.background(() => this.bootstrapNow()), this.platform.durations.bootstrapIntervalMs);
    this.syncPartySocket();
  }

  stop(): void {
    // Cleared by hand because `clearTimer` handles only the poll and reconnect timers.
    if (this.syncTimer !== null) this.platform.timers.clearTimeout(this.syncTimer);
    this.syncTimer = null;
    this.clearTimer('pollTimer');
    this.closeWs();
  }

  setUpdateStatus(patch: StatusPatch): void {
    this.update(patch);
  }

  async bootstrapNow(): Promise<void> {
    const settings = this.getSettings();
    if (!settings.cloudSyncEnabled || !settings.hubUrl) return;
    // Read outside the try block: a failure here rejects the promise, and `background` then
    // records it in `lastError` without reporting the hub as disconnected.
    const snapshot = this.getSnapshot();
    // Flavor and realm are fixed before the request, so a reply is stored under the flavor it was
    // asked for even if the active one changes meanwhile.
    const flavor = snapshot.activeFlavor || 'forever';
    const realm = snapshot.ahData.activeRealm || '';
    try {
      const reply = await this.platform.http.requestJson(bootstrapUrl(settings.hubUrl, flavor, realm), {
        method: 'GET',
        timeoutMs: this.platform.durations.bootstrapTimeoutMs,
      });
      // A reply without `ok: true` leaves the cache and the status as they were.
      if (!isRecord(reply) || reply['ok'] !== true) return;
      const pools = Array.isArray(reply['pools']) ? (reply['pools'].filter(isHubPool) as unknown as FishingPool[]) : [];
      const ahData = communityPrices(reply['ahData'], realm);
      // The cache is filled before the status changes, so a listener that reads the community data
      // on that change already finds the new bucket.
      this.cacheByFlavor.set(flavor, { pools, ahData, fetchedAt: this.platform.now() });
      const latest = reply['latestVersion'];
      this.update({
        connected: true,
        lastBootstrapAt: this.platform.now(),
        communityPoolsCount: pools.length,
        sharedAhCount: ahData.itemCount !== 0 ? ahData.itemCount : Object.keys(ahData.prices).length,
        ...(typeof latest === 'string' && latest !== '' ? { latestAppVersion: latest } : {}),
        lastError: undefined,
      });
    } catch (err) {
      this.update({ connected: false, lastError: messageOf(err) });
      return;
    }
    // Called after the try block, so a failure in this callback is not mistaken for a lost
    // connection.
    this.onCommunityUpdated();
  }

  /** A bootstrap nobody waits for: its failures land in `lastError`. */
  bootstrapInBackground(): void {
    this.background(() => this.bootstrapNow());
  }

  /**
   * Debounces uploads: with the default delay, calls at 0 ms and 2000 ms lead to one upload at
   * 5500 ms. A timer already pending when syncing is switched off does no harm, as `syncNow`
   * checks the settings again.
   */
  scheduleSync(delayMs: number = this.platform.durations.syncDebounceMs): void {
    const settings = this.getSettings();
    if (!settings.cloudSyncEnabled || !settings.hubUrl) return;
    if (this.syncTimer !== null) this.platform.timers.clearTimeout(this.syncTimer);
    this.syncTimer = this.platform.timers.setTimeout(() => {
      this.syncTimer = null;
      this.background(() => this.syncNow());
    }, delayMs);
  }

  async syncNow(): Promise<HubStatus> {
    const settings = this.getSettings();
    if (!settings.cloudSyncEnabled || !settings.hubUrl) return this.currentStatus;
    const { body, fingerprint } = prepareUpload(this.getSnapshot(), settings.shareAnglerProfile);
    const { lastSyncAt } = this.currentStatus;
    const now = this.platform.now();
    // Skips unchanged data for a while after a success. With 30,000 ms and a last upload at
    // 100,000, the same fingerprint is skipped at 120,000 and sent again at 130,000.
    if (fingerprint === this.lastSyncFingerprint && lastSyncAt > 0 && now - lastSyncAt < this.platform.durations.unchangedSkipMs) return this.currentStatus;
    this.update({ syncing: true });
    try {
      const reply = await this.platform.http.requestJson(syncUrl(settings.hubUrl), {
        method: 'POST',
        body: hubJsonText(body),
        timeoutMs: this.platform.durations.syncTimeoutMs,
      });
      // Stored only once the request has succeeded, so data whose upload failed is sent at the
      // next attempt instead of being skipped as unchanged.
      this.lastSyncFingerprint = fingerprint;
      // The reply's counts and profile fields are merged in the same update as the end of the
      // upload, so listeners are told once.
      this.update({ connected: true, syncing: false, lastSyncAt: this.platform.now(), ...this.syncReplyFields(reply), lastError: undefined });
    } catch (err) {
      this.update({ syncing: false, lastError: messageOf(err) });
    }
    return this.currentStatus;
  }

  /**
   * Opens, replaces or closes the party socket to match the settings. It may be called at any
   * time, as a socket that already fits is kept.
   */
  syncPartySocket(): void {
    try {
      this.openPartySocket();
    } catch (err) {
      this.update({ lastError: messageOf(err) });
    }
  }

  sendLivePosition(pos: PlayerPos): void {
    if (!this.socket?.isOpen) return;
    const now = this.platform.now();
    // Positions that come too early are dropped, not queued. After one sent at 10,000, a call at
    // 11,000 is ignored and one at 11,500 goes out.
    if (now - this.lastWsPosSentMs < this.platform.durations.positionIntervalMs && this.lastWsPosSentMs !== 0) return;
    // Noted before sending, so a failed send uses up the interval too and is not retried at once.
    this.lastWsPosSentMs = now;
    try {
      this.socket.send(hubJsonText(positionMessage(pos)));
    } catch {
      // A position that cannot be sent is simply not sent; the next one follows.
    }
  }

  closeWs(): void {
    this.clearTimer('reconnectTimer');
    const socket = this.socket;
    // Forgotten before it is closed: `socketClosed` then no longer recognises it, and a deliberate
    // close does not schedule a reconnect.
    this.socket = null;
    socket?.close();
  }

  private openPartySocket(): void {
    const settings = this.getSettings();
    const room = partyRoomOf(settings);
    if (!settings.partyRadarEnabled || !settings.hubUrl) {
      this.closeWs();
      if (this.peers.length > 0) {
        this.peers = [];
        this.onPeersChanged([]);
      }
      this.update({ partyConnected: false, partyRoom: room, partyPeersCount: 0 });
      return;
    }
    const url = partySocketUrl(settings.hubUrl);
    // A socket that is still connecting counts as well, so repeated calls do not open a second
    // one. A new room needs a new socket because the join message is sent only on opening.
    if (this.socket?.isConnectingOrOpen && this.wsRoom === room && this.wsUrl === url) return;
    this.closeWs();
    this.wsRoom = room;
    this.wsUrl = url;
    // Taken before the connection is made; `onOpen` sends this copy, whatever the snapshot holds
    // by then.
    const join = joinMessage(this.getSnapshot(), room);
    let socket: PartySocket;
    try {
      socket = this.platform.openSocket(url, {
        onOpen: () => {
          if (this.socket !== socket) return;
          this.update({ partyConnected: true, partyRoom: room });
          // Set before the send, so the name is already there to filter the first peer list by.
          this.joinedName = String(join['charName']);
          try {
            socket.send(hubJsonText(join));
          } catch {
            // The close that follows a failed send reconnects.
          }
        },
        onMessage: (text) => {
          if (this.socket === socket) this.receivePeers(text);
        },
        onClose: () => this.socketClosed(socket),
      });
    } catch {
      // No socket is stored, so the test for a fitting one cannot match and the next call tries
      // again.
      return;
    }
    this.socket = socket;
  }

  /**
   * Takes in a peer list from the hub. Text that is not JSON, other message types and malformed
   * lists are dropped, leaving the previous peers in place.
   */
  private receivePeers(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message) || message['type'] !== 'peers' || !Array.isArray(message['peers'])) return;
    const received = message['peers'] as unknown[];
    // One entry without a text `charName` rejects the whole list, because the filter below calls
    // `toLowerCase` on each name.
    if (!received.every((peer) => isRecord(peer) && typeof peer['charName'] === 'string')) return;
    let own: string;
    try {
      own = (this.getSnapshot().lastPlayerPos?.charName ?? '').toLowerCase();
    } catch {
      return;
    }
    // Both names are needed: the user may have changed character since joining, or joined under
    // the account name before a position was known. Case is ignored, so "Mira" also hides "mira".
    const joined = this.joinedName.toLowerCase();
    const peers = (received as PartyPeer[]).filter((peer) => {
      const name = peer.charName.toLowerCase();
      return name !== own && name !== joined;
    });
    this.peers = peers;
    // Peers are announced after the status record is replaced but before its listener runs, so
    // both callbacks see a matching count.
    this.update({ partyPeersCount: peers.length }, () => this.onPeersChanged(peers));
  }

  private socketClosed(socket: PartySocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.update({ partyConnected: false, partyPeersCount: 0 });
    // Settings are read at the moment of closing, so a radar switched off meanwhile gets no
    // reconnect.
    if (!this.getSettings().partyRadarEnabled) return;
    // Ensures that at most one reconnect is waiting.
    this.clearTimer('reconnectTimer');
    this.reconnectTimer = this.platform.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.syncPartySocket();
    }, this.platform.durations.reconnectDelayMs);
  }

  /**
   * Picks out the reply fields that have the expected type. Missing ones stay out of the patch
   * altogether, since an undefined value would make `update` delete what the status already holds.
   */
  private syncReplyFields(reply: unknown): StatusPatch {
    if (!isRecord(reply)) return {};
    const patch: StatusPatch = {};
    const pools = finiteOrUndefined(reply['communityPoolsCount']);
    const prices = finiteOrUndefined(reply['sharedAhCount']);
    if (pools !== undefined) patch.communityPoolsCount = pools;
    if (prices !== undefined) patch.sharedAhCount = prices;
    const slug = textOrUndefined(reply['slug']);
    const profileUrl = textOrUndefined(reply['profileUrl']);
    const cardPngUrl = textOrUndefined(reply['cardPngUrl']);
    if (slug !== undefined) patch.profileSlug = slug;
    if (profileUrl !== undefined) patch.profileUrl = profileUrl;
    if (cardPngUrl !== undefined) patch.cardPngUrl = cardPngUrl;
    return patch;
  }

  /** A new status record from the old one with the patch laid over it; undefined removes a field. */
  private update(patch: StatusPatch, beforeNotify?: () => void): void {
    const next: Record<string, unknown> = { ...this.currentStatus };
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    // Frozen because the same object goes to the listener and to callers of `getStatus`; a later
    // change builds a new record instead.
    this.currentStatus = Object.freeze(next) as unknown as HubStatus;
    beforeNotify?.();
    this.onStatusChanged(this.currentStatus);
  }

  /** Work started by a timer or not awaited: a failure lands in the status, never unhandled. */
  private background(work: () => unknown): void {
    // Two paths are covered: work that throws at once reaches the outer catch, and a promise that
    // rejects later reaches the handler attached to it.
    try {
      const result = work();
      if (result instanceof Promise) result.catch((err: unknown) => this.update({ lastError: messageOf(err) }));
    } catch (err) {
      this.update({ lastError: messageOf(err) });
    }
  }

  /**
   * Does nothing without a handle, so it can be called freely. The name decides between clearing
   * an interval and clearing a timeout.
   */
  private clearTimer(name: 'pollTimer' | 'reconnectTimer'): void {
    const handle = this[name];
    if (handle === null) return;
    if (name === 'pollTimer') this.platform.timers.clearInterval(handle);
    else this.platform.timers.clearTimeout(handle);
    this[name] = null;
  }
}
