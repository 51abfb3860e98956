import type { PinHint, PlayerPos, RewardRef } from '../model/companion.js';
import { isFlavor, type Flavor } from '../model/flavor.js';
import { BeaconMsgType, type LivePoolEvent, type MapMetaPayload } from '../model/live.js';
import { readNumber } from '../strictNumber.js';

// The one reader of strip payloads, for both processes. The add-on is outside the companion, so
// every key is checked here before anything is applied: a payload that is not a record, or that
// names an unknown edition, is refused whole; a key of the wrong type, or a number that is not
// finite, counts as absent.

export type PayloadSide = 'main' | 'page';

/** What each side does with a packet type: reads it, hands it on unread, or reads only what it captured itself. */
export type PacketRole = 'read' | 'passOn' | 'ownCaptureOnly';

/** The main-side and page-side roles of every message type, in one place. */
export const PACKET_ROLES: Readonly<Record<PayloadSide, Readonly<Record<number, PacketRole>>>> = Object.freeze({
  main: Object.freeze({
    [BeaconMsgType.POS]: 'read',
    [BeaconMsgType.POOL]: 'read',
    [BeaconMsgType.CATCH]: 'passOn',
    [BeaconMsgType.SESSION]: 'passOn',
    [BeaconMsgType.MAPMETA]: 'read',
    [BeaconMsgType.QUESTLOG]: 'read',
    [BeaconMsgType.TAXI]: 'read',
  }),
  page: Object.freeze({
    [BeaconMsgType.POS]: 'read',
    [BeaconMsgType.POOL]: 'ownCaptureOnly',
    [BeaconMsgType.CATCH]: 'read',
    [BeaconMsgType.SESSION]: 'read',
    [BeaconMsgType.MAPMETA]: 'ownCaptureOnly',
    [BeaconMsgType.QUESTLOG]: 'ownCaptureOnly',
    [BeaconMsgType.TAXI]: 'ownCaptureOnly',
  }),
});

export type PayloadRecord = Record<string, unknown>;

