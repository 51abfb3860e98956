/*
 * Finds the buildings placed in a range of terrain tiles, describes each as a cutaway with an
 * image key and a world box, and later draws the image that such a key names. Control runs from
 * the WDT's tile grids to a tile's placements, then to the building's root and its minimap blocks.
 * Computing a placement also stores a render spec under its image key, and rendering starts from
 * that spec. A key that does not stand for all groups can therefore be drawn only after its
 * placement has been computed.
 */
import type { ContinentInfo } from '../../../shared/model/atlas.js';
import type { CutawayMode, WmoCutaway } from '../../../shared/model/cutaway.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { parseObj0Placements } from './adtPlacements.js';
import type { ModfPlacement } from './adtPlacements.js';
import { parseTerrainHeights } from './adtTerrainHeights.js';
import { decodeBlp2ToRgba } from '../textures/blp.js';
import type { DecodedImage } from '../textures/blp.js';
import { FifoCache } from './fifoCache.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { encodePng } from '../textures/png.js';
import { parseWdc5Table } from '../tables/wdc5.js';
import {
  WOW_HALF_MAP,
  cutawayImageBox,
  cutawayImageKey,
  cutawayWorldBox,
  localToWorld,
  placementOrigin,
  wmoFdidOfAllKey,
} from './wmoCutawayGeometry.js';
import type { CutawayImageBox } from './wmoCutawayGeometry.js';
import { blockCanvasOrigin, drawOrder, drawTextureOver } from './wmoFloorPlanStitch.js';
import { parseMaidGrids } from './wmoMaidGrids.js';
import type { MaidGrids } from './wmoMaidGrids.js';
import { DB2_WMO_MINIMAP_TEXTURE, fillWmoMinimapIndex } from './wmoMinimapIndex.js';
import type { WmoMinimapBlock, WmoMinimapIndex } from './wmoMinimapIndex.js';
import { parseWmoRoot } from './wmoRoot.js';
import type { WmoGroupInfo, WmoRootInfo } from './wmoRoot.js';
import { isWhollyUnderground, keepsUndergroundGroup } from './wmoUnderground.js';
import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';

/** What the cutaways need of the map registry: which continent a WDT belongs to. */
export interface CutawayCatalogSource {
  getCatalog(flavor: Flavor): { continents: readonly Pick<ContinentInfo, 'instanceId' | 'wdtFileDataId'>[] };
}

/** What the image of one key is made from. */
export interface WmoRenderSpec {
  wmoFdid: number;
  /**
   * Looks up the blocks in the minimap index. It comes from inside the root file and is a
   * different number from the file id, as with 77 and 8000 in the stitching test.
   */
  wmoId: number;
  /**
   * Holds `g` values of the groups, the same numbers that key the block map of a building.
   */
  keptGroupIds: ReadonlySet<number>;
  /**
   * The local corner from which group positions are measured when blocks are put on the canvas.
   */
  originLx: number;
  originLy: number;
  pngW: number;
  pngH: number;
}

export const OBJ0_CACHE_LIMIT = 512;
export const WMO_ROOT_CACHE_LIMIT = 1024;
export const TERRAIN_HEIGHTS_CACHE_LIMIT = 256;

/**
 * The WDT grids are flat and stored row by row: tile (tx, ty) is at ty * 64 + tx, so tile (32, 32)
 * is at 2080.
 */
const GRID_SIDE = 64;
const CHUNKS_PER_TILE_SIDE = 16;
const WDC5_MIN_BYTES = 204;

/** Any mode other than "all" means the underground rules; reducing it here keeps odd text out of keys. */
export function normalizeCutawayMode(mode: unknown): CutawayMode {
  return mode === 'all' ? 'all' : 'underground';
}

/**
 * What a plain Map and the bounded cache have in common, so `cachedRead` can serve both.
 */
interface KeyedCache<V> {
  has(key: string): boolean;
  get(key: string): V | undefined;
  set(key: string, value: V): void;
}

/** The cached value, else `read()` stored as the value (a failure stores `fallback`, so it is not retried). */
function cachedRead<V>(cache: KeyedCache<V>, key: string, read: () => V, fallback: V): V {
  // Asks `has` instead of testing the value, because null is a valid stored result: a file known
  // to be missing has to count as a hit.
  if (cache.has(key)) return cache.get(key) as V;
  let value: V;
  try {
    value = read();
  } catch {
    value = fallback;
  }
  // The stored object is also the returned one, so callers must treat results as read-only.
  cache.set(key, value);
  return value;
}

