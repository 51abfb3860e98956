import type { AppStore } from '../appStore.js';
import type { PageTimers } from '../pageClock.js';

export const TOAST_MS = 4500;

/**
 * The toast card's text. Each toast clears itself after 4.5 s unless a newer one came since;
 * toasts are told apart by a counter, so the same text twice still gets its full time.
 */
export class Toaster {
  private shown = 0;

  constructor(
    private readonly store: AppStore,
    private readonly timers: PageTimers,
  ) {}

  flash(text: string): void {
    const mine = ++this.shown;
    this.store.update({ toastText: text });
    this.timers.setTimeout(() => {
      if (this.shown === mine) this.store.update({ toastText: null });
    }, TOAST_MS);
  }

  /** A request that failed outright: the user sees what did not happen and why. */
  failure(what: string, err: unknown): void {
    this.flash(`${what} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
