import { isItemIdText } from '../itemIdText.js';
import { newNullRecord } from '../nullRecord.js';

/** One realm of Auctionator's price database. */
export interface AuctionatorRealmPrices {
  /** Item id text to a whole copper price above 0. */
  ahCopperByItem: Record<string, number>;
  /** The greatest day number met in the realm's buckets; 0 when none. */
  lastScanDay: number;
}

/** A CBOR value as this reader builds it; `undefined` is an item that reads as nothing. */
export type CborValue = undefined | null | boolean | number | string | CborValue[] | CborMap;

export interface CborMap {
  [key: string]: CborValue;
}

/**
 * Raised for a 2-, 4- or 8-byte argument or a float cut off by the end of the document, and
 * for nesting beyond `MAX_CBOR_DEPTH`; the realm being decoded is then given up.
 */
export class CborDocumentError extends Error {}

/** Price documents are three levels deep; anything far deeper is not one. */
export const MAX_CBOR_DEPTH = 64;

const BREAK = 0xff;
const INDEFINITE = 31;
const NO_ARGUMENT = -1;
const MAX_ARRAY_INDEX = 4294967294;

/** Buckets hold a handful of days; longer ones take the general path. */
const FAST_BUCKET_KEYS = 16;

/** One-character keys ("m", "l", "h", "a") come up once per item: made once. */
const ASCII_CHARS = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));

/**
 * A forward reader over one CBOR document (RFC 8949). It never reads past the end: an item
 * that would start there reads as nothing, and lists, maps and strings stop there whatever
 * length they announced.
 */
export class CborScanner {
  readonly bytes: Uint8Array;
  pos = 0;
  private readonly dv: DataView;
  private readonly dec = new TextDecoder('utf-8');
  /** Pair count (`Infinity` when indefinite) and depth of the map `openMap` opened last. */
  private mapCount = 0;
  private mapDepth = 0;
  /** Per bucket l, h, a: greatest day, day of the newest positive value, that value rounded down. */
  private readonly bucketSummaries = new Float64Array(9);
  /** The days of the bucket being read, to tell a repeated key. */
  private readonly seenDays = new Float64Array(FAST_BUCKET_KEYS);

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  /** The argument for additional information `ai`; `NO_ARGUMENT` when a one-byte argument is cut off. */
  readArg(ai: number): number {
    if (ai < 24) return ai;
    if (ai >= 28) return 0;
    const width = ai === 24 ? 1 : ai === 25 ? 2 : ai === 26 ? 4 : 8;
    if (this.pos + width > this.bytes.length) {
      if (width === 1) {
        this.pos = this.bytes.length;
        return NO_ARGUMENT;
      }
      throw new CborDocumentError(`CBOR argument cut off at byte ${this.pos}`);
    }
    const at = this.pos;
    this.pos += width;
    if (width === 1) return this.bytes[at]!;
    if (width === 2) return this.dv.getUint16(at);
    if (width === 4) return this.dv.getUint32(at);
    return this.dv.getUint32(at) * 4294967296 + this.dv.getUint32(at + 4);
  }

  private checkDepth(depth: number): void {
    if (depth > MAX_CBOR_DEPTH) throw new CborDocumentError(`CBOR nested deeper than ${MAX_CBOR_DEPTH}`);
  }

  private text(length: number): string {
    const start = this.pos;
    const end = Math.min(this.bytes.length, start + length);
    this.pos = end;
    const n = end - start;
    if (n === 1 && this.bytes[start]! < 128) return ASCII_CHARS[this.bytes[start]!]!;
    if (n <= 12) {
      let s = '';
      for (let i = start; i < end; i++) {
        const c = this.bytes[i]!;
        if (c >= 128) return this.dec.decode(this.bytes.subarray(start, end));
        s += ASCII_CHARS[c];
      }
      return s;
    }
    return this.dec.decode(this.bytes.subarray(start, end));
  }

  /** Passes over one item without building it. */
  skipItem(depth = 0): void {
    this.checkDepth(depth);
    if (this.atEnd) return;
    const initial = this.bytes[this.pos++]!;
    const mt = initial >> 5;
    const ai = initial & 31;
    if (ai === INDEFINITE) {
      if (mt >= 2 && mt <= 5) this.skipUntilBreak(depth);
      return;
    }
    const arg = this.readArg(ai);
    if (arg === NO_ARGUMENT) return;
    switch (mt) {
      case 2:
      case 3:
        this.pos = Math.min(this.bytes.length, this.pos + arg);
        return;
      case 4:
        for (let i = 0; i < arg && !this.atEnd; i++) this.skipItem(depth + 1);
        return;
      case 5:
        for (let i = 0; i < arg && !this.atEnd; i++) {
          this.skipItem(depth + 1);
          this.skipItem(depth + 1);
        }
        return;
      case 6:
        this.skipItem(depth + 1);
        return;
      default:
        return;
    }
  }

