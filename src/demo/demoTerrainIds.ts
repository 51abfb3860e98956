// FileDataIDs of the demo world's terrain files.

export const DEMO_WDT_FDIDS = { 0: 775971, 1: 782779, 530: 828395 } as const;
export type DemoContinentId = keyof typeof DEMO_WDT_FDIDS;

const MINIMAP_BASE: Readonly<Record<DemoContinentId, number>> = { 0: 5_100_000, 1: 5_110_000, 530: 5_120_000 };

/** The minimap texture of tile (tx, ty) of a demo continent. */
export function demoMinimapFdid(continentId: DemoContinentId, tx: number, ty: number): number {
  return MINIMAP_BASE[continentId] + ty * 64 + tx;
}

/** The texture of zone-art tile `tileIdx` of UI map `uiMapId`. */
export function demoZoneArtFdid(uiMapId: number, tileIdx: number): number {
  return 5_200_000 + uiMapId * 16 + tileIdx;
}
