import type { MapMeta } from '../../../shared/model/atlas.js';
import { stopDistanceYards } from '../../../shared/planning/routeOptimizer.js';
import type { PanePoint, ZoneProjector } from '../mapCamera.js';
import type { MapPoint } from './hitTest.js';

// The ruler, the coordinate read-out and the context-menu point: what a drag, a move or a
// right-click leaves behind, as plain values the HUD draws.

const RUN_YARDS_PER_SEC = 7;
const MOUNT_YARDS_PER_SEC = 14;

/** One end of the ruler, copied from a hit point. */
export interface RulerEnd {
  mapId: number;
  xPct: number;
  yPct: number;
  north?: number;
  west?: number;
  inst?: number;
}

export interface RulerState {
  /** The second end still follows the pointer. */
  active: boolean;
  start: RulerEnd;
  end: RulerEnd;
}

export interface RulerMeasure {
  p1: PanePoint;
  p2: PanePoint;
  yards: number;
  runSec: number;
  mountSec: number;
}

export function rulerEndOf(point: MapPoint): RulerEnd {
  const { mapId, xPct, yPct, north, west, inst } = point;
  return { mapId, xPct, yPct, ...(north !== undefined ? { north } : {}), ...(west !== undefined ? { west } : {}), ...(inst !== undefined ? { inst } : {}) };
}

const asStop = (end: RulerEnd) => ({ mapId: end.mapId, xPct: end.xPct, yPct: end.yPct, worldNorth: end.north, worldWest: end.west, instanceId: end.inst });

/** The ruler as drawn: none while either end lies off the map shown. */
export function measureRuler(ruler: RulerState | null, project: ZoneProjector, maps: Readonly<Record<string, MapMeta>>): RulerMeasure | null {
  if (!ruler) return null;
  const p1 = project(ruler.start.mapId, ruler.start.xPct, ruler.start.yPct, ruler.start.north, ruler.start.west, ruler.start.inst);
  const p2 = project(ruler.end.mapId, ruler.end.xPct, ruler.end.yPct, ruler.end.north, ruler.end.west, ruler.end.inst);
  if (!p1 || !p2) return null;
  const yards = Math.round(stopDistanceYards(asStop(ruler.start), asStop(ruler.end), maps));
  return { p1, p2, yards, runSec: Math.round(yards / RUN_YARDS_PER_SEC), mountSec: Math.round(yards / MOUNT_YARDS_PER_SEC) };
}

export const rulerLabel = (m: RulerMeasure) => `${m.yards} yd • ${m.runSec}s run • ${m.mountSec}s mount`;

export interface HoverReadout {
  zoneText: string;
  coordsText: string;
  worldText: string;
}

export function hoverReadoutOf(point: MapPoint): HoverReadout {
  const known = point.north !== undefined && point.west !== undefined;
  return {
    zoneText: point.zoneName,
    coordsText: `${point.xPct.toFixed(1)}, ${point.yPct.toFixed(1)}`,
    worldText: known ? `${Math.round(point.north!)}N, ${Math.round(point.west!)}W` : '',
  };
}

/** The menu's place: the right-click's window pixel, with the map point under it. */
export interface ContextMenuPoint extends Omit<MapPoint, 'sx' | 'sy'> {
  sx: number;
  sy: number;
}

export function contextMenuPointOf(point: MapPoint, clientX: number, clientY: number): ContextMenuPoint {
  return { ...point, sx: clientX, sy: clientY };
}
