import type { AhPriceEntry } from '../../shared/model/addonData.js';
import type { ItemMeta } from '../../shared/model/atlas.js';
import type { RewardRef } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { QuestRewardItem } from '../../shared/model/quests.js';

/** The one question quest rewards ask of the item database. */
export interface QuestItemSource {
  getItem(flavor: Flavor, itemId: number): ItemMeta | null | undefined;
}

/** Pricing inputs of the quest log enrichment; each may be absent. */
export interface QuestEnrichOptions {
  itemDb?: QuestItemSource | null;
  /** Auctionator prices by item id text. */
  ahPrices?: Readonly<Record<string, AhPriceEntry>> | null;
  /** The edition's live prices in copper by item id text. */
  livePrices?: Readonly<Record<string, number>> | null;
}

/** The icon the game shows for an item it cannot name. */
const QUESTION_MARK_ICON = 134400;

function ownEntry<T>(record: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function positive(value: number | undefined): number | undefined {
  return typeof value === 'number' && value > 0 ? value : undefined;
}

function rewardName(item: ItemMeta | undefined, ref: RewardRef): string {
  if (item?.name && !item.name.startsWith('Item #')) return item.name;
  if (ref.name) return ref.name;
  return `Item #${ref.itemId}`;
}

function itemDetails(item: ItemMeta | undefined): Partial<QuestRewardItem> {
  if (!item) return {};
  return {
    ...(item.itemLevel > 0 ? { itemLevel: item.itemLevel } : {}),
    ...(item.requiredLevel > 0 ? { requiredLevel: item.requiredLevel } : {}),
    ...(item.slotLabel ? { slotLabel: item.slotLabel } : {}),
    ...(item.description ? { flavorText: item.description } : {}),
  };
}

/**
 * Names and prices one reward. A live price replaces the auction price even when it is lower:
 * it is what the item fetched most recently.
 */
export function priceRewardItem(flavor: Flavor, ref: RewardRef, opts: QuestEnrichOptions): QuestRewardItem {
  const key = String(ref.itemId);
  const item = opts.itemDb?.getItem(flavor, ref.itemId) ?? undefined;
  const prices = ownEntry(opts.ahPrices, key);
  const ahCopper = positive(ownEntry(opts.livePrices, key)) ?? positive(prices?.ahCopper);
  const qty = Number.isFinite(ref.qty) && ref.qty > 0 ? ref.qty : 1;
  return {
    itemId: ref.itemId,
    name: rewardName(item, ref),
    count: Math.max(1, qty),
    iconFdid: positive(ref.iconFdid) ?? positive(item?.iconFdid) ?? QUESTION_MARK_ICON,
    quality: item ? item.quality : (ref.quality ?? 1),
    ...itemDetails(item),
    vendorCopper: positive(item?.sellPrice) ?? positive(prices?.vendorCopper) ?? 0,
    ...(ahCopper !== undefined ? { ahCopper } : {}),
  };
}

/** Marks the first of two or more choices with the highest vendor value, when that is above 0. */
export function markBestVendorChoice(choices: QuestRewardItem[]): void {
  if (choices.length < 2) return;
  let best: QuestRewardItem | undefined;
  for (const choice of choices) if (!best || choice.vendorCopper > best.vendorCopper) best = choice;
  if (best && best.vendorCopper > 0) best.isBestVendorChoice = true;
}
