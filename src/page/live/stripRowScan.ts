import { decodeStripRow, type BeaconPacket } from '../../shared/live/stripCodec.js';

// The page's capture copies 80 rows of each frame into its canvas: the video's top 56 rows into
// rows 0 to 55 and its bottom 24 rows into rows 56 to 79, so a strip at either edge is caught.

export const CANVAS_ROWS = 80;
export const TOP_BAND_ROWS = 56;
export const BOTTOM_BAND_ROWS = 24;
export const MIN_VIDEO_WIDTH = 120;
export const MIN_VIDEO_HEIGHT = 80;

/** Where the add-on may draw: near the top, the middle rows of the top band, and four bottom rows. */
export const STRIP_ROW_ORDER: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 30, 31, 32, 33, 38, 39, 40, 78, 79, 71, 70]);

export interface RowHit {
  row: number;
  packet: BeaconPacket;
}

/**
 * The first canvas row that holds a packet, trying the row that decoded last before the usual
 * order, so a steady strip costs one decode. `rgba` holds `width` × 80 pixels.
 */
export function scanStripRows(rgba: ArrayLike<number>, width: number, lastRow: number): RowHit | null {
  const hit = tryRow(rgba, width, lastRow);
  if (hit) return hit;
  for (const row of STRIP_ROW_ORDER) {
    if (row === lastRow) continue;
    const found = tryRow(rgba, width, row);
    if (found) return found;
  }
  return null;
}

function tryRow(rgba: ArrayLike<number>, width: number, row: number): RowHit | null {
  if (!(row >= 0 && row < CANVAS_ROWS) || !Number.isInteger(row)) return null;
  const packet = decodeStripRow(rgba, row * width, width);
  return packet ? { row, packet } : null;
}
