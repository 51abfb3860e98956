import { ChunkCanvases, mapChunkBudget } from './chunkCanvases.js';
import { drawMapCanvas, type MapDrawFrame } from './mapCanvas.js';
import { CHUNK_PX, chunkInView, chunkScene, chunksOf, type Chunk, type NearPane } from './mapChunks.js';
import type { TileImageCache } from './tileImageCache.js';

/**
 * Paints the map canvas's chunks near the pane. A chunk is drawn again only when what it shows
 * changed: a new frame, or, for a chunk drawn while some of its images were still loading, an
 * image that has loaded since. So a pan draws just the chunks it reaches, and a tile that loads
 * redraws the chunks waiting for images, not all of them.
 */
export class ChunkPainter {
  private layer: ChunkCanvases | null = null;
  private loads = 0;
  private frameLook: { frame: MapDrawFrame } | null = null;
  private loadsLook: { frame: MapDrawFrame; loads: number } | null = null;
  /** Chunks drawn while an image they show was still loading. */
  private readonly waiting = new Set<string>();

  imageLoaded(): void {
    this.loads++;
  }

  /** Answers how many chunks are left for later frames. */
  paint(holder: HTMLElement | null, frame: MapDrawFrame | null, near: NearPane | null, cache: TileImageCache): number {
    if (!holder || !frame || !near) return 0;
    this.layer ??= new ChunkCanvases(holder, 'map-canvas');
    if (this.frameLook?.frame !== frame) {
      this.frameLook = { frame };
      this.waiting.clear();
    }
    if (this.loadsLook?.frame !== frame || this.loadsLook.loads !== this.loads) this.loadsLook = { frame, loads: this.loads };
    const frameLook = this.frameLook;
    const loadsLook = this.loadsLook;
    cache.beginDraw();
    return this.layer.show(chunksOf(near.range), {
      pixelRatio: 1,
      draw: (ctx, chunk) => {
        let pending = false;
        const getTileImage = (url: string) => {
          const image = cache.getTileImage(url);
          if (!image && cache.isLoading(url)) pending = true;
          return image;
        };
        drawMapCanvas(ctx, { ...chunkFrame(frame, chunk), getTileImage });
        if (pending) this.waiting.add(chunk.key);
        else this.waiting.delete(chunk.key);
      },
      lookOf: (chunk) => (this.waiting.has(chunk.key) ? loadsLook : frameLook),
      inView: (chunk) => chunkInView(chunk, near.origin, near.pane),
      budget: mapChunkBudget,
    });
  }
}

/** The frame as one chunk draws it: from the chunk's corner, with the spawn dots moved there too. */
function chunkFrame(frame: MapDrawFrame, chunk: Chunk): MapDrawFrame {
  const dx = chunk.i * CHUNK_PX;
  const dy = chunk.j * CHUNK_PX;
  const spawnDots = frame.spawnDots && { ...frame.spawnDots, dots: frame.spawnDots.dots.map((d) => ({ ...d, sx: d.sx - dx, sy: d.sy - dy })) };
  return { ...frame, scene: chunkScene(frame.scene, chunk), spawnDots };
}

/** The off-screen surface the cutaways are composed on, one chunk at a time. */
export function chunkSurface(): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = CHUNK_PX;
  canvas.height = CHUNK_PX;
  return canvas.getContext('2d');
}
