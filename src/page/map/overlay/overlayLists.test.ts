/*
 * Checks the functions that turn routes, quests, zones and transit data into the lists the overlay
 * layers draw, and the geometry of hotspots and tooltips. Small builders make valid objects with
 * defaults, and each case overrides only the fields it is about. The scenes come from a shared
 * fixture, so expected ids and distances depend on its maps as well as on the arguments given
 * here. Most checks compare ids or keys in order, because that order is also the painting order.
 */
import { describe, expect, it } from 'vitest';
import type { PatrolRoute, RouteStop } from '../../../shared/model/planning.js';
import type { EnrichedObjective, EnrichedQuest, QuestTarget } from '../../../shared/model/quests.js';
import type { TransitEdge, TransitNetwork, TransitNode } from '../../../shared/model/transit.js';
import { projectWorldPoint, worldAffineOf } from '../mapCamera.js';
import { testScene, TEST_MAPS } from '../mapTestWorld.fixture.js';
import { hotspotRadiusPx, tooltipPlace } from './markerGeometry.js';
import { questTargetMarkersOf, routeLinePoints, routeStopPointsOf, transitLinesOf, transitNodesOf, zoneLabelsOf } from './overlayLists.js';

/**
 * Fixed centre on the terrain view; only the zoom varies between cases.
 */
const terrain = (zoom = 1) => testScene('terrain', { cx: 32, cy: 48, zoom });
const stop = (id: string, mapId: number, xPct: number): RouteStop => ({ id, mapId, xPct, yPct: 50, name: id, radius: 22 });
/**
 * Three stops on one map in a closed loop, with the first one active. The overrides come last, so
 * a key given as undefined also replaces its default.
 */
const route = (over: Partial<PatrolRoute>): PatrolRoute => ({
  id: 'r', name: 'Loop', flavor: 'forever', loop: true, autoAdvance: true, activeIndex: 0,
  stops: [stop('a', 1429, 20), stop('b', 1429, 50), stop('c', 1429, 80)], ...over,
});

describe('route stops and line', () => {
  // Three stops give four points in a loop, because the first is repeated to close it. A single
  // stop gives no points at all, even though the default route is a loop.
  it.each([
    ['a loop goes back to its first stop', route({ loop: true }), 4],
    ['an open route ends at its last stop', route({ loop: false }), 3],
    ['one stop draws no line', route({ stops: [stop('a', 1429, 20)] }), 0],
  ])('%s', (_name, r, points) => {
    expect(routeLinePoints(r, routeStopPointsOf(r, terrain()))).toHaveLength(points);
  });

  // The active index is floored before use, so 2.7 means index 2, which is stop c. Undefined and
  // NaN both fall back to index 0.
  it.each([
    ['follows activeIndex', { activeIndex: 1 }, 'b'],
    ['floors a fractional index', { activeIndex: 2.7 }, 'c'],
    ['counts a missing index as the first stop', { activeIndex: undefined }, 'a'],
    ['counts a non-finite index as the first stop', { activeIndex: Number.NaN }, 'a'],
  ])('the active stop %s', (_name, over, active) => {
    const points = routeStopPointsOf(route(over as Partial<PatrolRoute>), terrain());
    // Comparing with a list of one id also proves that no second stop is marked active.
    expect(points.filter((p) => p.active).map((p) => p.stop.id)).toEqual([active]);
  });

  // Map 777 cannot be placed, so its stop is dropped. Stop c keeps index 2 and is still shown as
  // 3, matching its number in the route.
  it('skips a stop on an unknown map and keeps the others numbered as in the route', () => {
    const r = route({ stops: [stop('a', 1429, 20), stop('lost', 777, 50), stop('c', 1429, 80)] });
    expect(routeStopPointsOf(r, terrain()).map((p) => [p.stop.id, p.index + 1])).toEqual([['a', 1], ['c', 3]]);
  });
});

const target = (id: string, mapId = 1429): QuestTarget => ({ id, label: id, mapId, zoneName: 'Elwynn Forest', xPct: 40, yPct: 40, spawnCount: 1, spawns: [] });
/**
 * Each objective gets a target of its own, on the default map and unfinished, so by default it
 * yields a marker.
 */
const objective = (index: number, over: Partial<EnrichedObjective> = {}): EnrichedObjective => ({
  index, text: `obj ${index}`, fulfilled: 0, required: 1, finished: false, target: target(`t${index}`), ...over,
});
const quest = (questId: number, over: Partial<EnrichedQuest> = {}): EnrichedQuest => ({
  questId, title: `Q${questId}`, level: 10, isComplete: false, isSuperTracked: false, zoneName: 'Elwynn Forest', primaryMapId: 1429,
  objectives: [objective(1)], turnIn: target('turnin'), isDungeonQuest: false, ...over,
} as EnrichedQuest);

