import type { CourseLegMode, CourseResult } from '../../../shared/model/planning.js';
import { projectWorldPoint, zoneProjectorOf, type MapScene, type PanePoint } from '../mapCamera.js';

// A plotted course on the map: a line per path segment of each leg, styled by how the leg
// travels, and markers where the course starts, boards, lands and ends. Only the parts that lie
// on the map shown are kept.

export interface CourseLine {
  /** "leg:<leg index>:<segment number from 0>". */
  key: string;
  mode: CourseLegMode;
  /** Pane points "x,y" with one decimal, separated by spaces. */
  pts: string;
}

export interface CourseMarker {
  key: string;
  glyph: string;
  title: string;
  sub: string;
  color: string;
  /** The zone position a click acts on. */
  mapId: number;
  xPct: number;
  yPct: number;
  sx: number;
  sy: number;
}

export interface CourseOverlay {
  lines: CourseLine[];
  markers: CourseMarker[];
}

export const EMPTY_COURSE_OVERLAY: Readonly<CourseOverlay> = Object.freeze({ lines: [], markers: [] });

/** The two projections of the map shown. */
export interface CourseProjection {
  zone(mapId: number, xPct: number, yPct: number, north?: number, west?: number, instanceId?: number): PanePoint | null;
  world(instanceId: number, north: number, west: number): PanePoint | null;
}

const START_COLOR = '#22d37a';
const DEST_COLOR = '#fbbf24';

/** The colour and glyph of a leg that is not on foot; the tram and portals share theirs. */
export function legModeMarkerStyle(mode: CourseLegMode): { color: string; glyph: string } {
  if (mode === 'flight') return { color: '#ffd100', glyph: 'F' };
  if (mode === 'boat') return { color: '#00e5ff', glyph: 'B' };
  if (mode === 'zeppelin') return { color: '#c084fc', glyph: 'Z' };
  return { color: '#f472b6', glyph: 'P' };
}

const pct1 = (value: number) => value.toFixed(1);

export function buildCourseOverlay(course: CourseResult | null, project: CourseProjection): CourseOverlay {
  if (!course) return { lines: [], markers: [] };
  const lines: CourseLine[] = [];
  const markers: CourseMarker[] = [];
  const { origin, destination } = course;

  const start = project.zone(origin.mapId, origin.xPct, origin.yPct, origin.worldNorth, origin.worldWest, origin.instanceId);
  if (start) {
    markers.push({
      key: 'crs:origin', glyph: 'S', title: `Start: ${origin.label}`, sub: `${pct1(origin.xPct)}, ${pct1(origin.yPct)}`, color: START_COLOR,
      mapId: origin.mapId, xPct: origin.xPct, yPct: origin.yPct, ...start,
    });
  }

  for (const leg of course.legs) {
    leg.segments.forEach((segment, n) => {
      const pts: string[] = [];
      for (const p of segment.points) {
        const at = project.world(segment.instanceId, p.north, p.west);
        if (at) pts.push(`${at.sx.toFixed(1)},${at.sy.toFixed(1)}`);
      }
      if (pts.length >= 2) lines.push({ key: `leg:${leg.index}:${n}`, mode: leg.mode, pts: pts.join(' ') });
    });
    if (leg.mode === 'ground') continue;
    const { color, glyph } = legModeMarkerStyle(leg.mode);
    const departs = project.world(leg.fromInstanceId, leg.fromNorth, leg.fromWest);
    if (departs) {
      const wait = leg.waitSec > 0 ? ` + ${leg.waitSec}s wait` : '';
      markers.push({
        key: `leg:${leg.index}:dep`, glyph, title: `${leg.mode.toUpperCase()}: ${leg.fromLabel} -> ${leg.toLabel}`,
        sub: `${Math.round(leg.durationSec)}s${wait}`, color, mapId: leg.fromMapId, xPct: leg.fromXPct, yPct: leg.fromYPct, ...departs,
      });
    }
    const arrives = project.world(leg.toInstanceId, leg.toNorth, leg.toWest);
    if (arrives) {
      markers.push({
        key: `leg:${leg.index}:arr`, glyph: 'v', title: `Arrive: ${leg.toLabel}`, sub: `End of ${leg.mode} leg`, color,
        mapId: leg.toMapId, xPct: leg.toXPct, yPct: leg.toYPct, ...arrives,
      });
    }
  }

  const end = project.zone(destination.mapId, destination.xPct, destination.yPct, destination.worldNorth, destination.worldWest, destination.instanceId);
  if (end) {
    markers.push({
      key: 'crs:dest', glyph: 'D', title: `Destination: ${destination.label}`,
      sub: `Total ${Math.round(course.totalDurationSec)}s • Shift+Click -> TomTom`, color: DEST_COLOR,
      mapId: destination.mapId, xPct: destination.xPct, yPct: destination.yPct, ...end,
    });
  }
  return { lines, markers };
}

/** What a click on a course marker asks for: a waypoint with Shift, else the marker's zone. */
export type CourseMarkerAction =
  | { kind: 'waypoint'; mapId: number; xPct: number; yPct: number; label: string }
  | { kind: 'zone'; mapId: number };

export function courseMarkerAction(marker: CourseMarker, shift: boolean): CourseMarkerAction | null {
  if (!(marker.mapId > 0)) return null;
  if (shift) return { kind: 'waypoint', mapId: marker.mapId, xPct: marker.xPct, yPct: marker.yPct, label: marker.title };
  return { kind: 'zone', mapId: marker.mapId };
}

export interface CourseLineStyle {
  color: string;
  width: number;
  casingWidth: number;
  /** Empty for a solid line. */
  dashes: string;
}

const CASING_GROUND = 4.4;
const CASING_OTHER = 5.4;

export function courseLineStyle(mode: CourseLegMode): CourseLineStyle {
  if (mode === 'ground') return { color: '#22d37a', width: 2.6, casingWidth: CASING_GROUND, dashes: '6 4' };
  if (mode === 'flight') return { color: '#ffd100', width: 3.2, casingWidth: CASING_OTHER, dashes: '' };
  if (mode === 'boat') return { color: '#00e5ff', width: 3.2, casingWidth: CASING_OTHER, dashes: '8 4' };
  if (mode === 'zeppelin') return { color: '#c084fc', width: 3.2, casingWidth: CASING_OTHER, dashes: '7 3' };
  return { color: '#f472b6', width: 3.2, casingWidth: CASING_OTHER, dashes: '4 3' };
}

/** The projections of one scene, as the course overlay takes them. */
export function courseProjectionOf(scene: MapScene): CourseProjection {
  return { zone: zoneProjectorOf(scene), world: (instanceId, north, west) => projectWorldPoint(scene, instanceId, north, west) };
}
