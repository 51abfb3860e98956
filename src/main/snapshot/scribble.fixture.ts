/**
 * Changes every number, text and list of a record tree in place, as a careless receiver of a
 * snapshot might: whatever the next answer shares with this one shows up changed.
 */
export function scribbleOver(value: unknown, seen = new Set<object>()): void {
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    if (typeof item === 'number') record[key] = item + 1000;
    else if (typeof item === 'string') record[key] = `${item}!`;
    else if (typeof item === 'boolean') record[key] = !item;
    else scribbleOver(item, seen);
  }
  if (Array.isArray(value)) value.push('extra');
}
