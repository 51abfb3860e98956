/*
 * Works out two things from the quest log. For hotspots, open objectives of unfinished quests
 * become world points, a point gathers its neighbours within a radius, and groups of two or more
 * quests are accepted from the most crowded down, unless their centre lies close to one already
 * taken. For the sweep, quests become route stops, near stops merge, and the route optimizer
 * orders the objectives from the player and the turn-ins from the last objective. Both results
 * depend on the order of the quest log, because the first point or stop met wins ties and merges.
 * No state is kept between calls.
 */
import type { EnrichedQuest } from '../model/quests.js';
import type { PlacedPoint, PlanningMaps, QuestOverlapHotspot, RouteStop, WorldPosition } from '../model/planning.js';
import { optimizeStopOrder2Opt, stopDistanceYards } from './routeOptimizer.js';

/**
 * The quest log as map and route material: places where open objectives of several quests
 * crowd together, one sweep over the open objectives and then the turn-ins, and a stable pin
 * colour per quest.
 */

export const QUEST_PIN_COLORS = ['#ffd100', '#00e5ff', '#a78bfa', '#34d399', '#fb7185', '#f97316', '#38bdf8', '#facc15'] as const;

/**
 * The hotspot search compares points pair by pair, so this cap per objective keeps its quadratic
 * cost down.
 */
const MAX_SAMPLES_PER_TARGET = 18;
const MIN_HOTSPOT_GAP_YARDS = 115;
/**
 * A tighter cluster counts as this wide, so points lying on top of one another still give a radius
 * of 40 + 35 = 75 yards.
 */
const MIN_SPREAD_YARDS = 40;
const RADIUS_MARGIN_YARDS = 35;
const MIN_HOTSPOT_RADIUS = 65;
const MAX_HOTSPOT_RADIUS = 165;
const MAX_HOTSPOT_LABELS = 6;
const OBJECTIVE_MERGE_YARDS = 32;
const TURN_IN_MERGE_YARDS = 10;

/**
 * Rejects null, undefined, NaN and the infinities but lets 0 through, which a plain truth test
 * would drop although 0 is a valid coordinate and continent id.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const round2 = (value: number): number => Math.round(value * 100) / 100;
/** A zone percent within 0 to 100; one that is not a number reads as 0. */
const clampPct = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : value === Infinity ? 100 : 0);

/** A map that spans at least `minSpan` yards both ways, or null. */
function spanningMap(maps: PlanningMaps, mapId: number, minSpan: number, strictly: boolean) {
  const map = maps[mapId];
  if (!map) return null;
  // The second bound may be smaller than the first, so spans are compared by size and not by sign.
  const dn = Math.abs(map.north1 - map.north0);
  const dw = Math.abs(map.west1 - map.west0);
  // The strict form also turns away a map of exactly `minSpan` yards.
  return (strictly ? dn > minSpan && dw > minSpan : dn >= minSpan && dw >= minSpan) ? map : null;
}

/** World position of a quest target or spawn sample; a point without a continent has none. */
export function resolveTargetPoint(
  mapId: number,
  xPct: number,
  yPct: number,
  worldNorth: number | null | undefined,
  worldWest: number | null | undefined,
  instanceId: number | null | undefined,
  maps: PlanningMaps,
): WorldPosition | null {
  // The point's own continent id wins over the map's. -1 stands for none, and a negative id from
  // either source also ends in null.
  const mapInst = maps[mapId]?.instanceId;
  const inst = finite(instanceId) ? instanceId : finite(mapInst) ? mapInst : -1;
  if (inst < 0) return null;
  // World coordinates count only as a pair; with just one of them the percents are used. This path
  // needs no map bounds, so an unknown map id is fine as long as the point names its continent.
  if (finite(worldNorth) && finite(worldWest)) return { north: worldNorth, west: worldWest, inst };
  const map = spanningMap(maps, mapId, 1, false);
  if (!map) return null;
  // The y percent runs along north and the x percent along west. With bounds 0 and -1000, 25
  // percent gives 0 + (-1000 * 25) / 100 = -250.
  const north = map.north0 + ((map.north1 - map.north0) * yPct) / 100;
  const west = map.west0 + ((map.west1 - map.west0) * xPct) / 100;
  // The percents are not checked on the way in, so a NaN among them is caught here and gives null.
  return finite(north) && finite(west) ? { north, west, inst } : null;
}

