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

/** The map canvas's size in pixels. */
export function paneSize(page: Page): Promise<{ w: number; h: number }> {
  return page.locator('canvas.map-canvas').evaluate((canvas: HTMLCanvasElement) => ({ w: canvas.width, h: canvas.height }));
}

/** Mean colours of each tile's middle half: as served, and as the canvas shows it. */
export function compareTiles(page: Page, tiles: ExpectedTile[]): Promise<TileComparison[]> {
  return page.evaluate(async (list) => {
    const canvas = document.querySelector('canvas.map-canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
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
      const canvasMean = mean(ctx.getImageData(Math.round(r.x + r.w / 4), Math.round(r.y + r.h / 4), Math.round(r.w / 2), Math.round(r.h / 2)).data);
      out.push({ url: tile.url, tileMean, canvasMean });
    }
    return out;
  }, tiles);
}

/** The canvas's pixels in a rectangle, as RGBA bytes. */
export function canvasPixels(page: Page, rect: PaneRect): Promise<number[]> {
  return page.evaluate((r) => {
    const canvas = document.querySelector('canvas.map-canvas') as HTMLCanvasElement;
    return Array.from(canvas.getContext('2d')!.getImageData(r.x, r.y, r.w, r.h).data);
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
