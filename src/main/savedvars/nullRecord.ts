/**
 * Records built from file data share one empty prototype whose own prototype is null:
 * nothing is inherited (no `__proto__` setter, no `toString`), so every key, `__proto__`
 * included, is plain data, just as with `Object.create(null)`. Unlike that, the engine keeps
 * such records in its fast layout, which makes multi-megabyte files several times quicker to
 * build. The prototype is module-private and never written; it is not frozen because a
 * frozen prototype sends every integer-keyed store down the engine's slow path.
 */
const NULL_RECORD_PROTOTYPE: object = Object.create(null) as object;

function NullRecord(): void {}
(NullRecord as unknown as { prototype: object }).prototype = NULL_RECORD_PROTOTYPE;

export function newNullRecord<T>(): Record<string, T> {
  return new (NullRecord as unknown as new () => Record<string, T>)();
}

/**
 * The same kind of record for one that will be keyed mostly by integers (a list, a map by id).
 * The engine keeps integer keys apart from named fields and sizes each constructor's records by
 * the named fields its first records took, so a constructor of its own keeps such records from
 * reserving room for fields they never get. Both share the one prototype.
 */
function IndexedNullRecord(): void {}
(IndexedNullRecord as unknown as { prototype: object }).prototype = NULL_RECORD_PROTOTYPE;

export function newIndexedNullRecord<T>(): Record<string, T> {
  return new (IndexedNullRecord as unknown as new () => Record<string, T>)();
}
