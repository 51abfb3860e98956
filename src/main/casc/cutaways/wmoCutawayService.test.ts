/*
 * Tests `WmoCutawayService` from encoded files to finished records, then the FIFO cache, the
 * terrain height parser and the WMO root parser by themselves. Most service tests vary
 * `mineWorld`, a single mine on a single tile, and pass it to `service`, which builds a fresh
 * counting source and service, so no cache is shared between tests. Expected numbers follow from
 * the mine's group boxes, the placement and the flat terrain at height 100.
 */
import { describe, expect, it } from 'vitest';
import type { WmoRootSpec } from '../../../kit/wmoWriter.js';
import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';
import { FifoCache } from './fifoCache.js';
import { WmoCutawayService } from './wmoCutawayService.js';
import type { CutawayTestWorld } from './cutawayWorld.fixture.js';
import { CountingFileSource, TEST_WDT, cutawayTestFiles, flatTerrain, obj0FdidOf, placeAt } from './cutawayWorld.fixture.js';
import { parseWmoRoot } from './wmoRoot.js';
import { writeWmoRoot } from '../../../kit/wmoWriter.js';
import { writeRootAdt } from '../../../kit/adtWriter.js';
import { parseTerrainHeights } from './adtTerrainHeights.js';

const MINE = 7000;
const HALF_MAP = 32 * WOW_CHUNK_SIZE;

/**
 * Heights are relative to the placement. Placed at 100 under terrain of 100, the tunnel's middle
 * (−12.5) lies at 87.5 and is buried, while the courtyard's (7.5) lies at 107.5, above ground.
 */
const mineRoot: WmoRootSpec = {
  wmoId: 42,
  groups: [
    { name: 'Mine Tunnel', min: [0, 0, -20], max: [40, 30, -5] },
    { name: 'Courtyard', min: [-10.5, -10, 0], max: [20, 20.2, 15] },
    { name: 'Storage', min: [0, 0, -30], max: [10, 10, -25] },
  ],
};

/**
 * The rows belong to the mine through `wmoId` 42. Group 2, the storage room, has no row and so no
 * floor plan: it is not one of the planned groups that decide between the "_all" key and a
 * placement's own key.
 */
const mineBlocks = [
  { id: 1, wmoId: 42, groupIdx: 0, blockX: 0, blockY: 0, fdid: 9001 },
  { id: 2, wmoId: 42, groupIdx: 1, blockX: 0, blockY: 0, fdid: 9002 },
];

/**
 * The catalog is a stub with one continent, which is where the records' `instanceId` of 0 comes
 * from. The source is returned too, so a test can count reads or change files after the service
 * exists.
 */
function service(world: CutawayTestWorld) {
  const source = new CountingFileSource(cutawayTestFiles(world));
  const catalogs = { getCatalog: () => ({ continents: [{ instanceId: 0, wdtFileDataId: TEST_WDT }] }) };
  return { source, cutaways: new WmoCutawayService(source, catalogs) };
}

// Tile (32, 32) holds north and west from −533 to 0; its terrain stands at height 100.
const mineWorld = (placements = [placeAt(MINE, 1, -100, -100, 100)]): CutawayTestWorld => ({
  tiles: [{ tx: 32, ty: 32, placements, terrain: flatTerrain(100) }],
  wmos: [{ fdid: MINE, root: mineRoot }],
  blocks: mineBlocks,
});

