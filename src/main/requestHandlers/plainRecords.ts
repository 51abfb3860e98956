/** Keys that reach an object's prototype machinery when assigned; never copied from outside data. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/**
 * A deep copy of JSON-like data from outside (the page, a backup file) in which no record carries
 * a prototype-like key at any depth. Values that are not JSON data (functions, symbols) are dropped.
 */
export function copyPlainData(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyPlainData);
  if (isPlainRecord(value)) return copyPlainRecord(value);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  return undefined;
}

export function copyPlainRecord(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(record)) {
    if (isPrototypeKey(key)) continue;
    const value = copyPlainData(entry);
    if (value !== undefined) copy[key] = value;
  }
  return copy;
}
