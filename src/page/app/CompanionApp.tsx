/*
 * Builds the page's long-lived objects once, keeps a snapshot flowing into the store and draws
 * either the loading screen or the full layout. Snapshots enter through the subscriptions or the
 * folder picker; store state then passes through derived values into the map, sidebar and
 * selectors. User actions go back as commands or direct store updates. Commands are created before
 * the live bridge exists, so they reach it through a ref that is refilled on each render.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CompanionApi } from '../../shared/pageApi.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { THEMES_CATALOG, applyThemeToDocument } from '../../shared/themes.js';
import { AppStore } from './appStore.js';
import { initialAppState, type AppState } from './appState.js';
import { AppCommands } from './commands/appCommands.js';
import { mapViewCallbacks, type MapViewCallbacks } from './commands/appCallbacks.js';
import { buildMapViewData } from './derive/mapViewData.js';
import { startSnapshotSubscriptions, type SnapshotFlow } from './snapshotFlow.js';
import { queryMapId, startSelection } from './derive/startZone.js';
import { systemClock, systemTimers, type PageClock, type PageTimers } from './pageClock.js';
import { useAppStore } from './useAppStore.js';
import { useAppDerived } from './derive/useAppDerived.js';
import { useLiveBridge } from '../live/useLiveBridge.js';
import {
  useClockTick,
  useCommandTriggers,
  useLiveReactions,
  usePoolNoteDraft,
  useSidebarDrag,
  useSnapshotRequests,
  useThemeOfSnapshot,
} from './useAppEffects.js';
import type { LiveBridgeState } from '../live/liveBridgeTypes.js';
import { MapWorkspace } from './MapWorkspace.js';
import { useGameFolderEpoch } from './gameFolderEpoch.js';
import { LoadingScreen } from '../screens/LoadingScreen.js';
import { AppLayout } from '../screens/AppLayout.js';
import { Sidebar } from '../screens/Sidebar.js';
import { NoInstallationNotice } from '../screens/NoInstallationNotice.js';
import { MapSelectGroup } from '../screens/MapSelectGroup.js';
import { AtlasModeSwitch } from '../screens/AtlasModeSwitch.js';

export interface CompanionAppProps {
  /** The page API, read at the time of each call; null when the page has none. */
  api(): CompanionApi | null;
  /** The page address's query text ("?mapId=…"). */
  search: string;
  /**
   * The clock and timers are captured by the store and the commands on the first render, so
   * passing different ones later does not reach those objects.
   */
  clock?: PageClock;
  timers?: PageTimers;
}

const FOLDER_DIALOG_TITLE = 'Select World of Warcraft Folder';

/** The page root: the only holder of the snapshot and the only sender of commands. */
export function CompanionApp({ api, search, clock = systemClock, timers = systemTimers }: CompanionAppProps) {
  // The initialiser form creates one store for the component's whole life. The state starts from
  // whole seconds, so the milliseconds are divided by 1000 and rounded down.
  const [store] = useState(() => new AppStore(initialAppState(Math.floor(clock.nowMs() / 1000))));
  const state = useAppStore(store);
  // Null until the bridge hook has run for the first time. The getters below assert it is set, so
  // nothing may call them while the commands are being constructed.
  const liveRef = useRef<LiveBridgeState | null>(null);
  // Built once, so handlers passed down as props keep their identity between renders. `live` is a
  // getter because the bridge state changes from render to render and a captured value would go
  // stale.
  const [commands] = useState(
    () => new AppCommands({ api, store, clock, timers, random: Math.random, live: () => liveRef.current! }),
  );
  const [mapCallbacks] = useState(() =>
    mapViewCallbacks({ commands, store, clock, random: Math.random, live: () => liveRef.current! }),
  );
  const flow = useRef<SnapshotFlow | null>(null);
  const requestedMapId = useMemo(() => queryMapId(search), [search]);

  // Runs once, on mount. The dark theme goes on first, so the loading and error screens are styled
  // before any snapshot brings its own settings. Without an API no flow starts and `flow.current`
  // stays null, which is why its users call it with optional chaining.
  useEffect(() => {
    applyThemeToDocument(THEMES_CATALOG.dark);
    const client = api();
    if (!client) {
      store.update({ loadError: 'The companion is not connected.' });
      return;
    }
    flow.current = startSnapshotSubscriptions({ api: client, store, timers, requestedMapId });
    return () => flow.current?.stop();
  }, []);

  // One set for the component's life, changed in place without causing a render. It is handed to
  // the effects below, so they can see which archive requests are still open.
  const [pendingArchives] = useState(() => new Set<Promise<void>>());
  const live = useLiveBridge(
    {
      enabled: state.liveReaderEnabled,
      activeFlavor: state.snapshot?.activeFlavor ?? 'forever',
      // The bridge names the packet's edition (else the live position's, else the active one).
      onLivePool: (event) => void commands.snapshotRequest('Recording the pool', (a) => a.recordLivePool(event)),
      // Goes straight to the API instead of through a snapshot request: the answer is not used and
      // a failure stays silent. With no API the optional call skips the whole chain, the catch
      // included.
      onMapMeta: (flavor, meta) => void api()?.recordRuntimeMapMeta(flavor, meta).catch(() => {}),
      onQuestPacket: (flavor, packet) => void commands.snapshotRequest('Recording the quest log', (a) => a.recordLiveQuestPacket(flavor, packet)),
      onTaxiPacket: (flavor, packet) => void commands.snapshotRequest('Recording the flight paths', (a) => a.recordLiveTaxiPacket(flavor, packet)),
      onAutoArchiveSession: (entry) => {
        // The request leaves the set once it settles, whether it succeeded or failed, so the set
        // holds just the archives in flight.
        const request = commands.snapshotRequest('Archiving the session', (a) => a.archiveSession(entry));
        pendingArchives.add(request);
        void request.finally(() => pendingArchives.delete(request));
      },
    },
    { api, clock, timers },
  );
  // Assigned during render, before this render's effects run, so commands called from those
  // effects read the current bridge.
  liveRef.current = live;

  const effectDeps = { api, store, commands, timers, state, live, pendingArchives };
  useClockTick(store, timers, clock);
  useThemeOfSnapshot(state);
  useSnapshotRequests(effectDeps);
  useLiveReactions(effectDeps);
  useCommandTriggers(effectDeps);
  useSidebarDrag(commands, state.sidebarDragging);

  const pickGameFolder = async () => {
    const client = api();
    if (!client) return;
    try {
      // The dialog gets the current game folder, or undefined while no snapshot has loaded. A
      // cancelled dialog gives no folder, and then nothing changes.
      const folder = await client.pickDirectory(FOLDER_DIALOG_TITLE, state.snapshot?.settings.wowRoot);
      if (!folder) return;
      const snapshot = await client.updateSettings({ wowRoot: folder });
      adoptSnapshot(store, snapshot, requestedMapId);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // The store is read again here because a snapshot may have arrived while the dialog or the
      // request was open. With a snapshot the loading screen is gone, so the message has to be a
      // toast; without one, `loadError` is what the user sees.
      if (store.get().snapshot) commands.flashToast(`Choosing the game folder failed: ${message}`);
      else store.update({ loadError: message });
    }
  };

  if (!state.snapshot) {
    // The retry and folder handlers are spread in only when there is an API, so an unconnected
    // loading screen receives neither prop.
    const connected = api() !== null;
    return (
      <LoadingScreen
        error={state.loadError}
        {...(connected ? { onRetry: () => flow.current?.retryNow(), onPickFolder: () => void pickGameFolder() } : {})}
      />
    );
  }
  return (
    <LoadedFrame
      state={state}
      snapshot={state.snapshot}
      live={live}
      commands={commands}
      mapCallbacks={mapCallbacks}
      onPickFolder={() => void pickGameFolder()}
    />
  );
}

