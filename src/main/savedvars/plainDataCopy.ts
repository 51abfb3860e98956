import { newNullRecord } from './nullRecord.js';

/**
 * A deep copy of plain data (lists, plain objects and records of numbers, texts and booleans)
 * that keeps each record's kind: a null-prototype record stays one, so a key such as
 * `constructor` still finds nothing inherited.
 */
export function copyPlainData<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyPlainData) as T;
  const source = value as Record<string, unknown>;
  const copy = emptyLike(source);
  for (const key of Object.keys(source)) {
    // A file's key may be `__proto__`, which an assignment to an ordinary object would take as its prototype.
    if (key === '__proto__') Object.defineProperty(copy, key, { value: copyPlainData(source[key]), writable: true, enumerable: true, configurable: true });
    else copy[key] = copyPlainData(source[key]);
  }
  return copy as T;
}
const NULL_RECORD_PROTOTYPE: unknown = Object.getPrototypeOf(newNullRecord());

function emptyLike(source: object): Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(source);
  if (prototype === Object.prototype) return {};
  if (prototype === NULL_RECORD_PROTOTYPE) return newNullRecord();
  return Object.create(prototype as object | null) as Record<string, unknown>;
}
