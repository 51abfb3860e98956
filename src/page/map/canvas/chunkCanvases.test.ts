/*
 * Tests how ChunkCanvases draws, keeps and reuses chunk canvases, using fakes in place of the DOM.
 * Each test calls show repeatedly, as successive frames would, and counts the draws that result.
 */
import { describe, expect, it } from 'vitest';
import { ChunkCanvases, OUT_OF_VIEW_PER_FRAME, type DrawBudget } from './chunkCanvases.js';
import { chunksOf, type Chunk } from './mapChunks.js';

/** One frame's budget: a fresh one for each call, as each frame renews the shared one. */
function frameBudget(): DrawBudget {
  // Once used up, the count goes below zero and the answer stays false.
  let left = OUT_OF_VIEW_PER_FRAME;
  return { allows: () => left-- > 0 };
}

/** Canvases that only keep their size, style and whether they are shown. */
function fakeHolder() {
  // Mirrors the holder's content: appendChild adds a canvas and the canvas's own remove takes it
  // out.
  const shown = new Set<object>();
  let made = 0;
  const makeCanvas = () => {
    made++;
    const canvas = {
      width: 0,
      height: 0,
      className: '',
      style: {} as Record<string, string>,
      // Any object will do, but null would make show skip the draw.
      getContext: () => ({}),
      remove: () => shown.delete(canvas),
    };
    return canvas as unknown as HTMLCanvasElement;
  };
  const holder = { appendChild: (c: object) => (shown.add(c), c) } as unknown as HTMLElement;
  return { holder, makeCanvas, shown, made: () => made };
}

describe('chunk canvases', () => {
  const range = { i0: 0, i1: 2, j0: 0, j1: 1 };
  // Of the six chunks, the middle column's two are in view.
  const inView = (c: Chunk) => c.i === 1;

  it('draws the chunks in view at once and the others one a frame, then nothing while their look stands', () => {
    const { holder, makeCanvas, shown } = fakeHolder();
    const layer = new ChunkCanvases(holder, 'c', makeCanvas);
    const look = {};
    const drawn: string[] = [];
    const show = () => layer.show(chunksOf(range), { pixelRatio: 1, draw: (_ctx, c) => drawn.push(c.key), lookOf: () => look, inView, budget: frameBudget() });
    // Two chunks in view and one from the budget are drawn, leaving 6 - 3 = 3.
    expect(show()).toBe(3);
    expect(drawn.slice(0, 2).sort()).toEqual(['1:0', '1:1']);
    expect(drawn).toHaveLength(3);
    // Each frame draws one more; the last call finds every look unchanged.
    expect([show(), show(), show(), show()]).toEqual([2, 1, 0, 0]);
    expect(new Set(drawn).size).toBe(6);
    expect(drawn).toHaveLength(6);
    expect(shown.size).toBe(6);
  });

  it('draws a chunk waiting for images again at each load, and no more once a draw finds them all', () => {
    const { holder, makeCanvas } = fakeHolder();
    const layer = new ChunkCanvases(holder, 'c', makeCanvas);
    const settled = {};
    let waitingLook: object | null = null;
    let imagesLoaded = false;
    let draws = 0;
    // The draw finds out whether the chunk still waits; the look is asked after it.
    const draw = () => {
      draws++;
      waitingLook = imagesLoaded ? null : (waitingLook ?? {});
    };
    const show = () =>
      layer.show(chunksOf({ i0: 0, i1: 0, j0: 0, j1: 0 }), { pixelRatio: 1, draw, lookOf: () => waitingLook ?? settled, inView: () => true, budget: frameBudget() });
    // The first draw sets the waiting look, which show then stores, so the second call finds it
    // unchanged and does not draw.
    show();
    show();
    expect(draws).toBe(1);
    // An image loads: the waiting chunk's look is new.
    waitingLook = {};
    imagesLoaded = true;
    // This draw clears the waiting look, so the settled one is stored and the next call has
    // nothing to do.
    show();
    show();
    expect(draws).toBe(2);
  });

  it('keeps a dozen chunks that left: a pan back to them draws nothing, one further back draws again', () => {
    const { holder, makeCanvas, shown } = fakeHolder();
    const layer = new ChunkCanvases(holder, 'c', makeCanvas);
    const drawn: string[] = [];
    // One budget can serve all the steps here, since it is not consulted for chunks in view.
    const options = { pixelRatio: 1, draw: (_ctx: unknown, c: Chunk) => drawn.push(c.key), lookOf: () => 1, inView: () => true, budget: frameBudget() };
    const step = (n: number) => layer.show(chunksOf({ i0: n * 4, i1: n * 4 + 3, j0: 0, j1: 0 }), options);
    // Leaves chunks 16 to 19 shown. Sixteen have left by then, more than the twelve kept, so the
    // earliest are gone while 8 to 11 remain.
    for (let n = 0; n < 5; n++) step(n);
    expect(shown.size).toBe(4);
    drawn.length = 0;
    step(2);
    expect(drawn).toEqual([]);
    step(0);
    expect(drawn).toHaveLength(4);
    // The positions show that a canvas lent to another chunk is moved to its new place. They sort
    // as text, which puts 512px last.
    const left = [...shown].map((c) => (c as HTMLCanvasElement).style.left).sort();
    expect(left).toEqual(['0px', '1024px', '1536px', '512px']);
  });

  it('shows a chunk that comes back, as a pan back does, without drawing it again', () => {
    const { holder, makeCanvas, shown } = fakeHolder();
    const layer = new ChunkCanvases(holder, 'c', makeCanvas);
    const drawn: string[] = [];
    const options = { pixelRatio: 1, draw: (_ctx: unknown, c: Chunk) => drawn.push(c.key), lookOf: () => 1, inView: () => true, budget: frameBudget() };
    layer.show(chunksOf({ i0: 0, i1: 1, j0: 0, j1: 0 }), options);
    // Chunk 0 leaves and is set aside, chunk 1 stays and only chunk 2 is new.
    layer.show(chunksOf({ i0: 1, i1: 2, j0: 0, j1: 0 }), options);
    layer.show(chunksOf({ i0: 0, i1: 1, j0: 0, j1: 0 }), options);
    expect(drawn.sort()).toEqual(['0:0', '1:0', '2:0']);
    expect(shown.size).toBe(2);
  });
});
