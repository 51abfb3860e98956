import { zonePctToWorld } from '../../shared/coordinates.js';
import type { FishingPool, PoolCategory } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { AccountMapLookup } from './fishingMaps.js';
import { isItemIdText } from './itemIdText.js';
import { type LuaTable, luaNumberText } from './luaValue.js';
import { asTable, finiteOr, numberField, numberOf, rawNumberField, tableEntries, textField, truthOf } from './luaReadRules.js';
import { PlacedPoolRows, SavedPoolRows, type PoolPlaces, type SavedPoolFields } from './savedPoolRows.js';

type SchoolCategory = Exclude<PoolCategory, 'custom'>;

const KIND_CATEGORIES: Record<number, SchoolCategory> = {
  1: 'wreckage',
  2: 'wreckage',
  3: 'wreckage',
  4: 'elemental',
  5: 'elemental',
  6: 'elemental',
  7: 'elemental',
  8: 'tasty',
};

/** A pool's category by the add-on's kind code, else by words in its name. */
export function classifySchoolKind(kindCode: number, name: string): SchoolCategory {
  return KIND_CATEGORIES[kindCode] ?? categoryByName(name);
}

function categoryByName(name: string): SchoolCategory {
  const lower = name.toLowerCase();
  if (lower.includes('wreck') || lower.includes('debris') || lower.includes('flotsam')) return 'wreckage';
  if (lower.includes('elemental') || lower.includes('water') || lower.includes('fire') || lower.includes('oil')) return 'elemental';
  if (lower.includes('tastyfish')) return 'tasty';
  return 'fish';
}

/** `classifySchoolKind` for one read of a file, whose rows repeat the same few names thousands of times. */
function schoolClassifier(): (kindCode: number, name: string) => SchoolCategory {
  const byName = new Map<string, SchoolCategory>();
  return (kindCode, name) => {
    const byKind = KIND_CATEGORIES[kindCode];
    if (byKind) return byKind;
    let category = byName.get(name);
    if (category === undefined) {
      category = categoryByName(name);
      byName.set(name, category);
    }
    return category;
  };
}

/**
 * Rounds half away from zero at `decimals` places, judging the half on the decimal value the
 * number was written as: 0.12345 × 100 is 12.345, not 12.3449999…, so it gives 12.35.
 */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // A few units of the last place lift a half that binary arithmetic left just below it.
  const rounded = Math.floor(scaled + 0.5 + scaled * 4 * Number.EPSILON);
  return (value < 0 ? -rounded : rounded) / factor;
}

/** Catch counts by item id into the pool rows: only digit keys, and a count that is no finite number reads 0. */
function readFishCounts(t: LuaTable | null, into: SavedPoolRows): void {
  if (!t) return;
  for (const itemId of Object.keys(t)) {
    if (!isItemIdText(itemId)) continue;
    const count = t[itemId];
    into.addCatch(itemId, count === null ? 0 : finiteOr(numberOf(count), 0));
  }
}

const TIMESTAMP_KEYS = ['lastTimestamp', 'spottedTimestamp', 'syncedTimestamp'] as const;

function lastTimestampOf(row: LuaTable): number {
  for (const key of TIMESTAMP_KEYS) {
    const v = row[key];
    if (v !== undefined && v !== null) return finiteOr(numberOf(v), 0);
  }
  return 0;
}

/** Every kept row of `FishSchools` as a saved pool, in table order. */
export function readSavedPools(info: LuaTable, flavor: Flavor, maps: AccountMapLookup, subzoneNames: ReadonlyMap<number, string>): FishingPool[] {
  return placeSavedPools(readSavedPoolRows(info, subzoneNames), flavor, maps).pools();
}

/**
 * The same rows kept as columns of what the file alone says, from which any number of reads
 * make their own pools once `placeSavedPools` has placed them on an edition's maps.
 */
