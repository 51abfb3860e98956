import { newIndexedNullRecord, newNullRecord } from '../nullRecord.js';

/**
 * Plain data read from a saved-variables file. `null` is Lua's nil: a key that holds it is
 * present. Tables are null-prototype records keyed by text, so a key such as `__proto__` or
 * `constructor` is ordinary data, and integer-like keys iterate first in ascending order.
 */
export type LuaValue = null | boolean | number | string | LuaTable;

export interface LuaTable {
  [key: string]: LuaValue;
}

export function newLuaTable(): LuaTable {
  return newNullRecord<LuaValue>();
}

/** A table for a list or a map by id: the same record, laid out for integer keys. */
export function newIndexedLuaTable(): LuaTable {
  return newIndexedNullRecord<LuaValue>();
}

/**
 * The text a number takes as a table key: whole numbers below 10^21 plainly ("250", "-3"),
 * other numbers in their shortest round-trip form. Non-finite numbers read the way the game
 * writes them, so they can never collide with a real numeric key.
 */
export function luaNumberText(n: number): string {
  if (n !== n) return 'nan';
  if (n === Infinity) return 'inf';
  if (n === -Infinity) return '-inf';
  return String(n);
}

export function isLuaTable(v: LuaValue | undefined): v is LuaTable {
  return typeof v === 'object' && v !== null;
}
