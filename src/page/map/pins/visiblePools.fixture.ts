import type { FishingPool } from '../../../shared/model/companion.js';
import { planeToPaneOf, type MapScene, type PlanePointWriter } from '../mapCamera.js';
import { computeVisiblePools, type PoolFilter, type VisiblePools } from './visiblePools.js';

export const testPool = (id: string, over: Partial<FishingPool> = {}): FishingPool => ({
  id, flavor: 'forever', mapId: 1429, zoneName: 'Elwynn Forest', subzoneName: '', xPct: 50, yPct: 50, name: 'School',
  kindCode: 0, category: 'fish', count: 5, lastTimestamp: 0, fish: {}, source: 'savedvars', ...over,
});

/** Test pools carry their plane point in the percents; map 1436 is not on the map shown. */
export const percentsAsPlane: PlanePointWriter = (out, mapId, xPct, yPct) => {
  out.x = xPct;
  out.y = yPct;
  return mapId !== 1436;
};

const NO_FILTER: PoolFilter = { minPoolCatches: 0, selectedPoolId: null, selectedFishId: null };

/**
 * A visible pool list whose pools show at the given pane points at the scene's camera. The points
 * are exact where the camera's map is (a power-of-two zoom with the plane's origin at the pane's corner).
 */
export function visibleAtPane(
  points: ReadonlyArray<{ pool: FishingPool; sx: number; sy: number }>,
  scene: Pick<MapScene, 'mapMode' | 'camera' | 'pane'>,
  filter: PoolFilter = NO_FILTER,
): VisiblePools {
  const { a, d, e, f } = planeToPaneOf(scene.mapMode, scene.camera, scene.pane);
  const pools = points.map(({ pool, sx, sy }) => ({ ...pool, xPct: (sx - e) / a, yPct: (sy - f) / d }));
  return computeVisiblePools(pools, filter, percentsAsPlane);
}
