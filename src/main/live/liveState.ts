import { resolveOpenWorldPlayerPos } from '../../shared/instanceProjection.js';
import type { ContinentInfo, InstanceEntrance, MapMeta } from '../../shared/model/atlas.js';
import type { CompanionState, PlayerPos } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { BeaconMsgType, type LiveBridgeEvent, type LivePacketEvent, type LivePayload, type LivePoolEvent } from '../../shared/model/live.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import {
  buildPlayerPos,
  isPayloadRecord,
  readPayloadEdition,
  readMapMetaPayload,
  readPoolPayload,
  readPosPayload,
  readQuestLogPayload,
  readTaxiPayload,
  type PoolReading,
} from '../../shared/live/livePayloads.js';
import type { MapsById, RuntimeMapOverrides } from '../snapshot/snapshotMaps.js';
import { enrichLivePosition } from '../snapshot/snapshotPosition.js';
import { recordFishedEvent } from './livePools.js';
import { projectedPosPayload } from './livePosition.js';
import { applyQuestLogReading } from './liveQuestLog.js';
import { applyTaxiReading } from './liveTaxis.js';

/** A position is written to disk at most this often; POOL, QUESTLOG and TAXI packets save at once. */
export const POSITION_SAVE_INTERVAL_MS = 10_000;
/** Map records learned while running, per edition: a runaway add-on cannot grow memory without end. */
export const MAX_RUNTIME_MAPS_PER_EDITION = 2000;

/** The part of the running companion the live state keeps its records in. */
export interface LiveStateContext {
  readonly stateStore: { data: CompanionState; save(): void };
  readonly runtimeMapOverrides: RuntimeMapOverrides;
  hasUnsavedLivePos: boolean;
  lastPosDiskSaveMs: number;
}

/** The party radar's side of the hub client; it limits its own sending rate. */
export interface LivePositionSink {
  sendLivePosition?(pos: PlayerPos): void;
  scheduleSync(delayMs?: number): void;
}

export interface LiveStateDeps {
  context: LiveStateContext;
  /** The edition's catalog maps with the runtime overrides over them; may fail when the catalog cannot be built. */
  getMergedMaps(flavor: Flavor): MapsById;
  /** The catalog's continents and instance entrances; may fail like the maps. */
  getCatalog(flavor: Flavor): { continents: readonly ContinentInfo[]; instanceEntrances: Readonly<Record<number, InstanceEntrance>> };
  buildSnapshot(): CompanionSnapshot;
  /** Pushes to the page; dropped while no main window is there. */
  pushSnapshot(snapshot: CompanionSnapshot): void;
  pushLiveBridge(event: LiveBridgeEvent): void;
  /** The hub client once it exists. */
  hub(): LivePositionSink | null;
  /** Epoch milliseconds. */
  now(): number;
}

/**
 * The live state the strip's packets build: the player's position, live pools, runtime map
 * metadata, the live quest log and the known flight masters, each merged into the persisted
 * state and pushed to the page. The same appliers serve the page's own capture through its
 * requests, so both roads end in the same state.
 */
export class LiveState {
  constructor(private readonly deps: LiveStateDeps) {}

  /** The strip watcher's sink. Never fails: a snapshot that cannot be built leaves the live push standing. */
  handleLiveBridgeEvent(event: LiveBridgeEvent): void {
    if (event.type === 'packet' && event.msgType === BeaconMsgType.POS) {
      this.handlePosition(event);
      return;
    }
    if (event.type === 'packet') {
      try {
        const snapshot = this.applyPacket(event);
        if (snapshot) this.deps.pushSnapshot(snapshot);
      } catch {
        // The packet's change is kept; the page learns of it with the next snapshot.
      }
    }
    this.deps.pushLiveBridge(event);
  }

  /** Counts a fished event into the live pools; a fresh snapshot, or null when it changed nothing. */
  upsertLivePool(event: PoolReading): CompanionSnapshot | null {
    if (event.ev !== 'fished' || !(event.m > 0)) return null;
    const flavor = event.flavor ?? this.state.activeFlavor;
    const map = this.mapsOf(flavor)[event.m];
    const t = event.t ?? Math.floor(this.deps.now() / 1000);
    recordFishedEvent(this.state.livePools, { ...event, flavor, t }, map);
    this.deps.context.stateStore.save();
    this.deps.hub()?.scheduleSync();
    return this.deps.buildSnapshot();
  }

  /** A pool event as the page sends it, with `flavor` in place of `fl`. */
  recordLivePool(event: LivePoolEvent): CompanionSnapshot | null {
    const { flavor, ...payload } = event as LivePoolEvent & Record<string, unknown>;
    const reading = readPoolPayload({ ...payload, fl: flavor });
    return reading ? this.upsertLivePool(reading) : null;
  }

