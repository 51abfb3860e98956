/**
 * What the hub relies on in what the companion sends, as checks that name each breach: in an
 * upload no nulls anywhere, the body's keys in order, at most 1500 pools of the fourteen pool keys,
 * at most 7 trophies; in the party messages no nulls, their keys in order, a position without room
 * or faction.
 */

const BODY_KEYS = ['flavor', 'realm', 'shareProfile', 'pools', 'prices', 'fishies', 'angler'];
const JOIN_KEYS = ['type', 'room', 'charName', 'flavor', 'faction', 'mapId', 'zone', 'xPct', 'yPct', 'instanceId', 'worldNorth', 'worldWest', 'casting', 'fishingMode'];
const JOIN_REQUIRED = ['type', 'room', 'charName', 'flavor', 'mapId', 'zone', 'xPct', 'yPct', 'casting', 'fishingMode'];
const POS_KEYS = ['type', 'charName', 'flavor', 'mapId', 'zone', 'xPct', 'yPct', 'instanceId', 'worldNorth', 'worldWest', 'casting', 'fishingMode'];
const POOL_KEYS = ['mapId', 'zoneName', 'subzoneName', 'xPct', 'yPct', 'instanceId', 'worldNorth', 'worldWest', 'name', 'kindCode', 'category', 'count', 'lastTimestamp', 'fish'];

function inOrder(keys: string[], allowed: string[]): boolean {
  let at = -1;
  for (const key of keys) {
    const next = allowed.indexOf(key);
    if (next <= at) return false;
    at = next;
  }
  return true;
}

function findNulls(value: unknown, path: string, out: string[]): void {
  if (value === null) out.push(`null at ${path}`);
  else if (Array.isArray(value)) value.forEach((item, i) => findNulls(item, `${path}[${i}]`, out));
  else if (typeof value === 'object') for (const [key, item] of Object.entries(value)) findNulls(item, `${path}.${key}`, out);
}

export function checkSyncBody(body: unknown): string[] {
  const problems: string[] = [];
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ['sync body is not an object'];
  const record = body as Record<string, unknown>;
  findNulls(record, 'body', problems);
  if (!inOrder(Object.keys(record), BODY_KEYS)) problems.push(`body keys out of order: ${Object.keys(record).join(',')}`);
  for (const key of ['flavor', 'realm', 'shareProfile', 'pools', 'prices', 'fishies']) if (!(key in record)) problems.push(`body lacks ${key}`);
  const pools = Array.isArray(record['pools']) ? (record['pools'] as Array<Record<string, unknown>>) : [];
  if (pools.length > 1500) problems.push(`${pools.length} pools in one upload`);
  pools.forEach((pool, i) => {
    if (!inOrder(Object.keys(pool), POOL_KEYS)) problems.push(`pool ${i} keys: ${Object.keys(pool).join(',')}`);
  });
  const angler = record['angler'] as Record<string, unknown> | undefined;
  if (angler && Array.isArray(angler['trophies']) && angler['trophies'].length > 7) problems.push('more than 7 trophies');
  if (angler && typeof angler['poolsFished'] === 'number' && angler['poolsFished'] !== pools.length) problems.push('poolsFished differs from the pools sent');
  return problems;
}

/** A "join" or "pos" message as the party room relies on it. */
export function checkPartyMessage(message: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const type = String(message['type']);
  findNulls(message, type, problems);
  const keys = Object.keys(message);
  const allowed = type === 'join' ? JOIN_KEYS : POS_KEYS;
  if (!inOrder(keys, allowed)) problems.push(`${type} keys out of order or unknown: ${keys.join(',')}`);
  if (type === 'join') for (const key of JOIN_REQUIRED) if (!(key in message)) problems.push(`join lacks ${key}`);
  return problems;
}
