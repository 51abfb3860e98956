import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCorvalaInfo, seededRandom } from '../src/kit/savedvars/corvalaFixture.js';
import { writeLuaSavedVariables } from '../src/kit/savedvars/luaWriter.js';
import { QuestieDbService } from '../src/main/quest/questieDbService.js';
import { SnapshotBuilder, type SnapshotServices } from '../src/main/snapshot/snapshot.js';
import { cachedAccountFiles, nodeAccountFiles } from '../src/main/snapshot/snapshotAccount.js';
import { createDefaultState } from '../src/main/state/stateStore.js';
import type { MapCatalog, MapMeta } from '../src/shared/model/atlas.js';
import type { FishingPool } from '../src/shared/model/companion.js';
import type { FlavorInfo } from '../src/shared/model/storage.js';
import { report, settleHeap, timeIt, timingOf, type Timing } from './benchClock.js';

const SAVED_POOLS = 45_000;
const LIVE_POOLS = 2_000;
const PINS = 300;
const MAP_IDS = [1429, 1436, 1439, 1453, 1455, 1458, 1411];
const ACCOUNT = 'BENCHANGLER';

function zoneMap(mapId: number, i: number): MapMeta {
  return { mapId, name: `Zone ${mapId}`, parentMapId: 1415, mapType: 3, instanceId: 0, north0: i * 3000, west0: i * 2000, north1: i * 3000 - 2500, west1: i * 2000 - 3500 };
}

/** Pools near and far from the saved ones, so the merge does real work. */
function extraPools(count: number, source: string, rand: () => number): FishingPool[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${source}:${i}`,
    flavor: 'forever',
    mapId: MAP_IDS[i % MAP_IDS.length]!,
    zoneName: 'Zone',
    subzoneName: 'Zone',
    xPct: Math.round(rand() * 10000) / 100,
    yPct: Math.round(rand() * 10000) / 100,
    name: 'Fishing Pool',
    kindCode: 0,
    category: 'fish',
    count: 1 + Math.floor(rand() * 20),
    lastTimestamp: 1_720_000_000 + Math.floor(rand() * 1_000_000),
    fish: { 6291: 1 + Math.floor(rand() * 10) },
    source,
  }));
}

/**
 * The account file: 45k pools in the rows the add-on writes for pools it found itself (position,
 * kind, name, one fish, count, last catch), written without indentation, about 5 MB.
 */
function benchSavedVariables(): string {
  const info = buildCorvalaInfo({ pools: SAVED_POOLS, quests: 40, mapIds: MAP_IDS });
  const schools = info.FishSchools as Record<string, Array<Record<string, unknown>>>;
  for (const rows of Object.values(schools)) {
    for (const row of rows) {
      delete row.sidx;
      delete row.synced;
      delete row.spottedTimestamp;
      delete row.sharedBy;
      const [firstFish] = Object.entries(row.fish as Record<string, number>);
      row.fish = firstFish ? { [firstFish[0]]: firstFish[1] } : {};
    }
  }
  return writeLuaSavedVariables({ Corvala_Info: info }, { indent: '', positionalComments: false });
}

const BUILDS = 30;
const WARMUPS = 3;

/**
 * Cold and warm builds in turns, 30 of each after a warm-up: before a cold one the account file
 * gets a new modification time (as when the game saved it), a warm one follows with the file as it is.
 * The heap is settled before each timed build: a cold build drops the file's previous parse, and
 * without that the collection of it would land in the warm build that follows.
 */
function coldAndWarmBuilds(build: () => unknown, luaPath: string): { cold: Timing; warm: Timing } {
  const cold: number[] = [];
  const warm: number[] = [];
  const timed = (into: number[] | null) => {
    settleHeap();
    const start = performance.now();
    build();
    into?.push(performance.now() - start);
  };
  for (let i = 0; i < WARMUPS + BUILDS; i++) {
    const seconds = 1_700_000_000 + i;
    utimesSync(luaPath, seconds, seconds);
    timed(i < WARMUPS ? null : cold);
    timed(i < WARMUPS ? null : warm);
  }
  return { cold: timingOf(cold), warm: timingOf(warm) };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cvl-snapshot-bench-'));
  try {
    const installPath = join(root, '_forever_');
    const savedVarsDir = join(installPath, 'WTF', 'Account', ACCOUNT, 'SavedVariables');
    mkdirSync(savedVarsDir, { recursive: true });
    const luaPath = join(savedVarsDir, 'Corvala.lua');
    writeFileSync(luaPath, benchSavedVariables());

    const edition: FlavorInfo = {
      flavor: 'forever',
      label: 'WoW Forever',
      product: 'wowf',
      dirName: '_forever_',
      installPath,
      buildKey: '0123456789abcdef0123456789abcdef',
      version: '1.0',
      signalInstalled: false,
      accounts: [ACCOUNT],
    };
    const catalog: MapCatalog = {
      continents: [],
      wdtByFdid: new Map(),
      maps: Object.fromEntries(MAP_IDS.map((mapId, i) => [mapId, zoneMap(mapId, i)])),
      instanceEntrances: {},
    };
    const services: SnapshotServices = {
      casc: { discoverFlavors: () => [{ ...edition, accounts: [...edition.accounts] }] },
      mapRegistry: { getCatalog: () => catalog },
      itemDbService: { getItem: () => null },
      transitService: { getNetwork: () => ({ flavor: 'forever', nodes: [], edges: [] }) },
      questieDbService: new QuestieDbService(null),
    };
    const state = createDefaultState();
    const rand = seededRandom(3);
    state.activeAccountByFlavor.forever = ACCOUNT;
    state.livePools = extraPools(LIVE_POOLS, 'live', rand);
    state.customPools = extraPools(PINS, 'custom', rand);
    const accountFiles = cachedAccountFiles();
    const builder = new SnapshotBuilder(
      { stateStore: { data: state }, services, detectedRootsCache: ['/bench'], runtimeMapOverrides: new Map() },
      { accountFiles },
    );

    const pools = builder.build().pools.length;
    const fileMb = statSync(luaPath).size / (1024 * 1024);
    report(`Corvala.lua size (${SAVED_POOLS} saved pools)`, fileMb, undefined, undefined, 'MB');
    report(`snapshot pools shown (saved + ${LIVE_POOLS} live + ${PINS} pins merged)`, pools, undefined, undefined, 'pools');
    const { cold, warm } = coldAndWarmBuilds(() => builder.build(), luaPath);
    report('buildSnapshot, account file changed (cold), median', cold.medianMs);
    report('buildSnapshot, account file changed (cold), p95', cold.p95Ms, 150);
    report('buildSnapshot, account file unchanged (warm), median', warm.medianMs);
    report('buildSnapshot, account file unchanged (warm), p95', warm.p95Ms, 60);
    // What a cold build spends on the file alone, so the assembly's own share shows.
    const parse = timeIt(() => nodeAccountFiles.parseAccount('forever', luaPath, catalog.maps), 10, 2);
    report('  reading Corvala.lua alone (median)', parse.medianMs);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
