import { mapUnitPixels, type MapCamera, type MapMode } from './mapCamera.js';

// Panning and wheel zoom as plain functions of the pointer, so the pane's handlers only wire them.

export const WHEEL_ZOOM_FACTOR = 1.18;
export const BUTTON_ZOOM_FACTOR = 1.35;

export interface DragState {
  dragging: boolean;
  /** Client pixel of the press. */
  sx: number;
  sy: number;
  /** The camera's centre at the press. */
  cx: number;
  cy: number;
}

export const NO_DRAG: Readonly<DragState> = Object.freeze({ dragging: false, sx: 0, sy: 0, cx: 0, cy: 0 });

export function startDrag(clientX: number, clientY: number, camera: MapCamera): DragState {
  return { dragging: true, sx: clientX, sy: clientY, cx: camera.cx, cy: camera.cy };
}

/** The camera while dragging: the map follows the pointer, the zoom stays. */
export function draggedCamera(drag: DragState, clientX: number, clientY: number, mode: MapMode, camera: MapCamera): MapCamera {
  const scale = mapUnitPixels(mode) * camera.zoom;
  return { cx: drag.cx - (clientX - drag.sx) / scale, cy: drag.cy - (clientY - drag.sy) / scale, zoom: camera.zoom };
}

const DOM_DELTA_PIXEL = 0;
const NOTCH_PIXELS = 50;
const PIXELS_PER_STEP = 100;

export interface WheelDelta {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
}

/**
 * Turns wheel events into zoom steps: a notch (line or page deltas, or a pixel delta of 50 or more)
 * is one step; the small pixel deltas of touchpads add up to one step per 100 px. A step up zooms
 * in; any other step, a purely horizontal one included, zooms out.
 */
export class WheelSteps {
  private pending = 0;

  /** The zoom factor of this event, or null while small deltas are still adding up. */
  factorOf(event: WheelDelta): number | null {
    const amount = event.deltaY !== 0 ? event.deltaY : Math.abs(event.deltaX);
    if (event.deltaMode !== DOM_DELTA_PIXEL || Math.abs(amount) >= NOTCH_PIXELS) {
      this.pending = 0;
      return amount < 0 ? WHEEL_ZOOM_FACTOR : 1 / WHEEL_ZOOM_FACTOR;
    }
    this.pending += amount;
    if (Math.abs(this.pending) < PIXELS_PER_STEP) return null;
    const up = this.pending < 0;
    this.pending += up ? PIXELS_PER_STEP : -PIXELS_PER_STEP;
    return up ? WHEEL_ZOOM_FACTOR : 1 / WHEEL_ZOOM_FACTOR;
  }
}