/** A payload must be a JSON object; lists, texts, numbers and null are not. */
export function isPayloadRecord(value: unknown): value is PayloadRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only, so a key named like a prototype member never counts as sent. */
function field(data: PayloadRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

function num(data: PayloadRecord, key: string): number | undefined {
  return readNumber(field(data, key)) ?? undefined;
}

function positive(data: PayloadRecord, key: string): number | undefined {
  const value = num(data, key);
  return value !== undefined && value > 0 ? value : undefined;
}

/** An item id: a whole number above 0 that is written in plain digits, as fish counts are keyed by it. */
function itemId(data: PayloadRecord, key: string): number | undefined {
  const value = positive(data, key);
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

/** Text as it came; a number or truth value in its text form; anything else absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function text(data: PayloadRecord, key: string): string | undefined {
  return textOf(field(data, key));
}

function flag(data: PayloadRecord, key: string): boolean {
  return num(data, key) === 1;
}

function faction(data: PayloadRecord): 'Alliance' | 'Horde' | undefined {
  const fac = field(data, 'fac');
  return fac === 'A' ? 'Alliance' : fac === 'H' ? 'Horde' : undefined;
}

/**
 * The edition a payload names: undefined when `fl` is absent or empty, null when it names
 * something other than the four editions (such a payload is refused).
 */
export function readPayloadEdition(data: PayloadRecord): Flavor | undefined | null {
  const fl = field(data, 'fl');
  if (fl === undefined || fl === null || fl === '') return undefined;
  return isFlavor(fl) ? fl : null;
}

/** A payload record with an acceptable edition, or null. */
function accept(data: unknown): { data: PayloadRecord; flavor: Flavor | undefined } | null {
  if (!isPayloadRecord(data)) return null;
  const flavor = readPayloadEdition(data);
  return flavor === null ? null : { data, flavor };
}

// ---- POS ----

export interface PosReading {
  flavor?: Flavor;
  delta: boolean;
  ch?: string;
  m?: number;
  z?: string;
  sz?: string;
  x?: number;
  y?: number;
  inst?: number;
  ri?: number;
  tr?: number;
  wn?: number;
  ww?: number;
  f?: number;
  spd?: number;
  lv?: number;
  cast: boolean;
  /** Absent when the key is absent; the previous value then stands. */
  fm?: boolean;
  fac?: 'Alliance' | 'Horde';
  rx?: number;
  sl?: number;
  /** Session figures that ride on POS packets; the page reads them. */
  sc?: number;
  sr?: number;
  sn?: number;
  se?: number;
}

export function readPosPayload(raw: unknown): PosReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  const reading: PosReading = { delta: flag(data, 'd'), cast: flag(data, 'cast') };
  if (flavor) reading.flavor = flavor;
  assignDefined(reading, {
    ch: text(data, 'ch'),
    m: positive(data, 'm'),
    z: text(data, 'z'),
    sz: text(data, 'sz'),
    x: num(data, 'x'),
    y: num(data, 'y'),
    inst: num(data, 'inst'),
    ri: num(data, 'ri'),
    tr: num(data, 'tr'),
    wn: num(data, 'wn'),
    ww: num(data, 'ww'),
    f: num(data, 'f'),
    spd: num(data, 'spd'),
    lv: num(data, 'lv'),
    fm: field(data, 'fm') === undefined ? undefined : flag(data, 'fm'),
    fac: faction(data),
    rx: num(data, 'rx'),
    sl: num(data, 'sl'),
    sc: num(data, 'sc'),
    sr: num(data, 'sr'),
    sn: num(data, 'sn'),
    se: num(data, 'se'),
  });
  return reading;
}

function assignDefined<T extends object>(target: T, fields: { [K in keyof T]?: T[K] | undefined }): T {
  for (const key of Object.keys(fields) as Array<keyof T>) {
    const value = fields[key];
    if (value !== undefined) target[key] = value as T[keyof T];
  }
  return target;
}

export interface PosBuildContext {
  side: PayloadSide;
  /** The edition when the packet names none. */
  fallbackFlavor: Flavor;
  /** The edition's stored position (main side) or the page's live position. */
  previous: PlayerPos | null | undefined;
  /** Epoch milliseconds. */
  now: number;
}

/**
 * The player position a POS reading describes. A delta keeps the previous zone, subzone,
 * instances and facing; character, map, zone percents, level, fishing mode, faction and the
 * signal counters keep the previous value in full packets too; tram progress, speed and casting
 * never do. The world point is the packet's own on the main side (the core derives a missing one
 * from the map); the page keeps the previous one for a delta on the same map and continent.
 */
export function buildPlayerPos(reading: PosReading, context: PosBuildContext): PlayerPos {
  const prev = context.previous ?? undefined;
  const delta = reading.delta;
  const pos: PlayerPos = {
    flavor: reading.flavor ?? context.fallbackFlavor,
    charName: reading.ch ?? prev?.charName ?? 'Angler',
    mapId: reading.m ?? prev?.mapId ?? 0,
    zone: reading.z ?? (delta ? prev?.zone : undefined) ?? '',
    subzone: reading.sz ?? (delta ? prev?.subzone : undefined) ?? '',
    xPct: reading.x ?? prev?.xPct ?? 50,
    yPct: reading.y ?? prev?.yPct ?? 50,
    speedYds: reading.spd ?? 0,
    casting: reading.cast,
    rxSeq: reading.rx ?? prev?.rxSeq ?? 0,
    signalSlot: reading.sl ?? prev?.signalSlot ?? 0,
    updatedAt: context.now,
    isLive: true,
  };
  const world = worldPointOf(reading, prev, context.side);
  assignDefined(pos, {
    instanceId: reading.inst ?? (delta ? prev?.instanceId : undefined),
    rawInstanceId: reading.ri ?? (delta ? prev?.rawInstanceId : undefined),
    tramProgress: reading.tr,
    worldNorth: world?.north,
    worldWest: world?.west,
    facingDeg: reading.f ?? (delta ? prev?.facingDeg : undefined),
    level: reading.lv ?? prev?.level,
    fishingMode: reading.fm ?? prev?.fishingMode,
    faction: reading.fac ?? prev?.faction,
  });
  return pos;
}

function worldPointOf(reading: PosReading, prev: PlayerPos | undefined, side: PayloadSide): { north: number; west: number } | null {
  if (reading.wn !== undefined && reading.ww !== undefined) return { north: reading.wn, west: reading.ww };
  if (side === 'main' || !prev || !reading.delta) return null;
  const sameMap = reading.m === undefined || reading.m === prev.mapId;
  const sameContinent = reading.inst === undefined || reading.inst === prev.instanceId;
  if (!sameMap || !sameContinent || prev.worldNorth === undefined || prev.worldWest === undefined) return null;
  return { north: prev.worldNorth, west: prev.worldWest };
}

// ---- POOL ----

/** A POOL payload read: `fid` present only as a whole item id, `t` (epoch seconds) only when positive. */
export type PoolReading = LivePoolEvent;

export function readPoolPayload(raw: unknown): PoolReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  const reading: PoolReading = {
    ev: text(data, 'ev') ?? 'fished',
    m: positive(data, 'm') ?? 0,
    x: num(data, 'x') ?? 0,
    y: num(data, 'y') ?? 0,
    k: num(data, 'k') ?? 0,
    n: text(data, 'n') ?? 'Fishing Pool',
  };
  return assignDefined(reading, { flavor, fid: itemId(data, 'fid'), t: positive(data, 't') });
}

