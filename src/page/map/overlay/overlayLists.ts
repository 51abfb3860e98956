import type { MapMeta } from '../../../shared/model/atlas.js';
import type { CoursePoint, PatrolRoute, QuestOverlapHotspot, RouteStop } from '../../../shared/model/planning.js';
import type { AvailableQuest, EnrichedObjective, EnrichedQuest, QuestTarget } from '../../../shared/model/quests.js';
import type { PartyPeer } from '../../../shared/model/snapshot.js';
import type { TransitMode, TransitNetwork, TransitNode } from '../../../shared/model/transit.js';
import { TRAM_IF_ENDPOINT, TRAM_SW_ENDPOINT } from '../../../shared/instanceProjection.js';
import { factionAllows } from '../../../shared/planning/coursePlanner.js';
import { getQuestPinColor } from '../../../shared/planning/questHelpers.js';
import { continentZones } from '../pointer/hitTest.js';
import { projectWorldPoint, worldPointWriterOf, zoneProjectorOf, type MapScene, type PanePoint, type ZoneProjector } from '../mapCamera.js';

// The overlay's lists: each item with its pane point, nothing that does not lie on the map shown.
// Plain functions of their inputs and the scene, so the overlay memoises each on exactly those.

const NODE_MARGIN_PX = 24;
const LABEL_MARGIN_X_PX = 80;
const LABEL_MARGIN_Y_PX = 20;
const MIN_LABEL_ZOOM = 0.22;
export const TURN_IN_COLOR = '#ffd100';

