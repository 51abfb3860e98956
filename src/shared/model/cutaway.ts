/**
 * Floor plans of buildings that the terrain hides (caves, mines, crypts). The main process finds
 * them per terrain tile rectangle; the page draws each image rotated into place over the terrain.
 */

/** "all" keeps every floor that has a plan; "underground" only the floors under the terrain. */
export type CutawayMode = 'all' | 'underground';

/**
 * One placed building's floor plan. A local point (lx, ly) lies at world
 * north = originNorth + lx·cos θ − ly·sin θ, west = originWest + lx·sin θ + ly·cos θ with
 * θ = (180 + rotY)°; the image has 2 pixels per yard, pixel (u, v) showing (originLx + u/2, maxLy − v/2).
 */
export interface WmoCutaway {
  /** Image key: "<wmo fdid>_all" when every floor with a plan is kept, else "<wmo fdid>_u<uid>_<mode>". */
  key: string;
  uid: number;
  wmoFdid: number;
  wmoId: number;
  /** Continent of the WDT; 0 when the WDT is not a known continent. */
  instanceId: number;
  originNorth: number;
  originWest: number;
  /** Rotation about the vertical axis in degrees, as stored in the placement. */
  rotY: number;
  originLx: number;
  originLy: number;
  maxLx: number;
  maxLy: number;
  pngW: number;
  pngH: number;
  worldMinNorth: number;
  worldMaxNorth: number;
  worldMinWest: number;
  worldMaxWest: number;
}
