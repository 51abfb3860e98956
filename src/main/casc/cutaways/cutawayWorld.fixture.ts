/*
 * Turns a short description of tiles, buildings and floor-plan rows into encoded game files keyed
 * by FileDataID, so that the tests run the real parsers. `cutawayTestFiles` writes the files and
 * `CountingFileSource` hands them out. The WDT and the terrain files agree because both take their
 * ids from the tile position by the same formula.
 */
import type { McnkSpec, ModfSpec } from '../../../kit/adtWriter.js';
import { modfPositionForWorld, writeObj0Adt, writeRootAdt } from '../../../kit/adtWriter.js';
import type { WmoRootSpec } from '../../../kit/wmoWriter.js';
import { writeWmoRoot } from '../../../kit/wmoWriter.js';
import type { WdtTile } from '../../../kit/wdtWriter.js';
import { writeWdt } from '../../../kit/wdtWriter.js';
import { writeWmoMinimapTextureTable } from '../../../demo/demoCutawayTables.js';
import type { WmoMinimapTextureRowSpec } from '../../../demo/demoCutawayTables.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { DB2_WMO_MINIMAP_TEXTURE } from './wmoMinimapIndex.js';

// A small game-file world for the cutaway tests: one WDT, per-tile root and obj0 terrain files,
// WMO roots and the floor-plan table, served from memory with a count of every read.

export const TEST_WDT = 5000;
const ROOT_ADT_BASE = 100_000;
/**
 * A tile's file id is the base plus ty × 64 + tx, at most 4095 more, so the two ranges cannot
 * meet. Tile (32, 32) has the obj0 file 202080.
 */
const OBJ0_ADT_BASE = 200_000;

export interface TilePlacements {
  tx: number;
  ty: number;
  placements: ModfSpec[];
  /** The tile's 256 map chunks; a tile without them has no root terrain file. */
  terrain?: McnkSpec[];
}

export class CountingFileSource implements GameFileSource {
  readonly reads = new Map<number, number>();
  constructor(readonly files: Map<number, Uint8Array> = new Map()) {}

  getFileByDataId(_flavor: Flavor, fdid: number): Uint8Array | null {
    // Counted before the lookup, so a request for an absent file counts as a read too.
    this.reads.set(fdid, (this.reads.get(fdid) ?? 0) + 1);
    return this.files.get(fdid) ?? null;
  }

  readsOf(fdid: number): number {
    return this.reads.get(fdid) ?? 0;
  }
}

export interface CutawayTestWorld {
  tiles: TilePlacements[];
  wmos: { fdid: number; root: WmoRootSpec }[];
  blocks: WmoMinimapTextureRowSpec[];
  textures?: Map<number, Uint8Array>;
}

export function cutawayTestFiles(world: CutawayTestWorld): Map<number, Uint8Array> {
  // Textures go in first; a file written below under the same id would replace one.
  const files = new Map<number, Uint8Array>(world.textures ?? []);
  const wdtTiles: WdtTile[] = world.tiles.map(({ tx, ty, terrain }) => ({
    x: tx,
    y: ty,
    obj0AdtFdid: OBJ0_ADT_BASE + ty * 64 + tx,
    ...(terrain ? { rootAdtFdid: ROOT_ADT_BASE + ty * 64 + tx } : {}),
  }));
  files.set(TEST_WDT, writeWdt({ tiles: wdtTiles }));
  for (const { tx, ty, placements, terrain } of world.tiles) {
    files.set(OBJ0_ADT_BASE + ty * 64 + tx, writeObj0Adt(placements));
    // A tile without terrain gets no root file, and its WDT entry above leaves the id out as well.
    if (terrain) files.set(ROOT_ADT_BASE + ty * 64 + tx, writeRootAdt(terrain));
  }
  for (const { fdid, root } of world.wmos) files.set(fdid, writeWmoRoot(root));
  files.set(DB2_WMO_MINIMAP_TEXTURE, writeWmoMinimapTextureTable(world.blocks));
  return files;
}

/**
 * Gives an id for any tile position, whether or not the world has a file there.
 */
export function obj0FdidOf(tx: number, ty: number): number {
  return OBJ0_ADT_BASE + ty * 64 + tx;
}

/**
 * With a vertex offset of 0, the centre height of each of the 256 chunks is the base height
 * itself.
 */
export function flatTerrain(height: number): McnkSpec[] {
  return Array.from({ length: 256 }, () => ({ baseHeight: height, vertexHeight: 0 }));
}

/** A placement at a world position and height, upright unless rotations are given. */
export function placeAt(wmoFdid: number, uid: number, north: number, west: number, height: number, rot: [number, number, number] = [0, 0, 0]): ModfSpec {
  return { wmoFdid, uid, pos: modfPositionForWorld(north, west, height), rot };
}
