import { join } from 'node:path';
import type { AhPriceEntry, AhPriceSummary } from '../../../shared/model/addonData.js';
import type { AuctionatorRealmPrices } from './auctionatorCbor.js';
import { parsePriceDatabaseRealms, parseVendorPriceCache } from './auctionatorLuaScan.js';
import { isItemIdText } from '../itemIdText.js';
import { newNullRecord } from '../nullRecord.js';
import { NODE_SAVED_VARS_FILES, sameStamp, type SavedVarsFileAccess } from '../savedVarsFileAccess.js';

/** The file access the price reader needs, so tests can count reads and fake times. */
export type AuctionatorFileAccess = SavedVarsFileAccess;
export const NODE_FILE_ACCESS: AuctionatorFileAccess = NODE_SAVED_VARS_FILES;

interface CachedAuctionatorFile {
  mtimeMs: number;
  size: number;
  vendorByItem: Record<string, number>;
  realms: Map<string, AuctionatorRealmPrices>;
  availableRealms: string[];
  /** Vendor and auction prices merged per active realm ("" for none), made on first use. */
  layered: Map<string, LayeredPrices>;
}

/** Item ids in ascending order with both file prices, ready to copy into a summary. */
interface LayeredPrices {
  keys: Array<string | number>;
  ahCopper: number[];
  vendorCopper: number[];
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
    const layered = file ? layeredPrices(file, activeRealm) : null;
    const { prices, itemCount } = buildPrices(layered, livePriceOverrides);
    const summary: AhPriceSummary = {
      availableRealms: [...available],
      activeRealm,
      itemCount,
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
      if (cached && sameStamp(cached, st)) return cached;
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
        layered: new Map(),
      };
      this.fileCache.set(path, entry);
      return entry;
    } catch {
      return null;
    }
  }
}

/** Text that a record keys as an array index, which it iterates first and in ascending order. */
function isIndexKey(id: string): boolean {
  return id.length <= 10 && (id.length === 1 || id.charCodeAt(0) !== 48) && Number(id) <= 4294967294;
}

/** Vendor prices with the realm's auction prices laid over them, kept with the file. */
function layeredPrices(file: CachedAuctionatorFile, realmKey: string): LayeredPrices {
  const known = file.layered.get(realmKey);
  if (known) return known;
  const layered: LayeredPrices = { keys: [], ahCopper: [], vendorCopper: [] };
  const add = (key: string | number, ah: number, vendor: number) => {
    layered.keys.push(key);
    layered.ahCopper.push(ah);
    layered.vendorCopper.push(vendor);
  };
  const vendorByItem = file.vendorByItem;
  const ahByItem = file.realms.get(realmKey)?.ahCopperByItem ?? newNullRecord<number>();
  // Both records list their index keys first and ascending: merging them keeps that order,
  // and ascending ids fill a record's index storage densely, so summaries build quickly.
  const vendorIds = Object.keys(vendorByItem);
  const ahIds = Object.keys(ahByItem);
  let v = 0;
  let a = 0;
  while (v < vendorIds.length && a < ahIds.length && isIndexKey(vendorIds[v]!) && isIndexKey(ahIds[a]!)) {
    const vn = Number(vendorIds[v]);
    const an = Number(ahIds[a]);
    if (vn === an) add(vn, ahByItem[ahIds[a++]!]!, vendorByItem[vendorIds[v++]!]!);
    else if (vn < an) add(vn, 0, vendorByItem[vendorIds[v++]!]!);
    else add(an, ahByItem[ahIds[a++]!]!, 0);
  }
  const rest = new Map<string, [number, number]>();
  for (; v < vendorIds.length; v++) rest.set(vendorIds[v]!, [0, vendorByItem[vendorIds[v]!]!]);
  for (; a < ahIds.length; a++) {
    const id = ahIds[a]!;
    const both = rest.get(id);
    if (both) both[0] = ahByItem[id]!;
    else rest.set(id, [ahByItem[id]!, 0]);
  }
  for (const [id, [ah, vendor]] of rest) add(isIndexKey(id) ? Number(id) : id, ah, vendor);
  file.layered.set(realmKey, layered);
  return layered;
}

/** The file's prices, then live prices that raise an auction price but never lower it. */
function buildPrices(
  layered: LayeredPrices | null,
  live: Readonly<Record<string, number>>,
): { prices: Record<string, AhPriceEntry>; itemCount: number } {
  const prices = newNullRecord<AhPriceEntry>();
  let itemCount = 0;
  if (layered) {
    const { keys, ahCopper, vendorCopper } = layered;
    for (let i = 0; i < keys.length; i++) prices[keys[i]!] = { ahCopper: ahCopper[i]!, vendorCopper: vendorCopper[i]! };
    itemCount = keys.length;
  }
  for (const id of Object.keys(live)) {
    const price = live[id];
    if (!isItemIdText(id) || typeof price !== 'number' || !Number.isFinite(price) || price <= 0) continue;
    const copper = Math.floor(price);
    const entry = prices[id];
    if (entry) {
      entry.ahCopper = Math.max(entry.ahCopper, copper);
    } else {
      prices[id] = { ahCopper: copper, vendorCopper: 0 };
      itemCount++;
    }
  }
  return { prices, itemCount };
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
