import type { PatrolRoute } from '../../shared/model/planning.js';
import type { RequestHandlers } from './pageApiHost.js';
import { requireFlavor, type HandlerDeps } from './handlerHost.js';

/**
 * The requests that are one edit of the state: each edits in place, saves, then answers a fresh
 * snapshot, so the edit is on disk even when the snapshot then fails.
 */
export function stateRequestHandlers(deps: HandlerDeps): RequestHandlers {
  const state = () => deps.host.stateStore.data;
  const saveAndSnapshot = () => {
    deps.host.stateStore.save();
    return deps.snapshots.build();
  };
  return {
    getSnapshot: () => deps.snapshots.build(),

    setFlavorAndAccount: (flavor, account) => {
      const edition = requireFlavor(flavor);
      state().activeFlavor = edition;
      if (typeof account === 'string' && account !== '') state().activeAccountByFlavor[edition] = account;
      return saveAndSnapshot();
    },

    saveRoute: (route) => {
      const routes = state().routes;
      const at = routes.findIndex((stored) => stored?.id === route.id);
      if (at >= 0) routes[at] = route as PatrolRoute;
      else routes.push(route as PatrolRoute);
      return saveAndSnapshot();
    },

    deleteRoute: (routeId) => {
      state().routes = state().routes.filter((route) => route?.id !== routeId);
      return saveAndSnapshot();
    },

    restoreHiddenPools: () => {
      state().hiddenPoolKeys = [];
      return saveAndSnapshot();
    },

    savePoolNote: (poolKey, note) => {
      const text = note.trim();
      if (text !== '') defineEntry(state().customNotes, poolKey, text);
      else delete state().customNotes[poolKey];
      return saveAndSnapshot();
    },

    deleteSessionHistory: (id) => {
      state().sessionHistory = state().sessionHistory.filter((entry) => entry?.id !== id);
      return saveAndSnapshot();
    },

    clearSessionHistory: () => {
      state().sessionHistory = [];
      return saveAndSnapshot();
    },
  };
}

/** Sets a record entry as plain data, whatever its key (a key "__proto__" stays a key). */
export function defineEntry<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
