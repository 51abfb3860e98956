import type { Page } from '@playwright/test';

// Looks at the map as a user sees it: the canvas's pixels, compared with the images the asset
// routes serve for the tiles that should lie there, and the pins as drawn.

export interface PaneRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ExpectedTile {
  url: string;
  /** Where the whole tile should lie on the pane. */
  rect: PaneRect;
}

export interface TileComparison {
  url: string;
  tileMean: [number, number, number];
  canvasMean: [number, number, number];
}

/** The map pane's size in pixels. */
export function paneSize(page: Page): Promise<{ w: number; h: number }> {
  return page.locator('.map-pane').evaluate((pane: HTMLElement) => ({ w: pane.clientWidth, h: pane.clientHeight }));
}

/**
 * A layer's pixels in a rectangle of the pane. A layer is drawn on several canvases, each shifted
 * under the pane: they are drawn where the page shows them onto one canvas of the rectangle's size.
 */
function layerPixels(page: Page, selector: string, rect: PaneRect): Promise<number[]> {
  return page.evaluate(
    ([sel, r]) => {
      const pane = document.querySelector('.map-pane')!.getBoundingClientRect();
      const ctx = new OffscreenCanvas(r.w, r.h).getContext('2d')!;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(sel)) {
        const box = canvas.getBoundingClientRect();
        ctx.drawImage(canvas, box.left - pane.left - r.x, box.top - pane.top - r.y, box.width, box.height);
      }
      return Array.from(ctx.getImageData(0, 0, r.w, r.h).data);
    },
    [selector, rect] as const,
  );
}

/** Mean colours of each tile's middle half: as served, and as the map shows it. */
export async function compareTiles(page: Page, tiles: ExpectedTile[]): Promise<TileComparison[]> {
  const served = await page.evaluate(async (list) => {
    const out: [number, number, number][] = [];
    for (const tile of list) {
      const bitmap = await createImageBitmap(await (await fetch(tile.url)).blob());
      const off = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      off.drawImage(bitmap, 0, 0);
      const q = (n: number) => Math.round(n / 4);
      const data = off.getImageData(q(bitmap.width), q(bitmap.height), q(bitmap.width * 2), q(bitmap.height * 2)).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
      const n = data.length / 4;
      out.push([sum[0]! / n, sum[1]! / n, sum[2]! / n]);
    }
    return out;
  }, tiles);
  const out: TileComparison[] = [];
  for (const [k, tile] of tiles.entries()) {
    const r = tile.rect;
    const middle = { x: Math.round(r.x + r.w / 4), y: Math.round(r.y + r.h / 4), w: Math.round(r.w / 2), h: Math.round(r.h / 2) };
    out.push({ url: tile.url, tileMean: served[k]!, canvasMean: meanColour(await canvasPixels(page, middle)) });
  }
  return out;
}

function meanColour(data: readonly number[]): [number, number, number] {
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
  const n = data.length / 4;
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}

/** The map canvas's pixels in a rectangle of the pane, as RGBA bytes. */
export function canvasPixels(page: Page, rect: PaneRect): Promise<number[]> {
  return layerPixels(page, 'canvas.map-canvas', rect);
}

/** Whether the middle half of a rectangle lies inside the pane. */
export function middleInside(rect: PaneRect, pane: { w: number; h: number }): boolean {
  return rect.x + rect.w / 4 >= 0 && rect.y + rect.h / 4 >= 0 && rect.x + (rect.w * 3) / 4 <= pane.w && rect.y + (rect.h * 3) / 4 <= pane.h;
}

export function maxChannelDifference(a: readonly number[], b: readonly number[]): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

/** A pin or cluster as drawn on the pins' canvas: its centre on the page, its size, and a white ring round it (selected). */
export interface PinMark {
  x: number;
  y: number;
  /** The radius of a disc of the mark's area, in CSS pixels. */
  r: number;
  ringed: boolean;
  /** Whether the patch is one disc: as wide as high, and filling the circle of that width. Overlapping marks are not. */
  round: boolean;
}

/**
 * The marks on the pins' canvas, found from its pixels alone: each patch of painted pixels is a
 * pin, a cluster, or several that overlap.
 */
export function pinMarks(page: Page): Promise<PinMark[]> {
  return page.evaluate(() => {
    const paneEl = document.querySelector('.map-pane');
    const chunks = document.querySelectorAll<HTMLCanvasElement>('canvas.map-pin-canvas');
    if (!paneEl || chunks.length === 0) return [];
    // The pins' chunks, drawn where they show onto one canvas of the pane's size.
    const box = paneEl.getBoundingClientRect();
    const w = Math.round(box.width);
    const h = Math.round(box.height);
    const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
    for (const chunk of chunks) {
      const at = chunk.getBoundingClientRect();
      ctx.drawImage(chunk, at.left - box.left, at.top - box.top, at.width, at.height);
    }
    const data = ctx.getImageData(0, 0, w, h).data;
    const seen = new Uint8Array(w * h);
    const painted = (i: number) => data[i * 4 + 3]! > 40;
    const white = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= w || y >= h) return false;
      const i = (Math.round(y) * w + Math.round(x)) * 4;
      return data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200 && data[i + 3]! > 150;
    };
    const marks = [];
    const queue = new Int32Array(w * h);
    for (let start = 0; start < w * h; start++) {
      if (seen[start] || !painted(start)) continue;
      let head = 0;
      let tail = 0;
      let sumX = 0;
      let sumY = 0;
      let minX = w;
      let maxX = 0;
      let minY = h;
      let maxY = 0;
      queue[tail++] = start;
      seen[start] = 1;
      while (head < tail) {
        const i = queue[head++]!;
        const x = i % w;
        const y = (i - x) / w;
        sumX += x;
        sumY += y;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
        for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1]) {
          if (j >= 0 && !seen[j] && painted(j)) {
            seen[j] = 1;
            queue[tail++] = j;
          }
        }
      }
      if (tail < 40) continue;
      const cx = sumX / tail;
      const cy = sumY / tail;
      const ringAt = 15;
      marks.push({
        x: box.left + cx + 0.5,
        y: box.top + cy + 0.5,
        r: Math.sqrt(tail / Math.PI),
        ringed: white(cx + ringAt, cy) && white(cx - ringAt, cy),
        round: Math.abs(maxX - minX - (maxY - minY)) <= 2 && tail > 0.85 * (Math.PI / 4) * (maxX - minX + 1) * (maxY - minY + 1),
      });
    }
    return marks;
  });
}
