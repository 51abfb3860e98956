import type { CompanionApi } from '../../shared/pageApi.js';
import type { AppStore } from './appStore.js';
import type { PageTimers } from './pageClock.js';
import { startSelection } from './derive/startZone.js';

/** The signal-install chip stays this long after the last slot is written. */
export const SIGNAL_PROGRESS_LINGER_MS = 1000;
/** A first snapshot that failed is asked for again this often. */
export const SNAPSHOT_RETRY_MS = 5000;

export interface SnapshotFlowDeps {
  api: CompanionApi;
  store: AppStore;
  timers: PageTimers;
  /** The `mapId` the page address asks for (NaN when none). */
  requestedMapId: number;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Asks for the first snapshot and subscribes to the pushes. The first answer picks the start
 * zone; a failure is shown on the loading screen and asked again every 5 s until a snapshot
 * arrives (by answer or push). Returns the function that ends it all.
 */
export interface SnapshotFlow {
  /** Asks for the first snapshot at once (the loading screen's Retry). */
  retryNow(): void;
  stop(): void;
}

export function startSnapshotSubscriptions({ api, store, timers, requestedMapId }: SnapshotFlowDeps): SnapshotFlow {
  let stopped = false;
  let retryTimer: unknown = null;
  let progressCounter = 0;

  const cancelRetry = (): void => {
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
  };

  const askFirstSnapshot = (): void => {
    cancelRetry();
    if (stopped || store.get().snapshot) return;
    api.getSnapshot().then(
      (snapshot) => {
        if (stopped) return;
        cancelRetry();
        store.update(startSelection(snapshot, store.get(), requestedMapId));
      },
      (err: unknown) => {
        if (stopped || store.get().snapshot) return;
        store.update({ loadError: messageOf(err) });
        cancelRetry();
        retryTimer = timers.setTimeout(askFirstSnapshot, SNAPSHOT_RETRY_MS);
      },
    );
  };

  const unsubscribers: Array<() => void> = [];
  unsubscribers.push(
    api.onSnapshotUpdated((snapshot) => {
      cancelRetry();
      store.update({ snapshot, loadError: null });
    }),
  );
  unsubscribers.push(
    api.onSignalProgress(({ written, total }) => {
      const mine = ++progressCounter;
      store.update({ signalProgress: { written, total } });
      if (written >= total) {
        timers.setTimeout(() => {
          if (progressCounter === mine) store.update({ signalProgress: null });
        }, SIGNAL_PROGRESS_LINGER_MS);
      }
    }),
  );
  if (typeof api.getHubStatus === 'function') {
    api.getHubStatus().then(
      (hubStatus) => !stopped && store.update({ hubStatus }),
      () => {},
    );
  }
  if (typeof api.onHubStatusUpdated === 'function') unsubscribers.push(api.onHubStatusUpdated((hubStatus) => store.update({ hubStatus })));
  if (typeof api.onPartyPeersUpdated === 'function') unsubscribers.push(api.onPartyPeersUpdated((partyPeers) => store.update({ partyPeers })));

  askFirstSnapshot();
  return {
    retryNow: askFirstSnapshot,
    stop: () => {
      stopped = true;
      cancelRetry();
      for (const unsubscribe of unsubscribers) unsubscribe();
    },
  };
}
