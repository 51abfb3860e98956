/*
 * Turns a companion snapshot into the body of a sync request. Pools and prices are filtered first
 * and the catches are summed once; the profile and the fingerprint then reuse those results, so
 * their counts agree with what is sent. The functions only read the snapshot, but the body is not
 * a deep copy: `fishies` is the snapshot's own object.
 */
import type { FishingPool } from '../../shared/model/companion.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { THEMES_CATALOG, type CatalogThemeKey } from '../../shared/themes.js';

/** What one upload to the hub carries, and the fingerprint that says whether it changed. */

export const MAX_UPLOAD_POOLS = 1500;
const MAX_PROFILE_TROPHIES = 7;
const TROPHY_TAG_LENGTH = 16;
const TROPHY_COLOR = '#fbbf24';
const TROPHIES_TOTAL = 33;
const MIN_SPECIES_TOTAL = 35;
/** The name a live position carries when the game sent none: never a public profile. */
const PLACEHOLDER_CHAR_NAME = 'Angler';

/**
 * The whitelist of pool fields that leave the machine, in the order they are written.
 * `HubSyncPool` is derived from it, so adding a key changes both the type and the upload;
 * `satisfies` rejects a key that `FishingPool` lacks.
 */
const POOL_KEYS = [
  'mapId', 'zoneName', 'subzoneName', 'xPct', 'yPct', 'instanceId', 'worldNorth', 'worldWest',
  'name', 'kindCode', 'category', 'count', 'lastTimestamp', 'fish',
] as const satisfies ReadonlyArray<keyof FishingPool>;

export type HubSyncPool = Pick<FishingPool, (typeof POOL_KEYS)[number]>;

export interface HubSyncPrice {
  ahCopper: number;
  vendorCopper: number;
  name?: string;
  iconFdid?: number;
  lastScanDay?: number;
}

export interface AnglerProfile {
  charName: string;
  realm: string;
  faction: string;
  level: number;
  rankTitle: string;
  rankColor: string;
  skillText: string;
  totalCasts: number;
  totalCaught: number;
  landedPct: number;
  bestStreak: number;
  zonesFished: number;
  poolsFished: number;
  totalGoldCopper: number;
  speciesCaught: number;
  speciesTotal: number;
  trophiesUnlocked: number;
  trophiesTotal: number;
  topFish: Array<{ name: string; count: number }>;
  trophies: Array<{ name: string; tag: string; color: string }>;
}

/**
 * `angler` can be absent while `shareProfile` is true: that happens when there is no usable
 * character name.
 */
export interface HubSyncBody {
  flavor: string;
  realm: string;
  shareProfile: boolean;
  pools: HubSyncPool[];
  prices: Record<string, HubSyncPrice>;
  fishies: CompanionSnapshot['fishies'];
  angler?: AnglerProfile;
}

export interface PreparedUpload {
  body: HubSyncBody;
  fingerprint: string;
}

function uploadPools(pools: readonly FishingPool[]): HubSyncPool[] {
  const eligible: HubSyncPool[] = [];
  for (const pool of pools) {
    // The cap counts accepted pools, not visited ones, so skipped entries do not use up room. Past
    // the cap, later pools in snapshot order are left out.
    if (eligible.length >= MAX_UPLOAD_POOLS) break;
    // Pools that came from the hub or are already synced are not sent back. The prefix test needs
    // a string `id`; anything else would throw and fail the whole upload.
    if (pool.source === 'custom' || pool.id.startsWith('hub:') || pool.synced) continue;
    const copy: Record<string, unknown> = {};
    for (const key of POOL_KEYS) if (pool[key] !== undefined) copy[key] = pool[key];
    eligible.push(copy as HubSyncPool);
  }
  return eligible;
}

function uploadPrices(snapshot: CompanionSnapshot): Record<string, HubSyncPrice> {
  const prices: Record<string, HubSyncPrice> = {};
  const lastScanDay = snapshot.ahData.lastScanDay;
  for (const [itemId, entry] of Object.entries(snapshot.ahData.prices)) {
    const fish = snapshot.fishies[itemId];
    // Written as `!(x > 0)` so that NaN is dropped as well; `x <= 0` would let it through.
    if (!fish && !(entry.ahCopper > 0)) continue;
    const price: HubSyncPrice = { ahCopper: entry.ahCopper, vendorCopper: entry.vendorCopper };
    if (fish) {
      price.name = fish.name;
      price.iconFdid = fish.iconFdid;
    }
    // Compared with undefined, so a scan day of 0 is still sent.
    if (lastScanDay !== undefined) price.lastScanDay = lastScanDay;
    prices[itemId] = price;
  }
  return prices;
}

/**
 * Turns NaN, infinities and non-numbers into 0, so one bad entry cannot spoil a sum. Negative
 * numbers pass through.
 */
function finiteCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

interface CatchTotals {
  totalCaught: number;
  totalCasts: number;
  landedPct: number;
  totalGoldCopper: number;
  /** Species totals in the order first met. */
  species: Map<string, number>;
}

/**
 * Sums the catches in two ways: the overall total comes from the zones' own `totalCaught`, while
 * species and gold come from the per-fish counts. The two need not agree.
 */
