/*
 * Pins down the page's derived data with small hand-made inputs: the zone list, the pool filter,
 * the species index and the session figures. Expected values are written out in full order where a
 * list is returned, so sorting is tested along with content. The functions get the time and the
 * prices as arguments, which keeps the results fixed.
 */
import { describe, expect, it } from 'vitest';
import type { MapMeta } from '../../../shared/model/atlas.js';
import { buildZoneList } from './zoneList.js';
import { filterPools, type PoolFilter } from './poolList.js';
import { buildSpeciesIndex } from './speciesIndex.js';
import { computeSessionFigures } from './sessionFigures.js';
import { createSessionStats } from '../../live/liveBridgeTypes.js';
import { testPool } from '../appRig.fixture.js';

/**
 * By default a map has instance id -1 and no art, so it has neither a place in the world nor a
 * picture; a case adds just what it needs through the patch.
 */
const map = (mapId: number, name: string, patch: Partial<MapMeta> = {}): MapMeta => ({ mapId, name, parentMapId: 0, mapType: 3, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0, ...patch });

describe('buildZoneList', () => {
  it('keeps named maps with pools, usable art or a place in the world; most pools first, then by name', () => {
    // Map 3 has nothing to keep it, while 4 stays for its pools alone. Map 7 stays for its art
    // even with no file ids; 8 and 9 drop out because a layer width of 0 or a height of NaN makes
    // the art unusable.
    const maps = {
      1: map(1, 'Zeta Isle', { instanceId: 0 }),
      2: map(2, 'Alpha Bay', { instanceId: 0 }),
      3: map(3, 'Lost Shoal'),
      4: map(4, 'Pooled Placeholder'),
      5: map(5, 'Old Mine <unused>', { instanceId: 0 }),
      6: map(6, '', { instanceId: 0 }),
      7: map(7, 'Painted Cove', { art: { layerWidth: 1002, layerHeight: 668, tileWidth: 256, tileHeight: 256, fileDataIds: [] } }),
      8: map(8, 'Blank Canvas', { art: { layerWidth: 0, layerHeight: 668, tileWidth: 256, tileHeight: 256, fileDataIds: [1] } }),
      9: map(9, 'Unmeasured Inlet', { art: { layerWidth: 1002, layerHeight: Number.NaN, tileWidth: 256, tileHeight: 256, fileDataIds: [1] } }),
    };
    // Map 5 gets a pool and a world position on purpose: its "<unused>" name must still keep it
    // out.
    const pools = [testPool('a', { mapId: 4 }), testPool('b', { mapId: 4 }), testPool('c', { mapId: 5 }), testPool('d', { mapId: 1 })];
    expect(buildZoneList(maps, pools).map((z) => [z.name, z.poolCount])).toEqual([
      ['Pooled Placeholder', 2],
      ['Zeta Isle', 1],
      ['Alpha Bay', 0],
      ['Painted Cove', 0],
    ]);
  });
});

describe('filterPools', () => {
  // The timestamps are out of order here, so a result that is newest first must have been sorted.
  const pools = [
    testPool('sv:low', { count: 1, lastTimestamp: 50 }),
    testPool('custom:pin', { count: 0, category: 'custom', source: 'custom', lastTimestamp: 10 }),
    testPool('sv:wreck', { count: 9, category: 'wreckage', name: 'Floating Wreckage', lastTimestamp: 40 }),
    testPool('sv:eel', { count: 9, mapId: 1436, zoneName: 'Westfall', subzoneName: 'The Dagger Hills', name: 'Eel Swarm', fish: { 6289: 4 }, lastTimestamp: 90 }),
  ];
  // The minimum of 5 lies between the counts 1 and 9, so it hides sv:low unless that pool is
  // selected; the other filters start switched off.
  const base: PoolFilter = { minPoolCatches: 5, selectedPoolId: null, currentZoneOnly: false, selectedMapId: 1429, category: 'all', selectedFishId: null, search: '' };
  const ids = (patch: Partial<PoolFilter>) => filterPools(pools, { ...base, ...patch }).map((p) => p.id);

  // The selected sv:low is sorted in by its time, 50, between 90 and 40, not put on top. The
  // custom pin has a count of 0 and still passes the minimum.
  it.each<[string, Partial<PoolFilter>, string[]]>([
    ['below the minimum only custom pins stay, newest first', {}, ['sv:eel', 'sv:wreck', 'custom:pin']],
    ['a saved pool below the minimum shows while selected', { selectedPoolId: 'sv:low' }, ['sv:eel', 'sv:low', 'sv:wreck', 'custom:pin']],
    ['current zone only', { currentZoneOnly: true }, ['sv:wreck', 'custom:pin']],
    ['one category', { category: 'wreckage' }, ['sv:wreck']],
    ['one fish', { selectedFishId: '6289' }, ['sv:eel']],
    ['search in name, zone and subzone, trimmed, any case', { search: '  DAGGER ' }, ['sv:eel']],
    ['a search nobody matches', { search: 'kraken' }, []],
  ])('%s', (_, patch, expected) => {
    expect(ids(patch)).toEqual(expected);
  });
});

