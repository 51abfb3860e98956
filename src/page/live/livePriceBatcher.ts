import type { Flavor } from '../../shared/model/flavor.js';
import type { LivePrices } from '../../shared/model/live.js';
import type { PageTimers, TimerHandle } from '../app/pageClock.js';

export const PRICE_BATCH_MS = 2500;

interface PendingBatch {
  prices: LivePrices;
  timer: TimerHandle;
}

/**
 * Live unit prices, sent in one request per edition 2500 ms after the first price of a batch.
 * Each edition keeps its own batch, so a price never lands under another edition's items.
 */
export class LivePriceBatcher {
  private readonly pending = new Map<Flavor, PendingBatch>();

  constructor(
    private readonly timers: PageTimers,
    private readonly send: (flavor: Flavor, prices: LivePrices) => void,
  ) {}

  add(flavor: Flavor, itemId: number, unitCopper: number): void {
    if (!(itemId > 0) || !(unitCopper > 0)) return;
    let batch = this.pending.get(flavor);
    if (!batch) {
      batch = { prices: Object.create(null) as LivePrices, timer: this.timers.setTimeout(() => this.flush(flavor), PRICE_BATCH_MS) };
      this.pending.set(flavor, batch);
    }
    batch.prices[String(itemId)] = unitCopper;
  }

  /** Drops what has not been sent yet (the page is going away). */
  dispose(): void {
    for (const batch of this.pending.values()) this.timers.clearTimeout(batch.timer);
    this.pending.clear();
  }

  private flush(flavor: Flavor): void {
    const batch = this.pending.get(flavor);
    this.pending.delete(flavor);
    if (batch && Object.keys(batch.prices).length > 0) this.send(flavor, { ...batch.prices });
  }
}
