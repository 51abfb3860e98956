/*
 * Checks the map painting by recording the calls made on a canvas context rather than comparing
 * pixels. Scenes with known cameras go through drawMapCanvas, and the recorded positions, sizes,
 * styles and opacities are compared with values worked out by hand or by the projection. Cutaways
 * use a second recording context for the off-screen layer, so composing the images and drawing the
 * result onto the map can be checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { WmoCutaway } from '../../../shared/model/cutaway.js';
import { projectWorldPoint, type MapScene } from '../mapCamera.js';
import { drawMapCanvas, type MapDrawFrame } from './mapCanvas.js';
import { EASTERN, TEST_MAPS, testScene } from '../mapTestWorld.fixture.js';
import { createRecordingContext, type RecordedCall } from './recordingContext.fixture.js';
import { testPool, visibleAtPane } from '../pins/visiblePools.fixture.js';

/**
 * An image is just an object holding its URL, so a recorded drawImage call tells which asset was
 * drawn and where.
 */
const image = (url: string) => ({ url }) as unknown as CanvasImageSource;
const urlOf = (call: RecordedCall) => (call.args[0] as { url: string }).url;

function frame(scene: MapScene, over: Partial<MapDrawFrame> = {}): MapDrawFrame {
  return {
    scene, flavor: 'forever', assetEpoch: 3, shownContinent: EASTERN,
    // Column 34 has no image, which gives the terrain tests a gap to outline; the optional layers
    // are off unless a test adds them.
    getTileImage: (url) => (url.includes('/34/') ? null : image(url)),
    cutaways: null, heatmap: null, spawnDots: null, ...over,
  };
}

