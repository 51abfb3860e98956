import { zonePctToWorld } from '../../shared/coordinates.js';
import type { FishingPool, PoolCategory } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { AccountMapLookup } from './fishingMaps.js';
import { isItemIdText } from './itemIdText.js';
import { type LuaTable, type LuaValue, luaNumberText } from './lua/luaValue.js';
import { asTable, finiteOr, numberOf, tableEntries, textOf, truthOf } from './lua/luaReadRules.js';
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

/** A catch count as a row's fish table holds it: nil and anything that is no finite number read 0. */
export function catchCountOf(count: LuaValue): number {
  return count === null ? 0 : finiteOr(numberOf(count), 0);
}

/** Catch counts by item id into the pool rows: only digit keys count. */
function readFishCounts(t: LuaTable | null, into: SavedPoolRows): void {
  if (!t) return;
  for (const itemId of Object.keys(t)) {
    if (isItemIdText(itemId)) into.addCatch(itemId, catchCountOf(t[itemId]!));
  }
}

/**
 * The fields of one saved pool row that a pool is made of, as the row holds them (`undefined`
 * where it has none); its fish go straight into the rows.
 */
export interface SavedRowValues {
  x: LuaValue | undefined;
  y: LuaValue | undefined;
  count: LuaValue | undefined;
  synced: LuaValue | undefined;
  name: LuaValue | undefined;
  kind: LuaValue | undefined;
  sidx: LuaValue | undefined;
  lastTimestamp: LuaValue | undefined;
  spottedTimestamp: LuaValue | undefined;
  syncedTimestamp: LuaValue | undefined;
  sharedBy: LuaValue | undefined;
}

export function emptySavedRowValues(): SavedRowValues {
  return {
    x: undefined, y: undefined, count: undefined, synced: undefined, name: undefined, kind: undefined, sidx: undefined,
    lastTimestamp: undefined, spottedTimestamp: undefined, syncedTimestamp: undefined, sharedBy: undefined,
  };
}

function fillSavedRowValues(row: LuaTable, into: SavedRowValues): void {
  into.x = row['x'];
  into.y = row['y'];
  into.count = row['count'];
  into.synced = row['synced'];
  into.name = row['name'];
  into.kind = row['kind'];
  into.sidx = row['sidx'];
  into.lastTimestamp = row['lastTimestamp'];
  into.spottedTimestamp = row['spottedTimestamp'];
  into.syncedTimestamp = row['syncedTimestamp'];
  into.sharedBy = row['sharedBy'];
}

/** A field's number; `fallback` for an absent or nil one, or one that is no finite number. */
function numberOr(v: LuaValue | undefined, fallback: number): number {
  return v === undefined || v === null ? fallback : finiteOr(numberOf(v), fallback);
}

/** The first of the row's timestamps that it holds, in the add-on's order of preference. */
function lastTimestampOf(row: SavedRowValues): number {
  const v = presentValue(row.lastTimestamp) ?? presentValue(row.spottedTimestamp) ?? presentValue(row.syncedTimestamp);
  return v === undefined ? 0 : finiteOr(numberOf(v), 0);
}

function presentValue(v: LuaValue | undefined): LuaValue | undefined {
  return v === null ? undefined : v;
}

/**
 * Adds saved pool rows to columns one after another, however the rows are read. A row's catch
 * counts go in first (`rows.addCatch`), then `add` keeps or drops the row as a whole.
 */
export class SavedPoolRowWriter {
  private readonly classify = schoolClassifier();
  // One record filled row after row: the columns copy what they keep, so no row needs its own.
  private readonly fields: SavedPoolFields = {
    rowKey: '', mapId: 0, subzoneIndex: 0, xPct: 0, yPct: 0, name: '', kindCode: 0, category: 'fish',
    count: 0, lastTimestamp: 0, spottedTimestamp: Number.NaN, synced: false, sharedBy: '',
  };

  constructor(readonly rows: SavedPoolRows) {}

  /** A row of the map `mapId` under the key `rowKey`; rows without a position or a catch are left out. */
  add(mapId: number, rowKey: string, row: SavedRowValues): void {
    const rows = this.rows;
    const x = numberOf(row.x);
    const y = numberOf(row.y);
    const count = numberOr(row.count, 0);
    const synced = row.synced === true;
    if (!Number.isFinite(x) || !Number.isFinite(y) || (count <= 0 && !synced && !rows.lastRowCaught())) {
      rows.dropCatches();
      return;
    }
    const name = textOf(row.name) ?? 'Fishing School';
    const kindCode = numberOr(row.kind, 0);
    const spotted = truthOf(row.spottedTimestamp) ? numberOf(row.spottedTimestamp!) : Number.NaN;
    const sharedBy = row.sharedBy;
    const fields = this.fields;
    fields.mapId = mapId;
    fields.rowKey = rowKey;
    fields.subzoneIndex = numberOr(row.sidx, 0);
    fields.xPct = roundHalfAwayFromZero(x * 100, 2);
    fields.yPct = roundHalfAwayFromZero(y * 100, 2);
    fields.name = name;
    fields.kindCode = kindCode;
    fields.category = this.classify(kindCode, name);
    fields.count = count;
    fields.lastTimestamp = lastTimestampOf(row);
    fields.spottedTimestamp = Number.isFinite(spotted) ? spotted : Number.NaN;
    fields.synced = synced;
    fields.sharedBy = typeof sharedBy === 'string' ? sharedBy.trim() : '';
    rows.add(fields);
    rows.endRow();
  }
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
  const writer = new SavedPoolRowWriter(new SavedPoolRows(capacity));
  const values = emptySavedRowValues();
  for (const { mapId, list, rowKeys } of lists) {
    for (const rowKey of rowKeys) {
      const row = asTable(list[rowKey]);
      if (!row) continue;
      readFishCounts(asTable(row['fish']), writer.rows);
      fillSavedRowValues(row, values);
      writer.add(mapId, rowKey, values);
    }
  }
  writer.rows.nameSubzones(subzoneNames);
  return writer.rows;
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
