/*
 * Carries out the page's actions: it reads the latest state from the store, calls the page API,
 * and writes the answer back as a new snapshot, a changed selection or a toast. Most API calls run
 * through one private request helper, which hands the answer to a callback and turns a rejection
 * into a toast; sending a command and installing the add-on do their own catching. Route saves go
 * through a RouteSaver that knows the versions still on their way, so quick edits build on each
 * other. The quest check keeps its own memory of the log between calls.
 */
import type { CompanionApi } from '../../../shared/pageApi.js';
import type { CompanionSettings, HotkeyAction } from '../../../shared/model/companion.js';
import type { PatrolRoute, RouteStop } from '../../../shared/model/planning.js';
import type { SignalCommand } from '../../../shared/model/live.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import type { AppStore } from '../appStore.js';
import type { LiveBridgeState } from '../../live/liveBridgeTypes.js';
import type { PageClock, PageTimers } from '../pageClock.js';
import type { CoursePoint } from '../../../shared/model/planning.js';
import { autoBuildPatrolStops } from '../../../shared/planning/routeOptimizer.js';
import { RouteSaver } from './routeSaver.js';
import { Toaster } from './toaster.js';
import { activeFlavorInfoOf, activeRouteOf, playerPosOf } from '../derive/rootDerivations.js';
import { continentOfMap, placeOfPlayer } from '../derive/continentSelection.js';
import { advanceQuestProgress, questWaypointFor, type QuestProgressMemory } from './questAutoAdvance.js';
import { customPinDraft } from './commandValues.js';
import { stepCommand } from '../../../shared/live/signalCommands.js';

/**
 * The API, the live state, the clock and the timers are passed in, which lets a test replace them.
 * The two getters are called anew for each action, so a connection made or lost later is noticed.
 */
export interface AppCommandDeps {
  /** The page API, read at the time of each call. */
  api(): CompanionApi | null;
  store: AppStore;
  clock: PageClock;
  timers: PageTimers;
  random(): number;
  /** The live link's latest state. */
  live(): LiveBridgeState;
}

export const INSTALL_SIGNAL_FIRST =
  'Install Two-Way Signal Bridge first (top right button) so WoW receives live waypoints.';
export const NO_POSITION_YET = 'No character position yet — type /reload in WoW or enable [App] in /cvl.';
export const SIDEBAR_MIN_WIDTH = 300;
export const SIDEBAR_MAX_WIDTH = 560;
/**
 * Handed to the patrol builder as its merge radius when a zone's pools are turned into stops.
 */
const PATROL_MERGE_RADIUS_YARDS = 25;

/**
 * A width that is not finite becomes the minimum; without that test NaN would pass through both
 * Math calls unchanged. Examples: 180 gives 300, 620 gives 560, NaN gives 300.
 */
export const clampSidebarWidth = (width: number): number =>
  Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Number.isFinite(width) ? width : SIDEBAR_MIN_WIDTH));

/**
 * Everything the root does that changes something: commands to the game, route and pin edits,
 * settings updates, toasts and the hotkeys. Every answer that carries a snapshot replaces the
 * page's; every rejected request becomes a toast instead of an unhandled failure.
 */
export class AppCommands {
  readonly toaster: Toaster;
  /**
   * Knows the routes whose save is not answered yet. Edits ask it for the newest version before
   * they change anything.
   */
  private readonly routes: RouteSaver<CompanionSnapshot>;
  /**
   * What the last quest check saw, replaced whole by each check that gets past its guards. It
   * starts empty.
   */
  private questMemory: QuestProgressMemory = new Map();

  readonly store: AppStore;

  constructor(private readonly deps: AppCommandDeps) {
    this.store = deps.store;
    this.toaster = new Toaster(deps.store, deps.timers);
    // The API is looked up inside the function, at each save, because it may not be connected yet
    // when the commands are built.
    this.routes = new RouteSaver((route) => this.requireApi().saveRoute(route));
  }

  /**
   * The public commands are arrow functions held in fields, so they keep `this` when handed to a
   * component as bare functions.
   */
  flashToast = (text: string): void => this.toaster.flash(text);

