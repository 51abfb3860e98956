/*
 * Mirrors the store's state into a component, subscribing for as long as that component uses the
 * store.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AppState } from './appState.js';
import type { AppStore } from './appStore.js';

/** The store's state, redrawn on every change. */
export function useAppStore(store: AppStore): AppState {
  const [state, setState] = useState(() => store.get());
  useEffect(() => {
    // Picks up a change made between the first render and the subscription.
    setState(store.get());
    return store.subscribe(() => setState(store.get()));
  }, [store]);
  return state;
}