// ---- CATCH ----

export interface CatchReading {
  flavor?: Flavor;
  id: number;
  n: string;
  q: number;
  ql: number;
  /** 0 when the catch has no value. */
  uc: number;
  m: number;
  sz: string;
  p: boolean;
  pn?: string;
  x?: number;
  y?: number;
  t?: number;
}

export function readCatchPayload(raw: unknown): CatchReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  const reading: CatchReading = {
    id: num(data, 'id') ?? 0,
    n: text(data, 'n') ?? 'Catch',
    q: num(data, 'q') ?? 1,
    ql: num(data, 'ql') ?? 1,
    uc: num(data, 'uc') ?? 0,
    m: positive(data, 'm') ?? 0,
    sz: text(data, 'sz') ?? '',
    p: flag(data, 'p'),
  };
  return assignDefined(reading, { flavor, pn: text(data, 'pn'), x: num(data, 'x'), y: num(data, 'y'), t: positive(data, 't') });
}

// ---- SESSION ----

export interface SessionTopReading {
  n: string;
  q: number;
  v: number;
  u: number;
}

export type SessionReading =
  | { reset: true; flavor?: Flavor; src: string; cut: boolean; t0?: number }
  | {
      reset: false;
      flavor?: Flavor;
      src?: string;
      cut?: boolean;
      t0?: number;
      el?: number;
      catches?: number;
      pools?: number;
      fph?: number;
      cop?: number;
      cph?: number;
      ah?: number;
      vc?: number;
      top?: SessionTopReading[];
    };

export function readSessionPayload(raw: unknown): SessionReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  if (flag(data, 'rst')) {
    const reset: Extract<SessionReading, { reset: true }> = { reset: true, src: text(data, 'src') ?? '', cut: flag(data, 'cut') };
    return assignDefined(reset, { flavor, t0: positive(data, 't0') });
  }
  const top = field(data, 'top');
  return assignDefined(
    { reset: false as const } as Extract<SessionReading, { reset: false }>,
    {
      flavor,
      src: text(data, 'src'),
      cut: field(data, 'cut') === undefined ? undefined : flag(data, 'cut'),
      t0: positive(data, 't0'),
      el: num(data, 'el'),
      catches: num(data, 'catches'),
      pools: num(data, 'pools'),
      fph: num(data, 'fph'),
      cop: num(data, 'cop'),
      cph: num(data, 'cph'),
      ah: num(data, 'ah'),
      vc: num(data, 'vc'),
      top: Array.isArray(top) ? top.filter(isPayloadRecord).map(readTopItem) : undefined,
    },
  );
}

