/*
 * Draws the badge for a hovered course marker. courseTooltipPlacement turns the marker and the
 * pane width into a left and top, and the marker's own colour tints the border and the title. With
 * pointerEvents 'none' the badge lets the mouse through to the map beneath.
 */
import { courseTooltipPlacement, type CourseMarker } from './courseOverlay.js';

export interface CourseMarkerTooltipProps {
  marker: CourseMarker | null;
  paneWidth: number;
}

/** The hovered course marker's badge: its title over its sub-line, beside the marker. */
export function CourseMarkerTooltip({ marker, paneWidth }: CourseMarkerTooltipProps) {
  // Nothing hovered means nothing rendered, and the placement below only gets a real marker.
  if (!marker) return null;
  const box = courseTooltipPlacement(marker, paneWidth);
  return (
    <div
      class="map-tooltip course-tooltip"
      style={{
        position: 'absolute', left: `${box.left}px`, top: `${box.top}px`, pointerEvents: 'none', zIndex: 6,
        border: `1px solid ${marker.color}`, borderRadius: '8px', padding: '6px 9px', background: 'rgba(6, 14, 24, 0.94)', maxWidth: '250px',
      }}
    >
      <div style={{ fontWeight: 700, color: marker.color, fontSize: '12px' }}>{marker.title}</div>
      <div style={{ color: 'var(--muted, #8aa0b4)', fontSize: '11px' }}>{marker.sub}</div>
    </div>
  );
}