export function readSavedPoolRows(info: LuaTable, subzoneNames: ReadonlyMap<number, string>): SavedPoolRows {
  const lists: Array<{ mapId: number; list: LuaTable; rowKeys: string[] }> = [];
  let capacity = 0;
  for (const [mapKey, listValue] of tableEntries(info['FishSchools'])) {
    const mapId = numberOf(mapKey);
    const list = asTable(listValue);
    if (!Number.isFinite(mapId) || !list) continue;
    const rowKeys = Object.keys(list);
    lists.push({ mapId, list, rowKeys });
    capacity += rowKeys.length;
  }
  const rows = new SavedPoolRows(capacity);
  const classify = schoolClassifier();
  // One record filled row after row: the columns copy what they keep, so no row needs its own.
  const fields: SavedPoolFields = {
    rowKey: '', mapId: 0, subzoneName: null, xPct: 0, yPct: 0, name: '', kindCode: 0, category: 'fish',
    count: 0, lastTimestamp: 0, spottedTimestamp: Number.NaN, synced: false, sharedBy: '',
  };
  for (const { mapId, list, rowKeys } of lists) {
    fields.mapId = mapId;
    for (const rowKey of rowKeys) {
      const row = asTable(list[rowKey]);
      if (!row) continue;
      const x = numberOf(row['x']);
      const y = numberOf(row['y']);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const count = numberField(row, 'count', 0);
      readFishCounts(asTable(row['fish']), rows);
      const synced = row['synced'] === true;
      if (count <= 0 && !synced && !rows.lastRowCaught()) {
        rows.dropCatches();
        continue;
      }
      const name = textField(row, 'name', 'Fishing School');
      const kindCode = numberField(row, 'kind', 0);
      const spotted = truthOf(row['spottedTimestamp']) ? rawNumberField(row, 'spottedTimestamp', 0) : Number.NaN;
      const sharedBy = row['sharedBy'];
      fields.rowKey = rowKey;
      fields.subzoneName = subzoneNames.get(numberField(row, 'sidx', 0)) ?? null;
      fields.xPct = roundHalfAwayFromZero(x * 100, 2);
      fields.yPct = roundHalfAwayFromZero(y * 100, 2);
      fields.name = name;
      fields.kindCode = kindCode;
      fields.category = classify(kindCode, name);
      fields.count = count;
      fields.lastTimestamp = lastTimestampOf(row);
      fields.spottedTimestamp = Number.isFinite(spotted) ? spotted : Number.NaN;
      fields.synced = synced;
      fields.sharedBy = typeof sharedBy === 'string' ? sharedBy.trim() : '';
      rows.add(fields);
      rows.endRow();
    }
  }
  return rows;
}

/** The rows on one edition's maps: each pool's id, zone name and, where its map has one, world position. */
export function placeSavedPools(rows: SavedPoolRows, flavor: Flavor, maps: AccountMapLookup): PlacedPoolRows {
  const count = rows.length;
  const places: PoolPlaces = { ids: new Array<string>(count), zoneNames: new Array<string>(count), world: new Float64Array(count * 3), inWorld: new Uint8Array(count) };
  let mapId = Number.NaN;
  let zoneName = '';
  let placing: MapMeta | undefined;
  let idPrefix = '';
  for (let i = 0; i < count; i++) {
    // Rows come list by list, so the map changes seldom.
    if (rows.mapId(i) !== mapId) {
      mapId = rows.mapId(i);
      zoneName = maps.zoneName(mapId) ?? `Zone ${luaNumberText(mapId)}`;
      const meta = maps.meta(mapId);
      placing = meta && meta.instanceId >= 0 ? meta : undefined;
      idPrefix = `sv:${flavor}:${luaNumberText(mapId)}:`;
    }
    places.ids[i] = idPrefix + rows.rowKey(i);
    places.zoneNames[i] = zoneName;
    const world = placing ? zonePctToWorld(placing, rows.xPct(i), rows.yPct(i)) : null;
    if (placing && world) {
      places.inWorld[i] = 1;
      places.world[i * 3] = placing.instanceId;
      places.world[i * 3 + 1] = world.north;
      places.world[i * 3 + 2] = world.west;
    }
  }
  return new PlacedPoolRows(rows, flavor, places);
}