  private skipUntilBreak(depth: number): void {
    while (!this.atEnd) {
      if (this.bytes[this.pos] === BREAK) {
        this.pos++;
        return;
      }
      this.skipItem(depth + 1);
    }
  }

  /** A map key as text: integers in decimal, definite strings decoded; anything else is skipped and gives none. */
  readStringOrByteKey(depth = 0): string | undefined {
    this.checkDepth(depth);
    if (this.atEnd) return undefined;
    const initial = this.bytes[this.pos]!;
    const mt = initial >> 5;
    const ai = initial & 31;
    if (mt <= 3 && ai !== INDEFINITE) {
      this.pos++;
      const arg = this.readArg(ai);
      if (arg === NO_ARGUMENT) return undefined;
      if (mt === 0) return String(arg);
      if (mt === 1) return String(-1 - arg);
      return this.text(arg);
    }
    if (mt === 6 && ai !== INDEFINITE) {
      this.pos++;
      if (this.readArg(ai) === NO_ARGUMENT) return undefined;
      return this.readStringOrByteKey(depth + 1);
    }
    this.skipItem(depth);
    return undefined;
  }

  readValue(depth = 0): CborValue {
    this.checkDepth(depth);
    if (this.atEnd) return undefined;
    const initial = this.bytes[this.pos++]!;
    const mt = initial >> 5;
    const ai = initial & 31;
    if (ai === INDEFINITE) return this.readIndefinite(mt, depth);
    if (mt === 7) return this.readSimple(ai);
    const arg = this.readArg(ai);
    if (arg === NO_ARGUMENT) return undefined;
    switch (mt) {
      case 0:
        return arg;
      case 1:
        return -1 - arg;
      case 2:
      case 3:
        return this.text(arg);
      case 4: {
        const list: CborValue[] = [];
        for (let i = 0; i < arg && !this.atEnd; i++) list.push(this.readValue(depth + 1));
        return list;
      }
      case 5: {
        const map = newNullRecord<CborValue>();
        for (let i = 0; i < arg && !this.atEnd; i++) this.readMapPair(map, depth);
        return map;
      }
      default:
        return this.readValue(depth + 1);
    }
  }

  private readMapPair(map: CborMap, depth: number): void {
    const key = this.readStringOrByteKey(depth + 1);
    const value = this.readValue(depth + 1);
    if (key !== undefined) map[key] = value;
  }

  private readIndefinite(mt: number, depth: number): CborValue {
    if (mt === 2 || mt === 3) {
      let joined = '';
      while (!this.atEnd && this.bytes[this.pos] !== BREAK) {
        const chunk = this.readValue(depth + 1);
        if (typeof chunk === 'string') joined += chunk;
      }
      if (!this.atEnd) this.pos++;
      return joined;
    }
    if (mt === 4) {
      const list: CborValue[] = [];
      while (!this.atEnd && this.bytes[this.pos] !== BREAK) list.push(this.readValue(depth + 1));
      if (!this.atEnd) this.pos++;
      return list;
    }
    if (mt === 5) {
      const map = newNullRecord<CborValue>();
      while (!this.atEnd && this.bytes[this.pos] !== BREAK) this.readMapPair(map, depth);
      if (!this.atEnd) this.pos++;
      return map;
    }
    return undefined;
  }

  private readSimple(ai: number): CborValue {
    switch (ai) {
      case 20:
        return false;
      case 21:
        return true;
      case 22:
      case 23:
        return null;
      case 24:
        this.readArg(24);
        return undefined;
      case 25:
        // Half floats are passed over and read as 0, never as their value.
        this.readArg(25);
        return 0;
      case 26:
      case 27: {
        const width = ai === 26 ? 4 : 8;
        if (this.pos + width > this.bytes.length) throw new CborDocumentError(`CBOR float cut off at byte ${this.pos}`);
        const value = width === 4 ? this.dv.getFloat32(this.pos) : this.dv.getFloat64(this.pos);
        this.pos += width;
        return value;
      }
      default:
        return undefined;
    }
  }

