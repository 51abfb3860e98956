import { useEffect, useState } from 'preact/hooks';
import type { CompanionSettings, PlayerPos } from '../../../shared/model/companion.js';
import { zoneProjectorOf, type MapCamera, type PaneSize } from '../mapCamera.js';
import { trailMinutesOf, trailPolyline, updateTrail, type BreadcrumbPoint } from './breadcrumbTrail.js';
import type { PlayerMarkerView } from './PlayerMarkerLayer.js';

export interface PlayerTrailLayerProps {
  /** The player's position moved onto the open world. */
  pos: PlayerPos | null;
  live: boolean;
  camera: MapCamera;
  pane: PaneSize;
  view: PlayerMarkerView;
  settings: Pick<CompanionSettings, 'breadcrumbMinutes'>;
  inDungeon?: boolean;
}

/**
 * The breadcrumb trail, the overlay's lowest layer: it keeps the points of the live positions
 * (one every few yards, for the chosen minutes) and draws one line through those the map shows.
 */
export function PlayerTrailLayer({ pos, live, camera, pane, view, settings, inDungeon = false }: PlayerTrailLayerProps) {
  const [trail, setTrail] = useState<readonly BreadcrumbPoint[]>([]);
  const minutes = settings.breadcrumbMinutes;
  useEffect(() => {
    setTrail((old) => updateTrail(old, { live, pos, inDungeon, breadcrumbMinutes: minutes, maps: view.maps, nowMs: Date.now() }));
  }, [live, pos, inDungeon, minutes, view.maps]);
  if (trailMinutesOf(minutes) === 0) return null;
  const points = trailPolyline(trail, zoneProjectorOf({ ...view, camera, pane }));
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
