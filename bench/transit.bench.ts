/*
 * Times three heavy jobs on game files built in memory: a transit network build, an underground
 * cutaway request and a floor plan stitched to PNG. Each benchmark prepares its input first and
 * wraps it as a file source, so only the work inside the timed callback counts, and then reports
 * the median in milliseconds. The two generated data sets come from a seeded generator, so figures
 * from different runs compare like with like.
 */
import { tmpdir } from 'node:os';
import { modfPositionForWorld, writeFlatRootAdt, writeObj0Adt } from '../src/kit/adtWriter.js';
import { writeBlpFromRgba } from '../src/kit/blpWriter.js';
import { writeWmoRoot } from '../src/kit/wmoWriter.js';
import { writeWmoMinimapTextureTable } from '../src/demo/demoCutawayTables.js';
import { demoAtlasFiles } from '../src/demo/demoAtlasFiles.js';
import { DEMO_MINE_TILE, demoCutawayWdtTiles } from '../src/demo/demoCutaways.js';
import { demoTransitFiles } from '../src/demo/demoTransit.js';
import type { AreaPoiRowSpec, TaxiNodeRowSpec, TaxiPathNodeRowSpec, TaxiPathRowSpec } from '../src/demo/demoTransitTables.js';
import { writeAreaPoiTable, writeTaxiNodesTable, writeTaxiPathNodeTable, writeTaxiPathTable } from '../src/demo/demoTransitTables.js';
import type { GameFileSource } from '../src/main/casc/storage/gameFileSource.js';
import { MapRegistry } from '../src/main/casc/atlas/mapRegistry.js';
import { TransitService } from '../src/main/casc/transit/transitService.js';
import { WmoCutawayService } from '../src/main/casc/cutaways/wmoCutawayService.js';
import type { MapMeta } from '../src/shared/model/atlas.js';
import { report, timeIt } from './benchClock.js';

/**
 * The flavor is ignored, and an id that is not in the map gives null. Repeated reads get the same
 * array, not a copy, so its bytes must stay unchanged between timed runs.
 */
const mapSource = (files: Map<number, Uint8Array>): GameFileSource => ({ getFileByDataId: (_flavor, fdid) => files.get(fdid) ?? null });

const MASTERS = 500;
const TRANSPORTS = 60;
const POIS = 5000;
/**
 * Ten zones of 2400 yd fill the 24000 yd from 12000 down to -12000, so this number and the zone
 * size have to change together.
 */
const GRID = 10; // zones per continent side

