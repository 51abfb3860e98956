import type { Flavor } from '../../shared/model/flavor.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import {
  BeaconMsgType,
  type LiveCatch,
  type LivePoolEvent,
  type MapMetaPayload,
  type QuestLogPayload,
  type SessionHistoryDraft,
  type SessionStats,
  type TaxiPayload,
} from '../../shared/model/live.js';
import {
  buildPlayerPos,
  readCatchPayload,
  readMapMetaPayload,
  readPayloadEdition,
  readPoolPayload,
  readPosPayload,
  readQuestLogPayload,
  readSessionPayload,
  readTaxiPayload,
  isPayloadRecord,
  type CatchReading,
  type PosReading,
  type SessionReading,
} from '../../shared/live/livePayloads.js';
import { createSessionStats, type SparklinePoint } from './liveBridgeTypes.js';
import { AUTO_ARCHIVE_MIN_CATCHES, appendSparklinePoint, buildArchiveEntry } from './sessionArchive.js';

// The page's packet handler as a pure function: the state after one packet and what the bridge
// must do about it (archive a session, hand a packet to the main process, record a price).

export const RECENT_CATCHES = 40;
/** Hourly rates mean nothing over the first few seconds of a session. */
const MIN_RATE_ELAPSED_SEC = 5;

export interface LivePacketState {
  connected: boolean;
  /** Epoch ms of the last handled packet. */
  lastFrameAt: number;
  livePos: PlayerPos | null;
  session: SessionStats;
  sparkline: SparklinePoint[];
}

export interface LivePacket {
  msgType: number;
  seq: number;
  payload: unknown;
  /** Decoded by the page's own capture, not by the main process's scanner. */
  ownCapture: boolean;
}

export interface LivePacketContext {
  /** Epoch milliseconds. */
  nowMs: number;
  activeFlavor: Flavor;
}

export type LiveEffect =
  | { kind: 'archive'; entry: SessionHistoryDraft }
  | { kind: 'pool'; event: LivePoolEvent }
  | { kind: 'mapMeta'; flavor: Flavor; meta: MapMetaPayload }
  | { kind: 'quest'; flavor: Flavor; packet: QuestLogPayload }
  | { kind: 'taxi'; flavor: Flavor; packet: TaxiPayload }
  | { kind: 'price'; flavor: Flavor; itemId: number; unitCopper: number };

export interface LivePacketResult {
  state: LivePacketState;
  effects: LiveEffect[];
}

export function initialLivePacketState(nowMs: number): LivePacketState {
  return { connected: false, lastFrameAt: 0, livePos: null, session: createSessionStats(nowMs), sparkline: [] };
}

export function handleLivePacket(previous: LivePacketState, packet: LivePacket, context: LivePacketContext): LivePacketResult {
  const state: LivePacketState = { ...previous, connected: true, lastFrameAt: context.nowMs };
  const effects: LiveEffect[] = [];
  switch (packet.msgType) {
    case BeaconMsgType.POS:
      applyPos(state, readPosPayload(packet.payload), context, effects);
      break;
    case BeaconMsgType.CATCH:
      applyCatch(state, readCatchPayload(packet.payload), packet.seq, context, effects);
      break;
    case BeaconMsgType.SESSION:
      applySession(state, readSessionPayload(packet.payload), context, effects);
      break;
    default:
      if (packet.ownCapture) handOn(state, packet, context, effects);
  }
  return { state, effects };
}

function applyPos(state: LivePacketState, reading: PosReading | null, context: LivePacketContext, effects: LiveEffect[]): void {
  if (!reading) return;
  const prev = state.livePos;
  if (reading.ch && prev?.charName && prev.charName !== reading.ch && state.session.catches >= AUTO_ARCHIVE_MIN_CATCHES) {
    archive(state, prev, context, effects);
    state.session = createSessionStats(context.nowMs);
    state.sparkline = [];
  }
  state.livePos = buildPlayerPos(reading, {
    side: 'page',
    fallbackFlavor: prev?.flavor ?? context.activeFlavor,
    previous: prev,
    now: context.nowMs,
  });
  if (reading.sc === undefined && reading.sr === undefined && reading.sn === undefined && reading.se === undefined) return;
  const session = { ...state.session, lastSyncAt: context.nowMs };
  if (reading.sc !== undefined) session.totalCopper = reading.sc;
  if (reading.sr !== undefined) session.copperPerHour = reading.sr;
  if (reading.sn !== undefined) session.catches = reading.sn;
  if (reading.se !== undefined) session.elapsedSec = reading.se;
  state.session = session;
  if (reading.sr !== undefined && reading.sr > 0) state.sparkline = appendSparklinePoint(state.sparkline, reading.sr, context.nowMs);
}

