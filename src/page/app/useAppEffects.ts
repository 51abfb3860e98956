/*
 * Ties the page's state to the outside world through Preact effects: timers, requests to the main
 * process, window events and the live link. Each hook reads the rendered state to decide when to
 * run, and writes back through the store or the commands, which leads to the next render.
 * Dependency lists hold mostly primitive values, so a new snapshot object with the same contents
 * does not repeat a request. Values needed later than the render that created an effect are read
 * from refs or from store.get(). Cleanups remove listeners and mark running requests as outdated.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { CompanionApi } from '../../shared/pageApi.js';
import type { FishingPool } from '../../shared/model/companion.js';
import { applyThemeToDocument, resolveActiveTheme } from '../../shared/themes.js';
import type { AppState } from './appState.js';
import type { AppStore } from './appStore.js';
import type { AppCommands } from './commands/appCommands.js';
import type { LiveBridgeState } from '../live/liveBridgeTypes.js';
import type { PageClock, PageTimers } from './pageClock.js';
import { bindAppHotkeys } from './commands/appHotkeys.js';
import { placeOfPlayer } from './derive/continentSelection.js';
import { fishingModeSwitch } from './liveReactions.js';

export interface AppEffectDeps {
  /**
   * A function rather than a value, so each effect looks the bridge up when it runs; null means
   * the page has none.
   */
  api(): CompanionApi | null;
  store: AppStore;
  commands: AppCommands;
  timers: PageTimers;
  state: AppState;
  live: LiveBridgeState;
  /** Archive requests not answered yet; the flush before quitting waits for them. */
  pendingArchives?: ReadonlySet<Promise<void>>;
}

/** What the main process calls in the window before it closes it on quit. */
export interface QuitFlushHook {
  /**
   * Present only while useLiveReactions is mounted; its cleanup deletes it again.
   */
  cvlFlushBeforeQuit?: () => Promise<void>;
}

/** The page clock: `nowSec` every second. */
export function useClockTick(store: AppStore, timers: PageTimers, clock: PageClock): void {
  useEffect(() => {
    const handle = timers.setInterval(() => store.update({ nowSec: Math.floor(clock.nowMs() / 1000) }), 1000);
    return () => timers.clearInterval(handle);
  }, [store, timers]);
}

/** The active theme onto the document, again with every snapshot. */
export function useThemeOfSnapshot(state: AppState): void {
  const snapshot = state.snapshot;
  useEffect(() => {
    if (!snapshot) return;
    // Resolved from three snapshot fields: the chosen mode, the addon's theme and the unlocked
    // themes.
    applyThemeToDocument(resolveActiveTheme(snapshot.settings.themeMode, snapshot.addonTheme, snapshot.unlockedThemes));
  }, [snapshot]);
}