describe('buildSpeciesIndex', () => {
  // Fish 6291 occurs in pools and in open water, 6308 in open water only and 6289 in a pool only.
  // Just 6291 has item data, so the other two show the fallback name and icon.
  const snapshot = {
    pools: [
      testPool('a', { zoneName: 'Elwynn Forest', fish: { 6291: 5, 6289: 1 } }),
      testPool('b', { zoneName: 'Westfall', fish: { 6291: 2 } }),
    ],
    zoneCatches: [
      { mapId: 1436, zoneName: 'Westfall', subzoneId: 1436001, subzoneName: 'Coast', totalCaught: 30, fish: { 6291: 3, 6308: 30 } },
      { mapId: 1437, zoneName: 'Wetlands', subzoneId: 1437001, subzoneName: 'Bay', totalCaught: 1, fish: { 6291: 1 } },
      { mapId: 1438, zoneName: 'Redridge', subzoneId: 1438001, subzoneName: 'Lake', totalCaught: 1, fish: { 6291: 1 } },
    ],
    fishies: { 6291: { itemId: 6291, name: 'Raw Brilliant Smallfish', iconFdid: 5, quality: 1, skill: 1, level: 1, quest: false } },
  };
  // Deriving the price from the id shows that each entry was valued by its own fish: 6308 gives
  // 6.308.
  const value = (fid: string) => Number(fid) / 1000;

  it('counts pools and open water, names unknown items and values each', () => {
    // The total of 6291 is 7, the 5 + 2 from pools; the 3 + 1 + 1 from open water is not added on
    // top. Fish 6308 is in no pool and takes its 30 from open water. Redridge, the fourth zone of
    // 6291, is missing from the text, which stops at three names.
    expect(buildSpeciesIndex(snapshot as never, '', value)).toEqual([
      { fid: '6308', name: 'Item #6308', iconFdid: 133918, skill: 0, quality: 1, total: 30, poolCount: 0, zones: 'Westfall', unitCopper: 6.308 },
      { fid: '6291', name: 'Raw Brilliant Smallfish', iconFdid: 5, skill: 1, quality: 1, total: 7, poolCount: 2, zones: 'Elwynn Forest, Westfall, Wetlands', unitCopper: 6.291 },
      { fid: '6289', name: 'Item #6289', iconFdid: 133918, skill: 0, quality: 1, total: 1, poolCount: 1, zones: 'Elwynn Forest', unitCopper: 6.289 },
    ]);
  });

  it('searches names and zone texts', () => {
    expect(buildSpeciesIndex(snapshot as never, ' brilliant', value).map((s) => s.fid)).toEqual(['6291']);
    // Fish 6308 has no such word in its name, so it is found through its zone text alone.
    expect(buildSpeciesIndex(snapshot as never, 'westfall', value).map((s) => s.fid)).toEqual(['6308', '6291']);
  });
});

describe('computeSessionFigures', () => {
  const nowMs = 1_735_000_100_000;
  const nowSec = nowMs / 1000;
  // The session starts 100 s before now, which is the elapsed time wherever a case sets no other
  // start or reported figure.
  const session = (patch: Partial<ReturnType<typeof createSessionStats>>) => ({ ...createSessionStats(nowMs - 100_000), ...patch });

  // Over 100 s an hourly rate is the total times 36: 1000 copper gives 36000 and 3 catches give
  // 108, while 2 of 3 catches from pools round to 67 percent. With a connection, the 30.5 s since
  // the last sync add 30 whole seconds to the reported 60.
  it.each<[string, Partial<ReturnType<typeof createSessionStats>>, boolean, Partial<ReturnType<typeof computeSessionFigures>>]>([
    ['a fresh session: the page clock, no rates', {}, false, { liveElapsed: 100, sessionTotCop: 0, liveCopperPerHour: 0, liveFishPerHour: 0, poolPct: 0 }],
    ['just started: elapsed at least 1, under 5 s no rates', { startEpoch: nowSec, catches: 1, totalCopper: 500 }, false, { liveElapsed: 1, liveCopperPerHour: 0, liveFishPerHour: 0 }],
    ['rates from totals when none is reported', { catches: 3, poolCatches: 2, totalCopper: 1000 }, false, { liveCopperPerHour: 36000, liveFishPerHour: 108, poolPct: 67 }],
    ['reported rates win', { catches: 3, totalCopper: 1000, copperPerHour: 5, fishPerHour: 6 }, false, { liveCopperPerHour: 5, liveFishPerHour: 6 }],
    ['reported elapsed runs on while connected', { lastSyncAt: nowMs - 30_500, elapsedSec: 60 }, true, { liveElapsed: 90 }],
    ['reported elapsed stands while disconnected', { lastSyncAt: nowMs - 30_500, elapsedSec: 60 }, false, { liveElapsed: 60 }],
    ['non-finite figures count as 0', { totalCopper: Number.NaN, catches: Number.POSITIVE_INFINITY }, false, { sessionTotCop: 0, liveFishPerHour: 0, poolPct: 0 }],
  ])('%s', (_, patch, connected, expected) => {
    // Compares just the figures a case lists; the rest may hold anything.
    expect(computeSessionFigures(session(patch), connected, nowMs, nowSec)).toMatchObject(expected);
  });
});
