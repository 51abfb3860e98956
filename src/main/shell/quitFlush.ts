import type { MainWindow } from './platform.js';

/** How long quitting waits for the page to hand in its last work. */
export const QUIT_FLUSH_MS = 1000;

/** The page's hook (see the page root): archives the session under way and awaits its request. */
export const PAGE_FLUSH_EXPRESSION = 'globalThis.cvlFlushBeforeQuit?.()';

export interface RequestSettler {
  /** Resolves once every request received so far has been answered, or after `ms`. */
  settle(ms: number): Promise<void>;
}

/**
 * Before the window closes on quit, the page flushes (the session archive, pending saves) and
 * every request frame already received is answered, all within `limitMs`: Chromium may never
 * run the page's own unload handlers, and a request cut off at close would be lost work.
 */
export async function flushPageBeforeClose(
  window: MainWindow,
  requests: RequestSettler,
  now: () => number = Date.now,
  limitMs = QUIT_FLUSH_MS,
): Promise<void> {
  const start = now();
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  try {
    await Promise.race([window.evaluate(PAGE_FLUSH_EXPRESSION).then(() => {}, () => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
  await requests.settle(Math.max(0, limitMs - (now() - start)));
}
