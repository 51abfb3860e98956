import type { MapMeta } from '../shared/model/atlas.js';
import type { WorldPoint, ZonePoint } from '../shared/coordinates.js';

type ConvertibleMap = Pick<MapMeta, 'instanceId' | 'north0' | 'west0' | 'north1' | 'west1'>;

/** A span under one yard is a placeholder rectangle, not a place; NaN fails the test too. */
const MIN_SPAN_YARDS = 1;

const isUsableSpan = (span: number): boolean => Number.isFinite(span) && Math.abs(span) >= MIN_SPAN_YARDS;

function spans(map: ConvertibleMap): { dn: number; dw: number } | null {
  if (!(map.instanceId >= 0)) return null;
  const dn = map.north1 - map.north0;
  const dw = map.west1 - map.west0;
  if (!isUsableSpan(dn) || !isUsableSpan(dw)) return null;
  return { dn, dw };
}

/** World yards of a zone position; null for a map without world bounds or a non-finite input. */
export function zonePctToWorldChecked(map: ConvertibleMap, xPct: number, yPct: number): WorldPoint | null {
  const s = spans(map);
  if (!s || !Number.isFinite(xPct) || !Number.isFinite(yPct)) return null;
  return { north: map.north0 + (s.dn * yPct) / 100, west: map.west0 + (s.dw * xPct) / 100 };
}

/** Zone percents of a world point, unclamped; null under the same rules. */
export function worldToZonePctChecked(map: ConvertibleMap, north: number, west: number): ZonePoint | null {
  const s = spans(map);
  if (!s || !Number.isFinite(north) || !Number.isFinite(west)) return null;
  return { xPct: ((west - map.west0) / s.dw) * 100, yPct: ((north - map.north0) / s.dn) * 100 };
}
