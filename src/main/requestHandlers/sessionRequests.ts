/*
 * Serves two page requests that change the state store: one archives a session in a capped
 * history, the other records item prices per edition. Both filter the page's data before storing
 * it, then save and ask the hub service, if there is one, to schedule a sync. Archiving answers
 * with a fresh snapshot, while a price report that changes nothing ends before the save.
 */
import type { SessionHistoryEntry } from '../../shared/model/companion.js';
import type { RequestHandlers } from './pageApiHost.js';
import { MAX_SESSION_HISTORY } from '../state/stateStore.js';
import { finiteCount } from '../snapshot/snapshotPools.js';
import { requireFlavor, type HandlerDeps } from './handlerHost.js';
import { copyPlainRecord } from '../../shared/plainJson.js';

/** Two archives of one character starting this close (seconds) are the same session. */
const SAME_SESSION_START_SEC = 2;
const ITEM_ID = /^\d+$/;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "ses:<epoch ms>:<four base-36 characters>". */
export function newSessionId(deps: Pick<HandlerDeps, 'now' | 'random'>): string {
  let suffix = '';
  // A random value in [0, 1) gives an index from 0 to 35; the '0' fallback only matters if the
  // source returns something outside that range.
  for (let i = 0; i < 4; i++) suffix += BASE36[Math.floor(deps.random() * 36)] ?? '0';
  return `ses:${deps.now()}:${suffix}`;
}

/** Latest end first (a session without an end counts as ending at 0), at most the history's cap. */
export function sortAndCapSessions(history: SessionHistoryEntry[]): SessionHistoryEntry[] {
  // Equal ends keep their current order through the index, so ends 50, 0, 50 come out as first,
  // third, second.
  return history
    .map((entry, at) => ({ entry, at, end: finiteCount(entry?.endEpoch) }))
    .sort((a, b) => b.end - a.end || a.at - b.at)
    .slice(0, MAX_SESSION_HISTORY)
    .map(({ entry }) => entry);
}

export function sessionRequestHandlers(deps: HandlerDeps): RequestHandlers {
  const store = deps.host.stateStore;
  return {
    archiveSession: (draft) => {
      const entry = copyPlainRecord(draft) as unknown as SessionHistoryEntry;
      const history = store.data.sessionHistory;
      // Starts of 100 and 102 match for the same character and edition; 100 and 103 do not.
      const at = history.findIndex(
        (stored) =>
          stored?.flavor === entry.flavor &&
          stored.charName === entry.charName &&
          Math.abs(finiteCount(stored.startEpoch) - finiteCount(entry.startEpoch)) <= SAME_SESSION_START_SEC,
      );
      if (at >= 0) {
        // An equal catch count also replaces the entry, and the stored id survives so the session
        // keeps its identity.
        const stored = history[at]!;
        // A shorter report of the same session never replaces what was already archived.
        if (finiteCount(entry.catches) >= finiteCount(stored.catches)) history[at] = { ...entry, id: stored.id };
      } else {
        // The id comes after the spread, so one sent by the page is overwritten.
        history.unshift({ ...entry, id: newSessionId(deps) });
      }
      store.data.sessionHistory = sortAndCapSessions(history);
      store.save();
      deps.host.hubSyncService?.scheduleSync();
      return deps.snapshots.build();
    },

    recordLivePrices: (flavor, prices) => {
      const edition = requireFlavor(flavor);
      const byFlavor = store.data.livePricesByFlavor;
      // Without a prototype, a lookup by item id finds only recorded prices.
      const stored = (byFlavor[edition] ??= Object.create(null) as Record<string, number>);
      let changed = false;
      for (const [itemId, value] of Object.entries(prices)) {
        if (!ITEM_ID.test(itemId) || typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) continue;
        const copper = Math.floor(value);
        // The comparison follows the rounding down, so 12.7 against a stored 12 is no change.
        if (stored[itemId] === copper) continue;
        stored[itemId] = copper;
        changed = true;
      }
      if (!changed) return;
      store.save();
      deps.host.hubSyncService?.scheduleSync();
    },
  };
}
