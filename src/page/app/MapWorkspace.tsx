import type { MapViewData } from './appDerived.js';
import type { MapViewCallbacks } from './appCallbacks.js';

export interface MapWorkspaceProps {
  data: MapViewData;
  callbacks: MapViewCallbacks;
}

/**
 * The mount point of the map view: everything it draws arrives here as plain props. Until the
 * map view lands this holds its place in the layout.
 */
export function MapWorkspace(_props: MapWorkspaceProps) {
  return <div class="map-workspace" />;
}
