/*
 * Turns spawn tables from the quest database, or a single pin, into a target on one UI map. The
 * NPC, object and item lookups fetch a label and spawn fields from the index and hand them to the
 * shared spawn-map builder. That builder groups valid points by UI map, scores the maps, finds a
 * dense pocket on the winner and averages the points around it. Pins skip those steps and become a
 * one-point target. Nothing here keeps state or changes the index, and undefined is the answer
 * when no usable position exists.
 */
import { zonePctToWorld } from '../../shared/coordinates.js';
import type { PinHint } from '../../shared/model/companion.js';
import type { QuestTarget, SpawnDot } from '../../shared/model/quests.js';
import type { QuestMaps } from './areaTableMapping.js';
import type { QuestDbValue } from './cborValue.js';
import { asArray, isQuestDbRecord, luaSlot, parseDecimalText, readNumber, readText } from './luaRecord.js';
import { recordField, type QuestieIndex } from './questieIndex.js';

/** Where a target is looked for: the edition's index, its maps and the map the player is on. */
export interface TargetScope {
  index: QuestieIndex;
  maps: QuestMaps;
  /**
   * Null or undefined means no map gets the preference bonus, so point counts and world bounds
   * alone decide.
   */
  preferredMapId?: number | null;
}

interface ZonePoint {
  x: number;
  y: number;
}

const MAX_DOTS = 60;
const SEED_SAMPLE = 60;
/**
 * Both radii are measured in zone percent, not in world distance.
 */
const SEED_RADIUS = 10;
const CENTRE_RADIUS = 14;
const WORLD_BOUNDS_BONUS = 10;
/**
 * Large enough to outweigh ordinary point counts: one point on the preferred map scores at least
 * 1001, so another map with world bounds would need 992 points to beat it.
 */
const PREFERRED_MAP_BONUS = 1000;
const ITEM_SOURCE_LIMIT = 8;
const ITEM_VENDOR_LIMIT = 4;

export function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

function hasWorldBounds(scope: QuestMaps, mapId: number): boolean {
  const map = scope[mapId];
  return !!map && map.instanceId >= 0;
}

/** The world position of a zone point, when the map is known and has world bounds. */
function worldOf(maps: QuestMaps, mapId: number, xPct: number, yPct: number): { worldNorth: number; worldWest: number } | undefined {
  const map = maps[mapId];
  // Instance id 0 is valid, so the test is for 0 or more rather than for truthiness; the negated
  // form also turns away NaN.
  if (!map || !(map.instanceId >= 0)) return undefined;
  const world = zonePctToWorld(map, xPct, yPct);
  return world ? { worldNorth: world.north, worldWest: world.west } : undefined;
}

function dotAt(maps: QuestMaps, mapId: number, xPct: number, yPct: number): SpawnDot {
  // Spreading undefined adds no keys, so a dot without a world position simply lacks worldNorth
  // and worldWest.
  return { xPct, yPct, ...worldOf(maps, mapId, xPct, yPct) };
}

/** A target standing at one point (a pin or an entrance). */
export function singlePointTarget(id: string, label: string, maps: QuestMaps, mapId: number, zoneName: string, xPct: number, yPct: number): QuestTarget {
  const map = maps[mapId];
  return {
    id,
    label,
    mapId,
    zoneName,
    xPct,
    yPct,
    ...(map && map.instanceId >= 0 ? { instanceId: map.instanceId } : {}),
    ...worldOf(maps, mapId, xPct, yPct),
    spawnCount: 1,
    spawns: [dotAt(maps, mapId, xPct, yPct)],
  };
}

/**
 * Zero is outside the range and 100 inside it; NaN and infinities fail as well.
 */
function inZoneRange(value: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= 100;
}

/** Entries of a spawn map by ascending area id; a list stands for a map keyed 1, 2, …. */
function spawnEntries(spawnMap: QuestDbValue | undefined): Array<[number, QuestDbValue]> {
  if (Array.isArray(spawnMap)) return spawnMap.map((points, i) => [i + 1, points]);
  if (!isQuestDbRecord(spawnMap)) return [];
  const entries: Array<[number, QuestDbValue]> = [];
  for (const key of Object.keys(spawnMap)) {
    // Record keys are strings, so they are parsed first; keys that give no number above 0 are
    // dropped.
    const areaId = parseDecimalText(key);
    if (Number.isFinite(areaId) && areaId > 0) entries.push([areaId, spawnMap[key]!]);
  }
  // Ascending order fixes the order in which points and maps are gathered, and that order settles
  // ties later on.
  return entries.sort((a, b) => a[0] - b[0]);
}

/**
 * An explicit area mapping wins. Without one, the area id itself serves as the UI map id if such a
 * map exists. A mapping to a map absent from the scope gives undefined and does not fall back to
 * the area id.
 */
