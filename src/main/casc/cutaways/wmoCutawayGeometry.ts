import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';
import type { CutawayMode, WmoCutaway } from '../../../shared/model/cutaway.js';
import type { WorldPoint } from '../../../shared/coordinates.js';

/** Offset between the placement coordinates of terrain files and world coordinates. */
export const WOW_HALF_MAP = 32 * WOW_CHUNK_SIZE;
export const CUTAWAY_PIXELS_PER_YARD = 2;
export const MAX_CUTAWAY_IMAGE_SIDE = 4096;

/** The extents of the groups an image shows, in whole local yards, and its size in pixels. */
export type CutawayImageBox = Pick<WmoCutaway, 'originLx' | 'originLy' | 'maxLx' | 'maxLy' | 'pngW' | 'pngH'>;

interface LocalBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** World position of a placement's local origin (placement X and Z mirror west and north about the map centre). */
export function placementOrigin(posX: number, posZ: number): { originNorth: number; originWest: number } {
  return { originNorth: WOW_HALF_MAP - posZ, originWest: WOW_HALF_MAP - posX };
}

/** Where local point (x, y) of a building placed at the origin and turned by `rotY` degrees lies in the world. */
export function localToWorld(originNorth: number, originWest: number, rotY: number, x: number, y: number): WorldPoint {
  const theta = ((180 + rotY) * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return { north: originNorth + x * cos - y * sin, west: originWest + x * sin + y * cos };
}

/** The image box of the given groups; null when a side would exceed the image limit. */
export function cutawayImageBox(groups: readonly LocalBox[]): CutawayImageBox | null {
  const originLx = Math.floor(Math.min(...groups.map((g) => g.minX)));
  const originLy = Math.floor(Math.min(...groups.map((g) => g.minY)));
  const maxLx = Math.ceil(Math.max(...groups.map((g) => g.maxX)));
  const maxLy = Math.ceil(Math.max(...groups.map((g) => g.maxY)));
  const pngW = Math.max(1, (maxLx - originLx) * CUTAWAY_PIXELS_PER_YARD);
  const pngH = Math.max(1, (maxLy - originLy) * CUTAWAY_PIXELS_PER_YARD);
  if (!(pngW <= MAX_CUTAWAY_IMAGE_SIDE && pngH <= MAX_CUTAWAY_IMAGE_SIDE)) return null;
  return { originLx, originLy, maxLx, maxLy, pngW, pngH };
}

/** The axis-aligned world box around the image's four rotated corners. */
export function cutawayWorldBox(
  originNorth: number,
  originWest: number,
  rotY: number,
  box: CutawayImageBox,
): Pick<WmoCutaway, 'worldMinNorth' | 'worldMaxNorth' | 'worldMinWest' | 'worldMaxWest'> {
  const corners = [
    localToWorld(originNorth, originWest, rotY, box.originLx, box.originLy),
    localToWorld(originNorth, originWest, rotY, box.originLx, box.maxLy),
    localToWorld(originNorth, originWest, rotY, box.maxLx, box.originLy),
    localToWorld(originNorth, originWest, rotY, box.maxLx, box.maxLy),
  ];
  const norths = corners.map((c) => c.north);
  const wests = corners.map((c) => c.west);
  return {
    worldMinNorth: Math.min(...norths),
    worldMaxNorth: Math.max(...norths),
    worldMinWest: Math.min(...wests),
    worldMaxWest: Math.max(...wests),
  };
}

/**
 * The image key: every placement that shows all of a building's planned floors shares one image
 * ("<fdid>_all"); a placement showing only some floors has its own.
 */
export function cutawayImageKey(wmoFdid: number, showsAllGroups: boolean, uid: number, mode: CutawayMode): string {
  return showsAllGroups ? `${wmoFdid}_all` : `${wmoFdid}_u${uid}_${mode}`;
}

const ALL_KEY_RE = /^(\d+)_all$/;

/** The WMO FileDataID of an "_all" key; null for any other key or an id outside the unsigned 32-bit range. */
export function wmoFdidOfAllKey(key: string): number | null {
  const match = ALL_KEY_RE.exec(key);
  if (!match) return null;
  const fdid = Number(match[1]);
  return fdid <= 0xffffffff ? fdid : null;
}
