import type { AhPriceEntry, AhPriceSummary } from '../../shared/model/addonData.js';
import { finiteCount } from './snapshotPools.js';

const ITEM_ID = /^\d+$/;

/**
 * Fills the gaps of the user's own prices with the hub's shared ones: an item the summary already
 * prices keeps its price, a hub price of nothing is ignored. A summary without a realm borrows the
 * hub's, marked as the community's. Answers a new summary; the one given is not changed.
 */
export function withHubPrices(own: AhPriceSummary, hub: unknown): AhPriceSummary {
  if (!isRecord(hub) || !isRecord(hub.prices)) return own;
  const hubPrices: Record<string, unknown> = hub.prices;
  const prices: Record<string, AhPriceEntry> = Object.assign(Object.create(null) as Record<string, AhPriceEntry>, own.prices);
  for (const [itemId, entry] of Object.entries(hubPrices)) {
    if (!ITEM_ID.test(itemId) || Object.prototype.hasOwnProperty.call(prices, itemId) || !isRecord(entry)) continue;
    const ahCopper = finiteCount(entry.ahCopper);
    const vendorCopper = finiteCount(entry.vendorCopper);
    if (ahCopper > 0 || vendorCopper > 0) prices[itemId] = { ahCopper, vendorCopper };
  }
  const summary: AhPriceSummary = { ...own, availableRealms: [...own.availableRealms], prices, itemCount: Object.keys(prices).length };
  const hubRealm = typeof hub.activeRealm === 'string' ? hub.activeRealm : '';
  if ((own.activeRealm === '' || own.activeRealm === 'None') && hubRealm !== '') {
    summary.activeRealm = `${hubRealm} (Community)`;
  }
  return summary;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