  /** The price map of one realm: item id to entry, read pair by pair. */
  decodeAuctionatorRoot(): AuctionatorRealmPrices {
    const realm: AuctionatorRealmPrices = { ahCopperByItem: newNullRecord<number>(), lastScanDay: 0 };
    if (this.atEnd || this.bytes[this.pos]! >> 5 !== 5) return realm;
    const ai = this.bytes[this.pos++]! & 31;
    if (ai === INDEFINITE) {
      while (!this.atEnd && this.bytes[this.pos] !== BREAK) this.readPair(realm);
      return realm;
    }
    const count = this.readArg(ai);
    for (let i = 0; i < count && !this.atEnd; i++) this.readPair(realm);
    return realm;
  }

  private readPair(realm: AuctionatorRealmPrices): void {
    const key = this.readStringOrByteKey(1);
    if (key !== undefined && isItemIdText(key)) this.readEntry(realm, key);
    else this.skipItem(1);
  }

  /** Passes over the tags in front of an item; the depth reached, or -1 when the bytes end first. */
  private skipTags(depth: number): number {
    while (!this.atEnd) {
      const initial = this.bytes[this.pos]!;
      if (initial >> 5 !== 6 || (initial & 31) === INDEFINITE) return depth;
      this.pos++;
      if (this.readArg(initial & 31) === NO_ARGUMENT) return -1;
      this.checkDepth(++depth);
    }
    return -1;
  }

  /**
   * Opens the map at `pos`, tags passed over, leaving its pair count and depth in `mapCount`
   * and `mapDepth`. Anything else is skipped whole and gives false.
   */
  private openMap(depth: number): boolean {
    this.checkDepth(depth);
    const at = this.skipTags(depth);
    if (at < 0 || this.atEnd) return false;
    const initial = this.bytes[this.pos]!;
    if (initial >> 5 !== 5) {
      this.skipItem(at);
      return false;
    }
    this.pos++;
    this.mapDepth = at;
    if ((initial & 31) === INDEFINITE) {
      this.mapCount = Infinity;
      return true;
    }
    this.mapCount = this.readArg(initial & 31);
    return this.mapCount !== NO_ARGUMENT;
  }

  /** Whether another pair follows; consumes the break of an indefinite map. */
  private morePairs(count: number, read: number): boolean {
    if (this.atEnd) return false;
    if (count !== Infinity) return read < count;
    if (this.bytes[this.pos] !== BREAK) return true;
    this.pos++;
    return false;
  }

  /**
   * Prices one item entry while reading it, building none of its maps, with the result that
   * pricing the built entry would give: `m` when positive, else the newest day's value across
   * `l` and `h` (on the same day `h` wins); every bucket's days move the realm's last day. Of
   * keys that repeat, the last one counts, as it would in a built map.
   */
  private readEntry(realm: AuctionatorRealmPrices, itemId: string): void {
    if (!this.openMap(1)) return;
    const count = this.mapCount;
    const depth = this.mapDepth + 1;
    const summaries = this.bucketSummaries;
    summaries.fill(NaN);
    let m: CborValue;
    for (let read = 0; this.morePairs(count, read); read++) {
      const key = this.readStringOrByteKey(depth);
      if (key === 'm') m = this.readValue(depth);
      else if (key === 'l') this.readBucket(depth, 0);
      else if (key === 'h') this.readBucket(depth, 1);
      else if (key === 'a') this.readBucket(depth, 2);
      else this.skipItem(depth);
    }
    let price = isPositivePrice(m) ? Math.floor(m) : 0;
    let bestDay = -1;
    let candidate = 0;
    for (let b = 0; b < 3; b++) {
      const lastDay = summaries[b * 3]!;
      if (lastDay > realm.lastScanDay) realm.lastScanDay = lastDay;
      const day = summaries[b * 3 + 1]!;
      if (b < 2 && day >= bestDay) {
        bestDay = day;
        candidate = summaries[b * 3 + 2]!;
      }
    }
    if (price === 0 && candidate > 0) price = candidate;
    if (price > 0) realm.ahCopperByItem[itemId] = price;
  }

  /** Reads one bucket (day → value) into its summary. */
  private readBucket(depth: number, bucket: number): void {
    const start = this.pos;
    if (!this.readPlainBucket(depth, bucket)) {
      this.pos = start;
      this.readAnyBucket(depth, bucket);
    }
  }

