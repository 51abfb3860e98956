/*
 * Writes the classic demo accounts to a temporary folder and reads them back with the companion's
 * own parsers, so writer and reader are held to the same format. One test reads the angler's
 * fishing record, one the auction prices, and one the legacy and broken accounts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { emptyAccountSavedVars, parseAccountFishingSavedVars, resolveAccountSavedVarsPath } from '../main/savedvars/accountSavedVars.js';
import { AuctionatorPriceReader, resolveAccountAuctionatorPath } from '../main/savedvars/auctionator/auctionatorPrices.js';
import { parseLuaSavedVariables } from '../main/savedvars/lua/luaParser.js';
import { DEMO_ACTIVE_QUEST_IDS } from './demoQuestIds.js';
import { writeDemoSavedVars } from './demoSavedVars.js';

describe('writeDemoSavedVars', () => {
  const editionDir = mkdtempSync(join(tmpdir(), 'cvl-demo-sv-'));
  afterAll(() => rmSync(editionDir, { recursive: true, force: true }));
  // Classic is the only edition that holds the legacy and broken accounts, which the last test
  // needs.
  writeDemoSavedVars(editionDir, 'classic');

  it('gives the demo angler pools of every category across the demo zones, and the rest of the record', () => {
    const data = parseAccountFishingSavedVars('classic', resolveAccountSavedVarsPath(editionDir, 'DEMOANGLER'), {});
    expect(new Set(data.pools.map((p) => p.mapId))).toEqual(new Set([1429, 1436, 1439, 1453, 1455, 1458, 1411]));
    expect(new Set(data.pools.map((p) => p.category))).toEqual(new Set(['fish', 'wreckage', 'elemental', 'tasty']));
    expect(data.pools.every((p) => p.id.startsWith('sv:classic:'))).toBe(true);
    expect(Object.keys(data.fishies)).toHaveLength(8);
    expect(data.zoneCatches.length).toBeGreaterThan(5);
    expect(Object.keys(data.logbook.trophies)).toHaveLength(3);
    // The file stores the time in seconds, 1,735,000,000, and the parser gives milliseconds.
    expect(data.lastPlayerPos).toMatchObject({ flavor: 'classic', mapId: 1429, charName: 'Brannoc', faction: 'Alliance', updatedAt: 1_735_000_000_000 });
    expect(data.savedQuestLog!.activeIds).toEqual([...DEMO_ACTIVE_QUEST_IDS]);
    // The file lists 582 before 26 and 27, so the ids have to come back sorted.
    expect(data.savedKnownTaxis!.ids).toEqual([2, 6, 8, 26, 27, 582]);
    expect(data.unlockedThemes).toContain('salty');
  });

  it('gives the demo angler two realms and vendor prices', () => {
    const summary = new AuctionatorPriceReader().loadSummary(resolveAccountAuctionatorPath(editionDir, 'DEMOANGLER'));
    expect(summary.availableRealms).toEqual(['Stonemaul', 'Silvermoon']);
    expect(summary.prices['2589']!.vendorCopper).toBe(13);
    expect(Object.values(summary.prices).every((p) => p.ahCopper > 0)).toBe(true);
    // The scan day counts whole days since 1970: 1,735,000,000 / 86,400 rounds down to 20,081.
    expect(summary.lastScanDay).toBeGreaterThan(20000);
  });

  it('writes the legacy account under the old global only, and a broken file for the third', () => {
    const legacyPath = resolveAccountSavedVarsPath(editionDir, 'LEGACYANGLER');
    expect(Object.keys(parseLuaSavedVariables(readFileSync(legacyPath, 'utf8')))).toEqual(['Pellamy_Info']);
    const legacy = parseAccountFishingSavedVars('classic', legacyPath, {});
    // One pool under map 1429 and two under 1436.
    expect(legacy.pools).toHaveLength(3);
    expect(legacy.addonTheme).toBe('classic');
    const brokenPath = resolveAccountSavedVarsPath(editionDir, 'BROKENANGLER');
    // The text ends in a lone minus sign, so the raw Lua parser throws, while the account parser
    // below turns the same file into an empty record.
    expect(() => parseLuaSavedVariables(readFileSync(brokenPath, 'utf8'))).toThrow('Invalid Lua number');
    expect(parseAccountFishingSavedVars('classic', brokenPath, {})).toEqual(emptyAccountSavedVars());
  });
});
