/*
 * Exercises the marker's path from an incoming position to its transform on the pane. A position
 * first becomes a target, with the display either left behind to glide or moved there at once; a
 * frame then eases the display towards the reckoned goal, moves the follow camera and places the
 * marker. State travels in the MarkerMotion values handed in and returned, and the clock is the
 * fixed NOW, so the cases can compute the easing shares exactly.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerPos } from '../../../shared/model/companion.js';
import { tilePointOfWorld, type MapCamera } from '../mapCamera.js';
import { TEST_MAPS } from '../mapTestWorld.fixture.js';
import {
  animatePlayerMarker,
  markerPanePoint,
  NO_MOTION,
  reckonedGoal,
  updateMarkerTarget,
  type MarkerFrameInput,
  type MarkerMotion,
  type MarkerView,
  type PlayerMarkerTarget,
} from './markerMotion.js';

const NOW = 1_700_000_000_000;

const player = (over: Partial<PlayerPos> = {}): PlayerPos => ({
  flavor: 'forever', charName: 'Brannoc', mapId: 1429, zone: 'Elwynn Forest', subzone: '', xPct: 50, yPct: 50,
  instanceId: 0, worldNorth: -9100, worldWest: -150, facingDeg: 0, speedYds: 0, casting: false, rxSeq: 0, signalSlot: 0,
  updatedAt: NOW, isLive: true, ...over,
});

const update = (motion: MarkerMotion, pos: PlayerPos | null, loopRunning = true) =>
  updateMarkerTarget(motion, { pos, maps: TEST_MAPS, nowMs: NOW, loopRunning, inTram: false, inDungeon: false });

const target = (over: Partial<PlayerMarkerTarget> = {}): PlayerMarkerTarget => ({
  inst: 0, wn: -9100, ww: -150, facingDeg: 0, speedYds: 0, updatedAt: NOW, mapId: 1429, xPct: 50, yPct: 50, inTram: false, inDungeon: false, ...over,
});

const TERRAIN: MarkerView = { mapMode: 'terrain', selectedContinentId: 0, selectedMapId: 1429, selectedMap: TEST_MAPS[1429] };

describe('a new position glides or jumps', () => {
  const first = update(NO_MOTION, player());
  // The limit itself still glides, because a jump needs more than 130 yards. Rows without a fourth
  // value leave loopRunning undefined, so the callback's default of true applies.
  it.each([
    ['130 yards away glides', player({ worldNorth: -9100 + 130 }), false],
    ['a yard past 130 jumps', player({ worldNorth: -9100 + 131 }), true],
    ['another continent jumps', player({ instanceId: 1, mapId: 1411 }), true],
    ['a small step while no frames run moves at once', player({ worldNorth: -9095 }), true, false],
  ])('%s', (_name, next, jumps, loopRunning = true) => {
    const after = update(first, next, loopRunning);
    expect(after.target?.wn).toBe(next.worldNorth);
    // A glide returns the very same display object; moving it is left to animatePlayerMarker.
    if (jumps) expect(after.display).toMatchObject({ inst: next.instanceId, wn: next.worldNorth });
    else expect(after.display).toBe(first.display);
  });

  it('takes the zone rule when the world point is not finite, and counts bad facing and speed as absent', () => {
    // One NaN coordinate discards the whole world point, so the percents decide: north is -8000 -
    // 1650 = -9650 and west is 1500 - 825 = 675. An updatedAt of 0 counts as missing and becomes
    // NOW.
    const after = update(NO_MOTION, player({ worldNorth: Number.NaN, facingDeg: Number.POSITIVE_INFINITY, speedYds: Number.NaN, xPct: 25, yPct: 75, updatedAt: 0 }));
    expect(after.target).toMatchObject({ inst: 0, wn: -8000 - 2200 * 0.75, ww: 1500 - 3300 * 0.25, facingDeg: 0, speedYds: 0, updatedAt: NOW });
  });

  it('drops both without a position and keeps the display without a world point', () => {
    expect(update(first, null)).toEqual(NO_MOTION);
    // Neither the position nor its map id yields a world point here. The null target stops the
    // frames from moving the marker, while the kept display still gives markerPanePoint a place to
    // draw.
    const lost = update(first, player({ mapId: 9001, worldNorth: undefined }));
    expect(lost).toEqual({ target: null, display: first.display });
  });
});

describe('dead reckoning', () => {
  // The first row is 2 s old, but its age is capped at 0.32 s, which gives 14 × 0.32 = 4.48 yards.
  // A speed of exactly 0.25 does not count as moving, and a negative age is raised to 0.
  it.each([
    ['14 yd/s is carried at most 0.32 s ahead', target({ speedYds: 14, updatedAt: NOW - 2000 }), 4.48],
    ['at 0.25 yd/s it stays', target({ speedYds: 0.25, updatedAt: NOW - 200 }), 0],
    ['in the tram it stays', target({ speedYds: 14, inTram: true, updatedAt: NOW - 200 }), 0],
    ['in a dungeon it stays', target({ speedYds: 14, inDungeon: true, updatedAt: NOW - 200 }), 0],
    ['a position from the future is not carried back', target({ speedYds: 14, updatedAt: NOW + 500 }), 0],
  ])('%s', (_name, t, yards) => {
    expect(reckonedGoal(t, NOW).wn - t.wn).toBeCloseTo(yards, 9);
  });

  // West grows with the sine of the facing and north with the cosine, so 10 yd/s for 0.1 s at 90
  // degrees adds 1 to ww and leaves wn alone.
  it('moves west for a facing of 90 degrees', () => {
    const goal = reckonedGoal(target({ speedYds: 10, facingDeg: 90, updatedAt: NOW - 100 }), NOW);
    expect(goal.ww - -150).toBeCloseTo(1, 9);
    expect(goal.wn).toBeCloseTo(-9100, 9);
  });
});

/**
 * Centred on the default target, so a marker at rest lands in the middle of the 800 × 600 pane, at
 * 400, 300.
 */
