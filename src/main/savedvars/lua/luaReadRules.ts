import { type LuaTable, type LuaValue, isLuaTable, luaNumberText } from './luaValue.js';

/**
 * How the fishing add-on's values are read. A value that is absent from its table is
 * `undefined`; nil is `null`. Numbers written as text are read only when the text is a plain
 * decimal numeral, so "Infinity", "0x10" or "1_000" never turn into numbers.
 */

export function asTable(v: LuaValue | undefined): LuaTable | null {
  return isLuaTable(v) ? v : null;
}

/** Surrounding blanks, an optional minus, digits with an optional fraction and exponent. */
export function readDecimalText(text: string): number {
  const s = text.trim();
  let i = 0;
  if (s.charCodeAt(i) === 45) i++;
  const digitsStart = i;
  while (isDigit(s.charCodeAt(i))) i++;
  let digits = i - digitsStart;
  if (s.charCodeAt(i) === 46) {
    i++;
    const fractionStart = i;
    while (isDigit(s.charCodeAt(i))) i++;
    digits += i - fractionStart;
  }
  if (digits === 0) return NaN;
  const e = s.charCodeAt(i);
  if (e === 101 || e === 69) {
    i++;
    if (s.charCodeAt(i) === 43 || s.charCodeAt(i) === 45) i++;
    const expStart = i;
    while (isDigit(s.charCodeAt(i))) i++;
    if (i === expStart) return NaN;
  }
  return i === s.length ? Number(s) : NaN;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The number a value stands for: nil 0, booleans 1 and 0, decimal text; anything else not a number. */
export function numberOf(v: LuaValue | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return readDecimalText(v);
  if (v === null) return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return NaN;
}

export function finiteOr(n: number, fallback: number): number {
  return Number.isFinite(n) ? n : fallback;
}

/** `fallback` for an absent or nil key, else the number of its value, whatever it is. */
export function rawNumberField(t: LuaTable | null, key: string, fallback: number): number {
  const v = t?.[key];
  return v === undefined || v === null ? fallback : numberOf(v);
}

/** As `rawNumberField`, and a value that is not a finite number also takes the fallback. */
export function numberField(t: LuaTable | null, key: string, fallback: number): number {
  return finiteOr(rawNumberField(t, key, fallback), fallback);
}

/** The number of a key that stands in the table (nil reads 0); absent when missing or not finite. */
export function optionalNumberField(t: LuaTable | null, key: string): number | undefined {
  const v = t?.[key];
  if (v === undefined) return undefined;
  const n = numberOf(v);
  return Number.isFinite(n) ? n : undefined;
}

/** Text of a value; tables have none. */
export function textOf(v: LuaValue | undefined): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return luaNumberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return undefined;
}

export function textField(t: LuaTable | null, key: string, fallback: string): string;
export function textField(t: LuaTable | null, key: string): string | undefined;
export function textField(t: LuaTable | null, key: string, fallback?: string): string | undefined {
  return textOf(t?.[key]) ?? fallback;
}

/** A text value as it stands; other kinds give none. */
export function stringField(t: LuaTable | null, key: string): string | undefined {
  const v = t?.[key];
  return typeof v === 'string' ? v : undefined;
}

export function truthOf(v: LuaValue | undefined): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || (typeof v === 'number' && v !== v));
}

/** The entries of a table in its iteration order, or none when it is not a table. */
export function tableEntries(v: LuaValue | undefined): Array<[string, LuaValue]> {
  const t = asTable(v);
  return t ? Object.keys(t).map((k) => [k, t[k]!]) : [];
}

/** The values of a table in its iteration order. */
export function tableValues(v: LuaValue | undefined): LuaValue[] {
  const t = asTable(v);
  return t ? Object.keys(t).map((k) => t[k]!) : [];
}

/** Sets the fields whose value is given, so that a field the file lacks stays absent. */
export function assignDefined<T extends object>(target: T, fields: { [K in keyof T]?: T[K] | undefined }): T {
  for (const key of Object.keys(fields) as Array<keyof T>) {
    const value = fields[key];
    if (value !== undefined) target[key] = value as T[keyof T];
  }
  return target;
}
