import { type AuctionatorRealmPrices, decodeAuctionatorCbor } from './auctionatorCbor.js';
import { newNullRecord } from '../nullRecord.js';

// Auctionator.lua holds binary CBOR inside Lua strings, so it is not valid UTF-8 and is
// scanned as bytes; only the two tables the companion needs are looked at.

const TAB = 9;
const LF = 10;
const VT = 11;
const FF = 12;
const CR = 13;
const SPACE = 32;
const DQUOTE = 34;
const SQUOTE = 39;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const EQUALS = 61;
const LBRACKET = 91;
const BACKSLASH = 92;
const RBRACKET = 93;
const LBRACE = 123;
const RBRACE = 125;

const VENDOR_MARKER = 'AUCTIONATOR_VENDOR_PRICE_CACHE';
const DATABASE_MARKER = 'AUCTIONATOR_PRICE_DATABASE';
const DB_VERSION_KEY = '__dbversion';

const utf8 = new TextDecoder('utf-8');

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function indexOfAscii(bytes: Uint8Array, text: string, from = 0): number {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(text, from, 'latin1');
}

/** Index just past a quoted string whose opening quote is at `quoteIdx` (or the end). */
function skipQuoted(bytes: Uint8Array, quoteIdx: number): number {
  const quote = bytes[quoteIdx];
  let i = quoteIdx + 1;
  while (i < bytes.length) {
    const c = bytes[i]!;
    if (c === quote) return i + 1;
    i += c === BACKSLASH ? 2 : 1;
  }
  return bytes.length;
}

/** The "}" that closes the "{" at `openBraceIdx`, skipping quoted strings; the length when none does. */
export function findMatchingBrace(bytes: Uint8Array, openBraceIdx: number): number {
  let depth = 0;
  let i = openBraceIdx;
  while (i < bytes.length) {
    const c = bytes[i]!;
    if (c === DQUOTE || c === SQUOTE) {
      i = skipQuoted(bytes, i);
      continue;
    }
    if (c === LBRACE) depth++;
    else if (c === RBRACE && --depth === 0) return i;
    i++;
  }
  return bytes.length;
}

export interface UnescapedByteString {
  bytes: Uint8Array;
  /** Index of the closing quote, or the length of the input when the string is unclosed. */
  closeQuoteIdx: number;
}

/**
 * The bytes of a double-quoted Lua string starting at `startAfterQuote`, escapes resolved.
 * Escapes only ever shorten the text, so the rest of the input bounds the output; a caller
 * that unescapes one string after another may lend a `scratch` buffer that large, and the
 * result is then a view of it, valid until the buffer is lent again.
 */
export function unescapeLuaByteString(bytes: Uint8Array, startAfterQuote: number, scratch?: Uint8Array): UnescapedByteString {
  const len = bytes.length;
  const room = Math.max(0, len - startAfterQuote);
  const out = scratch && scratch.length >= room ? scratch : new Uint8Array(room);
  let n = 0;
  let i = startAfterQuote;
  while (i < len) {
    const c = bytes[i]!;
    if (c === DQUOTE) break;
    i++;
    if (c !== BACKSLASH) {
      out[n++] = c;
      continue;
    }
    if (i >= len) break;
    const e = bytes[i++]!;
    if (e >= DIGIT_0 && e <= DIGIT_9) {
      let value = e - DIGIT_0;
      for (let k = 0; k < 2 && i < len && isDigit(bytes[i]!); k++) value = value * 10 + (bytes[i++]! - DIGIT_0);
      out[n++] = value & 0xff;
    } else if (e === CR) {
      out[n++] = LF;
      if (bytes[i] === LF) i++;
    } else {
      out[n++] = e < 128 ? LETTER_ESCAPES[e]! : e;
    }
  }
  return { bytes: out.subarray(0, n), closeQuoteIdx: Math.min(i, len) };
}

/** What a backslash followed by each ASCII byte gives: the letter escapes, else the byte itself. */
const LETTER_ESCAPES = Uint8Array.from({ length: 128 }, (_, c) => c);
LETTER_ESCAPES[0x6e] = LF; // n
LETTER_ESCAPES[0x72] = CR; // r
LETTER_ESCAPES[0x74] = TAB; // t
LETTER_ESCAPES[0x61] = 7; // a
LETTER_ESCAPES[0x62] = 8; // b
LETTER_ESCAPES[0x66] = FF; // f
LETTER_ESCAPES[0x76] = VT; // v

function isSpace(c: number): boolean {
  return c === SPACE || c === TAB || c === LF || c === CR || c === VT || c === FF;
}

