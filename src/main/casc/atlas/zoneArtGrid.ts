import type { MapArtInfo } from '../../../shared/model/atlas.js';

export interface ArtLayerSizes {
  layerWidth: number;
  layerHeight: number;
  tileWidth: number;
  tileHeight: number;
}

/** The game's usual zone-map layer: 1002 × 668 pixels in 256-pixel tiles. */
export const DEFAULT_ART_LAYER: Readonly<ArtLayerSizes> = Object.freeze({
  layerWidth: 1002,
  layerHeight: 668,
  tileWidth: 256,
  tileHeight: 256,
});

/** Larger grids do not occur in game data; refusing them keeps a corrupt size from allocating millions of cells. */
export const MAX_ART_GRID_SIDE = 64;

export interface ArtTilePlacement {
  rowIndex: number;
  columnIndex: number;
  fileDataId: number;
}

/** Columns of an art grid; every reader of `fileDataIds` indexes rows by this width. */
export function artGridColumns(sizes: ArtLayerSizes): number {
  return Math.ceil(sizes.layerWidth / Math.max(1, sizes.tileWidth));
}

/**
 * Lays the tiles of one art into its row-major grid. The grid is as wide as the layer needs and as
 * high as the layer or the highest row index needs, whichever is more; tiles outside it are dropped
 * and a later tile of the same cell wins. Null when the grid would exceed 64 × 64.
 */
export function buildArtGrid(sizes: ArtLayerSizes, tiles: readonly ArtTilePlacement[]): MapArtInfo | null {
  const columns = artGridColumns(sizes);
  let highestRow = -1;
  for (const tile of tiles) if (tile.rowIndex > highestRow) highestRow = tile.rowIndex;
  const rows = Math.max(highestRow + 1, Math.ceil(sizes.layerHeight / Math.max(1, sizes.tileHeight)));
  if (!(columns <= MAX_ART_GRID_SIDE && rows <= MAX_ART_GRID_SIDE)) return null;
  const fileDataIds = new Array<number>(Math.max(0, columns * rows)).fill(0);
  for (const tile of tiles) {
    const { rowIndex, columnIndex } = tile;
    if (rowIndex >= 0 && rowIndex < rows && columnIndex >= 0 && columnIndex < columns) {
      fileDataIds[rowIndex * columns + columnIndex] = tile.fileDataId;
    }
  }
  return { ...sizes, fileDataIds };
}
