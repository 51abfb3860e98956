import type { MapMeta } from '../../../shared/model/atlas.js';
import type { PlayerPos } from '../../../shared/model/companion.js';
import { worldToZonePctChecked, zonePctToWorldChecked } from '../../zoneConversions.js';
import { artPointOfPct, mapUnitPixels, tilePointOfWorld, type MapCamera, type MapMode, type MapPointXY, type PanePoint, type PaneSize, type ZoneProjector } from '../mapCamera.js';

// Live positions arrive a few times a second; between them the marker is carried forward by dead
// reckoning and eased towards where the player should be now, so it glides instead of ticking.
// Everything here is a plain function of its inputs: the layer keeps the state and the clock.

/** The latest position, in world yards of its continent. */
export interface PlayerMarkerTarget {
  inst: number;
  wn: number;
  ww: number;
  facingDeg: number;
  speedYds: number;
  updatedAt: number;
  mapId: number;
  xPct: number;
  yPct: number;
  inTram: boolean;
  inDungeon: boolean;
}

/** Where the marker is drawn now; it moves towards the target frame by frame. */
export interface PlayerMarkerDisplay {
  inst: number;
  wn: number;
  ww: number;
  facingDeg: number;
  mapId: number;
  xPct: number;
  yPct: number;
}

export interface MarkerMotion {
  target: PlayerMarkerTarget | null;
  display: PlayerMarkerDisplay | null;
}

export const NO_MOTION: Readonly<MarkerMotion> = Object.freeze({ target: null, display: null });

/** A new position further than this from the marker is a jump (a hearth, a portal), not a ride. */
export const JUMP_YARDS = 130;
const MAX_RECKONING_SEC = 0.32;
const MIN_RECKONING_SPEED = 0.25;
const MIN_DT_SEC = 0.001;
const MAX_DT_SEC = 0.05;
const POSITION_EASE = 15;
const FACING_EASE = 18;
const FOLLOW_EASE = 11;
const SETTLED_YARDS = 0.01;
const SETTLED_DEGREES = 0.05;
const FOLLOW_START_PX = 0.45;
const FOLLOW_SNAP_PX = 0.3;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Degrees into 0 to 360, also for negative input (the floored modulo). */
export function wrapDegrees(deg: number): number {
  return ((deg % 360) + 360) % 360;
}

/** The signed turn from one facing to another the short way round, −180 to 180. */
export function shortestTurn(fromDeg: number, toDeg: number): number {
  return wrapDegrees(toDeg - fromDeg + 540) - 180;
}

export interface PlacementFlags {
  inTram: boolean;
  inDungeon: boolean;
}

type MarkerMaps = Readonly<Record<number, MapMeta | undefined>>;

/** The position's world point: its own when whole and finite, else from its zone percents. */
function worldPointOf(pos: PlayerPos, maps: MarkerMaps): { inst: number; wn: number; ww: number } | null {
  if (finite(pos.worldNorth) && finite(pos.worldWest) && finite(pos.instanceId)) {
    return { inst: pos.instanceId, wn: pos.worldNorth, ww: pos.worldWest };
  }
  const map = maps[pos.mapId];
  if (!map || !(map.instanceId >= 0)) return null;
  const world = zonePctToWorldChecked(map, pos.xPct, pos.yPct);
  return world ? { inst: map.instanceId, wn: world.north, ww: world.west } : null;
}

function displayOf(target: PlayerMarkerTarget): PlayerMarkerDisplay {
  const { inst, wn, ww, facingDeg, mapId, xPct, yPct } = target;
  return { inst, wn, ww, facingDeg, mapId, xPct, yPct };
}

function isJump(display: PlayerMarkerDisplay | null, target: PlayerMarkerTarget): boolean {
  if (!display || display.inst !== target.inst) return true;
  return Math.hypot(target.wn - display.wn, target.ww - display.ww) > JUMP_YARDS;
}

export interface TargetUpdate extends PlacementFlags {
  pos: PlayerPos | null;
  maps: MarkerMaps;
  nowMs: number;
  /** Whether frames are moving the marker; without them the marker goes straight to the position. */
  loopRunning: boolean;
}

/** The motion after a new position (or none): a glide left to the frames, or a jump. */
export function updateMarkerTarget(motion: MarkerMotion, update: TargetUpdate): MarkerMotion {
  const { pos } = update;
  if (!pos) return NO_MOTION;
  const world = worldPointOf(pos, update.maps);
  if (!world) return { target: null, display: motion.display };
  const target: PlayerMarkerTarget = {
    ...world,
    facingDeg: finite(pos.facingDeg) ? pos.facingDeg : 0,
    speedYds: finite(pos.speedYds) ? pos.speedYds : 0,
    updatedAt: finite(pos.updatedAt) && pos.updatedAt !== 0 ? pos.updatedAt : update.nowMs,
    mapId: pos.mapId,
    xPct: pos.xPct,
    yPct: pos.yPct,
    inTram: update.inTram,
    inDungeon: update.inDungeon,
  };
  const jump = !update.loopRunning || isJump(motion.display, target);
  return { target, display: jump ? displayOf(target) : motion.display };
}