/**
 * One place where an open objective can be done. An objective with several spawns yields several
 * points that share quest and label.
 */
interface ObjectivePoint {
  questId: number;
  title: string;
  label: string;
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
  world: WorldPosition;
}

function collectObjectivePoints(quests: readonly EnrichedQuest[], maps: PlanningMaps): ObjectivePoint[] {
  const points: ObjectivePoint[] = [];
  for (const quest of quests) {
    if (quest.isComplete) continue;
    for (const objective of quest.objectives) {
      const target = objective.target;
      if (objective.finished || !target) continue;
      // An objective without spawns is represented by its target, which carries the same position
      // fields as a sample.
      const samples = target.spawns.length > 0 ? target.spawns.slice(0, MAX_SAMPLES_PER_TARGET) : [target];
      for (const sample of samples) {
        // Samples have positions of their own but take map and continent from the target. One that
        // cannot be placed is dropped without affecting the rest.
        const world = resolveTargetPoint(target.mapId, sample.xPct, sample.yPct, sample.worldNorth, sample.worldWest, target.instanceId, maps);
        if (!world) continue;
        // An empty label falls back to the objective's text and an empty zone name to the quest's
        // zone, while the percents are those of the sample.
        points.push({
          questId: quest.questId,
          title: quest.title,
          label: target.label || objective.text,
          mapId: target.mapId,
          zoneName: target.zoneName || quest.zoneName,
          xPct: sample.xPct,
          yPct: sample.yPct,
          world,
        });
      }
    }
  }
  return points;
}

/**
 * Ignores the continent, so callers compare `inst` before they trust the distance.
 */
const yardsBetween = (a: { north: number; west: number }, b: { north: number; west: number }): number => Math.hypot(a.north - b.north, a.west - b.west);

/**
 * A group around one point. The anchor is the first member and lends the hotspot its map, zone and
 * continent.
 */
interface Candidate {
  anchor: ObjectivePoint;
  members: ObjectivePoint[];
  questCount: number;
}

function candidatesOf(points: ObjectivePoint[], radius: number): Candidate[] {
  const candidates: Candidate[] = [];
  for (const anchor of points) {
    const members = [anchor];
    for (const other of points) {
      // The radius is inclusive and measured from the anchor, so with 135 yards two members can
      // lie up to 270 yards apart.
      if (other !== anchor && other.world.inst === anchor.world.inst && yardsBetween(other.world, anchor.world) <= radius) members.push(other);
    }
    // Counts quests, not points: ten spawns of a single quest make no hotspot.
    const questCount = new Set(members.map((member) => member.questId)).size;
    if (questCount >= 2) candidates.push({ anchor, members, questCount });
  }
  // Stable: equal candidates keep their point order.
  return candidates.sort((a, b) => b.questCount - a.questCount || b.members.length - a.members.length);
}

function distinctInOrder<T>(values: T[], limit = Infinity): T[] {
  const seen = new Set<T>();
  const out: T[] = [];
  for (const value of values) {
    if (seen.has(value)) continue;
    seen.add(value);
    out.push(value);
    // The limit is tested after a value is added, so scanning stops as soon as the list is full.
    if (out.length >= limit) break;
  }
  return out;
}

