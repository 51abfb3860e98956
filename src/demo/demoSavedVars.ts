import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type RealmItemFixture, realmBytes, writeAuctionatorFile } from '../kit/savedvars/auctionatorFile.js';
import { type LuaFixtureRecord, type LuaFixtureValue, writeLuaSavedVariables } from '../kit/savedvars/luaWriter.js';
import type { Flavor } from '../shared/model/flavor.js';
import { DEMO_ITEMS } from './demoItems.js';
import { DEMO_ACTIVE_QUESTS, DEMO_COMPLETED_QUEST_IDS, DEMO_SUPER_TRACKED_QUEST_ID } from './demoQuestIds.js';

// What the in-game add-ons of the demo accounts have saved: a seasoned angler with pools all
// over the demo world, a legacy installation that only knows the old table name, and an
// account whose file was left broken by a crash mid-write.

const DEMO_ACCOUNT = 'DEMOANGLER';
const LEGACY_ACCOUNT = 'LEGACYANGLER';
const BROKEN_ACCOUNT = 'BROKENANGLER';

/** A fixed "now" so the demo files are the same on every run. */
const SAVED_AT = 1_735_000_000;
const DAY = 86_400;
const SCAN_DAY = Math.floor(SAVED_AT / DAY);

const ZONES: Record<number, string> = {
  1415: 'Eastern Kingdoms',
  1414: 'Kalimdor',
  1429: 'Elwynn Forest',
  1436: 'Westfall',
  1439: 'Darkshore',
  1453: 'Stormwind City',
  1455: 'Ironforge',
  1458: 'Undercity',
  1411: 'Durotar',
};

const SUBZONES: Record<number, string> = {
  1429001: 'Crystal Lake',
  1429002: 'Goldshire',
  1436001: 'Sentinel Hill',
  1436002: 'The Dagger Hills',
  1439001: 'Auberdine',
  1453001: 'Stormwind Harbor',
  1453002: 'The Canals',
  1455001: 'The Great Forge',
  1458001: 'The Canals',
  1411001: 'Razor Hill',
};

const FISH = [6291, 6303, 6289, 6361, 13422, 6358, 13759, 13760] as const;

export interface DemoPool {
  map: number;
  x: number;
  y: number;
  sub: number;
  kind: number;
  name: string;
  fish: Partial<Record<(typeof FISH)[number], number>>;
  ageDays: number;
  synced?: boolean;
  sharedBy?: string;
}

// Every category shows up: plain fish, wreckage and elemental pools by kind code and by name,
// and tasty fish. Elwynn holds five spots, two of them under 25 yards apart, so a zone loop has a
// pair to merge.
export const DEMO_SAVED_POOLS: readonly DemoPool[] = [
  { map: 1429, x: 0.532, y: 0.661, sub: 1429001, kind: 0, name: 'Sagefish School', fish: { 6291: 14, 6303: 3 }, ageDays: 0 },
  { map: 1429, x: 0.548, y: 0.689, sub: 1429001, kind: 0, name: 'Sagefish School', fish: { 6291: 6 }, ageDays: 2 },
  { map: 1429, x: 0.418, y: 0.652, sub: 1429002, kind: 8, name: 'Tastyfish School', fish: { 6291: 4, 6289: 1 }, ageDays: 5, synced: true },
  { map: 1429, x: 0.536, y: 0.664, sub: 1429001, kind: 0, name: 'Sagefish School', fish: { 6291: 5, 6303: 2 }, ageDays: 1 },
  { map: 1429, x: 0.471, y: 0.724, sub: 1429001, kind: 0, name: 'Oily Blackmouth School', fish: { 6358: 4 }, ageDays: 3 },
  { map: 1436, x: 0.287, y: 0.469, sub: 1436001, kind: 1, name: 'Floating Wreckage', fish: { 6289: 2, 6358: 1 }, ageDays: 1 },
  { map: 1436, x: 0.262, y: 0.612, sub: 1436002, kind: 0, name: 'Schooling Debris', fish: { 6289: 5 }, ageDays: 9, sharedBy: 'Maelis' },
  { map: 1436, x: 0.301, y: 0.338, sub: 1436001, kind: 0, name: 'Oily Blackmouth School', fish: { 6358: 11 }, ageDays: 3 },
  { map: 1439, x: 0.366, y: 0.447, sub: 1439001, kind: 0, name: 'Oily Blackmouth School', fish: { 6358: 9, 6303: 2 }, ageDays: 4 },
  { map: 1439, x: 0.392, y: 0.523, sub: 1439001, kind: 4, name: 'Greater Sagefish School', fish: { 6361: 7 }, ageDays: 6 },
  { map: 1439, x: 0.412, y: 0.301, sub: 1439001, kind: 0, name: 'Firefin Snapper School', fish: { 6361: 3, 13422: 1 }, ageDays: 12 },
  { map: 1453, x: 0.642, y: 0.411, sub: 1453001, kind: 0, name: 'Fishing Pool', fish: { 6289: 8, 6303: 4 }, ageDays: 1 },
  { map: 1453, x: 0.487, y: 0.566, sub: 1453002, kind: 2, name: 'Floating Debris', fish: { 6291: 2 }, ageDays: 7 },
  { map: 1455, x: 0.48, y: 0.34, sub: 1455001, kind: 0, name: 'Stonescale Eel Swarm', fish: { 13422: 6 }, ageDays: 15 },
  { map: 1458, x: 0.592, y: 0.401, sub: 1458001, kind: 0, name: 'Sludge Pool', fish: { 6303: 3, 13422: 2 }, ageDays: 8 },
  { map: 1411, x: 0.611, y: 0.479, sub: 1411001, kind: 0, name: 'Sagefish School', fish: { 6303: 10, 6361: 2 }, ageDays: 2 },
  { map: 1411, x: 0.674, y: 0.812, sub: 1411001, kind: 8, name: 'Tastyfish School', fish: {}, ageDays: 20, synced: true },
];