function readTopItem(item: PayloadRecord): SessionTopReading {
  return { n: text(item, 'n') ?? 'Item', q: num(item, 'q') ?? 1, v: num(item, 'v') ?? 0, u: num(item, 'u') ?? 0 };
}

// ---- MAPMETA ----

/** The bounds keys as the payload names them, each present only when sent as a finite number (or text for `n`). */
export type MapMetaReading = Pick<MapMetaPayload, 'n' | 'p' | 'inst' | 'n0' | 'w0' | 'n1' | 'w1'> & {
  flavor?: Flavor;
  /** A whole UI map id above 0. */
  id: number;
};

export function readMapMetaPayload(raw: unknown): MapMetaReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  const id = positive(data, 'id');
  if (id === undefined || !Number.isInteger(id)) return null;
  return assignDefined<MapMetaReading>(
    { id },
    {
      flavor,
      n: text(data, 'n'),
      p: num(data, 'p'),
      inst: num(data, 'inst'),
      n0: num(data, 'n0'),
      w0: num(data, 'w0'),
      n1: num(data, 'n1'),
      w1: num(data, 'w1'),
    },
  );
}

// ---- QUESTLOG ----

export interface QuestListEntryReading {
  id: number;
  complete: boolean;
  /** Fulfilled and required counts in turn; a count that is not a number is undefined. */
  counts: Array<number | undefined>;
}

export interface QuestObjectiveReading {
  text: string;
  fulfilled: number;
  required: number;
  hint?: PinHint;
}

export type QuestLogReading =
  | { op: 'list'; flavor?: Flavor; trk?: number; entries: QuestListEntryReading[]; lv?: number; t?: number }
  | {
      op: 'q';
      flavor?: Flavor;
      id: number;
      title?: string;
      lv: number;
      z?: string;
      complete: boolean;
      objectives: QuestObjectiveReading[];
      turnIn?: PinHint;
      /** 0 clears the reward; absent keeps the previous one. */
      xp?: number;
      cop?: number;
      choices?: RewardRef[];
      rewards?: RewardRef[];
    }
  | { op: 'qd'; flavor?: Flavor; id: number; os?: string; d?: string; t?: number };

export function readQuestLogPayload(raw: unknown): QuestLogReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  switch (text(data, 'op')) {
    case 'list':
      return readQuestList(data, flavor);
    case 'q':
      return readQuestDetail(data, flavor);
    case 'qd':
      return readQuestTexts(data, flavor);
    default:
      return null;
  }
}

function questId(value: unknown): number | undefined {
  const id = readNumber(value);
  return id !== null && id > 0 ? id : undefined;
}

function readQuestList(data: PayloadRecord, flavor: Flavor | undefined): QuestLogReading | null {
  const list = field(data, 'q');
  if (!Array.isArray(list)) return null;
  const entries: QuestListEntryReading[] = [];
  for (const item of list) {
    if (!Array.isArray(item)) continue;
    const id = questId(item[0]);
    if (id === undefined) continue;
    const progress = Array.isArray(item[2]) ? (item[2] as unknown[]) : [];
    entries.push({ id, complete: readNumber(item[1]) === 1, counts: progress.map((count) => readNumber(count) ?? undefined) });
  }
  return assignDefined({ op: 'list' as const, entries } as Extract<QuestLogReading, { op: 'list' }>, {
    flavor,
    trk: num(data, 'trk'),
    lv: positive(data, 'lv'),
    t: positive(data, 't'),
  });
}

