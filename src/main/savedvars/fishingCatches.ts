/*
 * Turns three parts of the add-on's saved table into records for the rest of the program: known
 * fish, catches per subzone and the fishing logbook. The readers share no state and can run in any
 * order, but the catch reader needs its zone and subzone names passed in. Rows that are not tables
 * are skipped, and missing number fields take a default, so a partly filled file still gives a
 * result.
 */
import type { FishInfo, LogbookSummary, TrophyRecord, ZoneCatch } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import { isItemIdText } from './itemIdText.js';
import { type LuaTable, luaNumberText } from './lua/luaValue.js';
import { asTable, assignDefined, finiteOr, numberField, numberOf, stringField, tableEntries, textField, truthOf } from './lua/luaReadRules.js';
import { newNullRecord } from './nullRecord.js';

const DEFAULT_FISH_ICON = 133918;

/** The fish the add-on knows (`Fishies`), under their item id as the file writes it. */
export function readFishies(info: LuaTable): Record<string, FishInfo> {
  const fishies = newNullRecord<FishInfo>();
  for (const [key, value] of tableEntries(info['Fishies'])) {
    const row = asTable(value);
    const itemId = numberOf(key);
    if (!row || !isItemIdText(key) || !Number.isFinite(itemId)) continue;
    // The name falls back in steps: a row under key "6291" with neither name field becomes "Fish
    // #6291".
    fishies[key] = {
      itemId,
      name: textField(row, 'enUS') ?? textField(row, 'name') ?? `Fish #${key}`,
      iconFdid: numberField(row, 'texture', DEFAULT_FISH_ICON),
      quality: numberField(row, 'quality', 1),
      skill: numberField(row, 'skill', 0),
      level: numberField(row, 'level', 0),
      quest: truthOf(row['quest']),
      canopen: truthOf(row['canopen']),
    };
  }
  return fishies;
}

/**
 * Catches per subzone (`FishingHoles`, keyed by map id × 1000 + subzone). Zone names come
 * from the catalog, not from this file's map metadata.
 */
export function readZoneCatches(
  info: LuaTable,
  catalogMaps: Readonly<Record<number, MapMeta>>,
  knownZones: Readonly<Record<number, string>>,
  subzoneNames: ReadonlyMap<number, string>,
): ZoneCatch[] {
  const catches: ZoneCatch[] = [];
  for (const [key, value] of tableEntries(info['FishingHoles'])) {
    const subzoneId = numberOf(key);
    if (!Number.isFinite(subzoneId) || !asTable(value)) continue;
    const fish = newNullRecord<number>();
    let totalCaught = 0;
    for (const [itemId, countValue] of tableEntries(value)) {
      // Counts that are no finite number must become 0 here: NaN <= 0 is false, so NaN would pass
      // the next check and spoil the total.
      const count = countValue === null ? 0 : finiteOr(numberOf(countValue), 0);
      if (!isItemIdText(itemId) || count <= 0) continue;
      fish[itemId] = count;
      totalCaught += count;
    }
    // Counts of 0 and -2 are both skipped above, so a subzone holding only those has no catches
    // and is left out.
    if (totalCaught <= 0) continue;
    // Drops the subzone part: 1429005 / 1000 is 1429.005, which gives map 1429.
    const mapId = Math.floor(subzoneId / 1000);
    const zoneName = catalogMaps[mapId]?.name ?? knownZones[mapId] ?? `Zone ${luaNumberText(mapId)}`;
    // A subzone without a known name shows its zone's name instead.
    catches.push({ mapId, zoneName, subzoneId, subzoneName: subzoneNames.get(subzoneId) ?? zoneName, totalCaught, fish });
  }
  return catches;
}

/**
 * Builds a new object on each call, because readLogbook fills the one it gets in place.
 */
export function emptyLogbook(): LogbookSummary {
  return { totalCasts: 0, totalEscapes: 0, currentStreak: 0, longestStreak: 0, trophies: newNullRecord<TrophyRecord>() };
}

export function readLogbook(info: LuaTable): LogbookSummary {
  const book = asTable(info['Logbook']);
  const summary = emptyLogbook();
  if (!book) return summary;
  summary.totalCasts = numberField(book, 'totalCasts', 0);
  summary.totalEscapes = numberField(book, 'totalEscapes', 0);
  summary.currentStreak = numberField(book, 'currentStreak', 0);
  summary.longestStreak = numberField(book, 'longestStreak', 0);
  for (const [key, value] of tableEntries(book['trophies'])) {
    const row = asTable(value);
    if (!row) continue;
    // A trophy row without a usable count falls back to 1, not 0, since the row itself records a
    // catch.
    summary.trophies[key] = assignDefined<TrophyRecord>(
      { count: numberField(row, 'count', 1) },
      { lastZone: stringField(row, 'lastZone'), firstDate: stringField(row, 'firstDate'), caughtBy: stringField(row, 'caughtBy') },
    );
  }
  return summary;
}
