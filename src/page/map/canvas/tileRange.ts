import type { ContinentInfo } from '../../../shared/model/atlas.js';
import type { MapCamera, PaneSize } from '../mapCamera.js';
import { TILE_PIXELS } from '../../pageTables.js';

/** Terrain tile columns and rows, both ends included. */
export interface TileRange {
  minTx: number;
  maxTx: number;
  minTy: number;
  maxTy: number;
}

/**
 * The continent's populated tiles that reach into the pane, plus `margin` tiles beyond it; the range
 * is empty (min above max) when none do.
 */
export function visibleTileRange(continent: ContinentInfo, camera: MapCamera, pane: PaneSize, margin: number): TileRange {
  const t = TILE_PIXELS * camera.zoom;
  const halfW = pane.w / (2 * t);
  const halfH = pane.h / (2 * t);
  return {
    minTx: Math.max(continent.minTileX, Math.floor(camera.cx - halfW - margin)),
    maxTx: Math.min(continent.maxTileX, Math.ceil(camera.cx + halfW + margin)),
    minTy: Math.max(continent.minTileY, Math.floor(camera.cy - halfH - margin)),
    maxTy: Math.min(continent.maxTileY, Math.ceil(camera.cy + halfH + margin)),
  };
}
