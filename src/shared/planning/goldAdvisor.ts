/*
 * Ranks fishing spots by what their past catches would earn. `computeGoldAdvisor` indexes the
 * radar entries by item id, then runs two separate paths: pools are merged into groups and each
 * group is valued, while each open-water record is valued by itself against the radar. Both paths
 * clean the counts with `catchesInIdOrder`, drop small samples, price each fish through
 * `rankedFish` and `valueItemCopper`, and end in the same sort. The inputs are left unchanged,
 * because sorting and summing happen on arrays and objects built here.
 */
import type { AhPriceEntry, FishInfo, ZoneCatch } from '../model/addonData.js';
import type { FishingPool } from '../model/companion.js';
import type { GoldAdvisorResult, ItemValuation, OpenWaterRanking, PoolRanking, RadarEntry, RankedFish } from '../model/planning.js';

/**
 * Copper per hour of fishing at each kind of pool of each zone and in each subzone's open water,
 * from the player's own catch log and the known prices. `valueItemCopper` is the page's one rule
 * for what a fish is worth.
 */

export interface ValuationOptions {
  /**
   * Takes the auction cut off logged auction prices; a live price is used as it stands.
   */
  deductAhCut: boolean;
  /**
   * Lets a vendor price beat a lower auction price. When off, the vendor price still serves if no
   * auction value is left.
   */
  useVendorFloor: boolean;
}

export interface GoldAdvisorInput extends ValuationOptions {
  pools: ReadonlyArray<Pick<FishingPool, 'mapId' | 'zoneName' | 'name' | 'category' | 'count' | 'fish'>>;
  zoneCatches: ReadonlyArray<Pick<ZoneCatch, 'mapId' | 'zoneName' | 'subzoneId' | 'subzoneName' | 'fish'>>;
  fishies: Readonly<Record<string, Pick<FishInfo, 'name' | 'iconFdid'> | undefined>>;
  ahPrices: Readonly<Record<string, Partial<AhPriceEntry> | undefined>>;
  livePrices: Readonly<Record<string, number | undefined>>;
  radarEntries: readonly RadarEntry[];
  castsPerHour: number;
  /**
   * Compared with a spot's total catches, not with the catches of one fish or the number of pools.
   */
  minSamples: number;
}

const AH_CUT_KEEP = 0.95;
const DEFAULT_FISH_ICON = 133918;
const TOP_FISH = 3;
/**
 * Must match the radar entry's status text exactly; with any other status the fish counts as out
 * of its window.
 */
const LIVE_STATUS = 'LIVE NOW';

/** A price rounded down; missing, negative-infinite or not a number reads as 0. */
const copperOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0);
const positiveCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function valueItemCopper(
  fid: string,
  ahPrices: GoldAdvisorInput['ahPrices'],
  livePrices: GoldAdvisorInput['livePrices'],
  opts: ValuationOptions,
): ItemValuation {
  // A live price above zero ends the search, so neither the auction cut nor the vendor floor
  // touches it.
  const live = copperOf(livePrices[fid]);
  if (live > 0) return { unitCopper: live, source: 'live' };
  const entry = ahPrices[fid];
  const ah = copperOf(entry?.ahCopper);
  const vendor = copperOf(entry?.vendorCopper);
  // The cut is rounded down: 101 copper becomes 95, and 1 copper becomes 0, which then falls
  // through to the vendor price.
  const netAh = ah <= 0 ? 0 : opts.deductAhCut ? Math.floor(ah * AH_CUT_KEEP) : ah;
  // With the floor on, an auction price of 100 nets 95 and loses to a vendor price of 96, but a
  // tie at 95 stays with the auction.
  if (netAh > 0 && (!opts.useVendorFloor || netAh >= vendor)) return { unitCopper: netAh, source: 'ah' };
  if (vendor > 0) return { unitCopper: vendor, source: 'vendor' };
  return { unitCopper: 0, source: 'none' };
}

