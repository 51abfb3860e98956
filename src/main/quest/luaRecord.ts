import type { QuestDbRecord, QuestDbValue } from './cborValue.js';

/**
 * The database's records are Lua tables, which reach us either as CBOR lists or as maps keyed
 * "1", "2", …; these readers treat both forms alike.
 */

export function isQuestDbRecord(value: QuestDbValue | undefined): value is QuestDbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The element at 1-based `index` of a list or map; undefined for anything else. */
export function luaSlot(container: QuestDbValue | undefined, index: number): QuestDbValue | undefined {
  if (Array.isArray(container)) return container[index - 1];
  if (isQuestDbRecord(container)) return container[String(index)];
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A text that spells a plain decimal number, else NaN. */
export function parseDecimalText(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** A list unchanged; a map's values under keys of at least 1, in key order; else empty. */
export function asArray(value: QuestDbValue | undefined): QuestDbValue[] {
  if (Array.isArray(value)) return value;
  if (!isQuestDbRecord(value)) return [];
  const slots: Array<{ at: number; value: QuestDbValue }> = [];
  for (const key of Object.keys(value)) {
    const at = parseDecimalText(key);
    if (Number.isFinite(at) && at >= 1) slots.push({ at, value: value[key]! });
  }
  slots.sort((a, b) => a.at - b.at);
  return slots.map((slot) => slot.value);
}

/**
 * A database value read as a number: nothing counts as 0, a decimal text as its number, and
 * anything else is NaN, which fails every comparison.
 */
export function readNumber(value: QuestDbValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return parseDecimalText(value);
  return NaN;
}

/** A database value read as text: numbers by their shortest decimal form, anything else empty. */
export function readText(value: QuestDbValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The ids of a list field that read as numbers above 0, in order. */
export function positiveIds(value: QuestDbValue | undefined): number[] {
  const ids: number[] = [];
  for (const element of asArray(value)) {
    const id = readNumber(element);
    if (id > 0) ids.push(id);
  }
  return ids;
}
