// JSON-like data that arrives from outside (the page, a backup file, the state file on disk).
// Everything kept from it is bounded in depth, so that serialising, copying or merging it later
// can never overflow the stack, and carries no key that reaches an object's prototype.

/** How deeply a value from outside may nest; a scalar has depth 0, `[]` and `{}` depth 1. */
export const MAX_JSON_DEPTH = 64;

/** Keys that reach an object's prototype machinery when assigned; never copied from outside data. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/**
 * Whether a value nests deeper than `limit`. Walks with its own stack, so a value nested a
 * million levels deep is measured as safely as a flat one; stops at the first level too deep.
 */
export function exceedsJsonDepth(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const pending: { value: object; depth: number }[] = [{ value, depth: 1 }];
  while (pending.length > 0) {
    const { value: container, depth } = pending.pop()!;
    if (depth > limit) return true;
    const children: unknown[] = Array.isArray(container) ? container : Object.values(container);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) pending.push({ value: child, depth: depth + 1 });
    }
  }
  return false;
}

/**
 * A deep copy of JSON-like data in which no record carries a prototype-like key at any depth.
 * Values that are not JSON data (functions, symbols) are dropped; so is a value nested deeper than
 * `limit`, whole (undefined), since a cut-off half of it would mean something else.
 */
export function copyPlainData(value: unknown, limit: number = MAX_JSON_DEPTH): unknown {
  return exceedsJsonDepth(value, limit) ? undefined : copyBounded(value);
}

/** `copyPlainData` of a record; a record nested too deep copies to an empty one. */
export function copyPlainRecord(record: Record<string, unknown>, limit: number = MAX_JSON_DEPTH): Record<string, unknown> {
  const copy = copyPlainData(record, limit);
  return isPlainRecord(copy) ? copy : {};
}

/** The copy itself; only called on values whose depth is known to be bounded. */
function copyBounded(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) items[i] = copyBounded(value[i]) ?? null;
    return items;
  }
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      if (isPrototypeKey(key)) continue;
      const item = copyBounded(entry);
      if (item !== undefined) copy[key] = item;
    }
    return copy;
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  return undefined;
}