/** Deterministic pseudo-random numbers in 0..1. */
function random(seed: number): () => number {
  // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the quotient can be 0
  // but never reaches 1. Seed 0 first gives 1013904223 / 2^32, about 0.236.
  let state = seed >>> 0;
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/** Two continents of 10 × 10 zones of 2400 yd, and their continent maps. */
function scaledMaps(): Record<number, MapMeta> {
  const maps: Record<number, MapMeta> = {};
  for (const instanceId of [0, 1]) {
    // Continent ids are 10000 and 11000, and their zones take the next hundred, so the two ranges
    // stay apart.
    const base = 10000 + instanceId * 1000;
    maps[base] = { mapId: base, name: `Continent ${instanceId}`, parentMapId: 0, mapType: 2, instanceId, north0: 12000, west0: 12000, north1: -12000, west1: -12000 };
    for (let i = 0; i < GRID * GRID; i++) {
      // Zones run row by row from the north-west corner. Zone 23 is row 2, column 3: north 7200 to
      // 4800, west 4800 to 2400.
      const north0 = 12000 - Math.floor(i / GRID) * 2400;
      const west0 = 12000 - (i % GRID) * 2400;
      maps[base + 1 + i] = { mapId: base + 1 + i, name: `Zone ${instanceId}-${i}`, parentMapId: base, mapType: 3, instanceId, north0, west0, north1: north0 - 2400, west1: west0 - 2400 };
    }
  }
  return maps;
}

/** About 500 masters with paths to their neighbours, 60 ship courses and 5000 landmarks: some 40k path points. */
function scaledTransitFiles(): Map<number, Uint8Array> {
  // All three random tables draw from this one sequence, so adding or moving a draw changes every
  // value after it.
  const rnd = random(7);
  const masters: TaxiNodeRowSpec[] = Array.from({ length: MASTERS }, (_, i) => ({
    id: i + 1,
    name: `Post ${i}, Zone ${i % 97}`,
    continent: i % 2,
    north: rnd() * 22000 - 11000,
    west: rnd() * 22000 - 11000,
    z: rnd() * 200,
    flags: [1, 2, 3][i % 3]!,
  }));
  const paths: TaxiPathRowSpec[] = [];
  const points: TaxiPathNodeRowSpec[] = [];
  let pointId = 1;
  for (const from of masters) {
    for (let k = 1; k <= 3; k++) {
      // Even steps keep both ends on the same continent, since continents alternate by index and
      // the master count is even. Index 499 with k = 1 wraps to index 1, still odd.
      const to = masters[(from.id - 1 + 2 * k) % MASTERS]!;
      const pathId = paths.length + 1;
      paths.push({ id: pathId, from: from.id, to: to.id, cost: 100 * k });
      for (let p = 0; p < 20; p++) {
        // Dividing by 19 rather than 20 puts the twentieth point on the destination.
        const t = p / 19;
        points.push({ id: pointId++, pathId, index: p, continent: from.continent, north: from.north + (to.north - from.north) * t, west: from.west + (to.west - from.west) * t, z: 100 });
      }
    }
  }
  for (let s = 0; s < TRANSPORTS; s++) {
    // These ids have no row in the path table and lie far above the 1500 flight path ids, so the
    // points of the two kinds never mix.
    const pathId = 100000 + s;
    const continent = s % 2;
    // A centre within 8000 plus the radius of 3000 keeps the whole circle inside the continent's
    // edge at 12000.
    const cx = rnd() * 16000 - 8000;
    const cy = rnd() * 16000 - 8000;
    for (let p = 0; p < 160; p++) {
      // Steps of 2.25 degrees end at 357.75, so the starting point is not repeated.
      const angle = (p / 160) * 2 * Math.PI;
      // Points 0, 40, 80 and 120 are stops, one each quarter turn.
      const stop = p % 40 === 0;
      points.push({ id: pointId++, pathId, index: p, continent, north: cx + 3000 * Math.cos(angle), west: cy + 3000 * Math.sin(angle), z: s % 3 === 0 ? 60 : 0, flags: stop ? 2 : 0, delay: stop ? 45 : 0 });
    }
  }
  const pois: AreaPoiRowSpec[] = Array.from({ length: POIS }, (_, i) => ({ id: i + 1, name: `Landmark ${i}`, continent: i % 2, north: rnd() * 22000 - 11000, west: rnd() * 22000 - 11000 }));
  return new Map([
    [1068100, writeTaxiNodesTable(masters)],
    [1067802, writeTaxiPathTable(paths)],
    [1000437, writeTaxiPathNodeTable(points)],
    [1000630, writeAreaPoiTable(pois)],
  ]);
}

function benchTransitBuild(): void {
  const files = scaledTransitFiles();
  const maps = scaledMaps();
  const catalog = { continents: [{ instanceId: 0 }, { instanceId: 1 }], maps };
  const source = mapSource(files);
  let sizes = '';
  const timing = timeIt(() => {
    // A new service for each run keeps an earlier instance's results from shortening the next.
    const network = new TransitService(source, { getCatalog: () => catalog }).getNetwork('forever');
    sizes = `${network.nodes.length} nodes, ${network.edges.length} edges`;
  }, 8);
  report(`transit build, ${MASTERS} masters, ~40k path points, ${POIS} landmarks (${sizes})`, timing.medianMs, 400);
}

function benchDemoCutawayRequest(): void {
  const files = demoAtlasFiles('forever', new Map([[775971, demoCutawayWdtTiles()]]));
  for (const [fdid, bytes] of demoTransitFiles('forever')) files.set(fdid, bytes);
  const source = mapSource(files);
  // The map catalog lives until restart, so a cold cutaway service still finds it built.
  const registry = new MapRegistry(source, tmpdir());
  registry.getCatalog('forever');
  const { x, y } = DEMO_MINE_TILE;
  const timing = timeIt(() => {
    const cutaways = new WmoCutawayService(source, registry);
    // From -3 to +2 with both ends counted makes six tiles on each axis.
    cutaways.getCutawaysInTileRect('forever', 775971, x - 3, x + 2, y - 3, y + 2, 'underground');
  }, 10);
  report('cold 6x6-tile cutaway request (demo world)', timing.medianMs, 250);
}

/** One group of 512 yd square: 4 × 4 blocks, a 1024 × 1024 image. */
function benchStitch1024(): void {
  const files = new Map<number, Uint8Array>();
  const rnd = random(11);
  const rows = [];
  for (let b = 0; b < 16; b++) {
    const rgba = new Uint8Array(256 * 256 * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      // The value runs from 80 to 199, so subtracting 40 cannot wrap below zero in the byte array.
      const v = 80 + Math.floor(rnd() * 120);
      // Blocks 0, 5, 10 and 15 form the diagonal of the 4 × 4 grid and get the lower alpha.
      rgba.set([v, v - 20, v - 40, b % 5 === 0 ? 160 : 255], i);
    }
    files.set(9000 + b, writeBlpFromRgba(256, 256, rgba, { encoding: 'dxt1' }));
    rows.push({ id: b + 1, wmoId: 55, groupIdx: 0, blockX: b % 4, blockY: Math.floor(b / 4), fdid: 9000 + b });
  }
  files.set(1323241, writeWmoMinimapTextureTable(rows));
  // The id 55 has to match the `wmoId` of the texture rows above, which tie the sixteen blocks to
  // this group.
  files.set(8800, writeWmoRoot({ wmoId: 55, groups: [{ name: 'Great Cavern', min: [0, 0, 0], max: [512, 512, 40] }] }));
  files.set(8801, writeObj0Adt([{ wmoFdid: 8800, uid: 1, pos: modfPositionForWorld(-100, -100, 0) }]));
  files.set(8802, writeFlatRootAdt(100));
  const cutaways = new WmoCutawayService(mapSource(files), { getCatalog: () => ({ continents: [] }) });
  let bytes = 0;
  const timing = timeIt(() => {
    // A null result shows as 0 bytes in the report instead of throwing.
    bytes = cutaways.renderStitchedWmoPng('forever', '8800_all')?.length ?? 0;
  }, 8);
  report(`stitch a 1024x1024 floor plan to PNG (${bytes} bytes)`, timing.medianMs, 250);
}

export async function run(): Promise<void> {
  benchTransitBuild();
  benchDemoCutawayRequest();
  benchStitch1024();
}
