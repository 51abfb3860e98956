/** A UiMapAssignment record read as the part of a UI map it covers and the bounds of the whole map. */
export interface AssignmentFloats {
  uiMinX: number;
  uiMinY: number;
  uiMaxX: number;
  uiMaxY: number;
  north0: number;
  north1: number;
  west0: number;
  west1: number;
}

const ASSIGNMENT_FLOAT_BYTES = 40;

/**
 * The record's first ten floats are the covered part of the map (0..1 on both axes) and the world
 * region of that part (minimum and maximum north, west and height). The part's top edge lies on the
 * maximum north and its left edge on the maximum west; the bounds carry that linear relation out to
 * the whole map. Null for a short record, a non-finite value, an empty part or a region under a yard.
 */
export function tryReadAssignmentFloats(rawRow: Uint8Array): AssignmentFloats | null {
  if (rawRow.byteLength < ASSIGNMENT_FLOAT_BYTES) return null;
  const view = new DataView(rawRow.buffer, rawRow.byteOffset, ASSIGNMENT_FLOAT_BYTES);
  const f = (byte: number) => view.getFloat32(byte, true);
  const uiMinX = f(0), uiMinY = f(4), uiMaxX = f(8), uiMaxY = f(12);
  const minNorth = f(16), minWest = f(20), maxNorth = f(28), maxWest = f(32);
  const all = [uiMinX, uiMinY, uiMaxX, uiMaxY, minNorth, minWest, maxNorth, maxWest];
  if (!all.every(Number.isFinite)) return null;
  if (uiMaxX <= uiMinX || uiMaxY <= uiMinY) return null;
  if (maxNorth - minNorth < 1 || maxWest - minWest < 1) return null;
  const fullNorth = (maxNorth - minNorth) / (uiMaxY - uiMinY);
  const fullWest = (maxWest - minWest) / (uiMaxX - uiMinX);
  const north0 = maxNorth + uiMinY * fullNorth;
  const west0 = maxWest + uiMinX * fullWest;
  return { uiMinX, uiMinY, uiMaxX, uiMaxY, north0, north1: north0 - fullNorth, west0, west1: west0 - fullWest };
}

const FULL_MAP_TOLERANCE = 0.01;
const PARTIAL_ASSIGNMENT_PENALTY = 1000;

/**
 * How well an assignment describes a whole map: a row that covers the full map beats any partial
 * one, and among equals the lower |order| wins. Lower is better.
 */
export function assignmentScore(floats: AssignmentFloats, order: number): number {
  const full =
    Math.abs(floats.uiMinX) < FULL_MAP_TOLERANCE &&
    Math.abs(floats.uiMinY) < FULL_MAP_TOLERANCE &&
    Math.abs(floats.uiMaxX - 1) < FULL_MAP_TOLERANCE &&
    Math.abs(floats.uiMaxY - 1) < FULL_MAP_TOLERANCE;
  return (full ? 0 : PARTIAL_ASSIGNMENT_PENALTY) + Math.abs(order);
}