describe('drawMapCanvas', () => {
  it('paints the background, then the terrain tiles in view at their corners, a missing one outlined', () => {
    const { ctx, calls } = createRecordingContext(512, 512);
    // Half the pane is one tile, so with half a tile of margin the columns run from 33.5 − 1.5 =
    // 32 to 33.5 + 1.5 = 35, and the rows from 47 to 50.
    const scene = testScene('terrain', { cx: 33.5, cy: 48.5, zoom: 1 }, 1429, 0, { w: 512, h: 512 });
    drawMapCanvas(ctx, frame(scene));
    expect(calls.find((c) => c.op === 'fillRect')).toMatchObject({ args: [0, 0, 512, 512], fillStyle: '#060b11' });
    const drawn = calls.filter((c) => c.op === 'drawImage').map((c) => [urlOf(c), ...c.args.slice(1)]);
    // One tile of the pane's width: columns 32 to 35 with half a tile of margin, row by row.
    expect(drawn.slice(0, 3)).toEqual([
      ['/cvl-asset/terrain/forever/775971/32/47.png?e=3', -128, -128, 256.6, 256.6],
      ['/cvl-asset/terrain/forever/775971/33/47.png?e=3', 128, -128, 256.6, 256.6],
      ['/cvl-asset/terrain/forever/775971/35/47.png?e=3', 640, -128, 256.6, 256.6],
    ]);
    // Four columns less the missing one.
    expect(drawn.map((d) => d[0]).filter((u) => String(u).includes('/49.png'))).toHaveLength(3);
    const outlines = calls.filter((c) => c.op === 'strokeRect');
    // Column 34 starts at (34 − 33.5) × 256 + 256 = 384. Outlines keep the exact 256 pixels,
    // without the 0.6 of overlap that drawn tiles get.
    expect(outlines.map((c) => c.args)).toEqual([[384, -128, 256, 256], [384, 128, 256, 256], [384, 384, 256, 256], [384, 640, 256, 256]]);
    expect(outlines[0]!.strokeStyle).toBe('rgba(255,255,255,0.03)');
  });

  it('asks no tile beyond the populated range', () => {
    const { ctx, calls } = createRecordingContext(960, 720);
    // Tiles are 128 pixels here, so the pane alone would reach 3.75 columns west of 20 and well
    // past row 52.
    const scene = testScene('terrain', { cx: 20, cy: 52.5, zoom: 0.5 });
    const urls: string[] = [];
    // Notes every URL asked for and returns null, so the range can be read from the requests while
    // no image is drawn.
    drawMapCanvas(ctx, frame(scene, { getTileImage: (url) => (urls.push(url), null) }));
    // The path starts with a slash, so part 0 is empty, part 5 is the column and part 6 is the row
    // with its file ending.
    const cols = urls.map((u) => Number(u.split('/')[5]));
    const rows = urls.map((u) => Number(u.split('/')[6]!.split('.')[0]));
    expect(Math.min(...cols)).toBe(20);
    expect(Math.max(...rows)).toBe(52);
    expect(calls.filter((c) => c.op === 'drawImage')).toEqual([]);
  });

  it('draws zone art tile by tile, skipping ids of 0 and what lies beyond the id list', () => {
    const { ctx, calls } = createRecordingContext();
    const scene = testScene('zonemap', { cx: 501, cy: 334, zoom: 0.5 });
    // Nine ids for twelve tile places, one of them 0, to cover both reasons for skipping a place.
    const maps = { ...TEST_MAPS, 1429: { ...TEST_MAPS[1429]!, art: { ...TEST_MAPS[1429]!.art!, fileDataIds: [11, 12, 0, 14, 15, 16, 17, 18, 19] } } };
    drawMapCanvas(ctx, frame({ ...scene, maps, selectedMap: maps[1429] }, { getTileImage: image }));
    const drawn = calls.filter((c) => c.op === 'drawImage');
    // 4 × 3 tiles; index 2 has id 0 and indices 9 to 11 have no id.
    expect(drawn.map((c) => urlOf(c).split('/').pop())).toEqual(['0.png?e=3', '1.png?e=3', '3.png?e=3', '4.png?e=3', '5.png?e=3', '6.png?e=3', '7.png?e=3', '8.png?e=3']);
    // Index 1 is column 1 of row 0: left is 480 − 122.5 = 357.5, top is 360 − 167 = 193, and the
    // size is 256 × 0.5 + 0.6 = 128.6.
    expect(drawn[1]!.args.slice(1)).toEqual([480 + (256 - 501) * 0.5, 360 - 334 * 0.5, 128.6, 128.6]);
  });

  it('a zone without art draws only the background', () => {
    const { ctx, calls } = createRecordingContext();
    drawMapCanvas(ctx, frame(testScene('zonemap', { cx: 501, cy: 334, zoom: 1 }, 1436), { getTileImage: image }));
    expect(calls.filter((c) => c.op === 'drawImage' || c.op === 'strokeRect')).toEqual([]);
  });

  describe('cutaways', () => {
    // The sizes agree with two pixels per yard: (152 + 2) × 2 = 308 wide and (192 + 1) × 2 = 386
    // high.
    const cutaway: WmoCutaway = {
      key: '7801267_u880001_underground', uid: 880001, wmoFdid: 7801267, wmoId: 4115, instanceId: 0,
      originNorth: -8900, originWest: -300, rotY: 35, originLx: -2, originLy: -1, maxLx: 152, maxLy: 192,
      pngW: 308, pngH: 386, worldMinNorth: -9100, worldMaxNorth: -8800, worldMinWest: -420, worldMaxWest: -100,
    };
    // Turns a building's local point into world north and west by rotating it 180° + rotY about
    // the origin, here 215°. It is worked out apart from the drawing code's matrix, so a wrong
    // sign there would show.
    const local = (lx: number, ly: number) => {
      const t = ((180 + cutaway.rotY) * Math.PI) / 180;
      return { north: cutaway.originNorth + lx * Math.cos(t) - ly * Math.sin(t), west: cutaway.originWest + lx * Math.sin(t) + ly * Math.cos(t) };
    };

    it.each([
      ['terrain', testScene('terrain', { cx: 32.6, cy: 48.7, zoom: 2.5 })],
      ['zone map', testScene('zonemap', { cx: 560, cy: 80, zoom: 1.7 })],
    ])('%s: an image pixel lands where the projection puts its world point', (_name, scene) => {
      const { ctx, calls } = createRecordingContext();
      const layer = createRecordingContext();
      drawMapCanvas(ctx, frame(scene, { getTileImage: image, cutaways: { list: [cutaway], opacity: 0.72, layer: layer.ctx } }));
      const draw = layer.calls.find((c) => c.op === 'drawImage' && urlOf(c).includes('/wmo/'))!;
      expect(urlOf(draw)).toBe('/cvl-asset/wmo/forever/7801267_u880001_underground.png?e=3');
      // The matrix in force when the image was drawn; a pixel (u, v) lands at (a·u + c·v + e, b·u
      // + d·v + f).
      const [a, b, c, d, e, f] = draw.transform!;
      // Two opposite corners and an inner point, which together fix the offset, both axes and
      // their scales. Pixel (100, 40), for example, is local point (−2 + 50, 192 − 20) = (48,
      // 172).
      for (const [u, v] of [[0, 0], [100, 40], [308, 386]] as const) {
        const world = local(cutaway.originLx + u / 2, cutaway.maxLy - v / 2);
        const expected = projectWorldPoint(scene, 0, world.north, world.west)!;
        expect(a * u + c * v + e).toBeCloseTo(expected.sx, 6);
        expect(b * u + d * v + f).toBeCloseTo(expected.sy, 6);
      }
      // However many images the layer holds, the layer itself must reach the map in a single draw
      // at the layer's opacity.
      const composed = calls.filter((c) => c.op === 'drawImage' && c.args[0] === layer.ctx.canvas);
      expect(composed).toHaveLength(1);
      expect(composed[0]!.globalAlpha).toBe(0.72);
      // Only the box the image covers is composed, and all of the image lies inside it.
      const [, bx, by, bw, bh] = composed[0]!.args as number[];
      for (const [u, v] of [[0, 0], [308, 0], [0, 386], [308, 386]] as const) {
        // Corners are first clamped to the pane, because the composed box is cut off at the pane's
        // edges too.
        const x = Math.min(960, Math.max(0, a * u + c * v + e));
        const y = Math.min(720, Math.max(0, b * u + d * v + f));
        expect(x).toBeGreaterThanOrEqual(bx!);
        expect(x).toBeLessThanOrEqual(bx! + bw!);
        expect(y).toBeGreaterThanOrEqual(by!);
        expect(y).toBeLessThanOrEqual(by! + bh!);
      }
      // The box must be smaller than the pane, as the shadow's cost grows with the area drawn.
      expect(bw! * bh!).toBeLessThan(960 * 720);
    });

    it('skips cutaways of another continent, far off the pane, or still loading', () => {
      const scene = testScene('terrain', { cx: 32.6, cy: 48.7, zoom: 2.5 });
      // One entry per reason to skip: another instance, world bounds far from the view, and an
      // image that is not there yet.
      const list = [{ ...cutaway, instanceId: 1 }, { ...cutaway, worldMinNorth: -20000, worldMaxNorth: -19000 }, { ...cutaway, key: 'loading' }];
      const { ctx, calls } = createRecordingContext();
      const layer = createRecordingContext();
      drawMapCanvas(ctx, frame(scene, { getTileImage: (url) => (url.includes('loading') ? null : image(url)), cutaways: { list, opacity: 1, layer: layer.ctx } }));
      expect(layer.calls.filter((c) => c.op === 'drawImage')).toEqual([]);
      // With nothing placed, the empty layer must not be composed onto the map either.
      expect(calls.filter((c) => c.args[0] === layer.ctx.canvas)).toEqual([]);
    });
  });

  it('heatmap discs add up and weigh by the log of the weight; spawn dots need zoom 0.45 in terrain', () => {
    const scene = testScene('terrain', { cx: 33, cy: 49, zoom: 1 });
    const pinAt = (sx: number, count: number) => ({ pool: testPool(`p${sx}`, { count }), sx, sy: 100 });
    // The fourth pin, at −100, lies more than the 42 pixel radius outside the pane, so three discs
    // are expected.
    const pools = visibleAtPane([pinAt(100, 1), pinAt(200, 9), pinAt(300, 500), pinAt(-100, 1)], scene);
    const { ctx, calls } = createRecordingContext();
    drawMapCanvas(ctx, frame(scene, { heatmap: { pools, radiusScale: 1 } }));
    const gradients = calls.filter((c) => c.op === 'createRadialGradient');
    // Positions are computed back from map coordinates to the pane, which leaves tiny
    // floating-point differences to round away.
    const rounded = (args: unknown[]) => args.map((v) => Math.round((v as number) * 1e6) / 1e6);
    expect(gradients.map((g) => rounded(g.args))).toEqual([[100, 100, 2, 100, 100, 42], [200, 100, 2, 200, 100, 42], [300, 100, 2, 300, 100, 42]]);
    // The weight is the pool's catch count: 1, 9 and 500 give opacities 0.206, 0.36 and the cap.
    const opacities = calls
      .filter((c) => c.op === 'fill')
      .map((c) => Number(/([\d.]+)\)$/.exec((c.fillStyle as unknown as { stops: [number, string][] }).stops[0]![1])![1]).toFixed(3));
    // For 9 the sum is 0.14 + 0.22 × log10(10) = 0.36; for 500 it would be about 0.73, so the cap
    // of 0.55 applies.
    expect(opacities).toEqual(['0.206', '0.360', '0.550']);

    // The second dot is 20 pixels outside the pane, beyond the 12 pixel margin, and must not be
    // drawn.
    const dots = [{ sx: 50, sy: 50, color: '#00e5ff', selected: true }, { sx: -20, sy: 50, color: '#00e5ff', selected: false }];
    const low = createRecordingContext();
    drawMapCanvas(low.ctx, frame(testScene('terrain', { cx: 33, cy: 49, zoom: 0.44 }), { spawnDots: { dots, pinScale: 1 } }));
    expect(low.calls.filter((c) => c.op === 'arc')).toEqual([]);
    const high = createRecordingContext();
    drawMapCanvas(high.ctx, frame(scene, { spawnDots: { dots, pinScale: 2 } }));
    // A pin scale of 2 would give a radius of 6.4, which is capped at 5.2.
    expect(high.calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3))).toEqual([[50, 50, 5.2]]);
    // The fill's opacity is 0.78 for a selected dot, as recorded before it is set back to 1 for
    // the outline.
    expect(high.calls.find((c) => c.op === 'fill')).toMatchObject({ fillStyle: '#00e5ff', globalAlpha: 0.78 });
  });
});
