/*
 * Checks the two pure functions that turn a stored or saved player position into the one shown.
 * Both suites build positions with `pos` and resolve them against one small set of maps, a
 * continent and a dungeon entrance. `shownPlayerPosition` is tested for its choice between two
 * positions and for the projection that follows, `enrichLivePosition` for when it fills a world
 * point and when it hands its argument back.
 */
import { describe, expect, it } from 'vitest';
import type { ContinentInfo, InstanceEntrance, MapMeta } from '../../shared/model/atlas.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import { enrichLivePosition, shownPlayerPosition } from './snapshotPosition.js';
import { ELWYNN } from './snapshotWorld.fixture.js';

/**
 * Without overrides the position sits in the middle of map 1429 and has no world point, so
 * enrichment has work to do; the given fields are spread last and win.
 */
const pos = (fields: Partial<PlayerPos>): PlayerPos =>
  ({ flavor: 'forever', charName: 'Angler', mapId: 1429, zone: '', subzone: '', xPct: 50, yPct: 50, speedYds: 0, casting: false, rxSeq: 0, signalSlot: 0, updatedAt: 0, isLive: true, ...fields }) as PlayerPos;

/**
 * Map 9999 differs from Elwynn in its negative `instanceId`, which is what makes enrichment skip
 * it even though the bounds are present.
 */
const maps: Record<number, MapMeta> = { 1429: ELWYNN, 9999: { ...ELWYNN, mapId: 9999, instanceId: -1 } };
const context = {
  continents: [{ instanceId: 0 } as ContinentInfo],
  maps,
  entrances: { 36: { instanceId: 36, name: 'The Deadmines', continentId: 0, worldNorth: -100, worldWest: -200, parentMapId: 1429, zoneName: 'Elwynn Forest', xPct: 20, yPct: 10 } as InstanceEntrance },
};

describe('shownPlayerPosition', () => {
  // The first row pins the tie: 5000 >= 5000 keeps the stored position, so a saved one must be
  // strictly newer to win.
  it.each([
    ['the stored one when both are equally new', pos({ charName: 'Stored', updatedAt: 5000 }), pos({ charName: 'Saved', updatedAt: 5000 }), 'Stored'],
    ['the saved one when it is newer', pos({ charName: 'Stored', updatedAt: 4000 }), pos({ charName: 'Saved', updatedAt: 5000 }), 'Saved'],
    ['the stored one without a saved one', pos({ charName: 'Stored' }), null, 'Stored'],
    ['the saved one without a stored one', undefined, pos({ charName: 'Saved' }), 'Saved'],
  ] as const)('is %s', (_label, stored, saved, expected) => {
    expect(shownPlayerPosition(stored, saved, context)?.charName).toBe(expected);
  });

  it('is not live, carries its world point, and moves a dungeon position to the entrance', () => {
    const stored = pos({ isLive: true });
    const shown = shownPlayerPosition(stored, null, context)!;
    expect(shown).toMatchObject({ isLive: false, instanceId: 0, worldNorth: -500, worldWest: -1000 });
    // The live flag is cleared on a spread copy, so the caller's stored object has to keep its
    // own.
    expect(stored.isLive).toBe(true);

    // This position already has a complete world point, so enrichment passes it through and the
    // move to -100, -200 comes from the entrance lookup alone.
    const inside = shownPlayerPosition(pos({ instanceId: 36, rawInstanceId: 36, worldNorth: 5, worldWest: 5 }), null, context)!;
    expect(inside).toMatchObject({ instanceName: 'The Deadmines', worldNorth: -100, worldWest: -200, mapId: 1429 });
    expect(shownPlayerPosition(null, null, context)).toBeNull();
  });
});

describe('enrichLivePosition', () => {
  it.each([
    ['fills a missing world point from the map', pos({}), { instanceId: 0, worldNorth: -500, worldWest: -1000 }],
    ['keeps a complete world point', pos({ instanceId: 1, worldNorth: 1, worldWest: 2 }), { instanceId: 1, worldNorth: 1, worldWest: 2 }],
    ['leaves a map without world bounds alone', pos({ mapId: 9999 }), 'unchanged'],
    ['leaves an unknown map alone', pos({ mapId: 1 }), 'unchanged'],
  ] as const)('%s', (_label, given, expected) => {
    const enriched = enrichLivePosition(given, maps);
    // Identity matters here: `toBe` fails on an equal copy, so the function must return the very
    // object it was given.
    if (expected === 'unchanged') expect(enriched).toBe(given);
    else expect(enriched).toMatchObject(expected);
  });
});
