import { Buffer } from 'node:buffer';
import { decodeCborValue, type QuestDbValue } from './cborValue.js';
import { TocFields } from './questieToc.js';
import type { DungeonInfo } from './supportFiles.js';

/** What the companion knows of one edition's quest database, built once and filled lazily. */
export interface QuestieIndex {
  /** The TOC held more than 100 distinct field keys and every read of the add-on folder worked. */
  available: boolean;
  meta: TocFields;
  areaIdToUiMapId: Map<number, number>;
  uiMapIdToAreaIds: Map<number, number[]>;
  xpByQuestId: Map<number, number>;
  factionNames: Map<number, string>;
  dungeonsByAreaId: Map<number, DungeonInfo>;
  questRewardsByQuestId?: Map<number, number[]>;
  questsByAreaId?: Map<number, number[]>;
  decodedCache: Map<string, QuestDbValue>;
  areaTableEnriched: boolean;
}

export function createEmptyIndex(): QuestieIndex {
  return {
    available: false,
    meta: new TocFields(Buffer.alloc(0)),
    areaIdToUiMapId: new Map(),
    uiMapIdToAreaIds: new Map(),
    xpByQuestId: new Map(),
    factionNames: new Map(),
    dungeonsByAreaId: new Map(),
    decodedCache: new Map(),
    areaTableEnriched: false,
  };
}

/** Registers the area in the map's list (once); the mapping itself is the caller's business. */
export function listAreaUnderMap(index: QuestieIndex, areaId: number, uiMapId: number): void {
  const list = index.uiMapIdToAreaIds.get(uiMapId);
  if (!list) index.uiMapIdToAreaIds.set(uiMapId, [areaId]);
  else if (!list.includes(areaId)) list.push(areaId);
}

const SPLIT_MARK = /^~(\d+)~$/;

/** The field's text with split pieces joined; undefined when it or one of its pieces is missing. */
function fieldText(meta: TocFields, key: string): string | undefined {
  const value = meta.get(key);
  if (value === undefined) return undefined;
  const split = SPLIT_MARK.exec(value);
  if (!split) return value;
  const count = Number(split[1]);
  let joined = '';
  for (let piece = 1; piece <= count; piece++) {
    const part = meta.get(`${key}-${piece}`);
    if (part === undefined) return undefined;
    joined += part;
  }
  return joined;
}

/** Decodes base64 CBOR text; the empty text (and anything undecodable) gives null. */
function decodeFieldText(text: string): QuestDbValue {
  if (text.length === 0) return null;
  return decodeCborValue(Buffer.from(text, 'base64'));
}

/** One record field, decoded once per index; misses are remembered too. */
export function readMetaDecoded(index: QuestieIndex, key: string): QuestDbValue {
  const cached = index.decodedCache.get(key);
  if (cached !== undefined) return cached;
  const text = fieldText(index.meta, key);
  const value = text === undefined ? null : decodeFieldText(text);
  index.decodedCache.set(key, value);
  return value;
}

export type RecordKind = 'Quest' | 'Npc' | 'Object' | 'Item';

/**
 * A field of a quest, NPC, object or item record ("S" is the scalar bundle). An index that is not
 * available answers nothing, so no caller reads a half-loaded database.
 */
export function recordField(index: QuestieIndex, kind: RecordKind, id: number, field: number | 'S'): QuestDbValue | undefined {
  if (!index.available) return undefined;
  return readMetaDecoded(index, `X-${kind}-${id}-${field}`);
}