function hotspotOf(candidate: Candidate, centre: { north: number; west: number }, maps: PlanningMaps): QuestOverlapHotspot {
  const { anchor, members } = candidate;
  let spread = MIN_SPREAD_YARDS;
  // The spread is measured from the centre, not from the anchor that gathered the members.
  for (const member of members) spread = Math.max(spread, yardsBetween(member.world, centre));
  // With the farthest member 60 yards out the radius is 60 + 35 = 95; at 150 yards the sum of 185
  // is capped to 165.
  const radiusYards = Math.round(Math.min(MAX_HOTSPOT_RADIUS, Math.max(MIN_HOTSPOT_RADIUS, spread + RADIUS_MARGIN_YARDS)));
  // The strict check keeps both divisors below away from zero. Without a usable map the anchor's
  // own percents stand.
  const map = spanningMap(maps, anchor.mapId, 1, true);
  let xPct = clampPct(anchor.xPct);
  let yPct = clampPct(anchor.yPct);
  if (map) {
    // Reverses the interpolation of resolveTargetPoint. The centre can fall outside the map, hence
    // the clamp.
    xPct = clampPct(((centre.west - map.west0) / (map.west1 - map.west0)) * 100);
    yPct = clampPct(((centre.north - map.north0) / (map.north1 - map.north0)) * 100);
  }
  const quests = distinctInOrder(members.map((member) => member.questId));
  // Ids and titles run in parallel, each title coming from the first member with that quest id.
  // The id is built from map and whole-yard centre, so it changes when the centre moves to another
  // yard.
  return {
    id: `qov:${anchor.mapId}:${Math.round(centre.north)}:${Math.round(centre.west)}`,
    mapId: anchor.mapId,
    zoneName: anchor.zoneName,
    xPct: round2(xPct),
    yPct: round2(yPct),
    instanceId: anchor.world.inst,
    worldNorth: Math.round(centre.north * 10) / 10,
    worldWest: Math.round(centre.west * 10) / 10,
    radiusYards,
    questIds: quests,
    questTitles: quests.map((id) => members.find((member) => member.questId === id)!.title),
    objectiveLabels: distinctInOrder(
      members.map((member) => member.label).filter((label) => label !== ''),
      MAX_HOTSPOT_LABELS,
    ),
  };
}

/** Places where open objectives of at least two quests lie within the radius of one another. */
export function computeQuestOverlapHotspots(quests: readonly EnrichedQuest[], maps: PlanningMaps, clusterRadiusYards = 135): QuestOverlapHotspot[] {
  const points = collectObjectivePoints(quests, maps);
  if (points.length < 2) return [];
  const accepted: QuestOverlapHotspot[] = [];
  // Acceptance is greedy, so the sorted order decides which of two neighbouring groups survives:
  // the one with more quests, then the one with more points.
  for (const candidate of candidatesOf(points, clusterRadiusYards)) {
    const count = candidate.members.length;
    // The mean runs over points, so a quest with many spawn samples pulls the centre toward
    // itself.
    const centre = {
      north: candidate.members.reduce((sum, member) => sum + member.world.north, 0) / count,
      west: candidate.members.reduce((sum, member) => sum + member.world.west, 0) / count,
    };
    // Overlapping anchors produce nearly the same group again and again, and this test drops the
    // repeats. Centres exactly 115 yards apart both stay, and equal coordinates on different
    // continents do not compete.
    const crowded = accepted.some(
      (spot) => spot.instanceId === candidate.anchor.world.inst && yardsBetween({ north: spot.worldNorth, west: spot.worldWest }, centre) < MIN_HOTSPOT_GAP_YARDS,
    );
    if (!crowded) accepted.push(hotspotOf(candidate, centre, maps));
  }
  return accepted;
}

/**
 * A stop in the making, with the distinct quest titles and labels merged into it so far, from
 * which its name is rebuilt.
 */
interface ObjectiveStop {
  stop: RouteStop;
  titles: string[];
  labels: string[];
}

type QuestPlace = { mapId: number; xPct: number; yPct: number; instanceId?: number; worldNorth?: number; worldWest?: number };

function stopAt(id: string, name: string, radius: number, place: QuestPlace): RouteStop {
  const stop: RouteStop = { id, mapId: place.mapId, xPct: place.xPct, yPct: place.yPct, name, radius };
  if (finite(place.instanceId)) stop.instanceId = place.instanceId;
  // Optional fields are left off rather than set to undefined, and world coordinates are written
  // only as a pair.
  if (finite(place.worldNorth) && finite(place.worldWest)) {
    stop.worldNorth = place.worldNorth;
    stop.worldWest = place.worldWest;
  }
  return stop;
}

