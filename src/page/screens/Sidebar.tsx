/*
 * Lays out a drag handle and the panel beside it. The width comes from the parent: the handle only
 * reports that a drag began, and following the mouse and ending the drag happen outside this
 * component.
 */
import type { ComponentChildren } from 'preact';
import { ToastCard } from './ToastCard.js';

export interface SidebarProps {
  width: number;
  dragging: boolean;
  /**
   * Null hides the card; an empty string would still draw one.
   */
  toastText: string | null;
  onStartDrag(): void;
  children?: ComponentChildren;
}

/** The resizable right panel: its edge, then the toast card above the tab content. */
export function Sidebar({ width, dragging, toastText, onStartDrag, children }: SidebarProps) {
  return (
    <>
      <div
        class={dragging ? 'sidebar-resizer dragging' : 'sidebar-resizer'}
        title="Drag to resize sidebar"
        onMouseDown={(event) => {
          // Stops the browser from starting a text selection as the mouse moves.
          event.preventDefault();
          onStartDrag();
        }}
      />
      <aside class="sidebar" style={{ width: `${width}px` }}>
        <div class="sidebar-body">
          {toastText !== null && <ToastCard text={toastText} />}
          {children}
        </div>
      </aside>
    </>
  );
}
