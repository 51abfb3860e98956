// The callbacks the root hands to the map view and the panels, by the property names they read.
// Each is bound once over the AppCommands and the store, so it always acts on current values.

import type { CaveXrayMode } from '../../../shared/model/companion.js';
import type { FishingPool } from '../../../shared/model/companion.js';
import type { PatrolRoute, RouteStop } from '../../../shared/model/planning.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import type { AppStore } from '../appStore.js';
import type { AppCommands, MapPlaceArgs } from './appCommands.js';
import type { CoursePoint } from '../../../shared/model/planning.js';
import type { LiveBridgeState } from '../../live/liveBridgeTypes.js';
import type { PageClock } from '../pageClock.js';
import type { RoutesSubMode } from '../appState.js';
import { knownWorldFields, newStopId, roundTo2 } from './commandValues.js';
import {
  DEFAULT_STOP_RADIUS_YARDS,
  clearCommand,
  questPinsCommand,
  questRequestCommand,
  routeCommand,
  waypointCommand,
} from '../../../shared/live/signalCommands.js';
import { formatClockDuration, formatCoins } from '../../formatters.js';

/** The game's default arrival radius for a quest circuit stop that names none. */
const QUEST_STOP_RADIUS = 20;

/** "underground" → "all" → "off" → "underground"; anything else starts the cycle. */
export function nextCaveXrayMode(mode: unknown): CaveXrayMode {
  if (mode === 'underground') return 'all';
  if (mode === 'all') return 'off';
  // Besides "off" this also catches undefined, which is what the map callback passes while no
  // snapshot has arrived.
  return 'underground';
}

/**
 * One dependency object serves all the factories below, and each takes from it just the parts it
 * needs. `live` is a function rather than a value, so a callback built once still sees the link's
 * state at the moment of the click.
 */
export interface CallbackDeps {
  commands: AppCommands;
  store: AppStore;
  clock: PageClock;
  random(): number;
  live(): LiveBridgeState;
}

/**
 * Copies the pool's place and name into a stop of its own. The caller supplies the id, so adding
 * one pool twice gives two separate stops.
 */
function stopFromPool(pool: FishingPool, id: string): RouteStop {
  return { id, mapId: pool.mapId, xPct: pool.xPct, yPct: pool.yPct, name: pool.name, radius: DEFAULT_STOP_RADIUS_YARDS, ...knownWorldFields(pool) };
}

/**
 * The `void` in front of a command drops its promise on purpose. AppCommands turns a rejected
 * request into a toast, so nothing here has to wait for the outcome or catch it.
 */
export function mapViewCallbacks({ commands, store, clock, random }: CallbackDeps) {
  const c = commands;
  // A function, not a constant: the callbacks are built once, and a value read here would stay as
  // it was at that time. Gives undefined before the first snapshot.
  const settings = () => store.get().snapshot?.settings;
  return {
    onCenterOnPlayer: () => void c.centerOnPlayer(),
    onToggleSidebar: () => void c.toggleSetting('sidebarCollapsed'),
    onToggleCluster: () => void c.toggleSetting('clusterPins'),
    onToggleRings: () => void c.toggleSetting('showPlayerRings'),
    onToggleTransitLayer: () => void c.toggleSetting('showTransitLayer'),
    onToggleQuestOverlaps: () => void c.toggleSetting('showQuestOverlaps'),
    onToggleAvailableQuests: () => void c.toggleSetting('showAvailableQuests'),
    // Works out the next mode from the saved one, so a stored "all" saves "off". The new mode
    // shows once the answer's snapshot replaces the current one.
    onCycleCaveXray: () => void c.updateAppSettings({ caveXrayMode: nextCaveXrayMode(settings()?.caveXrayMode) }),
    // Clears the other kind of selection in the same update, so a pick on the map never leaves a
    // logged quest and an available quest selected together.
    onSelectQuest: (questId: number) => store.update({ selectedAvailableQuestId: null, selectedQuestId: questId, activeTab: 'quests' }),
    onSelectAvailableQuest: (id: number) => store.update({ selectedQuestId: null, selectedAvailableQuestId: id, activeTab: 'quests' }),
    onSelectZoneFromMap: c.selectZone,
    onSelectPool: (pool: FishingPool) => store.update({ selectedPoolId: pool.id, activeTab: 'pools' }),
    onAddPoolToRoute: (pool: FishingPool) => void c.addStopToActiveRoute(stopFromPool(pool, newStopId(clock.nowMs(), random))),
    // The name is used twice: as the text of the waypoint and as the label in the "Sent …" toast.
    onSendWaypoint: (mapId: number, xPct: number, yPct: number, name: string) =>
      void c.sendCommand(waypointCommand({ mapId, xPct, yPct }, name), name),
    onPlotCourseTo: c.plotCourseTo,
    onSetCourseOrigin: c.setCourseOrigin,
    onAddCustomSpot: (...args: MapPlaceArgs) => void c.saveCustomSpotFromMap(...args),
    // The coordinates are rounded to two decimals before they are stored, so 50.556 becomes 50.56.
    // The arguments arrive in the order of `MapPlaceArgs`, with the instance id last, and are
    // passed on by name so the order cannot be mixed up.
    onAddCustomStopToRoute: (...[mapId, xPct, yPct, name, worldNorth, worldWest, instanceId]: MapPlaceArgs) => {
      const place = { xPct: roundTo2(xPct), yPct: roundTo2(yPct), radius: DEFAULT_STOP_RADIUS_YARDS };
      const stop: RouteStop = { id: newStopId(clock.nowMs(), random), mapId, ...place, name, ...knownWorldFields({ instanceId, worldNorth, worldWest }) };
      void c.addStopToActiveRoute(stop);
    },
  };
}

