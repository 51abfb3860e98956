/*
 * Proves that a built snapshot shares no mutable data with what it was built from. A real Lua file
 * is written to a temporary folder, and one builder reads it together with an in-memory state,
 * catalog and hub bucket. The test builds three times, overwriting each result before the next
 * build, so anything shared shows up as a difference in the following snapshot or in the final
 * state comparison.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildCorvalaInfo } from '../../kit/savedvars/corvalaFixture.js';
import { writeLuaSavedVariables } from '../../kit/savedvars/luaWriter.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { scribbleOver } from './scribble.fixture.js';
import { SnapshotBuilder } from './snapshot.js';
import { cachedAccountFiles } from './snapshotAccount.js';
import { ELWYNN, SnapshotTestWorld, testPool } from './snapshotWorld.fixture.js';

/** A world with something in every part a snapshot takes from the state, the catalog, the hub and the account file. */
function fullWorld(luaPath: string): { world: SnapshotTestWorld; builder: SnapshotBuilder } {
  const world = new SnapshotTestWorld();
  // The nested `fileDataIds` array is the deep part of a map: a shallow copy of the map would
  // still share it with the catalog.
  world.catalog = {
    continents: [{ instanceId: 0, name: 'Eastern Kingdoms', wdtFileDataId: 7, minTileX: 1, maxTileX: 2, minTileY: 1, maxTileY: 2, populatedCount: 4 }],
    wdtByFdid: new Map(),
    maps: { [ELWYNN.mapId]: { ...ELWYNN, art: { layerWidth: 2, layerHeight: 2, tileWidth: 1, tileHeight: 1, fileDataIds: [5, 6, 0, 7] } } },
    instanceEntrances: {
      36: { instanceId: 36, name: 'Deadmines', continentId: 0, worldNorth: 1, worldWest: 2, parentMapId: 1429, zoneName: 'Westfall', xPct: 50, yPct: 50 } as never,
    },
  };
  // A live pool enters the merge only if it caught something, which the fish count of 2
  // guarantees.
  world.state.livePools = [testPool('live:1', 40, 40, { source: 'live', fish: { 6291: 2 } })];
  world.state.customPools = [testPool('custom:1', 70, 70, { source: 'custom', category: 'custom', kindCode: 99 })];
  // The key carries the edition, the map and 700:700, matching the custom pool placed at 70, 70,
  // so a note has a pool to attach to.
  world.state.customNotes = { [`forever:${ELWYNN.mapId}:700:700`]: 'a note' };
  world.state.routes = [{ id: 'route:1', name: 'Loop', flavor: 'forever', loop: true, autoAdvance: false, stops: [], activeIndex: 0 }];
  world.state.livePricesByFlavor = { forever: { 6291: 12 } };
  world.state.activeAccountByFlavor = { forever: 'ANGLER' };
  world.community = { pools: [testPool('hub:1', 90, 90, { source: 'hub' })], ahData: { availableRealms: [], activeRealm: '', itemCount: 1, prices: { 1: { ahCopper: 5, vendorCopper: 1 } } }, fetchedAt: 1 };
  // The parse cache stays in use and only the path is replaced; a later build may thus be served
  // from kept data, which is where a shared object would do harm.
  const accountFiles = { ...cachedAccountFiles(), savedVarsPath: () => luaPath };
  // The hub getter returns the same bucket on each call, so damage to it would carry into the next
  // build.
  const builder = new SnapshotBuilder(world.context, { getCachedCommunity: () => world.community, accountFiles });
  return { world, builder };
}

describe('a snapshot is a value', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('changing a returned snapshot in every part changes neither the state nor the next snapshot', () => {
    folder = mkdtempSync(join(tmpdir(), 'cvl-snapshot-value-'));
    const luaPath = join(folder, 'Corvala.lua');
    writeFileSync(luaPath, writeLuaSavedVariables({ Corvala_Info: buildCorvalaInfo({ pools: 40, quests: 5, mapIds: [ELWYNN.mapId] }) }));
    const { world, builder } = fullWorld(luaPath);
    // The copy is taken before the first build, as the baseline for the last assertion.
    const state = structuredClone(world.state);
    let previous: CompanionSnapshot | null = null;
    // The first round has nothing to compare with; rounds two and three each compare with the
    // snapshot before them.
    for (let build = 0; build < 3; build++) {
      const snapshot = builder.build();
      if (previous) expect(snapshot).toEqual(previous);
      // Guards against a vacuous pass, since nearly empty snapshots would also equal each other.
      expect(snapshot.pools.length).toBeGreaterThan(3);
      // The copy must come before the scribbling, or the next round would compare with the damaged
      // snapshot.
      previous = structuredClone(snapshot);
      scribbleOver(snapshot);
    }
    expect(world.state).toEqual(state);
  });
});
