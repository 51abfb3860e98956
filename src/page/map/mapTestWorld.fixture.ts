/*
 * Supplies fixed maps, continents and a scene builder, so that tests can exercise projection,
 * fitting and selection on known numbers. Maps refer to continents by instance id, and the scene
 * builder looks its selected map up in the same table that the scene carries.
 */
import type { ContinentInfo, MapMeta } from '../../shared/model/atlas.js';
import { INITIAL_PANE, type MapCamera, type MapMode, type MapScene } from './mapCamera.js';

// A small world for the map view's tests: two continents, a zone with art, one without, one on the
// other continent and one without world bounds.

const art = (layerWidth = 1002, layerHeight = 668) => ({
  layerWidth,
  layerHeight,
  tileWidth: 256,
  tileHeight: 256,
  fileDataIds: [11, 12, 0, 14, 15, 16, 17, 18, 19, 20, 21, 22],
});

export const ELWYNN: MapMeta = { mapId: 1429, name: 'Elwynn Forest', parentMapId: 1415, mapType: 3, instanceId: 0, north0: -8000, west0: 1500, north1: -10200, west1: -1800, art: art() };
/**
 * Has no art, so its art size falls back to 1002 × 668.
 */
export const WESTFALL: MapMeta = { mapId: 1436, name: 'Westfall', parentMapId: 1415, mapType: 3, instanceId: 0, north0: -9000, west0: -1000, north1: -11000, west1: -4000 };
export const DUROTAR: MapMeta = { mapId: 1411, name: 'Durotar', parentMapId: 1414, mapType: 3, instanceId: 1, north0: 1000, west0: -3500, north1: -1000, west1: -6500, art: art() };
/**
 * All four bounds are equal, so both spans are zero, and instance -1 matches neither continent.
 */
export const NO_BOUNDS: MapMeta = { mapId: 9001, name: 'Somewhere', parentMapId: 0, mapType: 3, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 };

/**
 * Each key must equal its map's mapId, since scenes look maps up by it.
 */
export const TEST_MAPS: Record<number, MapMeta> = { 1429: ELWYNN, 1436: WESTFALL, 1411: DUROTAR, 9001: NO_BOUNDS };

/**
 * The tile range is inclusive: fitting centres on (20 + 40 + 1) / 2 = 30.5 across and 31.5 down.
 */
export const EASTERN: ContinentInfo = { instanceId: 0, name: 'Eastern Kingdoms', wdtFileDataId: 775971, minTileX: 20, maxTileX: 40, minTileY: 10, maxTileY: 52, populatedCount: 600 };
export const KALIMDOR: ContinentInfo = { instanceId: 1, name: 'Kalimdor', wdtFileDataId: 782779, minTileX: 25, maxTileX: 45, minTileY: 5, maxTileY: 50, populatedCount: 500 };
export const TEST_CONTINENTS: ContinentInfo[] = [EASTERN, KALIMDOR];

/**
 * The continent does not follow the map: selecting 1411 still shows continent 0 unless 1 is passed
 * too. An id outside the table leaves selectedMap undefined.
 */
export function testScene(mapMode: MapMode, camera: MapCamera, selectedMapId = 1429, selectedContinentId = 0, pane = INITIAL_PANE): MapScene {
  return { mapMode, camera, pane, selectedContinentId, selectedMapId, selectedMap: TEST_MAPS[selectedMapId], maps: TEST_MAPS };
}
