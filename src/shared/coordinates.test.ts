/*
 * Checks the conversions between zone percentages, world yards and terrain tiles, plus the
 * distance helper. Most tables run each pair forwards and back, so a sign or axis error in either
 * direction fails. The remaining cases cover map bounds that cannot be converted.
 */
import { describe, expect, it } from 'vitest';
import { adtGridToWorld, worldDistanceYards, worldToAdtGrid, worldToZonePct, zonePctToWorld, WOW_CHUNK_SIZE } from './coordinates.js';

/**
 * yPct runs along north and xPct along west, both falling from the top-left corner: 75 % down
 * gives 1000 - 750 = 250 north.
 */
const square = { north0: 1000, west0: 2000, north1: 0, west1: 0 };
const edge = 32 * WOW_CHUNK_SIZE;

describe('zone and world positions', () => {
  it.each([
    ['inside the map', 25, 75, 250, 1500],
    ['beyond the edges, not clamped', -10, 130, -300, 2200],
    ['top-left corner', 0, 0, 1000, 2000],
    ['bottom-right corner', 100, 100, 0, 0],
  ])('%s: zone (%d %%, %d %%) ↔ world (%d, %d)', (_label, xPct, yPct, north, west) => {
    const world = zonePctToWorld(square, xPct, yPct)!;
    expect(world.north).toBeCloseTo(north, 9);
    expect(world.west).toBeCloseTo(west, 9);
    const zone = worldToZonePct(square, north, west)!;
    expect(zone.xPct).toBeCloseTo(xPct, 9);
    expect(zone.yPct).toBeCloseTo(yPct, 9);
  });

  it('a map without world bounds converts to the origin one way and not at all the other', () => {
    // The forward formula gives 0 + 0 on both axes, while the way back would divide by a zero
    // extent and so returns null.
    const none = { north0: 0, west0: 0, north1: 0, west1: 0 };
    expect(zonePctToWorld(none, 40, 60)).toEqual({ north: 0, west: 0 });
    expect(worldToZonePct(none, 10, 10)).toBeNull();
  });

  // The limit itself still converts. The west extent is 500 in both rows, so only north decides.
  it.each([
    [0.0005, null],
    [0.001, 'converts'],
  ])('a north extent of %d yards: %s', (north1, expected) => {
    const result = worldToZonePct({ north0: 0, west0: 500, north1, west1: 0 }, 0, 250);
    if (expected === null) expect(result).toBeNull();
    else expect(result).not.toBeNull();
  });

  it('refuses bounds that are not finite numbers', () => {
    expect(zonePctToWorld({ ...square, west1: Number.NaN }, 50, 50)).toBeNull();
    // A NaN extent fails the negated >= test, which a plain < comparison would let through.
    expect(worldToZonePct({ ...square, north1: Number.NaN }, 0, 0)).toBeNull();
  });
});

describe('terrain tile grid', () => {
  // West drives tileX and north tileY, both counting down from 32: two tiles west gives column 30,
  // one tile south gives row 33.
  it.each([
    [0, 0, 32, 32],
    [edge, edge, 0, 0],
    [-WOW_CHUNK_SIZE, 2 * WOW_CHUNK_SIZE, 30, 33],
    [-edge, -edge, 64, 64],
  ])('world (north %d, west %d) is tile (%d, %d) and back', (north, west, tileX, tileY) => {
    const grid = worldToAdtGrid(north, west);
    expect(grid.tileX).toBeCloseTo(tileX, 9);
    expect(grid.tileY).toBeCloseTo(tileY, 9);
    const world = adtGridToWorld(tileX, tileY);
    expect(world.north).toBeCloseTo(north, 9);
    expect(world.west).toBeCloseTo(west, 9);
  });

  it('keeps the tile size as the double the game data uses', () => {
    expect(WOW_CHUNK_SIZE).toBe(533.3333333333334);
  });
});

describe('worldDistanceYards', () => {
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 3, 4, 5],
    [-3, 10, 0, 14, 5],
  ])('(%d, %d) to (%d, %d) is %d yards', (n1, w1, n2, w2, d) => {
    expect(worldDistanceYards(n1, w1, n2, w2)).toBeCloseTo(d, 12);
  });
});
