import type { CompanionSnapshot } from '../../shared/model/snapshot.js';

/** What a snapshot push needs of the running companion. */
export interface SnapshotPushHost {
  readonly mainWindow: { isDestroyed(): boolean } | null;
  buildSnapshot(): CompanionSnapshot;
  pushToPage(kind: 'snapshotUpdated', payload: CompanionSnapshot): boolean;
}

/**
 * Builds a fresh snapshot and pushes it, only while a window is there to show it. A snapshot that
 * cannot be built is not pushed, and the failure goes no further: the page learns the error from
 * its next request.
 */
export function pushFreshSnapshot(host: SnapshotPushHost): boolean {
  const window = host.mainWindow;
  if (!window || window.isDestroyed()) return false;
  let snapshot: CompanionSnapshot;
  try {
    snapshot = host.buildSnapshot();
  } catch {
    return false;
  }
  return host.pushToPage('snapshotUpdated', snapshot);
}