export type MapViewCallbacks = ReturnType<typeof mapViewCallbacks>;

export function questsPanelCallbacks({ commands, store }: CallbackDeps) {
  const c = commands;
  return {
    onSelectQuest: (id: number) => store.update({ selectedQuestId: id }),
    onSelectAvailableQuest: (id: number) => store.update({ selectedAvailableQuestId: id }),
    onSelectZone: c.selectZone,
    onPlotCourseTo: c.plotCourseTo,
    onFlashToast: c.flashToast,
    onSendWaypoint: (mapId: number, xPct: number, yPct: number, name: string) =>
      void c.sendCommand(waypointCommand({ mapId, xPct, yPct }, name), name),
    onRequestQuestDetail: (id: number) => void c.sendCommand(questRequestCommand(id), `Read Quest #${id}`),
    // Drops the transient circuit before sending, and does not bring it back if the send fails.
    onSendQuestPins: (stops: RouteStop[]) => {
      store.update({ questCircuitRoute: null });
      void c.sendCommand(questPinsCommand(stops), `${stops.length} TomTom Quest Pins`);
    },
    // Puts the circuit in the store and sends it to the game, but does not save it among the
    // routes. Its id is fixed, so a new circuit takes the place of the one before. Without a
    // snapshot there is no edition to put on the route, and nothing happens.
    onAutoRouteQuests: (stops: RouteStop[], name: string) => {
      const snapshot = store.get().snapshot;
      if (!snapshot) return;
      const route: PatrolRoute = { id: 'quest-circuit', name, flavor: snapshot.activeFlavor, loop: false, autoAdvance: true, stops, activeIndex: 0 };
      store.update({ questCircuitRoute: route });
      // The route's `activeIndex` counts from 0 while the command's `at` counts from 1, so both
      // name the first stop. A stop without a radius is sent with null beside the default of 20;
      // `??` keeps a radius of 0 as it is.
      const command = routeCommand({
        ...route,
        at: 1,
        stops: stops.map((s) => ({ ...s, radiusYds: s.radius ?? null })),
        round: true,
        defaultRadius: QUEST_STOP_RADIUS,
      });
      void c.sendCommand(command, name);
    },
    onClearTomTom: () => {
      store.update({ questCircuitRoute: null });
      void c.sendCommand(clearCommand(), 'Clear TomTom');
    },
    // The panel passes the wanted value itself, unlike the map's toggles, which flip whatever the
    // current snapshot holds.
    onToggleShowPoolsInQuestMode: (flag: boolean) => void c.updateAppSettings({ showPoolsInQuestMode: flag }),
    onToggleQuestOverlaps: (flag: boolean) => void c.updateAppSettings({ showQuestOverlaps: flag }),
    onToggleAvailableQuests: (flag: boolean) => void c.updateAppSettings({ showAvailableQuests: flag }),
    onToggleAutoAdvanceQuestTomTom: (flag: boolean) => void c.updateAppSettings({ autoAdvanceQuestTomTom: flag }),
    fmtCoins: formatCoins,
  };
}

