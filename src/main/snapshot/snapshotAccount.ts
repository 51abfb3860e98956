import type { AhPriceSummary, ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { loadAuctionatorSummary, resolveAccountAuctionatorPath } from '../savedvars/auctionator/auctionatorPrices.js';
import {
  emptyAccountSavedVars,
  parseAccountFishingSavedVars,
  resolveAccountSavedVarsPath,
} from '../savedvars/accountSavedVars.js';
import { AccountSavedVarsCache } from '../savedvars/accountSavedVarsCache.js';

/** The add-on files of one game account, as the snapshot and the request handlers read them. */
export interface AccountFiles {
  savedVarsPath(installPath: string, account: string): string;
  parseAccount(flavor: Flavor, savedVarsPath: string, catalogMaps: Readonly<Record<number, MapMeta>>): ParsedAccountSavedVars;
  emptyAccountData(): ParsedAccountSavedVars;
  auctionatorPath(installPath: string, account: string): string;
  /** An empty path gives the live prices alone. */
  loadPrices(auctionatorPath: string, realmKey: string, livePrices: Readonly<Record<string, number>>): AhPriceSummary;
  /** Drops what is kept of one file, where anything is kept. */
  forget?(path: string): void;
  /** Drops everything kept. */
  reset?(): void;
}

export const nodeAccountFiles: AccountFiles = {
  savedVarsPath: resolveAccountSavedVarsPath,
  parseAccount: parseAccountFishingSavedVars,
  emptyAccountData: emptyAccountSavedVars,
  auctionatorPath: resolveAccountAuctionatorPath,
  loadPrices: loadAuctionatorSummary,
};

/** The account files with each `Corvala.lua` parsed again only when it changed. */
export function cachedAccountFiles(cache: AccountSavedVarsCache = new AccountSavedVarsCache()): AccountFiles {
  return {
    ...nodeAccountFiles,
    parseAccount: (flavor, path, catalogMaps) => cache.read(flavor, path, catalogMaps),
    forget: (path) => cache.forget(path),
    reset: () => cache.reset(),
  };
}
