/*
 * Runs the loader through `QuestieDbService` on add-on folders written to disk, so folder listings
 * and file reads are real. The first group checks what ends up in an index and when it counts as
 * available; the second checks how long the service keeps an index. Availability needs more than
 * 100 distinct field keys, so cases that expect it ask for at least 101 filler fields.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { questieAddonDir, questieTempInstalls } from '../../kit/quest/questieDbWriter.js';
import { QuestieDbService } from './questieDbService.js';

const installs = questieTempInstalls('questie-load-');
const installWith = installs.install;
afterEach(installs.cleanup);

/**
 * A new service for each load, because a service keeps the first index it builds for an edition.
 */
const load = (root: string) => new QuestieDbService(null).ensureLoaded('classic', root);

describe('loading an edition', () => {
  // The limit is exclusive, so the two rows stand on either side of it.
  it.each([
    [100, false],
    [101, true],
  ])('a TOC with %i distinct field keys is available: %s', (keys, available) => {
    expect(load(installWith({ fillerFields: keys })).available).toBe(available);
  });

  it('reads the Forever TOC even when another sorts first', () => {
    // In plain locale order the Classic file comes first, so the choice has to rest on the word
    // "Forever".
    const root = installWith({ tocName: 'QuestieDB_Forever.toc', otherTocNames: ['QuestieDB_Classic.toc'], fillerFields: 101 });
    expect(load(root).available).toBe(true);
  });

  it('without the add-on folder gives an empty, unavailable index', () => {
    const root = mkdtempSync(join(tmpdir(), 'questie-none-'));
    const index = load(root);
    // The index is already built, so the folder can go before the assertions and a failing one
    // leaves nothing behind.
    rmSync(root, { recursive: true, force: true });
    expect(index.available).toBe(false);
    expect(index.meta.size).toBe(0);
    expect(index.areaIdToUiMapId.size).toBe(0);
  });

  it('without a TOC still reads factions and support files', () => {
    const root = installWith({ factions: [['STORMWIND', 72]], support: [{ name: 'Classic', areaMappings: [[12, 1429]] }] });
    // The add-on folder itself stays: the TOC step finds no file and returns without raising, so
    // the later steps still run.
    rmSync(join(questieAddonDir(root), 'QuestieDB.toc'));
    const index = load(root);
    expect(index.available).toBe(false);
    expect(index.factionNames.get(72)).toBe('Stormwind');
    expect(index.areaIdToUiMapId.get(12)).toBe(1429);
  });

  it('merges the support folders in listing order', () => {
    // Area 5 and quest 1 appear in both folders to show opposite rules: the later folder wins for
    // maps, the earlier one for experience. `skip.LUA` is passed over because the extension check
    // is case-sensitive.
    const root = installWith({
      fillerFields: 101,
      support: [
        { name: 'Alpha', areaMappings: [[5, 10], [6, 60]], questXp: { 'a.lua': [{ questId: 1, level: -1, xp: 100 }], 'skip.LUA': [{ questId: 2, level: 1, xp: 7 }] }, dungeons: [{ areaId: 209, name: 'Keep', alternativeAreaIds: [1, 2], entrance: [130, 44.9, 67.8] }] },
        { name: 'Beta', areaMappings: [[5, 20]], questXp: { 'b.lua': [{ questId: 1, level: 1, xp: 999 }, { questId: 3, level: 1, xp: 30 }] } },
      ],
    });
    // The order is taken from the disk, not assumed, and the expectations below follow it.
    const order = readdirSync(join(questieAddonDir(root), 'support'));
    const [first, later] = order[0] === 'Alpha' ? [10, 20] : [20, 10];
    const index = load(root);
    expect(index.areaIdToUiMapId.get(5)).toBe(later);
    // Area 5 stays listed under the earlier map although its own mapping has moved on; lists only
    // grow.
    expect(index.uiMapIdToAreaIds.get(first)).toEqual([5]);
    expect(index.uiMapIdToAreaIds.get(later)).toContain(5);
    expect(index.xpByQuestId.get(1)).toBe(order[0] === 'Alpha' ? 100 : 999);
    expect(index.xpByQuestId.get(3)).toBe(30);
    expect(index.xpByQuestId.has(2)).toBe(false);
    const keep = index.dungeonsByAreaId.get(209);
    expect(keep).toMatchObject({ areaId: 209, name: 'Keep', entranceAreaId: 130 });
    // Alternative ids share one object with the main id, so its `areaId` still reads 209.
    expect(index.dungeonsByAreaId.get(1)).toBe(keep);
    expect(index.dungeonsByAreaId.get(2)).toBe(keep);
  });

  it('stops at a file that cannot be read, keeps what it gathered and is not available', () => {
    const root = installWith({ fillerFields: 150, support: [{ name: 'Classic', areaMappings: [[12, 1429]] }] });
    // A folder in place of `factions.lua` exists but cannot be read as a file. The failure comes
    // after the TOC step and before the support step, which is why 150 fields remain and no area
    // is mapped.
    mkdirSync(join(questieAddonDir(root), 'src', 'corrections', 'enum', 'factions.lua'), { recursive: true });
    const index = load(root);
    expect(index.available).toBe(false);
    expect(index.meta.size).toBe(150);
    expect(index.areaIdToUiMapId.size).toBe(0);
  });

  it('ignores support entries that are not folders', () => {
    const root = installWith({ fillerFields: 101, support: [{ name: 'Classic', areaMappings: [[12, 1429]] }] });
    writeFileSync(join(questieAddonDir(root), 'support', 'notes.txt'), 'x');
    expect(load(root).areaIdToUiMapId.get(12)).toBe(1429);
  });
});

describe('QuestieDbService lifecycle', () => {
  it('answers false for an empty installation folder without building an index', () => {
    const root = installWith({ fillerFields: 101 });
    const service = new QuestieDbService(null);
    // Had this answer been stored as the edition's index, the next call would get it back and
    // fail.
    expect(service.isAvailable('classic', '')).toBe(false);
    expect(service.isAvailable('classic', root)).toBe(true);
  });

  it('keeps the first index of an edition whatever folder later calls pass, until reset', () => {
    const available = installWith({ fillerFields: 101 });
    const empty = installWith({ fillerFields: 1 });
    const service = new QuestieDbService(null);
    const first = service.ensureLoaded('tbc', available);
    expect(service.ensureLoaded('tbc', empty)).toBe(first);
    // Another edition gets its own index from the same folder that was ignored for `tbc`.
    expect(service.ensureLoaded('classic', empty).available).toBe(false);
    service.reset();
    expect(service.ensureLoaded('tbc', empty).available).toBe(false);
  });
});
