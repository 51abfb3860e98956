import { mapUnitPixels, type MapCamera, type MapMode, type PaneSize } from './mapCamera.js';

// Thousands of pins cost a render and a style pass for every one of them when each moves on its
// own. While the zoom stands, a pan moves them all by the same amount: they are laid out once for
// a window wider than the pane and follow the pan by one translation of their layer, until the pan
// leaves the window. Clusters depend on exactly which pools lie near the pane, so they are laid
// out afresh at each camera.

/** How far past each side of the pane the pins are laid out. */
export const PIN_WINDOW_MARGIN_PX = 240;

/** A shift on the pane, in pixels: for a pin window, add it to a laid-out point to get where it shows now. */
export interface PaneOffset {
  dx: number;
  dy: number;
}

export interface PinWindow extends PaneOffset {
  /** The camera the pins were laid out at. */
  camera: MapCamera;
  mapMode: MapMode;
  pane: PaneSize;
  /** Pixels past each side of the pane the layout covers; 0 when it is exactly the pane's. */
  marginPx: number;
}

export interface PinWindowInput {
  camera: MapCamera;
  mapMode: MapMode;
  pane: PaneSize;
  /** False when the layout must match the camera exactly (clusters), or a new layout is due for other reasons. */
  followable: boolean;
}

/** The window of the last layout moved to this camera, or a new one laid out at it. */
export function nextPinWindow(previous: PinWindow | null, input: PinWindowInput): PinWindow {
  const { camera, mapMode, pane } = input;
  const marginPx = input.followable ? PIN_WINDOW_MARGIN_PX : 0;
  if (previous && input.followable && previous.marginPx === marginPx && previous.mapMode === mapMode && previous.camera.zoom === camera.zoom) {
    if (previous.pane.w === pane.w && previous.pane.h === pane.h) {
      const scale = mapUnitPixels(mapMode) * camera.zoom;
      const dx = (previous.camera.cx - camera.cx) * scale;
      const dy = (previous.camera.cy - camera.cy) * scale;
      if (Math.abs(dx) <= marginPx && Math.abs(dy) <= marginPx) {
        return dx === previous.dx && dy === previous.dy ? previous : { ...previous, dx, dy };
      }
    }
  }
  if (previous && previous.camera === camera && previous.marginPx === marginPx && previous.mapMode === mapMode && previous.pane === pane) return previous;
  return { camera, mapMode, pane, marginPx, dx: 0, dy: 0 };
}