// Keys tell the two marker kinds apart: "qo:" with quest id and objective index for an objective,
// "qti:" with quest id for a turn-in.
describe('quest target markers', () => {
  const keys = (quests: EnrichedQuest[], selected: number | null = null) => questTargetMarkersOf(quests, selected, terrain()).map((m) => m.key);

  // The third case is the exception to the first: with no objective target to point at, an open
  // quest falls back to its turn-in so that it still has a marker. The last case yields nothing,
  // since map 1411 is not the one shown.
  it.each([
    ['an open quest shows its open objectives, not its turn-in', [quest(1, { objectives: [objective(1), objective(2, { finished: true }), objective(3)] })], ['qo:1:1', 'qo:1:3']],
    ['a complete quest shows only its turn-in', [quest(1, { isComplete: true })], ['qti:1']],
    ['an open quest whose objectives have no target shows its turn-in', [quest(1, { objectives: [objective(1, { target: undefined })] })], ['qti:1']],
    ['a target off the map shown is left out', [quest(1, { objectives: [objective(1, { target: target('far', 1411) })] })], []],
  ])('%s', (_name, quests, expected) => {
    expect(keys(quests)).toEqual(expected);
  });

  it('draws the selected quest on top, and turn-ins above objectives within each group', () => {
    const quests = [quest(1), quest(2, { isComplete: true }), quest(3), quest(4, { isComplete: true })];
    // The markers of quest 3 come last and so are painted on top, although it has only an
    // objective. Among the unselected ones, the objective of quest 1 precedes the turn-ins of 2
    // and 4.
    expect(keys(quests, 3)).toEqual(['qo:1:1', 'qti:2', 'qti:4', 'qo:3:1']);
    // With quest 2 selected, its turn-in moves behind that of quest 4; the rest keep their order.
    expect(keys(quests, 2)).toEqual(['qo:1:1', 'qo:3:1', 'qti:4', 'qti:2']);
    const turnIn = questTargetMarkersOf([quest(2, { isComplete: true })], null, terrain())[0]!;
    expect(turnIn.color).toBe('#ffd100');
  });
});

describe('zone labels', () => {
  // The zoom limit is inclusive: 0.22 still gives labels and 0.21 gives none.
  it.each([
    ['terrain labels the continent zones in map id order', testScene('terrain', { cx: 34.5, cy: 50, zoom: 0.5 }), [1429, 1436]],
    ['terrain at zoom 0.22 still labels', testScene('terrain', { cx: 34.5, cy: 50, zoom: 0.22 }), [1429, 1436]],
    ['terrain below zoom 0.22 shows none', testScene('terrain', { cx: 34.5, cy: 50, zoom: 0.21 }), []],
    ['zone-map mode shows none', testScene('zonemap', { cx: 500, cy: 300, zoom: 1 }), []],
  ])('%s', (_name, scene, ids) => {
    expect(zoneLabelsOf(TEST_MAPS, true, scene).map((l) => l.mapId)).toEqual(ids);
  });

  it('marks the selected zone and culls a label far beyond the pane', () => {
    // Elwynn's centre lies 114 px left of the pane, Westfall's inside it.
    const labels = zoneLabelsOf(TEST_MAPS, true, testScene('terrain', { cx: 34.6, cy: 50, zoom: 1 }, 1436));
    expect(labels.map((l) => [l.mapId, l.active])).toEqual([[1436, true]]);
    // No zone is passed here, and the fixture's default marks the first label, 1429, as active. At
    // half the zoom both centres are near enough to the pane to be kept.
    expect(zoneLabelsOf(TEST_MAPS, true, testScene('terrain', { cx: 34.5, cy: 50, zoom: 0.5 })).map((l) => l.active)).toEqual([true, false]);
    // The second argument switches the labels on; false gives an empty list whatever the scene.
    expect(zoneLabelsOf(TEST_MAPS, false, terrain())).toEqual([]);
  });
});

