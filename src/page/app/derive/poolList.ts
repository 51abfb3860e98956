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
  const matches = needle === '' ? null : textMatcher(needle);
  const kept: FishingPool[] = [];
  for (const pool of pools) {
    if (pool.count < filter.minPoolCatches && pool.category !== 'custom' && pool.id !== filter.selectedPoolId) continue;
    if (filter.currentZoneOnly && pool.mapId !== filter.selectedMapId) continue;
    if (filter.category !== 'all' && pool.category !== filter.category) continue;
    if (filter.selectedFishId !== null && !((pool.fish[filter.selectedFishId] ?? 0) > 0)) continue;
    if (matches && !(matches(pool.name) || matches(pool.zoneName) || matches(pool.subzoneName))) continue;
    kept.push(pool);
  }
  return kept.sort((a, b) => b.lastTimestamp - a.lastTimestamp);
}

/**
 * Whether a text holds the needle in any case. Tens of thousands of pools share a few hundred
 * names, zones and subzones, so each distinct text is lowered and searched once per filtering.
 */
function textMatcher(needle: string): (text: string) => boolean {
  const known = new Map<string, boolean>();
  return (text) => {
    let found = known.get(text);
    if (found === undefined) {
      found = text.toLowerCase().includes(needle);
      known.set(text, found);
    }
    return found;
  };
}
