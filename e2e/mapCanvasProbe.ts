import type { Page } from '@playwright/test';

// Looks at the map as a user sees it: the canvas's pixels, compared with the images the asset
// routes serve for the tiles that should lie there.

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

// The canvas may be larger than the pane and shifted under it: pane points are read where they
// lie on it, found from where both show on the page.

/** Mean colours of each tile's middle half: as served, and as the canvas shows it. */
export function compareTiles(page: Page, tiles: ExpectedTile[]): Promise<TileComparison[]> {
  return page.evaluate(async (list) => {
    const canvas = document.querySelector('canvas.map-canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const paneBox = document.querySelector('.map-pane')!.getBoundingClientRect();
    const canvasBox = canvas.getBoundingClientRect();
    const ox = paneBox.left - canvasBox.left;
    const oy = paneBox.top - canvasBox.top;
    const mean = (data: Uint8ClampedArray): [number, number, number] => {
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
      const n = data.length / 4;
      return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
    };
    const out = [];
    for (const tile of list) {
      const bitmap = await createImageBitmap(await (await fetch(tile.url)).blob());
      const off = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      off.drawImage(bitmap, 0, 0);
      const q = (n: number) => Math.round(n / 4);
      const tileMean = mean(off.getImageData(q(bitmap.width), q(bitmap.height), q(bitmap.width * 2), q(bitmap.height * 2)).data);
      const r = tile.rect;
      const canvasMean = mean(ctx.getImageData(Math.round(ox + r.x + r.w / 4), Math.round(oy + r.y + r.h / 4), Math.round(r.w / 2), Math.round(r.h / 2)).data);
      out.push({ url: tile.url, tileMean, canvasMean });
    }
    return out;
  }, tiles);
}

/** The canvas's pixels in a rectangle, as RGBA bytes. */
export function canvasPixels(page: Page, rect: PaneRect): Promise<number[]> {
  return page.evaluate((r) => {
    const canvas = document.querySelector('canvas.map-canvas') as HTMLCanvasElement;
    const paneBox = document.querySelector('.map-pane')!.getBoundingClientRect();
    const canvasBox = canvas.getBoundingClientRect();
    const [x, y] = [Math.round(paneBox.left - canvasBox.left + r.x), Math.round(paneBox.top - canvasBox.top + r.y)];
    return Array.from(canvas.getContext('2d')!.getImageData(x, y, r.w, r.h).data);
  }, rect);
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
    const canvas = document.querySelector('canvas.map-pin-canvas') as HTMLCanvasElement | null;
    if (!canvas || canvas.width === 0) return [];
    const { width: w, height: h } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
    const box = canvas.getBoundingClientRect();
    const scale = box.width / w;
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
      const ringAt = 15 / scale;
      marks.push({
        x: box.left + (cx + 0.5) * scale,
        y: box.top + (cy + 0.5) * scale,
        r: Math.sqrt(tail / Math.PI) * scale,
        ringed: white(cx + ringAt, cy) && white(cx - ringAt, cy),
        round: Math.abs(maxX - minX - (maxY - minY)) <= 2 && tail > 0.85 * (Math.PI / 4) * (maxX - minX + 1) * (maxY - minY + 1),
      });
    }
    return marks;
  });
}
