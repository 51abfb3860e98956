import type { PoolCategory } from '../../shared/model/companion.js';

/** Pin colour of a pool by its category. */
export const POOL_CATEGORY_COLORS: Readonly<Record<PoolCategory, string>> = Object.freeze({
  fish: '#00ccff',
  wreckage: '#f59e0b',
  elemental: '#c084fc',
  tasty: '#ffd100',
  custom: '#22d37a',
});

export const FALLBACK_CLUSTER_COLOR = '#00ccff';
