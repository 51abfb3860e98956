/*
 * Answers the page's diagnostic requests: the bridge figures, emptying the tile cache and listing
 * the windows that can be captured. The bridge figures are put together from the strip watcher,
 * the state, the active account's file and the cache folder. Reads that may throw are wrapped one
 * by one, so a failing source costs its own figures and not the whole answer.
 */
import { mkdirSync, rmSync } from 'node:fs';
import type { StripWatcherStats } from '../../shared/model/live.js';
import type { BridgeDiagnostics } from '../../shared/model/snapshot.js';
import type { CaptureSource } from '../../shared/pageApi.js';
import type { RequestHandlers } from './pageApiHost.js';
import { walkCacheStats } from '../assets/tileCache.js';
import { getTileCacheBaseDir } from '../assets/tileCacheFolders.js';
import type { HandlerDeps } from './handlerHost.js';
import { savedInboxCursor } from './signalRequests.js';

/** A guess that is never worse than nothing: each part that cannot be computed reads as its zero. */
function attempt<T>(compute: () => T, fallback: T): T {
  // Catches synchronous throws only; a promise returned by compute would reject outside this try.
  try {
    return compute();
  } catch {
    return fallback;
  }
}

function idleStripStats(pollIntervalMs: number): StripWatcherStats {
  return {
    enabled: false,
    scannerRunning: false,
    pollIntervalMs,
    wowWindowFound: false,
    windowTitle: '',
    packetsDecoded: 0,
    rowsScanned: 0,
    lastPacketAt: 0,
    lastSeqByType: {},
  };
}

function bridgeDiagnostics(deps: HandlerDeps): BridgeDiagnostics {
  const { host } = deps;
  const state = host.stateStore.data;
  const idle = idleStripStats(state.settings.scannerPollMs);
  // The idle figures stand in for three cases: no watcher, a watcher without getStats, and a
  // getStats that throws.
  const strip = attempt(() => host.stripWatcher?.getStats?.() ?? idle, idle);
  const flavor = state.activeFlavor;
  const dirty = state.dirtySlotsByFlavor[flavor];
  // The folder lookup sits inside the closure too, so its failure also gives zero files and bytes.
  const cache = attempt(() => walkCacheStats(getTileCacheBaseDir(host.tileCacheRoots)), { files: 0, bytes: 0 });
  return {
    ...strip,
    inboxNextSlot: attempt(() => savedInboxSlot(deps), 0),
    dirtySlotCount: Array.isArray(dirty) ? dirty.length : 0,
    tileCacheFiles: cache.files,
    tileCacheBytes: cache.bytes,
  };
}

/** The in-game add-on's next slot as its file last said, read from the editions found last time. */
function savedInboxSlot(deps: HandlerDeps): number {
  const { host } = deps;
  const state = host.stateStore.data;
  const known = host.services?.casc.flavors ?? [];
  const info = known.find((f) => f.flavor === state.activeFlavor) ?? known[0];
  const account = state.activeAccountByFlavor[state.activeFlavor];
  // Without a known edition or a chosen account there is no file to ask, and the slot reads 0.
  if (!info || !account) return 0;
  return savedInboxCursor(host, deps.accountFiles, { ...info, flavor: state.activeFlavor }, account);
}

/** Windows whose title names the game; every window when none does. */
export function gameWindowsFirst(sources: readonly CaptureSource[]): CaptureSource[] {
  const game = sources.filter((source) => source.name.toLowerCase().includes('world of warcraft'));
  // Copies id and name alone, so other fields of a source stay out of the answer. "World of
  // Warcraft" beside "Notes" gives just the first; "Notes" alone is still listed.
  return (game.length > 0 ? game : sources).map(({ id, name }) => ({ id, name }));
}

export function diagnosticsRequestHandlers(deps: HandlerDeps): RequestHandlers {
  const { host } = deps;
  return {
    getBridgeDiagnostics: () => bridgeDiagnostics(deps),

    clearTileCache: () => {
      try {
        const base = getTileCacheBaseDir(host.tileCacheRoots);
        // Counted before the removal, because afterwards there is nothing left to measure.
        const before = walkCacheStats(base);
        rmSync(base, { recursive: true, force: true });
        // Puts the folder back empty; force above lets the removal pass when it was already
        // absent.
        mkdirSync(base, { recursive: true });
        return { ok: true, removedFiles: before.files, freedBytes: before.bytes };
      } catch {
        return { ok: false, removedFiles: 0, freedBytes: 0 };
      }
    },

    getWowCaptureSources: async () => gameWindowsFirst(await host.shell.captureSources.list(['window'])),
  };
}
