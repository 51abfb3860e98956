import type { MapMeta } from './model/atlas.js';

/**
 * Conversions between the game's three ways of placing a point: world yards on a continent,
 * percentages of a UI map's rectangle, and the continent's 64 × 64 terrain tile grid. Pure
 * functions shared by the main process and the page.
 */

/** Side of one terrain tile in yards (1600/3). */
export const WOW_CHUNK_SIZE = 1600 / 3;

/** Below this extent (yards) a map has no usable world rectangle. */
const MIN_MAP_EXTENT_YARDS = 0.001;

export type MapBounds = Pick<MapMeta, 'north0' | 'west0' | 'north1' | 'west1'>;

export interface WorldPoint {
  north: number;
  west: number;
}

export interface ZonePoint {
  xPct: number;
  yPct: number;
}

/**
 * World position of a zone position. Percentages outside 0..100 extrapolate. A map without
 * world bounds (all four 0) yields the origin, so callers convert only maps with an instance.
 */
export function zonePctToWorld(map: MapBounds, xPct: number, yPct: number): WorldPoint | null {
  const { north0, west0, north1, west1 } = map;
  // Called once per pool on every snapshot, so the check allocates nothing.
  if (!Number.isFinite(north0) || !Number.isFinite(west0) || !Number.isFinite(north1) || !Number.isFinite(west1)) return null;
  return {
    north: north0 + ((north1 - north0) * yPct) / 100,
    west: west0 + ((west1 - west0) * xPct) / 100,
  };
}

/** Zone position of a world position, unclamped; null for a map with no world extent. */
export function worldToZonePct(map: MapBounds, north: number, west: number): ZonePoint | null {
  const dn = map.north1 - map.north0;
  const dw = map.west1 - map.west0;
  if (!(Math.abs(dn) >= MIN_MAP_EXTENT_YARDS) || !(Math.abs(dw) >= MIN_MAP_EXTENT_YARDS)) return null;
  return {
    xPct: ((west - map.west0) / dw) * 100,
    yPct: ((north - map.north0) / dn) * 100,
  };
}

/** Fractional terrain tile coordinates: the whole part is the column/row, the fraction the place inside it. */
export function worldToAdtGrid(north: number, west: number): { tileX: number; tileY: number } {
  return { tileX: 32 - west / WOW_CHUNK_SIZE, tileY: 32 - north / WOW_CHUNK_SIZE };
}

/** The inverse of `worldToAdtGrid`. */
export function adtGridToWorld(tileX: number, tileY: number): { west: number; north: number } {
  return { west: (32 - tileX) * WOW_CHUNK_SIZE, north: (32 - tileY) * WOW_CHUNK_SIZE };
}

/** Plain 2D distance in yards between two points of one continent. */
export function worldDistanceYards(northA: number, westA: number, northB: number, westB: number): number {
  const dn = northA - northB;
  const dw = westA - westB;
  return Math.sqrt(dn * dn + dw * dw);
}