function readQuestDetail(data: PayloadRecord, flavor: Flavor | undefined): QuestLogReading | null {
  const id = questId(field(data, 'id'));
  if (id === undefined) return null;
  const zone = field(data, 'z');
  const list = field(data, 'o');
  const objectives = Array.isArray(list) ? list.filter(Array.isArray).map(readObjective) : [];
  return assignDefined(
    { op: 'q' as const, id, lv: num(data, 'lv') ?? 0, complete: flag(data, 'c'), objectives } as Extract<QuestLogReading, { op: 'q' }>,
    {
      flavor,
      title: text(data, 't'),
      z: typeof zone === 'string' ? zone : undefined,
      turnIn: parseRawPinHint(field(data, 'ti')) ?? undefined,
      xp: num(data, 'xp'),
      cop: num(data, 'cop'),
      choices: parseCompactRewardList(field(data, 'ch')),
      rewards: parseCompactRewardList(field(data, 'rw')),
    },
  );
}

function readObjective(item: unknown[]): QuestObjectiveReading {
  const objective: QuestObjectiveReading = {
    text: textOf(item[0]) ?? '',
    fulfilled: readNumber(item[1]) ?? 0,
    required: readNumber(item[2]) ?? 0,
  };
  const hint = parseRawPinHint(item[3]);
  if (hint) objective.hint = hint;
  return objective;
}

function readQuestTexts(data: PayloadRecord, flavor: Flavor | undefined): QuestLogReading | null {
  const id = questId(field(data, 'id'));
  if (id === undefined) return null;
  const nonEmpty = (key: string) => {
    const value = field(data, key);
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  return assignDefined({ op: 'qd' as const, id } as Extract<QuestLogReading, { op: 'qd' }>, {
    flavor,
    os: nonEmpty('os'),
    d: nonEmpty('d'),
    t: positive(data, 't'),
  });
}

/** A compact pin hint {m, x, y, n}: a map id above 0 and finite percents; null for anything else. */
export function parseRawPinHint(raw: unknown): PinHint | null {
  if (!isPayloadRecord(raw)) return null;
  const m = readNumber(field(raw, 'm'));
  const x = field(raw, 'x') === undefined ? 0 : readNumber(field(raw, 'x'));
  const y = field(raw, 'y') === undefined ? 0 : readNumber(field(raw, 'y'));
  if (m === null || !(m > 0) || x === null || y === null) return null;
  return { m, x, y, n: textOf(field(raw, 'n')) ?? '' };
}

/** [[item id, quantity], …] with item ids above 0 and quantities of at least 1; undefined when none is left. */
export function parseCompactRewardList(raw: unknown): RewardRef[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const rewards: RewardRef[] = [];
  for (const item of raw) {
    if (!Array.isArray(item)) continue;
    const itemId = readNumber(item[0]);
    if (itemId === null || !(itemId > 0)) continue;
    const qty = readNumber(item[1]);
    rewards.push({ itemId, qty: qty !== null && qty >= 1 ? qty : 1 });
  }
  return rewards.length > 0 ? rewards : undefined;
}

// ---- TAXI ----

export interface TaxiReading {
  flavor?: Flavor;
  /** Positive ids as sent, in packet order; absent when `ids` is not a list. */
  ids?: number[];
  fac?: 'Alliance' | 'Horde';
  t?: number;
}

export function readTaxiPayload(raw: unknown): TaxiReading | null {
  const accepted = accept(raw);
  if (!accepted) return null;
  const { data, flavor } = accepted;
  const op = text(data, 'op') ?? 'taxi';
  const list = field(data, 'ids');
  const fac = faction(data);
  if (op !== 'taxi' && !Array.isArray(list) && fac === undefined) return null;
  const ids = Array.isArray(list)
    ? list.map((id) => readNumber(id)).filter((id): id is number => id !== null && id > 0)
    : undefined;
  return assignDefined<TaxiReading>({}, { flavor, ids, fac, t: positive(data, 't') });
}
