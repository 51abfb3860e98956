/*
 * Checks the marker's text, colours and ring sizes for combinations of place, casting and
 * liveness. The cases run a position and its flags through markerLookOf, which settles label, ring
 * colour and arrow colour separately, so one row can mix a tram ring with a last-seen arrow.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerPos } from '../../../shared/model/companion.js';
import { pixelsPerYard } from '../scaleBar.js';
import { markerLookOf, ringRadii } from './markerLook.js';

const pos = (over: Partial<PlayerPos> = {}): PlayerPos => ({
  flavor: 'forever', charName: 'Brannoc', mapId: 1429, zone: 'Elwynn Forest', subzone: 'Crystal Lake', xPct: 50, yPct: 50,
  speedYds: 0, casting: false, rxSeq: 0, signalSlot: 0, updatedAt: 1, isLive: true, ...over,
});

const OPEN = { inTram: false, inDungeon: false };

describe('the marker look', () => {
  // The rows fix the order of precedence: tram, then a named dungeon, then casting, then liveness.
  // The Deadmines row is casting too, yet its label shows the dungeon.
  it.each([
    ['a saved position without a name', pos({ charName: '' }), false, OPEN, 'Player (Last Seen)', '#fbbf24', '#fbbf24'],
    ['live while casting', pos({ casting: true }), true, OPEN, 'Brannoc • Casting', '#00e5ff', '#38bdf8'],
    ['live', pos(), true, OPEN, 'Brannoc', '#00e5ff', '#38bdf8'],
    ['in the tram', pos({ subzone: '' }), true, { inTram: true, inDungeon: false }, 'Brannoc • Tram', '#f472b6', '#38bdf8'],
    ['in the tram with its subzone', pos({ subzone: 'Deeprun Tram' }), false, { inTram: true, inDungeon: false }, 'Brannoc • Deeprun Tram', '#f472b6', '#fbbf24'],
    ['in a named dungeon', pos({ instanceName: 'The Deadmines', casting: true }), true, { inTram: false, inDungeon: true }, 'Brannoc • The Deadmines', '#c084fc', '#38bdf8'],
    ['in an unnamed dungeon, not live', pos(), false, { inTram: false, inDungeon: true }, 'Brannoc (Last Seen)', '#c084fc', '#fbbf24'],
  ])('%s', (_name, p, live, flags, label, ring, arrow) => {
    const look = markerLookOf({ pos: p, live, ...flags, showRings: true, pixelsPerYard: 0.48 });
    expect(look).toMatchObject({ label, ringColor: ring, arrowColor: arrow });
    // Short labels rest on the floor: 7 characters give 62.8, so 76 is used, while the 17 of
    // "Brannoc • Casting" give 126.8.
    expect(look.pillWidth).toBe(Math.max(76, label.length * 6.4 + 18));
  });

  // Terrain zoom 1 is 0.48 px per yard. At 0.45 the cast ring would be 4.32 px, under its minimum
  // of 8, and the radar ring's 17.28 px passes 14 but not the 28 its caption needs. At 0.28 the
  // radar ring's 10.752 px is hidden too.
  it.each([
    [1, 9.6, 38.4, true],
    [0.45, 0, 17.28, false],
    [0.28, 0, 0, false],
  ])('at terrain zoom %s the cast ring is %s px and the radar ring %s px', (zoom, cast, radar, caption) => {
    const look = markerLookOf({ pos: pos(), live: true, ...OPEN, showRings: true, pixelsPerYard: pixelsPerYard('terrain', zoom, undefined) });
    expect(look.castRadius).toBeCloseTo(cast, 9);
    expect(look.radarRadius).toBeCloseTo(radar, 9);
    expect(look.radarCaption).toBe(caption);
  });

  it('shows no rings when they are off or the scale is unknown', () => {
    expect(ringRadii(false, 0.48)).toEqual({ castRadius: 0, radarRadius: 0 });
    expect(ringRadii(true, null)).toEqual({ castRadius: 0, radarRadius: 0 });
  });
});
