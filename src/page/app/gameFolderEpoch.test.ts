/*
 * Feeds one counter a series of folder settings and checks that the count rises on a change of
 * content and not of object identity.
 */
import { describe, expect, it } from 'vitest';
import { GameFolderEpoch } from './gameFolderEpoch.js';

describe('game-folder epoch', () => {
  it('counts a change of the game root or of an edition folder, not a new copy of the same settings', () => {
    const epoch = new GameFolderEpoch();
    // Each call builds new objects, so the repeated values below match by content alone.
    const settings = (wowRoot: string, overrides: Record<string, string> = {}) => ({ wowRoot, flavorPathOverrides: overrides });
    expect(epoch.of(settings('/games/wow'))).toBe(0);
    expect(epoch.of(settings('/games/wow'))).toBe(0);
    expect(epoch.of(settings('/games/wow2'))).toBe(1);
    expect(epoch.of(settings('/games/wow2', { forever: '/elsewhere/_forever_' }))).toBe(2);
    expect(epoch.of(settings('/games/wow2', { forever: '/elsewhere/_forever_' }))).toBe(2);
    // Returning to earlier folders counts again, because just the latest key is remembered.
    expect(epoch.of(settings('/games/wow2'))).toBe(3);
  });
});
