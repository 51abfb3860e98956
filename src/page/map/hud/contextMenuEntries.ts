/*
 * Builds the right-click menu's content from one hit point and works out where the menu fits in
 * the window. Each entry pairs a text with an action that receives the callbacks when it is
 * chosen, so building the list triggers nothing.
 */
import type { MapViewCallbacks } from '../../app/commands/appCallbacks.js';
import type { CoursePoint } from '../../../shared/model/planning.js';
import type { ContextMenuPoint } from '../pointer/mapMeasures.js';

// The right-click menu's header and entries. The texts round the percents to one decimal; the
// actions get the hit test's own figures.

export interface ContextMenuEntry {
  /**
   * Also serves as the button's key in the menu, so no two entries may share a text.
   */
  text: string;
  /**
   * The callbacks are partial: an entry whose callback is absent does nothing when run.
   */
  run(callbacks: Partial<MapViewCallbacks>): void;
}

const one = (value: number) => value.toFixed(1);

export const contextMenuHeader = (p: ContextMenuPoint) => `${p.zoneName} (${one(p.xPct)}, ${one(p.yPct)})`;

/**
 * Optional figures are copied only when defined, so an unknown one leaves no key behind. The test
 * is against undefined, not truthiness, because instance 0 is a real continent and must be kept.
 */
function coursePointOf(p: ContextMenuPoint): CoursePoint {
  return {
    label: contextMenuHeader(p),
    mapId: p.mapId,
    xPct: p.xPct,
    yPct: p.yPct,
    ...(p.inst !== undefined ? { instanceId: p.inst } : {}),
    ...(p.north !== undefined ? { worldNorth: p.north } : {}),
    ...(p.west !== undefined ? { worldWest: p.west } : {}),
  };
}

export function contextMenuEntries(p: ContextMenuPoint): ContextMenuEntry[] {
  const place = contextMenuHeader(p);
  return [
    { text: '\u2708\uFE0F\u26F5 Plot Course Here (Flights & Boats)', run: (c) => c.onPlotCourseTo?.(coursePointOf(p)) },
    { text: '\u{1F6A9} Set as Course Start Point', run: (c) => c.onSetCourseOrigin?.(coursePointOf(p)) },
    { text: '\u{1F9ED} Send TomTom / Waypoint to WoW', run: (c) => c.onSendWaypoint?.(p.mapId, p.xPct, p.yPct, place) },
    {
      text: '\u{1F5FA}\uFE0F Add Stop to Active Patrol Route',
      run: (c) => c.onAddCustomStopToRoute?.(p.mapId, p.xPct, p.yPct, `${p.zoneName} ${one(p.xPct)}, ${one(p.yPct)}`, p.north, p.west, p.inst),
    },
    {
      text: '\u{1F4CC} Log Custom Fishing Pin Here',
      run: (c) => c.onAddCustomSpot?.(p.mapId, p.xPct, p.yPct, `Custom Spot (${p.zoneName})`, p.north, p.west, p.inst),
    },
  ];
}

/** The menu's corner: at the pointer, moved back inside the window when it would overflow it. */
export function clampMenuCorner(sx: number, sy: number, menuW: number, menuH: number, windowW: number, windowH: number) {
  // Near an edge the menu shifts inward: with sx 950, a menu 200 wide and a window of 1000, left
  // is min(950, 796) = 796. Math.max is outermost, so a menu larger than the window starts at 4
  // and overflows at the far side.
  const margin = 4;
  return {
    left: Math.max(margin, Math.min(sx, windowW - menuW - margin)),
    top: Math.max(margin, Math.min(sy, windowH - menuH - margin)),
  };
}
