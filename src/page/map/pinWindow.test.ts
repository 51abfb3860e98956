/*
 * Checks when nextPinWindow keeps a laid-out window and when it starts a new one. Most cases pass
 * the window laid out at `start` together with a second input, then look at the camera, the shift
 * or the identity of the result.
 */
import { describe, expect, it } from 'vitest';
import { projectWorldPoint, type MapCamera } from './mapCamera.js';
import { nextPinWindow, PIN_WINDOW_MARGIN_PX, type PinWindowInput } from './pinWindow.js';

const PANE = { w: 1000, h: 600 };
const start: MapCamera = { cx: 30, cy: 40, zoom: 1 };
/**
 * Every input shares the one PANE object unless `extra` replaces it, which matters where reuse is
 * decided by the pane's identity.
 */
const input = (camera: MapCamera, extra: Partial<PinWindowInput> = {}): PinWindowInput => ({ camera, mapMode: 'terrain', pane: PANE, followable: true, ...extra });
/** A terrain camera panned by whole pane pixels at zoom 1 (256 px a tile). */
const panned = (dx: number, dy: number, zoom = 1): MapCamera => ({ cx: start.cx - dx / (256 * zoom), cy: start.cy - dy / (256 * zoom), zoom });

describe('nextPinWindow', () => {
  const first = nextPinWindow(null, input(start));

  it('lays the pins out at the camera first, with the margin only when they may follow a pan', () => {
    expect(first).toMatchObject({ camera: start, dx: 0, dy: 0, marginPx: PIN_WINDOW_MARGIN_PX });
    expect(nextPinWindow(null, input(start, { followable: false })).marginPx).toBe(0);
  });

  it('keeps the layout through a pan within the margin, shifted by the pan', () => {
    // Both shifts are under the 240 px margin. The camera's cx drops by 120 / 256 = 0.46875, which
    // at 256 px a unit gives back dx = 120.
    const moved = nextPinWindow(first, input(panned(120, -80)));
    expect(moved.camera).toBe(start);
    expect(moved.dx).toBeCloseTo(120, 9);
    expect(moved.dy).toBeCloseTo(-80, 9);
    // A pin laid out at the old camera, shifted, lands where the new camera puts it.
    const at = (camera: MapCamera) =>
      projectWorldPoint({ mapMode: 'terrain', camera, pane: PANE, selectedContinentId: 0, selectedMapId: 0, selectedMap: undefined, maps: {} }, 0, -9000, 300)!;
    const now = at(panned(120, -80));
    expect(at(moved.camera).sx + moved.dx).toBeCloseTo(now.sx, 6);
    expect(at(moved.camera).sy + moved.dy).toBeCloseTo(now.sy, 6);
  });

  // Each row breaks one condition for following. The first pans 241 px, one past the margin; the
  // last pans only 10 px, so `followable` alone rules out the shift.
  it.each([
    ['a pan past the margin', input(panned(PIN_WINDOW_MARGIN_PX + 1, 0))],
    ['a zoom step', input({ ...start, zoom: 1.18 })],
    ['another map mode', input(start, { mapMode: 'zonemap' })],
    ['another pane size', input(start, { pane: { w: 1200, h: 600 } })],
    ['clusters (followable no more)', input(panned(10, 0), { followable: false })],
  ])('lays them out afresh at the camera after %s', (_, next) => {
    const window = nextPinWindow(first, next);
    expect(window.camera).toBe(next.camera);
    expect([window.dx, window.dy]).toEqual([0, 0]);
  });

  it('answers the same window for the same camera, so nothing downstream is laid out again', () => {
    // The shift works out as 0, equal to the stored one, so the previous object itself is
    // returned.
    expect(nextPinWindow(first, input(start))).toBe(first);
    // With `followable` false the pan branch is skipped, and reuse rests on the camera and pane
    // being the same objects.
    const exact = nextPinWindow(null, input(start, { followable: false }));
    expect(nextPinWindow(exact, input(start, { followable: false }))).toBe(exact);
  });
});
