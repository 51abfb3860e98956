/*
 * Checks when the camera moves by itself and which scale bar goes with a zoom. Each recentring
 * case pairs a remembered view and trigger with an input that differs in a few fields, then
 * compares the camera returned, where null means it stays. The scale bar cases turn a zoom into
 * pixels per yard and that figure into a distance and a width.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerPos } from '../../shared/model/companion.js';
import { tilePointOfWorld, type MapCamera } from './mapCamera.js';
import { TEST_MAPS } from './mapTestWorld.fixture.js';
import { INITIAL_RECENTRE_MEMORY, recentre, viewKeyOf, type RecentreInput } from './recentre.js';
import { chooseScaleBar, pixelsPerYard } from './scaleBar.js';

/**
 * No world position is set by default, so the target is worked out from the zone percents unless a
 * test adds one.
 */
const player = (over: Partial<PlayerPos> = {}): PlayerPos => ({
  flavor: 'forever', charName: 'Brannoc', mapId: 1429, zone: 'Elwynn Forest', subzone: '', xPct: 50, yPct: 25,
  speedYds: 0, casting: false, rxSeq: 0, signalSlot: 0, updatedAt: 1, isLive: false, ...over,
});

/**
 * A recognisable camera that no player position here yields, so finding it in a result shows that
 * fit() was used.
 */
const FITTED: MapCamera = { cx: 1, cy: 2, zoom: 0.5 };
const userCamera: MapCamera = { cx: 10, cy: 10, zoom: 2 };

function input(over: Partial<RecentreInput>): RecentreInput {
  return {
    viewKey: viewKeyOf('forever', 'terrain', 0, 1429), centerTrigger: 0, followPlayer: true, camera: userCamera, fit: () => FITTED,
    mapMode: 'terrain', player: player(), selectedMapId: 1429, selectedMap: TEST_MAPS[1429], selectedContinentId: 0, maps: TEST_MAPS, ...over,
  };
}

/**
 * The default player at 50, 25 in world terms: 25% down the 2200 yard height is north -8550, and
 * 50% across the 3300 yard width is west -150.
 */
const elwynnPoint = tilePointOfWorld(-8000 + -2200 * 0.25, 1500 - 3300 * 0.5);
/**
 * Matches the default input in both fields, so a case starting from it sees a change only where it
 * overrides one.
 */
const seen = { viewKey: viewKeyOf('forever', 'terrain', 0, 1429), centerTrigger: 0 };

describe('recentring', () => {
  // The initial memory has an empty key, so each case that starts from it counts as a new view. In
  // the zone-map row, 50% of 1002 and 25% of 668 give the art point 501, 167.
  it.each([
    ['first view while following centres on the player at exactly 0.95', INITIAL_RECENTRE_MEMORY, {}, { cx: elwynnPoint.x, cy: elwynnPoint.y, zoom: 0.95 }],
    ['first view in zone-map mode centres on the art at exactly 0.9', INITIAL_RECENTRE_MEMORY, { mapMode: 'zonemap' as const, viewKey: 'z' }, { cx: 501, cy: 167, zoom: 0.9 }],
    ['a new view without following fits', INITIAL_RECENTRE_MEMORY, { followPlayer: false }, FITTED],
    ['a new view with the player on another continent fits', INITIAL_RECENTRE_MEMORY, { player: player({ mapId: 1411 }) }, FITTED],
    ['a new view without a player fits', INITIAL_RECENTRE_MEMORY, { player: null }, FITTED],
    ['a centre request keeps a larger zoom', seen, { centerTrigger: 1 }, { cx: elwynnPoint.x, cy: elwynnPoint.y, zoom: 2 }],
    ['a centre request raises a smaller zoom', seen, { centerTrigger: 1, camera: { cx: 0, cy: 0, zoom: 0.3 } }, { cx: elwynnPoint.x, cy: elwynnPoint.y, zoom: 0.95 }],
    ['a centre request with the player elsewhere leaves the camera, even with a new view', INITIAL_RECENTRE_MEMORY, { centerTrigger: 1, player: player({ mapId: 1411 }) }, null],
    ['a centre request in zone-map mode with the player in another zone leaves the camera', seen, { centerTrigger: 1, mapMode: 'zonemap' as const, player: player({ mapId: 1436 }) }, null],
    ['nothing new leaves the camera', seen, {}, null],
  ])('%s', (_name, memory, over, expected) => {
    const result = recentre(memory, input(over));
    if (expected === null) expect(result.camera).toBeNull();
    else {
      expect(result.camera!.cx).toBeCloseTo(expected.cx, 9);
      expect(result.camera!.cy).toBeCloseTo(expected.cy, 9);
      // Compared exactly, since the zoom is picked from given values, while the centre comes out
      // of floating-point arithmetic.
      expect(result.camera!.zoom).toBe(expected.zoom);
    }
  });

  it('uses the live world position when it has one, and remembers the key and trigger', () => {
    const result = recentre(INITIAL_RECENTRE_MEMORY, input({ centerTrigger: 3, player: player({ worldNorth: -9000, worldWest: 0, instanceId: 0 }) }));
    // 9000 yards south at 1600 / 3 yards a tile is 16.875 tiles below the origin at 32. The zoom
    // stays 2 rather than 0.95 because the changed trigger outranks the new view.
    expect(result.camera).toEqual({ cx: 32, cy: 32 + 9000 / (1600 / 3), zoom: 2 });
    expect(result.memory).toEqual({ viewKey: viewKeyOf('forever', 'terrain', 0, 1429), centerTrigger: 3 });
    expect(recentre(result.memory, input({ centerTrigger: 3 })).camera).toBeNull();
  });
});

describe('scale bar', () => {
  // At zoom 1 a yard is 0.48 px: 100 yards give 48 px, below the 52 px minimum, so 200 yards at 96
  // px is chosen.
  it.each([
    [1, 200, 96],
    [0.14, 1000, 67],
    [0.28, 500, 67],
    [6, 25, 72],
  ])('terrain zoom %f gives %i yards in %i px', (zoom, yards, widthPx) => {
    expect(chooseScaleBar(pixelsPerYard('terrain', zoom, undefined))).toEqual({ yards, widthPx });
  });

  it('terrain zoom 1 is 0.48 px per yard; zone maps use the art width over the west span', () => {
    expect(pixelsPerYard('terrain', 1, undefined)).toBeCloseTo(0.48, 12);
    expect(pixelsPerYard('zonemap', 1, TEST_MAPS[1429])).toBeCloseTo(1002 / 3300, 12);
    expect(pixelsPerYard('zonemap', 1, TEST_MAPS[9001])).toBeNull();
    expect(pixelsPerYard('zonemap', 1, undefined)).toBeNull();
  });

  // A figure of 0.01 is refused outright, while 0.011 passes: 2000 yards make 22 px, raised to 24.
  // At 10 px per yard even 25 yards make 250 px, cut to 180.
  it.each([
    ['no figure', null, null],
    ['too small a figure', 0.01, null],
    ['every step too long: the smallest, capped at 180 px', 10, { yards: 25, widthPx: 180 }],
    ['every step too short: the largest, floored at 24 px', 0.011, { yards: 2000, widthPx: 24 }],
  ])('%s', (_name, ppy, expected) => {
    expect(chooseScaleBar(ppy)).toEqual(expected);
  });
});
