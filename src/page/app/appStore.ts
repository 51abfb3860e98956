import type { AppState, AppStatePatch } from './appState.js';

type Listener = () => void;

/**
 * Holds the root's state outside the component tree, so operations bound once (hotkeys, push
 * listeners, timers) always read the latest values, and a patch that changes nothing redraws
 * nothing.
 */
export class AppStore {
  private state: AppState;
  private readonly listeners = new Set<Listener>();

  constructor(initial: AppState) {
    this.state = initial;
  }

  get(): AppState {
    return this.state;
  }

  update(patch: AppStatePatch | ((state: AppState) => AppStatePatch | null)): void {
    const changes = typeof patch === 'function' ? patch(this.state) : patch;
    if (!changes) return;
    let changed = false;
    for (const key of Object.keys(changes) as Array<keyof AppState>) {
      if (!Object.is(this.state[key], changes[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
