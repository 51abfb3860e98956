import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Flavor } from '../../shared/model/flavor.js';
import { CascStore } from '../casc/storage/cascStore.js';
import type { RequestHandlers } from './pageApiHost.js';
import { setupSavedVarsWatcher } from '../snapshot/savedVarsWatcher.js';
import { SnapshotBuilder, type CommunityBucket } from '../snapshot/snapshot.js';
import { cachedAccountFiles } from '../snapshot/snapshotAccount.js';
import { pushFreshSnapshot } from '../snapshot/snapshotPush.js';
import type { CompanionContext } from '../startup/startupContext.js';
import { pageRequestHandlers } from './index.js';

export interface CoreWiring {
  /** Snapshot assembly, on the context's own records. */
  snapshots: SnapshotBuilder;
  requestHandlers: RequestHandlers;
  /** (Re)builds the saved-variables watcher over the editions and accounts found now. */
  setupSavedVarsWatcher(): void;
}

/** The hub client's cached community data, once a hub client that keeps it exists. */
function cachedCommunity(context: CompanionContext, flavor: Flavor): CommunityBucket | null {
  const hub = context.hubSyncService as { getCachedCommunity?: (flavor: Flavor) => CommunityBucket | null } | null;
  return hub?.getCachedCommunity?.(flavor) ?? null;
}

/**
 * Plugs snapshot assembly, the page request handlers and the saved-variables watcher into the
 * running companion. Call once the game-data services exist.
 */
export function wireCore(context: CompanionContext): CoreWiring {
  // One parse of each account file, shared by the snapshot and the requests, until the file changes.
  const accountFiles = cachedAccountFiles();
  const snapshots = new SnapshotBuilder(context, { getCachedCommunity: (flavor) => cachedCommunity(context, flavor), accountFiles });
  context.buildSnapshot = () => snapshots.build();
  const setupWatcher = () =>
    setupSavedVarsWatcher(context, {
      accountPaths: (installPath, account) => [
        accountFiles.savedVarsPath(installPath, account),
        accountFiles.auctionatorPath(installPath, account),
      ],
      fileChanged: (path) => accountFiles.forget?.(path),
      pushFreshSnapshot: () => void pushFreshSnapshot(context),
    });
  const requestHandlers = pageRequestHandlers({
    host: context,
    snapshots,
    accountFiles,
    setupSavedVarsWatcher: setupWatcher,
    detectWowRoots: (root) => CascStore.detectWowRoots(root),
    holdsGame: (folder) => existsSync(join(folder, '.build.info')),
    now: () => Date.now(),
    random: () => Math.random(),
  });
  return { snapshots, requestHandlers, setupSavedVarsWatcher: setupWatcher };
}