describe('cutaways of a tile rectangle', () => {
  // The image box joins tunnel and courtyard: x from floor(−10.5) = −11 to 40 and y from −10 to
  // 30, so 51 × 40 yards give 102 × 80 pixels. Turned by 270°, north is −100 + y and west is −100
  // − x, which gives −110 to −70 and −140 to −89.
  it('gives the whole record: keys, image box and rotated world box', () => {
    const { cutaways } = service(mineWorld([placeAt(MINE, 1, -100, -100, 100, [0, 90, 0])]));
    const [all] = cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all');
    // θ = 270°: local y runs north and local x runs east (west falls as x grows).
    expect(all).toEqual({
      key: '7000_all',
      uid: 1,
      wmoFdid: MINE,
      wmoId: 42,
      instanceId: 0,
      // Placement coordinates are 32-bit floats, so the origin comes back within a thousandth of a yard.
      originNorth: expect.closeTo(-100, 2),
      originWest: expect.closeTo(-100, 2),
      rotY: 90,
      originLx: -11,
      originLy: -10,
      maxLx: 40,
      maxLy: 30,
      pngW: 102,
      pngH: 80,
      worldMinNorth: expect.closeTo(-110, 2),
      worldMaxNorth: expect.closeTo(-70, 2),
      worldMinWest: expect.closeTo(-140, 2),
      worldMaxWest: expect.closeTo(-89, 2),
    });
    // `toEqual` ignores the order of properties and those that are undefined, so the exact key
    // list is checked separately.
    expect(Object.keys(all!)).toEqual([
      'key', 'uid', 'wmoFdid', 'wmoId', 'instanceId', 'originNorth', 'originWest', 'rotY', 'originLx', 'originLy',
      'maxLx', 'maxLy', 'pngW', 'pngH', 'worldMinNorth', 'worldMaxNorth', 'worldMinWest', 'worldMaxWest',
    ]);
  });

  it('keeps only the buried groups underground, under a key of their own; any mode but "all" means underground', () => {
    const { cutaways } = service(mineWorld());
    // The key ends in "underground" even when the mode passed was another word or undefined. The
    // box is the tunnel's alone: 40 × 30 yards, hence 80 × 60 pixels.
    for (const mode of ['underground', 'x-ray', undefined]) {
      const [buried] = cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, mode);
      expect(buried).toMatchObject({ key: '7000_u1_underground', originLx: 0, originLy: 0, maxLx: 40, maxLy: 30, pngW: 80, pngH: 60 });
    }
  });

  it('shares the "_all" key when every planned group is underground', () => {
    // Placed 30 yd deeper, the courtyard's middle lies 22.5 yd under the terrain too.
    const { cutaways } = service(mineWorld([placeAt(MINE, 1, -100, -100, 70), placeAt(MINE, 2, -300, -300, 70)]));
    // Two placements stay two records even though they share one image key.
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'underground').map((c) => c.key)).toEqual(['7000_all', '7000_all']);
  });

  it('skips tilted placements, entries without a FileDataID flag and empty ids', () => {
    // Rotations are given as X, Y, Z, and only X and Z count as tilt. The limit of 12 is
    // inclusive; 350 folds to −10 and −350 to 10, so uids 4 and 5 stay. The turn about Y is
    // reported as stored, 200 rather than −160.
    const upright = (uid: number, rot: [number, number, number]) => placeAt(MINE, uid, -100, -100, 100, rot);
    const { cutaways } = service(
      mineWorld([
        upright(1, [12, 0, -12]),
        upright(2, [12.5, 0, 0]),
        upright(3, [0, 0, -12.5]),
        upright(4, [350, 200, 0]),
        upright(5, [0, 0, -350]),
        { ...upright(6, [0, 0, 0]), flags: 0 },
        { ...upright(7, [0, 0, 0]), wmoFdid: 0 },
      ]),
    );
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all').map((c) => [c.uid, c.rotY])).toEqual([
      [1, 0],
      [4, 200],
      [5, 0],
    ]);
  });

  it('lists a building that spans several tiles once, from the first tile in row order', () => {
    // All copies carry uid 9, which marks them as one building; the differing turns only show
    // which tile's copy was kept.
    const copy = (rotY: number) => [placeAt(MINE, 9, -540, -540, 100, [0, rotY, 0])];
    const { cutaways } = service({
      tiles: [
        { tx: 32, ty: 33, placements: copy(20) },
        { tx: 33, ty: 32, placements: copy(10) },
        { tx: 33, ty: 33, placements: copy(30) },
      ],
      wmos: [{ fdid: MINE, root: mineRoot }],
      blocks: mineBlocks,
    });
    // Rows run by ty first, so tile (33, 32) comes before (32, 33), although the world lists it
    // later. These tiles have no terrain files, which mode "all" does not need.
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 33, 32, 33, 'all').map((c) => c.rotY)).toEqual([10]);
  });

  // The four numbers are minTx, maxTx, minTy, maxTy. In the first case −3.5 becomes −4 and then 0,
  // and 70 becomes 63; in the second, 62.9 becomes 62 and 63.9 becomes 63. Reversed bounds are not
  // swapped.
  it.each<[string, [number, number, number, number], number[]]>([
    ['bounds rounded down and clamped cover the whole grid', [-3.5, 70, -3.5, 70], [1, 2]],
    ['fractions are rounded down', [62.9, 63.9, 62.2, 63], [2]],
    ['a lower bound above the upper bound gives nothing', [63, 0, 0, 63], []],
  ])('%s', (_label, [minTx, maxTx, minTy, maxTy], uids) => {
    // The two buildings stand 10 yards inside opposite corners of the 64 × 64 grid, so each case
    // shows which ends of the range were reached.
    const { cutaways } = service({
      tiles: [
        { tx: 0, ty: 0, placements: [placeAt(MINE, 1, HALF_MAP - 10, HALF_MAP - 10, 0)] },
        { tx: 63, ty: 63, placements: [placeAt(MINE, 2, -HALF_MAP + 10, -HALF_MAP + 10, 0)] },
      ],
      wmos: [{ fdid: MINE, root: mineRoot }],
      blocks: mineBlocks,
    });
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, minTx, maxTx, minTy, maxTy, 'all').map((c) => c.uid)).toEqual(uids);
  });

  it('gives no cutaway wider than 4096 pixels', () => {
    const wide = (width: number): CutawayTestWorld => ({
      ...mineWorld(),
      wmos: [{ fdid: MINE, root: { wmoId: 42, groups: [{ name: 'Cavern', min: [0, 0, 0], max: [width, 10, 5] }] } }],
    });
    // At 2 pixels per yard, 2048 yards give exactly 4096 pixels, which is still allowed; 2049
    // yards give 4098, and the cutaway is dropped.
    expect(service(wide(2048)).cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all')[0]?.pngW).toBe(4096);
    expect(service(wide(2049)).cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all')).toEqual([]);
  });

  it('answers nothing without a WDT, its placement grid or floor plans', () => {
    const { cutaways } = service(mineWorld());
    expect(cutaways.getCutawaysInTileRect('forever', 0, 0, 63, 0, 63, 'all')).toEqual([]);
    expect(cutaways.getCutawaysInTileRect('forever', 4999, 0, 63, 0, 63, 'all')).toEqual([]);
    // The floor-plan table exists here but has no rows, so the building is found and still yields
    // nothing.
    expect(service({ ...mineWorld(), blocks: [] }).cutaways.getCutawaysInTileRect('forever', TEST_WDT, 0, 63, 0, 63, 'all')).toEqual([]);
  });

  it('remembers a failed read until reset, then reads the storage as it then is', () => {
    const world = mineWorld();
    const { source, cutaways } = service({ ...world, wmos: [] });
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all')).toEqual([]);
    // The source looks files up in this same map at each read, so the root is available from here
    // on. The next answer is still empty because the failed read was remembered, and the read
    // count stays at 1.
    source.files.set(MINE, writeWmoRoot(mineRoot));
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all')).toEqual([]);
    expect(source.readsOf(MINE)).toBe(1);
    cutaways.reset();
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'all').map((c) => c.key)).toEqual(['7000_all']);
  });

  // Both the file source and the catalog throw; callers must get the ordinary empty answers, an
  // empty list and null.
  it('never raises, even when the storage does', () => {
    const cutaways = new WmoCutawayService(
      { getFileByDataId: () => { throw new Error('no storage'); } },
      { getCatalog: () => { throw new Error('no catalog'); } },
    );
    expect(cutaways.getCutawaysInTileRect('forever', TEST_WDT, 0, 63, 0, 63, 'all')).toEqual([]);
    expect(cutaways.renderStitchedWmoPng('forever', '7000_all')).toBeNull();
  });
});

