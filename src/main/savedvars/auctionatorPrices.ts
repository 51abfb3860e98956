import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AhPriceEntry, AhPriceSummary } from '../../shared/model/addonData.js';
import type { AuctionatorRealmPrices } from './auctionatorCbor.js';
import { parsePriceDatabaseRealms, parseVendorPriceCache } from './auctionatorLuaScan.js';
import { isItemIdText } from './itemIdText.js';
import { newNullRecord } from './nullRecord.js';

/** The file access the price reader needs, so tests can count reads and fake times. */
export interface AuctionatorFileAccess {
  /** Modification time and size of a regular file; null when there is none at the path. */
  stat(path: string): { mtimeMs: number; size: number } | null;
  readFile(path: string): Uint8Array;
}

export const NODE_FILE_ACCESS: AuctionatorFileAccess = {
  stat(path) {
    const st = statSync(path, { throwIfNoEntry: false });
    return st && st.isFile() ? { mtimeMs: st.mtimeMs, size: st.size } : null;
  },
  readFile: (path) => readFileSync(path),
};

interface CachedAuctionatorFile {
  mtimeMs: number;
  size: number;
  vendorByItem: Record<string, number>;
  realms: Map<string, AuctionatorRealmPrices>;
  availableRealms: string[];
}

export function resolveAccountAuctionatorPath(installPath: string, account: string): string {
  return join(installPath, 'WTF', 'Account', account, 'SavedVariables', 'Auctionator.lua');
}

/**
 * Reads Auctionator's prices. The decoded content of each file is kept by path for the
 * life of the reader and decoded again only when the file's modification time or size
 * changes, so an unchanged file costs one stat per summary.
 */
export class AuctionatorPriceReader {
  private readonly fileCache = new Map<string, CachedAuctionatorFile>();

  constructor(private readonly files: AuctionatorFileAccess = NODE_FILE_ACCESS) {}

  /** A fresh summary the caller may change; never raises. */
  loadSummary(luaPath: string, preferredRealm = 'auto', livePriceOverrides: Readonly<Record<string, number>> = {}): AhPriceSummary {
    const file = luaPath ? this.cachedFile(luaPath) : null;
    const available = file ? file.availableRealms : [];
    const activeRealm =
      preferredRealm && preferredRealm !== 'auto' && available.includes(preferredRealm) ? preferredRealm : (available[0] ?? '');
    const realm = file?.realms.get(activeRealm);
    const prices = buildPrices(file?.vendorByItem, realm?.ahCopperByItem, livePriceOverrides);
    const summary: AhPriceSummary = {
      availableRealms: [...available],
      activeRealm,
      itemCount: Object.keys(prices).length,
      prices,
    };
    if (realm && realm.lastScanDay > 0) summary.lastScanDay = realm.lastScanDay;
    if (file) summary.updatedAtMs = file.mtimeMs;
    return summary;
  }

  private cachedFile(path: string): CachedAuctionatorFile | null {
    try {
      const st = this.files.stat(path);
      if (!st) return null;
      const cached = this.fileCache.get(path);
      if (cached && cached.mtimeMs === st.mtimeMs && cached.size === st.size) return cached;
      const bytes = this.files.readFile(path);
      const realms = parsePriceDatabaseRealms(bytes);
      const availableRealms = [...realms.keys()];
      const itemCount = (key: string) => Object.keys(realms.get(key)!.ahCopperByItem).length;
      const counts = new Map(availableRealms.map((key) => [key, itemCount(key)]));
      availableRealms.sort((a, b) => counts.get(b)! - counts.get(a)!);
      const entry: CachedAuctionatorFile = {
        mtimeMs: st.mtimeMs,
        size: st.size,
        vendorByItem: parseVendorPriceCache(bytes),
        realms,
        availableRealms,
      };
      this.fileCache.set(path, entry);
      return entry;
    } catch {
      return null;
    }
  }
}

/** Vendor prices first, the realm's auction prices over them, then live prices that only ever raise. */
function buildPrices(
  vendorByItem: Readonly<Record<string, number>> | undefined,
  ahByItem: Readonly<Record<string, number>> | undefined,
  live: Readonly<Record<string, number>>,
): Record<string, AhPriceEntry> {
  const prices = newNullRecord<AhPriceEntry>();
  if (vendorByItem) for (const id in vendorByItem) prices[id] = { ahCopper: 0, vendorCopper: vendorByItem[id]! };
  if (ahByItem) {
    for (const id in ahByItem) {
      const entry = prices[id];
      if (entry) entry.ahCopper = ahByItem[id]!;
      else prices[id] = { ahCopper: ahByItem[id]!, vendorCopper: 0 };
    }
  }
  for (const id of Object.keys(live)) {
    const price = live[id];
    if (!isItemIdText(id) || typeof price !== 'number' || !Number.isFinite(price) || price <= 0) continue;
    const copper = Math.floor(price);
    const entry = prices[id];
    if (entry) entry.ahCopper = Math.max(entry.ahCopper, copper);
    else prices[id] = { ahCopper: copper, vendorCopper: 0 };
  }
  return prices;
}

const processReader = new AuctionatorPriceReader();

/**
 * The price summary of one Auctionator file (an empty path gives live prices alone),
 * cached for the life of the process by path, modification time and size.
 */
export function loadAuctionatorSummary(
  luaPath: string,
  preferredRealm = 'auto',
  livePriceOverrides: Readonly<Record<string, number>> = {},
): AhPriceSummary {
  return processReader.loadSummary(luaPath, preferredRealm, livePriceOverrides);
}
