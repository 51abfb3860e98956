/*
 * Tests the map camera: projecting zone and world points to pane pixels, zooming about a pixel,
 * fitting the view, and sizing the pane. Scenes come from the shared fixture, and most groups run
 * in both modes, terrain with its tile grid and zone map with the art's own pixels. Expected
 * values are written out as arithmetic, so each row shows the formula it relies on.
 */
import { describe, expect, it } from 'vitest';
import { WOW_CHUNK_SIZE } from '../../shared/coordinates.js';
import { fitView, paneSizeOf, projectWorldPoint, projectZonePoint, shownContinentOf, zoomAtPoint, type MapCamera } from './mapCamera.js';
import { DUROTAR, EASTERN, ELWYNN, KALIMDOR, TEST_CONTINENTS, TEST_MAPS, testScene } from './mapTestWorld.fixture.js';

/**
 * A camera centre in tile units, as terrain mode uses. The zone-map scenes that need exact
 * positions bring their own centre in art pixels.
 */
const camera: MapCamera = { cx: 33, cy: 49, zoom: 1 };

describe('projectZonePoint', () => {
  const terrain = testScene('terrain', camera);
  const zonemap = testScene('zonemap', { cx: 501, cy: 334, zoom: 1 });
  // The pane is 960 × 720, so 480 and 360 are its centre. In terrain mode a tile coordinate is 32
  // minus the world coordinate over the chunk size, drawn at 256 pixels a tile at zoom 1. In
  // zone-map mode 25% of 1002 is 250.5 and 75% of 668 is 501, taken relative to the camera.
  it.each([
    // In terrain mode a zone point goes through its map's world bounds to the tile grid.
    ['terrain, zone centre', terrain, [1429, 50, 50], { sx: 480 + (32 - -150 / WOW_CHUNK_SIZE - 33) * 256, sy: 360 + (32 - -9100 / WOW_CHUNK_SIZE - 49) * 256 }],
    ['terrain, the given world point wins over the percents', terrain, [1429, 0, 0, -9100, -150, 0], { sx: 480 + (32 + 150 / WOW_CHUNK_SIZE - 33) * 256, sy: 360 + (32 + 9100 / WOW_CHUNK_SIZE - 49) * 256 }],
    ['terrain, other continent', terrain, [1411, 50, 50], null],
    ['terrain, world point on another continent', terrain, [1429, 50, 50, -9100, -150, 1], null],
    ['terrain, zone without bounds', terrain, [9001, 50, 50], null],
    ['terrain, unknown zone', terrain, [4242, 50, 50], null],
    ['zone map, the selected zone by its art', zonemap, [1429, 25, 75], { sx: 480 + (250.5 - 501), sy: 360 + (501 - 334) }],
    ['zone map, another zone', zonemap, [1436, 50, 50], null],
    ['zone map, a world point does not matter', zonemap, [1429, 50, 50, 0, 0, 1], { sx: 480, sy: 360 }],
  ] as const)('%s', (_name, scene, args, expected) => {
    // The cast only satisfies the compiler: rows carry three to six arguments, and the spread
    // passes on all of them.
    const got = projectZonePoint(scene, ...(args as unknown as [number, number, number]));
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got!.sx).toBeCloseTo(expected.sx, 6);
      expect(got!.sy).toBeCloseTo(expected.sy, 6);
    }
  });

  it('a zone without art counts as 1002 × 668 in zone-map mode', () => {
    // With the camera at 0, 0 the offset from the pane's centre is the art position itself, so the
    // point at 100, 100 shows the assumed size directly.
    const scene = testScene('zonemap', { cx: 0, cy: 0, zoom: 1 }, 1436);
    expect(projectZonePoint(scene, 1436, 100, 100)).toEqual({ sx: 480 + 1002, sy: 360 + 668 });
  });
});

describe('projectWorldPoint', () => {
  it.each([
    ['terrain, same continent', testScene('terrain', camera), [0, -9100, -150], true],
    ['terrain, other continent', testScene('terrain', camera), [1, -9100, -150], false],
    ['zone map, continent of the selected zone', testScene('zonemap', camera), [0, -9100, -150], true],
    ['zone map, other continent', testScene('zonemap', camera), [1, -9100, -150], false],
    ['zone map, selected zone without bounds', testScene('zonemap', camera, 9001), [-1, 0, 0], false],
    ['zone map, no selected zone', testScene('zonemap', camera, 7777), [0, -9100, -150], false],
  ] as const)('%s', (_name, scene, args, shown) => {
    // Only whether the point is shown matters in these rows; the positions are checked by the next
    // test.
    expect(projectWorldPoint(scene, ...(args as unknown as [number, number, number])) !== null).toBe(shown);
  });

  it('agrees with projectZonePoint in both modes, and points beyond the zone project beyond the art', () => {
    for (const mode of ['terrain', 'zonemap'] as const) {
      const scene = testScene(mode, mode === 'terrain' ? camera : { cx: 400, cy: 300, zoom: 0.8 });
      // The last pair lies outside 0 to 100 on both axes, so clamping the percents in one
      // projection but not in the other would break the agreement.
      for (const [x, y] of [[10, 20], [50, 50], [-20, 130]] as const) {
        // Percent y runs along north and percent x along west, each interpolated between the
        // zone's two bounds.
        const north = ELWYNN.north0 + ((ELWYNN.north1 - ELWYNN.north0) * y) / 100;
        const west = ELWYNN.west0 + ((ELWYNN.west1 - ELWYNN.west0) * x) / 100;
        const viaWorld = projectWorldPoint(scene, 0, north, west)!;
        const viaZone = projectZonePoint(scene, 1429, x, y)!;
        expect(viaWorld.sx).toBeCloseTo(viaZone.sx, 6);
        expect(viaWorld.sy).toBeCloseTo(viaZone.sy, 6);
      }
    }
  });
});

