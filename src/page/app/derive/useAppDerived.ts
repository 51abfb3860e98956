/*
 * Turns state, snapshot and live link into the values the root draws from, running on each render.
 * The steps build on each other: the player position leads to the projected one, and the detected
 * faction leads to the course options, which join the origin in the plotted course. Costlier steps
 * are memoised on the references they read, so an input changed in place would leave an old result
 * standing. Cheap picks are computed directly. The hooks must run in the same order on each
 * render, so no early return may come before the last of them.
 */
import { useMemo } from 'preact/hooks';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import { resolveOpenWorldPlayerPos } from '../../../shared/instanceProjection.js';
import { poolKeyOf } from '../../../shared/poolNoteKey.js';
import type { AppState } from '../appState.js';
import type { AppDerived } from './appDerived.js';
import type { LiveBridgeState } from '../../live/liveBridgeTypes.js';
import { planCourse } from '../../../shared/planning/coursePlanner.js';
import { valueItemCopper } from '../../../shared/planning/goldAdvisor.js';
import { computeFishingRadar } from '../../../shared/planning/radarSchedule.js';
import { buildCourseOptions, courseOrigin, detectedFactionOf, effectiveFactionOf } from './courseInputs.js';
import { filterPools } from './poolList.js';
import { buildSpeciesIndex } from './speciesIndex.js';
import { computeSessionFigures } from './sessionFigures.js';
import { buildZoneList } from './zoneList.js';
import {
  activeFlavorInfoOf,
  activeRouteOf,
  hudQuestOf,
  playerLevelOf,
  playerPosOf,
  routeOnMap,
  serverClockHours,
  serverClockOf,
  sidebarWidthOf,
} from './rootDerivations.js';

/** The root's derived data over a loaded snapshot; each piece memoised on its own inputs. */
export function useAppDerived(state: AppState, snapshot: CompanionSnapshot, live: LiveBridgeState): AppDerived {
  const settings = snapshot.settings;
  const activeFlavorInfo = useMemo(() => activeFlavorInfoOf(snapshot), [snapshot]);
  const zones = useMemo(() => buildZoneList(snapshot.maps, snapshot.pools), [snapshot.maps, snapshot.pools]);
  const activeRoute = useMemo(() => activeRouteOf(snapshot, state.selectedRouteId), [snapshot, state.selectedRouteId]);
  // Needs no memo: it returns one of the two routes it was given, so the reference is as stable as
  // its inputs.
  const mapRoute = routeOnMap(state.atlasMode, state.questCircuitRoute, snapshot.activeFlavor, activeRoute);
  const playerPos = playerPosOf(live.livePos, snapshot);
  // `playerPos` falls back to the saved position and also keeps a live one after the link drops,
  // so being live needs both conditions here.
  const isPlayerLive = live.connected && live.livePos !== null;
  // Kept beside the raw `playerPos` rather than replacing it, so level and position are still read
  // from the original.
  const projectedPlayer = useMemo(
    () => (playerPos ? resolveOpenWorldPlayerPos(playerPos, snapshot.continents, snapshot.maps, snapshot.instanceEntrances) : null),
    [playerPos, snapshot.continents, snapshot.maps, snapshot.instanceEntrances],
  );
  const detectedFaction = detectedFactionOf(live.livePos, snapshot);
  const effectiveFaction = effectiveFactionOf(settings.courseFaction, detectedFaction);
  const courseOptions = useMemo(
    () => buildCourseOptions(settings, detectedFaction, snapshot.knownTaxiIds),
    [settings, detectedFaction, snapshot.knownTaxiIds],
  );
  // A new live position object gives a new origin, and that in turn makes the course below be
  // planned again.
  const origin = useMemo(
    () => courseOrigin({ override: state.courseOriginOverride, connected: live.connected, livePos: live.livePos, snapshot, selectedMapId: state.selectedMapId }),
    [state.courseOriginOverride, live.connected, live.livePos, snapshot, state.selectedMapId],
  );
  // Planning needs the network, an origin and a destination; while one of them is missing the
  // course is null.
  const plottedCourse = useMemo(
    () => (state.transitNetwork && origin && state.courseDest ? planCourse(state.transitNetwork, snapshot.maps, origin, state.courseDest, courseOptions) : null),
    [state.transitNetwork, snapshot.maps, origin, state.courseDest, courseOptions],
  );
  // Searched in the full list, so the selected pool is still found when the zone, category, fish
  // or text filter hides it from `filteredPools`.
  const selectedPool = useMemo(() => snapshot.pools.find((p) => p.id === state.selectedPoolId) ?? null, [snapshot.pools, state.selectedPoolId]);
  // Each filter value is a dependency of its own, so a change of an unrelated setting does not
  // filter and sort the pools again. A value added to the filter must be added to the dependencies
  // too, or the list goes stale.
  const filteredPools = useMemo(
    () =>
      filterPools(snapshot.pools, {
        minPoolCatches: settings.minPoolCatches,
        selectedPoolId: state.selectedPoolId,
        currentZoneOnly: state.currentZoneOnly,
        selectedMapId: state.selectedMapId,
        category: state.poolCategoryFilter,
        selectedFishId: state.selectedFishId,
        search: state.poolSearch,
      }),
    [snapshot.pools, settings.minPoolCatches, state.selectedPoolId, state.currentZoneOnly, state.selectedMapId, state.poolCategoryFilter, state.selectedFishId, state.poolSearch],
  );
  // The prices are read inside the memo, where a fresh `{}` for missing data cannot break it; the
  // `snapshot` dependency covers them.
  const speciesIndex = useMemo(() => {
    const ahPrices = snapshot.ahData?.prices ?? {};
    const valueOptions = { deductAhCut: settings.deductAhCut, useVendorFloor: settings.useVendorFloor };
    return buildSpeciesIndex(snapshot, state.speciesSearch, (fid) => valueItemCopper(fid, ahPrices, live.livePrices, valueOptions).unitCopper);
  }, [snapshot, state.speciesSearch, live.livePrices, settings.deductAhCut, settings.useVendorFloor]);
  // With `nowSec` 10000 and an offset of -60 minutes this is (10000 - 3600) * 1000 = 6400000 ms.
  const serverClock = serverClockOf(state.nowSec, settings.serverTimeOffsetMinutes);
  // The clock is a new Date on each render, so the memo compares its time value; comparing the
  // object would recompute every time.
  const radarEntries = useMemo(() => computeFishingRadar(serverClock, snapshot.activeFlavor), [serverClock.getTime(), snapshot.activeFlavor]);
  // Both clocks come from the same tick. With `elapsedSec` 100, `lastSyncAt` 50000 and `nowSec`
  // 60, a connected session shows 110 seconds and a disconnected one stays at 100.
  const figures = computeSessionFigures(live.session, live.connected, state.nowSec * 1000, state.nowSec);
  return {
    ...figures,
    activeFlavorInfo,
    zones,
    activeRoute,
    mapRoute,
    playerPos,
    isPlayerLive,
    projectedPlayer,
    detectedFaction,
    effectiveFaction,
    courseOptions,
    courseOrigin: origin,
    plottedCourse,
    selectedPool,
    selectedPoolKey: selectedPool ? poolKeyOf(selectedPool) : '',
    filteredPools,
    speciesIndex,
    serverClockHours: serverClockHours(serverClock),
    radarEntries,
    playerLevel: playerLevelOf(playerPos, snapshot),
    hudQuest: hudQuestOf(snapshot.quests, state.selectedQuestId),
    sidebarWidth: sidebarWidthOf(state.sidebarDragWidth, state.sidebarDragging, settings.sidebarWidth),
  };
}
