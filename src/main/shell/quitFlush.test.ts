/*
 * Drives `flushPageBeforeClose` with a fake window and a mocked `settle` on vitest's fake clock.
 * `Date.now` and the timeout run on that same clock, so the budget left for `settle` comes out
 * exact. Real timers are restored in `finally`, even after a failed expectation.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindow } from './fakeShell.fixture.js';
import { PAGE_FLUSH_EXPRESSION, flushPageBeforeClose } from './quitFlush.js';

const spec = { width: 800, height: 600, minWidth: 400, minHeight: 300, alwaysOnTop: false, backgroundColor: '#000', title: 'Corvala' };

describe('the flush before the window closes', () => {
  it('asks the page to flush, then waits for the requests already received within the rest of the second', async () => {
    vi.useFakeTimers();
    try {
      const window = new FakeWindow(spec, []);
      const order: string[] = [];
      window.evaluateHandler = (expression) => {
        order.push(expression);
        return new Promise((resolve) => setTimeout(resolve, 300));
      };
      const settle = vi.fn(async (ms: number) => void order.push(`settle ${ms}`));
      const done = flushPageBeforeClose(window, { settle }, () => Date.now());
      // The clock must move before `done` is awaited, or the page's 300 ms timer would never fire.
      // 1000 - 300 leaves 700 for `settle`.
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(order).toEqual([PAGE_FLUSH_EXPRESSION, 'settle 700']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up on a page that never answers after 1 s, and on one that fails at once', async () => {
    vi.useFakeTimers();
    try {
      const window = new FakeWindow(spec, []);
      window.evaluateHandler = () => new Promise(() => {});
      const settle = vi.fn(async () => {});
      const done = flushPageBeforeClose(window, { settle }, () => Date.now());
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      // The page used up the whole limit, yet `settle` is still called, with 1000 - 1000 = 0.
      expect(settle).toHaveBeenCalledWith(0);

      const failing = new FakeWindow(spec, []);
      await flushPageBeforeClose(failing, { settle }, () => Date.now());
      // No fake time passes here, so the full 1000 remains. The mock also holds the earlier call
      // with 0, hence the check on the last call.
      expect(settle).toHaveBeenLastCalledWith(1000);
    } finally {
      vi.useRealTimers();
    }
  });
});
