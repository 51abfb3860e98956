import type { PlayerPos } from '../../../shared/model/companion.js';
import type { PlanningMaps } from '../../../shared/model/planning.js';
import { stopDistanceYards } from '../../../shared/planning/routeOptimizer.js';
import type { ZoneProjector } from '../mapCamera.js';

// The trail shows where the player rode lately: a point every few yards, for the chosen minutes,
// only while the position is live and in the open world.

export interface BreadcrumbPoint {
  mapId: number;
  xPct: number;
  yPct: number;
  worldNorth?: number;
  worldWest?: number;
  instanceId?: number;
  /** Epoch milliseconds of storing. */
  ts: number;
}

export const TRAIL_STEP_YARDS = 4;
export const TRAIL_MAX_POINTS = 180;
const DEFAULT_TRAIL_MINUTES = 15;

/** The trail setting in minutes; anything but a finite number of 0 or more counts as the default. */
export function trailMinutesOf(setting: unknown): number {
  return typeof setting === 'number' && Number.isFinite(setting) && setting >= 0 ? setting : DEFAULT_TRAIL_MINUTES;
}

export interface TrailUpdate {
  live: boolean;
  pos: PlayerPos | null;
  inDungeon: boolean;
  breadcrumbMinutes: unknown;
  maps: PlanningMaps;
  nowMs: number;
}

function pointOf(pos: PlayerPos, ts: number): BreadcrumbPoint {
  const point: BreadcrumbPoint = { mapId: pos.mapId, xPct: pos.xPct, yPct: pos.yPct, ts };
  if (pos.worldNorth !== undefined) point.worldNorth = pos.worldNorth;
  if (pos.worldWest !== undefined) point.worldWest = pos.worldWest;
  if (pos.instanceId !== undefined) point.instanceId = pos.instanceId;
  return point;
}

/** The trail after a change of position or setting; the same list when nothing changes. */
export function updateTrail(trail: readonly BreadcrumbPoint[], update: TrailUpdate): readonly BreadcrumbPoint[] {
  const minutes = trailMinutesOf(update.breadcrumbMinutes);
  if (minutes === 0) return trail.length === 0 ? trail : [];
  const { pos } = update;
  if (!update.live || !pos || !(pos.mapId > 0) || update.inDungeon) return trail;
  const oldest = update.nowMs - minutes * 60 * 1000;
  const kept = trail.filter((p) => p.ts >= oldest);
  const last = kept[kept.length - 1];
  if (!last || stopDistanceYards(last, pos, update.maps) >= TRAIL_STEP_YARDS) kept.push(pointOf(pos, update.nowMs));
  if (kept.length === trail.length && kept.every((p, i) => p === trail[i])) return trail;
  return kept.length > TRAIL_MAX_POINTS ? kept.slice(kept.length - TRAIL_MAX_POINTS) : kept;
}

/** The polyline of the trail's points that lie on the map shown, in order. */
export function trailPolyline(trail: readonly BreadcrumbPoint[], project: ZoneProjector): string {
  const parts: string[] = [];
  for (const p of trail) {
    const at = project(p.mapId, p.xPct, p.yPct, p.worldNorth, p.worldWest, p.instanceId);
    if (at) parts.push(`${at.sx.toFixed(1)},${at.sy.toFixed(1)}`);
  }
  return parts.length >= 2 ? parts.join(' ') : '';
}
