/*
 * Checks which building groups count as underground and when a whole building does. Each row
 * builds a group from a name and heights, hands it to the two rules with a fixed placement height,
 * and compares the boolean answer. The rows sit close to the margins, so a changed margin or
 * comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isWhollyUnderground, keepsUndergroundGroup } from './wmoUnderground.js';
import type { WmoGroupInfo } from './wmoRoot.js';

/** A group 10 yd tall whose bottom lies `bottom` yd above the placement height. */
const group = (name: string, bottom = 0, height = 10): WmoGroupInfo => ({
  g: 0,
  flags: 0,
  minX: 0,
  minY: 0,
  minZ: bottom,
  maxX: 10,
  maxY: 10,
  maxZ: bottom + height,
  cx: 5,
  cy: 5,
  name,
});

// The placement stands at height 100, so a group spans 100..110 unless moved.
const PLACED_AT = 100;

describe('underground rules', () => {
  // The columns after the label are the group, the terrain height, the wholly-underground flag and
  // the expected answer. In the 30 yd row the group spans 100..130, so its top stays above terrain
  // 123.5 and only its middle at 115 counts: 8.5 is more than 8. The courtyard at terrain 115 is
  // kept because burial by 5 yd outweighs its surface name.
  it.each<[string, WmoGroupInfo, number | null, boolean, boolean]>([
    ['a group whose top lies 2 yd below the terrain', group('Hall'), 112, false, true],
    ['a group whose top lies 1.5 yd below the terrain (not more)', group('Hall'), 111.5, false, false],
    ['a group whose middle lies over 8 yd below the terrain', group('Hall', 0, 30), 123.5, false, true],
    ['a group named as a mine, above ground', group('Fargodeep MINE entrance'), 50, false, true],
    ['a courtyard above the terrain, even in a wholly underground building', group('Keep Courtyard'), 90, true, false],
    ['a courtyard whose middle lies 10 yd below the terrain', group('Keep Courtyard'), 115, true, true],
    ['a courtyard named as a cave too stays surface when above ground', group('Cave Courtyard'), 90, true, false],
    ['an unnamed group with no terrain under it, in a wholly underground building', group('Room'), null, true, true],
    ['an unnamed group with no terrain under it, in an ordinary building', group('Room'), null, false, false],
    ['a group whose bottom lies 3 yd below the terrain and top above it', group('Room'), 103, true, false],
    ['a group whose bottom lies 5 yd below the terrain in a wholly underground building', group('Room'), 105, true, true],
    ['the same group in an ordinary building', group('Room'), 105, false, false],
    ['a group with the empty name', group(''), 90, true, false],
  ])('%s: kept %s', (_label, g, terrain, wholly, kept) => {
    expect(keepsUndergroundGroup(g, terrain, PLACED_AT, wholly)).toBe(kept);
  });

  // One underground name is enough, but a single city district overrules it, as with Sewer beside
  // Old Town.
  it.each<[string, string[], boolean]>([
    ['one group named as underground', ['Entry', 'Deep Tunnel'], true],
    ['no group named as underground', ['Entry', 'Hall'], false],
    ['a surface city district among them', ['Sewer', 'Old Town'], false],
    ['a district name in another letter case', ['Crypt', 'the canals'], false],
  ])('a building with %s is wholly underground: %s', (_label, names, wholly) => {
    expect(isWhollyUnderground(names.map((n) => group(n)))).toBe(wholly);
  });
});
