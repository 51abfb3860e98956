import type { AppStatePatch, AppState } from './appState.js';

export const FISHING_ENDED_TOAST = 'Fishing mode ended — switched Atlas to Quest Mode.';
export const FISHING_STARTED_TOAST = 'Fishing mode active — switched Atlas to Fishing Mode.';

export interface ModeSwitch {
  patch: AppStatePatch;
  toast: string | null;
}

/**
 * What a new fishing-mode flag from the game does to the atlas: leaving fishing opens the quest
 * atlas (the toast only when fishing was seen before), starting to fish opens the fishing one.
 * A first flag of true changes nothing.
 */
export function fishingModeSwitch(previous: boolean | undefined, flag: boolean, activeTab: AppState['activeTab']): ModeSwitch | null {
  if (!flag && previous !== false) {
    return { patch: { atlasMode: 'quest', activeTab: 'quests' }, toast: previous === true ? FISHING_ENDED_TOAST : null };
  }
  if (flag && previous === false) {
    return { patch: { atlasMode: 'fishing', ...(activeTab === 'quests' ? { activeTab: 'pools' as const } : {}) }, toast: FISHING_STARTED_TOAST };
  }
  return null;
}
