/*
 * Turns the map view's props and the current scene into the lists the overlay draws. Each builder
 * runs under its own memo, so a list keeps its identity until one of its inputs changes. Two
 * results are built in stages, the later memo taking the earlier one's output: the route line from
 * the placed stops, and the hotspot markers from the computed hotspots.
 */
import { useMemo } from 'preact/hooks';
import { computeQuestOverlapHotspots } from '../../../shared/planning/questHelpers.js';
import { worldAffineOf, type MapScene } from '../mapCamera.js';
import type { MapViewProps } from '../mapViewProps.js';
import {
  availableQuestMarkersOf,
  hotspotMarkersOf,
  peerPointsOf,
  questTargetMarkersOf,
  routeLinePoints,
  routeStopPointsOf,
  transitLinesOf,
  transitNodesOf,
  tramLineOf,
  zoneLabelsOf,
} from './overlayLists.js';

export type OverlayLists = ReturnType<typeof useOverlayLists>;

/** The overlay's lists, each memoised on exactly its inputs and the scene. */
export function useOverlayLists(props: MapViewProps, scene: MapScene, inTram: boolean) {
  const { transitNetwork, showTransitLayer, effectiveFaction, activeRoute, maps, showZoneLabels, atlasMode, quests } = props;
  const questMode = atlasMode === 'quest';
  const affine = useMemo(() => worldAffineOf(scene), [scene]);
  // A plain number or null compares by value, so a new scene with the same instance id leaves the
  // transit lines as they are. Without an affine it is null, and transitLinesOf then returns an
  // empty list.
  const worldInstance = affine?.instanceId ?? null;
  const transitLines = useMemo(
    () => transitLinesOf(transitNetwork, showTransitLayer, effectiveFaction, worldInstance),
    [transitNetwork, showTransitLayer, effectiveFaction, worldInstance],
  );
  const transitNodes = useMemo(
    () => transitNodesOf(transitNetwork, showTransitLayer, effectiveFaction, scene),
    [transitNetwork, showTransitLayer, effectiveFaction, scene],
  );
  const routeStops = useMemo(() => routeStopPointsOf(activeRoute, scene), [activeRoute, scene]);
  // The scene need not be listed here: a new scene gives a new routeStops array, which rebuilds
  // the line.
  const routeLine = useMemo(() => routeLinePoints(activeRoute, routeStops), [activeRoute, routeStops]);
  const zoneLabels = useMemo(() => zoneLabelsOf(maps, showZoneLabels, scene), [maps, showZoneLabels, scene]);
  // While this is false the overlap search is skipped and the markers come from an empty list.
  const showHotspots = questMode && props.showQuestOverlaps;
  // The search over the quests does not depend on the view; only the placing does.
  const hotspots = useMemo(() => (showHotspots ? computeQuestOverlapHotspots(quests, maps) : []), [showHotspots, quests, maps]);
  const hotspotMarkers = useMemo(() => hotspotMarkersOf(hotspots, scene), [hotspots, scene]);
  const showAvailable = questMode && props.showAvailableQuests;
  const availableMarkers = useMemo(
    () => (showAvailable ? availableQuestMarkersOf(props.availableQuests, props.selectedAvailableQuestId, scene) : []),
    [showAvailable, props.availableQuests, props.selectedAvailableQuestId, scene],
  );
  // Outside quest mode the list is empty, whatever quest is selected.
  const questMarkers = useMemo(
    () => (questMode ? questTargetMarkersOf(quests, props.selectedQuestId, scene) : []),
    [questMode, quests, props.selectedQuestId, scene],
  );
  const peers = useMemo(() => peerPointsOf(props.partyPeers, scene), [props.partyPeers, scene]);
  const tram = useMemo(() => tramLineOf(inTram, scene), [inTram, scene]);
  return { affine, transitLines, transitNodes, routeStops, routeLine, zoneLabels, hotspotMarkers, availableMarkers, questMarkers, peers, tram };
}