/**
 * Rounds down, then limits to 0..63: 31.9 gives 31, -3 gives 0 and 70 gives 63. NaN stays NaN, and
 * as a loop bound it makes the comparison false, so no tile is visited.
 */
function clampTile(value: number): number {
  return Math.min(GRID_SIDE - 1, Math.max(0, Math.floor(value)));
}

function startsWithAscii(bytes: Uint8Array, text: string): boolean {
  if (bytes.byteLength < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * The groups that have something to draw. The others must not take part in sizing the image or in
 * the choice of underground groups.
 */
function groupsWithBlocks(root: WmoRootInfo, blocks: ReadonlyMap<number, WmoMinimapBlock[]>): WmoGroupInfo[] {
  return root.groups.filter((g) => (blocks.get(g.g)?.length ?? 0) > 0);
}

/**
 * Floor plans of the buildings placed under or inside the terrain. Everything read from the game
 * is cached per edition (the per-file caches bounded, oldest entry out first) until `reset`, and
 * every failure to read is cached as an empty result, so a request never raises.
 */
export class WmoCutawayService {
  private readonly wmoMiniByFlavor = new Map<Flavor, WmoMinimapIndex>();
  private readonly maidCache = new Map<string, MaidGrids | null>();
  private readonly obj0Cache = new FifoCache<string, ModfPlacement[]>(OBJ0_CACHE_LIMIT);
  private readonly wmoRootCache = new FifoCache<string, WmoRootInfo | null>(WMO_ROOT_CACHE_LIMIT);
  private readonly terrainHeightsCache = new FifoCache<string, Float32Array | null>(TERRAIN_HEIGHTS_CACHE_LIMIT);
  private readonly placementCache = new Map<string, WmoCutaway | null>();
  /**
   * Never evicts, and must not do so on its own: while `placementCache` still holds a placement,
   * asking for it again skips `storeSpec`, so a dropped spec would leave its key without an image.
   */
  private readonly renderSpecByKey = new Map<string, WmoRenderSpec>();

  constructor(
    private readonly files: GameFileSource,
    private readonly catalogs: CutawayCatalogSource,
  ) {}

  /**
   * Clears everything together because the results build on one another. Keys handed out earlier
   * that do not stand for all groups give null until their placement is built again.
   */
  reset(): void {
    this.wmoMiniByFlavor.clear();
    this.maidCache.clear();
    this.obj0Cache.clear();
    this.wmoRootCache.clear();
    this.terrainHeightsCache.clear();
    this.placementCache.clear();
    this.renderSpecByKey.clear();
  }

  /**
   * The cutaways of the buildings placed in the terrain tiles minTx..maxTx × minTy..maxTy (inclusive,
   * fractions rounded down) of the WDT's continent. A building spanning several tiles is listed once,
   * from the first tile in row order.
   */
  getCutawaysInTileRect(
    flavor: Flavor,
    wdtFdid: number,
    minTx: number,
    maxTx: number,
    minTy: number,
    maxTy: number,
    mode: unknown,
  ): WmoCutaway[] {
    const cutawayMode = normalizeCutawayMode(mode);
    // The negated comparison turns away NaN as well as zero and negative ids.
    if (!(wdtFdid > 0)) return [];
    const maid = this.getMaidGrids(flavor, wdtFdid);
    if (!maid) return [];
    const miniIndex = this.getWmoMinimapIndex(flavor);
    // Without any floor-plan blocks no building can give a cutaway, so the tile and root files are
    // not read at all.
    if (miniIndex.size === 0) return [];
    const cutaways: WmoCutaway[] = [];
    const seen = new Set<number>();
    for (let ty = clampTile(minTy); ty <= clampTile(maxTy); ty++) {
      for (let tx = clampTile(minTx); tx <= clampTile(maxTx); tx++) {
        const obj0Fdid = maid.obj0FdidGrid[ty * GRID_SIDE + tx]!;
        if (obj0Fdid === 0) continue;
        for (const modf of this.getObj0Placements(flavor, obj0Fdid)) {
          if (seen.has(modf.uid)) continue;
          // Marked before building, so a placement that yields no cutaway is not tried again from
          // a neighbouring tile.
          seen.add(modf.uid);
          const cutaway = this.buildPlacementCutaway(flavor, wdtFdid, maid, modf, cutawayMode, miniIndex);
          if (cutaway) cutaways.push(cutaway);
        }
      }
    }
    return cutaways;
  }

  /** The stitched floor plan of an image key as PNG bytes; null when it cannot be made. */
  renderStitchedWmoPng(flavor: Flavor, key: string): Uint8Array | null {
    try {
      const miniIndex = this.getWmoMinimapIndex(flavor);
      // The fallback understands only keys that stand for all groups; for other keys a missing
      // spec means null.
      const spec = this.renderSpecByKey.get(`${flavor}:${key}`) ?? this.allGroupsSpec(flavor, key, miniIndex);
      return spec ? this.stitch(flavor, spec, miniIndex) : null;
    } catch {
      return null;
    }
  }

  /**
   * Does not use `cachedRead`, which would replace a partly filled index with the fallback on an
   * exception. The index is filled in place and stored whatever happened, so a failed read is not
   * repeated until `reset`.
   */
  getWmoMinimapIndex(flavor: Flavor): WmoMinimapIndex {
    let index = this.wmoMiniByFlavor.get(flavor);
    if (index) return index;
    index = new Map();
    try {
      const bytes = this.files.getFileByDataId(flavor, DB2_WMO_MINIMAP_TEXTURE);
      if (bytes && bytes.byteLength >= WDC5_MIN_BYTES && startsWithAscii(bytes, 'WDC5')) fillWmoMinimapIndex(index, parseWdc5Table(bytes));
    } catch {
      // Keep what was read; an edition without floor plans simply has none.
    }
    this.wmoMiniByFlavor.set(flavor, index);
    return index;
  }

  getMaidGrids(flavor: Flavor, wdtFdid: number): MaidGrids | null {
    return cachedRead(
      this.maidCache,
      `${flavor}:${wdtFdid}`,
      () => {
        const wdt = this.files.getFileByDataId(flavor, wdtFdid);
        if (!wdt) return null;
        // Runs inside the cached read, so an exception from the catalogue is stored as null just
        // like an unreadable WDT. When no continent lists the WDT, the grids are still parsed,
        // with 0 as the instance id.
        const continent = this.catalogs.getCatalog(flavor).continents.find((c) => c.wdtFileDataId === wdtFdid);
        return parseMaidGrids(wdt, continent?.instanceId ?? 0);
      },
      null,
    );
  }

  getObj0Placements(flavor: Flavor, obj0Fdid: number): ModfPlacement[] {
    // Checked ahead of the cache, so ids that mean "no file" take up none of its bounded entries.
    if (!(obj0Fdid > 0)) return [];
    return cachedRead(
      this.obj0Cache,
      `${flavor}:${obj0Fdid}`,
      () => {
        const bytes = this.files.getFileByDataId(flavor, obj0Fdid);
        return bytes ? parseObj0Placements(bytes) : [];
      },
      [],
    );
  }

  /**
   * Used for placements, for rebuilding specs and for stitching, so a building placed many times
   * is parsed once for as long as its entry stays in the bounded cache.
   */
  getParsedWmoRoot(flavor: Flavor, wmoFdid: number): WmoRootInfo | null {
    return cachedRead(
      this.wmoRootCache,
      `${flavor}:${wmoFdid}`,
      () => {
        const bytes = this.files.getFileByDataId(flavor, wmoFdid);
        return bytes ? parseWmoRoot(bytes, wmoFdid) : null;
      },
      null,
    );
  }

  getTerrainHeights(flavor: Flavor, rootFdid: number): Float32Array | null {
    if (!(rootFdid > 0)) return null;
    return cachedRead(
      this.terrainHeightsCache,
      `${flavor}:${rootFdid}`,
      () => {
        const bytes = this.files.getFileByDataId(flavor, rootFdid);
        return bytes ? parseTerrainHeights(bytes) : null;
      },
      null,
    );
  }

  /** The terrain height of the map chunk under a world point; null where the terrain is unknown. */
  getTerrainHeightAtWorld(flavor: Flavor, maid: MaidGrids, north: number, west: number): number | null {
    // The tile axes run against the world axes: tx grows as `west` falls, and ty grows as `north`
    // falls. The whole part of the quotient is the tile and the fraction is the place inside it,
    // so fx = 32.19 means tile 32 and chunk column floor(0.19 * 16) = 3.
    const fx = (WOW_HALF_MAP - west) / WOW_CHUNK_SIZE;
    const fy = (WOW_HALF_MAP - north) / WOW_CHUNK_SIZE;
    const tx = Math.floor(fx);
    const ty = Math.floor(fy);
    // Must come before the grid lookup, where a tx of 64 would land in the next row. Being
    // negated, it also rejects NaN.
    if (!(tx >= 0 && tx < GRID_SIDE && ty >= 0 && ty < GRID_SIDE)) return null;
    const heights = this.getTerrainHeights(flavor, maid.rootFdidGrid[ty * GRID_SIDE + tx]!);
    if (!heights) return null;
    const chunk = (fraction: number) => Math.min(CHUNKS_PER_TILE_SIDE - 1, Math.max(0, Math.floor(fraction * CHUNKS_PER_TILE_SIDE)));
    const height = heights[chunk(fy - ty) * CHUNKS_PER_TILE_SIDE + chunk(fx - tx)]!;
    // NaN marks a chunk without a height; it becomes null so that callers have one value for
    // unknown terrain.
    return Number.isNaN(height) ? null : height;
  }

  /**
   * The mode is part of the key because one placement can keep different groups under each mode.
   * `maid` and `miniIndex` are not, so they must belong to the same edition and WDT, or a result
   * computed from other data would be returned.
   */
  buildPlacementCutaway(
    flavor: Flavor,
    wdtFdid: number,
    maid: MaidGrids,
    modf: ModfPlacement,
    mode: CutawayMode,
    miniIndex: WmoMinimapIndex,
  ): WmoCutaway | null {
    return cachedRead(
      this.placementCache,
      `${flavor}:${wdtFdid}:${modf.uid}:${mode}`,
      () => this.placementCutaway(flavor, maid, modf, mode, miniIndex),
      null,
    );
  }

  /**
   * Gives null as soon as nothing is left to draw: no root, no blocks for its `wmoId`, no group
   * with blocks, no group kept, or no image box. An exception on the way is turned into null by
   * the surrounding `cachedRead`.
   */
  private placementCutaway(
    flavor: Flavor,
    maid: MaidGrids,
    modf: ModfPlacement,
    mode: CutawayMode,
    miniIndex: WmoMinimapIndex,
  ): WmoCutaway | null {
    const root = this.getParsedWmoRoot(flavor, modf.wmoFdid);
    const blocks = root ? miniIndex.get(root.wmoId) : undefined;
    if (!root || !blocks) return null;
    const planned = groupsWithBlocks(root, blocks);
    if (planned.length === 0) return null;
    // The map position comes from posX and posZ; posY is the height and matters only for the
    // underground choice.
    const { originNorth, originWest } = placementOrigin(modf.posX, modf.posZ);
    const kept = mode === 'all' ? planned : this.undergroundGroups(flavor, maid, modf, planned, originNorth, originWest);
    if (kept.length === 0) return null;
    // Measured over the kept groups alone, so leaving groups out can make the image smaller and
    // move its origin.
    const box = cutawayImageBox(kept);
    if (!box) return null;
    // Comparing counts is enough to tell that no group was dropped, because `kept` is either
    // `planned` itself or a filtered part of it.
    const key = cutawayImageKey(modf.wmoFdid, kept.length === planned.length, modf.uid, mode);
    // Stored before the cutaway is returned, so its key can be rendered at once.
    this.storeSpec(flavor, key, root, kept, box);
    return {
      key,
      uid: modf.uid,
      wmoFdid: modf.wmoFdid,
      wmoId: root.wmoId,
      instanceId: maid.instanceId,
      originNorth,
      originWest,
      rotY: modf.rotY,
      originLx: box.originLx,
      originLy: box.originLy,
      maxLx: box.maxLx,
      maxLy: box.maxLy,
      pngW: box.pngW,
      pngH: box.pngH,
      ...cutawayWorldBox(originNorth, originWest, modf.rotY, box),
    };
  }

  private undergroundGroups(
    flavor: Flavor,
    maid: MaidGrids,
    modf: ModfPlacement,
    planned: readonly WmoGroupInfo[],
    originNorth: number,
    originWest: number,
  ): WmoGroupInfo[] {
    // Decided once over all planned groups, then handed to the test of each single group.
    const wholly = isWhollyUnderground(planned);
    return planned.filter((group) => {
      // One terrain sample at the group's centre, turned into world coordinates, stands for the
      // whole group, however wide it is. Where the terrain is unknown the sample is null, and
      // `keepsUndergroundGroup` decides what that means.
      const centre = localToWorld(originNorth, originWest, modf.rotY, group.cx, group.cy);
      const terrain = this.getTerrainHeightAtWorld(flavor, maid, centre.north, centre.west);
      return keepsUndergroundGroup(group, terrain, modf.posY, wholly);
    });
  }

  /**
   * Keeps ids and sizes instead of the parsed root, so a spec does not hold on to a root that the
   * bounded cache has dropped; `stitch` fetches the root again.
   */
  private storeSpec(flavor: Flavor, key: string, root: WmoRootInfo, kept: readonly WmoGroupInfo[], box: CutawayImageBox): WmoRenderSpec {
    const spec: WmoRenderSpec = {
      wmoFdid: root.wmoFdid,
      wmoId: root.wmoId,
      keptGroupIds: new Set(kept.map((g) => g.g)),
      originLx: box.originLx,
      originLy: box.originLy,
      pngW: box.pngW,
      pngH: box.pngH,
    };
    this.renderSpecByKey.set(`${flavor}:${key}`, spec);
    return spec;
  }

  /** An "_all" image can always be made again from the game data, even before any placement named it. */
  private allGroupsSpec(flavor: Flavor, key: string, miniIndex: WmoMinimapIndex): WmoRenderSpec | null {
    const wmoFdid = wmoFdidOfAllKey(key);
    if (wmoFdid === null) return null;
    const root = this.getParsedWmoRoot(flavor, wmoFdid);
    const blocks = root ? miniIndex.get(root.wmoId) : undefined;
    // Reached by well-formed keys too, when the building's file cannot be read or has no floor
    // plans.
    if (!root || !blocks) return null;
    const planned = groupsWithBlocks(root, blocks);
    const box = planned.length > 0 ? cutawayImageBox(planned) : null;
    // Stored under the requested key, so the next render of it finds the spec directly.
    return box ? this.storeSpec(flavor, key, root, planned, box) : null;
  }

  private stitch(flavor: Flavor, spec: WmoRenderSpec, miniIndex: WmoMinimapIndex): Uint8Array | null {
    const root = this.getParsedWmoRoot(flavor, spec.wmoFdid);
    const blocks = miniIndex.get(spec.wmoId);
    if (!root || !blocks) return null;
    // The block test is what makes the non-null assertion in the loop below hold. The order
    // matters as well, since later groups are painted over earlier ones.
    const groups = drawOrder(root.groups.filter((g) => spec.keptGroupIds.has(g.g) && (blocks.get(g.g)?.length ?? 0) > 0));
    if (groups.length === 0) return null;
    // Starts as all zeros, which is fully transparent, so places that no block covers stay clear.
    // An image of 400 × 300 takes 480,000 bytes.
    const canvas = new Uint8Array(spec.pngW * spec.pngH * 4);
    for (const group of groups) {
      for (const block of blocks.get(group.g)!) {
        const texture = this.readBlockTexture(flavor, block.fdid);
        if (!texture) continue;
        // The texture's height is needed because a block stands on its bottom edge: in an image
        // 300 high, a group corner 20 pixels up and a texture 4 high give top = 300 - 20 - 4 =
        // 276.
        const { left, top } = blockCanvasOrigin(group, block, spec, texture.height);
        drawTextureOver(canvas, spec.pngW, spec.pngH, texture, left, top);
      }
    }
    return encodePng(spec.pngW, spec.pngH, canvas);
  }

  /** A block's texture, or null when it is missing, not BLP2 or cannot be decoded (the block is left out). */
  private readBlockTexture(flavor: Flavor, fdid: number): DecodedImage | null {
    // Caught for each block, because an exception reaching `renderStitchedWmoPng` would cost the
    // whole image.
    try {
      const bytes = this.files.getFileByDataId(flavor, fdid);
      return bytes && startsWithAscii(bytes, 'BLP2') ? decodeBlp2ToRgba(bytes) : null;
    } catch {
      return null;
    }
  }
}
