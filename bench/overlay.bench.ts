/*
 * Builds one synthetic continent at module load and times the overlay's list builders over it. The
 * data stays the same through all the timings; only the scene's mode and camera vary. The transit
 * lines are timed alone first, then for each camera the overlay lists by themselves and again
 * together with the pins and clusters. Work that a pan does not repeat, such as finding the
 * hotspots and placing the pools, runs before the timer starts.
 */
import type { MapMeta } from '../src/shared/model/atlas.js';
import type { FishingPool } from '../src/shared/model/companion.js';
import type { PatrolRoute } from '../src/shared/model/planning.js';
import type { EnrichedQuest, QuestTarget } from '../src/shared/model/quests.js';
import type { TransitNetwork } from '../src/shared/model/transit.js';
import { computeQuestOverlapHotspots } from '../src/shared/planning/questHelpers.js';
import { planePointWriterOf, worldAffineOf, type MapCamera, type MapMode, type MapScene } from '../src/page/map/mapCamera.js';
import {
  availableQuestMarkersOf,
  hotspotMarkersOf,
  questTargetMarkersOf,
  routeStopPointsOf,
  transitLinesOf,
  transitNodesOf,
  zoneLabelsOf,
} from '../src/page/map/overlay/overlayLists.js';
import { computePinsAndClusters, computeVisiblePools } from '../src/page/map/pins/visiblePools.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

// What the overlay rebuilds on a camera change (a pan or a zoom step): every list placed anew,
// with the pools' pins and clusters, on a large world.

const PANE = { w: 1920, h: 1080 };
/**
 * Side of one tile in yards, 533.33. Zone corners and random points both count tiles from 32, so
 * tile 22 lies at (32 - 22) × 533.33 = 5,333.3.
 */
const CHUNK = 1600 / 3;
/**
 * One generator feeds all the data below in order, so an added or moved draw changes every value
 * drawn after it.
 */
const rand = seeded(19);

/** A continent's worth of zones on a 6 × 5 grid over Eastern Kingdoms' tiles. */
const maps: Record<number, MapMeta> = {};
for (let i = 0; i < 30; i++) {
  const tx = 22 + (i % 6) * 3;
  const ty = 22 + Math.floor(i / 6) * 5;
  maps[2000 + i] = {
    mapId: 2000 + i, name: `Zone ${i}`, parentMapId: 1415, mapType: 3, instanceId: 0,
    north0: (32 - ty) * CHUNK, west0: (32 - tx) * CHUNK, north1: (32 - ty - 5) * CHUNK, west1: (32 - tx - 3) * CHUNK,
    art: { layerWidth: 1002, layerHeight: 668, tileWidth: 256, tileHeight: 256, fileDataIds: [] },
  } as MapMeta;
}
const zoneIds = Object.keys(maps).map(Number);
const anyZone = () => zoneIds[Math.floor(rand() * zoneIds.length)]!;
/**
 * The spans 25 and 18 are the grid's own size (5 rows of 5 tiles, 6 columns of 3), which keeps the
 * points on the zones; change them together with the grid.
 */
const world = () => ({ north: (32 - (22 + rand() * 25)) * CHUNK, west: (32 - (22 + rand() * 18)) * CHUNK });

const pools: FishingPool[] = Array.from({ length: 45_000 }, (_, i) => {
  const w = world();
  return {
    id: `sv:forever:${i}`, flavor: 'forever', mapId: anyZone(), zoneName: 'Zone', subzoneName: '', xPct: rand() * 100, yPct: rand() * 100,
    instanceId: 0, worldNorth: w.north, worldWest: w.west, name: 'School', kindCode: 0, category: rand() < 0.8 ? 'fish' : 'wreckage',
    count: 1 + Math.floor(rand() * 30), lastTimestamp: 0, fish: {}, source: 'savedvars',
  };
});

const nodes = Array.from({ length: 600 }, (_, i) => {
  const w = world();
  return { id: `fp:${i}`, kind: 'flight' as const, name: `Node ${i}`, shortName: `N${i}`, faction: (['Alliance', 'Horde', 'Neutral'] as const)[i % 3],
    instanceId: 0, worldNorth: w.north, worldWest: w.west, mapId: anyZone(), zoneName: 'Zone', xPct: 50, yPct: 50 };
});
/**
 * Edge i runs from node i % 600 to node (i × 7) % 600: edge 1 joins nodes 1 and 7, and so do edges
 * 601, 1201 and 1801.
 */
const network: TransitNetwork = {
  flavor: 'forever',
  nodes,
  edges: Array.from({ length: 2000 }, (_, i) => ({
    id: `tp:${i}`, fromId: nodes[i % 600]!.id, toId: nodes[(i * 7) % 600]!.id, mode: 'flight', label: '', faction: nodes[i % 600]!.faction,
    distanceYards: 1000, durationSec: 60, waitSec: 0, costCopper: 0,
    segments: [{ instanceId: 0, points: Array.from({ length: 12 }, () => world()) }],
  })),
};

