/*
 * Runs whole snapshot builds against a test world that holds the state, the account's saved data,
 * the game-data services and the hub's cached data, and records the calls made to them. Each test
 * fills in the world, takes a builder from it and builds, then checks the returned snapshot, the
 * state or the recorded calls. The pool cases are table-driven and compare only ids, while the
 * later tests follow single fields through merging, correction and failure. Some tests build more
 * than once on one world, so state corrected by the first build and the call counts carry over to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool, PlayerPos } from '../../shared/model/companion.js';
import type { TransitNode } from '../../shared/model/transit.js';
import { poolNoteKey } from './snapshotPools.js';
import { ELWYNN, SnapshotTestWorld, emptyPrices, testEdition, testPool } from './snapshotWorld.fixture.js';

/**
 * The spread comes last in these three helpers, so a case can override a default, including the
 * source.
 */
const live = (id: string, x: number, y: number, fields: Partial<FishingPool> = {}) => testPool(id, x, y, { source: 'live', ...fields });
const pin = (id: string, x: number, y: number, fields: Partial<FishingPool> = {}) =>
  testPool(id, x, y, { source: 'custom', category: 'custom', kindCode: 99, ...fields });
const hub = (id: string, x: number, y: number, fields: Partial<FishingPool> = {}) => testPool(id, x, y, { source: 'hub', ...fields });

interface PoolCase {
  saved?: FishingPool[];
  live?: FishingPool[];
  custom?: FishingPool[];
  hub?: FishingPool[];
  hidden?: string[];
  cloudSync?: boolean;
}

/**
 * Builds one snapshot from the case's pools; a source the case leaves out is empty, and cloud sync
 * is on unless the case turns it off.
 */
function poolsOf(setup: PoolCase): FishingPool[] {
  const world = new SnapshotTestWorld();
  world.account.pools = setup.saved ?? [];
  world.state.livePools = setup.live ?? [];
  world.state.customPools = setup.custom ?? [];
  world.state.hiddenPoolKeys = setup.hidden ?? [];
  world.state.settings.cloudSyncEnabled = setup.cloudSync ?? true;
  // The hub data is set even when sync is off, so that case shows the setting being obeyed and not
  // merely an empty cache.
  world.community = { pools: setup.hub ?? [], fetchedAt: 1 };
  return world.builder().build().pools;
}

