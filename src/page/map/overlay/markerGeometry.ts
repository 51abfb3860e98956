import type { PanePoint } from '../mapCamera.js';

// Sizes whose figures carry meaning (a hotspot's reach) and the tooltip's
// place beside its item.

const HOTSPOT_MIN_PX = 20;
const HOTSPOT_MAX_PX = 130;
const HOTSPOT_NO_SCALE_PX = 32;

export function hotspotRadiusPx(radiusYards: number, pixelsPerYard: number | null): number {
  if (pixelsPerYard === null || !Number.isFinite(pixelsPerYard)) return HOTSPOT_NO_SCALE_PX;
  const px = radiusYards * pixelsPerYard;
  return Number.isFinite(px) ? Math.min(HOTSPOT_MAX_PX, Math.max(HOTSPOT_MIN_PX, px)) : HOTSPOT_NO_SCALE_PX;
}

/** How far the hotspot's pill sits above its centre. */
export const hotspotPillRise = (radiusPx: number) => Math.min(26, 0.55 * radiusPx);

export interface TooltipPlace {
  left: number;
  top: number;
}

/**
 * Beside the item, kept inside the pane on the right (reserve `reserve` px for the box) and below
 * the top edge; the left edge never goes past the pane's own.
 */
export function tooltipPlace(item: PanePoint, paneWidth: number, reserve: number, rise: number): TooltipPlace {
  return { left: Math.max(0, Math.min(paneWidth - reserve, item.sx + 16)), top: Math.max(12, item.sy - rise) };
}
