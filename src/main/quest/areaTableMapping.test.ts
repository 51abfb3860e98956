/*
 * Checks how areas from an AreaTable are mapped to UI zones, going through QuestieDbService
 * instead of calling the mapper directly. Rows are written as table bytes, served by an in-memory
 * source and merged into the index of a temporary add-on install. The assertions then read that
 * index and the returned count. Row order matters, because an area mapped early can serve as the
 * answer for a later descendant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeAreaTable, type AreaRowSpec } from '../../kit/quest/areaTableWriter.js';
import { questMap, questMaps } from '../../kit/quest/questieMemoryIndex.js';
import { questieTempInstalls } from '../../kit/quest/questieDbWriter.js';
import type { GameFileSource } from '../casc/storage/gameFileSource.js';
import { DB2_AREA_TABLE } from './areaTableMapping.js';
import { QuestieDbService } from './questieDbService.js';

const installs = questieTempInstalls('questie-area-');
afterEach(installs.cleanup);

/**
 * With no mappings given, every mapping the tests find must come from the AreaTable rows.
 */
function install(areaMappings: Array<[number, number]> = []): string {
  return installs.install({ fillerFields: 101, support: [{ name: 'Classic', areaMappings }] });
}

/**
 * Stands in for the game storage. The counter rises before the id is checked, so a count of 1 also
 * rules out reads of other files. A function in place of bytes lets a read throw.
 */
class CountingSource implements GameFileSource {
  reads = 0;
  constructor(private readonly file: Uint8Array | null | (() => never)) {}
  getFileByDataId(_flavor: string, fdid: number): Uint8Array | null {
    this.reads++;
    if (fdid !== DB2_AREA_TABLE) return null;
    return typeof this.file === 'function' ? this.file() : this.file;
  }
}

/**
 * The repeated names Twin and Shore force a choice by parent map, map id or continent. Hidden
 * Dungeon has a map type other than zone, so its name must never match.
 */
const maps = questMaps(
  questMap(1429, { name: 'Elwynn Forest', instanceId: 0, parentMapId: 1415 }),
  questMap(1436, { name: 'Westfall', instanceId: 0, parentMapId: 1415 }),
  questMap(1439, { name: 'Darkshore', instanceId: 1, parentMapId: 1414 }),
  questMap(900, { name: 'Twin', instanceId: 0 }),
  questMap(950, { name: 'Twin', instanceId: 0, parentMapId: 1415 }),
  questMap(960, { name: 'Twin', instanceId: 0, parentMapId: 1415 }),
  questMap(970, { name: 'Shore', instanceId: 0, parentMapId: 1415 }),
  questMap(980, { name: 'Shore', instanceId: 1, parentMapId: 1414 }),
  questMap(990, { name: 'Hidden Dungeon', instanceId: 0, mapType: 4 }),
);

function enrich(rows: AreaRowSpec[], supportMappings: Array<[number, number]> = []) {
  const service = new QuestieDbService(new CountingSource(writeAreaTable(rows)));
  const root = install(supportMappings);
  const added = service.enrichAreaMappingsFromCasc('classic', maps, root);
  return { service, root, added, index: service.ensureLoaded('classic', root) };
}