describe('the pools of a snapshot', () => {
  // Positions differ along x only, so each distance can be read off directly. The hub cases fix
  // the limit: 1.1 merges and exactly 1.2 does not. The pin cases show that closeness to a saved
  // pool does not absorb a pin, although a second pin 0.5 from the first is absorbed. The hidden
  // case keys the saved pool's position 10, 10 and not the live pool's 10.8, because the merged
  // pool keeps the saved place.
  it.each<[string, PoolCase, string[]]>([
    ['a live pool 1.0 from a saved one merges into it', { saved: [testPool('sv:1', 10, 10)], live: [live('lv:1', 11, 10)] }, ['sv:1']],
    ['a pin 0.5 from a saved pool stands beside it', { saved: [testPool('sv:1', 10, 10)], custom: [pin('c:1', 10.5, 10)] }, ['sv:1', 'c:1']],
    [
      'a second pin 0.5 from the first merges into it',
      { saved: [testPool('sv:1', 10, 10)], custom: [pin('c:1', 10.5, 10), pin('c:2', 11, 10)] },
      ['sv:1', 'c:1'],
    ],
    ['a hub pool 1.1 from an unsaved live pool merges into it', { live: [live('lv:1', 20, 20)], hub: [hub('hub:1', 21.1, 20)] }, ['lv:1']],
    ['a hub pool exactly 1.2 away stands apart', { live: [live('lv:1', 0, 20)], hub: [hub('hub:1', 1.2, 20)] }, ['lv:1', 'hub:1']],
    ['a live pool that caught nothing is not shown', { live: [live('lv:1', 20, 20, { count: 0, fish: { 6291: 0 } })] }, []],
    ['a live pool with fish but no count is shown', { live: [live('lv:1', 20, 20, { count: 0, fish: { 6291: 2 } })] }, ['lv:1']],
    [
      'a hidden saved pool hides the live pool merged into it',
      { saved: [testPool('sv:1', 10, 10)], live: [live('lv:1', 10.8, 10)], hidden: [poolNoteKey('forever', ELWYNN.mapId, 10, 10)] },
      [],
    ],
    [
      'pools of another edition stay out',
      { live: [live('lv:1', 20, 20, { flavor: 'classic' })], custom: [pin('c:1', 30, 30, { flavor: 'classic' })] },
      [],
    ],
    ['with cloud sync off no hub pool is shown', { hub: [hub('hub:1', 40, 40)], cloudSync: false }, []],
  ])('%s', (_label, setup, expected) => {
    // The comparison includes order: saved pools come before live ones, and pins and hub pools
    // follow what they were merged against.
    expect(poolsOf(setup).map((pool) => pool.id)).toEqual(expected);
  });

  it('lends a later live sighting to the saved pool without touching the stored live pool', () => {
    const storedLive = live('lv:1', 11, 10, { count: 9, lastTimestamp: 5000, fish: { 6291: 4 } });
    const world = new SnapshotTestWorld();
    world.account.pools = [testPool('sv:1', 10, 10, { count: 3, fish: { 6291: 1, 6303: 2 } })];
    world.state.livePools = [storedLive];
    // A deep copy is needed, because the state holds this very object and comparing it with itself
    // would hide a change.
    const before = structuredClone(storedLive);
    const [shown] = world.builder().build().pools;
    // The sighting 1.0 away takes over rather than adds up: the count becomes 9, not 12.
    expect(shown).toMatchObject({ id: 'sv:1', source: 'savedvars', count: 9, lastTimestamp: 5000 });
    // Item 6291 shows 4, not 5, and item 6303, which only the saved pool knew, keeps its 2.
    expect({ ...shown!.fish }).toEqual({ 6291: 4, 6303: 2 });
    expect(world.state.livePools[0]).toEqual(before);
  });

  it('reads damaged counts as 0 and keeps only item ids of digits', () => {
    const world = new SnapshotTestWorld();
    world.account.pools = [testPool('sv:1', 10, 10, { count: 2, lastTimestamp: 10 })];
    // Parsing JSON makes "__proto__" an ordinary own key; in an object literal the same key would
    // address the prototype and never reach the merge.
    const damaged = JSON.parse('{"6291": 5, "__proto__": 3, "abc": 1, "6303": "x"}');
    world.community = {
      pools: [hub('hub:1', 10.2, 10, { count: Number.NaN, lastTimestamp: 20, fish: damaged }), hub('hub:2', 50, 50, { count: 'many' as never })],
      fetchedAt: 1,
    };
    const [merged, apart] = world.builder().build().pools;
    // The unreadable hub count reads as 0 and cannot lower the saved 2, while the later timestamp
    // 20 still replaces 10.
    expect(merged).toMatchObject({ id: 'sv:1', count: 2, lastTimestamp: 20 });
    expect({ ...merged!.fish }).toEqual({ 6291: 5, 6303: 0 });
    // A hub pool whose count reads as 0 stays in the list, unlike the live pool without a catch in
    // the table above.
    expect(apart).toMatchObject({ id: 'hub:2', count: 0 });
  });

  it('attaches notes, drops stale ones and fills world positions only where the map has bounds', () => {
    const world = new SnapshotTestWorld();
    // All four bounds are 0, so the map has no extent from which a percentage could be turned into
    // a world position.
    world.catalog.maps[2000] = { ...ELWYNN, mapId: 2000, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 };
    // Both pools stand at 25, 50 but on different maps, so they stay two pools.
    world.state.livePools = [live('lv:1', 25, 50, { note: 'old note' }), live('lv:2', 25, 50, { mapId: 2000 })];
    world.state.customNotes = { [poolNoteKey('forever', 2000, 25, 50)]: 'by the rocks', [poolNoteKey('forever', 1429, 25, 50)]: '' };
    const [onElwynn, onPlaceholder] = world.builder().build().pools;
    expect(onElwynn).toMatchObject({ instanceId: 0, worldNorth: -500, worldWest: -500 });
    // The note carried by the pool record is not trusted as a source; what is shown comes from the
    // state's custom notes.
    expect(onElwynn!.note).toBeUndefined();
    expect(onPlaceholder!.worldNorth).toBeUndefined();
    expect(onPlaceholder!.note).toBe('by the rocks');
  });
});

describe('poolNoteKey', () => {
  // The coordinates are multiplied by ten before rounding, so 45.24 gives 452 and 45.25 gives 453.
  // For -0.05 the half goes up to zero, and the key must read 0 without a minus sign.
  it.each([
    [45.24, 67.31, 'forever:1429:452:673'],
    [45.25, 67.35, 'forever:1429:453:674'],
    [-0.05, 0.04, 'forever:1429:0:0'],
  ])('rounds %s, %s to tenths, halves up', (x, y, key) => {
    expect(poolNoteKey('forever', 1429, x, y)).toBe(key);
  });
});

