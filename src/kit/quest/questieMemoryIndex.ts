import type { MapMeta } from '../../shared/model/atlas.js';
import { createEmptyIndex, type QuestieIndex } from '../../main/quest/questieIndex.js';
import { TocFields } from '../../main/quest/questieToc.js';
import { questieTocFieldEntries, type QuestieAddonSpec } from './questieDbWriter.js';

/**
 * An available quest database index built in memory from an add-on description, for tests of what is
 * done with an index; the loading from disk has its own tests.
 */
export function questieIndexFromSpec(spec: QuestieAddonSpec): QuestieIndex {
  const index = createEmptyIndex();
  index.meta = tocFieldsFromEntries(questieTocFieldEntries(spec));
  index.available = true;
  return index;
}

/**
 * The field store laid out straight from the writer's own key and value list (values back to back in
 * one buffer), so no TOC text is parsed: a misreading in the TOC parser cannot hide in tests of what
 * is done with an index.
 */
function tocFieldsFromEntries(entries: Array<[key: string, value: string]>): TocFields {
  const values = entries.map(([, value]) => Buffer.from(value, 'utf8'));
  const fields = new TocFields(Buffer.concat(values));
  let offset = 0;
  entries.forEach(([key], i) => {
    const length = values[i]!.length;
    fields.set(key, offset, offset + length);
    offset += length;
  });
  return fields;
}

export interface QuestMapSpec {
  name?: string;
  parentMapId?: number;
  mapType?: number;
  /** −1 (the default) leaves the map without world bounds. */
  instanceId?: number;
  /** World yards of the corners; default 1000 / 2000 down to 0 / 0 when the map has an instance. */
  bounds?: [north0: number, west0: number, north1: number, west1: number];
}

/** A UI map record with just what the quest readers look at. */
export function questMap(mapId: number, spec: QuestMapSpec = {}): MapMeta {
  const instanceId = spec.instanceId ?? -1;
  const [north0, west0, north1, west1] = instanceId >= 0 ? (spec.bounds ?? [1000, 2000, 0, 0]) : [0, 0, 0, 0];
  return {
    mapId,
    name: spec.name ?? `Zone ${mapId}`,
    parentMapId: spec.parentMapId ?? 0,
    mapType: spec.mapType ?? 3,
    instanceId,
    north0,
    west0,
    north1,
    west1,
  };
}

export function questMaps(...maps: MapMeta[]): Record<number, MapMeta> {
  return Object.fromEntries(maps.map((map) => [map.mapId, map]));
}
