/*
 * Pins down how a player's faction is chosen, how flight-master names become taxi node ids, and
 * how the live and saved lists are joined from both. One small network serves the name and merge
 * tests, and its order matters because the first node carrying a name wins.
 */
import { describe, expect, it } from 'vitest';
import type { KnownTaxisState, PlayerPos } from '../../shared/model/companion.js';
import type { TransitNode } from '../../shared/model/transit.js';
import { detectFaction, mergeKnownTaxiIds, resolveTaxiNames } from './knownTaxisMerge.js';

const taxis = (updatedAt: number, ids: number[], fields: Partial<KnownTaxisState> = {}): KnownTaxisState => ({ ids, updatedAt, ...fields });
/**
 * Called without an argument it gives a position that exists but names no faction, which must fall
 * through to the next source just as null does.
 */
const at = (faction?: 'Alliance' | 'Horde') => ({ faction }) as PlayerPos;

function node(taxiNodeId: number | undefined, name: string, shortName: string, faction: TransitNode['faction'], kind: TransitNode['kind'] = 'flight'): TransitNode {
  return { id: `fp:${taxiNodeId}`, taxiNodeId, kind, name, shortName, faction } as TransitNode;
}

/**
 * Booty Bay appears twice on purpose, neutral 19 before Horde 20, to show that order decides. The
 * two Menethil Harbor rows each fail a different filter: one has no taxi id, the other is a boat.
 */
const network = [
  node(2, 'Stormwind, Elwynn', 'Stormwind', 'Alliance'),
  node(4, 'Sentinel Hill, Westfall', 'Sentinel Hill', 'Alliance'),
  node(11, 'Orgrimmar, Durotar', 'Orgrimmar', 'Horde'),
  node(19, "Booty Bay, Stranglethorn", 'Booty Bay', 'Neutral'),
  node(20, 'Booty Bay, Stranglethorn', 'Booty Bay', 'Horde'),
  node(undefined, 'Menethil Harbor', 'Menethil', 'Alliance'),
  node(30, 'Menethil Harbor', 'Menethil', 'Alliance', 'boat'),
];

describe('detectFaction', () => {
  it.each([
    ['the shown position', at('Horde'), at('Alliance'), taxis(5, [], { faction: 'Alliance' }), null, 'Horde'],
    ['the stored position when the shown one has none', at(), at('Alliance'), taxis(5, [], { faction: 'Horde' }), null, 'Alliance'],
    ['the live flight list when it is at least as new', null, null, taxis(5, [], { faction: 'Horde' }), taxis(5, [], { faction: 'Alliance' }), 'Horde'],
    ['the saved flight list when it is newer', null, null, taxis(4, [], { faction: 'Horde' }), taxis(5, [], { faction: 'Alliance' }), 'Alliance'],
    ['nothing at all', null, null, null, taxis(5, []), null],
  ] as const)('comes from %s', (_label, shown, stored, live, saved, expected) => {
    // On equal times, 5 against 5, the live list wins; at 4 against 5 the saved one does. With no
    // faction anywhere the answer must be null, not undefined.
    expect(detectFaction(shown, stored, live, saved)).toBe(expected);
  });
});

describe('resolveTaxiNames', () => {
  it.each([
    ['a full name, any case and blanks', ['  stormwind, ELWYNN '], 'Alliance', [2]],
    ['a short name', ['Sentinel Hill'], 'Alliance', [4]],
    ['the place before the comma when the whole name matches nothing', ['Sentinel Hill, Somewhere Else'], 'Alliance', [4]],
    ['nothing for a name that begins with its comma', [', Westfall'], 'Alliance', []],
    ['nodes of the other faction never', ['Orgrimmar'], 'Alliance', []],
    ['any faction when none is known', ['Orgrimmar'], null, [11]],
    ['the first neutral or own-faction node', ['Booty Bay'], 'Horde', [19]],
    ['neither non-flight nodes nor nodes without a taxi id', ['Menethil Harbor'], 'Alliance', []],
  ] as const)('matches %s', (_label, names, faction, expected) => {
    // The comma fallback runs after the whole name has failed: "sentinel hill, somewhere else" is
    // cut to "sentinel hill", which is node 4's short name. In ", Westfall" the comma is at index
    // 0, so there is no place to look up.
    expect(resolveTaxiNames(names, network, faction)).toEqual(expected);
  });
});

describe('mergeKnownTaxiIds', () => {
  const nodes = () => network;

  it('joins the lists of the player faction with the resolved names, ascending and once each', () => {
    const live = taxis(9, [30, 2], { faction: 'Alliance' });
    const saved = taxis(5, [4, 2], { faction: 'Alliance', names: ['Stormwind', 'Booty Bay'] });
    // Stormwind resolves to 2, which both lists already hold, and Booty Bay to 19. Id 30 passes
    // although its node is a boat, because listed ids are not checked against the network.
    expect(mergeKnownTaxiIds('Alliance', live, saved, nodes)).toEqual([2, 4, 19, 30]);
  });

  it('leaves out a list that belongs to the other faction', () => {
    const live = taxis(9, [11], { faction: 'Horde' });
    const saved = taxis(5, [2]);
    expect(mergeKnownTaxiIds('Alliance', live, saved, nodes)).toEqual([2]);
    // The saved list names no faction, so it fits either side. Once the player's faction is
    // unknown, nothing can rule out the Horde list, and 11 joins the result.
    expect(mergeKnownTaxiIds(null, live, saved, nodes)).toEqual([2, 11]);
  });

  it('resolves no names when the network cannot be read, and ignores ids that are not numbers', () => {
    // NaN has the type number, so it takes the finite check to drop it; the string '7' already
    // fails the type check.
    const saved = taxis(5, [4, Number.NaN, '7' as unknown as number], { names: ['Stormwind'] });
    expect(mergeKnownTaxiIds(null, null, saved, () => null)).toEqual([4]);
    // A null source means there is no network to ask, while the source above exists but returns
    // null; both must leave the plain ids usable.
    expect(mergeKnownTaxiIds(null, null, saved, null)).toEqual([4]);
  });
});