describe('transit', () => {
  // The default position is within reach of the terrain scene; a different worldNorth moves a node
  // away from it.
  const node = (id: string, faction: TransitNode['faction'], worldNorth = -9000): TransitNode => ({
    id, kind: 'flight', name: id, shortName: id, faction, instanceId: 0, worldNorth, worldWest: 0, mapId: 1429, zoneName: 'Elwynn Forest', xPct: 50, yPct: 50,
  });
  // Each edge has one segment on instance 0 and one on instance 1, so a single edge can show that
  // only the part on the requested continent is drawn.
  const edge = (id: string, faction: TransitEdge['faction']): TransitEdge => ({
    id, fromId: 'a', toId: 'b', mode: 'flight', label: id, faction, distanceYards: 1, durationSec: 1, waitSec: 0, costCopper: 0,
    segments: [{ instanceId: 0, points: [{ north: -9000, west: 0 }, { north: -9100, west: 100 }] }, { instanceId: 1, points: [{ north: 0, west: 0 }, { north: 1, west: 1 }] }],
  });
  // One node and one edge for each faction value, plus a neutral node at 40000 north that only its
  // distance can exclude.
  const network: TransitNetwork = {
    flavor: 'forever',
    nodes: [node('ally', 'Alliance'), node('horde', 'Horde'), node('both', 'Neutral'), node('far', 'Neutral', 40000)],
    edges: [edge('tp:1', 'Alliance'), edge('tp:2', 'Horde'), edge('tp:3', 'Neutral')],
  };

  it('draws only what the faction may use, segments of the continent shown, nodes near the pane', () => {
    const scene = terrain();
    // Alliance sees its own and neutral edges, while 'Both' sees all three. The last part of a key
    // tells the segments of an edge apart.
    expect(transitLinesOf(network, true, 'Alliance', 0).map((l) => l.key)).toEqual(['tp:1:0', 'tp:3:0']);
    expect(transitLinesOf(network, true, 'Both', 0).map((l) => l.key)).toEqual(['tp:1:0', 'tp:2:0', 'tp:3:0']);
    expect(transitLinesOf(network, true, 'Both', 1).map((l) => l.key)).toEqual(['tp:1:1', 'tp:2:1', 'tp:3:1']);
    // The Horde node is dropped for its faction and the far one for its distance.
    expect(transitNodesOf(network, true, 'Alliance', scene).map((n) => n.node.id)).toEqual(['ally', 'both']);
    expect(transitLinesOf(network, false, 'Both', 0)).toEqual([]);
    // A null instance means no continent is shown, so there are no lines even with transit
    // switched on.
    expect(transitLinesOf(network, true, 'Both', null)).toEqual([]);
    // Points are written west first, then north, because the layer's matrix takes west as x and
    // north as y.
    expect(transitLinesOf(network, true, 'Both', 0)[0]!.points).toBe('0,-9000 100,-9100');
  });

  // Lines go through the affine while other markers go through the projection. If the two
  // disagreed, lines would drift away from their nodes, so the same world point is sent through
  // both, in either view.
  it.each([
    ['terrain', terrain(0.7)],
    ['zone map', testScene('zonemap', { cx: 400, cy: 250, zoom: 1.3 })],
  ])('the line layer\'s transform puts world points where the projection does (%s)', (_name, scene) => {
    const affine = worldAffineOf(scene)!;
    const at = projectWorldPoint(scene, 0, -9300, -250)!;
    expect(affine.a * -250 + affine.e).toBeCloseTo(at.sx, 6);
    expect(affine.d * -9300 + affine.f).toBeCloseTo(at.sy, 6);
    // Map 9001 yields no affine, the case in which TransitLineLayer draws nothing.
    expect(worldAffineOf(testScene('zonemap', { cx: 0, cy: 0, zoom: 1 }, 9001))).toBeNull();
  });
});

describe('marker geometry', () => {
  // 10 yd at 1.5 gives 15 and is raised to 20; 10 yd at 20 gives 200 and is cut to 130; 30 yd at 2
  // gives 60 and stays. A null scale gives 32 whatever the yards.
  it.each([
    [10, 1.5, 20],
    [10, 20, 130],
    [30, 2, 60],
    [10, null, 32],
  ])('a hotspot of %s yd at %s px/yd has a %s px circle', (yards, ppy, px) => {
    expect(hotspotRadiusPx(yards, ppy)).toBe(px);
  });

  // In a pane of 960 with a reserve of 230, left may reach 730, so an item at 950 gets that
  // instead of 966. For an item at height 5, top would be -13 and is raised to 12.
  it.each([
    ['beside the item', { sx: 100, sy: 100 }, { left: 116, top: 82 }],
    ['kept inside the right edge', { sx: 950, sy: 100 }, { left: 730, top: 82 }],
    ['kept below the top', { sx: 100, sy: 5 }, { left: 116, top: 12 }],
  ])('a pool tooltip is placed %s', (_name, item, place) => {
    expect(tooltipPlace(item, 960, 230, 18)).toEqual(place);
  });

  it('never puts the left edge past the pane in a pane narrower than the box', () => {
    // Here 200 - 230 gives -30, and the outer limit of 0 has the last word, so the box starts at
    // the pane's left edge.
    expect(tooltipPlace({ sx: 100, sy: 100 }, 200, 230, 18).left).toBe(0);
  });
});
