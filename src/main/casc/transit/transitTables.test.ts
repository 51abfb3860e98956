/*
 * Checks the table readers on rows that are first encoded by the demo writers and then parsed
 * back, so column positions and byte offsets are tested along with the filters. The master tests
 * start from one acceptable row and change a few fields at a time. The others feed small mixed
 * tables and compare what survives, in which order and with which defaults.
 */
import { describe, expect, it } from 'vitest';
import type { Flavor } from '../../../shared/model/flavor.js';
import type { TaxiNodeRowSpec } from '../../../demo/demoTransitTables.js';
import { writeAreaPoiTable, writeTaxiNodesTable, writeTaxiPathNodeTable, writeTaxiPathTable } from '../../../demo/demoTransitTables.js';
import {
  AREA_POI_STRING_COLS,
  TAXI_NODES_STRING_COLS,
  readAreaPoiTable,
  readTaxiNodesTable,
  readTaxiPathNodeTable,
  readTaxiPathTable,
  splitTaxiName,
} from './transitTables.js';
import { parseWdc5Table } from '../tables/wdc5.js';

/**
 * Passes every filter as it stands, so in the cases below the changed fields alone decide the
 * outcome.
 */
const master = (extra: Partial<TaxiNodeRowSpec>): TaxiNodeRowSpec => ({
  id: 100,
  name: 'Goldshire, Elwynn Forest',
  continent: 0,
  north: -9460,
  west: 60,
  flags: 0x1,
  ...extra,
});

/**
 * Only continents 0 and 1 count as valid here, which is why a master on 530 is dropped.
 */
function readMasters(rows: TaxiNodeRowSpec[], flavor: Flavor = 'forever') {
  const table = parseWdc5Table(writeTaxiNodesTable(rows), TAXI_NODES_STRING_COLS);
  return readTaxiNodesTable(table, flavor, new Set([0, 1]));
}

describe('flight-master filter', () => {
  // Each case holds a title, the changed fields and the edition. A name is trimmed before it is
  // tested, so leading blanks do not hide a junk prefix and a name of blanks alone counts as
  // empty.
  it.each<[string, Partial<TaxiNodeRowSpec>, Flavor]>([
    ['a transport placeholder', { name: 'Transport, Grom\'gol' }, 'forever'],
    ['a scripted quest ride (any letter case, after trimming)', { name: '  quest path 7' }, 'forever'],
    ['a battleground master', { name: 'Frostwolf Keep, Alterac Valley' }, 'forever'],
    ['a druid-only Nighthaven master', { id: 62, name: 'Nighthaven, Moonglade' }, 'forever'],
    ['a master that is never shown', { flags: 0x1 | 0x080 }, 'forever'],
    ['an end point only', { flags: 0x1 | 0x020 }, 'forever'],
    ['a master on a continent this edition lacks', { continent: 530 }, 'forever'],
    ['a placeholder without a character bit in forever', { characterBit: 0 }, 'forever'],
    ['a placeholder without a character bit in classic', { characterBit: 0 }, 'classic'],
    ['a master no faction has a mount for', { mounts: [0, 0] }, 'forever'],
    ['a master at the origin', { north: 0, west: 0 }, 'forever'],
    ['a master with an empty name', { name: '   ' }, 'forever'],
  ])('drops %s', (_label, extra, flavor) => {
    expect(readMasters([master(extra)], flavor).size).toBe(0);
  });

  // Counterparts to the drops above: a missing character bit matters only in forever and classic,
  // and a position is unusable only when both coordinates are 0.
  it.each<[string, Partial<TaxiNodeRowSpec>, Flavor]>([
    ['a plain master', {}, 'forever'],
    ['a master without a character bit in tbc', { characterBit: 0 }, 'tbc'],
    ['a master without a character bit in retail', { characterBit: 0 }, 'retail'],
    ['a master on the origin meridian only', { north: 0, west: 12 }, 'forever'],
  ])('keeps %s', (_label, extra, flavor) => {
    expect(readMasters([master(extra)], flavor).size).toBe(1);
  });

  // Mounts are listed Horde first, then Alliance. Faction flags win whenever one is set, so 0x1
  // stays Alliance although both mounts exist; with no flag, the mounts decide, and [2224, 0]
  // gives Horde.
  it.each<[number, [number, number], string]>([
    [0x1 | 0x2, [0, 541], 'Neutral'],
    [0x1, [2224, 541], 'Alliance'],
    [0x2, [2224, 541], 'Horde'],
    [0, [2224, 541], 'Neutral'],
    [0, [2224, 0], 'Horde'],
    [0, [0, 541], 'Alliance'],
  ])('flags %i with mounts %j give %s', (flags, mounts, faction) => {
    expect(readMasters([master({ flags, mounts })]).get(100)?.faction).toBe(faction);
  });

  it('reads the full record: names, position, height, table order', () => {
    // The ids run 7, then 3, so a reader that sorted by id would fail the next check.
    const nodes = readMasters([master({ id: 7, z: 56.5 }), master({ id: 3, name: 'Stormwind' })]);
    expect([...nodes.keys()]).toEqual([7, 3]);
    expect(nodes.get(7)).toEqual({
      id: 7,
      name: 'Goldshire, Elwynn Forest',
      shortName: 'Goldshire',
      zoneHint: 'Elwynn Forest',
      faction: 'Alliance',
      instanceId: 0,
      worldNorth: -9460,
      worldWest: 60,
      worldZ: 56.5,
    });
    // A name without a comma gives an empty hint, not an absent one.
    expect(nodes.get(3)).toMatchObject({ shortName: 'Stormwind', zoneHint: '' });
  });
});

