import type { PinOrCluster } from './visiblePools.js';
import { CLUSTER_STROKE_PX, clusterRadius, PIN_STROKE_PX, pinRadius, poolColorOf, poolGlyphName, SELECTED_RING_STROKE_PX, selectedRingRadius } from './pinLook.js';
import type { PinSpriteSource } from './pinSprites.js';

// The pool pins and clusters on their own canvas, and the hit test that finds the one under the
// pointer. Entries are drawn in list order, so a later one lies over an earlier one and wins a hit.

/** The hover slot's id of an entry: the pool's for a pin, the cluster's own for a cluster. */
export const pinEntryId = (entry: PinOrCluster): string => (entry.type === 'pin' ? entry.pool.id : entry.id);

export interface PinLayerFrame {
  entries: readonly PinOrCluster[];
  selectedPoolId: string | null;
  /** The entry under the pointer, drawn brighter. */
  hoveredId: string | null;
  /** Where the layout's point (0, 0) lies from the canvas's top-left corner, in CSS pixels. */
  originX: number;
  originY: number;
  pixelRatio: number;
}

const HOVER_FILTER = 'brightness(1.25)';

/** Past this distance from a canvas's edge no look reaches into it: the largest cluster at pin scale 1.5 reaches 31.2 px. */
export const CULL_REACH_PX = 34;

export function drawPinLayer(ctx: CanvasRenderingContext2D, frame: PinLayerFrame, sprites: PinSpriteSource): void {
  const { entries, selectedPoolId, hoveredId, originX, originY, pixelRatio: r } = frame;
  const { width, height } = ctx.canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  // Looks are stamped unscaled on whole pixels: filtering would change no pixel, only cost time.
  ctx.imageSmoothingEnabled = false;
  for (const entry of entries) {
    const cx = (entry.sx + originX) * r;
    const cy = (entry.sy + originY) * r;
    const reach = CULL_REACH_PX * r;
    if (cx < -reach || cy < -reach || cx > width + reach || cy > height + reach) continue;
    const sprite =
      entry.type === 'pin'
        ? sprites.pin(poolGlyphName(entry.pool.category), poolColorOf(entry.pool), entry.pool.id === selectedPoolId)
        : sprites.cluster(entry.count, entry.color);
    // Whole device pixels keep the stamped look as sharp as it was painted.
    const x = Math.round(cx) - sprite.half;
    const y = Math.round(cy) - sprite.half;
    const hovered = hoveredId !== null && pinEntryId(entry) === hoveredId;
    if (hovered) ctx.filter = HOVER_FILTER;
    ctx.drawImage(sprite.image, x, y);
    if (hovered) ctx.filter = 'none';
  }
}

/** How far from its centre an entry takes the pointer, in CSS pixels. */
function reachOf(entry: PinOrCluster, selectedPoolId: string | null, pinScale: number): number {
  if (entry.type === 'cluster') return clusterRadius(entry.count, pinScale) + CLUSTER_STROKE_PX / 2;
  if (entry.pool.id === selectedPoolId) return selectedRingRadius(pinScale) + SELECTED_RING_STROKE_PX / 2;
  return pinRadius(false, pinScale) + PIN_STROKE_PX / 2;
}

/** The topmost entry whose disc holds the layout point (x, y), or null. */
export function pinEntryAt(
  entries: readonly PinOrCluster[],
  x: number,
  y: number,
  pinScale: number,
  selectedPoolId: string | null,
): PinOrCluster | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    const dx = entry.sx - x;
    const dy = entry.sy - y;
    const reach = reachOf(entry, selectedPoolId, pinScale);
    if (dx * dx + dy * dy <= reach * reach) return entry;
  }
  return null;
}

/**
 * What each chunk of a range shows, as text: the entries that reach into it, by id, plane point
 * and selection. Clusters are formed afresh for each range, yet most come out the same; a chunk
 * whose text is unchanged need not be drawn again.
 */
export function chunkContents(entries: readonly PinOrCluster[], range: { i0: number; j0: number }, chunkPx: number, selectedPoolId: string | null): Map<string, string> {
  const parts = new Map<string, string[]>();
  for (const entry of entries) {
    const x = entry.sx + range.i0 * chunkPx;
    const y = entry.sy + range.j0 * chunkPx;
    const id = pinEntryId(entry);
    const text = `${entry.type === 'pin' && id === selectedPoolId ? '*' : ''}${id}@${x.toFixed(1)},${y.toFixed(1)}`;
    for (let j = Math.floor((y - CULL_REACH_PX) / chunkPx); j <= Math.floor((y + CULL_REACH_PX) / chunkPx); j++) {
      for (let i = Math.floor((x - CULL_REACH_PX) / chunkPx); i <= Math.floor((x + CULL_REACH_PX) / chunkPx); i++) {
        const key = `${i}:${j}`;
        const list = parts.get(key);
        if (list) list.push(text);
        else parts.set(key, [text]);
      }
    }
  }
  return new Map([...parts].map(([key, list]) => [key, list.join(';')]));
}