const camera = (over: Partial<MapCamera> = {}): MapCamera => ({ ...tilePointToCamera(-9100, -150), zoom: 1, ...over });
function tilePointToCamera(north: number, west: number) {
  const p = tilePointOfWorld(north, west);
  return { cx: p.x, cy: p.y };
}

function frame(over: Partial<MarkerFrameInput> & { motion: MarkerMotion }): ReturnType<typeof animatePlayerMarker> {
  return animatePlayerMarker({ camera: camera(), pane: { w: 800, h: 600 }, view: TERRAIN, dtSec: 1 / 60, nowMs: NOW, followPlayer: false, dragging: false, ...over });
}

describe('one frame of the marker', () => {
  // The display copies the target except for what the second argument changes, so that argument
  // states how far the marker lags behind.
  const at = (t: Partial<PlayerMarkerTarget>, d: Partial<PlayerMarkerTarget> = {}): MarkerMotion => {
    const tt = target(t);
    const dd = target({ ...t, ...d });
    return { target: tt, display: { inst: dd.inst, wn: dd.wn, ww: dd.ww, facingDeg: dd.facingDeg, mapId: dd.mapId, xPct: dd.xPct, yPct: dd.yPct } };
  };

  // The plain difference is -340 degrees, but the short way is +20. A frame of 0.05 s covers about
  // 59 % of it, so the facing passes 0 and ends near 1.87.
  it('turns from 350 to 10 degrees through north', () => {
    const out = frame({ motion: at({ facingDeg: 10 }, { facingDeg: 350 }), dtSec: 0.05 });
    const step = 20 * (1 - Math.exp(-18 * 0.05));
    expect(out.display!.facingDeg).toBeCloseTo((350 + step) % 360, 9);
    expect(out.arrowTurn).toBe(`rotate(${(-out.display!.facingDeg).toFixed(2)})`);
  });

  it('moves at most 53 % of the way after a stall, and settles exactly once within a hundredth of a yard', () => {
    // The 3 s are clamped to 0.05 s, so the share is 1 - exp(-15 × 0.05), about 0.528, and the
    // marker covers 52.8 of the 100 yards instead of leaping to the end.
    const stalled = frame({ motion: at({}, { wn: -9200 }), dtSec: 3 });
    expect(stalled.display!.wn - -9200).toBeCloseTo(100 * (1 - Math.exp(-0.75)), 9);
    // A gap of 0.005 yards is under the settling limit, so the goal is taken over as it is; easing
    // alone would approach it without a definite end.
    const settled = frame({ motion: at({}, { wn: -9100.005 }) });
    expect(settled.display!.wn).toBe(-9100);
  });

  it('places the marker group at two decimals on the pane', () => {
    // A terrain map unit is 256 px at zoom 1, so moving the camera half a unit to lower x shifts
    // the marker 128 px right of the centre.
    const out = frame({ motion: at({}), camera: camera({ cx: camera().cx - 0.5 }) });
    expect(out.placement).toBe(`translate(${(400 + 128).toFixed(2)} 300.00)`);
    expect(out.camera).toBeNull();
  });

  // Offsets are divided by 256 to turn pixels into map units. In the snapping row the 10 px on y
  // start the camera, and x, being under 0.3 px off, then takes the point's value exactly; 0.2 px
  // alone would not have started it.
  it.each([
    ['follows a player 10 px away by the eased share', { cx: camera().cx - 10 / 256 }, true, false, 'eases'],
    ['stays within 0.45 px', { cx: camera().cx - 0.4 / 256 }, true, false, 'stays'],
    ['snaps an axis within 0.3 px while easing the other', { cx: camera().cx - 0.2 / 256, cy: camera().cy - 10 / 256 }, true, false, 'snapsX'],
    ['stays while the user drags', { cx: camera().cx - 10 / 256 }, true, true, 'stays'],
    ['stays when follow is off', { cx: camera().cx - 10 / 256 }, false, false, 'stays'],
  ])('follow camera %s', (_name, cam, followPlayer, dragging, expected) => {
    const start = camera(cam);
    const out = frame({ motion: at({}), camera: start, followPlayer, dragging, dtSec: 0.02 });
    const point = camera();
    // About 0.2 of the remaining distance for a 0.02 s frame, which lies inside the clamp and is
    // used unchanged.
    const c = 1 - Math.exp(-11 * 0.02);
    if (expected === 'stays') return expect(out.camera).toBeNull();
    expect(out.camera!.zoom).toBe(1);
    if (expected === 'eases') expect(out.camera!.cx).toBeCloseTo(start.cx + c * (point.cx - start.cx), 12);
    if (expected === 'snapsX') {
      expect(out.camera!.cx).toBe(point.cx);
      expect(out.camera!.cy).toBeCloseTo(start.cy + c * (point.cy - start.cy), 12);
    }
  });

  it.each([
    ['another continent in terrain mode', { ...TERRAIN, selectedContinentId: 1 }],
    ['another zone in zone-map mode', { mapMode: 'zonemap' as const, selectedContinentId: 0, selectedMapId: 1436, selectedMap: TEST_MAPS[1436] }],
    ['zone-map mode without a selected map', { mapMode: 'zonemap' as const, selectedContinentId: 0, selectedMapId: 7, selectedMap: undefined }],
  ])('places nothing and moves no camera on %s', (_name, view) => {
    // The display is still eased towards the target while the map shown cannot hold it, so the
    // marker is up to date when its own map comes back.
    const out = frame({ motion: at({ speedYds: 14 }, { wn: -9110 }), view, followPlayer: true });
    expect(out).toMatchObject({ camera: null, placement: null, arrowTurn: null });
    expect(out.display!.wn).toBeGreaterThan(-9110);
  });

  it('places on the zone art from the display point in zone-map mode', () => {
    const view: MarkerView = { mapMode: 'zonemap', selectedContinentId: 0, selectedMapId: 1429, selectedMap: TEST_MAPS[1429] };
    // Elwynn's art is 1002 × 668 over 3300 × 2200 yards: the point 50 %, 50 % is art pixel (501, 334).
    const out = frame({ motion: at({}), view, camera: { cx: 501, cy: 334, zoom: 2 } });
    expect(out.placement).toBe('translate(400.00 300.00)');
  });

  it('counts zone art of size 0 as no art (1002 × 668), so nothing becomes NaN', () => {
    const zeroArt = { ...TEST_MAPS[1429]!, art: { ...TEST_MAPS[1429]!.art!, layerWidth: 0, layerHeight: 0 } };
    const view: MarkerView = { mapMode: 'zonemap', selectedContinentId: 0, selectedMapId: 1429, selectedMap: zeroArt };
    // With the fallback size the 50 %, 50 % point is again (501, 334), the camera's own centre, so
    // following has nothing to move and the marker sits mid-pane.
    const out = frame({ motion: at({}), view, camera: { cx: 501, cy: 334, zoom: 2 }, followPlayer: true });
    expect(out.placement).toBe('translate(400.00 300.00)');
  });

  it('does nothing without both or across continents', () => {
    expect(frame({ motion: NO_MOTION }).placement).toBeNull();
    // Easing between continents would mix unrelated coordinates, so the frame leaves the display
    // alone; updateMarkerTarget handles such a change as a jump.
    const apart = frame({ motion: at({}, { inst: 1 }) });
    expect(apart).toMatchObject({ camera: null, placement: null });
  });
});

describe('the marker at a render', () => {
  const pos = player({ mapId: 1436, xPct: 10, yPct: 20 });
  // A display without a target is the state updateMarkerTarget leaves when a position has no world
  // point.
  const motion: MarkerMotion = { target: null, display: { inst: 0, wn: -9100, ww: -150, facingDeg: 0, mapId: 1429, xPct: 50, yPct: 50 } };
  // Projects a single map id and hands the percents back as pixels, so the result reveals whether
  // the display (50, 50) or the position (10, 20) was used.
  const projectOnly = (shown: number) => (mapId: number, xPct: number, yPct: number) => (mapId === shown ? { sx: xPct, sy: yPct } : null);

  it.each([
    ['the display where it projects', motion, 1429, { sx: 50, sy: 50 }],
    ['else the position itself', motion, 1436, { sx: 10, sy: 20 }],
    ['the position without a display', NO_MOTION, 1436, { sx: 10, sy: 20 }],
    ['none when neither projects', motion, 1411, null],
  ])('is %s', (_name, m, shown, expected) => {
    expect(markerPanePoint(m, pos, projectOnly(shown))).toEqual(expected);
  });
});
