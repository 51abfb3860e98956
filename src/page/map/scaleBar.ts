/*
 * Picks the distance and pixel width of the map's scale bar. The zoom first becomes pixels per
 * yard, from the tile size in terrain mode or the art width in zone-map mode, and that figure then
 * selects a round distance. Null from the first step passes through the second as no bar.
 */
import type { MapMeta } from '../../shared/model/atlas.js';
import { WOW_CHUNK_SIZE } from '../../shared/coordinates.js';
import { artSizeOf, type MapMode } from './mapCamera.js';
import { TILE_PIXELS } from '../pageTables.js';

export interface ScaleBarChoice {
  yards: number;
  widthPx: number;
}

/**
 * Must stay ascending: the search takes the first step that fits, and the fallback takes the last
 * one that is too short.
 */
const SCALE_STEPS_YARDS = [25, 50, 100, 200, 500, 1000, 2000] as const;
const MIN_BAR_PX = 52;
const MAX_BAR_PX = 145;

/** Screen pixels of one yard, or null when the map shown has no world extent. */
export function pixelsPerYard(mode: MapMode, zoom: number, selectedMap: MapMeta | undefined): number | null {
  if (mode === 'terrain') return (TILE_PIXELS * zoom) / WOW_CHUNK_SIZE;
  if (!selectedMap) return null;
  const span = Math.abs(selectedMap.west1 - selectedMap.west0);
  if (!(span > 1)) return null;
  return (artSizeOf(selectedMap).width * zoom) / span;
}

/** The round distance whose bar is a comfortable length at this scale. */
export function chooseScaleBar(pxPerYard: number | null): ScaleBarChoice | null {
  if (pxPerYard === null || !Number.isFinite(pxPerYard) || pxPerYard <= 0.01) return null;
  let chosen: number | undefined = SCALE_STEPS_YARDS.find((step) => {
    const length = step * pxPerYard;
    return length >= MIN_BAR_PX && length <= MAX_BAR_PX;
  });
  // Neighbouring steps differ by at most 2.5 times, less than 145 / 52, so this is reached only
  // when the largest step is too short or the smallest too long.
  if (chosen === undefined) {
    const shorter = SCALE_STEPS_YARDS.filter((step) => step * pxPerYard < MIN_BAR_PX);
    chosen = shorter.length > 0 ? shorter[shorter.length - 1]! : SCALE_STEPS_YARDS[0];
  }
  const widthPx = Math.min(180, Math.max(24, Math.round(chosen * pxPerYard)));
  return { yards: chosen, widthPx };
}
