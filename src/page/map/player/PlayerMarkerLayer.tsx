import type { CompanionSettings, PlayerPos } from '../../../shared/model/companion.js';
import type { MapCamera, MapScene, PaneSize } from '../mapCamera.js';

export interface PlayerMarkerLayerProps {
  pos: PlayerPos | null;
  live: boolean;
  camera: MapCamera;
  pane: PaneSize;
  view: MapScene;
  settings: Pick<CompanionSettings, 'showPlayerRings' | 'breadcrumbMinutes' | 'pinScale'>;
}

/** Draws nothing until the player marker lands. */
export function PlayerMarkerLayer(_props: PlayerMarkerLayerProps) {
  return null;
}
