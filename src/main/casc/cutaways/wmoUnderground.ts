import type { WmoGroupInfo } from './wmoRoot.js';

// Group names that say "this part is below ground" whatever the terrain files show.
export const SUB_GROUP_RE =
  /cave|cavern|mine|tunnel|barrow|burrow|crypt|catacomb|tomb|sewer|undercity|ironforge|forlorn|blackrock|uldaman|maraudon|deadmines|wailing|quarry|chasm|depths|vault|bunker|airlock|lair|passage|assassincanyon|cleft/i;
// City districts under the open sky: a building with one of these is never underground as a whole.
export const SURFACE_CITY_RE = /Mage Quarter|Cathedral Square|Old Town|The Canals|Valley of Strength|dalarancity|The Silver Enclave/i;
// Parts of an otherwise buried building that stand in the open.
export const SURFACE_GROUP_RE = /belltower|courtyard|ruins of lordaeron|throne_dome|throne_entry|exterior/i;

/** How far the terrain must rise over a group before the group counts as buried. */
const BURIED_TOP_MARGIN_YD = 1.5;
const BURIED_MIDDLE_MARGIN_YD = 8;
/** In a wholly underground building a floor needs only its bottom this far below the terrain. */
const WHOLLY_UNDERGROUND_BOTTOM_MARGIN_YD = 4;

/** At least one floor named as underground and no surface city district among the floors. */
export function isWhollyUnderground(groups: readonly WmoGroupInfo[]): boolean {
  return groups.some((g) => SUB_GROUP_RE.test(g.name)) && !groups.some((g) => SURFACE_CITY_RE.test(g.name));
}

/**
 * Whether a floor is drawn in underground mode, given the terrain height over its centre (null when
 * unknown) and the building's placement height.
 */
export function keepsUndergroundGroup(
  group: WmoGroupInfo,
  terrainHeight: number | null,
  placementHeight: number,
  whollyUnderground: boolean,
): boolean {
  const bottom = placementHeight + group.minZ;
  const top = placementHeight + group.maxZ;
  const middle = (bottom + top) / 2;
  const underTerrain =
    terrainHeight !== null && (terrainHeight - top > BURIED_TOP_MARGIN_YD || terrainHeight - middle > BURIED_MIDDLE_MARGIN_YD);
  const explicitSurface = SURFACE_GROUP_RE.test(group.name) && !underTerrain;
  if (explicitSurface) return false;
  if (underTerrain || SUB_GROUP_RE.test(group.name)) return true;
  return whollyUnderground && (terrainHeight === null || terrainHeight - bottom > WHOLLY_UNDERGROUND_BOTTOM_MARGIN_YD);
}