  /** Remembers a map's bounds until restart; the next snapshot and zone-art tile use them. */
  applyRuntimeMapMeta(flavor: Flavor, raw: unknown): void {
    const reading = readMapMetaPayload(raw);
    if (!reading) return;
    let overrides = this.deps.context.runtimeMapOverrides.get(flavor);
    if (!overrides) {
      overrides = new Map();
      this.deps.context.runtimeMapOverrides.set(flavor, overrides);
    }
    if (!overrides.has(reading.id) && overrides.size >= MAX_RUNTIME_MAPS_PER_EDITION) return;
    const maps = this.mapsOf(flavor);
    const base: MapMeta | undefined = overrides.get(reading.id) ?? (Object.prototype.hasOwnProperty.call(maps, reading.id) ? maps[reading.id] : undefined);
    const meta: MapMeta = {
      mapId: reading.id,
      name: reading.n ?? base?.name ?? `Map ${reading.id}`,
      parentMapId: reading.p ?? base?.parentMapId ?? 0,
      mapType: base?.mapType ?? 3,
      instanceId: reading.inst ?? base?.instanceId ?? -1,
      north0: reading.n0 ?? base?.north0 ?? 0,
      west0: reading.w0 ?? base?.west0 ?? 0,
      north1: reading.n1 ?? base?.north1 ?? 0,
      west1: reading.w1 ?? base?.west1 ?? 0,
    };
    if (base?.art) meta.art = base.art;
    overrides.set(reading.id, meta);
  }

  applyLiveQuestPacket(flavor: Flavor, raw: unknown): CompanionSnapshot | null {
    const reading = readQuestLogPayload(raw);
    if (!reading) return null;
    const byFlavor = this.state.liveQuestsByFlavor;
    const next = applyQuestLogReading(byFlavor[flavor], reading, this.nowSec());
    if (!next) return null;
    byFlavor[flavor] = next;
    this.deps.context.stateStore.save();
    return this.deps.buildSnapshot();
  }

  applyLiveTaxiPacket(flavor: Flavor, raw: unknown): CompanionSnapshot | null {
    const reading = readTaxiPayload(raw);
    if (!reading) return null;
    const byFlavor = this.state.liveKnownTaxisByFlavor;
    byFlavor[flavor] = applyTaxiReading(byFlavor[flavor], reading, this.nowSec());
    this.deps.context.stateStore.save();
    return this.deps.buildSnapshot();
  }

  private get state(): CompanionState {
    return this.deps.context.stateStore.data;
  }

  private nowSec(): number {
    return Math.floor(this.deps.now() / 1000);
  }

  /** The edition's merged maps; none when the catalog cannot be built (the position then has no world point). */
  private mapsOf(flavor: Flavor): MapsById {
    try {
      return this.deps.getMergedMaps(flavor);
    } catch {
      return Object.create(null) as MapsById;
    }
  }

  /** POOL, MAPMETA, QUESTLOG and TAXI into the state; a snapshot when one of them changed it. */
  private applyPacket(event: LivePacketEvent): CompanionSnapshot | null {
    const flavor = this.editionOf(event.data);
    if (!flavor) return null;
    switch (event.msgType) {
      case BeaconMsgType.POOL: {
        const reading = readPoolPayload(event.data);
        return reading ? this.upsertLivePool({ ...reading, flavor }) : null;
      }
      case BeaconMsgType.MAPMETA:
        this.applyRuntimeMapMeta(flavor, event.data);
        return null;
      case BeaconMsgType.QUESTLOG:
        return this.applyLiveQuestPacket(flavor, event.data);
      case BeaconMsgType.TAXI:
        return this.applyLiveTaxiPacket(flavor, event.data);
      default:
        return null;
    }
  }

  /** The packet's edition, else the active one; null for a packet that names an unknown edition. */
  private editionOf(data: LivePayload): Flavor | null {
    if (!isPayloadRecord(data)) return null;
    const named = readPayloadEdition(data);
    return named === null ? null : (named ?? this.state.activeFlavor);
  }

  private handlePosition(event: LivePacketEvent): void {
    const reading = readPosPayload(event.data);
    if (!reading) return;
    const flavor = reading.flavor ?? this.state.activeFlavor;
    const now = this.deps.now();
    const built = buildPlayerPos(reading, { side: 'main', fallbackFlavor: flavor, previous: this.state.lastPlayerPosByFlavor[flavor], now });
    const pos = this.project(built, flavor);
    this.state.lastPlayerPosByFlavor[flavor] = { ...pos, isLive: false };
    try {
      this.deps.hub()?.sendLivePosition?.(pos);
    } catch {
      // The party radar is optional work.
    }
    this.savePositionThrottled(now);
    this.deps.pushLiveBridge({ type: 'packet', msgType: event.msgType, seq: event.seq, data: projectedPosPayload(event.data, pos) });
  }

  /** World point from the map, then the open-world projection; without a catalog the position stays as built. */
  private project(pos: PlayerPos, flavor: Flavor): PlayerPos {
    const maps = this.mapsOf(flavor);
    const enriched = enrichLivePosition(pos, maps);
    try {
      const catalog = this.deps.getCatalog(flavor);
      return resolveOpenWorldPlayerPos(enriched, catalog.continents, maps, catalog.instanceEntrances).pos;
    } catch {
      return enriched;
    }
  }

  /** Saves when strictly more than the interval has passed since the last position save, or the clock went back. */
  private savePositionThrottled(now: number): void {
    const context = this.deps.context;
    context.hasUnsavedLivePos = true;
    const elapsed = now - context.lastPosDiskSaveMs;
    if (elapsed <= POSITION_SAVE_INTERVAL_MS && elapsed >= 0) return;
    context.lastPosDiskSaveMs = now;
    context.hasUnsavedLivePos = false;
    context.stateStore.save();
  }
}
