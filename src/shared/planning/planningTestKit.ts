import type { MapMeta } from '../model/atlas.js';
import type { RouteStop } from '../model/planning.js';

/** Fixtures shared by the planning tests (never imported by shipped code). */

/** Deterministic numbers in [0, 1) (xorshift32), so a failing seed can be run again. */
export function seededRandom(seed: number): () => number {
  // Small seeds would start xorshift with a run of tiny numbers; scramble them first.
  let x = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

/** A zone map whose percent grid maps onto a square of world yards. */
export function squareMap(mapId: number, instanceId: number, north0: number, west0: number, sideYards: number): MapMeta {
  return { mapId, name: `Map ${mapId}`, parentMapId: 0, mapType: 3, instanceId, north0, west0, north1: north0 - sideYards, west1: west0 - sideYards };
}

/** A stop at a world point on a continent, with zone percents on a 1000-yard map at the origin. */
export function worldStop(id: string, north: number, west: number, instanceId = 0, mapId = 1): RouteStop {
  return { id, mapId, xPct: -west / 10, yPct: -north / 10, name: id, radius: 22, instanceId, worldNorth: north, worldWest: west };
}

/** Every permutation of the stops after the first, each with the first stop kept in front. */
export function permutationsKeepingFirst<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()];
  const [first, ...rest] = items;
  const out: T[][] = [];
  const walk = (prefix: T[], left: T[]) => {
    if (left.length === 0) out.push([first!, ...prefix]);
    left.forEach((item, i) => walk([...prefix, item], [...left.slice(0, i), ...left.slice(i + 1)]));
  };
  walk([], rest);
  return out;
}
