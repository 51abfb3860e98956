/*
 * Checks three things: how a saved record turns into opening bounds, where a window with no kept
 * position goes, and when moves are stored. The first two groups are tables run through pure
 * functions. The saver group drives a FakeWindow: each move restarts a 400 ms timer, and whatever
 * the saver stores lands in `saved`. The saver's default timers look up the global setTimeout at
 * each call, so vitest's fake timers must be installed before the first move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBounds } from '../../shared/model/companion.js';
import { FakeWindow } from '../shell/fakeShell.fixture.js';
import type { WorkArea } from '../shell/platform.js';
import { WINDOW_BACKGROUND_COLOR, WINDOW_TITLE, WindowBoundsSaver, getValidatedWindowBounds, placeOnWorkArea } from './windowBounds.js';

const PRIMARY: WorkArea = { left: 0, top: 0, width: 1920, height: 1040 };
/**
 * Begins where PRIMARY ends. A window at x 2500 is past PRIMARY's limit of 1840, so this area
 * alone lets that position be kept.
 */
const RIGHT_OF_PRIMARY: WorkArea = { left: 1920, top: 0, width: 2560, height: 1400 };

describe('getValidatedWindowBounds', () => {
  // A bad size discards the whole record, position included, while a bad position costs only the
  // position. Math.round takes halves up, so 1200.5 becomes 1201. Infinity counts as missing, but
  // 1e308 is finite and is clamped to 16384. The display check uses the clamped width: -1e9 +
  // 16384 is still far left of the display, though the saved 2e9 would have reached it.
  it.each([
    ['nothing saved', undefined, [PRIMARY], { width: 1440, height: 920 }],
    ['a record that is not one', 'big', [PRIMARY], { width: 1440, height: 920 }],
    ['a zero width', { x: 10, y: 10, width: 0, height: 800 }, [PRIMARY], { width: 1440, height: 920 }],
    ['a height missing', { x: 10, y: 10, width: 1200 }, [PRIMARY], { width: 1440, height: 920 }],
    ['a size given as text', { x: 10, y: 10, width: '1200', height: '800' }, [PRIMARY], { width: 1440, height: 920 }],
    ['a size that is not finite', { width: Number.POSITIVE_INFINITY, height: 800 }, [PRIMARY], { width: 1440, height: 920 }],
    ['900 x 600', { x: 10, y: 10, width: 900, height: 600 }, [PRIMARY], { width: 1080, height: 700, x: 10, y: 10 }],
    ['halves', { x: 10.5, y: 20.5, width: 1200.5, height: 800.4 }, [PRIMARY], { width: 1201, height: 800, x: 11, y: 21 }],
    ['no position', { width: 1200, height: 800 }, [PRIMARY], { width: 1200, height: 800 }],
    ['x alone', { x: 100, width: 1200, height: 800 }, [PRIMARY], { width: 1200, height: 800 }],
    ['a position given as text', { x: '100', y: 100, width: 1200, height: 800 }, [PRIMARY], { width: 1200, height: 800 }],
    ['a position on the second display', { x: 2500, y: 300, width: 1200, height: 800 }, [PRIMARY, RIGHT_OF_PRIMARY], { width: 1200, height: 800, x: 2500, y: 300 }],
    ['a display no longer attached', { x: 2500, y: 300, width: 1200, height: 800 }, [PRIMARY], { width: 1200, height: 800 }],
    ['no display known', { x: 100, y: 100, width: 1200, height: 800 }, [], { width: 1200, height: 800 }],
    // Sizes no screen has: the browser refuses (or hangs on) a window this large, at every start.
    ['a size beyond any screen', { x: 0, y: 0, width: 1e308, height: 1e8 }, [PRIMARY], { width: 16384, height: 16384, x: 0, y: 0 }],
    ['a position far off with a size to reach back', { x: -1e9, y: 0, width: 2e9, height: 800 }, [PRIMARY], { width: 16384, height: 800 }],
  ])('%s', (_label, saved, areas, expected) => {
    expect(getValidatedWindowBounds(saved, areas)).toEqual(expected);
  });

  // The window must reach 80 px into the display on the left and right, 60 px above its bottom
  // and 40 px below its top.
  it.each([
    ['left edge just inside', 1839, 100, true],
    ['left edge at the limit', 1840, 100, false],
    ['right edge just inside', -1119, 100, true],
    ['right edge at the limit', -1120, 100, false],
    ['top edge just inside', 100, 979, true],
    ['top edge at the limit', 100, 980, false],
    ['bottom edge just inside', 100, -759, true],
    ['bottom edge at the limit', 100, -760, false],
  ])('%s', (_label, x, y, kept) => {
    // With PRIMARY and a 1200 x 800 window the limits are x < 1920 - 80 = 1840, x > 80 - 1200 =
    // -1120, y < 1040 - 60 = 980 and y > 40 - 800 = -760. All four are strict, so a window exactly
    // at a limit loses its position.
    const result = getValidatedWindowBounds({ x, y, width: 1200, height: 800, maximized: false }, [PRIMARY]);
    // Checking x is enough, because x and y are returned together or not at all.
    expect(result.x !== undefined).toBe(kept);
  });
});

