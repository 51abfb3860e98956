import { cellInt32, cellNumber, cellText } from '../casc/tables/tableCells.js';
import { parseWdc5Table } from '../casc/tables/wdc5.js';
import { UI_MAP_TYPE_ZONE, type MapMeta } from '../../shared/model/atlas.js';
import { listAreaUnderMap, type QuestieIndex } from './questieIndex.js';

/** FileDataID of the game's AreaTable. */
export const DB2_AREA_TABLE = 1353545;

/** UI maps by map id, as the caller merged them. */
export type QuestMaps = Readonly<Record<number, MapMeta | undefined>>;

export interface AreaRecord {
  id: number;
  name: string;
  /** Map id of the continent; −1 when the row lacks it. */
  continentId: number;
  parentAreaId: number;
}

/** How far up the area tree a sub-area may borrow its zone. */
const MAX_ANCESTORS = 4;

/** Named areas of the AreaTable in row order; a repeated id keeps its place and takes the later row. */
export function readAreaTable(bytes: Uint8Array): Map<number, AreaRecord> {
  const areas = new Map<number, AreaRecord>();
  for (const row of parseWdc5Table(bytes, [0, 1]).rows) {
    const name = (cellText(row, 1) ?? '').trim();
    if (!(row.id > 0) || name === '') continue;
    areas.set(row.id, {
      id: row.id,
      name,
      continentId: cellInt32(row, 2) ?? -1,
      parentAreaId: cellNumber(row, 3) ?? 0,
    });
  }
  return areas;
}

/** Holds the first zone of a name, unless a later one has a parent map and the held one has none. */
function offerZone(lookup: Map<string, MapMeta>, key: string, map: MapMeta): void {
  const held = lookup.get(key);
  if (!held || (map.parentMapId > 0 && !(held.parentMapId > 0))) lookup.set(key, map);
}

class ZoneLookup {
  private readonly byName = new Map<string, MapMeta>();
  private readonly byContinent = new Map<number, Map<string, MapMeta>>();

  constructor(maps: QuestMaps) {
    const zones = Object.values(maps)
      .filter((map): map is MapMeta => !!map && map.mapType === UI_MAP_TYPE_ZONE && !!map.name)
      .sort((a, b) => a.mapId - b.mapId);
    for (const zone of zones) {
      const name = zone.name.toLowerCase();
      offerZone(this.byName, name, zone);
      if (!(zone.instanceId >= 0)) continue;
      let names = this.byContinent.get(zone.instanceId);
      if (!names) this.byContinent.set(zone.instanceId, (names = new Map()));
      offerZone(names, name, zone);
    }
  }

  find(area: AreaRecord): MapMeta | undefined {
    const name = area.name.toLowerCase();
    return this.byContinent.get(area.continentId)?.get(name) ?? this.byName.get(name);
  }
}

function addMapping(index: QuestieIndex, areaId: number, uiMapId: number): boolean {
  if (!(areaId > 0) || !(uiMapId > 0) || index.areaIdToUiMapId.has(areaId)) return false;
  index.areaIdToUiMapId.set(areaId, uiMapId);
  listAreaUnderMap(index, areaId, uiMapId);
  return true;
}

function zoneOfAncestors(index: QuestieIndex, area: AreaRecord, areas: Map<number, AreaRecord>, zones: ZoneLookup): number | undefined {
  let ancestorId = area.parentAreaId;
  for (let step = 0; step < MAX_ANCESTORS && ancestorId > 0; step++) {
    const mapped = index.areaIdToUiMapId.get(ancestorId);
    if (mapped !== undefined) return mapped;
    const ancestor = areas.get(ancestorId);
    if (!ancestor) return undefined;
    const zone = zones.find(ancestor);
    if (zone) return zone.mapId;
    ancestorId = ancestor.parentAreaId;
  }
  return undefined;
}

/**
 * Maps the game's areas that the add-on's tables leave out to UI zones by name, or to the zone
 * of a near ancestor. Existing mappings are never changed. Returns the number added.
 */
export function mapAreasToZones(index: QuestieIndex, areas: Map<number, AreaRecord>, maps: QuestMaps): number {
  const zones = new ZoneLookup(maps);
  let added = 0;
  for (const area of areas.values()) {
    if (index.areaIdToUiMapId.has(area.id)) continue;
    const uiMapId = zones.find(area)?.mapId ?? zoneOfAncestors(index, area, areas, zones);
    if (uiMapId !== undefined && addMapping(index, area.id, uiMapId)) added++;
  }
  return added;
}
