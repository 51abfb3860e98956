/*
 * Builds an in-memory Lua table value as sample saved data, scaled by a pool count and a quest
 * count. Random choices come from a single number stream, drawn first for the pools, then the
 * quests, then the fishing holes. Changing the number of pools therefore also changes the values
 * in later quests under the same seed. The remaining sections are fixed or follow from the map
 * list, and nothing is written to disk here.
 */
import type { LuaFixtureRecord, LuaFixtureValue } from './luaWriter.js';

/** A small deterministic generator, so every generated file is the same from run to run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and `>>> 0` keeps it non-negative. The division by 2^32 below
    // gives a result from 0 up to but not including 1, so scaling by a list's length and flooring
    // stays inside the list.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CorvalaFixtureOptions {
  pools: number;
  quests: number;
  seed?: number;
  /** UI map ids the pools are spread over. */
  mapIds?: readonly number[];
}

const DEFAULT_MAPS = [1429, 1436, 1439, 1453, 1455, 1458, 1411];
const FISH_IDS = [6291, 6303, 6289, 6361, 13422, 6358];
const POOL_KINDS: ReadonlyArray<[number, string]> = [
  [0, 'Sagefish School'],
  [1, 'Floating Wreckage'],
  [4, 'Oily Blackmouth School'],
  [8, 'Tastyfish School'],
  [0, 'Firefin Snapper School'],
  [99, 'Schooling Debris'],
];

/**
 * Rounds to a number of decimals: 0.12346 with 4 digits becomes 1234.6, then 1235, then 0.1235.
 */
function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/**
 * The fishing add-on's account table at a chosen scale: pools spread over zones with fish
 * counts and timestamps, a quest log with objectives, hints and rewards, zone names, catches,
 * a logbook, taxis and an inbox cursor, shaped as the add-on writes them.
 */
export function buildCorvalaInfo(options: CorvalaFixtureOptions): LuaFixtureRecord {
  const rand = seededRandom(options.seed ?? 7);
  const maps = options.mapIds ?? DEFAULT_MAPS;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const schools: Record<string, LuaFixtureValue[]> = {};
  // Each map gets its list up front, because the pool loop pushes without checking. A custom
  // `mapIds` needs at least one id when pools are requested.
  for (const mapId of maps) schools[mapId] = [];
  for (let i = 0; i < options.pools; i++) {
    // Pools go round the maps in turn, so with seven maps pool 7 lands on the first again and list
    // sizes differ by at most one.
    const mapId = maps[i % maps.length]!;
    const [kind, name] = pick(POOL_KINDS);
    const fish: Record<string, number> = {};
    const fishKinds = 1 + Math.floor(rand() * 2);
    // Two draws may pick the same fish; the later count then replaces the earlier, leaving one
    // entry.
    for (let f = 0; f < fishKinds; f++) fish[pick(FISH_IDS)] = 1 + Math.floor(rand() * 40);
    const last = 1_700_000_000 + Math.floor(rand() * 20_000_000);
    schools[mapId]!.push({
      x: round(rand(), 4),
      y: round(rand(), 4),
      sidx: mapId * 1000 + Math.floor(rand() * 12),
      kind,
      name,
      fish,
      count: Math.floor(rand() * 60),
      synced: rand() < 0.3 ? true : undefined,
      lastTimestamp: last,
      spottedTimestamp: rand() < 0.5 ? last - Math.floor(rand() * 90_000) : undefined,
      sharedBy: rand() < 0.1 ? 'Brannoc' : undefined,
    });
  }
  const quests: LuaFixtureValue[] = [];
  for (let q = 0; q < options.quests; q++) {
    // Ids run 100, 107, 114 and so on, so they stay unique and clear of the finished ids 1 to 3
    // below.
    const id = 100 + q * 7;
    // One map per quest, shared by its objective pin and its turn-in point.
    const mapId = pick(maps);
    quests.push({
      id,
      t: `The Lost Catch No. ${q}`,
      lv: 5 + (q % 55),
      z: 'Elwynn Forest',
      c: q % 5 === 0,
      o: [
        { txt: 'Raw Brilliant Smallfish: 3/5', d: 3, r: 5, fin: false, pin: { m: mapId, x: round(rand() * 100, 2), y: round(rand() * 100, 2), n: 'Shoreline' } },
        { txt: 'Speak with the harbourmaster', d: 0, r: 1, fin: false },
      ],
      ti: { m: mapId, x: round(rand() * 100, 2), y: round(rand() * 100, 2), n: 'Harbourmaster' },
      desc: 'Bring back what the tide took.\nThe docks are waiting.',
      os: 'Catch five smallfish.',
      xp: 450 + q,
      cop: 125 * (q % 9),
      ch: [{ id: 2589, q: 2, n: 'Linen Cloth', ic: 132889, ql: 1 }],
      rw: [{ id: 2901, q: 1, n: 'Mining Pick', ic: 134708, ql: 1 }],
    });
  }
  const knownZones: Record<string, string> = {};
  const holes: Record<string, Record<string, number>> = {};
  for (const mapId of maps) {
    knownZones[mapId] = `Zone of ${mapId}`;
    // If both picks give the same fish, the second value wins and the hole holds one entry.
    holes[mapId * 1000 + 1] = { [pick(FISH_IDS)]: 1 + Math.floor(rand() * 200), [pick(FISH_IDS)]: 1 + Math.floor(rand() * 20) };
  }
  const fishies: Record<string, LuaFixtureValue> = {};
  for (const id of FISH_IDS) fishies[id] = { enUS: `Fish ${id}`, texture: 133890 + (id % 50), quality: 1, skill: 25, level: 10, quest: false, canopen: false };
  // `trk` is 100, the first generated quest's id, or 0 when the log is empty.
  return {
    KnownZones: knownZones,
    Fishies: fishies,
    FishSchools: schools,
    FishingHoles: holes,
    Logbook: { totalCasts: 12000, totalEscapes: 80, currentStreak: 4, longestStreak: 31, trophies: { heaviest: { count: 2, lastZone: 'Westfall', firstDate: '2024-03-01', caughtBy: 'Brannoc' } } },
    CompanionInboxState: { nextSlot: 12, ackSeq: 40 },
    CompanionLastPos: { m: maps[0]!, x: 45.2, y: 67.3, t: 1_712_000_000, ch: 'Brannoc', z: 'Elwynn Forest', sz: 'Crystal Lake', lv: 42, fac: 'A', fm: 1 },
    CompanionQuestLog: { quests, done: [1, 2, 3], trk: quests.length > 0 ? 100 : 0, lv: 42, t: 1_712_000_000 },
    CompanionKnownTaxis: { ids: [2, 4, 6, 8], names: ['Stormwind', 'Sentinel Hill'], fac: 'A', t: 1_712_000_000 },
    Settings: { UITheme: 'dark', LightTheme: false },
  };
}
