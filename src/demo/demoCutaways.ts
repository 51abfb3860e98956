import { modfPositionForWorld, writeFlatRootAdt, writeObj0Adt } from '../kit/adtWriter.js';
import { writeBlpFromRgba } from '../kit/blpWriter.js';
import type { WmoGroupSpec } from '../kit/wmoWriter.js';
import { writeWmoRoot } from '../kit/wmoWriter.js';
import type { WdtTile } from '../kit/wdtWriter.js';
import { writeWmoMinimapTextureTable } from './demoCutawayTables.js';
import type { WmoMinimapTextureRowSpec } from './demoCutawayTables.js';

// The demo world's underground building: a mine in Elwynn Forest whose tunnel and cave lie under
// the terrain and whose courtyard stands in the open, with floor-plan textures for all three.

export const DEMO_MINE_WMO_FDID = 7801267;
export const DEMO_MINE_WMO_ID = 4115;
export const DEMO_MINE_UID = 880001;
/** The same mine dropped at a slant (a wreck lying on a slope): never a cutaway. */
export const DEMO_TILTED_UID = 880002;
/** The tile of continent 0 (WDT 775971) the mine lies under, with its terrain files. */
export const DEMO_MINE_TILE = { x: 32, y: 48 } as const;
const DEMO_MINE_ROOT_ADT_FDID = 7790001;
const DEMO_MINE_OBJ0_ADT_FDID = 7790002;
const DEMO_MINE_TEXTURE_BASE = 7791000;
const DEMO_WMO_MINIMAP_TEXTURE = 1323241;

const TERRAIN_HEIGHT = 60;
const MINE_NORTH = -8900;
const MINE_WEST = -300;
const MINE_HEIGHT = 20;

/** Local boxes in yards; the tunnel and cave sit well under the terrain, the courtyard above it. */
const MINE_GROUPS: (WmoGroupSpec & { name: string })[] = [
  { name: 'Mine Tunnel', min: [0, 0, -10], max: [150, 110, 15] },
  { name: 'Cave', min: [40, 110, -20], max: [130, 190, 5] },
  { name: 'Courtyard', min: [-40, 20, 30], max: [0, 80, 50] },
];

const BLOCK_SIDE = 256;

/** A deterministic rock-like pattern, so the stitched plan has real detail to compress. */
function rockTexture(seed: number, tint: [number, number, number]): Uint8Array {
  const rgba = new Uint8Array(BLOCK_SIDE * BLOCK_SIDE * 4);
  let state = seed >>> 0 || 1;
  for (let y = 0; y < BLOCK_SIDE; y++) {
    for (let x = 0; x < BLOCK_SIDE; x++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const grain = (state >>> 24) / 255;
      const vein = Math.sin((x + seed) / 9) * Math.cos((y - seed) / 13);
      const shade = 0.55 + 0.3 * vein + 0.15 * grain;
      const o = (y * BLOCK_SIDE + x) * 4;
      rgba[o] = Math.round(tint[0] * shade);
      rgba[o + 1] = Math.round(tint[1] * shade);
      rgba[o + 2] = Math.round(tint[2] * shade);
      rgba[o + 3] = 255;
    }
  }
  return writeBlpFromRgba(BLOCK_SIDE, BLOCK_SIDE, rgba, { encoding: 'dxt1' });
}

const GROUP_TINTS: [number, number, number][] = [
  [170, 140, 110],
  [120, 120, 140],
  [150, 170, 120],
];

function blocksOfGroup(groupIdx: number): { blockX: number; blockY: number }[] {
  const g = MINE_GROUPS[groupIdx]!;
  const columns = Math.ceil(((g.max[0] - g.min[0]) * 2) / BLOCK_SIDE);
  const rows = Math.ceil(((g.max[1] - g.min[1]) * 2) / BLOCK_SIDE);
  const blocks: { blockX: number; blockY: number }[] = [];
  for (let blockY = 0; blockY < rows; blockY++) for (let blockX = 0; blockX < columns; blockX++) blocks.push({ blockX, blockY });
  return blocks;
}

/** The WDT entries the demo continent needs for the mine's tile. */
export function demoCutawayWdtTiles(): WdtTile[] {
  return [{ ...DEMO_MINE_TILE, rootAdtFdid: DEMO_MINE_ROOT_ADT_FDID, obj0AdtFdid: DEMO_MINE_OBJ0_ADT_FDID }];
}

/** The mine's terrain files, its WMO root, its floor-plan textures and the WMOMinimapTexture table. */
export function demoCutawayFiles(): Map<number, Uint8Array> {
  const files = new Map<number, Uint8Array>();
  files.set(DEMO_MINE_ROOT_ADT_FDID, writeFlatRootAdt(TERRAIN_HEIGHT));
  const pos = modfPositionForWorld(MINE_NORTH, MINE_WEST, MINE_HEIGHT);
  files.set(
    DEMO_MINE_OBJ0_ADT_FDID,
    writeObj0Adt([
      { wmoFdid: DEMO_MINE_WMO_FDID, uid: DEMO_MINE_UID, pos, rot: [0, 35, 0] },
      { wmoFdid: DEMO_MINE_WMO_FDID, uid: DEMO_TILTED_UID, pos: modfPositionForWorld(MINE_NORTH - 300, MINE_WEST, MINE_HEIGHT), rot: [24, 0, 8] },
    ]),
  );
  files.set(DEMO_MINE_WMO_FDID, writeWmoRoot({ wmoId: DEMO_MINE_WMO_ID, groups: MINE_GROUPS }));
  const rows: WmoMinimapTextureRowSpec[] = [];
  MINE_GROUPS.forEach((_, groupIdx) => {
    for (const { blockX, blockY } of blocksOfGroup(groupIdx)) {
      const fdid = DEMO_MINE_TEXTURE_BASE + rows.length;
      files.set(fdid, rockTexture(fdid, GROUP_TINTS[groupIdx]!));
      rows.push({ id: rows.length + 1, wmoId: DEMO_MINE_WMO_ID, groupIdx, blockX, blockY, fdid });
    }
  });
  files.set(DEMO_WMO_MINIMAP_TEXTURE, writeWmoMinimapTextureTable(rows));
  return files;
}