  /**
   * Null or undefined means there is nothing new, and the current snapshot stays.
   */
  replaceSnapshot = (snapshot: CompanionSnapshot | null | undefined): void => {
    if (snapshot) this.deps.store.update({ snapshot });
  };

  updateAppSettings = (patch: Partial<CompanionSettings>): Promise<void> =>
    this.request('Saving the settings', (api) => api.updateSettings(patch), this.replaceSnapshot);

  /** Flips one flag setting from the current snapshot's value. */
  toggleSetting = (key: BooleanSettingKey): Promise<void> => {
    // A flag that is missing, or not known because no snapshot has arrived, counts as false, so
    // the first toggle saves true.
    const settings = this.deps.store.get().snapshot?.settings;
    return this.updateAppSettings({ [key]: !(settings?.[key] ?? false) });
  };

  /**
   * The promise resolves whether or not the command went out; the toast tells the result. Without
   * a snapshot or a connection it ends silently.
   */
  sendCommand = async (command: SignalCommand, label: string): Promise<void> => {
    const snapshot = this.deps.store.get().snapshot;
    const api = this.deps.api();
    if (!snapshot || !api) return;
    const edition = activeFlavorInfoOf(snapshot);
    if (!edition || !edition.signalInstalled) {
      this.flashToast(INSTALL_SIGNAL_FIRST);
      return;
    }
    const livePos = this.deps.live().livePos;
    // With a live position its slot is used and the saved one is not consulted; without either,
    // the hint is 0.
    const hint = livePos ? livePos.signalSlot : snapshot.inboxNextSlot ?? 0;
    try {
      const answer = await api.sendCommandToWow(snapshot.activeFlavor, command, hint);
      if (answer.ok) this.flashToast(`Sent ${label} (#${answer.seq}) -> ${edition.label}.`);
      else this.flashToast(`Send failed: ${answer.error}`);
    } catch (err) {
      this.toaster.failure('Send', err);
    }
  };

  /**
   * Moves the active stop in two stages: the new index is saved first, and the game is told only
   * after that. This keeps the game from standing on a stop that the saved route does not know.
   */
  stepRoute = async (route: PatrolRoute, step: number): Promise<void> => {
    // Starts from the version still being saved, if there is one, so two quick steps move two
    // stops.
    const base = this.routes.latest(route);
    const n = base.stops.length;
    if (n === 0) return;
    // Guards against a stored index that is missing, NaN or fractional: 1.7 counts as 1, NaN as 0.
    const current = Number.isFinite(base.activeIndex) ? Math.floor(base.activeIndex) : 0;
    const command = stepCommand(current, step, n);
    if (command.op !== 'step') return;
    // The command counts stops from 1 and the route from 0. From index 0 with step −1 among three
    // stops, `at` is 3 and the index is 2.
    const index = command.at - 1;
    let saved = false;
    // The request helper swallows a failure, so awaiting it does not tell whether the save worked.
    // The flag, set only in the answer callback, does.
    await this.request('Saving the route', () => this.routes.save({ ...base, activeIndex: index }), (snap) => {
      this.replaceSnapshot(snap);
      saved = true;
    });
    if (saved) await this.sendCommand(command, `Stop #${command.at}`);
  };

  /**
   * Saves a whole route edited elsewhere (the patrol panel's move, radius, reverse, optimize);
   * `latestRoute` gives those edits the version still being saved, so quick edits stack.
   */
  saveRoute = (route: PatrolRoute): Promise<void> =>
    this.request('Saving the route', () => this.routes.save(route), this.replaceSnapshot);

  latestRoute = (route: PatrolRoute): PatrolRoute => this.routes.latest(route);

  centerOnPlayer = async (): Promise<void> => {
    const { store } = this.deps;
    const snapshot = store.get().snapshot;
    const pos = playerPosOf(this.deps.live().livePos, snapshot);
    if (!snapshot || !pos) {
      this.flashToast(NO_POSITION_YET);
      return;
    }
    // The switch runs in the background and is not awaited; the centring below goes on with the
    // snapshot already read.
    if (snapshot.settings.autoSwitchFlavorOnLive && pos.flavor && pos.flavor !== snapshot.activeFlavor) {
      void this.request('Switching the edition', (api) => api.setFlavorAndAccount(pos.flavor), this.replaceSnapshot);
    }
    const place = placeOfPlayer(snapshot, pos);
    // Uses the function form because the new trigger depends on the old one. The increase is
    // needed even when the player is already followed, since `followPlayer` alone would not
    // change. A zone or continent that could not be found leaves the present selection as it is.
    store.update((s) => ({
      ...(place.continentId !== null ? { selectedContinentId: place.continentId } : {}),
      ...(place.mapId !== null ? { selectedMapId: place.mapId } : {}),
      followPlayer: true,
      centerTrigger: s.centerTrigger + 1,
    }));
  };

