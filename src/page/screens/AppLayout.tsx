import type { ComponentChildren } from 'preact';
import { Brand } from './Brand.js';

export interface AppLayoutProps {
  /** The map view's place; it takes the free width. */
  workspace: ComponentChildren;
  /** The sidebar (with its resizer), or the mini HUD strip; none while collapsed. */
  side: ComponentChildren;
  /** The top bar's second row; none in mini HUD mode. */
  secondRow?: ComponentChildren;
  /** Beside the brand: the atlas-mode switch. */
  topControls?: ComponentChildren;
}

/** The full-window column: the top bar, then the workspace row. */
export function AppLayout({ workspace, side, secondRow, topControls }: AppLayoutProps) {
  return (
    <div class="app-frame">
      <header class="top-bar">
        <div class="top-bar-row">
          <Brand />
          {topControls}
        </div>
        {secondRow && <div class="top-bar-row top-bar-second-row">{secondRow}</div>}
      </header>
      <div class="workspace-row">
        <div class="workspace">{workspace}</div>
        {side}
      </div>
    </div>
  );
}
