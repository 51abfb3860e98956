/*
 * Gathers what the map view needs into one flat object, taking selections and modes from the
 * root's state, stored data and settings from the snapshot, and computed values from the derived
 * data. Nearly every field is passed through by reference, so unchanged inputs keep their identity
 * although the outer object is new on each call. Two names shift on the way: `activeRoute`
 * receives the derived `mapRoute`, which can be the quest circuit, and `livePos` receives
 * `playerPos`, which can be the last saved position, so `isPlayerLive` is what tells the two
 * apart.
 */
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import type { AppState } from '../appState.js';
import type { AppDerived, MapViewData } from './appDerived.js';

/** The map view's inputs from the root's state, its derived data and the snapshot. */
export function buildMapViewData(state: AppState, snapshot: CompanionSnapshot, derived: AppDerived): MapViewData {
  // Display options are read from here. `sidebarCollapsed` is the one that is combined: mini HUD
  // mode forces it to true even when the stored flag is false.
  const s = snapshot.settings;
  return {
    flavor: snapshot.activeFlavor,
    mapMode: state.mapMode,
    atlasMode: state.atlasMode,
    selectedContinentId: state.selectedContinentId,
    selectedMapId: state.selectedMapId,
    selectedPoolId: state.selectedPoolId,
    selectedQuestId: state.selectedQuestId,
    selectedAvailableQuestId: state.selectedAvailableQuestId,
    availableQuests: state.availableQuests,
    transitNetwork: state.transitNetwork,
    plottedCourse: derived.plottedCourse,
    effectiveFaction: derived.effectiveFaction,
    showHeatmap: state.showHeatmap,
    followPlayer: state.followPlayer,
    selectedFishId: state.selectedFishId,
    centerTrigger: state.centerTrigger,
    partyPeers: state.partyPeers,
    isPlayerLive: derived.isPlayerLive,
    continents: snapshot.continents,
    maps: snapshot.maps,
    instanceEntrances: snapshot.instanceEntrances,
    pools: snapshot.pools,
    filteredPools: derived.filteredPools,
    zones: derived.zones,
    quests: snapshot.quests,
    activeRoute: derived.mapRoute,
    livePos: derived.playerPos,
    pinScale: s.pinScale,
    clusterPins: s.clusterPins,
    minPoolCatches: s.minPoolCatches,
    heatmapRadiusScale: s.heatmapRadiusScale,
    breadcrumbMinutes: s.breadcrumbMinutes,
    showPlayerRings: s.showPlayerRings,
    showZoneLabels: s.showZoneLabels,
    caveXrayMode: s.caveXrayMode,
    mountainOpacity: s.mountainOpacity,
    showPoolsInQuestMode: s.showPoolsInQuestMode,
    showQuestOverlaps: s.showQuestOverlaps,
    showAvailableQuests: s.showAvailableQuests,
    showTransitLayer: s.showTransitLayer,
    sidebarCollapsed: s.sidebarCollapsed || s.miniHudMode,
  };
}
