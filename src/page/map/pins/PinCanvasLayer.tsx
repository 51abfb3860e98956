import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ChunkCanvases, mapChunkBudget } from '../canvas/chunkCanvases.js';
import { CHUNK_PX, chunkInView, chunksOf, holderTransform, type Chunk, type ChunkRange, type PlanePoint } from '../canvas/mapChunks.js';
import type { PaneSize } from '../mapCamera.js';
import type { PinOrCluster } from './visiblePools.js';
import { chunkContents, CULL_REACH_PX, drawPinLayer, pinEntryId } from './pinLayer.js';
import { browserPath, browserSurface, PinSprites } from './pinSprites.js';

/** Which chunks lie on the pane: when a pan brings another one into view, it is drawn at once. */
const inViewKey = (origin: PlanePoint, pane: PaneSize) =>
  `${Math.floor(origin.x / CHUNK_PX)}:${Math.floor(origin.y / CHUNK_PX)}:${Math.floor((origin.x + pane.w) / CHUNK_PX)}:${Math.floor((origin.y + pane.h) / CHUNK_PX)}`;

/** A number for each look, so a chunk's look can be told as text. */
const lookNumbers = new WeakMap<object, number>();
let lastLookNumber = 0;
function lookNumber(look: object): number {
  let n = lookNumbers.get(look);
  if (n === undefined) {
    n = ++lastLookNumber;
    lookNumbers.set(look, n);
  }
  return n;
}

/** Where the pins lie on the map's plane and which of their chunks to draw. */
export interface PinPlane {
  /** The plane point under the pane's top-left corner. */
  origin: PlanePoint;
  /** The chunks the pins were laid out for; their points are measured from its top-left chunk. */
  range: ChunkRange;
  /** The chunks to draw, inside `range`. */
  chunks: ChunkRange;
  /** Changes whenever what the chunks show changes, bar the hover and the range. */
  look: object;
  /** Clustered entries are laid out afresh for each range: each chunk is then told by what lies on it. */
  clustered: boolean;
}

export interface PinCanvasLayerProps {
  plane: PinPlane;
  pane: PaneSize;
  entries: readonly PinOrCluster[];
  selectedPoolId: string | null;
  hoveredId: string | null;
  pinScale: number;
}

/**
 * The pins, on chunks of the map's plane moved by the compositor: a pan draws only the chunks it
 * brings near the pane, and a hover only the chunks the hovered pin lies on.
 */
export function PinCanvasLayer({ plane, pane, entries, selectedPoolId, hoveredId, pinScale }: PinCanvasLayerProps) {
  const { origin, range, chunks, look, clustered } = plane;
  const holderRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<ChunkCanvases | null>(null);
  const spritesRef = useRef<PinSprites | null>(null);
  const ratio = globalThis.devicePixelRatio || 1;
  const hoverLook = useMemo(() => ({ look, hoveredId }), [look, hoveredId]);
  const contents = useMemo(
    () => (clustered ? chunkContents(entries, range, CHUNK_PX, selectedPoolId) : null),
    [clustered, entries, range, selectedPoolId],
  );
  // Chunks out of view that a frame's budget left are drawn in later ones.
  const [laterFrames, setLaterFrames] = useState(0);
  const near = useRef({ origin, pane });
  near.current = { origin, pane };

  useLayoutEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    layerRef.current ??= new ChunkCanvases(holder, 'map-pin-canvas');
    let sprites = spritesRef.current;
    if (!sprites || sprites.pinScale !== pinScale || sprites.pixelRatio !== ratio) {
      sprites = new PinSprites(browserSurface, browserPath, pinScale, ratio);
      spritesRef.current = sprites;
    }
    const hovered = hoveredId === null ? undefined : entries.find((e) => pinEntryId(e) === hoveredId);
    const onChunk = (chunk: Chunk) => {
      if (!hovered) return false;
      const left = (chunk.i - range.i0) * CHUNK_PX;
      const top = (chunk.j - range.j0) * CHUNK_PX;
      return hovered.sx > left - CULL_REACH_PX && hovered.sx < left + CHUNK_PX + CULL_REACH_PX && hovered.sy > top - CULL_REACH_PX && hovered.sy < top + CHUNK_PX + CULL_REACH_PX;
    };
    const shownSprites = sprites;
    const left = layerRef.current.show(chunksOf(chunks), {
      pixelRatio: ratio,
      draw: (ctx, chunk) =>
        drawPinLayer(
          ctx,
          {
            entries,
            selectedPoolId,
            hoveredId: onChunk(chunk) ? hoveredId : null,
            originX: (range.i0 - chunk.i) * CHUNK_PX,
            originY: (range.j0 - chunk.j) * CHUNK_PX,
            pixelRatio: ratio,
          },
          shownSprites,
        ),
      lookOf: (chunk) => {
        if (!contents) return onChunk(chunk) ? hoverLook : look;
        const shows = `${lookNumber(look)}|${contents.get(chunk.key) ?? ''}`;
        return onChunk(chunk) ? `${shows}|hover ${hoveredId}` : shows;
      },
      inView: (chunk) => chunkInView(chunk, near.current.origin, near.current.pane),
      budget: mapChunkBudget,
    });
    if (left === 0) return;
    const frame = requestAnimationFrame(() => setLaterFrames((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [entries, range, chunks, look, hoverLook, contents, selectedPoolId, hoveredId, pinScale, ratio, laterFrames, inViewKey(origin, pane)]);

  return (
    <div
      ref={holderRef}
      class="map-pin-plane"
      style={{ transform: holderTransform(origin, ratio) }}
    />
  );
}
