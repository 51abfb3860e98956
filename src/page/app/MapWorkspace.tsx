import { MapView } from '../map/MapView.js';
import type { MapViewData } from './appDerived.js';
import type { MapViewCallbacks } from './appCallbacks.js';

export interface MapWorkspaceProps {
  data: MapViewData;
  callbacks: MapViewCallbacks;
}

/** The map view's place in the layout: everything it draws arrives here as plain props. */
export function MapWorkspace({ data, callbacks }: MapWorkspaceProps) {
  return (
    <div class="map-workspace">
      <MapView {...data} {...callbacks} />
    </div>
  );
}
