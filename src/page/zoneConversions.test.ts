/*
 * Checks the conversions between zone percents and world yards in both directions, then the maps
 * and inputs for which both must answer null instead of a meaningless point.
 */
import { describe, expect, it } from 'vitest';
import type { MapMeta } from '../shared/model/atlas.js';
import { worldToZonePctChecked, zonePctToWorldChecked } from './zoneConversions.js';

/**
 * Both spans are -3000 yards: north and west shrink as the percents grow.
 */
const elwynn = { instanceId: 0, north0: -7000, west0: 1000, north1: -10000, west1: -2000 };
const with_ = (patch: Partial<MapMeta>) => ({ ...elwynn, ...patch });

describe('zone and world conversions', () => {
  it('convert both ways, beyond the edge without clamping', () => {
    // North is -7000 + (-3000 × 25) / 100 = -7750, and west is 1000 + (-3000 × 50) / 100 = -500.
    expect(zonePctToWorldChecked(elwynn, 50, 25)).toEqual({ north: -7750, west: -500 });
    expect(worldToZonePctChecked(elwynn, -7750, -500)).toEqual({ xPct: 50, yPct: 25 });
    expect(zonePctToWorldChecked(elwynn, 110, -10)).toEqual({ north: -6700, west: -2300 });
    const beyond = worldToZonePctChecked(elwynn, -6700, -2300)!;
    // Dividing by the span can leave a tiny rounding error, hence the closeness check.
    expect(beyond.xPct).toBeCloseTo(110, 9);
    expect(beyond.yPct).toBeCloseTo(-10, 9);
  });

  // Each row spoils one map while the inputs stay finite, so the null can only come from the map's
  // own checks.
  it.each([
    ['no continent', with_({ instanceId: -1 })],
    ['a west span of half a yard', with_({ west1: 999.5 })],
    ['a north span of half a yard', with_({ north1: -7000.5 })],
    ['a placeholder map, all bounds 0', with_({ north0: 0, west0: 0, north1: 0, west1: 0 })],
    ['a NaN bound', with_({ north1: Number.NaN })],
    ['an infinite bound', with_({ west0: Number.POSITIVE_INFINITY })],
    ['a NaN continent', with_({ instanceId: Number.NaN })],
  ])('give null for %s', (_, map) => {
    expect(zonePctToWorldChecked(map, 50, 50)).toBeNull();
    expect(worldToZonePctChecked(map, -8000, 0)).toBeNull();
  });

  it('give null for a non-finite input', () => {
    expect(zonePctToWorldChecked(elwynn, Number.NaN, 50)).toBeNull();
    expect(worldToZonePctChecked(elwynn, -8000, Number.POSITIVE_INFINITY)).toBeNull();
  });
});
