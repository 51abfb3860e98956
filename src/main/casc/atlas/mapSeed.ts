import type { MapArtInfo, MapMeta } from '../../../shared/model/atlas.js';

// The seed file is a hand-kept list of UI maps, for maps the tables lack or give no world bounds.
// It is outside data, so every record is checked and reduced to the MapMeta shape before use.

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function coerceArt(value: unknown): MapArtInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const art = value as Record<string, unknown>;
  const sizes = [art.layerWidth, art.layerHeight, art.tileWidth, art.tileHeight];
  if (!sizes.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  if (!Array.isArray(art.fileDataIds)) return undefined;
  return {
    layerWidth: art.layerWidth as number,
    layerHeight: art.layerHeight as number,
    tileWidth: art.tileWidth as number,
    tileHeight: art.tileHeight as number,
    fileDataIds: art.fileDataIds.map((id) => finiteOr(id, 0)),
  };
}

/** A seed record as a MapMeta, or null when it has no finite positive `mapId`. */
export function coerceSeedRecord(value: unknown): MapMeta | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const mapId = record.mapId;
  if (typeof mapId !== 'number' || !Number.isFinite(mapId) || mapId <= 0) return null;
  const meta: MapMeta = {
    mapId,
    name: typeof record.name === 'string' ? record.name.trim() : '',
    parentMapId: finiteOr(record.parentMapId, 0),
    mapType: finiteOr(record.mapType, 3),
    instanceId: finiteOr(record.instanceId, -1),
    north0: finiteOr(record.north0, 0),
    west0: finiteOr(record.west0, 0),
    north1: finiteOr(record.north1, 0),
    west1: finiteOr(record.west1, 0),
  };
  const art = coerceArt(record.art);
  if (art) meta.art = art;
  return meta;
}

/** The records of a seed document: the values of its top-level object or array. */
export function seedRecords(jsonText: string): MapMeta[] {
  const doc: unknown = JSON.parse(jsonText);
  if (typeof doc !== 'object' || doc === null) return [];
  const values = Array.isArray(doc) ? doc : Object.values(doc);
  const records: MapMeta[] = [];
  for (const value of values) {
    const meta = coerceSeedRecord(value);
    if (meta) records.push(meta);
  }
  return records;
}

/**
 * Lays seed records over the maps: a map the tables lack is taken whole; a map without world bounds
 * takes the record's continent and bounds (its name, type, parent and art stay).
 */
export function applySeedRecords(maps: Record<number, MapMeta>, records: readonly MapMeta[]): void {
  for (const record of records) {
    const existing = Object.prototype.hasOwnProperty.call(maps, record.mapId) ? maps[record.mapId] : undefined;
    if (!existing) {
      maps[record.mapId] = record;
    } else if (existing.instanceId < 0 && record.instanceId >= 0) {
      existing.instanceId = record.instanceId;
      existing.north0 = record.north0;
      existing.north1 = record.north1;
      existing.west0 = record.west0;
      existing.west1 = record.west1;
    }
  }
}
