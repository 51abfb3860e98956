/**
 * The quest database keeps every record field as one CBOR item. This reader is deliberately
 * forgiving (a cut-short item still yields what it holds) but bounded: an announced count may
 * run past the input only by a small slack, nesting is capped, and every loop stops at the end.
 */

export type QuestDbValue = null | boolean | number | string | QuestDbValue[] | QuestDbRecord;

/** A decoded CBOR map. Null-prototype, so a "__proto__" key is plain data. */
export interface QuestDbRecord {
  [key: string]: QuestDbValue;
}

/** Items a definite count may announce beyond the bytes left; the missing ones read as null. */
const COUNT_SLACK = 64;
const MAX_DEPTH = 256;
/**
 * Items one decode may read past the end in all. The slack above holds per list, and nested lists
 * would multiply it: 255 levels of cut-short lists in a few hundred bytes would otherwise unfold
 * into tens of millions of nulls.
 */
const MAX_ITEMS_PAST_END = COUNT_SLACK * COUNT_SLACK;
const BREAK = 0xff;

class CborFailure extends Error {}

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The value of 16 bits read as an IEEE 754 binary16 number. */
export function float16ToNumber(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction !== 0 ? NaN : sign * Infinity;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/** Floats in the database carry two decimals at most; halves go toward positive infinity. */
function roundFloat(value: number): number {
  const scaled = Math.round(value * 100) / 100;
  // Near the top of the double range the scaling itself overflows; such a value is kept as read.
  return Number.isFinite(scaled) || !Number.isFinite(value) ? scaled : value;
}

function mapKeyText(key: QuestDbValue): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number') return String(key);
  if (key === null || typeof key === 'boolean') return String(key);
  return JSON.stringify(key);
}

class CborReader {
  private pos = 0;
  private itemsPastEnd = 0;

  constructor(private readonly bytes: Uint8Array) {}

  private get remaining(): number {
    return Math.max(0, this.bytes.length - this.pos);
  }

  private byteAt(offset: number): number {
    return offset < this.bytes.length ? this.bytes[offset]! : 0;
  }

  /** A 1- or 2-byte field past the end reads its missing bytes as 0; wider ones must be whole. */
  private readUint(width: number): number {
    if (width > 2 && this.pos + width > this.bytes.length) throw new CborFailure('truncated');
    let value = 0;
    for (let i = 0; i < width; i++) value = value * 256 + this.byteAt(this.pos + i);
    this.pos += width;
    return value;
  }

  private readArgument(info: number): number {
    if (info < 24) return info;
    if (info === 24) return this.readUint(1);
    if (info === 25) return this.readUint(2);
    if (info === 26) return this.readUint(4);
    if (info === 27) return this.readUint(4) * 4294967296 + this.readUint(4);
    return 0;
  }

  private checkCount(count: number): number {
    if (count > this.remaining + COUNT_SLACK) throw new CborFailure('count past the input');
    return count;
  }

  read(depth: number): QuestDbValue {
    if (this.pos >= this.bytes.length) {
      if (++this.itemsPastEnd > MAX_ITEMS_PAST_END) throw new CborFailure('too much past the input');
      return null;
    }
    if (depth > MAX_DEPTH) throw new CborFailure('nested too deep');
    const initial = this.bytes[this.pos++]!;
    const major = initial >> 5;
    const info = initial & 0x1f;
    switch (major) {
      case 0:
        return this.readArgument(info);
      case 1:
        return -1 - this.readArgument(info);
      case 2:
      case 3:
        return info === 31 ? this.readChunkedText() : this.readText(this.readArgument(info));
      case 4:
        return info === 31 ? this.readIndefiniteList(depth) : this.readList(this.checkCount(this.readArgument(info)), depth);
      case 5:
        return info === 31 ? this.readIndefiniteMap(depth) : this.readMap(this.checkCount(this.readArgument(info)), depth);
      case 6:
        this.readArgument(info);
        return this.read(depth + 1);
      default:
        return this.readSimple(info);
    }
  }

  private take(length: number): Uint8Array {
    const start = Math.min(this.pos, this.bytes.length);
    const end = Math.min(this.pos + length, this.bytes.length);
    this.pos += length;
    return this.bytes.subarray(start, end);
  }

  private readText(length: number): string {
    return utf8.decode(this.take(length));
  }

  private readChunkedText(): string {
    const chunks: Uint8Array[] = [];
    let total = 0;
    while (this.pos < this.bytes.length) {
      const head = this.bytes[this.pos++]!;
      if (head === BREAK) break;
      const chunk = this.take(this.readArgument(head & 0x1f));
      chunks.push(chunk);
      total += chunk.length;
    }
    const joined = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return utf8.decode(joined);
  }

  private atBreak(): boolean {
    if (this.pos >= this.bytes.length) return true;
    if (this.bytes[this.pos] !== BREAK) return false;
    this.pos++;
    return true;
  }

  private readList(count: number, depth: number): QuestDbValue[] {
    const items: QuestDbValue[] = [];
    for (let i = 0; i < count; i++) items.push(this.read(depth + 1));
    return items;
  }

  private readIndefiniteList(depth: number): QuestDbValue[] {
    const items: QuestDbValue[] = [];
    while (!this.atBreak()) items.push(this.read(depth + 1));
    return items;
  }

  private readPair(record: QuestDbRecord, depth: number): void {
    const key = mapKeyText(this.read(depth + 1));
    record[key] = this.read(depth + 1);
  }

  private readMap(count: number, depth: number): QuestDbRecord {
    const record = Object.create(null) as QuestDbRecord;
    for (let i = 0; i < count; i++) this.readPair(record, depth);
    return record;
  }

  private readIndefiniteMap(depth: number): QuestDbRecord {
    const record = Object.create(null) as QuestDbRecord;
    while (!this.atBreak()) this.readPair(record, depth);
    return record;
  }

  private readFloat(width: 4 | 8): number {
    if (this.pos + width > this.bytes.length) throw new CborFailure('truncated float');
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.pos, width);
    this.pos += width;
    return width === 4 ? view.getFloat32(0) : view.getFloat64(0);
  }

  private readSimple(info: number): QuestDbValue {
    switch (info) {
      case 20:
        return false;
      case 21:
        return true;
      case 24:
        this.pos++;
        return null;
      case 25:
        return roundFloat(float16ToNumber(this.readUint(2)));
      case 26:
        return roundFloat(this.readFloat(4));
      case 27:
        return roundFloat(this.readFloat(8));
      default:
        return null;
    }
  }
}

/**
 * The first CBOR item of `bytes` (later bytes are ignored). An item that cannot be bounded
 * (a wide argument or float cut short, a count far past the input, nesting too deep, more items
 * past the end than a cut-short field can explain) gives null,
 * like a field that is missing: callers never see an error.
 */
export function decodeCborValue(bytes: Uint8Array): QuestDbValue {
  try {
    return new CborReader(bytes).read(0);
  } catch (error) {
    if (error instanceof CborFailure) return null;
    throw error;
  }
}
