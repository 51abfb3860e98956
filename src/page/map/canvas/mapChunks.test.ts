/*
 * Checks the chunk geometry that lets the map pan by moving one holder. The early cases pin plain
 * numbers: which chunks a pane touches, their drawing order and the holder's snapped translation.
 * The projection case ties the pieces together by projecting one map point through the pane, range
 * and chunk scenes, which must agree once shifted back. The last case follows a kept layout
 * through successive pans.
 */
import { describe, expect, it } from 'vitest';
import { zoneProjectorOf } from '../mapCamera.js';
import { chunkRangeAround, chunkScene, chunksOf, holderTransform, nextLayoutRange, paneOriginOnPlane, rangeOffset, rangeScene } from './mapChunks.js';
import { testScene } from '../mapTestWorld.fixture.js';

describe('map chunks', () => {
  const pane = { w: 1000, h: 600 };

  it.each([
    ['a pane inside one chunk row', { x: 100, y: 100 }, { i0: -1, i1: 2, j0: -1, j1: 1 }],
    ['a pane whose margin just reaches the next chunk', { x: 1536 - 1000 - 128, y: -128 }, { i0: 0, i1: 3, j0: -1, j1: 1 }],
    ['a pane on negative plane points', { x: -2000, y: -1000 }, { i0: -5, i1: -2, j0: -3, j1: -1 }],
  ])('%s', (_name, origin, range) => {
    // Floor, not truncation, keeps negative points right: (-2000 - 128) / 512 is about -4.16 and
    // gives chunk -5. In the second row 408 + 1000 + 128 is exactly 1536, so chunk 3 already
    // counts.
    expect(chunkRangeAround(origin, pane, 128, 512)).toEqual(range);
  });

  it('lists a range nearest its middle first', () => {
    const keys = chunksOf({ i0: 0, i1: 2, j0: 0, j1: 2 }).map((c) => c.key);
    expect(keys[0]).toBe('1:1');
    expect(keys).toHaveLength(9);
    expect(new Set(keys).size).toBe(9);
  });

  it.each(['terrain', 'zonemap'] as const)('in %s mode, a point drawn on a chunk or a range shows where the pane shows it', (mode) => {
    const scene = testScene(mode, mode === 'terrain' ? { cx: 31.3, cy: 47.7, zoom: 0.95 } : { cx: 480, cy: 300, zoom: 1.3 }, 1429, 0, pane);
    const origin = paneOriginOnPlane(scene.camera, mode, pane);
    const range = chunkRangeAround(origin, pane);
    const offset = rangeOffset(range, origin);
    const onPane = zoneProjectorOf(scene)(1429, 41.2, 65.9)!;
    const onRange = zoneProjectorOf(rangeScene(scene, range))(1429, 41.2, 65.9)!;
    expect(onRange.sx + offset.dx).toBeCloseTo(onPane.sx, 6);
    expect(onRange.sy + offset.dy).toBeCloseTo(onPane.sy, 6);
    // The chunk holding it draws it at its own corner's distance from the point.
    const chunk = chunksOf(range).find((c) => {
      // Adding the pane's origin turns a pane point into a plane point, whose floored division by
      // 512 names the chunk that holds it.
      const p = { x: origin.x + onPane.sx, y: origin.y + onPane.sy };
      return Math.floor(p.x / 512) === c.i && Math.floor(p.y / 512) === c.j;
    })!;
    const onChunk = zoneProjectorOf(chunkScene(scene, chunk))(1429, 41.2, 65.9)!;
    expect(onChunk.sx + chunk.i * 512 - origin.x).toBeCloseTo(onPane.sx, 6);
    expect(onChunk.sy + chunk.j * 512 - origin.y).toBeCloseTo(onPane.sy, 6);
  });

  it.each([
    [{ x: 10.3, y: -4.6 }, 1, 'translate(-10px, 5px)'],
    [{ x: 10.3, y: -4.6 }, 2, 'translate(-10.5px, 4.5px)'],
  ])('holds chunks on whole device pixels, so their seams never show (%o at ratio %d)', (origin, ratio, transform) => {
    // At ratio 2, -10.3 becomes -20.6 device pixels, rounds to -21 and gives -10.5 CSS pixels.
    expect(holderTransform(origin, ratio)).toBe(transform);
  });

  it('keeps the pins\' layout while the chunks to draw lie inside it in the same view, and makes a new one past it', () => {
    const at = (x: number) => ({ x, y: 0 });
    const draw = (x: number) => chunkRangeAround(at(x), pane);
    const first = nextLayoutRange(null, draw(0), at(0), pane, 1, 'terrain');
    expect(first.range).toEqual(chunkRangeAround(at(0), pane, 512));
    // The kept range spans columns -1 to 2, and a pan to 300 draws only 0 to 2, so the same object
    // must come back.
    expect(nextLayoutRange(first, draw(300), at(300), pane, 1, 'terrain')).toBe(first);
    expect(nextLayoutRange(first, draw(300), at(300), pane, 1.35, 'terrain')).not.toBe(first);
    expect(nextLayoutRange(first, draw(300), at(300), pane, 1, 'zonemap')).not.toBe(first);
    // At 700 the chunks to draw reach column 3, past the kept 2.
    const moved = nextLayoutRange(first, draw(700), at(700), pane, 1, 'terrain');
    expect(moved).not.toBe(first);
    expect(moved.range).toEqual(chunkRangeAround(at(700), pane, 512));
  });
});
