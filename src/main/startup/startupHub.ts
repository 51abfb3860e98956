/*
 * Creates the hub client and the updater and stores both on the context. Update status patches are
 * handed to the hub client, which also holds the callback that pushes hub status to the page. That
 * sets the order: the hub client first, then the facility that reports through it, then the
 * updater that works with the facility.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { HubSyncService } from '../hub/hubSyncService.js';
import { UpdateFacility } from '../hub/updateFacility.js';
import { UpdaterService, type UpdateStatusPatch } from '../hub/updaterService.js';
import { pushFreshSnapshot } from '../snapshot/snapshotPush.js';
import type { CompanionContext } from './startupContext.js';

/** Set to "1" by an installed build: only then does the updater read the feed. */
export const PACKAGED_RUN_ENV = 'CVL_PACKAGED';
const UPDATES_DIR = 'updates';

/**
 * A missing file, malformed JSON or a `version` that is not a string gives 0.0.0 instead of
 * stopping start-up.
 */
function appVersion(appDir: string): string {
  try {
    const version = (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Starts a downloaded installer on its own, so it outlives the companion that quits for it. */
function startInstaller(path: string, silent: boolean): void {
  const child = spawn(path, silent ? ['/S', '--updated'] : ['--updated'], { detached: true, stdio: 'ignore', windowsHide: false });
  // A failed spawn arrives as an `error` event, which Node throws when nothing listens for it.
  child.on('error', () => {});
  // Without this the companion's event loop would stay alive until the installer exits.
  child.unref();
}

/** The hub client and the updater, their status changes pushed to the page. */
export function buildHubAndUpdater(context: CompanionContext, snapshots: { build(): CompanionSnapshot }, quit: () => void): void {
  // A function rather than a captured object, because importing a backup replaces `settings` on
  // the state.
  const settings = () => context.stateStore.data.settings;
  const version = appVersion(context.appDir);
  const hub = new HubSyncService(
    settings,
    () => snapshots.build(),
    (status) => context.pushToPage('hubStatus', status),
    (peers) => context.pushToPage('partyPeers', peers),
    () => void pushFreshSnapshot(context),
  );
  const patchStatus = (patch: UpdateStatusPatch) => hub.setUpdateStatus(patch);
  const facility = new UpdateFacility({
    currentVersion: version,
    downloadDir: join(context.userDataDir, UPDATES_DIR),
    platform: process.platform,
    fetch: (input, init) => fetch(input, init),
    runInstaller: startInstaller,
    listener: UpdaterService.listenerFor(patchStatus),
  });
  context.hubSyncService = hub;
  context.updaterService = new UpdaterService(settings, patchStatus, facility, {
    packaged: context.env[PACKAGED_RUN_ENV] === '1',
    selfCheck: context.selfCheck,
    appVersion: version,
    quit,
  });
  context.installUpdateOnQuit = () => facility.installOnQuit();
}