/** Item ids of a catch record in ascending numeric order, with their positive counts. */
function catchesInIdOrder(fish: Readonly<Record<string, number>> | undefined): Array<[string, number]> {
  const rows: Array<[string, number]> = [];
  for (const [fid, count] of Object.entries(fish ?? {})) {
    const positive = positiveCount(count);
    if (positive > 0) rows.push([fid, positive]);
  }
  // Ids that do not parse give NaN, which is falsy, so the text comparison decides. The fixed
  // order also settles later ties, since the sorts by worth are stable.
  return rows.sort((a, b) => Number(a[0]) - Number(b[0]) || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/**
 * Needs `sample` above zero, which both callers ensure by dropping small samples first. `input`
 * doubles as the valuation options because its type extends them.
 */
function rankedFish(fid: string, count: number, sample: number, input: GoldAdvisorInput): RankedFish {
  const info = input.fishies[fid];
  const value = valueItemCopper(fid, input.ahPrices, input.livePrices, input);
  return {
    fid,
    name: info?.name || `Item #${fid}`,
    iconFdid: info && Number.isFinite(info.iconFdid) ? info.iconFdid : DEFAULT_FISH_ICON,
    pct: Math.round((count / sample) * 100),
    unitCopper: value.unitCopper,
    source: value.source,
  };
}

/**
 * Share times price: 50% at 10 copper (500) goes before 20% at 20 copper (400). The share is
 * already rounded, so a fish under half a percent weighs 0 here, though it still counts in the
 * average.
 */
const byWorth = (a: RankedFish, b: RankedFish): number => b.pct * b.unitCopper - a.pct * a.unitCopper || b.pct - a.pct;
const byHourlyThenCatches = (a: { estCopperPerHour: number; totalCatches: number }, b: { estCopperPerHour: number; totalCatches: number }): number =>
  b.estCopperPerHour - a.estCopperPerHour || b.totalCatches - a.totalCatches;

const perHour = (avgCopper: number, castsPerHour: number): number => Math.round(avgCopper * (Number.isFinite(castsPerHour) ? castsPerHour : 0));

/** Too few samples to rank; zero samples never rank, whatever the setting says. */
const tooFew = (sample: number, minSamples: number): boolean => sample <= 0 || sample < minSamples;

/** A pool ranking while it is gathered: the group's totals by fish, not yet valued. */
type PoolGroup = Pick<PoolRanking, 'key' | 'mapId' | 'zoneName' | 'poolName' | 'category' | 'spawnCount'> & { fish: Record<string, number> };

function groupPools(pools: GoldAdvisorInput['pools']): PoolGroup[] {
  const groups = new Map<string, PoolGroup>();
  for (const pool of pools) {
    // A pool without a positive count is left out whole, its fish included.
    if (!(positiveCount(pool.count) > 0)) continue;
    // The zone name is not part of the key, so a group keeps the one from its first pool.
    const key = `${pool.mapId}::${pool.category}::${pool.name}`;
    let group = groups.get(key);
    if (!group) {
      // An object without a prototype, so an id that matches an inherited property name cannot
      // pick up a value that was not counted.
      group = { key, mapId: pool.mapId, zoneName: pool.zoneName, poolName: pool.name, category: pool.category, spawnCount: 0, fish: Object.create(null) as Record<string, number> };
      groups.set(key, group);
    }
    // Counts pool records, not the catches logged in `pool.count`.
    group.spawnCount += 1;
    for (const [fid, count] of catchesInIdOrder(pool.fish)) group.fish[fid] = (group.fish[fid] ?? 0) + count;
  }
  return [...groups.values()];
}

function rankPoolGroup(group: PoolGroup, input: GoldAdvisorInput): PoolRanking | null {
  const catches = catchesInIdOrder(group.fish);
  const sample = catches.reduce((sum, [, count]) => sum + count, 0);
  if (tooFew(sample, input.minSamples)) return null;
  let expected = 0;
  const fish = catches.map(([fid, count]) => {
    const ranked = rankedFish(fid, count, sample, input);
    // Uses the exact share, not the rounded `pct`. Two catches at 10 copper and one at 40 give 20
    // copper per catch.
    expected += (count / sample) * ranked.unitCopper;
    return ranked;
  });
  const avgCopperPerCatch = Math.round(expected);
  // Strips the raw totals by fish so that they do not end up in the result.
  const { fish: _fish, ...head } = group;
  return { ...head, totalCatches: sample, avgCopperPerCatch, estCopperPerHour: perHour(avgCopperPerCatch, input.castsPerHour), topFish: fish.sort(byWorth).slice(0, TOP_FISH) };
}

function rankOpenWater(record: GoldAdvisorInput['zoneCatches'][number], radar: Map<string, RadarEntry>, input: GoldAdvisorInput): OpenWaterRanking | null {
  const catches = catchesInIdOrder(record.fish);
  const sample = catches.reduce((sum, [, count]) => sum + count, 0);
  if (tooFew(sample, input.minSamples)) return null;
  const badges: string[] = [];
  let activeTotal = 0;
  let activeCopper = 0;
  const fish = catches.map(([fid, count]) => {
    const entry = radar.get(fid);
    // A fish the radar does not list counts as available; only a listed fish with another status
    // is out of its window.
    const inactiveWindow = entry !== undefined && entry.status !== LIVE_STATUS;
    if (entry && !inactiveWindow) {
      const badge = `${entry.name} LIVE`;
      if (!badges.includes(badge)) badges.push(badge);
    }
    const ranked = { ...rankedFish(fid, count, sample, input), inactiveWindow };
    // Out-of-window fish drop out of the average but stay in `sample` and the percentages. With 3
    // catches at 20 copper in season and 7 at 100 out of season, the average is 20, not 76.
    const weight = inactiveWindow ? 0 : count;
    activeTotal += weight;
    activeCopper += weight * ranked.unitCopper;
    return ranked;
  });
  // If everything caught here is out of its window there is nothing to divide by, and the spot is
  // listed with a value of 0.
  const avgCopperPerCatch = activeTotal > 0 ? Math.round(activeCopper / activeTotal) : 0;
  // Out-of-window fish reach the top three only when fewer than three others were caught, however
  // much they are worth.
  const inSeasonFirst = (a: RankedFish, b: RankedFish) => Number(a.inactiveWindow) - Number(b.inactiveWindow) || byWorth(a, b);
  return {
    key: `${record.mapId}:${record.subzoneId}`,
    mapId: record.mapId,
    zoneName: record.zoneName,
    subzoneId: record.subzoneId,
    subzoneName: record.subzoneName,
    totalCatches: sample,
    avgCopperPerCatch,
    estCopperPerHour: perHour(avgCopperPerCatch, input.castsPerHour),
    radarBadges: badges,
    topFish: fish.sort(inSeasonFirst).slice(0, TOP_FISH),
  };
}

/** Pool kinds and open-water subzones ranked by expected copper per hour, best first. */
export function computeGoldAdvisor(input: GoldAdvisorInput): GoldAdvisorResult {
  const radar = new Map<string, RadarEntry>();
  for (const entry of input.radarEntries) {
    const fid = String(entry.itemId);
    // The first entry for an item wins, so the order of `radarEntries` matters when an item is
    // listed twice.
    if (Number.isFinite(entry.itemId) && !radar.has(fid)) radar.set(fid, entry);
  }
  const poolRankings = groupPools(input.pools)
    .map((group) => rankPoolGroup(group, input))
    .filter((ranking): ranking is PoolRanking => ranking !== null)
    .sort(byHourlyThenCatches);
  const openWaterRankings = input.zoneCatches
    .map((record) => rankOpenWater(record, radar, input))
    .filter((ranking): ranking is OpenWaterRanking => ranking !== null)
    .sort(byHourlyThenCatches);
  return { poolRankings, openWaterRankings };
}
