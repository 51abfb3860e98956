import { existsSync } from 'node:fs';
import { HOTKEY_ACTION_NAMES, type CompanionSettings } from '../../shared/model/companion.js';
import { FLAVOR_KEYS } from '../../shared/model/flavor.js';
import { mergeSettingsReporting } from '../../shared/settings.js';
import type { RequestHandlers } from './pageApiHost.js';
import { openWindow, servicesOf, type HandlerDeps } from './handlerHost.js';

/** The hub's first upload after cloud sync is switched on or the hub address changes. */
const SETTINGS_SYNC_DELAY_MS = 1000;

function sameFolderOverrides(a: CompanionSettings, b: CompanionSettings): boolean {
  return FLAVOR_KEYS.every((flavor) => (a.flavorPathOverrides[flavor] ?? '') === (b.flavorPathOverrides[flavor] ?? ''));
}

function sameHotkeys(a: CompanionSettings, b: CompanionSettings): boolean {
  return a.hotkeysEnabled === b.hotkeysEnabled && HOTKEY_ACTION_NAMES.every((action) => a.hotkeys[action] === b.hotkeys[action]);
}

/**
 * Runs, in a fixed order, the side effect of each setting that changed. Only what the new
 * settings touch is redone: a patch equal to the stored settings does nothing here.
 */
function applySettingChanges(deps: HandlerDeps, before: CompanionSettings, after: CompanionSettings): void {
  const { host } = deps;
  if (before.wowRoot !== after.wowRoot || !sameFolderOverrides(before, after)) {
    const services = servicesOf(host);
    services.casc.reconfigure(after.wowRoot, after.flavorPathOverrides);
    services.itemDbService.reset();
    services.transitService.reset();
    services.wmoCutawayService.reset();
    services.questieDbService.reset();
    // The catalog is per edition: a different installation may hold different maps.
    services.mapRegistry.reset();
    deps.accountFiles.reset?.();
    host.detectedRootsCache = deps.detectWowRoots(after.wowRoot);
    deps.setupSavedVarsWatcher();
  }
  if (before.scannerPollMs !== after.scannerPollMs) host.stripWatcher?.setPollIntervalMs?.(after.scannerPollMs);
  if (before.alwaysOnTop !== after.alwaysOnTop) {
    const window = openWindow(host);
    if (window) void window.setAlwaysOnTop(after.alwaysOnTop).catch(() => {});
  }
  if (before.minimizeToTray !== after.minimizeToTray) host.syncTray();
  if (!sameHotkeys(before, after)) host.syncGlobalHotkeys();
  const hubChanged = before.hubUrl !== after.hubUrl;
  if (hubChanged || before.partyRadarEnabled !== after.partyRadarEnabled || before.partyRoomCode !== after.partyRoomCode) {
    host.hubSyncService?.syncPartySocket?.();
    host.updaterService?.configureFeed?.();
  }
  if (hubChanged || (!before.cloudSyncEnabled && after.cloudSyncEnabled)) {
    const hub = host.hubSyncService;
    if (hub) {
      if (hub.bootstrapInBackground) hub.bootstrapInBackground();
      else void hub.bootstrapNow().catch(() => {});
      hub.scheduleSync(SETTINGS_SYNC_DELAY_MS);
    }
  }
}

export function settingsRequestHandlers(deps: HandlerDeps): RequestHandlers {
  const store = deps.host.stateStore;
  return {
    updateSettings: (patch) => {
      const before = store.data.settings;
      let ignoredKeys: string[] = [];
      try {
        if (patch !== undefined && patch !== null) {
          const merged = mergeSettingsReporting(before, patch);
          ignoredKeys = merged.ignoredKeys;
          store.data.settings = merged.settings;
          applySettingChanges(deps, before, merged.settings);
        }
      } finally {
        // Whatever a side effect did, memory and disk hold the same settings.
        store.save();
      }
      const snapshot = deps.snapshots.build();
      // A partial accept: the page learns which values were refused and kept as they were.
      return ignoredKeys.length > 0 ? { ...snapshot, ignoredSettings: ignoredKeys } : snapshot;
    },

    pickDirectory: async (title, defaultPath) => {
      if (!openWindow(deps.host)) return null;
      const options: { title: string; defaultPath?: string } = { title: title || 'Select Directory' };
      if (defaultPath && existsSync(defaultPath)) options.defaultPath = defaultPath;
      const chosen = await deps.host.shell.dialogs.pickFolder(options);
      return chosen ? chosen : null;
    },
  };
}
