import type { MapMeta } from '../../shared/model/atlas.js';
import type { WorldPoint, ZonePoint } from '../../shared/coordinates.js';

// The page converts only maps with a continent and a real extent: a map whose world rectangle is
// under a yard wide (or not a number at all) would place every point at one spot or at NaN.

const MIN_SPAN_YARDS = 1;

function spansOf(map: MapMeta): { dn: number; dw: number } | null {
  if (!(map.instanceId >= 0)) return null;
  const dn = map.north1 - map.north0;
  const dw = map.west1 - map.west0;
  if (!(Math.abs(dn) >= MIN_SPAN_YARDS) || !(Math.abs(dw) >= MIN_SPAN_YARDS)) return null;
  if (!Number.isFinite(map.north0) || !Number.isFinite(map.west0)) return null;
  return { dn, dw };
}

export function zonePctToWorldChecked(map: MapMeta, xPct: number, yPct: number): WorldPoint | null {
  const spans = spansOf(map);
  if (!spans || !Number.isFinite(xPct) || !Number.isFinite(yPct)) return null;
  return { north: map.north0 + (spans.dn * yPct) / 100, west: map.west0 + (spans.dw * xPct) / 100 };
}

export function worldToZonePctChecked(map: MapMeta, north: number, west: number): ZonePoint | null {
  const spans = spansOf(map);
  if (!spans || !Number.isFinite(north) || !Number.isFinite(west)) return null;
  return { xPct: ((west - map.west0) / spans.dw) * 100, yPct: ((north - map.north0) / spans.dn) * 100 };
}
