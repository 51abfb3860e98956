import type { MapViewCallbacks } from '../app/commands/appCallbacks.js';
import type { MapViewData } from '../app/derive/appDerived.js';
import type { CutawayFetch } from './canvas/cutaways.js';

/**
 * What the page root hands the map view: its data under the property names the map reads, and the
 * root's callbacks (each optional, so a view can be shown without them).
 */
export interface MapViewProps extends MapViewData, Partial<MapViewCallbacks> {
  /** Counts changes of the game folders; image URLs carry it, so misses of the old folders are asked again. */
  assetEpoch?: number;
  /** Where cutaways are asked for; the page API by default. */
  requestCutaways?: CutawayFetch;
}
