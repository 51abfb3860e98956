import { CHUNK_PX, type Chunk } from './mapChunks.js';

// The canvases of one chunked layer, kept by chunk: each is drawn once for what it shows (its
// "look": the inputs of its drawing, bar the camera) and kept while it stays near the pane.

export type DrawChunk = (ctx: CanvasRenderingContext2D, chunk: Chunk) => void;

/** How many chunks out of view a frame may still draw. */
export interface DrawBudget {
  allows(): boolean;
}

export interface ShowOptions {
  pixelRatio: number;
  draw: DrawChunk;
  /** What a chunk shows; a chunk is drawn again when this changes. */
  lookOf(chunk: Chunk): unknown;
  inView(chunk: Chunk): boolean;
  budget: DrawBudget;
}

/**
 * How many chunks out of view a frame draws. Counted rather than timed: the browser turns a
 * canvas's drawing into pixels only when it hands the frame on, so the time a draw call takes says
 * little of what the frame will cost.
 */
export const OUT_OF_VIEW_PER_FRAME = 1;

/**
 * One budget for every chunked layer of the map, renewed once a frame's time has passed: the map
 * canvas and the pins draw in different steps of a frame, and together should add no more than
 * one chunk out of view to it.
 */
export class SharedFrameBudget implements DrawBudget {
  private renewedAt = -Infinity;
  private left = 0;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly frameMs = 16,
    private readonly chunks = OUT_OF_VIEW_PER_FRAME,
  ) {}

  allows(): boolean {
    const t = this.now();
    if (t - this.renewedAt >= this.frameMs) {
      this.renewedAt = t;
      this.left = this.chunks;
    }
    return this.left-- > 0;
  }
}

/** The map's chunked layers share this one. */
export const mapChunkBudget = new SharedFrameBudget();

interface ChunkCanvas {
  canvas: HTMLCanvasElement;
  look: unknown;
}

/**
 * Chunks that left the pane are kept, with what they show, for a pan that comes back; past this
 * many, the one kept longest lends its canvas to a chunk that comes.
 */
const SPARE_LIMIT = 12;

export class ChunkCanvases {
  private readonly shown = new Map<string, ChunkCanvas>();
  /** By chunk, the one kept longest first. */
  private readonly spare = new Map<string, ChunkCanvas>();

  constructor(
    private readonly holder: Pick<HTMLElement, 'appendChild'>,
    private readonly className: string,
    private readonly makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /**
   * Shows exactly `chunks`, drawing those not yet drawn with their look (compared by identity), and
   * answers how many are left to draw. Chunks in view are always drawn; the others, which only a
   * further pan would show, are drawn while the frame's budget lasts, the rest in later frames.
   */
  show(chunks: readonly Chunk[], options: ShowOptions): number {
    const { pixelRatio, draw, lookOf, inView, budget } = options;
    const wanted = new Set(chunks.map((c) => c.key));
    for (const [key, entry] of this.shown) {
      if (wanted.has(key)) continue;
      this.shown.delete(key);
      entry.canvas.remove();
      this.spare.set(key, entry);
      if (this.spare.size > SPARE_LIMIT) this.spare.delete(this.spare.keys().next().value!);
    }
    for (const chunk of chunks) {
      const back = this.spare.get(chunk.key);
      if (!back || this.shown.has(chunk.key)) continue;
      this.spare.delete(chunk.key);
      this.holder.appendChild(back.canvas);
      this.shown.set(chunk.key, back);
    }
    const size = Math.round(CHUNK_PX * pixelRatio);
    const stale = chunks.filter((chunk) => {
      const entry = this.shown.get(chunk.key);
      return !entry || entry.look !== lookOf(chunk) || entry.canvas.width !== size;
    });
    // In view first, so the budget goes to what only a further pan would show.
    stale.sort((a, b) => Number(inView(b)) - Number(inView(a)));
    let left = stale.length;
    for (const chunk of stale) {
      if (!inView(chunk) && !budget.allows()) break;
      left--;
      let entry = this.shown.get(chunk.key);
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
      // Asked after the draw, which may find what the chunk will need to be drawn again for.
      entry.look = lookOf(chunk);
    }
    return left;
  }

  private canvasFor(chunk: Chunk): HTMLCanvasElement {
    const oldest = this.spare.keys().next();
    let canvas: HTMLCanvasElement;
    if (oldest.done || this.spare.size < SPARE_LIMIT) canvas = this.makeCanvas();
    else {
      canvas = this.spare.get(oldest.value)!.canvas;
      this.spare.delete(oldest.value);
    }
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