  /**
   * Turns following off, because the user has chosen a zone by hand. If the continent of the map
   * is unknown, the selected one stays.
   */
  selectZone = (mapId: number): void => {
    const snapshot = this.deps.store.get().snapshot;
    const continentId = snapshot ? continentOfMap(snapshot, mapId) : null;
    this.deps.store.update({
      selectedMapId: mapId,
      ...(continentId !== null ? { selectedContinentId: continentId } : {}),
      followPlayer: false,
    });
  };

  plotCourseTo = (point: CoursePoint): void => {
    this.deps.store.update({ courseDest: point, subMode: 'course', activeTab: 'routes' });
    // A point without a positive map id becomes the destination, but the selected zone and the
    // follow mode stay as they are.
    if (point.mapId > 0) this.selectZone(point.mapId);
  };

  setCourseOrigin = (point: CoursePoint): void => {
    this.deps.store.update({ courseOriginOverride: point, subMode: 'course', activeTab: 'routes' });
    this.flashToast(`Course start set to ${point.label}`);
  };

  /** The route edits go to: one still being saved under the selected id wins over the snapshot's. */
  private routeToEdit(): PatrolRoute | null {
    const state = this.deps.store.get();
    // Asked first because a newly created route is not in the snapshot until its save has been
    // answered.
    const inFlight = this.routes.pendingRoute(state.selectedRouteId);
    if (inFlight) return inFlight;
    const active = activeRouteOf(state.snapshot, state.selectedRouteId);
    return active ? this.routes.latest(active) : null;
  }

  /**
   * Adds to the route being edited, or starts a new loop when there is none. The stop goes into a
   * copied list, so the route object held by the snapshot is not altered.
   */
  addStopToActiveRoute = async (stop: RouteStop): Promise<void> => {
    const { store, clock } = this.deps;
    const snapshot = store.get().snapshot;
    if (!snapshot) return;
    let route = this.routeToEdit();
    if (!route) {
      // An unknown map, or one with an empty name, gives "Coastal Loop".
      const mapName = snapshot.maps[String(stop.mapId)]?.name;
      route = {
        id: `route:${clock.nowMs()}`,
        name: `${mapName || 'Coastal'} Loop`,
        flavor: snapshot.activeFlavor,
        loop: true,
        autoAdvance: true,
        stops: [],
        activeIndex: 0,
      };
      // Selected before the save and not after it: a second add made meanwhile finds the pending
      // route by this id and extends it instead of creating another.
      store.update({ selectedRouteId: route.id });
    }
    const name = route.name;
    await this.request('Saving the route', () => this.routes.save({ ...route, stops: [...route.stops, stop] }), (snap) => {
      this.replaceSnapshot(snap);
      store.update({ activeTab: 'routes' });
      this.flashToast(`Added stop "${stop.name}" to ${name}`);
    });
  };

  installSignalAddon = async (): Promise<void> => {
    const snapshot = this.deps.store.get().snapshot;
    const api = this.deps.api();
    if (!snapshot || !api) return;
    try {
      const answer = await api.installSignalBridge(snapshot.activeFlavor);
      if (!answer.ok) {
        this.flashToast(`Signal install error: ${answer.error}`);
        return;
      }
      // The install answer is not used as a snapshot, so a fresh one is fetched. `sendCommand`
      // reads the installed flag from the snapshot and would keep refusing with the old one. A
      // failure of this fetch is also reported as a failed install.
      this.replaceSnapshot(await api.getSnapshot());
      const dirName = activeFlavorInfoOf(this.deps.store.get().snapshot)?.dirName ?? snapshot.activeFlavor;
      this.flashToast(`Installed Corvala_Signal into ${dirName}. Restart WoW once if already running.`);
    } catch (err) {
      this.toaster.failure('Signal install', err);
    }
  };