/**
 * Every quest gets four targets, three objectives and a turn-in, so the 50 quests put 200 targets
 * on the map.
 */
const target = (id: string): QuestTarget => ({ id, label: id, mapId: anyZone(), zoneName: 'Zone', xPct: rand() * 100, yPct: rand() * 100, spawnCount: 1, spawns: [] });
const quests = Array.from({ length: 50 }, (_, i) => ({
  questId: 1000 + i, title: `Quest ${i}`, level: 10, isComplete: i % 5 === 0, isSuperTracked: false, zoneName: 'Zone', primaryMapId: 2000,
  objectives: [1, 2, 3].map((index) => ({ index, text: `Objective ${index}`, fulfilled: 0, required: 5, finished: false, target: target(`t${i}:${index}`) })),
  turnIn: target(`ti${i}`), isDungeonQuest: false,
})) as EnrichedQuest[];
/**
 * Computed once from the quests; the timed runs only place the finished hotspots.
 */
const hotspots = computeQuestOverlapHotspots(quests, maps);
const route: PatrolRoute = {
  id: 'r', name: 'Loop', flavor: 'forever', loop: true, autoAdvance: true, activeIndex: 1,
  stops: Array.from({ length: 12 }, (_, i) => ({ id: `s${i}`, mapId: 2000, xPct: 10 + i * 6, yPct: 50, name: 'Stop', radius: 22 })),
};

/**
 * Map 2007 must exist in the grid above, and the data carries instance 0, the number given here as
 * the selected continent.
 */
function sceneAt(mapMode: MapMode, camera: MapCamera): MapScene {
  return { mapMode, camera, pane: PANE, selectedContinentId: 0, selectedMapId: 2007, selectedMap: maps[2007], maps };
}

/** The pools are placed once per map shown; a pan lays out only the pins and clusters. */
function poolListsOf(placement: MapScene): (scene: MapScene) => number {
  // The closure holds this result, so calling the returned function repeats only the clustering,
  // which is the part a pan pays for.
  const visible = computeVisiblePools(pools, { minPoolCatches: 0, selectedPoolId: null, selectedFishId: null }, planePointWriterOf(placement));
  return (scene) => computePinsAndClusters({ visible, camera: scene.camera, pane: PANE, clusterPins: true, mapMode: scene.mapMode }).length;
}

/**
 * Summing the lengths gives a single number that depends on each list, so every builder has to run
 * to the end.
 */
function overlayLists(scene: MapScene): number {
  return (
    (worldAffineOf(scene) ? 1 : 0) +
    transitNodesOf(network, true, 'Alliance', scene).length +
    routeStopPointsOf(route, scene).length +
    zoneLabelsOf(maps, true, scene).length +
    hotspotMarkersOf(hotspots, scene).length +
    availableQuestMarkersOf([], null, scene).length +
    questTargetMarkersOf(quests, 1003, scene).length
  );
}

export function run(): void {
  // Transit lines are kept in world yards and follow a pan by their transform, so they are built
  // only when the network, the faction or the continent shown changes.
  const lines = timeIt(() => transitLinesOf(network, true, 'Alliance', 0), 40, 5);
  report('transit lines, 2,000 edges of 12 points, built once per network, faction and continent (median)', lines.medianMs);
  // The three terrain cases share one centre, near the middle of the grid in tiles, so they differ
  // by zoom alone. The zone map is centred on 501, 334, half of the 1002 × 668 art layer.
  const cases: Array<[string, MapMode, MapCamera]> = [
    ['terrain zoom 0.28', 'terrain', { cx: 31, cy: 35, zoom: 0.28 }],
    ['terrain zoom 0.95', 'terrain', { cx: 31, cy: 35, zoom: 0.95 }],
    ['terrain zoom 3', 'terrain', { cx: 31, cy: 35, zoom: 3 }],
    ['zone map zoom 1', 'zonemap', { cx: 501, cy: 334, zoom: 1 }],
  ];
  for (const [name, mode, camera] of cases) {
    // A pan: each run moves the camera a little, as a drag does.
    let step = 0;
    // The offset goes 0, 0.001 and so on to 0.009, then returns to 0, so the camera never drifts
    // away from its case however many runs are made.
    const panned = () => sceneAt(mode, { ...camera, cx: camera.cx + (step++ % 10) * 0.001 });
    const lists = timeIt(() => overlayLists(panned()), 40, 5);
    // Placed outside the timer but once per case, because terrain and zone map place the same
    // pools differently.
    const poolLists = poolListsOf(sceneAt(mode, camera));
    const both = timeIt(() => overlayLists(panned()) + poolLists(panned()), 40, 5);
    // The sizes in these labels are plain text; edit them when the data above changes.
    report(`overlay lists, 2,000 transit edges, 50 quests, a 12-stop route, ${name} (median)`, lists.medianMs, 2);
    report(`  the same with the pins and clusters of 45k pools (median)`, both.medianMs);
  }
}
