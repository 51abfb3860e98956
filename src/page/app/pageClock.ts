/** The page's clock and timers, injected so tests can drive them. */
export interface PageClock {
  /**
   * Milliseconds since the Unix epoch; callers that need seconds divide by 1000 themselves.
   */
  nowMs(): number;
}

/**
 * Opaque on purpose: browsers return a number and Node an object, so a handle is only ever passed
 * back to the matching clear call.
 */
export type TimerHandle = unknown;

export interface PageTimers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: PageClock = { nowMs: () => Date.now() };

export const systemTimers: PageTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  // The cast undoes the widening to unknown; the value must come from setTimeout above.
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