export function routesPanelCallbacks({ commands, store }: CallbackDeps) {
  const c = commands;
  return {
    onChangeSubMode: (subMode: RoutesSubMode) => store.update({ subMode }),
    // Accepts null to remove the override, and changes nothing else. The map's callback of the
    // same name goes through the command that also opens the course panel and shows a toast.
    onSetCourseOrigin: (point: CoursePoint | null) => store.update({ courseOriginOverride: point }),
    onSetCourseDest: (point: CoursePoint | null) => store.update({ courseDest: point }),
    onUpdateSettings: c.updateAppSettings,
    onSelectRoute: (id: string) => store.update({ selectedRouteId: id }),
    onSelectZone: c.selectZone,
    onSaveRoute: c.saveRoute,
    latestRoute: c.latestRoute,
    // The returned promise resolves even when the request fails, because the failure has become a
    // toast by then. A caller cannot read success from it.
    onDeleteRoute: (id: string) => c.snapshotRequest('Deleting the route', (a) => a.deleteRoute(id)),
    onSendCommand: c.sendCommand,
    onStepRoute: c.stepRoute,
    onFlashToast: c.flashToast,
  };
}

export function economyPanelCallbacks({ commands, live }: CallbackDeps) {
  const c = commands;
  return {
    fmtCoins: formatCoins,
    fmtDuration: formatClockDuration,
    onUpdateSettings: c.updateAppSettings,
    // Asks for the live link at the click, so the archive runs on the link's current state object.
    onManualArchive: () => live().manualArchiveAndReset(),
    onDeleteHistory: (id: string) => c.snapshotRequest('Deleting the session', (a) => a.deleteSessionHistory(id)),
    onClearHistory: () => c.snapshotRequest('Clearing the history', (a) => a.clearSessionHistory()),
    onBuildPatrolFromZone: c.buildPatrolFromZone,
    onViewZone: c.selectZone,
  };
}

export function settingsDialogCallbacks({ commands, store }: CallbackDeps) {
  return {
    onClose: () => store.update({ settingsOpen: false }),
    onUpdateSettings: commands.updateAppSettings,
    onFlashToast: commands.flashToast,
    onReplaceSnap: (snapshot: CompanionSnapshot) => commands.replaceSnapshot(snapshot),
  };
}

/**
 * The payloads are optional, so an entry may come without one. Choosing such an entry closes the
 * palette and does nothing more.
 */
export type PaletteItem =
  | { kind: 'zone'; mapId?: number }
  | { kind: 'species'; fishId?: string }
  | { kind: 'route'; route?: PatrolRoute }
  | { kind: 'pool'; pool?: FishingPool };

export function paletteCallbacks({ commands, store }: CallbackDeps) {
  return {
    onClose: () => store.update({ paletteOpen: false }),
    onSelect: (item: PaletteItem) => {
      store.update({ paletteOpen: false });
      // Compares with undefined instead of testing for truth, so a map id of 0 would still be
      // selected.
      if (item.kind === 'zone' && item.mapId !== undefined) commands.selectZone(item.mapId);
      else if (item.kind === 'species' && item.fishId !== undefined) {
        store.update({ selectedFishId: item.fishId, showHeatmap: true, activeTab: 'species' });
      } else if (item.kind === 'route' && item.route) {
        store.update({ selectedRouteId: item.route.id });
        // A route without stops has no zone to show, so the selected zone stays. Otherwise the
        // first stop decides it, and `selectZone` also stops following the player.
        const first = item.route.stops[0];
        if (first) commands.selectZone(first.mapId);
        store.update({ activeTab: 'routes' });
      } else if (item.kind === 'pool' && item.pool) {
        store.update({ selectedPoolId: item.pool.id });
        commands.selectZone(item.pool.mapId);
        store.update({ activeTab: 'pools' });
      }
    },
  };
}
