import { CHUNK_PX, type Chunk } from './mapChunks.js';

// The canvases of one chunked layer, kept by chunk: each is drawn once for what it shows (its
// "look": the inputs of its drawing, bar the camera) and kept while it stays near the pane.

export type DrawChunk = (ctx: CanvasRenderingContext2D, chunk: Chunk) => void;

interface ChunkCanvas {
  canvas: HTMLCanvasElement;
  look: unknown;
}

/** Canvases of chunks that left the pane, kept to be drawn on again rather than made anew. */
const SPARE_LIMIT = 12;

export class ChunkCanvases {
  private readonly shown = new Map<string, ChunkCanvas>();
  private readonly spare: HTMLCanvasElement[] = [];

  constructor(
    private readonly holder: HTMLElement,
    private readonly className: string,
  ) {}

  /**
   * Shows exactly `chunks`, drawing those not yet drawn with `look` (compared by identity), and
   * answers how many it drew. `lookOf` may give a chunk a look of its own.
   */
  show(chunks: readonly Chunk[], look: unknown, pixelRatio: number, draw: DrawChunk, lookOf?: (chunk: Chunk) => unknown): number {
    const wanted = new Set(chunks.map((c) => c.key));
    for (const [key, entry] of this.shown) {
      if (wanted.has(key)) continue;
      this.shown.delete(key);
      entry.canvas.remove();
      if (this.spare.length < SPARE_LIMIT) this.spare.push(entry.canvas);
    }
    const size = Math.round(CHUNK_PX * pixelRatio);
    let drawn = 0;
    for (const chunk of chunks) {
      const chunkLook = lookOf ? lookOf(chunk) : look;
      let entry = this.shown.get(chunk.key);
      if (entry && entry.look === chunkLook && entry.canvas.width === size) continue;
      if (!entry) {
        entry = { canvas: this.canvasFor(chunk), look: null };
        this.shown.set(chunk.key, entry);
      }
      const { canvas } = entry;
      if (canvas.width !== size || canvas.height !== size) {
        canvas.width = size;
        canvas.height = size;
      }
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      draw(ctx, chunk);
      entry.look = chunkLook;
      drawn++;
    }
    return drawn;
  }

  /** Drops every canvas, so the next call draws all it shows. */
  clear(): void {
    for (const { canvas } of this.shown.values()) canvas.remove();
    this.shown.clear();
  }

  private canvasFor(chunk: Chunk): HTMLCanvasElement {
    const canvas = this.spare.pop() ?? document.createElement('canvas');
    canvas.className = this.className;
    const style = canvas.style;
    style.position = 'absolute';
    style.left = `${chunk.i * CHUNK_PX}px`;
    style.top = `${chunk.j * CHUNK_PX}px`;
    style.width = `${CHUNK_PX}px`;
    style.height = `${CHUNK_PX}px`;
    this.holder.appendChild(canvas);
    return canvas;
  }
}
