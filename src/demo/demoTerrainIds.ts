// FileDataIDs of the demo world's terrain files. Other demo modules that add terrain tile files
// (a tile's root or object file, for buildings placed on it) write them at these ids; the WDT then
// names them for that tile.

export const DEMO_WDT_FDIDS = { 0: 775971, 1: 782779, 530: 828395 } as const;
export type DemoContinentId = keyof typeof DEMO_WDT_FDIDS;

const MINIMAP_BASE: Readonly<Record<DemoContinentId, number>> = { 0: 5_100_000, 1: 5_110_000, 530: 5_120_000 };
const ADT_BASE: Readonly<Record<DemoContinentId, number>> = { 0: 5_400_000, 1: 5_410_000, 530: 5_420_000 };

/** The minimap texture of tile (tx, ty) of a demo continent. */
export function demoMinimapFdid(continentId: DemoContinentId, tx: number, ty: number): number {
  return MINIMAP_BASE[continentId] + ty * 64 + tx;
}

/** Where a tile's root and object terrain files go, should a demo module provide them. */
export function demoAdtFdids(continentId: DemoContinentId, tx: number, ty: number): { rootAdtFdid: number; obj0AdtFdid: number } {
  const rootAdtFdid = ADT_BASE[continentId] + (ty * 64 + tx) * 2;
  return { rootAdtFdid, obj0AdtFdid: rootAdtFdid + 1 };
}

/** The texture of zone-art tile `tileIdx` of UI map `uiMapId`. */
export function demoZoneArtFdid(uiMapId: number, tileIdx: number): number {
  return 5_200_000 + uiMapId * 16 + tileIdx;
}
