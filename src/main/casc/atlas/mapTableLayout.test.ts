/*
 * Checks that the instance type and corpse map of a Map row come out the same whichever table
 * layout holds them. Rows are written to table bytes, parsed back, and read through the accessors
 * that the layout hash of those same bytes selects. Further cases pair a retail table with the
 * wrong hash, and alter a parsed table in memory to reach the sign handling.
 */
import { describe, expect, it } from 'vitest';
import { writeMapTable, writeRetailMapTable, type MapRowSpec } from '../../../kit/mapTableWriter.js';
import { parseWdc5Table } from '../tables/wdc5.js';
import { readWdc5LayoutHash } from '../tables/wdc5LayoutHash.js';
import { mapEntranceFields, RETAIL_MAP_LAYOUT_HASH } from './mapTableLayout.js';

const writers = { older: writeMapTable, retail: writeRetailMapTable } as const;

/**
 * The hash is taken from the written bytes, not from the layout name, so a writer that stamps the
 * wrong hash fails here too.
 */
function fieldsOf(layout: keyof typeof writers, row: MapRowSpec) {
  const bytes = writers[layout]([row]);
  const table = parseWdc5Table(bytes, [0, 1]);
  const fields = mapEntranceFields(table, readWdc5LayoutHash(bytes));
  const [read] = table.rows;
  return { dungeonOrRaid: fields.isDungeonOrRaid(read!), corpseMap: fields.corpseMap(read!) };
}

const corpse = (continentId: number) => ({ continentId, north: -233.2, west: 1568.5 });

describe('Map table positions by layout', () => {
  // Corpse map 0 is a real continent while −1 means none, so the expected values keep the two
  // apart.
  it.each<[string, MapRowSpec, { dungeonOrRaid: boolean; corpseMap: number }]>([
    ['a dungeon', { id: 33, directory: 'Shadowfang', instanceType: 1, corpse: corpse(0) }, { dungeonOrRaid: true, corpseMap: 0 }],
    ['a raid', { id: 409, directory: 'MoltenCore', instanceType: 2, corpse: corpse(230) }, { dungeonOrRaid: true, corpseMap: 230 }],
    ['a battleground', { id: 30, directory: 'PVPZone01', instanceType: 3, corpse: corpse(0) }, { dungeonOrRaid: false, corpseMap: 0 }],
    ['a continent', { id: 1, directory: 'Kalimdor', mapType: 1, instanceType: 0, parentMapId: -1, wdtFdid: 782779 }, { dungeonOrRaid: false, corpseMap: -1 }],
    ['a dungeon without a corpse map', { id: 44, directory: 'Monastery', instanceType: 1 }, { dungeonOrRaid: true, corpseMap: -1 }],
  ])('%s', (_name, row, expected) => {
    // The layout name is passed as the assertion message, so a failure tells which of the two
    // writers it came from.
    for (const layout of ['older', 'retail'] as const) expect(fieldsOf(layout, row), layout).toEqual(expected);
  });

  it('the retail table is told by its layout hash: read with the older positions, a continent counts as a dungeon', () => {
    const bytes = writeRetailMapTable([{ id: 1, directory: 'Kalimdor', mapType: 1, instanceType: 0, wdtFdid: 782779 }]);
    const table = parseWdc5Table(bytes, [0, 1]);
    expect(readWdc5LayoutHash(bytes)).toBe(RETAIL_MAP_LAYOUT_HASH);
    expect(table).toMatchObject({ fieldCount: 25, recordSize: 52 });
    // Hash 0 selects the older positions, which accept column 8 or column 7: column 8 holds 0, but
    // column 7 holds map type 1, which reads as a dungeon.
    expect(mapEntranceFields(table, 0).isDungeonOrRaid(table.rows[0]!)).toBe(true);
    expect(mapEntranceFields(table, RETAIL_MAP_LAYOUT_HASH).isDungeonOrRaid(table.rows[0]!)).toBe(false);
  });

  it('reads a signed corpse map that a table stores inline, 16 bits wide', () => {
    // The older layout keeps it at record byte 20 as an inline 16-bit field; the same bits in a
    // retail-hashed table's column 17 must not come back as 65535.
    const bytes = writeRetailMapTable([{ id: 1, directory: 'x', instanceType: 1 }]);
    const table = parseWdc5Table(bytes, [0, 1]);
    // Storage type 0 makes the reader sign-extend by the column's sizeBits, which the spread
    // keeps; at 16 bits 0xffff becomes −1.
    table.fieldStorage[17] = { ...table.fieldStorage[17]!, storageType: 0 };
    table.rows[0]!.cols[17] = 0xffff;
    expect(mapEntranceFields(table, RETAIL_MAP_LAYOUT_HASH).corpseMap(table.rows[0]!)).toBe(-1);
  });
});
