/*
 * Checks the small rules that choose one value among several candidates: the drawn route, the
 * start of a course, the HUD quest, the faction and the sidebar width. Each table starts from a
 * shared base and changes what its row names, so a failing row points at one step in the order of
 * preference.
 */
import { describe, expect, it } from 'vitest';
import type { PatrolRoute } from '../../../shared/model/planning.js';
import { courseOrigin, effectiveFactionOf } from './courseInputs.js';
import { hudQuestOf, routeOnMap, sidebarWidthOf } from './rootDerivations.js';
import { testPlayerPos, testQuest, testSnapshot } from '../appRig.fixture.js';

/**
 * The id doubles as the name and the stops stay empty, because `routeOnMap` decides by mode and
 * flavor alone and the assertion reads the id.
 */
const route = (id: string, flavor: PatrolRoute['flavor']): PatrolRoute => ({ id, name: id, flavor, loop: false, autoAdvance: true, stops: [], activeIndex: 0 });

describe('route on the map', () => {
  const saved = route('route:1', 'forever');
  it.each([
    ['quest mode shows the quest circuit of this edition', 'quest', route('quest-circuit', 'forever'), 'quest-circuit'],
    ['quest mode keeps the saved route for a circuit of another edition', 'quest', route('quest-circuit', 'classic'), 'route:1'],
    ['fishing mode always shows the saved route', 'fishing', route('quest-circuit', 'forever'), 'route:1'],
  ] as const)('%s', (_, mode, circuit, expected) => {
    // The active edition is fixed at "forever", so the "classic" circuit fails the flavor
    // comparison and the saved route comes back even in quest mode.
    expect(routeOnMap(mode, circuit, 'forever', saved)?.id).toBe(expected);
  });
});

describe('course origin', () => {
  // The blank zone makes the label come from the map's name, which the second row expects as
  // "Elwynn Forest".
  const snapshot = testSnapshot({ lastPlayerPos: testPlayerPos({ zone: '', xPct: 20, yPct: 30, worldNorth: -7900, worldWest: 400, instanceId: 0 }) });
  // The base has neither an override nor a live position, so an untouched row falls to the saved
  // position; map 1436 matters once that is gone too.
  const inputs = { override: null, connected: false, livePos: null, snapshot, selectedMapId: 1436 };

  it.each([
    ['the chosen start wins', { override: { label: 'Dock', mapId: 1, xPct: 1, yPct: 2 } }, { label: 'Dock' }],
    ['the saved position, labelled by its map when the zone is empty', {}, { label: 'Elwynn Forest', mapId: 1429, xPct: 20, worldNorth: -7900 }],
    ['a connected live position beats the saved one', { connected: true, livePos: testPlayerPos({ zone: 'Westfall', mapId: 1436, xPct: 70 }) }, { label: 'Westfall', xPct: 70 }],
    ['a disconnected live position does not', { livePos: testPlayerPos({ zone: 'Westfall', mapId: 1436 }) }, { label: 'Elwynn Forest' }],
    [
      'a position in the tram starts from its station, never from tunnel yards',
      { connected: true, livePos: testPlayerPos({ zone: 'Deeprun Tram', subzone: '', mapId: 2000, rawInstanceId: 369, tramProgress: 0, worldNorth: 10, worldWest: 10 }) },
      { mapId: 1453, worldNorth: -8352.6, worldWest: 517.1 },
    ],
    ['without a position, the selected zone centre', { snapshot: testSnapshot() }, { label: 'Westfall Center', xPct: 50, yPct: 50, worldNorth: -10500, worldWest: 500, instanceId: 0 }],
  ] as const)('%s', (_, patch, expected) => {
    // The patch is spread last, so its keys replace those of the base whole: a row with its own
    // snapshot drops the saved position. `toMatchObject` compares just the listed fields, so the
    // other fields of an origin are left unchecked.
    expect(courseOrigin({ ...inputs, ...patch })).toMatchObject(expected);
  });

  it('is none for a selected zone without world bounds and no position', () => {
    // The result must be null rather than an origin with made-up coordinates, since
    // `useAppDerived` plans no course when the origin is null.
    expect(courseOrigin({ ...inputs, snapshot: testSnapshot(), selectedMapId: 4242 })).toBeNull();
  });
});

describe('small derivations', () => {
  it('hud quest: chosen, else tracked, else complete, else first', () => {
    // The complete quest stands before the tracked one, so array order alone cannot produce the
    // expected preference.
    const quests = [testQuest(1), testQuest(2, { isComplete: true }), testQuest(3, { isSuperTracked: true })];
    // Id 9 matches nothing and falls to tracked quest 3; cutting the list to two removes it,
    // leaving complete quest 2; a lone plain quest 4 is taken as the first; an empty list gives
    // null.
    expect([hudQuestOf(quests, 1), hudQuestOf(quests, 9), hudQuestOf(quests.slice(0, 2), null), hudQuestOf([testQuest(4)], null), hudQuestOf([], 1)].map((q) => q?.questId ?? null)).toEqual([1, 3, 2, 4, null]);
  });

  it('effective faction and sidebar width', () => {
    // A missing setting behaves like "auto", which gives "Both" when no faction is detected, while
    // an explicit "Alliance" beats a detected "Horde".
    expect([effectiveFactionOf('auto', 'Horde'), effectiveFactionOf('auto', null), effectiveFactionOf(undefined, null), effectiveFactionOf('Alliance', 'Horde')]).toEqual(['Horde', 'Both', 'Both', 'Alliance']);
    // The drag width of 500 counts only while dragging. The last case has no saved width either,
    // so its 430 is the built-in fallback.
    expect([sidebarWidthOf(500, true, 430), sidebarWidthOf(500, false, 430), sidebarWidthOf(null, false, undefined)]).toEqual([500, 430, 430]);
  });
});