export interface TransitLine {
  key: string;
  mode: TransitMode;
  /** "west,north west,north …" in world yards, one decimal: the layer's transform places them. */
  points: string;
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/**
 * Every allowed hop's segments on the continent shown, in world yards. They do not depend on the
 * camera, so a pan moves them by the layer's transform (`worldAffineOf`) and rebuilds nothing;
 * lines are not culled, the browser clips them.
 */
export function transitLinesOf(network: TransitNetwork | null, show: boolean, faction: string, instanceId: number | null): TransitLine[] {
  if (!show || !network || instanceId === null) return [];
  const lines: TransitLine[] = [];
  for (const edge of network.edges) {
    if (!factionAllows(edge.faction, faction)) continue;
    for (let index = 0; index < edge.segments.length; index++) {
      const segment = edge.segments[index]!;
      if (segment.instanceId !== instanceId) continue;
      let points = '';
      let count = 0;
      for (const p of segment.points) {
        if (!Number.isFinite(p.north) || !Number.isFinite(p.west)) continue;
        points += `${count > 0 ? ' ' : ''}${oneDecimal(p.west)},${oneDecimal(p.north)}`;
        count++;
      }
      if (count >= 2) lines.push({ key: `${edge.id}:${index}`, mode: edge.mode, points });
    }
  }
  return lines;
}

export interface TransitNodePoint extends PanePoint {
  node: TransitNode;
}

const nearPane = (p: PanePoint, scene: MapScene, mx: number, my: number) =>
  p.sx >= -mx && p.sx <= scene.pane.w + mx && p.sy >= -my && p.sy <= scene.pane.h + my;

export function transitNodesOf(network: TransitNetwork | null, show: boolean, faction: string, scene: MapScene): TransitNodePoint[] {
  if (!show || !network) return [];
  const write = worldPointWriterOf(scene);
  const at: PanePoint = { sx: 0, sy: 0 };
  const nodes: TransitNodePoint[] = [];
  for (const node of network.nodes) {
    if (!factionAllows(node.faction, faction)) continue;
    if (write(at, node.instanceId, node.worldNorth, node.worldWest) && nearPane(at, scene, NODE_MARGIN_PX, NODE_MARGIN_PX)) {
      nodes.push({ node, sx: at.sx, sy: at.sy });
    }
  }
  return nodes;
}

export interface RouteStopPoint extends PanePoint {
  stop: RouteStop;
  /** Its place in the route: a stop that does not project leaves a gap, the others keep their numbers. */
  index: number;
  active: boolean;
}

/** A place with a zone position and, when known, its world position. */
type ZonePlace = Omit<CoursePoint, 'label'>;

const projectPlace = (project: ZoneProjector, p: ZonePlace) => project(p.mapId, p.xPct, p.yPct, p.worldNorth, p.worldWest, p.instanceId);

/** The active stop: `activeIndex` floored, a missing or non-finite one counts as the first. */
export function activeStopIndex(route: PatrolRoute): number {
  const raw = route.activeIndex;
  return typeof raw === 'number' && Number.isFinite(raw) ? Math.floor(raw) : 0;
}

export function routeStopPointsOf(route: PatrolRoute | null, scene: MapScene): RouteStopPoint[] {
  if (!route) return [];
  const project = zoneProjectorOf(scene);
  const active = activeStopIndex(route);
  const points: RouteStopPoint[] = [];
  route.stops.forEach((stop, index) => {
    const at = projectPlace(project, stop);
    if (at) points.push({ stop, index, active: index === active, sx: at.sx, sy: at.sy });
  });
  return points;
}

/** The route line's points, back to the first for a loop; none below two stops. */
export function routeLinePoints(route: PatrolRoute | null, stops: readonly RouteStopPoint[]): PanePoint[] {
  if (!route || stops.length < 2) return [];
  const line: PanePoint[] = stops.map(({ sx, sy }) => ({ sx, sy }));
  if (route.loop) line.push({ sx: stops[0]!.sx, sy: stops[0]!.sy });
  return line;
}

export interface ZoneLabel extends PanePoint {
  mapId: number;
  name: string;
  active: boolean;
}

export function zoneLabelsOf(maps: Readonly<Record<string, MapMeta>>, show: boolean, scene: MapScene): ZoneLabel[] {
  if (scene.mapMode !== 'terrain' || !show || !(scene.camera.zoom >= MIN_LABEL_ZOOM)) return [];
  const project = zoneProjectorOf(scene);
  const labels: ZoneLabel[] = [];
  for (const map of continentZones(maps, scene.selectedContinentId)) {
    if (!(Math.abs(map.north1 - map.north0) >= 1)) continue;
    const at = project(map.mapId, 50, 50);
    if (!at || !nearPane(at, scene, LABEL_MARGIN_X_PX, LABEL_MARGIN_Y_PX)) continue;
    labels.push({ mapId: map.mapId, name: map.name, active: map.mapId === scene.selectedMapId, sx: at.sx, sy: at.sy });
  }
  return labels;
}

export interface HotspotMarker extends PanePoint {
  hotspot: QuestOverlapHotspot;
}

/** The hotspots themselves depend only on the quests; this places them. */
export function hotspotMarkersOf(hotspots: readonly QuestOverlapHotspot[], scene: MapScene): HotspotMarker[] {
  const project = zoneProjectorOf(scene);
  const markers: HotspotMarker[] = [];
  for (const hotspot of hotspots) {
    const at = projectPlace(project, hotspot);
    if (at) markers.push({ hotspot, sx: at.sx, sy: at.sy });
  }
  return markers;
}

export interface AvailableQuestMarker extends PanePoint {
  quest: AvailableQuest;
  selected: boolean;
}

export function availableQuestMarkersOf(quests: readonly AvailableQuest[], selectedId: number | null, scene: MapScene): AvailableQuestMarker[] {
  const project = zoneProjectorOf(scene);
  const markers: AvailableQuestMarker[] = [];
  for (const quest of quests) {
    const at = projectPlace(project, quest.starter);
    if (at) markers.push({ quest, selected: quest.questId === selectedId, sx: at.sx, sy: at.sy });
  }
  return markers;
}

export interface QuestTargetMarker extends PanePoint {
  key: string;
  quest: EnrichedQuest;
  kind: 'objective' | 'turnin';
  objective?: EnrichedObjective;
  target: QuestTarget;
  color: string;
  selected: boolean;
}

function markersOfQuest(quest: EnrichedQuest, selectedId: number | null, project: ZoneProjector): QuestTargetMarker[] {
  const color = getQuestPinColor(quest.questId);
  const selected = quest.questId === selectedId;
  const markers: QuestTargetMarker[] = [];
  if (!quest.isComplete) {
    for (const objective of quest.objectives) {
      const target = objective.target;
      if (objective.finished || !target) continue;
      const at = projectPlace(project, target);
      if (at) markers.push({ key: `qo:${quest.questId}:${objective.index}`, quest, kind: 'objective', objective, target, color, selected, ...at });
    }
  }
  const turnIn = quest.turnIn;
  const noTargets = quest.objectives.every((o) => !o.target);
  if (turnIn && (quest.isComplete || noTargets)) {
    const at = projectPlace(project, turnIn);
    if (at) markers.push({ key: `qti:${quest.questId}`, quest, kind: 'turnin', target: turnIn, color: TURN_IN_COLOR, selected, ...at });
  }
  return markers;
}

/** Drawing order: unselected quests first, and within each group turn-ins above objectives. */
const drawRank = (m: QuestTargetMarker) => (m.selected ? 2 : 0) + (m.kind === 'turnin' ? 1 : 0);

export function questTargetMarkersOf(quests: readonly EnrichedQuest[], selectedId: number | null, scene: MapScene): QuestTargetMarker[] {
  const project = zoneProjectorOf(scene);
  const markers = quests.flatMap((quest) => markersOfQuest(quest, selectedId, project));
  // Array sort is stable, so list order holds within each rank.
  return markers.sort((a, b) => drawRank(a) - drawRank(b));
}

export interface PeerPoint extends PanePoint {
  peer: PartyPeer;
}

export function peerPointsOf(peers: readonly PartyPeer[], scene: MapScene): PeerPoint[] {
  const project = zoneProjectorOf(scene);
  const points: PeerPoint[] = [];
  for (const peer of peers) {
    const at = projectPlace(project, peer);
    if (at) points.push({ peer, sx: at.sx, sy: at.sy });
  }
  return points;
}

/** The tram's two ends while the player rides it; none unless both lie on the map shown. */
export function tramLineOf(inTram: boolean, scene: MapScene): [PanePoint, PanePoint] | null {
  if (!inTram) return null;
  const a = projectWorldPoint(scene, 0, TRAM_SW_ENDPOINT.north, TRAM_SW_ENDPOINT.west);
  const b = projectWorldPoint(scene, 0, TRAM_IF_ENDPOINT.north, TRAM_IF_ENDPOINT.west);
  return a && b ? [a, b] : null;
}