function addObjectiveStop(stops: ObjectiveStop[], candidate: RouteStop, title: string, label: string, maps: PlanningMaps): void {
  // Takes the first stop within reach, not the nearest. The position stays that of the stop's
  // first objective, so a chain of merges cannot drift.
  const home = stops.find((made) => stopDistanceYards(made.stop, candidate, maps) < OBJECTIVE_MERGE_YARDS);
  if (!home) {
    stops.push({ stop: candidate, titles: [title], labels: [label] });
    return;
  }
  if (!home.titles.includes(title)) home.titles.push(title);
  if (!home.labels.includes(label)) home.labels.push(label);
  // Quests A and B at one place read "2x Quests (A / B): " and the first label. Further titles
  // raise the number but are not spelled out.
  home.stop.name = `${home.titles.length}x Quests (${home.titles.slice(0, 2).join(' / ')}): ${home.labels[0]}`;
}

/** The nearest stop to the player first, then a shorter open path through the rest. */
function seedNearestFirst(stops: RouteStop[], from: PlacedPoint | null | undefined, maps: PlanningMaps): RouteStop[] {
  // Without a starting point there is nothing to measure from, so the stops keep quest log order.
  if (stops.length < 2 || !from) return stops;
  let nearest = 0;
  let nearestYards = stopDistanceYards(from, stops[0]!, maps);
  for (let i = 1; i < stops.length; i++) {
    const yards = stopDistanceYards(from, stops[i]!, maps);
    // On equal distance the earlier stop wins.
    if (yards < nearestYards) {
      nearest = i;
      nearestYards = yards;
    }
  }
  // The swap is done on a copy. It must come before the optimizer, which keeps the first stop in
  // place and reorders only those behind it.
  const seeded = stops.slice();
  [seeded[0], seeded[nearest]] = [seeded[nearest]!, seeded[0]!];
  return optimizeStopOrder2Opt(seeded, false, maps);
}

function dedupeTurnIns(turnIns: RouteStop[], maps: PlanningMaps): RouteStop[] {
  const kept: RouteStop[] = [];
  for (const stop of turnIns) {
    // The first turn-in at a place stands for the later ones, and its name gets the prefix once,
    // however many follow.
    const same = kept.find((held) => stopDistanceYards(held, stop, maps) < TURN_IN_MERGE_YARDS);
    if (!same) kept.push(stop);
    else if (!same.name.startsWith('Multiple ')) same.name = `Multiple ${same.name}`;
  }
  return kept;
}

/**
 * One sweep over the quest log: open objectives first (merged where they overlap, ordered from
 * the player), then the turn-ins of finished quests, ordered on from the last objective.
 */
export function buildOptimizedQuestSweepStops(quests: readonly EnrichedQuest[], playerPos: PlacedPoint | null | undefined, maps: PlanningMaps): RouteStop[] {
  const objectives: ObjectiveStop[] = [];
  const turnIns: RouteStop[] = [];
  for (const quest of quests) {
    const turnIn = quest.turnIn;
    // A finished quest with a turn-in place adds that stop and none of its objectives.
    if (quest.isComplete && turnIn) {
      turnIns.push(stopAt(`qti:${quest.questId}`, `Turn-In: ${quest.title} (${turnIn.label})`, 18, turnIn));
      continue;
    }
    for (const objective of quest.objectives) {
      const target = objective.target;
      if (objective.finished || !target) continue;
      const candidate = stopAt(`qo:${quest.questId}:${objective.index}`, `${quest.title}: ${target.label}`, 22, target);
      addObjectiveStop(objectives, candidate, quest.title, target.label, maps);
    }
  }
  const ordered = seedNearestFirst(
    objectives.map((made) => made.stop),
    playerPos,
    maps,
  );
  // With no open objective this is undefined, and the turn-ins are ordered from the player
  // instead.
  const lastObjective = ordered[ordered.length - 1];
  return [...ordered, ...seedNearestFirst(dedupeTurnIns(turnIns, maps), lastObjective ?? playerPos, maps)];
}

/** The quest's pin colour: stable per id, the first colour for an id that is not a number. */
export function getQuestPinColor(questId: number): string {
  // With eight colours, ids 10 and -10 both give index 2. NaN stays NaN through the arithmetic and
  // finds no colour, which is when the fallback applies.
  return QUEST_PIN_COLORS[Math.abs(Math.floor(questId)) % QUEST_PIN_COLORS.length] ?? QUEST_PIN_COLORS[0];
}
