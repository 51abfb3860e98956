import { continentTiles, DEMO_CONTINENTS } from '../src/demo/demoContinents.js';
import type { ContinentInfo, MapMeta } from '../src/shared/model/atlas.js';
import type { FishingPool } from '../src/shared/model/companion.js';
import { planePointWriterOf, type MapCamera, type MapScene } from '../src/page/map/mapCamera.js';
import { drawMapCanvas, type MapDrawFrame } from '../src/page/map/canvas/mapCanvas.js';
import { createRecordingContext } from '../src/page/map/canvas/recordingContext.fixture.js';
import { TileImageCache } from '../src/page/map/canvas/tileImageCache.js';
import { plainPinsAndClusters } from '../src/page/map/pins/pinLayoutPlain.fixture.js';
import { computePinsAndClusters, computeVisiblePools } from '../src/page/map/pins/visiblePools.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

const PANE = { w: 1920, h: 1080 };
const POOLS = 45_000;

/** The demo's Eastern Kingdoms as the snapshot lists it. */
function demoEasternKingdoms(): ContinentInfo {
  const demo = DEMO_CONTINENTS[0]!;
  const tiles = continentTiles(demo);
  return {
    instanceId: demo.instanceId,
    name: demo.name,
    wdtFileDataId: demo.wdtFdid,
    minTileX: Math.min(...tiles.map((t) => t.tx)),
    maxTileX: Math.max(...tiles.map((t) => t.tx)),
    minTileY: Math.min(...tiles.map((t) => t.ty)),
    maxTileY: Math.max(...tiles.map((t) => t.ty)),
    populatedCount: tiles.length,
  };
}

/**
 * Without maps, as both benches call it, selectedMap is undefined although an id is selected.
 */
const scene = (camera: MapCamera, maps: Record<number, MapMeta> = {}): MapScene => ({
  mapMode: 'terrain',
  camera,
  pane: PANE,
  selectedContinentId: 0,
  selectedMapId: 1429,
  selectedMap: maps[1429],
  maps,
});

function benchDraw(continent: ContinentInfo): void {
  // Every tile loaded, as after the first visit: the figure is the draw itself, not the decoding.
  const loaded = { complete: true, naturalWidth: 128 };
  const cache = new TileImageCache(() => loaded, () => {});
  const { ctx } = createRecordingContext(PANE.w, PANE.h, false);
  // The greatest tile index is inclusive, so its far edge is one further: tiles 30 to 39 cover 30
  // to 40 and centre on 35.
  const cx = (continent.minTileX + continent.maxTileX + 1) / 2;
  const cy = (continent.minTileY + continent.maxTileY + 1) / 2;
  for (const zoom of [0.14, 0.45, 1, 6]) {
    const frame: MapDrawFrame = {
      scene: scene({ cx, cy, zoom }),
      flavor: 'forever',
      assetEpoch: 0,
      shownContinent: continent,
      getTileImage: (url) => cache.getTileImage(url) as unknown as CanvasImageSource,
      cutaways: null,
      heatmap: null,
      spawnDots: null,
    };
    const timing = timeIt(() => {
      // Runs before every draw and is timed with it, since it is part of each frame's cost.
      cache.beginDraw();
      drawMapCanvas(ctx, frame);
    }, 200, 20);
    report(`drawMapCanvas, Eastern Kingdoms, 1920×1080, zoom ${zoom} (median)`, timing.medianMs, 1);
  }
}

function benchPools(continent: ContinentInfo): void {
  const rand = seeded(45);
  const spanX = continent.maxTileX - continent.minTileX + 1;
  const spanY = continent.maxTileY - continent.minTileY + 1;
  // Each pool lies at a random point of the continent's tile bounds, turned into world yards: a
  // tile is 1600 / 3 yards wide and the world's zero is at tile 32, so tile 30 gives about 1066.7.
  // North comes from the tile's y and west from its x, both falling as the tile number grows.
  const pools: FishingPool[] = Array.from({ length: POOLS }, (_, i) => ({
    id: `sv:forever:${i}`,
    flavor: 'forever',
    mapId: 1429,
    zoneName: 'Zone',
    subzoneName: '',
    xPct: 50,
    yPct: 50,
    instanceId: 0,
    worldNorth: (32 - (continent.minTileY + rand() * spanY)) * (1600 / 3),
    worldWest: (32 - (continent.minTileX + rand() * spanX)) * (1600 / 3),
    name: 'School',
    kindCode: 0,
    category: rand() < 0.8 ? 'fish' : 'wreckage',
    count: 1 + Math.floor(rand() * 30),
    lastTimestamp: 0,
    fish: {},
    source: 'savedvars',
  }));
  const s = scene({ cx: (continent.minTileX + continent.maxTileX + 1) / 2, cy: (continent.minTileY + continent.maxTileY + 1) / 2, zoom: 0.3 });
  const filter = { minPoolCatches: 0, selectedPoolId: 'sv:forever:7', selectedFishId: null };
  // A drag changes only the camera: each run moves it a little, as a mouse move does.
  let step = 0;
  // The shift is added to the fixed start camera and cycles through ten steps of 0 to 0.09 tiles,
  // so the view never drifts off the pools however many runs there are. Plain and grid runs share
  // the counter.
  const panned = (): MapScene => ({ ...s, camera: { ...s.camera, cx: s.camera.cx + (step++ % 10) * 0.01 } });
  const placed = timeIt(() => computeVisiblePools(pools, filter, planePointWriterOf(s)), 30, 3);
  // Placing depends on the pools, filter and map but is not repeated per camera change, so the
  // layout below reuses this one result and its figure leaves the placing out.
  const visible = computeVisiblePools(pools, filter, planePointWriterOf(s));
  const layout = () => computePinsAndClusters({ visible, camera: panned().camera, pane: PANE, clusterPins: true, mapMode: 'terrain' });
  // The plain version starts from the raw pools at each camera, so its time includes the
  // projection; it gets fewer runs than the grid.
  const plain = timeIt(() => plainPinsAndClusters({ pools, filter, scene: panned(), clusterPins: true }), 10, 2);
  const grid = timeIt(layout, 60, 5);
  // The plain median goes in as the peer, so the printed ratio is grid over plain: 1.5 ms against
  // 30 ms reads 0.05x. The next line has no limit and so stays out of the closing table.
  report(`visible pools and clusters, ${POOLS} pools, zoom 0.3, per camera change, grid (median)`, grid.medianMs, 2, plain.medianMs);
  report(`  the same by the plain greedy rule, every pool projected at each camera (median)`, plain.medianMs);
  report(`  visible pools placed on the map, once per pools, filters and map shown (median)`, placed.medianMs, 8);
}

export function run(): void {
  const continent = demoEasternKingdoms();
  benchDraw(continent);
  benchPools(continent);
}
