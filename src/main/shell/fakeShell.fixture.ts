// A desktop for unit tests: every service records what the core asked of it, and the test
// plays the user (moving the window, closing it, pressing a shortcut, answering a dialog).

import type { CaptureSource } from '../../shared/pageApi.js';
import type {
  CaptureSources,
  DesktopShell,
  FileFilter,
  MainWindow,
  MainWindowSpec,
  NativeDialogs,
  TrayHost,
  TrayIcon,
  TrayMenuItem,
  Unlisten,
  WindowRect,
  WorkArea,
} from './platform.js';
import { TestGlobalShortcuts } from './testShortcuts.js';

/**
 * Each add wraps the listener in a new function, so the same listener added twice is held twice
 * and each returned function removes only its own entry.
 */
function listenerSet(): { add(listener: () => void): Unlisten; emit(): void } {
  const listeners = new Set<() => void>();
  return {
    add(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    emit() {
      // Walks a copy, so a listener that adds or removes entries while running does not change who
      // is called this round; one removed midway is still called once more.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Holds the window's state in plain fields that a test can read or set directly. Calls from the
 * core and acts of the user end in the same user methods, so move listeners hear both setBounds
 * and a drag.
 */
export class FakeWindow implements MainWindow {
  bounds: WindowRect;
  normalBounds: WindowRect;
  maximized = false;
  hidden = false;
  focused = false;
  destroyed = false;
  closeGuard = false;
  alwaysOnTop: boolean;
  loadedUrl: string | null = null;
  minimumSize: { width: number; height: number };
  /** Answers `evaluate`; by default every evaluation fails. */
  evaluateHandler: (expression: string) => unknown = () => {
    throw new Error('FakeWindow has no page to evaluate in');
  };

  private readonly moved = listenerSet();
  private readonly closeRequested = listenerSet();
  private readonly closed = listenerSet();

  constructor(
    readonly spec: MainWindowSpec,
    public workAreas: WorkArea[],
  ) {
    this.bounds = { x: 0, y: 0, width: spec.width, height: spec.height };
    this.normalBounds = { ...this.bounds };
    this.alwaysOnTop = spec.alwaysOnTop;
    this.minimumSize = { width: spec.minWidth, height: spec.minHeight };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): WindowRect {
    return { ...this.bounds };
  }
  getNormalBounds(): WindowRect {
    // The stored normal bounds count only while maximized. A window of 800 by 600 that is
    // maximized answers 1920 by 1040 from getBounds and still 800 by 600 here.
    return { ...(this.maximized ? this.normalBounds : this.bounds) };
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  async setBounds(bounds: WindowRect): Promise<void> {
    // The flag must drop before userMoves runs: that method skips normalBounds while the window is
    // maximized, so the other order would leave the old restore size behind.
    this.maximized = false;
    this.userMoves(bounds);
  }
  async maximize(): Promise<void> {
    this.userMaximizes();
  }
  async show(): Promise<void> {
    this.hidden = false;
    this.focused = true;
  }
  async hide(): Promise<void> {
    this.hidden = true;
    this.focused = false;
  }
  async setAlwaysOnTop(on: boolean): Promise<void> {
    this.alwaysOnTop = on;
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = { width, height };
  }
  async getWorkAreas(): Promise<WorkArea[]> {
    // Copies are handed out, so a caller that edits an area does not change what the next call
    // answers.
    return this.workAreas.map((area) => ({ ...area }));
  }
  async setCloseGuard(on: boolean): Promise<void> {
    this.closeGuard = on;
  }
  async load(url: string): Promise<void> {
    this.loadedUrl = url;
  }
  async evaluate<T>(expression: string): Promise<T> {
    // The await lets a handler return either a value or a promise, and a throwing handler, the
    // default included, becomes a rejected promise. The cast to T is not checked at run time.
    return (await this.evaluateHandler(expression)) as T;
  }
  async close(): Promise<void> {
    // Closing twice tells the closed listeners once. The flag is set before they run, so they
    // already see isDestroyed() as true. The close guard is not consulted here: it holds back the
    // user, not the core.
    if (this.destroyed) return;
    this.destroyed = true;
    this.closed.emit();
  }
  onMoveOrResize(listener: () => void): Unlisten {
    return this.moved.add(listener);
  }
  onCloseRequest(listener: () => void): Unlisten {
    return this.closeRequested.add(listener);
  }
  onClosed(listener: () => void): Unlisten {
    return this.closed.add(listener);
  }

  /** The user drags or resizes the window. */
  userMoves(bounds: WindowRect): void {
    this.bounds = { ...bounds };
    // A move while maximized changes only the current bounds and keeps the size to restore.
    if (!this.maximized) this.normalBounds = { ...bounds };
    this.moved.emit();
  }

  userMaximizes(): void {
    // Must run before bounds is overwritten. The check keeps a second maximize from saving 1920 by
    // 1040 as the normal size.
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    this.moved.emit();
  }

  /** The user clicks the close button: held by the guard, else the window closes. */
  userCloses(): void {
    // With the guard on, the window stays open and the core has to call close() itself to finish.
    // Without it, close() has no await, so the window is already destroyed when this method
    // returns.
    if (this.closeGuard) this.closeRequested.emit();
    else void this.close();
  }
}

export class FakeTrayIcon implements TrayIcon {
  menu: readonly TrayMenuItem[] = [];
  destroyed = false;
  private readonly clicked = listenerSet();

  constructor(
    readonly iconPng: Uint8Array,
    readonly tooltip: string,
  ) {}

  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.menu = items;
  }
  onClick(listener: () => void): void {
    this.clicked.add(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The user clicks the icon. */
  click(): void {
    this.clicked.emit();
  }
  /** The user picks a menu item by its label. */
  choose(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    // A missing label, or an item without a click handler, throws, so a test cannot pass by
    // choosing something that does nothing.
    if (!item?.click) throw new Error(`No tray menu item "${label}"`);
    item.click();
  }
}

export class FakeTrayHost implements TrayHost {
  readonly icons: FakeTrayIcon[] = [];

  create(iconPng: Uint8Array, tooltip: string): TrayIcon {
    const icon = new FakeTrayIcon(iconPng, tooltip);
    this.icons.push(icon);
    return icon;
  }
}

/** Shortcuts that accept everything except the accelerators a test marks as held elsewhere. */
export class FakeGlobalShortcuts extends TestGlobalShortcuts {
  readonly refused = new Set<string>();
  unregisterAllCalls = 0;
  failUnregister = false;

  override register(accelerator: string, onPress: () => void): boolean {
    // The set is read at registration time, so marking an accelerator later does not affect one
    // already registered. A refused one never reaches the parent class.
    return this.refused.has(accelerator) ? false : super.register(accelerator, onPress);
  }

  override unregisterAll(): void {
    // Counted before the possible throw, so failed attempts are included. On failure the parent's
    // release is not reached.
    this.unregisterAllCalls++;
    if (this.failUnregister) throw new Error('The shell refused to release the shortcuts');
    super.unregisterAll();
  }
}

/**
 * Which optional fields are present depends on the kind: defaultPath may come with pickFolder,
 * defaultName and filters come with saveFile, and openFile brings filters only.
 */
export interface DialogCall {
  kind: 'pickFolder' | 'saveFile' | 'openFile';
  title: string;
  defaultPath?: string;
  defaultName?: string;
  filters?: FileFilter[];
}

/** Dialogs answered from a queue: a path, null for a cancel, or an Error to fail. */
export class FakeDialogs implements NativeDialogs {
  readonly calls: DialogCall[] = [];
  readonly answers: Array<string | null | Error> = [];

  async pickFolder(options: { title: string; defaultPath?: string }): Promise<string | null> {
    this.calls.push({ kind: 'pickFolder', ...options });
    return this.next();
  }
  async saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null> {
    this.calls.push({ kind: 'saveFile', ...options });
    return this.next();
  }
  async openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    this.calls.push({ kind: 'openFile', ...options });
    return this.next();
  }

  private next(): string | null {
    // An empty queue reads as a cancel, so a test need only queue answers for dialogs the user
    // completes or that fail. The callers are async, so a queued Error reaches the core as a
    // rejection.
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakeCaptureSources implements CaptureSources {
  sources: CaptureSource[] = [];
  failure: Error | null = null;
  readonly requestedKinds: Array<ReadonlyArray<'window' | 'screen'>> = [];

  async list(kinds: ReadonlyArray<'window' | 'screen'>): Promise<CaptureSource[]> {
    // Recorded before the failure check, so a failed listing still shows which kinds were asked
    // for. The failure stays in force until the test clears it.
    this.requestedKinds.push(kinds);
    if (this.failure) throw this.failure;
    return this.sources.map((source) => ({ ...source }));
  }
}

export class FakeShell implements DesktopShell {
  readonly tray = new FakeTrayHost();
  readonly globalShortcuts = new FakeGlobalShortcuts();
  readonly dialogs = new FakeDialogs();
  readonly captureSources = new FakeCaptureSources();
  readonly windows: FakeWindow[] = [];
  /** The displays the next window will find. */
  workAreas: WorkArea[] = [{ left: 0, top: 0, width: 1920, height: 1040 }];
  /** Makes the next `openMainWindow` fail. */
  openFailure: Error | null = null;

  get window(): FakeWindow | undefined {
    // The window opened last, or undefined before the first. Closed windows stay in the list, so
    // this one may already be destroyed.
    return this.windows[this.windows.length - 1];
  }

  async openMainWindow(spec: MainWindowSpec, url: string): Promise<MainWindow> {
    // The field is not reset here, so opening keeps failing until the test sets it back to null.
    if (this.openFailure) throw this.openFailure;
    // The window shares the shell's current array. Assigning a new array to the shell reaches
    // later windows only, while editing the array in place changes both.
    const window = new FakeWindow(spec, this.workAreas);
    await window.load(url);
    this.windows.push(window);
    return window;
  }
}
