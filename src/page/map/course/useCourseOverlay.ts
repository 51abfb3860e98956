import { useMemo } from 'preact/hooks';
import type { CourseResult } from '../../../shared/model/planning.js';
import type { MapViewCallbacks } from '../../app/commands/appCallbacks.js';
import type { MapScene } from '../mapCamera.js';
import { buildCourseOverlay, courseMarkerAction, courseProjectionOf, type CourseOverlay } from './courseOverlay.js';

/** The plotted course's overlay, rebuilt when the course or the view changes. */
export function useCourseOverlay(course: CourseResult | null, scene: MapScene): CourseOverlay {
  return useMemo(() => buildCourseOverlay(course, courseProjectionOf(scene)), [course, scene]);
}

/** A course marker's click through the root's callbacks: a waypoint with Shift, else its zone. */
export function clickCourseMarker(
  overlay: CourseOverlay,
  key: string,
  shift: boolean,
  callbacks: Partial<Pick<MapViewCallbacks, 'onSendWaypoint' | 'onSelectZoneFromMap'>>,
): void {
  const marker = overlay.markers.find((m) => m.key === key);
  const action = marker ? courseMarkerAction(marker, shift) : null;
  if (action?.kind === 'waypoint') callbacks.onSendWaypoint?.(action.mapId, action.xPct, action.yPct, action.label);
  else if (action?.kind === 'zone') callbacks.onSelectZoneFromMap?.(action.mapId);
}
