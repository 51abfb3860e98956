/*
 * Stacks the map's vector layers and turns marker clicks into calls on the page root. One SVG lies
 * under the pin canvas and one over it, so trails, lines and zone labels sit below the pins while
 * quest, transit, course and player markers sit above. The layers receive lists prepared by the
 * caller and the scene's pane and camera. Click handlers are built once and read the latest props
 * through a ref, so they stay the same functions while the callbacks behind them may change.
 */
import { useMemo, useRef } from 'preact/hooks';
import type { OpenWorldProjection } from '../../../shared/instanceProjection.js';
import type { TransitNode } from '../../../shared/model/transit.js';
import { CourseLayer, type CourseOverlay } from '../course/CourseLayer.js';
import type { MapCamera, MapScene } from '../mapCamera.js';
import type { MapViewProps } from '../mapViewProps.js';
import { PlayerMarkerLayer } from '../player/PlayerMarkerLayer.js';
import { PlayerTrailLayer } from '../player/PlayerTrailLayer.js';
import type { RulerMeasure } from '../pointer/mapMeasures.js';
import type { PinOrCluster } from '../pins/visiblePools.js';
import type { HoverSlots, MarkerInput } from './hoverSlots.js';
import type { AvailableQuestMarker, HotspotMarker, QuestTargetMarker } from './overlayLists.js';
import { PinCanvasLayer, type PinPlane } from '../pins/PinCanvasLayer.js';
import { AvailableQuestLayer, HotspotLayer, QuestTargetLayer } from './QuestLayers.js';
import { PeerLayer, RouteLineLayer, RouteStopLayer, RulerLayer, TramLine, ZoneLabelLayer } from './RouteLayers.js';
import { TransitLineLayer, TransitNodeLayer } from './TransitLayers.js';
import type { OverlayLists } from './useOverlayLists.js';

export interface MapOverlayProps {
  view: MapViewProps;
  scene: MapScene;
  lists: OverlayLists;
  /**
   * Drawn only while poolsShown is true; otherwise the canvas layer is not mounted at all.
   */
  pins: readonly PinOrCluster[];
  pinPlane: PinPlane;
  poolsShown: boolean;
  pixelsPerYard: number | null;
  ruler: RulerMeasure | null;
  /**
   * When null, both player layers still render, with a null position and the dungeon and tram
   * flags false.
   */
  player: OpenWorldProjection | null;
  courseOverlay: CourseOverlay | null;
  /**
   * One object shared by the hotspot, quest and transit node layers; zone labels take only its
   * clickActs flag.
   */
  input: MarkerInput;
  hover: HoverSlots;
  onCourseHover(key: string | null, leftKey?: string): void;
  onCourseClick(key: string, shift: boolean): void;
  /** A pan is in progress: the follow camera waits. */
  dragging: boolean;
  /**
   * Handed to the player marker layer, which also gets followPlayer and dragging.
   */
  onFollowCamera(camera: MapCamera): void;
}