describe('buildSnapshot', () => {
  it('corrects the active edition and account in the state and reads that account', () => {
    const world = new SnapshotTestWorld();
    world.flavors = [testEdition('classic', ['MAIN', 'ALT']), testEdition('retail', [])];
    world.state.activeFlavor = 'forever';
    // GONE is not among the edition's accounts, so the build replaces it with the first one, MAIN.
    world.state.activeAccountByFlavor = { classic: 'GONE' };
    const snap = world.builder().build();
    expect(snap).toMatchObject({ activeFlavor: 'classic', activeAccount: 'MAIN' });
    expect(world.state.activeFlavor).toBe('classic');
    expect(world.state.activeAccountByFlavor.classic).toBe('MAIN');
    // The correction comes before the account is read, so the one path parsed already names the
    // corrected edition and account.
    expect(world.calls.parsedPaths).toEqual(['/games/classic/WTF/Account/MAIN/SavedVariables/Corvala.lua']);

    // An edition without accounts keeps whatever account was stored.
    world.state.activeFlavor = 'retail';
    world.state.activeAccountByFlavor.retail = 'KEPT';
    // Retail is installed, so the edition stands; its account list is empty, so there is nothing
    // to correct KEPT to.
    expect(world.builder().build().activeAccount).toBe('KEPT');
  });

  it('without a game shows the stored pins of the active edition, no quests, and looks for roots each time', () => {
    const world = new SnapshotTestWorld();
    world.flavors = [];
    world.state.customPools = [pin('c:1', 30, 30)];
    world.state.livePools = [live('lv:1', 60, 60)];
    const builder = world.builder();
    const snap = builder.build();
    // The second build shows whether root detection is repeated: an empty result leaves the cache
    // empty, and an empty cache triggers another look.
    builder.build();
    expect(snap).toMatchObject({ flavors: [], continents: [], activeAccount: '', quests: [], questDbAvailable: false });
    // Stored live pools appear as well as pins, since neither needs an installed edition.
    expect(snap.pools.map((p) => p.id)).toEqual(['lv:1', 'c:1']);
    expect(world.calls).toMatchObject({ catalog: 0, detectRoots: 2, parsedPaths: [] });
    // Prices are still loaded on both builds, with an empty path in place of an account's file, so
    // live prices can count without a game.
    expect(world.calls.pricePaths).toEqual(['', '']);
  });

  it('fails every build while the storage cannot be read, and works once it can', () => {
    const world = new SnapshotTestWorld();
    world.catalogError = new Error('Missing CASC Data directory: /games/Data/data');
    const builder = world.builder();
    expect(() => builder.build()).toThrow('Missing CASC Data directory');
    // The second attempt on the same builder shows that a failure leaves it usable and is met
    // afresh, not remembered.
    expect(() => builder.build()).toThrow('Missing CASC Data directory');
    world.catalogError = null;
    expect(builder.build().activeFlavor).toBe('forever');
    // Two failed builds and one good one ask for the catalog once each.
    expect(world.calls.catalog).toBe(3);
  });

  it('lays the saved map metadata over the runtime overrides and adds stand-ins for zones known by name', () => {
    const world = new SnapshotTestWorld();
    const learned = { ...ELWYNN, name: 'Elwynn (learned)' };
    world.account.runtimeMapMeta = { [ELWYNN.mapId]: learned };
    world.account.knownZones = { 1429: 'Elwynn Forest', 1437: 'Wetlands' };
    const snap = world.builder().build();
    expect(snap.maps[1429]).toEqual(learned);
    expect(snap.maps[1437]).toEqual({ mapId: 1437, name: 'Wetlands', parentMapId: 0, mapType: 3, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 });
    // The overrides belong to the context and outlive the build, so later builds see the learned
    // map too.
    expect(world.context.runtimeMapOverrides.get('forever')?.get(1429)).toEqual(learned);
    // Stand-ins live only in the snapshot.
    expect(world.context.runtimeMapOverrides.get('forever')?.has(1437)).toBe(false);
    // Identity, not equality, is checked: the shared catalog must still hold its own record after
    // the merge.
    expect(world.catalog.maps[1429]).toBe(ELWYNN);
  });

  it('adds hub prices only where the own summary has none and borrows the hub realm', () => {
    const world = new SnapshotTestWorld();
    world.prices = { ...emptyPrices(), prices: { 6291: { ahCopper: 50, vendorCopper: 1 } }, itemCount: 1 };
    // Each hub entry tries one rule: 6291 has an own price, 6303 has only a vendor price, 6289 has
    // no price at all, and the last key is not an item id.
    world.community = {
      pools: [],
      fetchedAt: 1,
      ahData: {
        availableRealms: [],
        activeRealm: 'Silvermoon',
        itemCount: 4,
        prices: {
          6291: { ahCopper: 999, vendorCopper: 999 },
          6303: { ahCopper: 0, vendorCopper: 3 },
          6289: { ahCopper: 0, vendorCopper: 0 },
          bad: { ahCopper: 7, vendorCopper: 0 },
        },
      },
    };
    const { ahData } = world.builder().build();
    expect(ahData.activeRealm).toBe('Silvermoon (Community)');
    // The count is taken from the merged prices, the own 6291 plus the hub's 6303, and not from
    // the hub's 4.
    expect(ahData.itemCount).toBe(2);
    expect({ ...ahData.prices }).toEqual({ 6291: { ahCopper: 50, vendorCopper: 1 }, 6303: { ahCopper: 0, vendorCopper: 3 } });
    // The quest rewards must be priced from the merged summary, so enrichment has to run after the
    // hub prices are added.
    expect(world.enrichCalls[0]!.ahPrices).toEqual(ahData.prices);
  });

  it('resolves saved flight-master names on the network, and none when the network fails', () => {
    const world = new SnapshotTestWorld();
    const node = { id: 'fp:2', taxiNodeId: 2, kind: 'flight', name: 'Stormwind, Elwynn', shortName: 'Stormwind', faction: 'Alliance' } as TransitNode;
    world.network = { flavor: 'forever', nodes: [node], edges: [] };
    world.account.savedKnownTaxis = { ids: [5], names: ['Stormwind'], updatedAt: 10 };
    // The saved name becomes node id 2 and joins the saved id 5, in ascending order.
    expect(world.builder().build().knownTaxiIds).toEqual([2, 5]);
    // The lookup catches this error, so only the name is lost; the saved id 5 needs no network and
    // the build goes on.
    world.network = new Error('TaxiNodes is not a WDC5 table');
    expect(world.builder().build().knownTaxiIds).toEqual([5]);
  });

  it('merges the quest log, enriches it near the shown position, and counts from the merged log', () => {
    const world = new SnapshotTestWorld();
    // Level 0 is deliberate input: it is not null, so it wins over the quest log's 30 in the check
    // below.
    world.state.lastPlayerPosByFlavor.forever = { mapId: 1429, xPct: 50, yPct: 50, updatedAt: 5, level: 0 } as PlayerPos;
    world.account.savedQuestLog = { superTrackedQuestId: 0, activeIds: [1], entries: {}, completedIds: [7, 8], playerLevel: 30, updatedAt: 10 };
    const snap = world.builder().build();
    // With no live log the saved one stands, and its two completed ids give the count.
    expect(snap).toMatchObject({ completedQuestCount: 2, playerLevel: 0, questDbAvailable: true });
    expect(world.enrichCalls[0]).toMatchObject({ flavor: 'forever', installPath: '/games/forever', preferredMapId: 1429, log: { activeIds: [1] } });
  });

  it('answers a value: editing the snapshot changes nothing in the state', () => {
    const world = new SnapshotTestWorld();
    // The route must belong to the active edition, or the snapshot would leave it out and the edit
    // below would have nothing to change.
    world.state.routes = [{ id: 'route:1', name: 'Loop', flavor: 'forever', loop: true, autoAdvance: false, stops: [], activeIndex: 0 }];
    world.state.customNotes = { a: 'note' };
    // Storing a valid account beforehand keeps the build's own account correction from altering
    // the state and upsetting the comparison.
    world.state.activeAccountByFlavor = { forever: 'ANGLER' };
    world.state.customPools = [pin('c:1', 30, 30, { fish: { 1: 1 } })];
    const before = structuredClone(world.state);
    const snap = world.builder().build();
    // The edits reach nested records on purpose, since a shallow copy would pass a test that only
    // replaced top-level fields.
    snap.routes[0]!.name = 'changed';
    snap.customNotes.a = 'changed';
    snap.settings.pinScale = 99;
    snap.pools[0]!.fish['1'] = 50;
    snap.sessionHistory.push({} as never);
    expect(world.state).toEqual(before);
  });
});
