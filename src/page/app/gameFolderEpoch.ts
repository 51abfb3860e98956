import { useState } from 'preact/hooks';
import type { CompanionSettings } from '../../shared/model/companion.js';

type GameFolderSettings = Pick<CompanionSettings, 'wowRoot' | 'flavorPathOverrides'>;

/**
 * Counts changes of the game folders. The map's image URLs carry the count, so a tile that the
 * old folders lacked (cached as a miss under the old URL) is asked for again from the new ones,
 * even when the edition and the continent stay the same.
 */
export class GameFolderEpoch {
  private key: string | null = null;
  private epoch = 0;

  of(settings: GameFolderSettings): number {
    const key = JSON.stringify([settings.wowRoot, settings.flavorPathOverrides ?? {}]);
    if (this.key !== null && key !== this.key) this.epoch++;
    this.key = key;
    return this.epoch;
  }
}

/** The count for the settings of the snapshot being drawn. */
export function useGameFolderEpoch(settings: GameFolderSettings): number {
  const [epoch] = useState(() => new GameFolderEpoch());
  return epoch.of(settings);
}
