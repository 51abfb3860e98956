/*
 * Pins down the quest helpers' distances, limits, names and orders with small layouts worked out
 * by hand. `target`, `objective` and `quest` build the records, nearly all on map 20, where world
 * yards and map percents convert by a factor of ten. The tests go from resolving a single point,
 * through grouping points into hotspots and sweep stops, to pin colours. Many cases sit right at a
 * limit, so changing a threshold in the helpers should break a test here.
 */
import { describe, expect, it } from 'vitest';
import type { EnrichedObjective, EnrichedQuest, QuestTarget } from '../model/quests.js';
import { squareMap } from './planningTestKit.js';
import { buildOptimizedQuestSweepStops, computeQuestOverlapHotspots, getQuestPinColor, QUEST_PIN_COLORS, resolveTargetPoint } from './questHelpers.js';

// Map 20 covers 1000 × 1000 yards from the world origin on continent 0: 1 percent is 10 yards.
const maps = { 20: squareMap(20, 0, 0, 0, 1000), 21: { ...squareMap(21, 0, 0, 0, 1000), west1: 0.4 }, 22: squareMap(22, -1, 0, 0, 1000) };

/** A target at a world point of map 20 (north and west are negative, as the map runs). */
function target(north: number, west: number, over: Partial<QuestTarget> = {}): QuestTarget {
  // West -500 gives 50 percent across, and north -100 gives 10 percent down. `over` is spread
  // last, so a test can replace any field, but the percents do not follow a changed world point.
  return { id: 'npc:1', label: `Spot ${north}/${west}`, mapId: 20, zoneName: 'Elwynn', xPct: -west / 10, yPct: -north / 10, instanceId: 0, worldNorth: north, worldWest: west, spawnCount: 1, spawns: [], ...over };
}

/**
 * Without a target the key is left out altogether instead of being set to undefined.
 */
function objective(index: number, t: QuestTarget | undefined, finished = false): EnrichedObjective {
  const out: EnrichedObjective = { index, text: `Objective ${index}`, fulfilled: 0, required: 1, finished };
  if (t) out.target = t;
  return out;
}

function quest(questId: number, objectives: EnrichedObjective[], over: Partial<EnrichedQuest> = {}): EnrichedQuest {
  return { questId, title: `Quest ${questId}`, level: 10, isComplete: false, isSuperTracked: false, zoneName: 'Elwynn', primaryMapId: 20, objectives, isDungeonQuest: false, ...over };
}

describe('resolveTargetPoint', () => {
  // The arguments are map id, x and y percent, world north, world west, continent and maps. On map
  // 20, 50 percent across and 25 down give west -500 and north -250.
  it.each<[string, Parameters<typeof resolveTargetPoint>, ReturnType<typeof resolveTargetPoint>]>([
    ['given world point and continent', [99, 0, 0, 5, 6, 2, maps], { north: 5, west: 6, inst: 2 }],
    ['continent from the map', [20, 0, 0, 5, 6, undefined, maps], { north: 5, west: 6, inst: 0 }],
    ['no continent, even with a world point', [99, 0, 0, 5, 6, undefined, maps], null],
    ['a map with continent −1', [22, 50, 50, undefined, undefined, undefined, maps], null],
    ['from the map bounds', [20, 50, 25, undefined, undefined, undefined, maps], { north: -250, west: -500, inst: 0 }],
    ['a map under a yard wide', [21, 50, 25, undefined, undefined, undefined, maps], null],
  ])('%s', (_label, args, expected) => {
    expect(resolveTargetPoint(...args)).toEqual(expected);
  });
});

