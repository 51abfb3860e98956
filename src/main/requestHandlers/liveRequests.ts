import type { LiveState } from '../live/liveState.js';
import type { RequestHandlers } from './pageApiHost.js';
import { requireFlavor, type HandlerHost } from './handlerHost.js';

/**
 * The live-link requests: packets the page decoded from its own capture of the game window end
 * in the same live state as the scanner's, and the page switches the scanner on and off.
 */
export function liveRequestHandlers(live: LiveState, host: Pick<HandlerHost, 'stripWatcher'>): RequestHandlers {
  return {
    recordLivePool: (event) => {
      if (event.flavor !== undefined) requireFlavor(event.flavor);
      return live.recordLivePool(event);
    },
    recordRuntimeMapMeta: (flavor, meta) => live.applyRuntimeMapMeta(requireFlavor(flavor), meta),
    recordLiveQuestPacket: (flavor, packet) => live.applyLiveQuestPacket(requireFlavor(flavor), packet),
    recordLiveTaxiPacket: (flavor, packet) => live.applyLiveTaxiPacket(requireFlavor(flavor), packet),
    setStripCaptureEnabled: (enabled) => {
      const watcher = host.stripWatcher;
      if (!watcher) return;
      watcher.setEnabled?.(enabled);
      if (enabled) watcher.resendLatestState?.();
    },
  };
}