/** The vector layers over the map canvas, first drawn first; only markers take the pointer. */
export function MapOverlay(props: MapOverlayProps) {
  const { view: v, scene, lists, input } = props;
  const { pane, camera } = scene;
  // Written on every render, before any click can read it. The handlers below are created once, so
  // without this ref they would keep calling the first render's callbacks.
  const propsRef = useRef(props);
  propsRef.current = props;
  // Stable across renders, so the memoised layers redraw only when their lists change.
  const actions = useMemo(() => overlayActions(() => propsRef.current), []);
  // The same numbers as the SVG's width and height, so one SVG unit is one pane pixel and
  // projected points can be drawn without further scaling.
  const viewBox = `0 0 ${pane.w} ${pane.h}`;
  return (
    <>
      <svg class="map-overlay map-overlay-under" width={pane.w} height={pane.h} viewBox={viewBox}>
        <PlayerTrailLayer
          pos={props.player?.pos ?? null}
          live={v.isPlayerLive}
          camera={camera}
          pane={pane}
          view={scene}
          settings={{ breadcrumbMinutes: v.breadcrumbMinutes }}
          inDungeon={props.player?.inDungeon ?? false}
        />
        <TransitLineLayer lines={lists.transitLines} affine={lists.affine} />
        <RouteLineLayer line={lists.routeLine} />
        <RouteStopLayer stops={lists.routeStops} />
        <ZoneLabelLayer labels={lists.zoneLabels} onSelect={actions.selectZone} clickActs={input.clickActs} />
      </svg>
      {props.poolsShown && (
        <PinCanvasLayer
          plane={props.pinPlane}
          pane={pane}
          entries={props.pins}
          selectedPoolId={v.selectedPoolId}
          hoveredId={props.hover.pool}
          pinScale={v.pinScale}
        />
      )}
      <svg class="map-overlay map-overlay-over" width={pane.w} height={pane.h} viewBox={viewBox}>
        <HotspotLayer markers={lists.hotspotMarkers} pixelsPerYard={props.pixelsPerYard} input={input} onClick={actions.hotspotClick} />
        <AvailableQuestLayer markers={lists.availableMarkers} pinScale={v.pinScale} input={input} onClick={actions.availableClick} />
        <QuestTargetLayer markers={lists.questMarkers} pinScale={v.pinScale} input={input} onClick={actions.targetClick} />
        <TransitNodeLayer nodes={lists.transitNodes} pinScale={v.pinScale} input={input} onClick={actions.nodeClick} />
        <CourseLayer
          overlay={props.courseOverlay}
          camera={camera}
          pane={pane}
          pinScale={v.pinScale}
          onHover={props.onCourseHover}
          onClick={props.onCourseClick}
        />
        <TramLine ends={lists.tram} />
        <PeerLayer peers={lists.peers} />
        <PlayerMarkerLayer
          pos={props.player?.pos ?? null}
          live={v.isPlayerLive}
          camera={camera}
          pane={pane}
          view={scene}
          settings={{ showPlayerRings: v.showPlayerRings, breadcrumbMinutes: v.breadcrumbMinutes, pinScale: v.pinScale }}
          inTram={props.player?.inTram ?? false}
          inDungeon={props.player?.inDungeon ?? false}
          followPlayer={v.followPlayer}
          dragging={props.dragging}
          onCamera={props.onFollowCamera}
        />
        <RulerLayer measure={props.ruler} />
      </svg>
    </>
  );
}

/** What each marker's click does, through the root's callbacks. */
function overlayActions(current: () => MapOverlayProps) {
  // Called at click time, not when the handlers are built, so a callback replaced since then is
  // the one that runs.
  const view = () => current().view;
  // Every shift-click ends here. The root's callbacks are optional, so without onSendWaypoint the
  // click does nothing.
  const waypoint = (mapId: number, xPct: number, yPct: number, label: string) => view().onSendWaypoint?.(mapId, xPct, yPct, label);
  return {
    selectZone: (mapId: number) => view().onSelectZoneFromMap?.(mapId),
    // A hotspot can stand for several quests: shift sends a waypoint labelled with their count and
    // first title, such as "3x Quests: " plus that title, while a plain click selects only the
    // first quest. With no quests a plain click does nothing, and the label's title part is empty.
    hotspotClick: ({ hotspot: h }: HotspotMarker, shift: boolean) => {
      if (shift) waypoint(h.mapId, h.xPct, h.yPct, `${h.questIds.length}x Quests: ${h.questTitles[0] ?? ''}`);
      else if (h.questIds.length > 0) view().onSelectQuest?.(h.questIds[0]!);
    },
    // The waypoint goes to the quest's starter, so its position and label come from there and not
    // from the quest itself. A plain click needs only the quest id.
    availableClick: ({ quest }: AvailableQuestMarker, shift: boolean) => {
      const s = quest.starter;
      if (shift) waypoint(s.mapId, s.xPct, s.yPct, `! ${quest.title} (${s.label})`);
      else view().onSelectAvailableQuest?.(quest.questId);
    },
    // Shift marks this one target's position, whereas a plain click selects the whole quest, so
    // different targets of one quest select the same thing.
    targetClick: (m: QuestTargetMarker, shift: boolean) => {
      const t = m.target;
      // Turn-ins get a prefix, giving "Turn-In: title (place)"; every other kind reads "title:
      // place".
      const label = m.kind === 'turnin' ? `Turn-In: ${m.quest.title} (${t.label})` : `${m.quest.title}: ${t.label}`;
      if (shift) waypoint(t.mapId, t.xPct, t.yPct, label);
      else view().onSelectQuest?.(m.quest.questId);
    },
    // Unlike the quest markers, a plain click here selects nothing: it asks for a course to the
    // node.
    nodeClick: (node: TransitNode, shift: boolean) => {
      if (shift) waypoint(node.mapId, node.xPct, node.yPct, node.name);
      else {
        // The node's name becomes the course's label. The zone percentages and the world position
        // are both passed on, along with the instance id that says which continent the world
        // position belongs to.
        const { name: label, mapId, xPct, yPct, instanceId, worldNorth, worldWest } = node;
        view().onPlotCourseTo?.({ label, mapId, xPct, yPct, instanceId, worldNorth, worldWest });
      }
    },
  };
}