describe('computeQuestOverlapHotspots', () => {
  it('needs two quests: one quest alone never makes a hotspot, a second within 135 yards does', () => {
    // Two objectives only 10 yards apart, yet both belong to quest 1, so closeness alone is not
    // enough.
    const alone = [quest(1, [objective(1, target(-100, -100)), objective(2, target(-110, -100))])];
    expect(computeQuestOverlapHotspots(alone, maps)).toEqual([]);
    // Quest 2 lies 130 yards from the first objective, just inside the default reach of 135.
    const hotspots = computeQuestOverlapHotspots([...alone, quest(2, [objective(1, target(-100, -230))])], maps);
    expect(hotspots).toHaveLength(1);
    expect(hotspots[0]).toMatchObject({ questIds: [1, 2], questTitles: ['Quest 1', 'Quest 2'], instanceId: 0, mapId: 20, zoneName: 'Elwynn' });
    // A third quest 136 yards off joins nothing.
    expect(computeQuestOverlapHotspots([quest(1, [objective(1, target(0, 0))]), quest(2, [objective(1, target(0, -136))])], maps)).toEqual([]);
  });

  it('places the hotspot at the members’ mean, on the anchor’s map percents, with its radius and labels', () => {
    // The points at west -100 and -200 have their mean at -150, which is 15 percent across. Each
    // lies 50 yards from it.
    const [spot] = computeQuestOverlapHotspots([quest(1, [objective(1, target(-100, -100))]), quest(2, [objective(1, target(-100, -200))])], maps);
    expect(spot).toEqual({
      id: 'qov:20:-100:-150',
      mapId: 20,
      zoneName: 'Elwynn',
      xPct: 15,
      yPct: 10,
      instanceId: 0,
      worldNorth: -100,
      worldWest: -150,
      // A spread of 50 yards plus the 35-yard margin.
      radiusYards: 85,
      questIds: [1, 2],
      questTitles: ['Quest 1', 'Quest 2'],
      objectiveLabels: ['Spot -100/-100', 'Spot -100/-200'],
    });
  });

  // The 35-yard margin is added to the spread before the ceiling applies: 40 + 35 gives 75, while
  // 140 + 35 would be 175 and is held at 165.
  it.each([
    ['all members on the centre: the 40-yard minimum', 0, 75],
    ['a spread of 140 yards: the 165-yard ceiling', 280, 165],
  ])('radius with %s', (_label, gap, radius) => {
    // Two members `gap` apart lie half of it from their centre.
    const quests = [quest(1, [objective(1, target(0, 0))]), quest(2, [objective(1, target(0, -gap))])];
    // The reach is raised to 300 because the default of 135 would not join two members 280 yards
    // apart.
    const [spot] = computeQuestOverlapHotspots(quests, maps, 300);
    expect(spot!.radiusYards).toBe(radius);
  });

  it('skips a candidate 114 yards from an accepted hotspot and accepts one 115 yards away', () => {
    // Both quests of a pair stand on the same point, so the pair's centre is that point and the
    // gap between hotspots equals `gap` exactly.
    const pair = (west: number) => [quest(1, [objective(1, target(-500, west))]), quest(2, [objective(1, target(-500, west))])];
    // Ten is added to the second pair's ids so that the four quests stay distinct.
    const two = (gap: number) => [...pair(-100), ...pair(-100 - gap).map((q) => ({ ...q, questId: q.questId + 10 }))];
    // Small radius, so each pair is its own candidate.
    expect(computeQuestOverlapHotspots(two(114), maps, 10)).toHaveLength(1);
    // Exactly 115 yards is already far enough; the limit itself counts as accepted.
    expect(computeQuestOverlapHotspots(two(115), maps, 10)).toHaveLength(2);
  });

  it('orders candidates by quests, then members, and takes only the first 18 spawn samples of a target', () => {
    // The first 18 spawns share one point and the other 12 lie 1000 yards further west, where a
    // single extra sample would show up in the mean.
    const spawns = Array.from({ length: 30 }, (_, i) => ({ xPct: 50, yPct: 50, worldNorth: -500, worldWest: -500 - (i < 18 ? 0 : 1000) }));
    const quests = [
      quest(1, [objective(1, target(-500, -500, { spawns }))]),
      quest(2, [objective(1, target(-500, -510))]),
      quest(3, [objective(1, target(-900, -900)), objective(2, target(-905, -900))]),
      quest(4, [objective(1, target(-900, -910))]),
      quest(5, [objective(1, target(-905, -910))]),
    ];
    // The group of quests 3, 4 and 5 has just four members against nineteen in the other, but it
    // comes first because the number of quests outranks the number of members.
    const spots = computeQuestOverlapHotspots(quests, maps);
    expect(spots.map((spot) => spot.questIds)).toEqual([
      [3, 4, 5],
      [1, 2],
    ]);
    // 18 samples of quest 1 and one of quest 2; the samples 1000 yards off were never taken.
    expect(spots[1]!.worldWest).toBeCloseTo((-500 * 18 - 510) / 19, 1);
  });

  it('leaves out complete quests, finished objectives and objectives without a target', () => {
    // All the targets share one point, so if any of the excluded objectives were let in, it would
    // form a hotspot with quest 3.
    const quests = [
      quest(1, [objective(1, target(0, 0))], { isComplete: true }),
      quest(2, [objective(1, target(0, 0), true), objective(2, undefined)]),
      quest(3, [objective(1, target(0, 0))]),
    ];
    expect(computeQuestOverlapHotspots(quests, maps)).toEqual([]);
  });
});

