import { type CborItem, cbor, encodeCbor } from './cborWriter.js';

/**
 * Auctionator.lua fixtures: the escaper that puts CBOR bytes into a double-quoted Lua
 * string, realm documents shaped as the add-on stores them, and the whole file as bytes
 * (it is not valid UTF-8 once binary CBOR is inside).
 */

export interface ByteEscapeOptions {
  /** Control bytes below 32 and 127: "decimal" escapes (default) or "raw" as they stand. */
  controls?: 'decimal' | 'raw';
  /** Bytes from 128 up: "raw" as they stand (default) or "decimal" escapes. */
  highBytes?: 'raw' | 'decimal';
  /** Decimal escapes as short as possible ("\0") where the next byte is no digit; else three digits. */
  shortDecimal?: boolean;
  /** LF as "\n" (default) or as a backslash before a real line break. */
  lineFeed?: 'letter' | 'escaped-break';
  /** Use the letter escapes \a \b \t \v \f \r for their bytes where one exists. */
  letterEscapes?: boolean;
}

const LETTERS: Record<number, string> = { 7: 'a', 8: 'b', 9: 't', 11: 'v', 12: 'f', 13: 'r' };

function isDigitByte(b: number | undefined): boolean {
  return b !== undefined && b >= 48 && b <= 57;
}

/** The content of a double-quoted Lua string holding `bytes` (quotes not included). */
export function escapeLuaByteString(bytes: Uint8Array, options: ByteEscapeOptions = {}): Uint8Array {
  const out: number[] = [];
  const pushText = (s: string) => {
    for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i));
  };
  const decimal = (b: number, next: number | undefined) => {
    pushText('\\' + (options.shortDecimal && !isDigitByte(next) ? String(b) : String(b).padStart(3, '0')));
  };
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    const next = bytes[i + 1];
    if (b === 92) pushText('\\\\');
    else if (b === 34) pushText('\\"');
    else if (b === 10) pushText(options.lineFeed === 'escaped-break' ? '\\\n' : '\\n');
    else if (options.letterEscapes && LETTERS[b]) pushText('\\' + LETTERS[b]);
    else if (b === 13) pushText(options.controls === 'raw' ? '\r' : '\\r');
    else if ((b < 32 || b === 127) && options.controls !== 'raw') decimal(b, next);
    else if (b >= 128 && options.highBytes === 'decimal') decimal(b, next);
    else out.push(b);
  }
  return Uint8Array.from(out);
}

/** One item of a realm document; the buckets map a day number to a price in copper. */
export interface RealmItemFixture {
  id: number | string;
  m?: number;
  l?: Record<number, number>;
  h?: Record<number, number>;
  a?: Record<number, number>;
}

export interface RealmDocumentOptions {
  /** An indefinite-length root map, as some writers produce. */
  indefinite?: boolean;
  /** Item ids as text keys rather than integers. */
  textKeys?: boolean;
}

function bucket(days: Record<number, number>): CborItem {
  return cbor.map(Object.entries(days).map(([day, value]) => [cbor.int(Number(day)), priceItem(value)]));
}

function priceItem(value: number): CborItem {
  return Number.isInteger(value) ? cbor.int(value) : cbor.float64(value);
}

/** A realm's price document: item id to `{ m, l, h, a }`. */
export function buildRealmDocument(items: readonly RealmItemFixture[], options: RealmDocumentOptions = {}): CborItem {
  const entries: Array<[CborItem, CborItem]> = items.map((item) => {
    const fields: Array<[CborItem, CborItem]> = [];
    if (item.m !== undefined) fields.push([cbor.text('m'), priceItem(item.m)]);
    for (const name of ['l', 'h', 'a'] as const) {
      const days = item[name];
      if (days) fields.push([cbor.text(name), bucket(days)]);
    }
    const key = options.textKeys || typeof item.id === 'string' ? cbor.text(String(item.id)) : cbor.int(item.id);
    return [key, cbor.map(fields)];
  });
  return cbor.map(entries, { indefinite: options.indefinite });
}

export interface AuctionatorFileContent {
  /** Item id to the vendor price as written (a number, or numeral text such as "12.5"). */
  vendorPrices?: ReadonlyArray<[string, number | string]>;
  /** Realm key to its CBOR document bytes, in file order. */
  realms?: ReadonlyArray<[string, Uint8Array]>;
  dbVersion?: number;
  escape?: ByteEscapeOptions;
}

/** A whole Auctionator.lua in the game's style: a config table, the price database, the vendor cache. */
export function writeAuctionatorFile(content: AuctionatorFileContent): Uint8Array {
  const parts: Uint8Array[] = [];
  const text = (s: string) => parts.push(new TextEncoder().encode(s));
  text('\nAUCTIONATOR_CONFIG = {\n\t["columns"] = "{ \\"price\\" }",\n\t["scan_state"] = {\n\t},\n}\n');
  text('AUCTIONATOR_PRICE_DATABASE = {\n');
  text(`\t["__dbversion"] = ${content.dbVersion ?? 8},\n`);
  for (const [realm, document] of content.realms ?? []) {
    text(`\t["${realm}"] = "`);
    parts.push(escapeLuaByteString(document, content.escape));
    text('",\n');
  }
  text('}\nAUCTIONATOR_VENDOR_PRICE_CACHE = {\n');
  for (const [itemId, price] of content.vendorPrices ?? []) text(`\t["${itemId}"] = ${price},\n`);
  text('}\n');
  return Buffer.concat(parts);
}

/** Encodes a realm document from its items in one step. */
export function realmBytes(items: readonly RealmItemFixture[], options: RealmDocumentOptions = {}): Uint8Array {
  return encodeCbor(buildRealmDocument(items, options));
}

export interface ScaledAuctionatorOptions {
  realms: number;
  itemsPerRealm: number;
  vendorPrices: number;
  /** Days of history per item in each of the buckets l, h and a. */
  historyDays?: number;
  seed?: number;
}

/** A large Auctionator.lua: many realms of many items, each with a few days of history. */
export function scaledAuctionatorFile(options: ScaledAuctionatorOptions): Uint8Array {
  let state = (options.seed ?? 11) >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const history = options.historyDays ?? 3;
  const today = 20_080;
  const realms: Array<[string, Uint8Array]> = [];
  for (let r = 0; r < options.realms; r++) {
    const items: RealmItemFixture[] = [];
    for (let i = 0; i < options.itemsPerRealm; i++) {
      const base = 50 + Math.floor(next() * 2_000_000);
      const days = (spread: number) => {
        const out: Record<number, number> = {};
        for (let d = 0; d < history; d++) out[today - d * spread] = Math.floor(base * (0.8 + next() * 0.4));
        return out;
      };
      items.push({ id: 1000 + i * 3 + r, m: next() < 0.6 ? base : undefined, l: days(1), h: days(2), a: days(3) });
    }
    realms.push([`Realm ${r + 1}`, realmBytes(items)]);
  }
  const vendorPrices: Array<[string, number | string]> = [];
  for (let i = 0; i < options.vendorPrices; i++) vendorPrices.push([String(1000 + i * 5), next() < 0.2 ? (next() * 500).toFixed(1) : Math.floor(next() * 90_000)]);
  return writeAuctionatorFile({ realms, vendorPrices });
}