function applyCatch(
  state: LivePacketState,
  reading: CatchReading | null,
  seq: number,
  context: LivePacketContext,
  effects: LiveEffect[],
): void {
  if (!reading) return;
  const unit = reading.uc > 0 ? reading.uc : 0;
  if (unit > 0 && reading.id > 0) {
    effects.push({ kind: 'price', flavor: state.livePos?.flavor ?? context.activeFlavor, itemId: reading.id, unitCopper: unit });
  }
  const nowSec = Math.floor(context.nowMs / 1000);
  const entry: LiveCatch = {
    id: `${context.nowMs}:${seq}`,
    itemId: reading.id,
    name: reading.n,
    quantity: reading.q,
    quality: reading.ql,
    mapId: reading.m,
    subzone: reading.sz,
    fromPool: reading.p,
    timestamp: reading.t ?? nowSec,
  };
  if (unit > 0) entry.unitCopper = unit;
  if (reading.pn) entry.poolName = reading.pn;
  if (reading.x !== undefined) entry.xPct = reading.x;
  if (reading.y !== undefined) entry.yPct = reading.y;

  const old = state.session;
  const startEpoch = old.catches === 0 && old.totalCopper === 0 ? nowSec : old.startEpoch;
  const catches = old.catches + reading.q;
  const totalCopper = old.totalCopper + unit * reading.q;
  const elapsed = Math.max(old.elapsedSec, nowSec - startEpoch);
  const session: SessionStats = {
    ...old,
    startEpoch,
    catches,
    totalCopper,
    poolCatches: old.poolCatches + (reading.p ? reading.q : 0),
    openCatches: old.openCatches + (reading.p ? 0 : reading.q),
    recentCatches: [entry, ...old.recentCatches.slice(0, RECENT_CATCHES - 1)],
  };
  if (elapsed >= MIN_RATE_ELAPSED_SEC) {
    if (totalCopper > 0) session.copperPerHour = Math.floor((totalCopper * 3600) / elapsed);
    if (catches > 0) session.fishPerHour = Math.round((catches * 3600) / elapsed);
  }
  state.session = session;
  if (session.copperPerHour > 0) state.sparkline = appendSparklinePoint(state.sparkline, session.copperPerHour, context.nowMs);
}

function applySession(state: LivePacketState, reading: SessionReading | null, context: LivePacketContext, effects: LiveEffect[]): void {
  if (!reading) return;
  if (reading.reset) {
    if (state.session.catches >= AUTO_ARCHIVE_MIN_CATCHES) archive(state, state.livePos, context, effects);
    const fresh = createSessionStats(context.nowMs, reading.src, reading.cut);
    fresh.startEpoch = reading.t0 ?? Math.floor(context.nowMs / 1000);
    fresh.lastSyncAt = context.nowMs;
    state.session = fresh;
    state.sparkline = [];
    return;
  }
  const old = state.session;
  const catches = reading.catches ?? old.catches;
  const poolCatches = reading.pools ?? old.poolCatches;
  state.session = {
    ...old,
    catches,
    poolCatches,
    openCatches: Math.max(0, catches - poolCatches),
    startEpoch: reading.t0 ?? old.startEpoch,
    elapsedSec: reading.el ?? old.elapsedSec,
    fishPerHour: reading.fph ?? old.fishPerHour,
    totalCopper: reading.cop ?? old.totalCopper,
    copperPerHour: reading.cph ?? old.copperPerHour,
    ahCopper: reading.ah ?? old.ahCopper,
    vendorCopper: reading.vc ?? old.vendorCopper,
    priceSource: reading.src ?? old.priceSource,
    deductedCut: reading.cut ?? old.deductedCut,
    topItems: reading.top ? reading.top.map((t) => ({ name: t.n, qty: t.q, totalCopper: t.v, unitCopper: t.u })) : old.topItems,
    lastSyncAt: context.nowMs,
  };
  if (reading.cph !== undefined && reading.cph > 0) state.sparkline = appendSparklinePoint(state.sparkline, reading.cph, context.nowMs);
}

/**
 * Packets the main process reads itself when its scanner decodes them; the page hands on the ones
 * it decoded, under the packet's own edition, else the live position's, else the active one.
 */
function handOn(state: LivePacketState, packet: LivePacket, context: LivePacketContext, effects: LiveEffect[]): void {
  const payload = packet.payload;
  if (!isPayloadRecord(payload)) return;
  const named = readPayloadEdition(payload);
  if (named === null) return;
  const flavor = named ?? state.livePos?.flavor ?? context.activeFlavor;
  switch (packet.msgType) {
    case BeaconMsgType.POOL: {
      const event = readPoolPayload(payload);
      if (event && event.ev === 'fished') effects.push({ kind: 'pool', event: { ...event, flavor } });
      return;
    }
    case BeaconMsgType.MAPMETA:
      if (readMapMetaPayload(payload)) effects.push({ kind: 'mapMeta', flavor, meta: payload as MapMetaPayload });
      return;
    case BeaconMsgType.QUESTLOG:
      if (readQuestLogPayload(payload)) effects.push({ kind: 'quest', flavor, packet: payload as QuestLogPayload });
      return;
    case BeaconMsgType.TAXI:
      if (readTaxiPayload(payload)) effects.push({ kind: 'taxi', flavor, packet: payload as TaxiPayload });
      return;
  }
}

function archive(state: LivePacketState, pos: PlayerPos | null, context: LivePacketContext, effects: LiveEffect[]): void {
  const entry = buildArchiveEntry(state.session, pos, context.activeFlavor, context.nowMs);
  if (entry) effects.push({ kind: 'archive', entry });
}