function poolRow(pool: DemoPool): LuaFixtureRecord {
  const count = Object.values(pool.fish).reduce((sum, n) => sum + (n ?? 0), 0);
  const last = SAVED_AT - pool.ageDays * DAY;
  return {
    x: pool.x,
    y: pool.y,
    sidx: pool.sub,
    kind: pool.kind,
    name: pool.name,
    fish: pool.fish,
    count,
    synced: pool.synced ?? false,
    lastTimestamp: last,
    spottedTimestamp: last - 3 * DAY,
    syncedTimestamp: pool.synced ? last + 600 : undefined,
    sharedBy: pool.sharedBy,
  };
}

function fishSchools(): Record<number, LuaFixtureValue[]> {
  const schools: Record<number, LuaFixtureValue[]> = {};
  for (const pool of DEMO_SAVED_POOLS) (schools[pool.map] ??= []).push(poolRow(pool));
  return schools;
}

/** Open-water catches away from any pool: the time-gated fish of the fishing radar off Auberdine. */
const OPEN_WATER: Record<number, Record<number, number>> = { 1439001: { 13759: 7, 13760: 5 } };

/** Catches per subzone: what the pools of each subzone gave, and the open water. */
function fishingHoles(): Record<number, Record<number, number>> {
  const holes: Record<number, Record<number, number>> = {};
  const add = (sub: number, itemId: number, n: number) => {
    const hole = (holes[sub] ??= {});
    hole[itemId] = (hole[itemId] ?? 0) + n;
  };
  for (const pool of DEMO_SAVED_POOLS) for (const [itemId, n] of Object.entries(pool.fish)) add(pool.sub, Number(itemId), n ?? 0);
  for (const [sub, fish] of Object.entries(OPEN_WATER)) for (const [itemId, n] of Object.entries(fish)) add(Number(sub), Number(itemId), n);
  return holes;
}

function fishies(): Record<number, LuaFixtureRecord> {
  const rows: Record<number, LuaFixtureRecord> = {};
  for (const id of FISH) {
    const item = DEMO_ITEMS.find((candidate) => candidate.id === id)!;
    rows[id] = { enUS: item.name, texture: item.iconFdid, quality: item.quality, skill: item.itemLevel, level: item.itemLevel, quest: false, canopen: false };
  }
  return rows;
}

function questLog(): LuaFixtureRecord {
  return {
    quests: DEMO_ACTIVE_QUESTS.map((quest, i) => ({
      id: quest.questId,
      t: quest.title,
      lv: quest.level,
      z: quest.zone,
      c: quest.isComplete,
      o: quest.objectives.map((objective) => ({
        txt: objective.text,
        d: objective.fulfilled,
        r: objective.required,
        fin: objective.fulfilled >= objective.required,
      })),
      ti: { m: quest.mapId, x: 40 + i * 5, y: 55 - i * 3, n: quest.isComplete ? 'Turn in' : 'Quest giver' },
      xp: 300 + quest.level * 40,
      cop: quest.level * 25,
      rw: i === 0 ? [{ id: 6256, q: 1, n: 'Fishing Pole', ic: 132932, ql: 1 }] : undefined,
      ch: i === 2 ? [{ id: 2589, q: 5, n: 'Linen Cloth', ic: 132889, ql: 1 }, { id: 2901, q: 1, n: 'Mining Pick', ic: 134708, ql: 1 }] : undefined,
    })),
    done: [...DEMO_COMPLETED_QUEST_IDS],
    trk: DEMO_SUPER_TRACKED_QUEST_ID,
    lv: 20,
    t: SAVED_AT,
  };
}