/**
 * A snapshot from the folder picker. The first one that finds a game picks the start zone as an
 * answer would: one without any installed edition had no maps, saved position or pools to pick
 * from, so the frame would otherwise open on the default zone instead of the player's.
 */
function adoptSnapshot(store: AppStore, snapshot: CompanionSnapshot, requestedMapId: number): void {
  // Read from the store, not from the render that opened the dialog, since the state may have
  // moved on. If the old snapshot listed one edition, only the snapshot is replaced and the user's
  // zone stays; if it listed none, the start selection is made afresh.
  const state = store.get();
  const hadGame = state.snapshot !== null && state.snapshot.flavors.length > 0;
  store.update(hadGame ? { snapshot } : startSelection(snapshot, state, requestedMapId));
}

interface LoadedFrameProps {
  state: AppState;
  snapshot: CompanionSnapshot;
  live: LiveBridgeState;
  commands: AppCommands;
  mapCallbacks: MapViewCallbacks;
  onPickFolder(): void;
}

/**
 * A component of its own because its hooks need a snapshot: CompanionApp returns early without
 * one, and hooks may not be called conditionally after that.
 */
function LoadedFrame({ state, snapshot, live, commands, mapCallbacks, onPickFolder }: LoadedFrameProps) {
  const derived = useAppDerived(state, snapshot, live);
  usePoolNoteDraft(commands.store, derived.selectedPool);
  const settings = snapshot.settings;
  const assetEpoch = useGameFolderEpoch(settings);
  const workspace =
    snapshot.flavors.length === 0 ? (
      <NoInstallationNotice gameFolder={settings.wowRoot} onPickFolder={onPickFolder} />
    ) : (
      <MapWorkspace data={buildMapViewData(state, snapshot, derived)} callbacks={mapCallbacks} assetEpoch={assetEpoch} />
    );
  // Either setting hides the sidebar. Mini HUD mode also removes the map selectors below, but not
  // the mode switch.
  const showSidebar = !settings.sidebarCollapsed && !settings.miniHudMode;
  const side = showSidebar ? (
    <Sidebar width={derived.sidebarWidth} dragging={state.sidebarDragging} toastText={state.toastText} onStartDrag={commands.startSidebarDrag} />
  ) : null;
  const store = commands.store;
  // Choosing a continent also clears `followPlayer`, in the same update, so no render sees the new
  // continent with following still on.
  const secondRow =
    snapshot.flavors.length > 0 && !settings.miniHudMode ? (
      <MapSelectGroup
        mapMode={state.mapMode}
        onSetMapMode={(mapMode) => store.update({ mapMode })}
        continents={snapshot.continents}
        selectedContinentId={state.selectedContinentId}
        onSelectContinent={(selectedContinentId) => store.update({ selectedContinentId, followPlayer: false })}
        zones={derived.zones}
        selectedMapId={state.selectedMapId}
        onSelectZone={commands.selectZone}
      />
    ) : null;
  // Entering quest mode opens the quests tab. Leaving it moves the user to pools only if the
  // quests tab was open; with another tab open, that tab stays.
  const modeSwitch =
    snapshot.flavors.length > 0 ? (
      <AtlasModeSwitch
        atlasMode={state.atlasMode}
        questCount={snapshot.quests.length}
        onSetAtlasMode={(atlasMode) =>
          store.update(atlasMode === 'quest' ? { atlasMode, activeTab: 'quests' } : { atlasMode, ...(state.activeTab === 'quests' ? { activeTab: 'pools' as const } : {}) })
        }
      />
    ) : null;
  return <AppLayout workspace={workspace} side={side} secondRow={secondRow} topControls={modeSwitch} />;
}
