/*
 * Draws pool pins and clusters as SVG groups and sets the colour of a pool. Each entry becomes one
 * group placed by a translate, with its hover and click wired through markerHandlers. Both kinds
 * share the 'pool' hover slot, but a cluster click passes on its position while a pin click passes
 * on the pool and the shift key. The layer is memoised, so it renders again only when a prop
 * changes identity; new callbacks on each parent render would defeat that.
 */
import { memo } from 'preact/compat';
import type { FishingPool } from '../../../shared/model/companion.js';
import { POOL_CATEGORY_COLORS } from '../../pageTables.js';
import type { PinOrCluster } from '../visiblePools.js';
import { markerHandlers, type MarkerInput } from './hoverSlots.js';
import { clusterRadius } from './markerGeometry.js';
import { poolCategoryGlyph } from './poolGlyph.js';

export const FALLBACK_POOL_COLOR = '#00ccff';
export const MARKER_FILL = '#0b1521';

/**
 * A category without an entry in the table gets the fallback colour instead of undefined.
 */
export const poolColorOf = (pool: FishingPool): string =>
  POOL_CATEGORY_COLORS[pool.category as keyof typeof POOL_CATEGORY_COLORS] ?? FALLBACK_POOL_COLOR;

export interface PoolLayerProps {
  entries: readonly PinOrCluster[];
  selectedPoolId: string | null;
  pinScale: number;
  input: MarkerInput;
  onClusterClick(sx: number, sy: number): void;
  onPinClick(pool: FishingPool, shift: boolean): void;
}

/** Pool pins and clusters, as part of the overlay's SVG. */
export const PoolLayer = memo(function PoolLayer({ entries, selectedPoolId, pinScale: s, input, onClusterClick, onPinClick }: PoolLayerProps) {
  return (
    <g class="map-pools">
      {entries.map((entry) => {
        if (entry.type === 'cluster') {
          return (
            <g
              key={entry.id}
              class="map-marker map-cluster"
              transform={`translate(${entry.sx.toFixed(1)},${entry.sy.toFixed(1)})`}
              {...markerHandlers(input, 'pool', entry.id, () => onClusterClick(entry.sx, entry.sy))}
            >
              <circle r={clusterRadius(entry.count, s)} fill={MARKER_FILL} fill-opacity={0.9} stroke={entry.color} stroke-width={2.4} />
              <text class="map-marker-text" y={0.5} font-size={11 * Math.min(1.2, s)}>
                {entry.count}
              </text>
            </g>
          );
        }
        // Only pins get this far, as the cluster branch has returned.
        const { pool } = entry;
        // Selection adds a white ring and enlarges the disc: at a scale of 1.2 the radius is 14.4
        // instead of 11.4, with the ring at 18.
        const selected = pool.id === selectedPoolId;
        const color = poolColorOf(pool);
        return (
          <g
            key={pool.id}
            class="map-marker map-pin"
            data-pool-id={pool.id}
            transform={`translate(${entry.sx.toFixed(1)},${entry.sy.toFixed(1)})`}
            {...markerHandlers(input, 'pool', pool.id, (event) => onPinClick(pool, event.shiftKey))}
          >
            {selected && <circle r={15 * s} fill="none" stroke="#ffffff" stroke-width={2} />}
            <circle r={(selected ? 12 : 9.5) * s} fill={MARKER_FILL} fill-opacity={0.92} stroke={color} stroke-width={2} />
            <use href={`#${poolCategoryGlyph(pool.category)}`} transform={`scale(${s})`} style={{ color }} />
          </g>
        );
      })}
    </g>
  );
});
