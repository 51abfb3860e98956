import { HOTKEY_ACTION_NAMES, type HotkeyAction } from '../../shared/model/companion.js';
import type { GlobalShortcuts, Unlisten } from './platform.js';

/** The authenticated loopback route through which browser tests press a hotkey. */
export const TEST_HOTKEY_ROUTE = '/cvl-test/hotkey';

export function isHotkeyAction(value: unknown): value is HotkeyAction {
  return typeof value === 'string' && (HOTKEY_ACTION_NAMES as readonly string[]).includes(value);
}

/**
 * Global shortcuts for test runs: registrations are kept (and accepted) without touching the
 * desktop, a registered accelerator can be pressed, and an action can be injected as if its
 * shortcut had been pressed.
 */
export class TestGlobalShortcuts implements GlobalShortcuts {
  private readonly registered = new Map<string, () => void>();
  private readonly injectedListeners = new Set<(action: HotkeyAction) => void>();

  register(accelerator: string, onPress: () => void): boolean {
    if (this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, onPress);
    return true;
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  registeredAccelerators(): string[] {
    return [...this.registered.keys()];
  }

  /** Presses a registered accelerator; false when nothing holds it. */
  press(accelerator: string): boolean {
    const onPress = this.registered.get(accelerator);
    onPress?.();
    return onPress !== undefined;
  }

  onInjectedAction(listener: (action: HotkeyAction) => void): Unlisten {
    const entry = (action: HotkeyAction) => listener(action);
    this.injectedListeners.add(entry);
    return () => this.injectedListeners.delete(entry);
  }

  inject(action: HotkeyAction): void {
    for (const listener of [...this.injectedListeners]) listener(action);
  }
}

/** The body of a test hotkey request: `{"action": "<HotkeyAction>"}`. */
export function readInjectedHotkey(body: unknown): HotkeyAction {
  const action = typeof body === 'object' && body !== null ? (body as { action?: unknown }).action : undefined;
  if (!isHotkeyAction(action)) throw new Error(`Unknown hotkey action ${JSON.stringify(action)}`);
  return action;
}