  private zoneNameOf(snapshot: CompanionSnapshot, mapId: number): string {
    return snapshot.maps[String(mapId)]?.name || `Zone ${mapId}`;
  }

  saveCustomSpotFromMap = async (...[mapId, xPct, yPct, name, worldNorth, worldWest, instanceId]: MapPlaceArgs): Promise<void> => {
    const snapshot = this.deps.store.get().snapshot;
    if (!snapshot) return;
    const zoneName = this.zoneNameOf(snapshot, mapId);
    // A place picked on the map comes without a subzone, so the zone's name fills both fields.
    const spot = customPinDraft(
      { flavor: snapshot.activeFlavor, mapId, zoneName, subzoneName: zoneName, xPct, yPct, instanceId, worldNorth, worldWest, name },
      this.deps.clock.nowMs(),
    );
    await this.request('Saving the pin', (api) => api.addCustomSpot(spot), (snap) => {
      this.replaceSnapshot(snap);
      this.flashToast(`Saved custom fishing pin in ${zoneName}`);
    });
  };

  /**
   * Builds a loop from the zone's pools and saves it as a new route. Without a category the pools
   * of all categories are considered, and the minimum catch count comes from the settings.
   */
  buildPatrolFromZone = async (mapId: number, category?: string): Promise<void> => {
    const { store, clock } = this.deps;
    const snapshot = store.get().snapshot;
    if (!snapshot) return;
    const stops = autoBuildPatrolStops(snapshot.pools, {
      mapId,
      category: category ?? 'all',
      minCatches: snapshot.settings.minPoolCatches,
      mergeRadiusYards: PATROL_MERGE_RADIUS_YARDS,
      maps: snapshot.maps,
    });
    // With no stops there is no route worth saving; the zone is still shown, without a toast.
    if (stops.length === 0) {
      this.selectZone(mapId);
      return;
    }
    const zoneName = this.zoneNameOf(snapshot, mapId);
    const route: PatrolRoute = {
      id: `route:${clock.nowMs()}`,
      name: `${zoneName} EV Loop`,
      flavor: snapshot.activeFlavor,
      loop: true,
      autoAdvance: true,
      stops,
      activeIndex: 0,
    };
    // Selection, zone and tab change only after the save is answered, so a failed save leaves the
    // user where they were. The snapshot goes in first, ahead of the selection that refers to it.
    await this.request('Saving the route', () => this.routes.save(route), (snap) => {
      this.replaceSnapshot(snap);
      store.update({ selectedRouteId: route.id });
      this.selectZone(mapId);
      store.update({ activeTab: 'routes' });
      this.flashToast(`Built ${stops.length}-stop EV Patrol for ${zoneName}`);
    });
  };

  /** A hand-placed pin at the player's position (live, else last saved). */
  dropPinAtPlayer = async (): Promise<void> => {
    const snapshot = this.deps.store.get().snapshot;
    const pos = playerPosOf(this.deps.live().livePos, snapshot);
    // Ends without a toast, unlike `centerOnPlayer`, when there is no position.
    if (!snapshot || !pos) return;
    const zoneName = pos.zone || snapshot.maps[String(pos.mapId)]?.name || `Zone ${pos.mapId}`;
    const placeName = pos.subzone || zoneName;
    // The position is spread first so the fields after it win. A position without an edition gets
    // the active one, and one without a subzone is named after its zone.
    const spot = customPinDraft(
      { ...pos, flavor: pos.flavor || snapshot.activeFlavor, zoneName, subzoneName: placeName, name: `Hotspot Pin (${placeName})` },
      this.deps.clock.nowMs(),
    );
    await this.request('Dropping the pin', (api) => api.addCustomSpot(spot), (snap) => {
      this.replaceSnapshot(snap);
      this.flashToast(`Dropped custom pin in ${placeName}`);
    });
  };

  handleGlobalHotkey = (action: HotkeyAction): void => {
    if (action === 'centerPlayer') void this.centerOnPlayer();
    else if (action === 'dropPin') void this.dropPinAtPlayer();
    else if (action === 'nextStop' || action === 'prevStop') {
      const state = this.deps.store.get();
      // The snapshot's route is enough here, because `stepRoute` itself looks up the version still
      // being saved.
      const route = activeRouteOf(state.snapshot, state.selectedRouteId);
      if (route) void this.stepRoute(route, action === 'nextStop' ? 1 : -1);
    }
  };