describe('bounded caches', () => {
  it('drop the entry stored longest ago, and a lookup does not keep an entry alive', () => {
    const { source, cutaways } = service(mineWorld());
    // None of the ids asked for below has a file, as the world's only obj0 file lies at offset
    // 2080. Failed reads therefore take up cache entries like any others.
    const first = obj0FdidOf(0, 0);
    cutaways.getObj0Placements('forever', first);
    for (let i = 1; i < 512; i++) cutaways.getObj0Placements('forever', first + i);
    // The 512 entries now fill the cache. This lookup is a hit, and it must not make the entry any
    // younger.
    cutaways.getObj0Placements('forever', first);
    expect(source.readsOf(first)).toBe(1);
    // One id more pushes out `first`, the oldest entry in spite of its recent lookup, so the next
    // request reads it a second time.
    cutaways.getObj0Placements('forever', first + 512);
    cutaways.getObj0Placements('forever', first);
    expect(source.readsOf(first)).toBe(2);
    expect(source.readsOf(first + 1)).toBe(1);
  });

  it('FifoCache replaces a stored key in place without evicting', () => {
    const cache = new FifoCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('a', 3);
    expect([cache.get('a'), cache.get('b'), cache.size]).toEqual([3, 2, 2]);
    // Replacing the value of 'a' did not renew its age: a `Map` keeps a key at its original
    // position, so 'a' is still the oldest and is the one dropped.
    cache.set('c', 4);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([false, true, true]);
  });
});

