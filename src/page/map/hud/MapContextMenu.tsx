/*
 * Shows the right-click menu for one map point, with its header and entries taken from
 * contextMenuEntries. It is first placed at the pointer, then measured and moved by
 * clampMenuCorner to fit the window. Choosing an entry hands it the callbacks and closes the menu.
 */
import { createPortal } from 'preact/compat';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MapViewCallbacks } from '../../app/commands/appCallbacks.js';
import type { ContextMenuPoint } from '../pointer/mapMeasures.js';
import { clampMenuCorner, contextMenuEntries, contextMenuHeader } from './contextMenuEntries.js';

export interface MapContextMenuProps {
  point: ContextMenuPoint;
  callbacks: Partial<MapViewCallbacks>;
  onClose(): void;
}

/**
 * The right-click menu, fixed to the window above the map. It lives outside the map pane, so no
 * press inside it reaches the pane's own handlers (no pan, no close, no measuring).
 */
export function MapContextMenu({ point, callbacks, onClose }: MapContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [corner, setCorner] = useState({ left: point.sx, top: point.sy });
  // The menu's size is known only once it is in the DOM. A layout effect measures it before the
  // browser paints, so the unclamped first position does not flash up. It runs again when the
  // point moves.
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    const size = box ? { w: box.width, h: box.height } : { w: 0, h: 0 };
    setCorner(clampMenuCorner(point.sx, point.sy, size.w, size.h, window.innerWidth, window.innerHeight));
  }, [point.sx, point.sy]);
  const menu = (
    <div
      ref={ref}
      class="map-context-menu"
      role="menu"
      style={{ left: `${corner.left}px`, top: `${corner.top}px` }}
      onMouseDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div class="map-context-menu-header">{contextMenuHeader(point)}</div>
      {contextMenuEntries(point).map((entry) => (
        <button
          key={entry.text}
          type="button"
          role="menuitem"
          class="map-context-menu-entry"
          onClick={() => {
            // The action runs before onClose, while the menu and its point are still mounted.
            entry.run(callbacks);
            onClose();
          }}
        >
          {entry.text}
        </button>
      ))}
    </div>
  );
  return createPortal(menu, document.body);
}