describe('splitTaxiName', () => {
  // The first comma splits and later ones stay in the hint, with both halves trimmed. A comma in
  // first place is no separator, as it would leave the short name empty.
  it.each([
    ['Booty Bay, Stranglethorn', 'Booty Bay', 'Stranglethorn'],
    ['  Thelsamar , Loch Modan, East ', 'Thelsamar', 'Loch Modan, East'],
    ['Stormwind', 'Stormwind', ''],
    [',Nameless', ',Nameless', ''],
  ])('%j', (full, shortName, zoneHint) => {
    expect(splitTaxiName(full)).toEqual({ shortName, zoneHint });
  });
});

describe('AreaPOI points', () => {
  it('keeps named places only, dropping camps, shops, towers and battle-state markers', () => {
    // Rows 2 to 5 fail on the name: the start "camp" matches even inside "Campfire", "Tower" and
    // "Base" match at the end, and the shop is listed by name. Row 6 fails on its description in
    // any letter case, and row 7 lies at the origin. Rows 1 and 8 remain, the first with its
    // blanks trimmed.
    const rows = [
      { id: 1, name: ' Menethil Harbor ', continent: 0, north: 1, west: 2 },
      { id: 2, name: 'Campfire Landing', continent: 0, north: 1, west: 2 },
      { id: 3, name: 'Stromgarde Tower', continent: 0, north: 1, west: 2 },
      { id: 4, name: 'Hero Base', continent: 0, north: 1, west: 2 },
      { id: 5, name: 'Simply Enchanting', continent: 0, north: 1, west: 2 },
      { id: 6, name: 'Blackrock Mine', description: 'Horde CONTESTED', continent: 0, north: 1, west: 2 },
      { id: 7, name: 'Lost Rigger Cove', continent: 1, north: 0, west: 0 },
      { id: 8, name: 'Ratchet', continent: 1, north: -956, west: -3754 },
    ];
    const points = readAreaPoiTable(parseWdc5Table(writeAreaPoiTable(rows), AREA_POI_STRING_COLS));
    expect(points).toEqual([
      { name: 'Menethil Harbor', instanceId: 0, worldNorth: 1, worldWest: 2 },
      { name: 'Ratchet', instanceId: 1, worldNorth: -956, worldWest: -3754 },
    ]);
  });
});

describe('TaxiPathNode points', () => {
  it('groups by path in order of first appearance, sorts by node index stably, reads the continent signed', () => {
    // Path 9 comes first although its number is higher, and its rows are out of index order. Two
    // of them share index 2, one has an unusable height and one an infinite north.
    const table = parseWdc5Table(
      writeTaxiPathNodeTable([
        { id: 1, pathId: 9, index: 2, continent: 0, north: 30, west: 0 },
        { id: 2, pathId: 4, index: 0, continent: -1, north: 5, west: 5 },
        { id: 3, pathId: 9, index: 0, continent: 0, north: 10, west: 0 },
        { id: 4, pathId: 9, index: 2, continent: 0, north: 31, west: 0 },
        { id: 5, pathId: 9, index: 1, continent: 0, north: 20, west: 0, z: NaN },
        { id: 6, pathId: 9, index: 3, continent: 0, north: Infinity, west: 0 },
      ]),
    );
    const byPath = readTaxiPathNodeTable(table);
    expect([...byPath.keys()]).toEqual([9, 4]);
    // North 30 stays ahead of 31 because equal indexes keep row order. The infinite position is
    // dropped rather than set to 0, which would bend the course through the origin.
    expect(byPath.get(9)!.map((p) => p.worldNorth)).toEqual([10, 20, 30, 31]);
    // A bad height costs only the height: the point stays, at 0.
    expect(byPath.get(9)![1]!.worldZ).toBe(0);
    // Read as unsigned, -1 would come back as a large positive number.
    expect(byPath.get(4)![0]!.instanceId).toBe(-1);
  });

  it('reads a negative TaxiPath fare as no fare', () => {
    // The fare is clamped at 0, so -50 becomes 0 and 120 passes unchanged. The row itself is kept,
    // since a path without a fare can still be flown.
    const rows = readTaxiPathTable(parseWdc5Table(writeTaxiPathTable([{ id: 5, from: 1, to: 2, cost: -50 }, { id: 6, from: 2, to: 1, cost: 120 }])));
    expect(rows).toEqual([
      { pathId: 5, fromId: 1, toId: 2, fareCopper: 0 },
      { pathId: 6, fromId: 2, toId: 1, fareCopper: 120 },
    ]);
  });
});
