import type { MapCamera, PaneSize } from '../mapCamera.js';

/** The course drawn over the map: lines, then markers. Its shape belongs to the course overlay. */
export type CourseOverlay = Readonly<Record<string, unknown>>;

export interface CourseLayerProps {
  overlay: CourseOverlay | null;
  camera: MapCamera;
  pane: PaneSize;
  /** A course marker's key while the pointer is over it, null when it leaves. */
  onHover: (key: string | null) => void;
  onClick: (key: string, shift: boolean) => void;
}

/** Draws nothing until the course overlay lands. */
export function CourseLayer(_props: CourseLayerProps) {
  return null;
}
