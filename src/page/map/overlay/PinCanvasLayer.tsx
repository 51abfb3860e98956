/*
 * Paints the map's pins on one canvas that reaches beyond the pane by a margin on each side.
 * Rendering sets the CSS size and the shift of the plane, and a layout effect then sizes the
 * bitmap, gets the sprites ready and draws. The shift is not among the effect's dependencies, so a
 * change of dx or dy alone only updates the transform.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PaneSize } from '../mapCamera.js';
import type { PinWindow } from '../pinWindow.js';
import type { PinOrCluster } from '../visiblePools.js';
import { drawPinLayer } from './pinLayer.js';
import { browserPath, browserSurface, PinSprites } from './pinSprites.js';

export interface PinCanvasLayerProps {
  pane: PaneSize;
  window: PinWindow;
  entries: readonly PinOrCluster[];
  selectedPoolId: string | null;
  hoveredId: string | null;
  pinScale: number;
}

/**
 * The pins' own plane, as large as their layout window and moved by the compositor: a pan within
 * the window repaints nothing, and a new layout repaints one canvas, however many pins it holds.
 */
export function PinCanvasLayer({ pane, window: pinWindow, entries, selectedPoolId, hoveredId, pinScale }: PinCanvasLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const spritesRef = useRef<PinSprites | null>(null);
  const m = pinWindow.marginPx;
  // With a margin of 100, a pane 800 px wide gets a canvas 1000 CSS px wide; at a ratio of 1.5 its
  // bitmap is 1500 px wide.
  const width = pane.w + 2 * m;
  const height = pane.h + 2 * m;
  const ratio = globalThis.devicePixelRatio || 1;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    // Assigning either size clears the bitmap and resets the context state, even when the value is
    // the same, so it is done only on a change.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    let sprites = spritesRef.current;
    // Sprites depend on both scales; they are kept across repaints and replaced once either one
    // differs.
    if (!sprites || sprites.pinScale !== pinScale || sprites.pixelRatio !== ratio) {
      sprites = new PinSprites(browserSurface, browserPath, pinScale, ratio);
      spritesRef.current = sprites;
    }
    drawPinLayer(ctx, { entries, selectedPoolId, hoveredId, originPx: m, pixelRatio: ratio }, sprites);
  }, [entries, selectedPoolId, hoveredId, pinScale, width, height, m, ratio]);

  return (
    <div class="map-pin-plane" style={{ transform: `translate(${pinWindow.dx}px, ${pinWindow.dy}px)` }}>
      <canvas
        ref={canvasRef}
        class="map-pin-canvas"
        style={{ position: 'absolute', left: `${-m}px`, top: `${-m}px`, width: `${width}px`, height: `${height}px` }}
      />
    </div>
  );
}
