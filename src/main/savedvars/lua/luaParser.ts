import { keepLayoutOf } from '../keptLayouts.js';
import { type LuaTable, type LuaValue, luaNumberText, newIndexedLuaTable, newLuaTable } from './luaValue.js';

/**
 * Tables nested deeper than this are passed over without being built: the game never writes
 * anything close, and a hostile file must not be able to overflow the stack.
 */
export const MAX_LUA_TABLE_DEPTH = 512;

/** A numeral never spans more characters than this; a longer run is cut and read on as text. */
const NUMERAL_WINDOW = 48;

const TEXT_CACHE_SIZE = 1024;
/** Longer texts are seldom repeated and are not looked up. */
const MAX_SHARED_TEXT = 40;
const MAX_ARRAY_INDEX = 4294967294;

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const DQUOTE = 34;
const SQUOTE = 39;
const LPAREN = 40;
const RPAREN = 41;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const SEMICOLON = 59;
const EQUALS = 61;
const UPPER_E = 69;
const LBRACKET = 91;
const BACKSLASH = 92;
const RBRACKET = 93;
const LOWER_E = 101;
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
const LOWER_X = 120;
const LBRACE = 123;
const RBRACE = 125;
const PLUS = 43;

/** ASCII letters, digits and "_": the only identifier characters. */
const IDENT_CHAR = new Uint8Array(128);
/** Hexadecimal digit values plus one (0 = not a hex digit). */
const HEX_VALUE = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const isLetter = (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  const isDigit = c >= DIGIT_0 && c <= DIGIT_9;
  if (isLetter || isDigit || c === 95) IDENT_CHAR[c] = 1;
  if (isDigit) HEX_VALUE[c] = c - DIGIT_0 + 1;
  else if (c >= 97 && c <= 102) HEX_VALUE[c] = c - 97 + 11;
  else if (c >= 65 && c <= 70) HEX_VALUE[c] = c - 65 + 11;
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isIdentChar(c: number): boolean {
  return c < 128 && IDENT_CHAR[c] === 1;
}

/**
 * Reads the global assignments of a saved-variables text into plain data without running
 * anything. Anything it does not understand is passed over and a text cut short yields what
 * was read; the one error raised is for a "-" that starts no numeral.
 */
export function parseLuaSavedVariables(source: string): LuaTable {
  return new Parser(source).parseTopLevel();
}

export class Parser {
  readonly src: string;
  pos = 0;
  readonly len: number;
  private readonly textCache: (string | undefined)[] = new Array<string | undefined>(TEXT_CACHE_SIZE).fill(undefined);

  constructor(src: string) {
    this.src = src;
    this.len = src.length;
  }

  parseTopLevel(): LuaTable {
    const globals = newLuaTable();
    const src = this.src;
    for (;;) {
      this.skipWS();
      if (this.pos >= this.len) return globals;
      const name = this.parseIdent();
      if (name === '') {
        this.pos++;
        continue;
      }
      this.skipWS();
      if (src.charCodeAt(this.pos) !== EQUALS) continue;
      this.pos++;
      const value = this.fieldValue(globals, name, 0);
      if (value !== undefined) globals[name] = value;
    }
  }

  /**
   * The value of the field `key` of `table` (the globals at depth 0), which the caller stores
   * unless it is `undefined`. A reader that knows a file's layout may take over a field here.
   */
  protected fieldValue(_table: LuaTable, _key: string, depth: number): LuaValue | undefined {
    return this.parseValue(depth);
  }

  skipWS(): void {
    const src = this.src;
    const len = this.len;
    let pos = this.pos;
    while (pos < len) {
      const c = src.charCodeAt(pos);
      if (c === SPACE || c === TAB || c === LF || c === CR) {
        pos++;
      } else if (c === MINUS && src.charCodeAt(pos + 1) === MINUS) {
        pos = this.commentEnd(pos);
      } else {
        break;
      }
    }
    this.pos = pos;
  }

  /** Where the comment opening at `pos` ("--") ends. Level markers are not recognised. */
  private commentEnd(pos: number): number {
    const src = this.src;
    if (src.charCodeAt(pos + 2) === LBRACKET && src.charCodeAt(pos + 3) === LBRACKET) {
      const close = src.indexOf(']]', pos + 4);
      return close < 0 ? this.len : close + 2;
    }
    const lineEnd = src.indexOf('\n', pos + 2);
    return lineEnd < 0 ? this.len : lineEnd + 1;
  }

  parseIdent(): string {
    const start = this.pos;
    this.pos = this.identEnd(start);
    return this.src.slice(start, this.pos);
  }

  protected identEnd(from: number): number {
    const src = this.src;
    const len = this.len;
    let pos = from;
    while (pos < len && isIdentChar(src.charCodeAt(pos))) pos++;
    return pos;
  }

  /** One value of any kind; `undefined` only for a table too deep to build. */
  parseValue(depth = 0): LuaValue | undefined {
    this.skipWS();
    if (this.pos >= this.len) return null;
    const c = this.src.charCodeAt(this.pos);
    if (c === LBRACE) return this.parseTable(depth + 1);
    if (c === DQUOTE || c === SQUOTE) return this.parseString();
    if (isDigit(c) || c === MINUS) return this.parseNumber();
    const end = this.identEnd(this.pos);
    if (end === this.pos) return null;
    const word = this.src.slice(this.pos, end);
    this.pos = end;
    switch (word) {
      case 'true':
        return true;
      case 'false':
        return false;
      case 'nil':
        return null;
      case 'inf':
        this.skipNumeralSuffix();
        return Infinity;
      case 'nan':
        this.skipNumeralSuffix();
        return NaN;
      default:
        return word;
    }
  }

  /** Windows builds write "-nan(ind)": the parenthesised word belongs to the numeral. */
  private skipNumeralSuffix(): void {
    const src = this.src;
    if (src.charCodeAt(this.pos) !== LPAREN) return;
    const end = this.identEnd(this.pos + 1);
    if (end > this.pos + 1 && src.charCodeAt(end) === RPAREN) this.pos = end + 1;
  }

  parseString(): string {
    const src = this.src;
    const len = this.len;
    const quote = src.charCodeAt(this.pos);
    const start = this.pos + 1;
    let hash = 0;
    for (let pos = start; pos < len; pos++) {
      const c = src.charCodeAt(pos);
      if (c === quote) {
        this.pos = pos + 1;
        return this.sharedText(start, pos, hash);
      }
      if (c === BACKSLASH) return this.parseEscapedString(quote, start, pos);
      hash = (Math.imul(hash, 31) + c) | 0;
    }
    this.pos = len;
    return src.slice(start, len);
  }

  /**
   * The text from `start` to `end`. The game repeats the same field names and short values
   * (names, zones) hundreds of thousands of times, so a short text is looked up in a small cache
   * by its characters and the one string already made for it is reused.
   */
  private sharedText(start: number, end: number, hash: number): string {
    const src = this.src;
    if (end - start > MAX_SHARED_TEXT) return src.slice(start, end);
    const slot = hash & (TEXT_CACHE_SIZE - 1);
    const cached = this.textCache[slot];
    if (cached !== undefined && cached.length === end - start && src.startsWith(cached, start)) return cached;
    const text = src.slice(start, end);
    this.textCache[slot] = text;
    return text;
  }

  /** The rest of a string whose first escape is at `backslashAt`. */
  private parseEscapedString(quote: number, start: number, backslashAt: number): string {
    const src = this.src;
    const len = this.len;
    let pos = backslashAt;
    let runStart = start;
    let out = '';
    for (;;) {
      if (pos >= len) {
        this.pos = len;
        return out + src.slice(runStart, len);
      }
      const c = src.charCodeAt(pos);
      if (c === quote) {
        this.pos = pos + 1;
        return out + src.slice(runStart, pos);
      }
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      out += src.slice(runStart, pos);
      pos++;
      if (pos >= len) {
        this.pos = len;
        return out;
      }
      const e = src.charCodeAt(pos);
      if (isDigit(e)) {
        let code = e - DIGIT_0;
        pos++;
        for (let i = 0; i < 2 && pos < len && isDigit(src.charCodeAt(pos)); i++, pos++) {
          code = code * 10 + (src.charCodeAt(pos) - DIGIT_0);
        }
        out += String.fromCharCode(code);
      } else {
        out += e === LOWER_N ? '\n' : e === LOWER_R ? '\r' : e === LOWER_T ? '\t' : src[pos];
        pos++;
      }
      runStart = pos;
    }
  }

  parseNumber(): number {
    const src = this.src;
    const start = this.pos;
    const limit = Math.min(this.len, start + NUMERAL_WINDOW);
    const negative = src.charCodeAt(start) === MINUS;
    let pos = negative ? start + 1 : start;
    if (pos >= limit || !isDigit(src.charCodeAt(pos))) {
      const special = negative ? this.parseNegativeSpecial(pos) : undefined;
      if (special !== undefined) return special;
      throw new Error(`Invalid Lua number near offset ${this.characterOffset(start)}`);
    }
    if (
      src.charCodeAt(pos) === DIGIT_0 &&
      src.charCodeAt(pos + 1) === LOWER_X &&
      pos + 2 < limit &&
      hexValue(src.charCodeAt(pos + 2)) >= 0
    ) {
      return this.parseHex(pos + 2, limit, negative);
    }
    // Up to 15 significant digits and no exponent, the value is one correctly rounded
    // division of two exact integers; anything longer goes through the engine's own reader.
    let mantissa = 0;
    const digitsStart = pos;
    while (pos < limit && isDigit(src.charCodeAt(pos))) {
      mantissa = mantissa * 10 + (src.charCodeAt(pos) - DIGIT_0);
      pos++;
    }
    let fractionDigits = 0;
    if (pos + 1 < limit && src.charCodeAt(pos) === DOT && isDigit(src.charCodeAt(pos + 1))) {
      pos++;
      while (pos < limit && isDigit(src.charCodeAt(pos))) {
        mantissa = mantissa * 10 + (src.charCodeAt(pos) - DIGIT_0);
        fractionDigits++;
        pos++;
      }
    }
    let simple = pos - digitsStart - (fractionDigits > 0 ? 1 : 0) <= 15;
    const e = src.charCodeAt(pos);
    if (pos < limit && (e === LOWER_E || e === UPPER_E)) {
      let q = pos + 1;
      const sign = src.charCodeAt(q);
      if (sign === PLUS || sign === MINUS) q++;
      if (q < limit && isDigit(src.charCodeAt(q))) {
        pos = q + 1;
        while (pos < limit && isDigit(src.charCodeAt(pos))) pos++;
        simple = false;
      }
    }
    this.pos = pos;
    if (!simple) return Number(src.slice(start, pos));
    const value = fractionDigits === 0 ? mantissa : mantissa / POWERS_OF_TEN[fractionDigits]!;
    return negative ? -value : value;
  }

  /** "-inf" and "-nan" are what the game writes for non-finite numbers. */
  private parseNegativeSpecial(wordStart: number): number | undefined {
    const end = this.identEnd(wordStart);
    const word = this.src.slice(wordStart, end);
    if (word !== 'inf' && word !== 'nan') return undefined;
    this.pos = end;
    this.skipNumeralSuffix();
    return word === 'inf' ? -Infinity : NaN;
  }

  private parseHex(digitsStart: number, limit: number, negative: boolean): number {
    const src = this.src;
    let pos = digitsStart;
    let value = 0;
    for (; pos < limit; pos++) {
      const digit = hexValue(src.charCodeAt(pos));
      if (digit < 0) break;
      value = value * 16 + digit;
    }
    this.pos = pos;
    return negative ? -value : value;
  }

  /** Positions in messages count characters, not UTF-16 units. */
  private characterOffset(unitOffset: number): number {
    let pairs = 0;
    for (let i = 0; i + 1 < unitOffset; i++) {
      const c = this.src.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff) {
        const d = this.src.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          pairs++;
          i++;
        }
      }
    }
    return unitOffset - pairs;
  }

  /** Reads the table whose "{" is at `pos`; `undefined` when it lies too deep to build. */
  parseTable(depth = 1): LuaTable | undefined {
    this.pos++;
    if (depth > MAX_LUA_TABLE_DEPTH) {
      this.skipTableBody();
      return undefined;
    }
    const src = this.src;
    const table = this.opensWithIndexedEntry() ? newIndexedLuaTable() : newLuaTable();
    let counter = 1;
    for (;;) {
      this.skipWS();
      if (this.pos >= this.len) return table;
      const c = src.charCodeAt(this.pos);
      if (c === RBRACE) {
        this.pos++;
        return table;
      }
      if (c === COMMA || c === SEMICOLON) {
        this.pos++;
        continue;
      }
      if (c === LBRACKET) {
        this.parseBracketedField(table, depth);
        continue;
      }
      if (isIdentChar(c)) {
        if (this.tryNamedField(table, depth)) continue;
      } else if (c !== LBRACE && c !== DQUOTE && c !== SQUOTE && c !== MINUS) {
        this.pos++;
        continue;
      }
      const value = this.parseValue(depth);
      if (value !== undefined) table[counter] = value;
      counter++;
    }
  }

  /**
   * Whether the table body at `pos` is empty or opens with a positional value or an integer key,
   * as lists and maps by id do. It only picks the record's layout, so a wrong guess costs nothing
   * but room.
   */
  private opensWithIndexedEntry(): boolean {
    this.skipWS();
    const src = this.src;
    const c = src.charCodeAt(this.pos);
    if (c === LBRACKET) return isDigit(src.charCodeAt(this.pos + 1));
    return c === RBRACE || c === LBRACE || c === DQUOTE || c === SQUOTE || isDigit(c);
  }

  private parseBracketedField(table: LuaTable, depth: number): void {
    const src = this.src;
    this.pos++;
    const key = src.charCodeAt(this.pos) === DQUOTE ? this.parseString() : this.parseValue(depth);
    this.skipWS();
    if (src.charCodeAt(this.pos) === RBRACKET) this.pos++;
    this.skipWS();
    if (src.charCodeAt(this.pos) === EQUALS) this.pos++;
    const value = typeof key === 'string' ? this.fieldValue(table, key, depth) : this.parseValue(depth);
    if (value === undefined) return;
    if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_ARRAY_INDEX) {
      table[key] = value;
      return;
    }
    const keyText = bracketedKeyText(key);
    if (keyText !== undefined) table[keyText] = value;
  }

  /** A field "name = value"; leaves `pos` untouched and answers false when it is not one. */
  private tryNamedField(table: LuaTable, depth: number): boolean {
    const start = this.pos;
    const end = this.identEnd(start);
    this.pos = end;
    this.skipWS();
    if (this.src.charCodeAt(this.pos) === EQUALS) {
      const name = this.src.slice(start, end);
      if (name !== 'true' && name !== 'false' && name !== 'nil') {
        this.pos++;
        const value = this.fieldValue(table, name, depth);
        if (value !== undefined) table[name] = value;
        return true;
      }
    }
    this.pos = start;
    return false;
  }

  /** Passes over a table body without building it, minding strings and comments. */
  private skipTableBody(): void {
    const src = this.src;
    const len = this.len;
    let pos = this.pos;
    let open = 1;
    while (pos < len) {
      const c = src.charCodeAt(pos);
      if (c === LBRACE) {
        open++;
        pos++;
      } else if (c === RBRACE) {
        pos++;
        if (--open === 0) break;
      } else if (c === DQUOTE || c === SQUOTE) {
        pos = quotedEnd(src, pos);
      } else if (c === MINUS && src.charCodeAt(pos + 1) === MINUS) {
        pos = this.commentEnd(pos);
      } else {
        pos++;
      }
    }
    this.pos = Math.min(pos, len);
  }
}

keepLayoutOf(new Parser(''));

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, i) => 10 ** i);

function hexValue(c: number): number {
  return c < 128 ? HEX_VALUE[c]! - 1 : -1;
}

/** Just past the string whose opening quote is at `pos` (the end of the text when unclosed). */
function quotedEnd(src: string, pos: number): number {
  const quote = src.charCodeAt(pos);
  const len = src.length;
  let p = pos + 1;
  while (p < len) {
    const c = src.charCodeAt(p);
    if (c === quote) return p + 1;
    p += c === BACKSLASH ? 2 : 1;
  }
  return len;
}

/** Nil and tables cannot be written as a text key, so such fields are left out. */
function bracketedKeyText(key: LuaValue | undefined): string | undefined {
  if (typeof key === 'string') return key;
  if (typeof key === 'number') return luaNumberText(key);
  if (typeof key === 'boolean') return key ? 'true' : 'false';
  return undefined;
}