  /**
   * The common bucket: a few distinct whole-number days. Answers false, having read part of
   * it, when the bucket is anything else (text or repeated keys, many keys), so the caller
   * reads it again by the general rules.
   */
  private readPlainBucket(depth: number, bucket: number): boolean {
    const summaries = this.bucketSummaries;
    summaries.fill(NaN, bucket * 3, bucket * 3 + 3);
    if (!this.openMap(depth)) return true;
    const count = this.mapCount;
    const inner = this.mapDepth + 1;
    const seen = this.seenDays;
    const bytes = this.bytes;
    let lastDay = NaN;
    let bestDay = NaN;
    let bestPrice = NaN;
    let n = 0;
    for (let read = 0; this.morePairs(count, read); read++) {
      const initial = bytes[this.pos]!;
      if (initial >> 5 !== 0 || (initial & 31) === INDEFINITE || n === FAST_BUCKET_KEYS) return false;
      this.checkDepth(inner);
      this.pos++;
      const day = this.readArg(initial & 31);
      if (day === NO_ARGUMENT || day > MAX_ARRAY_INDEX) return false;
      for (let i = 0; i < n; i++) if (seen[i] === day) return false;
      seen[n++] = day;
      const value = this.readValue(inner);
      if (!(day <= lastDay)) lastDay = day;
      if (isPositivePrice(value) && !(day <= bestDay)) {
        bestDay = day;
        bestPrice = Math.floor(value);
      }
    }
    summaries[bucket * 3] = lastDay;
    summaries[bucket * 3 + 1] = bestDay;
    summaries[bucket * 3 + 2] = bestPrice;
    return true;
  }

  /**
   * Any bucket, by a built map's rules: a repeated key keeps its first place and takes its
   * last value, and plain indexes iterate before other keys, so on a tie of days a key such
   * as "10.0" comes after 10 and wins.
   */
  private readAnyBucket(depth: number, bucket: number): void {
    const summaries = this.bucketSummaries;
    summaries.fill(NaN, bucket * 3, bucket * 3 + 3);
    if (!this.openMap(depth)) return;
    const count = this.mapCount;
    const inner = this.mapDepth + 1;
    const keys: Array<number | string> = [];
    const values: CborValue[] = [];
    const index = new Map<number | string, number>();
    for (let read = 0; this.morePairs(count, read); read++) {
      const key = this.readDayKey(inner);
      const value = this.readValue(inner);
      if (key === undefined) continue;
      const at = index.get(key);
      if (at !== undefined) {
        values[at] = value;
      } else {
        index.set(key, keys.length);
        keys.push(key);
        values.push(value);
      }
    }
    let lastDay = NaN;
    let bestDay = NaN;
    let bestPrice = NaN;
    let bestIsIndex = false;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const isIndex = typeof key === 'number';
      const day = isIndex ? key : Number(key);
      if (!Number.isFinite(day)) continue;
      if (!(day <= lastDay)) lastDay = day;
      const value = values[i];
      if (!isPositivePrice(value)) continue;
      if (!(day <= bestDay) || (day === bestDay && !(isIndex && !bestIsIndex))) {
        bestDay = day;
        bestPrice = Math.floor(value);
        bestIsIndex = isIndex;
      }
    }
    summaries[bucket * 3] = lastDay;
    summaries[bucket * 3 + 1] = bestDay;
    summaries[bucket * 3 + 2] = bestPrice;
  }

  /** A day key as a built map keys it: plain indexes as numbers, every other key as text. */
  private readDayKey(depth: number): number | string | undefined {
    const initial = this.bytes[this.pos];
    if (initial !== undefined && initial >> 5 === 0 && (initial & 31) !== INDEFINITE) {
      this.checkDepth(depth);
      this.pos++;
      const arg = this.readArg(initial & 31);
      if (arg === NO_ARGUMENT) return undefined;
      return arg <= MAX_ARRAY_INDEX ? arg : String(arg);
    }
    const text = this.readStringOrByteKey(depth);
    if (text === undefined) return undefined;
    return isArrayIndexText(text) ? Number(text) : text;
  }
}


/** Text that a record keys as an array index: canonical decimal digits below 2^32 − 1. */
function isArrayIndexText(text: string): boolean {
  if (!isItemIdText(text) || text.length > 10 || (text.length > 1 && text.charCodeAt(0) === 48)) return false;
  return Number(text) <= MAX_ARRAY_INDEX;
}

function isPositivePrice(v: CborValue): v is number {
  return typeof v === 'number' && v > 0 && Number.isFinite(v);
}

/** One realm's CBOR document to its prices; empty bytes give no prices and day 0. */
export function decodeAuctionatorCbor(bytes: Uint8Array): AuctionatorRealmPrices {
  return new CborScanner(bytes).decodeAuctionatorRoot();
}