function uiMapOfArea(scope: TargetScope, areaId: number): number | undefined {
  const mapped = scope.index.areaIdToUiMapId.get(areaId);
  const uiMapId = mapped ?? (scope.maps[areaId] ? areaId : undefined);
  return uiMapId !== undefined && scope.maps[uiMapId] ? uiMapId : undefined;
}

/** Points per UI map, maps in the order they first received a point. */
function gatherPoints(spawnMaps: ReadonlyArray<QuestDbValue | undefined>, scope: TargetScope): Map<number, ZonePoint[]> {
  const byMap = new Map<number, ZonePoint[]>();
  for (const spawnMap of spawnMaps) {
    for (const [areaId, points] of spawnEntries(spawnMap)) {
      const uiMapId = uiMapOfArea(scope, areaId);
      if (uiMapId === undefined) continue;
      for (const point of asArray(points)) {
        const x = readNumber(luaSlot(point, 1));
        const y = readNumber(luaSlot(point, 2));
        // One bad coordinate discards the whole point.
        if (!inZoneRange(x) || !inZoneRange(y)) continue;
        let list = byMap.get(uiMapId);
        // The list is created only once a point has passed the checks, so no map in the result has
        // an empty list. The averaging step relies on that.
        if (!list) byMap.set(uiMapId, (list = []));
        list.push({ x: roundTo2(x), y: roundTo2(y) });
      }
    }
  }
  return byMap;
}

/**
 * Scores each map by its point count plus bonuses. With no preferred map, 12 points without world
 * bounds score 12 and lose to 3 points with them, which score 13. An empty input gives undefined.
 */
function chooseMap(byMap: Map<number, ZonePoint[]>, scope: TargetScope): number | undefined {
  let best: number | undefined;
  let bestScore = -Infinity;
  for (const [mapId, points] of byMap) {
    let score = points.length;
    if (hasWorldBounds(scope.maps, mapId)) score += WORLD_BOUNDS_BONUS;
    if (scope.preferredMapId != null && mapId === scope.preferredMapId) score += PREFERRED_MAP_BONUS;
    // The strict comparison keeps the map gathered first when scores are equal.
    if (score > bestScore) {
      best = mapId;
      bestScore = score;
    }
  }
  return best;
}

function distance(a: ZonePoint, b: ZonePoint): number {
  return Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2);
}

/** The point of the first 60 with the most neighbours within 10 % (the earliest on a tie). */
function densestSeed(points: ZonePoint[]): ZonePoint {
  if (points.length === 1) return points[0]!;
  // Comparing every pair grows with the square of the list, so the sample caps it at 3600
  // distances.
  const sample = points.slice(0, SEED_SAMPLE);
  let seed = sample[0]!;
  let seedCount = -1;
  for (const candidate of sample) {
    let count = 0;
    // A candidate also counts itself, so the count is at least 1 and the first candidate always
    // replaces the starting value.
    for (const other of sample) if (distance(candidate, other) <= SEED_RADIUS) count++;
    if (count > seedCount) {
      seed = candidate;
      seedCount = count;
    }
  }
  return seed;
}

/**
 * Averages all points near the seed, including those beyond the sample. The seed must come from
 * the same list: it is then at distance 0, which keeps the divisor above zero. For (40, 80) and
 * (41, 81) the distance is about 1.41, so both count and the centre is (40.5, 80.5).
 */
function centreAround(points: ZonePoint[], seed: ZonePoint): ZonePoint {
  let sumX = 0;
  let sumY = 0;
  let count = 0;
  for (const point of points) {
    if (distance(point, seed) > CENTRE_RADIUS) continue;
    sumX += point.x;
    sumY += point.y;
    count++;
  }
  return { x: roundTo2(sumX / count), y: roundTo2(sumY / count) };
}

function sampleDots(points: ZonePoint[], maps: QuestMaps, mapId: number): SpawnDot[] {
  // Rounding up spreads the dots over the whole list and keeps them within the limit: 60 points
  // give stride 1 and 60 dots, 61 give stride 2 and 31 dots.
  const stride = Math.max(1, Math.ceil(points.length / MAX_DOTS));
  const dots: SpawnDot[] = [];
  for (let at = 0; at < points.length && dots.length < MAX_DOTS; at += stride) {
    dots.push(dotAt(maps, mapId, points[at]!.x, points[at]!.y));
  }
  return dots;
}

