import type { FishingPool } from '../../../shared/model/companion.js';
import type { PoolCategoryFilter } from '../appState.js';

export interface PoolFilter {
  minPoolCatches: number;
  selectedPoolId: string | null;
  currentZoneOnly: boolean;
  selectedMapId: number;
  category: PoolCategoryFilter;
  selectedFishId: string | null;
  search: string;
}

/** The Pools tab's list: the pools that pass every filter, newest catch first. */
export function filterPools(pools: readonly FishingPool[], filter: PoolFilter): FishingPool[] {
  const needle = filter.search.trim().toLowerCase();
  const kept: FishingPool[] = [];
  for (const pool of pools) {
    if (pool.count < filter.minPoolCatches && pool.category !== 'custom' && pool.id !== filter.selectedPoolId) continue;
    if (filter.currentZoneOnly && pool.mapId !== filter.selectedMapId) continue;
    if (filter.category !== 'all' && pool.category !== filter.category) continue;
    if (filter.selectedFishId !== null && !((pool.fish[filter.selectedFishId] ?? 0) > 0)) continue;
    if (needle !== '' && !matchesSearch(pool, needle)) continue;
    kept.push(pool);
  }
  return kept.sort((a, b) => b.lastTimestamp - a.lastTimestamp);
}

function matchesSearch(pool: FishingPool, needle: string): boolean {
  return (
    pool.name.toLowerCase().includes(needle) ||
    pool.zoneName.toLowerCase().includes(needle) ||
    pool.subzoneName.toLowerCase().includes(needle)
  );
}