/** Vendor prices in whole copper by item id: `["2589"] = 12.5` gives 13, zero prices are left out. */
export function parseVendorPriceCache(bytes: Uint8Array): Record<string, number> {
  const prices = newNullRecord<number>();
  const marker = indexOfAscii(bytes, VENDOR_MARKER);
  if (marker < 0) return prices;
  const open = bytes.indexOf(LBRACE, marker + VENDOR_MARKER.length);
  if (open < 0) return prices;
  const close = findMatchingBrace(bytes, open);
  for (let i = bytes.indexOf(LBRACKET, open); i >= 0 && i < close; i = bytes.indexOf(LBRACKET, i + 1)) {
    const entry = readVendorEntry(bytes, i, close);
    if (!entry) continue;
    const copper = Math.floor(entry.price + 0.5);
    if (copper > 0) prices[entry.itemId] = copper;
  }
  return prices;
}

/** `["digits"]`, optional blanks, "=", optional blanks, digits with an optional fraction. */
function readVendorEntry(bytes: Uint8Array, bracketIdx: number, end: number): { itemId: string; price: number } | null {
  let i = bracketIdx + 1;
  if (bytes[i] !== DQUOTE) return null;
  const idStart = ++i;
  while (i < end && isDigit(bytes[i]!)) i++;
  if (i === idStart || bytes[i] !== DQUOTE || bytes[i + 1] !== RBRACKET) return null;
  const itemId = latin1(bytes, idStart, i);
  i += 2;
  while (i < end && isSpace(bytes[i]!)) i++;
  if (bytes[i] !== EQUALS) return null;
  i++;
  while (i < end && isSpace(bytes[i]!)) i++;
  const numStart = i;
  while (i < end && isDigit(bytes[i]!)) i++;
  if (i === numStart) return null;
  if (bytes[i] === DOT && i + 1 < end && isDigit(bytes[i + 1]!)) {
    i++;
    while (i < end && isDigit(bytes[i]!)) i++;
  }
  return { itemId, price: Number(latin1(bytes, numStart, i)) };
}

function latin1(bytes: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i]!);
  return s;
}

/**
 * The realms of the price database, in file order, each decoded from its CBOR string. A
 * realm whose document is cut short is left out on its own; the other realms still count.
 */
export function parsePriceDatabaseRealms(bytes: Uint8Array): Map<string, AuctionatorRealmPrices> {
  const realms = new Map<string, AuctionatorRealmPrices>();
  const marker = indexOfAscii(bytes, DATABASE_MARKER);
  if (marker < 0) return realms;
  const open = bytes.indexOf(LBRACE, marker + DATABASE_MARKER.length);
  if (open < 0) return realms;
  const len = bytes.length;
  const scratch = new Uint8Array(len - open);
  let depth = 1;
  let i = open + 1;
  while (i < len && depth > 0) {
    const c = bytes[i]!;
    if (c === LBRACE) {
      depth++;
      i++;
    } else if (c === RBRACE) {
      depth--;
      i++;
    } else if (c === DQUOTE || c === SQUOTE) {
      i = skipQuoted(bytes, i);
    } else if (c === LBRACKET && depth === 1 && bytes[i + 1] === DQUOTE) {
      const next = readRealmEntry(bytes, i, realms, scratch);
      if (next < 0) break;
      i = next;
    } else {
      i++;
    }
  }
  return realms;
}

/** Reads `["key"] = "..."` at `bracketIdx`; answers where the walk goes on, or -1 to end it. */
function readRealmEntry(bytes: Uint8Array, bracketIdx: number, realms: Map<string, AuctionatorRealmPrices>, scratch: Uint8Array): number {
  const keyStart = bracketIdx + 2;
  const keyEnd = bytes.indexOf(DQUOTE, keyStart);
  if (keyEnd < 0) return -1;
  const key = utf8.decode(bytes.subarray(keyStart, keyEnd));
  const equals = bytes.indexOf(EQUALS, keyEnd + 1);
  if (equals < 0) return -1;
  let i = equals + 1;
  while (i < bytes.length && (bytes[i] === SPACE || bytes[i] === TAB || bytes[i] === CR || bytes[i] === LF)) i++;
  if (bytes[i] !== DQUOTE) return bracketIdx + 1;
  const value = unescapeLuaByteString(bytes, i + 1, scratch);
  if (key !== DB_VERSION_KEY && value.bytes.length > 0) {
    const decoded = decodeRealm(value.bytes);
    if (decoded) realms.set(key, decoded);
    else realms.delete(key);
  }
  return value.closeQuoteIdx + 1;
}

function decodeRealm(cbor: Uint8Array): AuctionatorRealmPrices | null {
  try {
    return decodeAuctionatorCbor(cbor);
  } catch {
    return null;
  }
}
