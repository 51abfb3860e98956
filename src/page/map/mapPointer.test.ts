/*
 * Checks the pointer arithmetic behind the map pane without a browser. Plain delta objects go
 * through the wheel accumulator, a drag is replayed in both map modes, and the redraw scheduler
 * gets a hand-driven frame queue.
 */
import { describe, expect, it } from 'vitest';
import { draggedCamera, startDrag, WHEEL_ZOOM_FACTOR, WheelSteps } from './mapPointer.js';
import { FrameScheduler } from './canvas/frameScheduler.js';

const LINE = 1;
const PIXEL = 0;

describe('wheel steps', () => {
  // Each row is a sequence: the fourth 30 brings the sum to 120, which steps and leaves 20, so the
  // next step needs only three more (20 + 90 = 110).
  it.each([
    ['a notch up zooms in', [{ deltaX: 0, deltaY: -3, deltaMode: LINE }], [WHEEL_ZOOM_FACTOR]],
    ['a notch down zooms out', [{ deltaX: 0, deltaY: 3, deltaMode: LINE }], [1 / WHEEL_ZOOM_FACTOR]],
    ['a purely horizontal step zooms out', [{ deltaX: -3, deltaY: 0, deltaMode: LINE }], [1 / WHEEL_ZOOM_FACTOR]],
    ['a pixel delta of 50 is a notch', [{ deltaX: 0, deltaY: -50, deltaMode: PIXEL }], [WHEEL_ZOOM_FACTOR]],
    [
      'small pixel deltas add up to a step per 100 px',
      [30, 30, 30, 30, 30, 30, 30].map((deltaY) => ({ deltaX: 0, deltaY, deltaMode: PIXEL })),
      [null, null, null, 1 / WHEEL_ZOOM_FACTOR, null, null, 1 / WHEEL_ZOOM_FACTOR],
    ],
    [
      'small deltas of both signs cancel out',
      [-40, 40, -40, -40, -40].map((deltaY) => ({ deltaX: 0, deltaY, deltaMode: PIXEL })),
      [null, null, null, null, WHEEL_ZOOM_FACTOR],
    ],
  ])('%s', (_name, events, expected) => {
    // A new accumulator per row, because leftover pixels would otherwise carry into the next case.
    const steps = new WheelSteps();
    expect(events.map((e) => steps.factorOf(e))).toEqual(expected);
  });
});

it('a drag moves the centre by the pointer distance in map units at the current zoom', () => {
  const drag = startDrag(100, 100, { cx: 30, cy: 40, zoom: 2 });
  // The 512 px move is one tile at zoom 2, so 30 becomes 29; the passed camera's own centre, 31,
  // is ignored.
  expect(draggedCamera(drag, 612, 356, 'terrain', { cx: 31, cy: 41, zoom: 2 })).toEqual({ cx: 29, cy: 39.5, zoom: 2 });
  expect(draggedCamera(drag, 90, 120, 'zonemap', { cx: 30, cy: 40, zoom: 0.5 })).toEqual({ cx: 50, cy: 0, zoom: 0.5 });
});

it('many redraw requests within a frame paint once', () => {
  const frames: (() => void)[] = [];
  let paints = 0;
  const scheduler = new FrameScheduler((cb) => frames.push(cb), () => paints++);
  scheduler.request();
  scheduler.request();
  expect(frames).toHaveLength(1);
  frames[0]!();
  // Once the frame has run, a new request must queue a second one; it is never run, so paints
  // stays 1.
  scheduler.request();
  expect(frames).toHaveLength(2);
  expect(paints).toBe(1);
});