/** The demo angler's add-on data in an edition: what its account file holds. */
export function demoAngler(flavor: Flavor): LuaFixtureRecord {
  return {
    KnownZones: ZONES,
    SubZones: SUBZONES,
    Fishies: fishies(),
    FishSchools: fishSchools(),
    FishingHoles: fishingHoles(),
    Logbook: {
      totalCasts: 4820,
      totalEscapes: 37,
      currentStreak: 6,
      longestStreak: 28,
      trophies: {
        heaviest: { count: 1, lastZone: 'Darkshore', firstDate: '2024-11-02', caughtBy: 'Brannoc' },
        rarest: { count: 2, lastZone: 'Ironforge', firstDate: '2024-12-15', caughtBy: 'Brannoc' },
        firstCatch: { count: 1, lastZone: 'Elwynn Forest', firstDate: '2024-06-30' },
      },
    },
    Settings: { UITheme: 'dark', LightTheme: false },
    AnglerSealVault: { w: { salty: 3, jade: 1, campfire: 0 } },
    CompanionInboxState: { nextSlot: 0, ackSeq: 0 },
    CompanionLastPos: {
      m: 1429,
      x: 53.1,
      y: 66.4,
      t: SAVED_AT,
      fl: flavor,
      ch: 'Brannoc',
      z: 'Elwynn Forest',
      sz: 'Crystal Lake',
      f: 135,
      lv: 20,
      fm: 1,
      fac: 'A',
    },
    CompanionQuestLog: questLog(),
    CompanionKnownTaxis: {
      ids: [2, 6, 8, 582, 26, 27],
      names: ['Stormwind, Elwynn', 'Ironforge, Dun Morogh', 'Sentinel Hill, Westfall', 'Goldshire, Elwynn Forest', 'Auberdine, Darkshore', "Rut'theran Village, Teldrassil"],
      fac: 'A',
      t: SAVED_AT,
    },
  };
}

/** An older installation: the add-on wrote its data under the legacy global name only. */
function legacyAngler(): LuaFixtureRecord {
  return {
    KnownZones: { 1429: 'Elwynn Forest', 1436: 'Westfall' },
    FishSchools: {
      1429: [poolRow(DEMO_SAVED_POOLS[0]!)],
      1436: [poolRow(DEMO_SAVED_POOLS[3]!), poolRow(DEMO_SAVED_POOLS[4]!)],
    },
    Settings: { UITheme: 'Classic' },
    Logbook: { totalCasts: 310, totalEscapes: 4, currentStreak: 0, longestStreak: 9 },
  };
}

/** Realm prices in copper: auction prices around the vendor price, with day buckets. */
function realmItems(markup: number): RealmItemFixture[] {
  return DEMO_ITEMS.map((item, i): RealmItemFixture => {
    const base = Math.max(5, item.sellPrice * 4) * markup;
    // Some items carry a direct price, the rest only their latest scans.
    if (i % 3 === 0) return { id: item.id, m: Math.round(base) };
    return {
      id: item.id,
      l: { [SCAN_DAY - 2]: Math.round(base * 0.9), [SCAN_DAY - 1]: Math.round(base) },
      h: { [SCAN_DAY - 1]: Math.round(base * 1.1) },
      a: { [SCAN_DAY]: 3 + i },
    };
  });
}

function auctionatorFile(): Uint8Array {
  const items = realmItems(1);
  return writeAuctionatorFile({
    vendorPrices: DEMO_ITEMS.filter((item) => item.sellPrice > 0).map((item) => [String(item.id), item.sellPrice]),
    realms: [
      ['Stonemaul', realmBytes(items)],
      ['Silvermoon', realmBytes(realmItems(1.35).slice(0, 8))],
    ],
  });
}

/** A crash mid-write: the text stops in the middle of a pool, right after a lone minus sign. */
function brokenFile(): string {
  const whole = writeLuaSavedVariables({ Corvala_Info: { KnownZones: { 1429: 'Elwynn Forest' }, FishSchools: { 1429: [poolRow(DEMO_SAVED_POOLS[0]!)] } } });
  return whole.slice(0, whole.indexOf('["y"]')) + '["y"] = -';
}

function writeAccount(editionDir: string, account: string, files: Record<string, string | Uint8Array>): void {
  const folder = join(editionDir, 'WTF', 'Account', account, 'SavedVariables');
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
}

/**
 * The accounts each demo edition holds. The odd ones live in classic only: the companion opens an
 * edition on its first account in folder order, and the demo's first edition should show the angler.
 */
export function demoAccountsOf(flavor: Flavor): string[] {
  return flavor === 'classic' ? [DEMO_ACCOUNT, LEGACY_ACCOUNT, BROKEN_ACCOUNT] : [DEMO_ACCOUNT];
}

/** Writes the saved variables of the edition's demo accounts into its folder. */
export function writeDemoSavedVars(editionDir: string, flavor: Flavor): void {
  writeAccount(editionDir, DEMO_ACCOUNT, {
    'Corvala.lua': writeLuaSavedVariables({ Corvala_Info: demoAngler(flavor) }),
    'Auctionator.lua': auctionatorFile(),
  });
  if (!demoAccountsOf(flavor).includes(LEGACY_ACCOUNT)) return;
  writeAccount(editionDir, LEGACY_ACCOUNT, { 'Corvala.lua': writeLuaSavedVariables({ Pellamy_Info: legacyAngler() }) });
  writeAccount(editionDir, BROKEN_ACCOUNT, { 'Corvala.lua': brokenFile() });
}
