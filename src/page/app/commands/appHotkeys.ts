/**
 * Maps key presses to page actions, with the event target and the actions both passed in, so it
 * runs without a real window. Binding registers one listener that forwards to the key handler, and
 * the function it returns removes that listener.
 */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

export interface AppHotkeyHandlers {
  toggleSettings(): void;
  togglePalette(): void;
  toggleMiniHud(): void;
  closeOverlays(): void;
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'preventDefault'>;

/** Ctrl/Cmd+, settings, Ctrl/Cmd+K palette, Ctrl/Cmd+M mini HUD, Escape closes both. */
export function handleAppKey(event: KeyPress, handlers: AppHotkeyHandlers): void {
  // Tested before the modifier check, so Escape needs no Ctrl or Cmd.
  if (event.key === 'Escape') {
    handlers.closeOverlays();
    return;
  }
  if (!event.ctrlKey && !event.metaKey) return;
  // With Shift or Caps Lock the key arrives as "K"; lower-casing lets it match "k".
  const key = event.key.toLowerCase();
  const action = key === ',' ? handlers.toggleSettings : key === 'k' ? handlers.togglePalette : key === 'm' ? handlers.toggleMiniHud : null;
  if (!action) return;
  event.preventDefault();
  // Called detached from its object, so a toggle handler must not rely on `this`.
  action();
}

/** Listens for the page's shortcuts on the window; returns the function that stops listening. */
export function bindAppHotkeys(target: KeyTarget, handlers: AppHotkeyHandlers): () => void {
  const listener = (event: KeyboardEvent) => handleAppKey(event, handlers);
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
