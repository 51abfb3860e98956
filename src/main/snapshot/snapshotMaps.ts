import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';

export type MapsById = Record<number, MapMeta>;

/** Map metadata learned while running, per edition and map id; an entry replaces the catalog's map whole. */
export type RuntimeMapOverrides = Map<Flavor, Map<number, MapMeta>>;

/** Lays a table of maps (such as the add-on's saved map metadata) over the edition's overrides; its entries win. */
export function layOverRuntimeMaps(overrides: RuntimeMapOverrides, flavor: Flavor, metas: Readonly<Record<number, MapMeta>>): void {
  let maps = overrides.get(flavor);
  if (!maps) {
    maps = new Map();
    overrides.set(flavor, maps);
  }
  for (const meta of Object.values(metas)) if (meta && Number.isFinite(meta.mapId)) maps.set(meta.mapId, meta);
}

/**
 * The catalog's maps with the runtime overrides on top, as a new record of copies the caller may
 * extend and change: the catalog and the overrides are kept for the next build.
 */
export function mergeMaps(catalogMaps: Readonly<MapsById>, overrides: ReadonlyMap<number, MapMeta>): MapsById {
  const merged = Object.create(null) as MapsById;
  for (const key of Object.keys(catalogMaps)) merged[Number(key)] = copyMapMeta(catalogMaps[Number(key)]!);
  for (const [mapId, meta] of overrides) merged[mapId] = copyMapMeta(meta);
  return merged;
}

function copyMapMeta(meta: MapMeta): MapMeta {
  return meta.art ? { ...meta, art: { ...meta.art, fileDataIds: [...meta.art.fileDataIds] } } : { ...meta };
}

/**
 * Adds a stand-in for every zone the add-on knows by name only, so the page can still label its
 * pools and catches. The stand-in has no world bounds.
 */
export function addZonePlaceholders(maps: MapsById, knownZones: Readonly<Record<number, string>>): void {
  for (const [key, name] of Object.entries(knownZones)) {
    const mapId = Number(key);
    if (!Number.isFinite(mapId) || Object.prototype.hasOwnProperty.call(maps, mapId)) continue;
    maps[mapId] = {
      mapId,
      name: typeof name === 'string' ? name : String(name),
      parentMapId: 0,
      mapType: 3,
      instanceId: -1,
      north0: 0,
      west0: 0,
      north1: 0,
      west1: 0,
    };
  }
}