describe('AreaTable enrichment', () => {
  // Area 24 lies five levels below Westfall, yet it maps because its parent 23 was mapped just
  // before it. Areas 30 and 31 end at the absent parent 999, 32 names a map that is no zone, and
  // id 0 and the blank name are dropped while reading. That leaves three areas for 1429 and six
  // for 1436.
  it('maps areas to zones by name, then through their ancestors, and counts what it added', () => {
    const { added, index } = enrich([
      { id: 12, name: 'elwynn forest', continentId: 0 },
      { id: 87, name: 'Goldshire', continentId: 0, parentAreaId: 12 },
      { id: 88, name: 'Lion Pub', continentId: 0, parentAreaId: 87 },
      { id: 40, name: 'Westfall', continentId: 0 },
      { id: 20, name: 'Level 1', continentId: 0, parentAreaId: 40 },
      { id: 21, name: 'Level 2', continentId: 0, parentAreaId: 20 },
      { id: 22, name: 'Level 3', continentId: 0, parentAreaId: 21 },
      { id: 23, name: 'Level 4', continentId: 0, parentAreaId: 22 },
      { id: 24, name: 'Level 5', continentId: 0, parentAreaId: 23 },
      { id: 30, name: 'Orphan', continentId: 0, parentAreaId: 31 },
      { id: 31, name: 'Cave', continentId: 0, parentAreaId: 999 },
      { id: 32, name: 'Hidden Dungeon', continentId: 0 },
      { id: 0, name: 'Westfall', continentId: 0 },
      { id: 33, name: '   ', continentId: 0, parentAreaId: 40 },
    ]);
    expect(Object.fromEntries(index.areaIdToUiMapId)).toEqual({ 12: 1429, 87: 1429, 88: 1429, 40: 1436, 20: 1436, 21: 1436, 22: 1436, 23: 1436, 24: 1436 });
    expect(added).toBe(9);
    expect(index.uiMapIdToAreaIds.get(1429)).toEqual([12, 87, 88]);
  });

  it('stops looking four ancestors up', () => {
    const step = (id: number): AreaRowSpec => ({ id, name: `Step ${id}`, continentId: 5, parentAreaId: id - 1 });
    // Deepest first, so no step borrows a mapping from a step handled before it.
    const { index } = enrich([{ id: 1, name: 'westfall', continentId: 0 }, step(6), step(5), step(4), step(3), step(2)]);
    // Step 6 tries 5, 4, 3 and 2 and gives up before reaching 1. Step 5 reaches 1 on its fourth
    // and last try.
    expect(index.areaIdToUiMapId.get(6)).toBeUndefined();
    expect(index.areaIdToUiMapId.get(5)).toBe(1436);
  });

  // By name, area 12 would become 1436. Goldshire gets 1429 too, since an ancestor's existing
  // mapping is consulted before its name.
  it('keeps the support files mapping and lets sub-areas inherit it', () => {
    const { index } = enrich(
      [
        { id: 12, name: 'Westfall', continentId: 0 },
        { id: 87, name: 'Goldshire', continentId: 0, parentAreaId: 12 },
      ],
      [[12, 1429]],
    );
    expect(index.areaIdToUiMapId.get(12)).toBe(1429);
    expect(index.areaIdToUiMapId.get(87)).toBe(1429);
  });

  // Zones are offered in map id order: 950 replaces the parentless 900, and 960 cannot replace
  // 950. Shore is 980 on continent 1, while by name alone the lower id 970 holds the place.
  it.each([
    ['a zone with a parent map beats a lower map id without one', { id: 5, name: 'Twin', continentId: 0 }, 950],
    ['the continent lookup beats the name alone', { id: 6, name: 'Shore', continentId: 1 }, 980],
    ['an unknown continent falls back to the name', { id: 7, name: 'SHORE', continentId: 42 }, 970],
  ])('%s', (_name, row, expected) => {
    expect(enrich([row]).index.areaIdToUiMapId.get(row.id)).toBe(expected);
  });

  it('runs once per index, until reset', () => {
    const source = new CountingSource(writeAreaTable([{ id: 12, name: 'Elwynn Forest', continentId: 0 }]));
    const service = new QuestieDbService(source);
    const root = install();
    expect(service.enrichAreaMappingsFromCasc('classic', maps, root)).toBe(1);
    expect(service.enrichAreaMappingsFromCasc('classic', maps, root)).toBe(0);
    expect(source.reads).toBe(1);
    service.reset();
    // Only newly added ids are counted, so a second 1 means the reset also dropped the earlier
    // mapping.
    expect(service.enrichAreaMappingsFromCasc('classic', maps, root)).toBe(1);
  });

  // Each failure has to end as a count of 0, with the exception kept from the caller.
  it.each([
    ['the storage lacks the table', null],
    ['the table is not WDC5', Uint8Array.from([1, 2, 3])],
    ['the read raises', () => { throw new Error('archive gone'); }],
  ])('adds nothing and is not retried when %s', (_name, file) => {
    const source = new CountingSource(file as Uint8Array | null | (() => never));
    const service = new QuestieDbService(source);
    const root = install();
    expect(service.enrichAreaMappingsFromCasc('classic', maps, root)).toBe(0);
    expect(service.enrichAreaMappingsFromCasc('classic', maps, root)).toBe(0);
    expect(source.reads).toBe(1);
    // The index is marked as enriched even though nothing was added, which is why the second call
    // reads nothing.
    expect(service.ensureLoaded('classic', root).areaTableEnriched).toBe(true);
  });

  it('does nothing without an index or without storage', () => {
    const service = new QuestieDbService(new CountingSource(writeAreaTable([{ id: 12, name: 'Elwynn Forest', continentId: 0 }])));
    // No install root is passed and nothing was loaded before, so there is no index to add to.
    expect(service.enrichAreaMappingsFromCasc('classic', maps)).toBe(0);
    const bare = new QuestieDbService(null);
    expect(bare.enrichAreaMappingsFromCasc('classic', maps, install())).toBe(0);
  });
});
