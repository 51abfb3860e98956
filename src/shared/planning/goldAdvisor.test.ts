/*
 * Checks how the advisor prices one fish and how it turns catches into ranked pools and open
 * water. Pricing is tested alone first, because the later averages are built from the unit prices
 * it picks. The ranking tests share small builders with round prices and 100 casts an hour, so an
 * expected hourly figure is simply 100 times the average copper per catch.
 */
import { describe, expect, it } from 'vitest';
import type { RadarEntry } from '../model/planning.js';
import { computeGoldAdvisor, valueItemCopper } from './goldAdvisor.js';
import type { GoldAdvisorInput } from './goldAdvisor.js';

describe('valueItemCopper', () => {
  // Each row gives label, prices, options, expected copper and source. A usable live price comes
  // first, then the auction price, then the vendor. The cut turns 1000 into 950, which a vendor
  // price of 960 beats only with the floor on. An auction price of 1 is cut to 0 and counts as no
  // price, so the vendor's 3 is used even without the floor.
  it.each<[string, { ah?: number; vendor?: number; live?: number }, { deductAhCut: boolean; useVendorFloor: boolean }, number, string]>([
    ['a live price rounds down and wins over the auction', { live: 12.7, ah: 500 }, { deductAhCut: true, useVendorFloor: true }, 12, 'live'],
    ['the auction cut', { ah: 1000 }, { deductAhCut: true, useVendorFloor: false }, 950, 'ah'],
    ['the vendor floor over a cut auction price', { ah: 1000, vendor: 960 }, { deductAhCut: true, useVendorFloor: true }, 960, 'vendor'],
    ['no floor: the cut auction price', { ah: 1000, vendor: 960 }, { deductAhCut: true, useVendorFloor: false }, 950, 'ah'],
    ['an auction price of 1 cut to 0 falls to the vendor', { ah: 1, vendor: 3 }, { deductAhCut: true, useVendorFloor: false }, 3, 'vendor'],
    ['no prices', {}, { deductAhCut: false, useVendorFloor: false }, 0, 'none'],
    ['non-finite prices count as missing', { live: Number.NaN, ah: Number.POSITIVE_INFINITY, vendor: Number.NaN }, { deductAhCut: false, useVendorFloor: true }, 0, 'none'],
  ])('%s', (_label, prices, opts, unitCopper, source) => {
    // With neither price given the item has no entry at all; with just one, the other is set to 0,
    // so rows cover both an absent entry and a zero price.
    const ah = prices.ah === undefined && prices.vendor === undefined ? {} : { '6291': { ahCopper: prices.ah ?? 0, vendorCopper: prices.vendor ?? 0 } };
    const live = prices.live === undefined ? {} : { '6291': prices.live };
    expect(valueItemCopper('6291', ah, live, opts)).toEqual({ unitCopper, source });
  });
});

/**
 * `live` changes nothing but the status text, which is what separates a fish in season from one
 * out of season in the tests below.
 */
const radarEntry = (itemId: number, name: string, live: boolean): RadarEntry => ({
  id: name,
  name,
  category: 'time_fish',
  flavors: ['forever'],
  itemId,
  iconFdid: 1,
  zoneName: '',
  mapId: 0,
  summary: '',
  windowDesc: '',
  status: live ? 'LIVE NOW' : 'UPCOMING',
  countdownText: '',
  urgency: 1,
});

/**
 * Overrides replace whole properties and are not merged into them, so a test that passes its own
 * `ahPrices` would lose the defaults. Items 6303 and 13760 have prices but no `fishies` entry,
 * which exercises the fallback name.
 */
function input(over: Partial<GoldAdvisorInput> = {}): GoldAdvisorInput {
  return {
    pools: [],
    zoneCatches: [],
    fishies: { '6291': { name: 'Raw Brilliant Smallfish', iconFdid: 111 }, '13759': { name: 'Raw Nightfin Snapper', iconFdid: 222 } },
    ahPrices: { '6291': { ahCopper: 10, vendorCopper: 1 }, '6303': { ahCopper: 40, vendorCopper: 2 }, '13759': { ahCopper: 300, vendorCopper: 0 }, '13760': { ahCopper: 200, vendorCopper: 0 } },
    livePrices: {},
    radarEntries: [],
    castsPerHour: 100,
    minSamples: 1,
    deductAhCut: false,
    useVendorFloor: false,
    ...over,
  };
}

/**
 * The cast lets a test pass another category, such as `wreckage`, through the parameter typed as
 * string.
 */
const pool = (mapId: number, name: string, count: number, fish: Record<string, number>, category = 'fish') => ({ mapId, zoneName: `Zone ${mapId}`, name, category: category as 'fish', count, fish });