function catchTotals(snapshot: CompanionSnapshot): CatchTotals {
  const totalCaught = snapshot.zoneCatches.reduce((sum, zone) => sum + finiteCount(zone.totalCaught), 0);
  const escapes = finiteCount(snapshot.logbook.totalEscapes);
  // Every catch or escape implies a cast, so a logged number that is too low is raised: 20 logged
  // casts with 30 catches and 15 escapes give 45.
  const totalCasts = Math.max(finiteCount(snapshot.logbook.totalCasts), totalCaught + escapes);
  // Adding 0.5 before rounding down rounds halves up. With no casts the share is 100, which also
  // avoids dividing by zero.
  const landedPct = totalCasts > 0 ? Math.min(100, Math.floor((100 * totalCaught) / totalCasts + 0.5)) : 100;
  const species = new Map<string, number>();
  let totalGoldCopper = 0;
  for (const zone of snapshot.zoneCatches) {
    // Zones in list order, then ascending item ids, fix the order in which species are first met.
    // The top-fish list uses that order to break ties.
    const ids = Object.keys(zone.fish).sort((a, b) => Number(a) - Number(b));
    for (const itemId of ids) {
      const count = finiteCount(zone.fish[itemId]);
      if (count <= 0) continue;
      species.set(itemId, (species.get(itemId) ?? 0) + count);
      const price = snapshot.ahData.prices[itemId];
      // Values a catch at the higher of the auction and vendor prices: three fish at 5 and 1
      // copper add 15. A fish without a price entry adds nothing but still counts as a species.
      if (price) totalGoldCopper += count * Math.max(finiteCount(price.ahCopper), finiteCount(price.vendorCopper));
    }
  }
  return { totalCaught, totalCasts, landedPct, totalGoldCopper, species };
}

function rankTitle(totalCaught: number): string {
  // The highest threshold must be tested first, since the first match returns.
  if (totalCaught >= 1000) return 'Master of the Schools';
  if (totalCaught >= 250) return 'Seasoned Angler';
  return 'Azeroth Angler';
}

/** The add-on theme's accent where the theme is one of the catalog's; else the dark theme's. */
function rankColor(addonTheme: string): string {
  const catalog = THEMES_CATALOG as Readonly<Record<string, (typeof THEMES_CATALOG)[CatalogThemeKey]>>;
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as a theme.
  const theme = Object.hasOwn(catalog, addonTheme) ? catalog[addonTheme]! : catalog['dark']!;
  return theme.palette.cyan;
}

/**
 * Secret names are filtered before the cut, so they take no slot. Seven entries are kept in the
 * logbook's own key order.
 */
function profileTrophies(snapshot: CompanionSnapshot): AnglerProfile['trophies'] {
  return Object.entries(snapshot.logbook.trophies)
    .filter(([key]) => !key.toLowerCase().includes('secret'))
    .slice(0, MAX_PROFILE_TROPHIES)
    .map(([key, trophy]) => ({ name: key, tag: trophy.lastZone ? trophy.lastZone.slice(0, TROPHY_TAG_LENGTH) : 'Trophy', color: TROPHY_COLOR }));
}

function anglerProfile(snapshot: CompanionSnapshot, charName: string, poolsFished: number, totals: CatchTotals): AnglerProfile {
  const pos = snapshot.lastPlayerPos;
  // Highest count first, with equal counts in first-met order. A fish without metadata is shown by
  // its item id.
  const topFish = [...totals.species.entries()]
    .map(([itemId, count], order) => ({ itemId, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, 3)
    .map(({ itemId, count }) => ({ name: snapshot.fishies[itemId]?.name ?? `Fish #${itemId}`, count }));
  // One point for three catches, starting at 75 and capped at 300: 250 catches give 83 + 75 = 158.
  const skill = Math.min(300, Math.max(75, Math.floor(totals.totalCaught / 3) + 75));
  const logbook = snapshot.logbook;
  // The `||` fallbacks also replace an empty string or 0, so a blank faction or level is taken
  // from the live position where there is one.
  return {
    charName,
    realm: snapshot.ahData.activeRealm || '',
    faction: snapshot.detectedFaction || pos?.faction || '',
    level: snapshot.playerLevel || pos?.level || 0,
    rankTitle: rankTitle(totals.totalCaught),
    rankColor: rankColor(snapshot.addonTheme),
    skillText: `${skill}/300`,
    totalCasts: totals.totalCasts,
    totalCaught: totals.totalCaught,
    landedPct: totals.landedPct,
    bestStreak: logbook.longestStreak || logbook.currentStreak || 0,
    zonesFished: new Set(snapshot.zoneCatches.map((zone) => zone.mapId)).size,
    poolsFished,
    totalGoldCopper: totals.totalGoldCopper,
    speciesCaught: totals.species.size,
    speciesTotal: Math.max(MIN_SPECIES_TOTAL, Object.keys(snapshot.fishies).length),
    trophiesUnlocked: Object.keys(logbook.trophies).length,
    trophiesTotal: TROPHIES_TOTAL,
    topFish,
    trophies: profileTrophies(snapshot),
  };
}

/** The upload for one snapshot: pools, prices, fish metadata and, when shared, the profile. */
export function prepareUpload(snapshot: CompanionSnapshot, shareProfile: boolean): PreparedUpload {
  const pools = uploadPools(snapshot.pools);
  const prices = uploadPrices(snapshot);
  const totals = catchTotals(snapshot);
  const charName = snapshot.lastPlayerPos?.charName || snapshot.activeAccount || '';
  const body: HubSyncBody = {
    flavor: snapshot.activeFlavor,
    realm: snapshot.ahData.activeRealm || 'Global',
    shareProfile,
    pools,
    prices,
    fishies: snapshot.fishies,
  };
  // `poolsFished` is the number of pools in this upload, after filtering and the cap.
  if (shareProfile && charName !== '' && charName !== PLACEHOLDER_CHAR_NAME) body.angler = anglerProfile(snapshot, charName, pools.length, totals);
  // Made of counts and names, not contents: a price that changes while the number of prices stays
  // the same gives the same fingerprint.
  const fingerprint = [snapshot.activeFlavor, pools.length, Object.keys(prices).length, totals.totalCaught, charName].join(':');
  return { body, fingerprint };
}
