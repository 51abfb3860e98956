import type { RequestHandlers } from './pageApiHost.js';
import type { CompanionContext } from '../startup/startupContext.js';

/**
 * The hub and updater requests. They answer from whatever exists: without a hub client the
 * status is null, without an updater installing fails.
 */
export function hubRequestHandlers(context: CompanionContext): RequestHandlers {
  const status = () => context.hubSyncService?.getStatus() ?? null;
  return {
    getHubStatus: status,
    syncHubNow: async () => {
      const hub = context.hubSyncService;
      if (!hub) return null;
      await hub.syncNow();
      await hub.bootstrapNow();
      return hub.getStatus();
    },
    checkForUpdates: async () => {
      if (context.updaterService) await context.updaterService.checkNow();
      return status();
    },
    installUpdateNow: async () =>
      context.updaterService ? context.updaterService.installNow() : { ok: false, error: 'Updater unavailable' },
  };
}
