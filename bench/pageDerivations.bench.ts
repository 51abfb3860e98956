/*
 * Times the three derivations one by one on a large synthetic account, then all of them in a row
 * as a new snapshot would trigger them. Maps, pools and zone catches are built once from a single
 * generator and reused by every run, so only the derivations are measured. The combined run is
 * held to the same target as each single one.
 */
import type { MapMeta } from '../src/shared/model/atlas.js';
import type { FishingPool } from '../src/shared/model/companion.js';
import type { ZoneCatch } from '../src/shared/model/addonData.js';
import { buildZoneList } from '../src/page/app/derive/zoneList.js';
import { filterPools } from '../src/page/app/derive/poolList.js';
import { buildSpeciesIndex } from '../src/page/app/derive/speciesIndex.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

// The page recomputes its zone list, the Pools tab's list and the species index whenever a
// snapshot or a filter changes; on a large account that must stay well inside one frame.

const POOLS = 45_000;
const MAPS = 1_200;
const FISH_IDS = [6291, 6289, 6308, 6358, 6359, 6361, 6362, 8365, 13422, 13754, 13755, 13756, 13757, 13758, 13759, 13760];
const NAMES = ['Stonescale Eel Swarm', 'Floating Wreckage', 'Tastyfish School', 'Oily Blackmouth School', 'Firefin Snapper School', 'Sagefish School'];
const TARGET_MS = 20;

/**
 * About 60% of the maps get a 2,000-yard square and instance 0 or 1; the rest keep zero corners
 * and instance -1, so the zone list meets both kinds. Every 97th name carries the unused suffix,
 * 13 of the 1,200.
 */
function benchMaps(rand: () => number): Record<string, MapMeta> {
  const maps: Record<string, MapMeta> = {};
  for (let i = 0; i < MAPS; i++) {
    const mapId = 1400 + i;
    const inWorld = rand() < 0.6;
    maps[mapId] = {
      mapId,
      name: i % 97 === 0 ? `Zone ${mapId} <unused>` : `Zone ${mapId}`,
      parentMapId: 0,
      mapType: 3,
      instanceId: inWorld ? i % 2 : -1,
      north0: inWorld ? 1000 : 0,
      west0: inWorld ? 1000 : 0,
      north1: inWorld ? -1000 : 0,
      west1: inWorld ? -1000 : 0,
    };
  }
  return maps;
}

function benchPools(rand: () => number): FishingPool[] {
  return Array.from({ length: POOLS }, (_, i) => {
    const fish: Record<string, number> = {};
    // Three draws can hit the same fish, and the later one then overwrites the earlier, so a pool
    // holds one to three species.
    for (let k = 0; k < 3; k++) fish[FISH_IDS[Math.floor(rand() * FISH_IDS.length)]!] = 1 + Math.floor(rand() * 12);
    // Pools fall on the first 300 maps only, ids 1400 to 1699; the other 900 have none.
    const mapId = 1400 + Math.floor(rand() * 300);
    return {
      id: `sv:forever:${mapId}:${i}`,
      flavor: 'forever',
      mapId,
      zoneName: `Zone ${mapId}`,
      subzoneName: `Cove ${i % 40}`,
      xPct: rand() * 100,
      yPct: rand() * 100,
      name: NAMES[i % NAMES.length]!,
      kindCode: 0,
      category: i % 11 === 0 ? 'wreckage' : 'fish',
      count: 1 + Math.floor(rand() * 30),
      lastTimestamp: 1_720_000_000 + Math.floor(rand() * 10_000_000),
      fish,
      source: 'savedvars',
    };
  });
}

/**
 * Covers ids 1400 to 1799, so the last 100 zones have catches but no pools.
 */
function benchZoneCatches(rand: () => number): ZoneCatch[] {
  return Array.from({ length: 400 }, (_, i) => ({
    mapId: 1400 + i,
    zoneName: `Zone ${1400 + i}`,
    subzoneId: (1400 + i) * 1000 + 1,
    subzoneName: `Shore ${i}`,
    totalCaught: 10,
    fish: { [FISH_IDS[i % FISH_IDS.length]!]: 1 + Math.floor(rand() * 50) },
  }));
}

export function run(): void {
  // The three builders draw from this generator in turn; reordering them changes the data and
  // makes timings hard to compare with earlier ones.
  const rand = seeded(45);
  const maps = benchMaps(rand);
  const pools = benchPools(rand);
  const snapshot = { pools, zoneCatches: benchZoneCatches(rand), fishies: {} };
  // Counts run from 1 to 30, so a minimum of 5 splits the pools, and one name in six contains
  // "Eel".
  const filter = {
    minPoolCatches: 5,
    selectedPoolId: null,
    currentZoneOnly: false,
    selectedMapId: 1429,
    category: 'all' as const,
    selectedFishId: null,
    search: 'eel',
  };

  const zones = timeIt(() => buildZoneList(maps, pools));
  report(`zone list, ${POOLS} pools over ${MAPS} maps (median)`, zones.medianMs, TARGET_MS);
  const filtered = timeIt(() => filterPools(pools, filter));
  report(`filtered pools, search "eel" (median)`, filtered.medianMs, TARGET_MS);
  const species = timeIt(() => buildSpeciesIndex(snapshot, '', () => 0));
  report('species index (median)', species.medianMs, TARGET_MS);
  // One sample covers all three calls, so the figure is their sum and not the slowest of them.
  const all = timeIt(() => {
    buildZoneList(maps, pools);
    filterPools(pools, filter);
    buildSpeciesIndex(snapshot, '', () => 0);
  });
  report('all three after a new snapshot (median)', all.medianMs, TARGET_MS);
  report('all three after a new snapshot (p95)', all.p95Ms, TARGET_MS);
}