describe('placeOnWorkArea', () => {
  const left = { left: 0, top: 0, width: 1920, height: 1040 };
  const right = { left: 1920, top: 0, width: 1280, height: 1000 };
  // In the first row the window's centre is 2000 + 720 = 2720, which lies on `right`; the width
  // shrinks to 1280 and y is (1000 - 920) / 2 = 40. In the second the centre is on neither, so the
  // first area is used: x is (1920 - 1440) / 2 = 240.
  it.each([
    ['centres on the display the window opened on', [left, right], { x: 2000, y: 10, width: 1440, height: 920 }, { x: 1920, y: 40, width: 1280, height: 920 }],
    ['falls back to the first display when the window is on none', [left, right], { x: -9000, y: 0, width: 1440, height: 920 }, { x: 240, y: 60, width: 1440, height: 920 }],
    ['places nothing without a known display', [], { x: 0, y: 0, width: 1440, height: 920 }, null],
    ['ignores a display of no size', [{ left: 0, top: 0, width: 0, height: 0 }], { x: 0, y: 0, width: 1440, height: 920 }, null],
  ])('%s', (_label, areas, current, expected) => {
    expect(placeOnWorkArea({ width: 1440, height: 920 }, areas, current)).toEqual(expected);
  });
});

describe('WindowBoundsSaver', () => {
  let window: FakeWindow;
  let saved: WindowBounds[];
  let saver: WindowBoundsSaver;

  beforeEach(() => {
    vi.useFakeTimers();
    window = new FakeWindow(
      { width: 1440, height: 920, minWidth: 1080, minHeight: 700, alwaysOnTop: false, backgroundColor: WINDOW_BACKGROUND_COLOR, title: WINDOW_TITLE },
      [PRIMARY],
    );
    saved = [];
    saver = new WindowBoundsSaver(window, (bounds) => saved.push(bounds));
  });

  afterEach(() => {
    // Disposing comes before the real timers return, so a timer still pending is cleared through
    // the same fake clock that set it.
    saver.dispose();
    vi.useRealTimers();
  });

  it('saves once, 400 ms after the last of ten moves 100 ms apart', () => {
    // The moves fall at 0 to 900 ms, each cancelling the timer before it. The last one, at x 90,
    // sets a timer due at 1300 ms; the loop ends at 1000 ms, which leaves the 299 + 1 ms stepped
    // below.
    for (let i = 0; i < 10; i++) {
      window.userMoves({ x: 10 * i, y: 20, width: 1300, height: 800 });
      vi.advanceTimersByTime(100);
    }
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved).toEqual([{ x: 90, y: 20, width: 1300, height: 800, maximized: false }]);
    vi.advanceTimersByTime(5000);
    expect(saved).toHaveLength(1);
  });

  it('saves a maximized window with its normal bounds, also after it moved', () => {
    window.userMoves({ x: 50, y: 60, width: 1300, height: 800 });
    window.userMaximizes();
    // This move arrives while the window is maximized and reaches 8 px past the work area on every
    // side. Storing it would lose the size to return to, so the normal bounds are expected
    // instead.
    window.userMoves({ x: -8, y: -8, width: 1936, height: 1056 });
    vi.advanceTimersByTime(400);
    expect(saved).toEqual([{ x: 50, y: 60, width: 1300, height: 800, maximized: true }]);
  });

  it('saves nothing for a window that is gone when the timer fires, nor after dispose', () => {
    window.userMoves({ x: 1, y: 2, width: 1300, height: 800 });
    // The move's timer is still pending here and dispose has not run, so the timer does fire and
    // the isDestroyed check has to stop the save.
    void window.close();
    vi.advanceTimersByTime(400);
    saver.dispose();
    window.userMoves({ x: 3, y: 4, width: 1300, height: 800 });
    vi.advanceTimersByTime(400);
    expect(saved).toEqual([]);
  });
});
