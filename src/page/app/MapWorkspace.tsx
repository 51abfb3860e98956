import { MapView } from '../map/MapView.js';
import type { MapViewData } from './derive/appDerived.js';
import type { MapViewCallbacks } from './commands/appCallbacks.js';

export interface MapWorkspaceProps {
  data: MapViewData;
  callbacks: MapViewCallbacks;
  /** Counts changes of the game folders; the map's image URLs carry it. */
  assetEpoch: number;
}

/** The map view's place in the layout: everything it draws arrives here as plain props. */
export function MapWorkspace({ data, callbacks, assetEpoch }: MapWorkspaceProps) {
  return (
    <div class="map-workspace">
      <MapView {...data} {...callbacks} assetEpoch={assetEpoch} />
    </div>
  );
}
