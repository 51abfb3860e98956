// The desktop's services as the core sees them. Each has a real implementation where the
// platform offers one, a null one where it does not, and a scriptable fake for tests.

import type { HotkeyAction } from '../../shared/model/companion.js';
import type { CaptureSource } from '../../shared/pageApi.js';

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The usable part of one display, in screen pixels. */
export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MainWindowSpec {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  alwaysOnTop: boolean;
  backgroundColor: string;
  title: string;
}

export type Unlisten = () => void;

/** The one page window. */
export interface MainWindow {
  isDestroyed(): boolean;
  /** Current bounds as last seen. */
  getBounds(): WindowRect;
  /** The bounds the window returns to when it is no longer maximized. */
  getNormalBounds(): WindowRect;
  isMaximized(): boolean;
  setBounds(bounds: WindowRect): Promise<void>;
  maximize(): Promise<void>;
  /** Brings the window back and gives it the focus. */
  show(): Promise<void>;
  hide(): Promise<void>;
  setAlwaysOnTop(on: boolean): Promise<void>;
  /** Lowers the minimum size below the one the window opened with, for a screen smaller than it. */
  setMinimumSize(width: number, height: number): void;
  /** The work areas of the attached displays. */
  getWorkAreas(): Promise<WorkArea[]>;
  /**
   * While on, a close request from the user leaves the window open and is reported through
   * `onCloseRequest`; while off, the window simply closes.
   */
  setCloseGuard(on: boolean): Promise<void>;
  /** Navigates and resolves once the page has loaded. */
  load(url: string): Promise<void>;
  /** Runs an expression in the page and answers its (awaited) value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
  onMoveOrResize(listener: () => void): Unlisten;
  onCloseRequest(listener: () => void): Unlisten;
  onClosed(listener: () => void): Unlisten;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'separator';
  click?: () => void;
}

export interface TrayIcon {
  setContextMenu(items: readonly TrayMenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
}

export interface TrayHost {
  create(iconPng: Uint8Array, tooltip: string): TrayIcon;
}

export interface GlobalShortcuts {
  /** False when the accelerator is not accepted or another program holds it. */
  register(accelerator: string, onPress: () => void): boolean;
  unregisterAll(): void;
  /**
   * Only in test mode: actions injected from outside, to be handled exactly as if their
   * shortcut had been pressed.
   */
  onInjectedAction?(listener: (action: HotkeyAction) => void): Unlisten;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface NativeDialogs {
  /** Resolves to null when the user cancels. */
  pickFolder(options: { title: string; defaultPath?: string }): Promise<string | null>;
  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null>;
  openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null>;
}

export interface CaptureSources {
  list(kinds: ReadonlyArray<'window' | 'screen'>): Promise<CaptureSource[]>;
}

/** Everything the core needs of the desktop. */
export interface DesktopShell {
  /** Opens the main window on `url`; resolves once the page has loaded. */
  openMainWindow(spec: MainWindowSpec, url: string): Promise<MainWindow>;
  readonly tray: TrayHost;
  readonly globalShortcuts: GlobalShortcuts;
  readonly dialogs: NativeDialogs;
  readonly captureSources: CaptureSources;
}

/** A tray that shows nothing: there is no tray on this platform. */
export const nullTrayHost: TrayHost = {
  create: () => ({ setContextMenu: () => {}, onClick: () => {}, destroy: () => {} }),
};

/** No global shortcuts on this platform: every registration is refused. */
export const nullGlobalShortcuts: GlobalShortcuts = {
  register: () => false,
  unregisterAll: () => {},
};

function dialogsUnavailable(): Promise<never> {
  return Promise.reject(new Error('Native dialogs are not available on this system'));
}

/** No native dialogs: every dialog fails, so nothing looks like a cancel that never happened. */
export const nullDialogs: NativeDialogs = {
  pickFolder: dialogsUnavailable,
  saveFile: dialogsUnavailable,
  openFile: dialogsUnavailable,
};

export const nullCaptureSources: CaptureSources = {
  list: async () => [],
};
