import { useRef } from 'preact/hooks';
import type { MapCamera, PaneSize } from '../mapCamera.js';
import { courseLineStyle, type CourseMarker, type CourseOverlay } from './courseOverlay.js';

export type { CourseOverlay, CourseMarker };

export interface CourseLayerProps {
  overlay: CourseOverlay | null;
  /** The view the overlay was built for. */
  camera: MapCamera;
  pane: PaneSize;
  /** A marker's key while the pointer is over it; null when it leaves. */
  onHover(key: string | null, leftKey?: string): void;
  /** A click that did not pan; `courseMarkerAction` says what it asks for. */
  onClick(key: string, shift: boolean): void;
  pinScale?: number;
}

/** A click counts only when the pointer moved less than this between press and release. */
const CLICK_SLOP_PX = 4;
const CASING = 'rgba(4, 9, 16, 0.85)';

/** The plotted course: its lines (which take no pointer input), then its markers. */
export function CourseLayer({ overlay, onHover, onClick, pinScale = 1 }: CourseLayerProps) {
  const pressRef = useRef<{ key: string; x: number; y: number } | null>(null);
  if (!overlay || (overlay.lines.length === 0 && overlay.markers.length === 0)) return null;
  const s = Math.min(1.2, pinScale);
  return (
    <g class="course-layer">
      <g class="course-lines" pointer-events="none">
        {overlay.lines.map((line) => {
          const style = courseLineStyle(line.mode);
          const dash = style.dashes || undefined;
          return (
            <g key={line.key} data-mode={line.mode}>
              <polyline points={line.pts} fill="none" stroke={CASING} stroke-width={style.casingWidth} stroke-dasharray={dash} stroke-linecap="round" stroke-linejoin="round" />
              <polyline class="course-line" points={line.pts} fill="none" stroke={style.color} stroke-width={style.width} stroke-dasharray={dash} stroke-linecap="round" stroke-linejoin="round" />
            </g>
          );
        })}
      </g>
      {overlay.markers.map((marker) => (
        <g
          key={marker.key}
          class="course-marker"
          data-key={marker.key}
          transform={`translate(${marker.sx.toFixed(1)} ${marker.sy.toFixed(1)})`}
          style={{ cursor: 'pointer', pointerEvents: 'auto' }}
          onMouseEnter={() => onHover(marker.key)}
          onMouseLeave={() => onHover(null, marker.key)}
          onMouseDown={(event) => {
            pressRef.current = { key: marker.key, x: event.clientX, y: event.clientY };
          }}
          onClick={(event) => {
            event.stopPropagation();
            const press = pressRef.current;
            pressRef.current = null;
            if (!press || press.key !== marker.key || Math.hypot(event.clientX - press.x, event.clientY - press.y) >= CLICK_SLOP_PX) return;
            onClick(marker.key, event.shiftKey);
          }}
        >
          <circle r={11.5 * s} fill="rgba(5, 11, 20, 0.94)" stroke={marker.color} stroke-width={2.1} />
          <text y={3.5} text-anchor="middle" fill={marker.color} font-size={10 * s} font-weight={800}>
            {marker.glyph}
          </text>
        </g>
      ))}
    </g>
  );
}