/** Where the player should be now: the target carried ahead along the facing for a moment. */
export function reckonedGoal(target: PlayerMarkerTarget, nowMs: number): { wn: number; ww: number } {
  if (target.inTram || target.inDungeon || !(target.speedYds > MIN_RECKONING_SPEED)) return { wn: target.wn, ww: target.ww };
  const age = Math.min(MAX_RECKONING_SEC, Math.max(0, (nowMs - target.updatedAt) / 1000));
  const rad = (target.facingDeg * Math.PI) / 180;
  return { wn: target.wn + Math.cos(rad) * target.speedYds * age, ww: target.ww + Math.sin(rad) * target.speedYds * age };
}

/** What the frames read of the map shown. */
export interface MarkerView {
  mapMode: MapMode;
  selectedContinentId: number;
  selectedMapId: number;
  selectedMap: MapMeta | undefined;
}

/** The display's point in the mode's map units, or null when the map shown cannot hold it. */
export function markerMapPoint(display: PlayerMarkerDisplay, target: PlayerMarkerTarget, view: MarkerView): MapPointXY | null {
  if (view.mapMode === 'zonemap') {
    const map = view.selectedMap;
    if (!map || map.mapId !== target.mapId) return null;
    const pct = worldToZonePctChecked(map, display.wn, display.ww) ?? { xPct: target.xPct, yPct: target.yPct };
    return artPointOfPct(map, pct.xPct, pct.yPct);
  }
  if (display.inst !== view.selectedContinentId) return null;
  return tilePointOfWorld(display.wn, display.ww);
}

/** The follow camera's next centre, or null when it is already within half a pixel of the point. */
export function followCamera(camera: MapCamera, point: MapPointXY, mode: MapMode, dtSec: number): MapCamera | null {
  const scale = mapUnitPixels(mode) * camera.zoom;
  const dx = point.x - camera.cx;
  const dy = point.y - camera.cy;
  if (Math.hypot(dx, dy) * scale <= FOLLOW_START_PX) return null;
  const c = 1 - Math.exp(-FOLLOW_EASE * dtSec);
  const axis = (centre: number, to: number, diff: number) => (Math.abs(diff) * scale < FOLLOW_SNAP_PX ? to : centre + c * diff);
  return { cx: axis(camera.cx, point.x, dx), cy: axis(camera.cy, point.y, dy), zoom: camera.zoom };
}

export interface MarkerFrameInput {
  motion: MarkerMotion;
  camera: MapCamera;
  pane: PaneSize;
  view: MarkerView;
  /** Seconds since the previous frame, unclamped. */
  dtSec: number;
  nowMs: number;
  followPlayer: boolean;
  dragging: boolean;
}

export interface MarkerFrame {
  display: PlayerMarkerDisplay | null;
  /** The follow camera's new camera; null when the camera stays. */
  camera: MapCamera | null;
  /** The marker group's `transform`, or null when nothing is placed this frame. */
  placement: string | null;
  /** The facing arrow's `transform`, with the placement. */
  arrowTurn: string | null;
}

const fixed2 = (value: number) => value.toFixed(2);

/** One animation frame of the marker (`animatePlayerMarker`): ease, turn, follow, place. */
export function animatePlayerMarker(input: MarkerFrameInput): MarkerFrame {
  const { target, display } = input.motion;
  const unchanged: MarkerFrame = { display, camera: null, placement: null, arrowTurn: null };
  if (!target || !display || target.inst !== display.inst) return unchanged;
  const dt = Math.min(MAX_DT_SEC, Math.max(MIN_DT_SEC, finite(input.dtSec) ? input.dtSec : MAX_DT_SEC));

  const goal = reckonedGoal(target, input.nowMs);
  const a = 1 - Math.exp(-POSITION_EASE * dt);
  const moving = Math.abs(goal.ww - display.ww) > SETTLED_YARDS || Math.abs(goal.wn - display.wn) > SETTLED_YARDS;
  const wn = moving ? display.wn + a * (goal.wn - display.wn) : goal.wn;
  const ww = moving ? display.ww + a * (goal.ww - display.ww) : goal.ww;
  const turn = shortestTurn(display.facingDeg, target.facingDeg);
  const b = 1 - Math.exp(-FACING_EASE * dt);
  const facingDeg = Math.abs(turn) > SETTLED_DEGREES ? wrapDegrees(display.facingDeg + turn * b + 360) : target.facingDeg;
  const next: PlayerMarkerDisplay = { ...display, wn, ww, facingDeg };

  const point = markerMapPoint(next, target, input.view);
  if (!point) return { display: next, camera: null, placement: null, arrowTurn: null };
  const followed = input.followPlayer && !input.dragging ? followCamera(input.camera, point, input.view.mapMode, dt) : null;
  const camera = followed ?? input.camera;
  const scale = mapUnitPixels(input.view.mapMode) * camera.zoom;
  const x = (point.x - camera.cx) * scale + input.pane.w / 2;
  const y = (point.y - camera.cy) * scale + input.pane.h / 2;
  return {
    display: next,
    camera: followed,
    placement: `translate(${fixed2(x)} ${fixed2(y)})`,
    arrowTurn: `rotate(${fixed2(-facingDeg)})`,
  };
}

/** The marker at a render: the display's place, else the position's own, else none. */
export function markerPanePoint(motion: MarkerMotion, pos: PlayerPos, project: ZoneProjector): PanePoint | null {
  const d = motion.display;
  const fromDisplay = d ? project(d.mapId, d.xPct, d.yPct, d.wn, d.ww, d.inst) : null;
  return fromDisplay ?? project(pos.mapId, pos.xPct, pos.yPct, pos.worldNorth, pos.worldWest, pos.instanceId);
}
