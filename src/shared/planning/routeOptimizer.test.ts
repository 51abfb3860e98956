import { describe, expect, it } from 'vitest';
import { resolveWorld, stopDistanceYards, type RouteMaps, type RoutePoint } from './routeOptimizer.js';

const maps: RouteMaps = {
  1429: { instanceId: 0, north0: 0, west0: 0, north1: -1000, west1: -2000 },
  1438: { instanceId: 1, north0: 0, west0: 0, north1: -1000, west1: -2000 },
  9000: { instanceId: 0, north0: 0, west0: 0, north1: -1000, west1: -0.5 },
  9001: { instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 },
};
const at = (mapId: number, xPct: number, yPct: number, extra: Partial<RoutePoint> = {}): RoutePoint => ({ mapId, xPct, yPct, ...extra });

describe('resolveWorld', () => {
  it.each([
    ['from the map rectangle', at(1429, 50, 10), { north: -100, west: -1000, instanceId: 0 }],
    ['its own world position and continent first', at(1429, 50, 10, { worldNorth: 5, worldWest: 6, instanceId: 3 }), { north: 5, west: 6, instanceId: 3 }],
    ['its own world position, the map continent', at(1438, 0, 0, { worldNorth: 5, worldWest: 6 }), { north: 5, west: 6, instanceId: 1 }],
    ['its own world position on an unknown map: continent −1', at(77, 0, 0, { worldNorth: 5, worldWest: 6 }), { north: 5, west: 6, instanceId: -1 }],
    ['a span under one yard', at(9000, 50, 50), null],
    ['a map without continent', at(9001, 50, 50), null],
    ['an unknown map', at(77, 50, 50), null],
    ['a null world position falls back to the map', at(1429, 0, 100, { worldNorth: null, worldWest: null }), { north: -1000, west: 0, instanceId: 0 }],
    ['a NaN world position falls back to the map', at(1429, 0, 100, { worldNorth: Number.NaN, worldWest: 1 }), { north: -1000, west: 0, instanceId: 0 }],
  ])('%s', (_, pt, expected) => {
    expect(resolveWorld(pt, maps)).toEqual(expected);
  });

  it('without maps resolves only points that carry a world position', () => {
    expect(resolveWorld(at(1429, 50, 50))).toBeNull();
    expect(resolveWorld(at(1429, 50, 50, { worldNorth: 1, worldWest: 2 }))).toEqual({ north: 1, west: 2, instanceId: -1 });
  });
});

describe('stopDistanceYards', () => {
  it.each([
    ['world yards on one continent', at(1429, 0, 0), at(1429, 0, 30), 300],
    ['two continents: zone percent × 35', at(1429, 10, 0, { worldNorth: 0, worldWest: 0 }), at(1438, 20, 0, { worldNorth: 0, worldWest: 9999 }), 350],
    ['a point of unknown continent is measured in yards', at(77, 0, 0, { worldNorth: 0, worldWest: 0 }), at(1438, 0, 0, { worldNorth: 30, worldWest: 40 }), 50],
    ['a thin map falls back to percent', at(9000, 0, 0), at(1429, 3, 4), 175],
    ['no map at all falls back to percent across maps', at(77, 0, 0), at(78, 6, 8), 350],
  ])('%s', (_, a, b, yards) => {
    expect(stopDistanceYards(a, b, maps)).toBeCloseTo(yards, 9);
    expect(stopDistanceYards(b, a, maps)).toBeCloseTo(yards, 9);
  });
});
