import type { RequestHandlers } from './pageApiHost.js';
import { backupRequestHandlers } from './backupRequests.js';
import { diagnosticsRequestHandlers } from './diagnosticsRequests.js';
import { gameDataRequestHandlers } from './gameDataRequests.js';
import type { HandlerDeps } from './handlerHost.js';
import { poolRequestHandlers } from './poolRequests.js';
import { sessionRequestHandlers } from './sessionRequests.js';
import { settingsRequestHandlers } from './settingsRequests.js';
import { stateRequestHandlers } from './stateRequests.js';

export type { HandlerDeps, HandlerHost, HandlerServices } from './handlerHost.js';

/**
 * The page requests about the user's records, the settings, the game data and the files. The
 * live-link, signal add-on, hub and updater requests are registered by their own modules.
 */
export function pageRequestHandlers(deps: HandlerDeps): RequestHandlers {
  return {
    ...stateRequestHandlers(deps),
    ...poolRequestHandlers(deps),
    ...sessionRequestHandlers(deps),
    ...settingsRequestHandlers(deps),
    ...gameDataRequestHandlers(deps),
    ...diagnosticsRequestHandlers(deps),
    ...backupRequestHandlers(deps),
  };
}