  toggleMiniHud = (): Promise<void> => {
    const snapshot = this.deps.store.get().snapshot;
    return this.updateAppSettings({ miniHudMode: snapshot ? !snapshot.settings.miniHudMode : true });
  };

  /** Sends the next quest waypoint when the log shows a quest or an objective just done. */
  autoAdvanceQuestWaypoint = async (): Promise<void> => {
    const state = this.deps.store.get();
    const snapshot = state.snapshot;
    // Returns before the memory is touched, so a quest finished outside quest mode is still
    // noticed as new on the first check back in it.
    if (!snapshot || !snapshot.settings.autoAdvanceQuestTomTom || state.atlasMode !== 'quest') return;
    const { memory, candidate } = advanceQuestProgress(this.questMemory, snapshot.quests);
    // Stored before the checks below, so a completion counts as seen even if no waypoint can be
    // sent for it, and it is not offered again later.
    this.questMemory = memory;
    if (!candidate || !activeFlavorInfoOf(snapshot)?.signalInstalled) return;
    const waypoint = questWaypointFor(candidate, playerPosOf(this.deps.live().livePos, snapshot), snapshot.maps);
    if (waypoint) await this.sendCommand(waypoint.command, waypoint.label);
  };

  startSidebarDrag = (): void => {
    this.deps.store.update({ sidebarDragging: true });
  };

  moveSidebarDrag = (pointerX: number, windowWidth: number): void => {
    // The sidebar's width is measured from the pointer to the window's right edge: at x 900 in a
    // window of 1280 it is 380.
    this.deps.store.update({ sidebarDragWidth: clampSidebarWidth(windowWidth - pointerX) });
  };

  endSidebarDrag = (pointerX: number, windowWidth: number): Promise<void> => {
    const width = clampSidebarWidth(windowWidth - pointerX);
    // The temporary width is dropped at once, without waiting for the settings to be saved. The
    // saved width comes back with the answer's snapshot.
    this.deps.store.update({ sidebarDragging: false, sidebarDragWidth: null });
    return this.updateAppSettings({ sidebarWidth: width });
  };

  /** A request whose answer is a snapshot for the page (or null when nothing changed). */
  snapshotRequest = (what: string, run: (api: CompanionApi) => Promise<CompanionSnapshot | null>): Promise<void> =>
    this.request(what, run, this.replaceSnapshot);

  /**
   * Throws instead of returning null. The request helper calls it inside its try block, so a
   * missing connection shows up as a toast like any other failed request.
   */
  private requireApi(): CompanionApi {
    const api = this.deps.api();
    if (!api) throw new Error('The companion is not connected.');
    return api;
  }

  /** Runs one request; its answer goes to `onAnswer`, a rejection to a toast. */
  private async request<T>(what: string, run: (api: CompanionApi) => Promise<T>, onAnswer: (answer: T) => void): Promise<void> {
    let answer: T;
    try {
      // Both the lookup and the start of the request sit inside the try block, so an error thrown
      // at once is handled like a later rejection.
      answer = await run(this.requireApi());
    } catch (err) {
      this.toaster.failure(what, err);
      return;
    }
    // Outside the try block on purpose of scope: an error thrown while applying the answer is not
    // reported as a failed request, but rejects the returned promise.
    onAnswer(answer);
  }
}

/** A place picked on the map, as the map view's menu hands it over. */
export type MapPlaceArgs = [mapId: number, xPct: number, yPct: number, name: string, worldNorth?: number, worldWest?: number, instanceId?: number];

/**
 * Maps each setting to its own name if its type is boolean and to never otherwise, then reads out
 * the union of what is left. The `-?` removes optional marks, which would add undefined to that
 * union. This way `toggleSetting` accepts "clusterPins" but not "caveXrayMode".
 */
export type BooleanSettingKey = {
  [K in keyof CompanionSettings]-?: CompanionSettings[K] extends boolean ? K : never;
}[keyof CompanionSettings];
