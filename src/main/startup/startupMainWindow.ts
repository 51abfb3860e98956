import type { CompanionContext } from './startupContext.js';
import type { MainWindow, WorkArea } from '../shell/platform.js';
import {
  MIN_WINDOW_HEIGHT,
  MIN_WINDOW_WIDTH,
  WINDOW_BACKGROUND_COLOR,
  WINDOW_TITLE,
  WindowBoundsSaver,
  getValidatedWindowBounds,
  placeOnWorkArea,
  type BoundsTimers,
} from '../state/windowBounds.js';

export interface MainWindowHooks {
  /** The window closed by itself (not because the app is quitting). */
  onClosed: () => void;
  timers?: BoundsTimers;
}

/** Closing only hides the window while it lives in the tray, except in the self-check run and on quit. */
export function shouldHideOnClose(context: CompanionContext): boolean {
  return !context.selfCheck && context.stateStore.data.settings.minimizeToTray && !context.isAppQuitting;
}

/** Tells the window whether a close request must be held; call after `minimizeToTray` changes. */
export async function syncCloseGuard(context: CompanionContext): Promise<void> {
  const window = context.mainWindow;
  if (window && !window.isDestroyed()) await window.setCloseGuard(shouldHideOnClose(context));
}

/**
 * Opens the main window on `launchUrl` and resolves once the page has loaded. The saved size is
 * used at once; the position (the saved one when it lies on a display, else centred on one) and
 * the maximized state are applied as soon as the window can tell which displays are attached.
 */
export async function createMainWindow(context: CompanionContext, launchUrl: string, hooks: MainWindowHooks): Promise<MainWindow> {
  const settings = context.stateStore.data.settings;
  const saved = settings.windowBounds;
  const size = getValidatedWindowBounds(saved, []);
  const window = await context.shell.openMainWindow(
    {
      width: size.width,
      height: size.height,
      minWidth: MIN_WINDOW_WIDTH,
      minHeight: MIN_WINDOW_HEIGHT,
      alwaysOnTop: settings.alwaysOnTop,
      backgroundColor: WINDOW_BACKGROUND_COLOR,
      title: WINDOW_TITLE,
    },
    launchUrl,
  );
  context.mainWindow = window;

  const workAreas = await window.getWorkAreas().catch((): WorkArea[] => []);
  const placed = getValidatedWindowBounds(saved, workAreas);
  const bounds =
    placed.x !== undefined && placed.y !== undefined
      ? { x: placed.x, y: placed.y, width: placed.width, height: placed.height }
      : placeOnWorkArea(placed, workAreas, window.getBounds());
  if (bounds) {
    // On a screen smaller than the minimum, fitting the screen wins.
    window.setMinimumSize(Math.min(MIN_WINDOW_WIDTH, bounds.width), Math.min(MIN_WINDOW_HEIGHT, bounds.height));
    await window.setBounds(bounds);
  }
  if (saved?.maximized === true) await window.maximize();

  const saver = new WindowBoundsSaver(
    window,
    (bounds) => {
      context.stateStore.data.settings.windowBounds = bounds;
      context.stateStore.save();
    },
    hooks.timers,
  );
  window.onCloseRequest(() => void onCloseRequest(context, window));
  window.onClosed(() => {
    saver.dispose();
    if (context.mainWindow === window) context.mainWindow = null;
    if (!context.isAppQuitting) hooks.onClosed();
  });
  await syncCloseGuard(context);
  return window;
}

async function onCloseRequest(context: CompanionContext, window: MainWindow): Promise<void> {
  if (!shouldHideOnClose(context)) {
    await window.close();
    return;
  }
  context.syncTray();
  await window.hide().catch(() => {});
}
