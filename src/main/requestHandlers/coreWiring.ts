import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Flavor } from '../../shared/model/flavor.js';
import { CascStore } from '../casc/storage/cascStore.js';
import type { RequestHandlers } from './pageApiHost.js';
import { setupSavedVarsWatcher } from '../snapshot/savedVarsWatcher.js';
import { SnapshotBuilder, type CommunityBucket } from '../snapshot/snapshot.js';
import { cachedAccountFiles, type AccountFiles } from '../snapshot/snapshotAccount.js';
import { pushFreshSnapshot } from '../snapshot/snapshotPush.js';
import type { CompanionContext } from '../startup/startupContext.js';
import { LiveState } from '../live/liveState.js';
import { pageRequestHandlers } from './index.js';
import { liveRequestHandlers } from './liveRequests.js';

export interface CoreWiring {
  /** Snapshot assembly, on the context's own records. */
  snapshots: SnapshotBuilder;
  requestHandlers: RequestHandlers;
  /** (Re)builds the saved-variables watcher over the editions and accounts found now. */
  setupSavedVarsWatcher(): void;
  /** Where the strip's packets go: the strip watcher's sink. */
  liveState: LiveState;
  /** The account files, each parsed once until it changes; shared by every reader of them. */
  accountFiles: AccountFiles;
}

/** The hub client's cached community data, while a hub client exists. */
function cachedCommunity(context: CompanionContext, flavor: Flavor): CommunityBucket | null {
  return context.hubSyncService?.getCachedCommunity(flavor) ?? null;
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
  const liveState = new LiveState({
    context,
    getMergedMaps: (flavor) => snapshots.getMergedMaps(flavor),
    getCatalog: (flavor) => {
      const services = context.services;
      if (!services) throw new Error('The game data services are not ready yet');
      return services.mapRegistry.getCatalog(flavor);
    },
    buildSnapshot: () => snapshots.build(),
    pushSnapshot: (snapshot) => void context.pushToPage('snapshotUpdated', snapshot),
    pushLiveBridge: (event) => void context.pushToPage('liveBridge', event),
    hub: () => context.hubSyncService,
    now: () => Date.now(),
  });
  const requestHandlers: RequestHandlers = {
    ...liveRequestHandlers(liveState, context),
    ...pageRequestHandlers({
      host: context,
      snapshots,
      accountFiles,
      setupSavedVarsWatcher: setupWatcher,
      detectWowRoots: (root) => CascStore.detectWowRoots(root),
      holdsGame: (folder) => existsSync(join(folder, '.build.info')),
      now: () => Date.now(),
      random: () => Math.random(),
    }),
  };
  return { snapshots, requestHandlers, setupSavedVarsWatcher: setupWatcher, liveState, accountFiles };
}
