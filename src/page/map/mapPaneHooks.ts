import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { paneSizeOf, type MapCamera, type PaneSize } from './mapCamera.js';
import { NO_DRAG, startDrag, WheelSteps, type DragState } from './mapPointer.js';

// The map pane's size and its mouse, as hooks over the pane element; the camera rules they feed
// are plain functions elsewhere.

/**
 * The pane's content size, measured before the first paint (so the first recentring and fit see
 * the real size) and again whenever it changes; null until then.
 */
export function useMeasuredPane(paneRef: RefObject<HTMLElement>): PaneSize | null {
  const [pane, setPane] = useState<PaneSize | null>(null);
  useLayoutEffect(() => {
    const el = paneRef.current;
    if (!el) return;
    setPane(paneSizeOf(el.clientWidth, el.clientHeight));
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      const next = paneSizeOf(box.width, box.height);
      setPane((old) => (old && old.w === next.w && old.h === next.h ? old : next));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return pane;
}

/**
 * Wheel steps over the pane, with the pointer's pane pixel. The listener is not passive, so the
 * page never scrolls along.
 */
export function useWheelZoom(paneRef: RefObject<HTMLElement>, onStep: (px: number, py: number, factor: number) => void): void {
  const stepRef = useRef(onStep);
  stepRef.current = onStep;
  const steps = useMemo(() => new WheelSteps(), []);
  useEffect(() => {
    const el = paneRef.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const factor = steps.factorOf(event);
      if (factor === null) return;
      const box = el.getBoundingClientRect();
      stepRef.current(event.clientX - box.left, event.clientY - box.top, factor);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
}

export interface DragPan {
  dragging: boolean;
  onMouseDown(event: MouseEvent): void;
  onMouseMove(event: MouseEvent): void;
  /** Release and leave both end a drag. */
  end(): void;
}

/** A primary press starts a drag from the camera's centre; each move while it lasts pans. */
export function useDragPan(cameraRef: RefObject<MapCamera>, onPan: (clientX: number, clientY: number, start: DragState) => void): DragPan {
  const [dragging, setDragging] = useState(false);
  const dragRef = useRef<DragState>(NO_DRAG);
  return {
    dragging,
    onMouseDown: (event) => {
      if (event.button !== 0 || !cameraRef.current) return;
      dragRef.current = startDrag(event.clientX, event.clientY, cameraRef.current);
      setDragging(true);
    },
    onMouseMove: (event) => {
      if (dragRef.current.dragging) onPan(event.clientX, event.clientY, dragRef.current);
    },
    end: () => {
      if (!dragRef.current.dragging) return;
      dragRef.current = NO_DRAG;
      setDragging(false);
    },
  };
}