describe('computeGoldAdvisor pools', () => {
  it('groups pools by zone, category and name and ranks them by copper per hour', () => {
    const { poolRankings } = computeGoldAdvisor(
      input({
        pools: [
          pool(1, 'Sagefish School', 3, { 6291: 3, 6303: 1 }),
          pool(1, 'Sagefish School', 5, { 6291: 1, 6303: 3 }),
          pool(1, 'Sagefish School', 4, { 6291: 9 }, 'wreckage'),
          pool(2, 'Oily School', 0, { 6303: 50 }),
        ],
      }),
    );
    // The first two pools merge: 4 catches at 10 and 4 at 40 make 200 copper over 8, an average of
    // 25. Totals come from the fish counts and not from `count`, as the wreckage row shows with 9
    // against 4. The pool with a count of 0 is left out despite its 50 fish.
    expect(poolRankings.map((r) => [r.key, r.spawnCount, r.totalCatches, r.avgCopperPerCatch, r.estCopperPerHour])).toEqual([
      ['1::fish::Sagefish School', 2, 8, 25, 2500],
      ['1::wreckage::Sagefish School', 1, 9, 10, 1000],
    ]);
    // Both fish hold half the catches, so the dearer one leads.
    expect(poolRankings[0]!.topFish).toEqual([
      { fid: '6303', name: 'Item #6303', iconFdid: 133918, pct: 50, unitCopper: 40, source: 'ah' },
      { fid: '6291', name: 'Raw Brilliant Smallfish', iconFdid: 111, pct: 50, unitCopper: 10, source: 'ah' },
    ]);
  });

  it('never ranks a group without samples, whatever the minimum', () => {
    for (const minSamples of [0, -5, 1]) {
      // `Empty` has a count but no fish, and the counts of `Junk` are negative or NaN, so both
      // groups end with 0 samples. Without this rule a minimum of 0 or -5 would let them in and
      // their average would divide by zero.
      expect(computeGoldAdvisor(input({ minSamples, pools: [pool(1, 'Empty', 4, {}), pool(1, 'Junk', 2, { 6291: -3, 6303: Number.NaN })] })).poolRankings).toEqual([]);
    }
    expect(computeGoldAdvisor(input({ minSamples: 5, pools: [pool(1, 'Few', 4, { 6291: 4 })] })).poolRankings).toEqual([]);
  });

  it('orders equal hourly estimates by catches, then keeps input order', () => {
    const { poolRankings } = computeGoldAdvisor(
      input({ pools: [pool(1, 'A', 1, { 6291: 2 }), pool(1, 'B', 1, { 6291: 5 }), pool(1, 'C', 1, { 6291: 2 })] }),
    );
    expect(poolRankings.map((r) => r.poolName)).toEqual(['B', 'A', 'C']);
  });

  it('keeps unpriced fish in the top fish at 0 copper', () => {
    const [ranking] = computeGoldAdvisor(input({ pools: [pool(1, 'A', 1, { 1: 9, 6291: 1 })] })).poolRankings;
    // Fish 1 makes up 9 of the 10 catches yet comes second, because it has no price.
    expect(ranking!.topFish.map((fish) => [fish.fid, fish.unitCopper, fish.source])).toEqual([
      ['6291', 10, 'ah'],
      ['1', 0, 'none'],
    ]);
  });
});

describe('computeGoldAdvisor open water', () => {
  const catches = (fish: Record<string, number>, subzoneId = 1439001) => ({ mapId: 1439, zoneName: 'Darkshore', subzoneId, subzoneName: 'Auberdine', fish });

  it('badges fish whose radar entry is live and values every fish in season', () => {
    const [ranking] = computeGoldAdvisor(
      input({ zoneCatches: [catches({ 13759: 1, 6291: 3 })], radarEntries: [radarEntry(13759, 'Raw Nightfin Snapper', true)] }),
    ).openWaterRankings;
    // One fish at 300 and three at 10 make 330 over 4 catches, or 82.5, rounded to 83. The hourly
    // figure is built from the rounded average: 8300, not 8250.
    expect(ranking).toMatchObject({ key: '1439:1439001', totalCatches: 4, avgCopperPerCatch: 83, estCopperPerHour: 8300, radarBadges: ['Raw Nightfin Snapper LIVE'] });
    expect(ranking!.topFish.map((fish) => [fish.fid, fish.pct, fish.inactiveWindow])).toEqual([
      ['13759', 25, false],
      ['6291', 75, false],
    ]);
  });

  it('averages over the fish in season, and to 0 when none is, still counting all catches', () => {
    // Neither entry is live, so both fish are out of season; 6291 has no radar entry and therefore
    // counts as in season.
    const radarEntries = [radarEntry(13759, 'Raw Nightfin Snapper', false), radarEntry(13760, 'Raw Sunscale Salmon', false)];
    const [partly, none] = computeGoldAdvisor(
      input({ zoneCatches: [catches({ 13759: 5, 6291: 5 }), catches({ 13759: 2, 13760: 2 }, 1439002)], radarEntries }),
    ).openWaterRankings;
    // Just the five fish at 10 copper enter the average; counting the five at 300 would give 155.
    // The total still covers all 10.
    expect(partly).toMatchObject({ avgCopperPerCatch: 10, totalCatches: 10, radarBadges: [] });
    expect(partly!.topFish.map((fish) => [fish.fid, fish.inactiveWindow])).toEqual([
      ['6291', false],
      ['13759', true],
    ]);
    // With no fish in season there is nothing to divide by, and the average has to come out as 0
    // and not NaN.
    expect(none).toMatchObject({ avgCopperPerCatch: 0, estCopperPerHour: 0, totalCatches: 4 });
  });

  it('counts only positive open-water counts and yields only finite figures', () => {
    // The negative and infinite counts are dropped, leaving 4 catches at 10 copper. A NaN cast
    // rate turns the hourly estimate into 0 and leaves the average untouched.
    const { openWaterRankings } = computeGoldAdvisor(input({ castsPerHour: Number.NaN, zoneCatches: [catches({ 6291: 4, 6303: -2, 13759: Number.POSITIVE_INFINITY })] }));
    expect(openWaterRankings[0]).toMatchObject({ totalCatches: 4, avgCopperPerCatch: 10, estCopperPerHour: 0 });
  });
});
