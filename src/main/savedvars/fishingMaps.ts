import type { MapArtInfo, MapMeta } from '../../shared/model/atlas.js';
import type { LuaTable } from './lua/luaValue.js';
import { luaNumberText } from './lua/luaValue.js';
import { asTable, finiteOr, numberField, numberOf, rawNumberField, tableEntries, textField } from './lua/luaReadRules.js';
import { newNullRecord } from './nullRecord.js';

/** Zone names by map id from `KnownZones`; keys that are no finite number and non-text names are left out. */
export function readKnownZones(info: LuaTable): Record<number, string> {
  const zones = newNullRecord<string>();
  for (const [key, value] of tableEntries(info['KnownZones'])) {
    const mapId = numberOf(key);
    if (Number.isFinite(mapId) && typeof value === 'string') zones[mapId] = value;
  }
  return zones;
}

/** Subzone names by zone-subzone index (map id × 1000 + subzone) from `SubZones`. */
export function readSubzoneNames(info: LuaTable): Map<number, string> {
  const names = new Map<number, string>();
  for (const [key, value] of tableEntries(info['SubZones'])) {
    const index = numberOf(key);
    if (Number.isFinite(index) && typeof value === 'string') names.set(index, value);
  }
  return names;
}

const DEFAULT_ART = { lw: 1002, lh: 668, tw: 256, th: 256 };

/** Map metadata the add-on captured in the game (`CompanionMapMeta`), by map id. */
export function readRuntimeMapMeta(info: LuaTable, knownZones: Readonly<Record<number, string>>): Record<number, MapMeta> {
  const maps = newNullRecord<MapMeta>();
  for (const [key, value] of tableEntries(info['CompanionMapMeta'])) {
    const row = asTable(value);
    if (!row) continue;
    const mapId = rawNumberField(row, 'id', numberOf(key));
    if (!Number.isFinite(mapId)) continue;
    const meta: MapMeta = {
      mapId,
      name: textField(row, 'name') ?? knownZones[mapId] ?? `Map ${luaNumberText(mapId)}`,
      parentMapId: numberField(row, 'parent', 0),
      mapType: numberField(row, 'mapType', 3),
      instanceId: numberField(row, 'inst', -1),
      north0: numberField(row, 'n0', 0),
      west0: numberField(row, 'w0', 0),
      north1: numberField(row, 'n1', 0),
      west1: numberField(row, 'w1', 0),
    };
    const art = readMapArt(asTable(row['art']));
    if (art) meta.art = art;
    maps[mapId] = meta;
  }
  return maps;
}

function readMapArt(art: LuaTable | null): MapArtInfo | undefined {
  if (!art) return undefined;
  const tiles = tableEntries(art['fids'])
    .map(([key, value]) => ({ index: numberOf(key), fdid: finiteOr(numberOf(value), 0) }))
    .filter((tile) => Number.isFinite(tile.index))
    .sort((a, b) => a.index - b.index);
  if (tiles.length === 0) return undefined;
  return {
    layerWidth: numberField(art, 'lw', DEFAULT_ART.lw),
    layerHeight: numberField(art, 'lh', DEFAULT_ART.lh),
    tileWidth: numberField(art, 'tw', DEFAULT_ART.tw),
    tileHeight: numberField(art, 'th', DEFAULT_ART.th),
    fileDataIds: tiles.map((tile) => tile.fdid),
  };
}

/** Where a map's name and world bounds come from: this file's own metadata first, then the catalog. */
export class AccountMapLookup {
  constructor(
    readonly runtimeMaps: Readonly<Record<number, MapMeta>>,
    readonly catalogMaps: Readonly<Record<number, MapMeta>>,
    readonly knownZones: Readonly<Record<number, string>>,
  ) {}

  meta(mapId: number): MapMeta | undefined {
    return this.runtimeMaps[mapId] ?? this.catalogMaps[mapId];
  }

  /** The map's name by its metadata, else the add-on's zone name. */
  zoneName(mapId: number): string | undefined {
    return this.meta(mapId)?.name ?? this.knownZones[mapId];
  }

  /** This file's maps in ascending id, then the catalog's. */
  candidateMaps(): MapMeta[] {
    const ascending = (maps: Readonly<Record<number, MapMeta>>) =>
      Object.keys(maps)
        .map((key) => maps[key as unknown as number]!)
        .sort((a, b) => a.mapId - b.mapId);
    return [...ascending(this.runtimeMaps), ...ascending(this.catalogMaps)];
  }
}