describe('zoomAtPoint', () => {
  const pane = { w: 960, h: 720 };
  it.each([
    ['terrain zooms in', 'terrain', 1, 1.18, 1.18],
    ['terrain stops at 6', 'terrain', 5.5, 1.18, 6],
    ['terrain stops at 0.14', 'terrain', 0.15, 1 / 1.18, 0.14],
    ['zone map stops at 4', 'zonemap', 3.8, 1.35, 4],
    ['zone map stops at 0.25', 'zonemap', 0.27, 1 / 1.35, 0.25],
  ] as const)('%s, keeping the map point under the pixel', (_name, mode, zoom, factor, expected) => {
    // The pixel used, 100, 650, is well off the pane's centre. A zoom that merely kept the
    // camera's centre would move the map point under it.
    const before = { cx: 30, cy: 40, zoom };
    const after = zoomAtPoint(mode, before, pane, 100, 650, factor);
    // At a limit the factor is cut short: 5.5 × 1.18 is 6.49 but gives 6, and 0.27 / 1.35 is 0.2
    // but gives 0.25. The centre must then be worked out from the limited zoom, or the point under
    // the pixel would drift.
    expect(after.zoom).toBeCloseTo(expected, 12);
    // Pane pixels per map unit at zoom 1: 256 for a tile, 1 for an art pixel.
    const k = mode === 'terrain' ? 256 : 1;
    // The projection run backwards: the pixel's offset from the pane's centre, 480, 360, divided
    // by the scale and added to the camera. At zoom 1 in terrain, x is 30 - 380 / 256, about
    // 28.52.
    const under = (c: MapCamera) => [c.cx + (100 - 480) / (k * c.zoom), c.cy + (650 - 360) / (k * c.zoom)];
    expect(under(after)[0]).toBeCloseTo(under(before)[0]!, 9);
    expect(under(after)[1]).toBeCloseTo(under(before)[1]!, 9);
  });
});

describe('fitView', () => {
  // Defaults that the rows override. The zone-map zoom of 920 / 1002, about 0.918, is the pane's
  // width less 40 over the art's width. Durotar lies on continent 1 while 0 is selected, so that
  // row frames the whole continent at 0.28 instead of the zone at 0.72.
  const base = { pane: { w: 960, h: 720 }, camera, selectedContinentId: 0, shownContinent: EASTERN };
  it.each([
    ['zone map fits the art with a margin', { ...base, mapMode: 'zonemap' as const, selectedMap: ELWYNN }, { cx: 501, cy: 334, zoom: 920 / 1002 }],
    ['a small pane never goes below 0.3', { ...base, pane: { w: 200, h: 200 }, mapMode: 'zonemap' as const, selectedMap: ELWYNN }, { cx: 501, cy: 334, zoom: 0.3 }],
    ['a large pane never goes above 1.4', { ...base, pane: { w: 4000, h: 3000 }, mapMode: 'zonemap' as const, selectedMap: ELWYNN }, { cx: 501, cy: 334, zoom: 1.4 }],
    [
      'terrain centres the selected zone at 0.72',
      { ...base, mapMode: 'terrain' as const, selectedMap: ELWYNN },
      { cx: 32 - -150 / WOW_CHUNK_SIZE, cy: 32 - -9100 / WOW_CHUNK_SIZE, zoom: 0.72 },
    ],
    ['terrain with the zone on another continent fits the continent', { ...base, mapMode: 'terrain' as const, selectedMap: DUROTAR }, { cx: 30.5, cy: 31.5, zoom: 0.28 }],
    ['terrain without a continent keeps the camera', { ...base, mapMode: 'terrain' as const, selectedMap: undefined, shownContinent: undefined }, camera],
  ])('%s', (_name, input, expected) => {
    const got = fitView(input);
    expect(got.cx).toBeCloseTo(expected.cx, 9);
    expect(got.cy).toBeCloseTo(expected.cy, 9);
    expect(got.zoom).toBeCloseTo(expected.zoom, 9);
  });

  it('the shown continent is the selected one, else the first listed', () => {
    expect(shownContinentOf(TEST_CONTINENTS, 1)).toBe(KALIMDOR);
    // 530 is not in the fixture's list, so the first entry is returned. An empty list has no first
    // entry and gives undefined, the case in which fitView keeps the camera.
    expect(shownContinentOf(TEST_CONTINENTS, 530)).toBe(EASTERN);
    expect(shownContinentOf([], 0)).toBeUndefined();
  });
});

it('the pane size is rounded and at least 200 a side', () => {
  expect(paneSizeOf(1279.6, 150)).toEqual({ w: 1280, h: 200 });
  // NaN falls back to the minimum instead of spreading into later arithmetic, while 800.4 is
  // simply rounded.
  expect(paneSizeOf(Number.NaN, 800.4)).toEqual({ w: 200, h: 800 });
  // Ties the fixture together: the rows above use id 1429 and the ELWYNN bounds as the same zone.
  expect(TEST_MAPS[1429]).toBe(ELWYNN);
});