/** A target at the densest pocket of the spawn points, on the map that suits the player best. */
export function targetFromSpawnMaps(id: string, label: string, spawnMaps: ReadonlyArray<QuestDbValue | undefined>, scope: TargetScope): QuestTarget | undefined {
  const byMap = gatherPoints(spawnMaps, scope);
  const mapId = chooseMap(byMap, scope);
  if (mapId === undefined) return undefined;
  // The chosen id is a key of the grouped points, and grouping admits only ids present in the
  // maps, so neither lookup below can miss. The target's spawnCount reports all these points, even
  // when fewer dots are drawn.
  const points = byMap.get(mapId)!;
  const centre = centreAround(points, densestSeed(points));
  const map = scope.maps[mapId]!;
  return {
    id,
    label,
    mapId,
    zoneName: map.name,
    xPct: centre.x,
    yPct: centre.y,
    ...(map.instanceId >= 0 ? { instanceId: map.instanceId } : {}),
    ...worldOf(scope.maps, mapId, centre.x, centre.y),
    spawnCount: points.length,
    spawns: sampleDots(points, scope.maps, mapId),
  };
}

function recordLabel(name: string, fallbackLabel: string, placeholder: string): string {
  if (name !== '') return name;
  if (fallbackLabel !== '') return fallbackLabel;
  return placeholder;
}

/**
 * The name is slot 1 of the record's S field and the spawns are field 7. A known name alone is not
 * enough: without a usable point the result is undefined.
 */
export function npcTarget(npcId: number, fallbackLabel: string, scope: TargetScope): QuestTarget | undefined {
  const name = readText(luaSlot(recordField(scope.index, 'Npc', npcId, 'S'), 1));
  const spawns = recordField(scope.index, 'Npc', npcId, 7);
  return targetFromSpawnMaps(`npc:${npcId}`, recordLabel(name, fallbackLabel, `NPC #${npcId}`), [spawns], scope);
}

/**
 * Works like the NPC lookup, except that objects keep their spawns in field 4.
 */
export function objectTarget(objectId: number, fallbackLabel: string, scope: TargetScope): QuestTarget | undefined {
  const name = readText(luaSlot(recordField(scope.index, 'Object', objectId, 'S'), 1));
  const spawns = recordField(scope.index, 'Object', objectId, 4);
  return targetFromSpawnMaps(`obj:${objectId}`, recordLabel(name, fallbackLabel, `Object #${objectId}`), [spawns], scope);
}

/** Spawn fields of the first `limit` entries of a source list that name an id above 0. */
function sourceSpawns(list: QuestDbValue | undefined, limit: number, spawnsOf: (id: number) => QuestDbValue | undefined): Array<QuestDbValue | undefined> {
  const spawns: Array<QuestDbValue | undefined> = [];
  // The cut comes before the id check, so unusable entries use up the limit: two zero ids among
  // the first eight leave six sources.
  for (const entry of asArray(list).slice(0, limit)) {
    const id = readNumber(entry);
    if (id > 0) spawns.push(spawnsOf(id));
  }
  return spawns;
}

/**
 * An item is placed where it drops or lies; only an item with neither source is placed at its
 * vendors. A source without spawns still counts, so such an item gets no target at all.
 */
export function itemTarget(itemId: number, fallbackLabel: string, scope: TargetScope): QuestTarget | undefined {
  const { index } = scope;
  const npcSpawns = (id: number) => recordField(index, 'Npc', id, 7);
  // Up to eight NPCs and eight objects are pooled, so the map is chosen from their combined points
  // rather than source by source.
  const spawnMaps = [
    ...sourceSpawns(recordField(index, 'Item', itemId, 2), ITEM_SOURCE_LIMIT, npcSpawns),
    ...sourceSpawns(recordField(index, 'Item', itemId, 3), ITEM_SOURCE_LIMIT, (id) => recordField(index, 'Object', id, 4)),
  ];
  if (spawnMaps.length === 0) spawnMaps.push(...sourceSpawns(recordField(index, 'Item', itemId, 14), ITEM_VENDOR_LIMIT, npcSpawns));
  const name = readText(luaSlot(recordField(index, 'Item', itemId, 'S'), 1));
  return targetFromSpawnMaps(`item:${itemId}`, recordLabel(name, fallbackLabel, `Item #${itemId}`), spawnMaps, scope);
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** A target at a pin the add-on placed; coordinates above 100 are kept as the add-on sent them. */
export function hintTarget(id: string, hint: PinHint | null | undefined, maps: QuestMaps): QuestTarget | undefined {
  if (!hint || !isPositive(hint.m) || !isPositive(hint.x) || !isPositive(hint.y)) return undefined;
  const map = maps[hint.m];
  // An empty pin name falls through to the map's name, and an unknown or unnamed map to its
  // number.
  const label = hint.n ? hint.n : map?.name ? map.name : `Map ${hint.m}`;
  const zoneName = map ? map.name : `Zone ${hint.m}`;
  return singlePointTarget(id, label, maps, hint.m, zoneName, roundTo2(hint.x), roundTo2(hint.y));
}
