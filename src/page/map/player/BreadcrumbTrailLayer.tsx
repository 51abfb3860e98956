import { useEffect, useState } from 'preact/hooks';
import type { PlayerPos } from '../../../shared/model/companion.js';
import type { PlanningMaps } from '../../../shared/model/planning.js';
import type { ZoneProjector } from '../mapCamera.js';
import { trailMinutesOf, trailPolyline, updateTrail, type BreadcrumbPoint } from './breadcrumbTrail.js';

export interface BreadcrumbInputs {
  live: boolean;
  /** The player's position moved onto the open world. */
  pos: PlayerPos | null;
  inDungeon: boolean;
  breadcrumbMinutes: unknown;
  maps: PlanningMaps;
}

/** The trail the map view keeps: grown at each live position, emptied when the setting is "Off". */
export function useBreadcrumbTrail({ live, pos, inDungeon, breadcrumbMinutes, maps }: BreadcrumbInputs): readonly BreadcrumbPoint[] {
  const [trail, setTrail] = useState<readonly BreadcrumbPoint[]>([]);
  useEffect(() => {
    setTrail((old) => updateTrail(old, { live, pos, inDungeon, breadcrumbMinutes, maps, nowMs: Date.now() }));
  }, [live, pos, inDungeon, breadcrumbMinutes, maps]);
  return trailMinutesOf(breadcrumbMinutes) === 0 ? [] : trail;
}

export interface BreadcrumbTrailLayerProps {
  trail: readonly BreadcrumbPoint[];
  project: ZoneProjector;
}

/** The trail as one line through the points the map shows: the overlay's lowest layer. */
export function BreadcrumbTrailLayer({ trail, project }: BreadcrumbTrailLayerProps) {
  const points = trailPolyline(trail, project);
  if (!points) return null;
  return (
    <polyline
      class="player-trail"
      points={points}
      fill="none"
      stroke="#38bdf8"
      stroke-opacity={0.5}
      stroke-width={2.2}
      stroke-linecap="round"
      stroke-linejoin="round"
      pointer-events="none"
    />
  );
}
