/*
 * Follows the choice of the opening zone from the address text through `queryMapId` into
 * `startSelection`, and checks the map mode separately. The rows go down the order of preference:
 * a known map in the address, the last position, the first pool, then the current selection.
 * Positions inside the tram or a dungeon must end on an outdoor map.
 */
import { describe, expect, it } from 'vitest';
import { initialAppState } from '../appState.js';
import { queryMapId, startMapMode, startSelection } from './startZone.js';
import { testPlayerPos, testPool, testSnapshot } from '../appRig.fixture.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';

/**
 * Its selections are the fallback: with no address, position or pool, zone 1439 is kept from here,
 * while the continent still comes from the snapshot's first one.
 */
const current = initialAppState(0);
const tramPos = testPlayerPos({ mapId: 2000, zone: 'Deeprun Tram', subzone: '', rawInstanceId: 369, instanceId: 369, tramProgress: 0.1 });
const dungeonPos = testPlayerPos({ mapId: 3000, zone: 'The Deadmines', subzone: '', rawInstanceId: 36, instanceId: 36 });
/**
 * The key 36 equals the `rawInstanceId` of the dungeon position, and `parentMapId` 1436 is the
 * zone the selection is expected to land on.
 */
const deadmines = { 36: { instanceId: 36, name: 'The Deadmines', continentId: 0, worldNorth: -11200, worldWest: 1500, parentMapId: 1436, zoneName: 'Westfall', xPct: 42.5, yPct: 71.7 } };

describe('start selection', () => {
  it.each<[string, Partial<CompanionSnapshot>, string, { selectedMapId: number; selectedContinentId: number; followPlayer?: boolean }]>([
    ['a known ?mapId wins over the last position, follow off', { lastPlayerPos: testPlayerPos() }, '?mapId=1439', { selectedMapId: 1439, selectedContinentId: 1, followPlayer: false }],
    ['an unknown ?mapId falls through to the last position', { lastPlayerPos: testPlayerPos({ mapId: 1439, instanceId: 1 }) }, '?mapId=4242', { selectedMapId: 1439, selectedContinentId: 1 }],
    ['a last position in the tram goes to the station it is near', { lastPlayerPos: tramPos }, '', { selectedMapId: 1453, selectedContinentId: 0 }],
    ['a last position in a dungeon goes to its entrance zone', { lastPlayerPos: dungeonPos, instanceEntrances: deadmines }, '', { selectedMapId: 1436, selectedContinentId: 0 }],
    ['without a position, the first pool', { pools: [testPool('sv:1', { mapId: 1439 })] }, '', { selectedMapId: 1439, selectedContinentId: 1 }],
    ['with nothing, the first continent and zone 1439', {}, '', { selectedMapId: 1439, selectedContinentId: 0 }],
    ['without continents, continent 0 stays', { continents: [], pools: [testPool('sv:1', { mapId: 1429 })] }, '', { selectedMapId: 1429, selectedContinentId: 0 }],
  ])('%s', (_, patch, search, expected) => {
    // An empty search text becomes NaN, which fails the `> 0` test and lets the later rules run.
    // Id 4242 passes that test but is absent from the maps, so it falls through as well.
    const patchOut = startSelection(testSnapshot(patch), current, queryMapId(search));
    expect(patchOut).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so this line is needed to prove that following is left
    // alone unless the address chose the map.
    if (expected.followPlayer === undefined) expect(patchOut.followPlayer).toBeUndefined();
  });

  it('selects the first route and the map mode of the settings', () => {
    const snap = testSnapshot({ routes: [{ id: 'route:9', name: 'R', flavor: 'forever', loop: true, autoAdvance: true, stops: [], activeIndex: 0 }] });
    // The settings are copied before the change, so an object the fixture might share between
    // snapshots is not altered.
    snap.settings = { ...snap.settings, defaultMapMode: 'zonemap' };
    // NaN stands for an address without a map id, so the route and mode are shown not to depend on
    // one.
    expect(startSelection(snap, current, Number.NaN)).toMatchObject({ selectedRouteId: 'route:9', mapMode: 'zonemap' });
  });

  // "satellite" and a missing value both end in "terrain", because just the exact text "zonemap"
  // selects the other mode.
  it.each([
    ['zonemap', 'zonemap'],
    ['terrain', 'terrain'],
    ['satellite', 'terrain'],
    [undefined, 'terrain'],
  ])('a default map mode of %s starts in %s', (mode, expected) => {
    expect(startMapMode(mode)).toBe(expected);
  });
});