describe('buildOptimizedQuestSweepStops', () => {
  it('merges objectives within 32 yards into one stop named for its quests', () => {
    // The Bear is 20 yards from the Wolf but 40 from the first Boar, and still gets its own stop.
    // Reach is measured from the objective that opened the stop and does not stretch as others
    // join.
    const stops = buildOptimizedQuestSweepStops(
      [
        quest(1, [objective(1, target(0, 0, { label: 'Boar' })), objective(2, target(0, -20, { label: 'Wolf' }))]),
        quest(2, [objective(1, target(0, -10, { label: 'Boar' }))]),
        quest(3, [objective(1, target(0, -40, { label: 'Bear' }))]),
      ],
      null,
      maps,
    );
    expect(stops.map((stop) => [stop.id, stop.name, stop.radius])).toEqual([
      ['qo:1:1', '2x Quests (Quest 1 / Quest 2): Boar', 22],
      ['qo:3:1', 'Quest 3: Bear', 22],
    ]);
  });

  it('names a stop that merged objectives of one quest "1x Quests"', () => {
    // The count in the name is of distinct quests, not of merged objectives, and the repeated
    // label appears once.
    const [stop] = buildOptimizedQuestSweepStops([quest(1, [objective(1, target(0, 0, { label: 'Boar' })), objective(2, target(0, -5, { label: 'Boar' }))])], null, maps);
    expect(stop!.name).toBe('1x Quests (Quest 1): Boar');
  });

  it('visits objectives from the player, then turn-ins from the last objective, merging shared turn-ins', () => {
    // Every turn-in has the same id, so only label and position can tell the Marshal from the
    // Innkeeper.
    const turnIn = (label: string, west: number) => target(-300, west, { label, id: 'hint:ti' });
    const quests = [
      quest(1, [objective(1, target(0, -800))]),
      quest(2, [objective(1, target(0, -100))]),
      quest(3, [objective(1, target(0, -500))]),
      quest(10, [], { isComplete: true, turnIn: turnIn('Marshal', -100) }),
      quest(11, [], { isComplete: true, turnIn: turnIn('Marshal', -105) }),
      quest(12, [], { isComplete: true, turnIn: turnIn('Marshal', -101) }),
      quest(13, [], { isComplete: true, turnIn: turnIn('Innkeeper', -850) }),
      // Complete without a turn-in: its open objectives still count.
      quest(14, [objective(1, target(0, -300))], { isComplete: true }),
    ];
    const player = { mapId: 20, xPct: 0, yPct: 0, worldNorth: 0, worldWest: 0, instanceId: 0 };
    const stops = buildOptimizedQuestSweepStops(quests, player, maps);
    // Objectives run outward from the player: west -100, -300, -500, -800. From that last point
    // the Innkeeper is about 304 yards away and the Marshal about 762, so the Innkeeper comes
    // first. Quests 10, 11 and 12 share the Marshal's stop, which takes its id from quest 10.
    expect(stops.map((stop) => stop.id)).toEqual(['qo:2:1', 'qo:14:1', 'qo:3:1', 'qo:1:1', 'qti:13', 'qti:10']);
    expect(stops[5]!.name).toBe('Multiple Turn-In: Quest 10 (Marshal)');
    expect(stops[5]!.radius).toBe(18);
  });

  it('keeps the built order without a player, yet orders turn-ins from the last objective', () => {
    const quests = [
      quest(1, [objective(1, target(0, -800))]),
      quest(2, [objective(1, target(0, -100))]),
      quest(10, [], { isComplete: true, turnIn: target(0, -150) }),
      quest(11, [], { isComplete: true, turnIn: target(0, -900) }),
      quest(12, [], { isComplete: true, turnIn: target(0, -500) }),
    ];
    // Quest 1 stays ahead of quest 2 as built. The last objective is then at west -100, so the
    // turn-ins follow at -150, -500 and -900.
    expect(buildOptimizedQuestSweepStops(quests, undefined, maps).map((stop) => stop.id)).toEqual(['qo:1:1', 'qo:2:1', 'qti:10', 'qti:12', 'qti:11']);
    // With neither a player nor an objective there is no point to start from, so the turn-ins keep
    // the order they were given in.
    const turnInsOnly = quests.slice(2);
    expect(buildOptimizedQuestSweepStops(turnInsOnly, undefined, maps).map((stop) => stop.id)).toEqual(['qti:10', 'qti:11', 'qti:12']);
  });
});

describe('getQuestPinColor', () => {
  // The rows fit an id rounded down, made positive and wrapped at eight: -9 becomes 9 and then 1,
  // and -3.5 becomes -4 and then 4. Rounding toward zero would give 3 and another colour. Ids that
  // are not finite get the first colour.
  it.each([
    [0, '#ffd100'],
    [9, '#00e5ff'],
    [-9, '#00e5ff'],
    [-3.5, '#fb7185'],
    [7.9, '#facc15'],
    [Number.NaN, '#ffd100'],
    [Number.POSITIVE_INFINITY, '#ffd100'],
  ])('quest %d gets %s', (questId, colour) => {
    expect(getQuestPinColor(questId)).toBe(colour);
  });

  it('has the eight colours in order', () => {
    // Order matters as much as content, since a quest's colour is picked by position; moving an
    // entry would recolour existing pins.
    expect(QUEST_PIN_COLORS).toEqual(['#ffd100', '#00e5ff', '#a78bfa', '#34d399', '#fb7185', '#f97316', '#38bdf8', '#facc15']);
  });
});
