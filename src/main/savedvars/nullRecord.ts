/**
 * Records built from file data share one frozen, empty prototype whose own prototype is
 * null: nothing is inherited (no `__proto__` setter, no `toString`), just as with
 * `Object.create(null)`, while the engine keeps the records in its fast layout, which makes
 * multi-megabyte files several times quicker to build.
 */
const NULL_RECORD_PROTOTYPE: object = Object.freeze(Object.create(null) as object);

function NullRecord(): void {}
(NullRecord as unknown as { prototype: object }).prototype = NULL_RECORD_PROTOTYPE;

export function newNullRecord<T>(): Record<string, T> {
  return new (NullRecord as unknown as new () => Record<string, T>)();
}
