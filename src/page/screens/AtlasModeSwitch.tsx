/*
 * Draws two buttons that show the current atlas mode and report a click through a callback. It
 * keeps no state: the highlight and `aria-pressed` both follow the `atlasMode` prop, so a click
 * changes nothing here until the parent passes the new mode.
 */
import type { AtlasMode } from '../app/appState.js';

export interface AtlasModeSwitchProps {
  atlasMode: AtlasMode;
  /**
   * Shown in the label only above 0: 3 gives "Quests (3)", 0 gives plain "Quests".
   */
  questCount: number;
  onSetAtlasMode(mode: AtlasMode): void;
}

/** The top bar's switch between the fishing atlas and the quest atlas. */
export function AtlasModeSwitch({ atlasMode, questCount, onSetAtlasMode }: AtlasModeSwitchProps) {
  return (
    <div class="atlas-mode-switch">
      <button
        type="button"
        class={`btn btn-small${atlasMode === 'fishing' ? ' btn-primary' : ''}`}
        title="Switch Atlas to Fishing Mode"
        aria-pressed={atlasMode === 'fishing'}
        onClick={() => onSetAtlasMode('fishing')}
      >
        Fishing
      </button>
      <button
        type="button"
        class={`btn btn-small${atlasMode === 'quest' ? ' btn-primary' : ''}`}
        title="Switch Atlas to Quest Mode"
        aria-pressed={atlasMode === 'quest'}
        onClick={() => onSetAtlasMode('quest')}
      >
        {questCount > 0 ? `Quests (${questCount})` : 'Quests'}
      </button>
    </div>
  );
}
