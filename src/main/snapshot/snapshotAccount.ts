import type { AhPriceSummary, ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { loadAuctionatorSummary, resolveAccountAuctionatorPath } from '../savedvars/auctionatorPrices.js';
import {
  emptyAccountSavedVars,
  parseAccountFishingSavedVars,
  resolveAccountSavedVarsPath,
} from '../savedvars/accountSavedVars.js';

/** The add-on files of one game account, as the snapshot and the request handlers read them. */
export interface AccountFiles {
  savedVarsPath(installPath: string, account: string): string;
  parseAccount(flavor: Flavor, savedVarsPath: string, catalogMaps: Readonly<Record<number, MapMeta>>): ParsedAccountSavedVars;
  emptyAccountData(): ParsedAccountSavedVars;
  auctionatorPath(installPath: string, account: string): string;
  /** An empty path gives the live prices alone. */
  loadPrices(auctionatorPath: string, realmKey: string, livePrices: Readonly<Record<string, number>>): AhPriceSummary;
}

export const nodeAccountFiles: AccountFiles = {
  savedVarsPath: resolveAccountSavedVarsPath,
  parseAccount: parseAccountFishingSavedVars,
  emptyAccountData: emptyAccountSavedVars,
  auctionatorPath: resolveAccountAuctionatorPath,
  loadPrices: loadAuctionatorSummary,
};