/** Effects 3, 4 and 9: requests whose answers are dropped once their inputs have changed. */
export function useSnapshotRequests({ api, store, state, live }: AppEffectDeps): void {
  const snapshot = state.snapshot;
  const flavor = snapshot?.activeFlavor;
  const wowRoot = snapshot?.settings.wowRoot;
  // Serialised so the dependency compares by content: a new snapshot with equal overrides yields
  // the same string and asks for no new network.
  const overrides = JSON.stringify(snapshot?.settings.flavorPathOverrides ?? {});
  useEffect(() => {
    const client = api();
    if (!flavor || !client) return;
    // Belongs to this run of the effect alone. The cleanup sets it to false before the next run,
    // so a slow answer for the previous flavor cannot overwrite the newer one.
    let current = true;
    client.getTransitNetwork(flavor).then(
      (transitNetwork) => current && store.update({ transitNetwork }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [flavor, wowRoot, overrides]);

  // Course ends belong to one flavor's maps, so a change of flavor drops both. It also runs once
  // on mount.
  useEffect(() => {
    store.update({ courseDest: null, courseOriginOverride: null });
  }, [flavor]);

  const showAvailable = snapshot?.settings.showAvailableQuests ?? false;
  // The effect below never reads this count or the completed one; they are dependencies so that
  // accepting or finishing quests asks for the list again.
  const questCount = snapshot?.quests.length ?? 0;
  const completed = snapshot?.completedQuestCount ?? 0;
  const snapshotLevel = snapshot?.playerLevel ?? 0;
  const liveLevel = live.livePos?.level;
  useEffect(() => {
    const client = api();
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
    if (!flavor || !client || state.atlasMode !== 'quest' || !showAvailable || !(state.selectedMapId > 0)) {
      // Clears the list only when it holds something; otherwise the updater answers null instead
      // of a fresh empty array.
      store.update((s) => (s.availableQuests.length > 0 ? { availableQuests: [] } : null));
      return;
    }
    let current = true;
    // The live level wins over the saved one, so a level gained in play counts before the next
    // snapshot. Unlike the transit request, a failure empties the list, since old quests may
    // belong to another map.
    client.getAvailableQuests(flavor, state.selectedMapId, liveLevel ?? snapshotLevel).then(
      (availableQuests) => current && store.update({ availableQuests }),
      () => current && store.update({ availableQuests: [] }),
    );
    return () => {
      current = false;
    };
  }, [flavor, showAvailable, questCount, completed, snapshotLevel, state.atlasMode, state.selectedMapId, liveLevel]);
}

/** Effects 6 to 8: the unload flush, following the live player, the fishing-mode switch. */
export function useLiveReactions({ store, commands, state, live, pendingArchives }: AppEffectDeps): void {
  // The flush effect runs once and would otherwise keep the first render's live object; the ref
  // gives it the current one.
  const liveRef = useRef(live);
  liveRef.current = live;
  useEffect(() => {
    // Chromium is phasing out `unload`, and a page hidden then closed sends only `pagehide`; one
    // flush per page life is enough, the main process merges a repeat of the same session anyway.
    let flushed = false;
    // Shared by pagehide, unload and the quit hook, whichever comes first; later calls return at
    // once.
    const flush = () => {
      if (flushed) return;
      flushed = true;
      liveRef.current.flushSessionArchive();
    };
    const hooks = window as unknown as QuitFlushHook;
    hooks.cvlFlushBeforeQuit = async () => {
      // Flush comes before the set is copied, so an archive request added to it during the flush
      // is awaited too. allSettled lets a failed archive end the wait without rejecting.
      flush();
      await Promise.allSettled([...(pendingArchives ?? [])]);
    };
    window.addEventListener('pagehide', flush);
    window.addEventListener('unload', flush);
    return () => {
      delete hooks.cvlFlushBeforeQuit;
      window.removeEventListener('pagehide', flush);
      window.removeEventListener('unload', flush);
    };
  }, []);

  const wasConnected = useRef(false);
  const pos = live.livePos;
  useEffect(() => {
    // True only on the run where the link goes from down to up. That run may switch the edition
    // and moves the map to the player even when following is off.
    const justConnected = live.connected && !wasConnected.current;
    wasConnected.current = live.connected;
    const snapshot = store.get().snapshot;
    if (!pos || !snapshot) return;
    if (justConnected && snapshot.settings.autoSwitchFlavorOnLive && pos.flavor && pos.flavor !== snapshot.activeFlavor) {
      void commands.snapshotRequest('Switching the edition', (a) => a.setFlavorAndAccount(pos.flavor));
    }
    // followPlayer is read from the store, so a change made since the render already counts.
    if (!store.get().followPlayer && !justConnected) return;
    const place = placeOfPlayer(snapshot, pos);
    // Only known parts are written: a place without a map keeps the current selection.
    // centerTrigger is a counter, so raising it signals a new request to centre even when the map
    // is unchanged.
    store.update((s) => ({
      ...(place.mapId !== null && place.mapId !== s.selectedMapId ? { selectedMapId: place.mapId } : {}),
      ...(place.continentId !== null ? { selectedContinentId: place.continentId } : {}),
      ...(justConnected ? { centerTrigger: s.centerTrigger + 1 } : {}),
    }));
  }, [live.connected, state.followPlayer, pos?.mapId, pos?.instanceId, pos?.rawInstanceId, pos?.flavor]);

  const previousFishing = useRef<boolean | undefined>(undefined);
  const autoSwitch = state.snapshot?.settings.autoSwitchQuestMode ?? false;
  const hasSnapshot = state.snapshot !== null;
  useEffect(() => {
    if (!live.connected || !hasSnapshot) {
      // Forgets the flag on disconnect, so the first flag after reconnecting counts as a first
      // sighting and not as a change.
      previousFishing.current = undefined;
      return;
    }
    const flag = pos?.fishingMode;
    // A position without the flag says nothing about fishing, so the remembered value stays.
    if (flag === undefined) return;
    const previous = previousFishing.current;
    // Remembered even while autoSwitch is off. Turning the setting on reruns the effect with
    // previous equal to flag, which switches nothing; only the next real change does.
    previousFishing.current = flag;
    if (!autoSwitch) return;
    // For example, true then false opens the quest atlas with a toast, while undefined then false
    // opens it silently.
    const change = fishingModeSwitch(previous, flag, store.get().activeTab);
    if (!change) return;
    store.update(change.patch);
    if (change.toast) commands.flashToast(change.toast);
  }, [live.connected, pos?.fishingMode, autoSwitch, hasSnapshot]);
}

/** Effect 10: quest auto-advance, the page's shortcuts and the global hotkeys. */
export function useCommandTriggers({ api, commands, state }: AppEffectDeps): void {
  const snapshot = state.snapshot;
  // Undefined when there is no snapshot or the active flavor has no entry.
  const signalInstalled = snapshot?.flavors.find((f) => f.flavor === snapshot.activeFlavor)?.signalInstalled;
  useEffect(() => {
    // Called on mount and whenever the quests, the setting, the atlas mode or the signal state
    // change; whether anything advances is left to the command.
    void commands.autoAdvanceQuestWaypoint();
  }, [snapshot?.quests, snapshot?.settings.autoAdvanceQuestTomTom, state.atlasMode, signalInstalled]);

  useEffect(() => {
    const store = commands.store;
    const unbindKeys = bindAppHotkeys(window, {
      toggleSettings: () => store.update((s) => ({ settingsOpen: !s.settingsOpen })),
      togglePalette: () => store.update((s) => ({ paletteOpen: !s.paletteOpen })),
      toggleMiniHud: () => void commands.toggleMiniHud(),
      closeOverlays: () => store.update({ paletteOpen: false, settingsOpen: false }),
    });
    // Without a bridge this is undefined, and the cleanup's optional call then skips it.
    const unsubscribe = api()?.onGlobalHotkey(commands.handleGlobalHotkey);
    return () => {
      unbindKeys();
      unsubscribe?.();
    };
  }, [commands]);
}

/** Effect 11: while the sidebar edge is dragged, follow the pointer and save on release. */
export function useSidebarDrag(commands: AppCommands, dragging: boolean): void {
  useEffect(() => {
    if (!dragging) return;
    // Listening on the window keeps the drag going when the pointer leaves the narrow edge.
    const move = (event: MouseEvent) => commands.moveSidebarDrag(event.clientX, window.innerWidth);
    const release = (event: MouseEvent) => void commands.endSidebarDrag(event.clientX, window.innerWidth);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', release);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
    };
  }, [dragging, commands]);
}

/** The note field starts from the selected pool's note whenever the pool or its note changes. */
export function usePoolNoteDraft(store: AppStore, selectedPool: FishingPool | null): void {
  // Id and note are compared as plain values, so a new pool object with the same two leaves a
  // half-typed draft alone.
  const id = selectedPool?.id;
  const note = selectedPool?.note;
  useEffect(() => {
    store.update({ poolNoteDraft: note ?? '' });
  }, [id, note]);
}
