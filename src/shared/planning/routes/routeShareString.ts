import { isFlavor } from '../../model/flavor.js';
import type { Flavor } from '../../model/flavor.js';
import type { PatrolRoute, PlanningMaps, RouteStop } from '../../model/planning.js';
import { base64UrlToBytes, bytesToBase64Url } from './base64Url.js';
import { resolveWorld } from '../routeOptimizer.js';

/**
 * A patrol route as one line of chat text: the prefix, then base64url of a compact JSON record.
 * The reader forgives what surrounds the line (code-span backquotes, chat text) and nothing in it.
 */

export const ROUTE_SHARE_PREFIX = '!CVL-ROUTE:';

const NO_PREFIX = `Invalid route string: must start with ${ROUTE_SHARE_PREFIX}`;
const MALFORMED = `Malformed ${ROUTE_SHARE_PREFIX.slice(0, -1)} payload or empty stops.`;
const DEFAULT_RADIUS = 22;
const MIN_RADIUS = 10;
const MAX_RADIUS = 60;

const round2 = (value: number): number => Math.round(value * 100) / 100;
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A radius that is missing or not a finite number is written as the default, never as a JSON null. */
const radiusOf = (stop: RouteStop): number => (typeof stop.radius === 'number' && Number.isFinite(stop.radius) ? stop.radius : DEFAULT_RADIUS);

export function encodeRouteShareString(route: PatrolRoute): string {
  const payload = {
    v: 1,
    n: route.name,
    fl: route.flavor,
    l: route.loop ? 1 : 0,
    aa: route.autoAdvance ? 1 : 0,
    s: route.stops.map((stop) => [stop.mapId, round2(stop.xPct), round2(stop.yPct), stop.name, radiusOf(stop)]),
  };
  return ROUTE_SHARE_PREFIX + bytesToBase64Url(new TextEncoder().encode(JSON.stringify(payload)));
}

/** The text between the prefix and the first white space, after trimming spaces and backquotes off the ends. */
function tokenOf(raw: string): string {
  const text = raw.trim().replace(/^`+/, '').replace(/`+$/, '').trim();
  const at = text.indexOf(ROUTE_SHARE_PREFIX);
  if (at < 0) throw new Error(NO_PREFIX);
  const rest = text.slice(at + ROUTE_SHARE_PREFIX.length);
  const space = rest.search(/\s/);
  return space < 0 ? rest : rest.slice(0, space);
}

interface SharePayload {
  n?: unknown;
  fl?: unknown;
  l?: unknown;
  aa?: unknown;
  s: unknown[];
}

function readPayload(token: string): SharePayload {
  const json: unknown = JSON.parse(new TextDecoder('utf-8').decode(base64UrlToBytes(token)));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(MALFORMED);
  const record = json as Record<string, unknown>;
  if (record.v !== 1 || !Array.isArray(record.s) || record.s.length === 0) throw new Error(MALFORMED);
  return record as unknown as SharePayload;
}

/** A cell read as a number: a number, or text holding one; anything else is no number. */
function numberCell(cell: unknown): number {
  if (typeof cell === 'number') return cell;
  if (typeof cell === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(cell)) return Number(cell);
  return Number.NaN;
}

function readStop(row: unknown, i: number, now: number, maps: PlanningMaps | undefined): RouteStop {
  if (!Array.isArray(row)) throw new Error(MALFORMED);
  const mapId = numberCell(row[0]);
  const xPct = numberCell(row[1]);
  const yPct = numberCell(row[2]);
  const radiusCell = row[4] ?? null;
  const radius = radiusCell === null ? DEFAULT_RADIUS : numberCell(radiusCell);
  if (![mapId, xPct, yPct, radius].every(Number.isFinite)) {
    throw new Error(`Invalid route stop ${i + 1}: its map, position and radius must be numbers.`);
  }
  const stop: RouteStop = {
    id: `imp:${now}:${i}`,
    mapId,
    xPct: clamp(xPct, 0, 100),
    yPct: clamp(yPct, 0, 100),
    name: row[3] === undefined || row[3] === null ? `Stop ${i + 1}` : String(row[3]),
    radius: clamp(radius, MIN_RADIUS, MAX_RADIUS),
  };
  const world = resolveWorld({ mapId: stop.mapId, xPct: stop.xPct, yPct: stop.yPct }, maps);
  if (world) Object.assign(stop, { instanceId: world.inst, worldNorth: world.north, worldWest: world.west });
  return stop;
}

function readFlavor(value: unknown, fallback: Flavor): Flavor {
  if (value === undefined || value === null || value === '') return fallback;
  if (!isFlavor(value)) throw new Error(`Unknown edition in route string: ${String(value).slice(0, 40)}`);
  return value;
}

/**
 * A new route from a share string, with fresh ids and world positions from the importer's own
 * map table. Throws with the message the caller shows; it saves nothing itself.
 */
export function decodeRouteShareString(raw: string, fallbackFlavor: Flavor = 'forever', maps?: PlanningMaps): PatrolRoute {
  const payload = readPayload(tokenOf(String(raw)));
  const flavor = readFlavor(payload.fl, fallbackFlavor);
  const now = Date.now();
  const stops = payload.s.map((row, i) => readStop(row, i, now, maps));
  const name = payload.n === undefined || payload.n === null ? '' : String(payload.n);
  return {
    id: `route:${now}`,
    name: name === '' ? 'Imported Patrol' : name,
    flavor,
    loop: payload.l !== 0,
    autoAdvance: payload.aa !== 0,
    stops,
    activeIndex: 0,
  };
}
