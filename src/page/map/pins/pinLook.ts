import type { FishingPool, PoolCategory } from '../../../shared/model/companion.js';
import { POOL_CATEGORY_COLORS } from '../../pageTables.js';

// How a pool pin and a cluster look: sizes, colours and the category's glyph, shared by the drawing
// and the hit test so that what the pointer finds is exactly what is drawn.

export const FALLBACK_POOL_COLOR = '#00ccff';
export const MARKER_FILL = '#0b1521';
export const PIN_FILL_OPACITY = 0.92;
export const CLUSTER_FILL_OPACITY = 0.9;
export const PIN_STROKE_PX = 2;
export const CLUSTER_STROKE_PX = 2.4;
export const SELECTED_RING_COLOR = '#ffffff';
export const SELECTED_RING_STROKE_PX = 2;

/** A category's colour; one without its own (also one named like a built-in property) gets the fallback. */
export const poolCategoryColor = (category: string): string =>
  Object.hasOwn(POOL_CATEGORY_COLORS, category) ? POOL_CATEGORY_COLORS[category as keyof typeof POOL_CATEGORY_COLORS] : FALLBACK_POOL_COLOR;

export const poolColorOf = (pool: FishingPool): string => poolCategoryColor(pool.category);

export const pinRadius = (selected: boolean, pinScale: number) => (selected ? 12 : 9.5) * pinScale;
export const selectedRingRadius = (pinScale: number) => 15 * pinScale;

export function clusterRadius(count: number, pinScale: number): number {
  return Math.min(20, 12 + 2.2 * Math.log2(Math.max(1, count))) * pinScale;
}

export const clusterFontPx = (pinScale: number) => 11 * Math.min(1.2, pinScale);

/** One stroke or fill of a glyph, as path data about the pin's centre, one unit a pixel at pin scale 1. */
export interface GlyphStroke {
  d: string;
  paint: 'fill' | 'stroke';
}

export type GlyphName = 'wreckage' | 'elemental' | 'tasty' | 'custom' | 'fish';

/** A line width for the stroked glyphs. */
export const GLYPH_STROKE_PX = 1.35;

function starPath(outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(radius * Math.cos(angle)).toFixed(2)},${(radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/** An ellipse about (cx, cy) as two arcs. */
const ellipsePath = (cx: number, cy: number, rx: number, ry: number) =>
  `M${cx - rx},${cy} A${rx},${ry} 0 1 0 ${cx + rx},${cy} A${rx},${ry} 0 1 0 ${cx - rx},${cy} Z`;

export const POOL_GLYPHS: Readonly<Record<GlyphName, readonly GlyphStroke[]>> = {
  wreckage: [
    // A crate of 8 × 7 with rounded corners, crossed by a plank.
    { d: 'M-2.8,-3.5 H2.8 A1.2,1.2 0 0 1 4,-2.3 V2.3 A1.2,1.2 0 0 1 2.8,3.5 H-2.8 A1.2,1.2 0 0 1 -4,2.3 V-2.3 A1.2,1.2 0 0 1 -2.8,-3.5 Z', paint: 'stroke' },
    { d: 'M-3.5,3 L3.5,-3', paint: 'stroke' },
  ],
  elemental: [{ d: 'M0,-5.2 C1.6,-3 4.2,-1 4.2,1.4 A4.2,4.2 0 0 1 -4.2,1.4 C-4.2,-1 -1.6,-3 0,-5.2 Z', paint: 'fill' }],
  tasty: [{ d: starPath(5.5, 2.3), paint: 'fill' }],
  custom: [{ d: 'M0,-5.5 L4.5,0 L0,5.5 L-4.5,0 Z', paint: 'fill' }],
  fish: [
    { d: ellipsePath(-1.2, 0, 3.6, 2.3), paint: 'fill' },
    { d: 'M1.4,-1.3 L3.3,-3.4 L2.3,0 L3.3,3.4 L1.4,1.3 Z', paint: 'fill' },
  ],
};

/** The category's glyph; any category without one of its own is a fish. */
export const poolGlyphName = (category: PoolCategory | string): GlyphName =>
  category === 'wreckage' || category === 'elemental' || category === 'tasty' || category === 'custom' ? category : 'fish';
