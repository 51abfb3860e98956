/*
 * Checks the shortcut rules with plain objects in place of real key events, so no DOM is needed.
 * The table feeds one key press at a time to the handler and looks at which mock ran and whether
 * the browser's default was stopped. The last test covers binding and unbinding against a fake
 * target.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindAppHotkeys, handleAppKey, type AppHotkeyHandlers } from './appHotkeys.js';

const handlers = (): AppHotkeyHandlers => ({ toggleSettings: vi.fn(), togglePalette: vi.fn(), toggleMiniHud: vi.fn(), closeOverlays: vi.fn() });

describe('page shortcuts', () => {
  it.each<[string, Partial<KeyboardEvent>, keyof AppHotkeyHandlers | null]>([
    ['Ctrl+, opens the settings', { key: ',', ctrlKey: true }, 'toggleSettings'],
    ['Cmd+K opens the palette', { key: 'k', metaKey: true }, 'togglePalette'],
    ['Ctrl+Shift+K (upper case) too', { key: 'K', ctrlKey: true }, 'togglePalette'],
    ['Ctrl+M flips the mini HUD', { key: 'M', ctrlKey: true }, 'toggleMiniHud'],
    ['Escape closes both', { key: 'Escape' }, 'closeOverlays'],
    ['a plain M is typing', { key: 'm' }, null],
    ['Ctrl+S is not ours', { key: 's', ctrlKey: true }, null],
  ])('%s', (_, keys, expected) => {
    const h = handlers();
    const preventDefault = vi.fn();
    handleAppKey({ key: '', ctrlKey: false, metaKey: false, ...keys, preventDefault } as KeyboardEvent, h);
    // Going through all the handlers also catches a key that fires a second action; with null
    // expected, each must stay at 0.
    for (const name of Object.keys(h) as Array<keyof AppHotkeyHandlers>) expect(h[name]).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    // Escape runs an action yet leaves the browser's default alone, hence its exclusion.
    expect(preventDefault).toHaveBeenCalledTimes(expected && expected !== 'closeOverlays' ? 1 : 0);
  });

  it('stops listening when unbound', () => {
    const listeners = new Set<(event: KeyboardEvent) => void>();
    // A Set deletes by identity, so the size falls back to 0 only when unbinding passes the very
    // function that was added.
    const target = { addEventListener: (_: 'keydown', l: (e: KeyboardEvent) => void) => listeners.add(l), removeEventListener: (_: 'keydown', l: (e: KeyboardEvent) => void) => listeners.delete(l) };
    const unbind = bindAppHotkeys(target, handlers());
    expect(listeners.size).toBe(1);
    unbind();
    expect(listeners.size).toBe(0);
  });
});
