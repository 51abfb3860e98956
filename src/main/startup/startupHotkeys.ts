import type { HotkeyAction } from '../../shared/model/companion.js';
import type { CompanionContext } from './startupContext.js';

/**
 * A global hotkey went off. Only "centerPlayer" brings the window forward; the other actions
 * reach the page while the game keeps the focus.
 */
export async function handleGlobalHotkeyAction(context: CompanionContext, action: HotkeyAction): Promise<void> {
  const window = context.mainWindow;
  if (!window || window.isDestroyed()) return;
  if (action === 'centerPlayer') await window.show().catch(() => {});
  context.pushToPage('globalHotkey', action);
}