describe('terrain heights and WMO roots', () => {
  it('reads each map chunk centre, the base height alone without an adequate MCVT, NaN past the last chunk', () => {
    const heights = parseTerrainHeights(
      writeRootAdt([
        { baseHeight: 10, vertexHeight: 2.5 },
        { baseHeight: 20 },
        { baseHeight: 30, vertexHeight: 7, mcvtBytes: 576 },
        { baseHeight: 40, headerBytes: 64 },
        { baseHeight: 50, vertexHeight: -5 },
      ]),
    );
    // The third chunk's MCVT has 576 bytes, short of the 580 that 145 floats need, so its base
    // height of 30 stands alone. The fourth chunk is smaller than the 128-byte header and is
    // skipped without leaving a gap: the fifth, 50 − 5 = 45, moves up to index 3.
    expect([...heights.slice(0, 5)]).toEqual([12.5, 20, 30, 45, NaN]);
    expect(heights.length).toBe(256);
  });

  it('names groups from the name block, empty for an offset at a NUL, outside the block or negative', () => {
    const bytes = writeWmoRoot({
      wmoId: 7,
      groups: [
        { name: 'Cave', min: [0, 0, 0], max: [2, 4, 6] },
        { name: 'x', nameOffset: 0, min: [0, 0, 0], max: [1, 1, 1] },
        { nameOffset: 9999, min: [0, 0, 0], max: [1, 1, 1] },
        { min: [0, 0, 0], max: [1, 1, 1] },
        { name: 'Tomb', nameOffset: 3, min: [0, 0, 0], max: [1, 1, 1] },
      ],
    });
    const root = parseWmoRoot(bytes, 123);
    // Names run from their offset to the next NUL. Offset 3 falls on the second letter of "Cave",
    // so the last group reads "ave" instead of its own name.
    expect(root?.groups.map((g) => g.name)).toEqual(['Cave', '', '', '', 'ave']);
    // `cx` and `cy` are the middle of the box in x and y: 1 for 0 to 2, and 2 for 0 to 4.
    expect(root?.groups[0]).toEqual({ g: 0, flags: 0, minX: 0, minY: 0, minZ: 0, maxX: 2, maxY: 4, maxZ: 6, cx: 1, cy: 2, name: 'Cave' });
    // A root whose WMO id is 0 is refused, and so is one cut off after 63 bytes.
    expect(parseWmoRoot(writeWmoRoot({ wmoId: 0, groups: [{ min: [0, 0, 0], max: [1, 1, 1] }] }), 1)).toBeNull();
    expect(parseWmoRoot(bytes.subarray(0, 63), 1)).toBeNull();
  });
});
