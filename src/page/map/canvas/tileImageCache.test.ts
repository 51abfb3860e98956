/*
 * Drives the cache with hand-settled images, so each test decides when a load ends and how wide
 * its image is. The harness logs loads in request order and counts redraws; a URL that appears
 * twice in the log was dropped and fetched again. Eviction depends on draw numbers, so those tests
 * call `beginDraw` before asking for images.
 */
import { describe, expect, it } from 'vitest';
import { TileImageCache } from './tileImageCache.js';

class FakeImage {
  complete = false;
  naturalWidth = 0;
  constructor(readonly url: string, private readonly onLoad: () => void) {}
  /**
   * Width 0 plays a failed load: the image is complete, yet `onLoad` does not fire.
   */
  settle(width: number): void {
    this.complete = true;
    this.naturalWidth = width;
    if (width > 0) this.onLoad();
  }
}

function harness(limit = 4) {
  const loads: FakeImage[] = [];
  let redraws = 0;
  const cache = new TileImageCache<FakeImage>(
    (url, onLoad) => {
      const image = new FakeImage(url, onLoad);
      loads.push(image);
      return image;
    },
    () => redraws++,
    limit,
  );
  // `redraws` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { cache, loads, redraws: () => redraws };
}

describe('tile image cache', () => {
  it('counts loading, failed and 1 × 1 images as missing, and asks each URL once', () => {
    const { cache, loads, redraws } = harness();
    expect(cache.getTileImage('a')).toBeNull();
    expect(cache.getTileImage('a')).toBeNull();
    expect(loads).toHaveLength(1);
    loads[0]!.settle(1);
    cache.getTileImage('b');
    loads[1]!.settle(0);
    cache.getTileImage('c');
    loads[2]!.settle(128);
    expect([cache.getTileImage('a'), cache.getTileImage('b'), cache.getTileImage('c')]).toEqual([null, null, loads[2]]);
    expect(loads).toHaveLength(3);
    // The 1 × 1 answer and the real image each fired `onLoad`; the failure did not.
    expect(redraws()).toBe(2);
  });

  it('evicts the oldest inserted image, never one the current or previous draw used', () => {
    const { cache, loads } = harness(3);
    cache.beginDraw();
    ['a', 'b', 'c'].forEach((url) => cache.getTileImage(url));
    cache.beginDraw();
    // The second call matters: in draw 3 images last used in draw 1 may go, while those of draw 2
    // may not.
    cache.beginDraw();
    cache.getTileImage('b');
    cache.getTileImage('d');
    expect(cache.size).toBe(3);
    cache.getTileImage('a');
    // "a" was evicted (oldest, unused for two draws), so it is loaded anew; "b" stayed.
    expect(loads.map((l) => l.url)).toEqual(['a', 'b', 'c', 'd', 'a']);
    cache.getTileImage('b');
    expect(loads).toHaveLength(5);
  });

  it('holds more than its limit rather than drop an image the screen shows', () => {
    const { cache } = harness(2);
    cache.beginDraw();
    ['a', 'b', 'c', 'd'].forEach((url) => cache.getTileImage(url));
    // All four were used in the current draw, so eviction finds no candidate.
    expect(cache.size).toBe(4);
  });

  it('drops the misses when the game folders change, keeping loaded images', () => {
    const { cache, loads } = harness();
    cache.getTileImage('a');
    cache.getTileImage('b');
    loads[0]!.settle(256);
    loads[1]!.settle(1);
    cache.dropMisses();
    expect(cache.size).toBe(1);
    cache.getTileImage('b');
    expect(loads.map((l) => l.url)).toEqual(['a', 'b', 'b']);
  });
});
