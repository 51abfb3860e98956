/*
 * Pins down when the breadcrumb trail grows, sheds points or comes back untouched, and how it
 * becomes a polyline. The cases pass a trail and a position through step and read the returned
 * list, which the next call can take as its input. Points and positions share one worldWest, so
 * their distance is the difference in north.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerPos } from '../../../shared/model/companion.js';
import { TEST_MAPS } from '../mapTestWorld.fixture.js';
import { trailPolyline, updateTrail, type BreadcrumbPoint, type TrailUpdate } from './breadcrumbTrail.js';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

const at = (north: number, over: Partial<PlayerPos> = {}): PlayerPos => ({
  flavor: 'forever', charName: 'Brannoc', mapId: 1429, zone: 'Elwynn Forest', subzone: '', xPct: 50, yPct: 50,
  instanceId: 0, worldNorth: north, worldWest: -150, speedYds: 0, casting: false, rxSeq: 0, signalSlot: 0, updatedAt: NOW, isLive: true, ...over,
});

const stored = (north: number, ts: number): BreadcrumbPoint => ({ mapId: 1429, xPct: 50, yPct: 50, worldNorth: north, worldWest: -150, instanceId: 0, ts });

const step = (trail: readonly BreadcrumbPoint[], pos: PlayerPos | null, over: Partial<TrailUpdate> = {}) =>
  updateTrail(trail, { live: true, pos, inDungeon: false, breadcrumbMinutes: 5, maps: TEST_MAPS, nowMs: NOW, ...over });

describe('the breadcrumb trail', () => {
  const one = [stored(-9100, NOW - MINUTE)];

  it.each([
    ['a point under 4 yards from the last is not stored', one, at(-9103.9), 1],
    ['a point 4 yards away is stored', one, at(-9104), 2],
    ['a point stored 6 minutes ago is dropped at the next stored position', [stored(-9000, NOW - 6 * MINUTE), ...one], at(-9120), 2],
    ['an emptied trail stores the position even close to the old point', [stored(-9100, NOW - 6 * MINUTE)], at(-9101), 1],
  ])('%s', (_name, trail, pos, length) => {
    const next = step(trail, pos);
    expect(next).toHaveLength(length);
    // The old stamp stays last just in the first case; elsewhere the new point ends the list, even
    // where one drop and one push leave the length unchanged.
    expect(next[next.length - 1]!.ts).toBe(length === trail.length && trail === one ? NOW - MINUTE : NOW);
  });

  it('never holds more than 180 points, keeping the newest', () => {
    let trail: readonly BreadcrumbPoint[] = [];
    // Steps of 5 yards pass the 4-yard minimum, so 200 points are stored and the oldest 20,
    // stamped NOW to NOW + 19, fall off.
    for (let i = 0; i < 200; i++) trail = step(trail, at(-9100 - i * 5), { nowMs: NOW + i });
    expect(trail).toHaveLength(180);
    expect(trail[0]!.ts).toBe(NOW + 20);
  });

  it.each([
    ['not live', { live: false }],
    ['inside a dungeon', { inDungeon: true }],
    ['without a position', { pos: null }],
    ['on a map id of 0', { pos: at(-9200, { mapId: 0 }) }],
  ])('stores nothing %s', (_name, over) => {
    expect(step(one, at(-9200), over)).toBe(one);
  });

  it('is emptied at once by "Off", and a broken setting counts as 15 minutes', () => {
    // Zero minutes is tested before the live check, so the trail empties even while the position
    // is not live.
    expect(step(one, at(-9200), { breadcrumbMinutes: 0, live: false })).toEqual([]);
    // A point 14 minutes old outlives a 15-minute window but not the 5 minutes that step passes by
    // default, so length 2 proves the fallback.
    const old = [stored(-9000, NOW - 14 * MINUTE)];
    expect(step(old, at(-9200), { breadcrumbMinutes: Number.NaN })).toHaveLength(2);
    expect(step(old, at(-9200), { breadcrumbMinutes: -1 })).toHaveLength(2);
  });

  it('draws only the points the map shows, joining those on either side', () => {
    // The middle point projects to null and is skipped, so its neighbours are joined directly.
    const trail = [stored(-9100, 1), { ...stored(0, 2), mapId: 1411, instanceId: 1 }, stored(-9120, 3)];
    const project = (mapId: number, _x: number, _y: number, north?: number) => (mapId === 1429 ? { sx: 10, sy: (north ?? 0) / -100 } : null);
    expect(trailPolyline(trail, project)).toBe('10.0,91.0 10.0,91.2');
    expect(trailPolyline(trail.slice(0, 2), project)).toBe('');
  });
});
