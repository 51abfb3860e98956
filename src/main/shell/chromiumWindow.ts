import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { join } from 'node:path';
import { AUTO_SELECT_CAPTURE_FLAG } from './windowCaptureSources.js';
import type { MainWindow, MainWindowSpec, Unlisten, WindowRect, WorkArea } from './platform.js';

export interface ChromiumWindowOptions {
  executablePath: string;
  /** The browser profile; the window keeps nothing of the user's own browser. */
  userDataDir: string;
  headless: boolean;
  /**
   * Opens a DevTools port on loopback (the port is written to `DevToolsActivePort` in the
   * profile) so that browser tests can look at the real window. Never on outside tests.
   */
  exposeDevToolsPort?: boolean;
  env?: NodeJS.ProcessEnv;
}

// The machine's closed network refuses Chromium's background traffic, and the window must keep
// its timers running while hidden or minimised.
const QUIET_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

const BOUNDS_POLL_MS = 250;
const CLOSE_GUARD_KEY = '__cvlCloseGuard';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** Whether this process runs as root, the one case where Chromium needs its sandbox off. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * The page the window shows before the companion's own page has loaded. It declares its
 * encoding: a data URL without one is read as Windows-1252, which mangles the title's em dash.
 */
export function bootPageUrl(spec: Pick<MainWindowSpec, 'backgroundColor' | 'title'>): string {
  const html = `<!doctype html><html style="background:${spec.backgroundColor}"><head><meta charset="utf-8"><title>${escapeHtml(spec.title)}</title></head></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Keeps the browser's writes inside its profile. Left alone, Chromium on Linux mirrors a profile
 * that lies under ~/.config into the user's cache folder (its disk cache and more), and keeps its
 * crash-report database under ~/.config/chromium, whatever profile it is given; the desktop
 * libraries it loads leave their caches in the user's cache folder too.
 */
export function profileConfinement(userDataDir: string, env: NodeJS.ProcessEnv): { args: string[]; env: NodeJS.ProcessEnv } {
  return {
    args: [`--disk-cache-dir=${join(userDataDir, 'Cache')}`],
    env: {
      ...env,
      XDG_CACHE_HOME: join(userDataDir, 'user-cache'),
      BREAKPAD_DUMP_LOCATION: join(userDataDir, 'Crash Reports'),
    },
  };
}

/**
 * Starts the browser in app mode on a blank page of the window's colour and title; the caller
 * then loads the page with `load`. The launch address travels over the browser's control pipe,
 * never on its command line.
 */
export async function launchChromiumWindow(spec: MainWindowSpec, options: ChromiumWindowOptions): Promise<ChromiumWindow> {
  const confinement = profileConfinement(options.userDataDir, options.env ?? process.env);
  // The page's own strip capture gets the game window from `getDisplayMedia` without a picker.
  const args = [
    `--app=${bootPageUrl(spec)}`,
    `--window-size=${spec.width},${spec.height}`,
    AUTO_SELECT_CAPTURE_FLAG,
    ...QUIET_FLAGS,
    ...confinement.args,
  ];
  if (options.headless) args.push('--disable-gpu');
  if (options.exposeDevToolsPort) args.push('--remote-debugging-port=0');
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(options.userDataDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      // The sandbox stays on except as root, where Chromium refuses to start with it.
      chromiumSandbox: !runsAsRoot(),
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      args,
      viewport: null,
      env: confinement.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (err) {
    throw new Error(`The browser window could not open: ${launchFailureSummary(err)}`);
  }
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const cdp = await context.newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const window = new ChromiumWindow(context, page, cdp, windowId, spec);
  await window.refreshBounds();
  return window;
}

/** The main window as a Chromium app window driven over the DevTools protocol. */
export class ChromiumWindow implements MainWindow {
  private destroyed = false;
  private bounds: WindowRect;
  private normalBounds: WindowRect;
  private state: WindowState = 'normal';
  private stateBeforeHide: WindowState = 'normal';
  private closeGuard = false;
  private minWidth: number;
  private minHeight: number;
  private readonly poll: NodeJS.Timeout;
  private readonly moveListeners = new Set<() => void>();
  private readonly closeRequestListeners = new Set<() => void>();
  private readonly closedListeners = new Set<() => void>();

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    private readonly spec: MainWindowSpec,
  ) {
    this.bounds = { x: 0, y: 0, width: spec.width, height: spec.height };
    this.normalBounds = { ...this.bounds };
    this.minWidth = spec.minWidth;
    this.minHeight = spec.minHeight;
    // The page is the window: once it is gone the browser has nothing left to show.
    page.on('close', () => {
      this.markClosed();
      void context.close().catch(() => {});
    });
    context.on('close', () => this.markClosed());
    page.on('dialog', (dialog) => this.handleDialog(dialog));
    page.on('load', () => void this.applyCloseGuard());
    this.poll = setInterval(() => void this.refreshBounds().catch(() => {}), BOUNDS_POLL_MS);
    this.poll.unref();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): WindowRect {
    // A minimised window reports where it would come back, not an off-screen parking place.
    return { ...(this.state === 'minimized' ? this.normalBounds : this.bounds) };
  }

  getNormalBounds(): WindowRect {
    return { ...(this.state === 'normal' ? this.bounds : this.normalBounds) };
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  async setBounds(bounds: WindowRect): Promise<void> {
    if (this.state !== 'normal') await this.setState('normal');
    await this.sendBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    if (this.state === 'minimized') await this.setState(this.stateBeforeHide === 'maximized' ? 'maximized' : 'normal');
    await this.page.bringToFront();
  }

  async hide(): Promise<void> {
    if (this.destroyed || this.state === 'minimized') return;
    // A browser window cannot leave the task bar; minimised is as hidden as it gets.
    this.stateBeforeHide = this.state;
    await this.setState('minimized');
  }

  async setAlwaysOnTop(): Promise<void> {
    // Chromium offers no way to keep an app window above others; the setting has no effect here.
  }

  setMinimumSize(width: number, height: number): void {
    this.minWidth = Math.min(this.minWidth, width);
    this.minHeight = Math.min(this.minHeight, height);
  }

  async getWorkAreas(): Promise<WorkArea[]> {
    try {
      await this.cdp.send('Browser.grantPermissions', {
        permissions: ['windowManagement'],
        origin: new URL(this.page.url()).origin,
      });
    } catch {
      // Without the permission the page still knows its own display.
    }
    return this.page.evaluate(readWorkAreasInPage);
  }

  async setCloseGuard(on: boolean): Promise<void> {
    this.closeGuard = on;
    await this.applyCloseGuard();
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  async close(): Promise<void> {
    clearInterval(this.poll);
    if (!this.destroyed) await this.context.close().catch(() => {});
    this.markClosed();
  }

  onMoveOrResize(listener: () => void): Unlisten {
    return addListener(this.moveListeners, listener);
  }

  onCloseRequest(listener: () => void): Unlisten {
    return addListener(this.closeRequestListeners, listener);
  }

  onClosed(listener: () => void): Unlisten {
    return addListener(this.closedListeners, listener);
  }

  /** Reads the window's bounds; a change counts as a move or resize. */
  async refreshBounds(): Promise<void> {
    if (this.destroyed) return;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: CdpBounds;
    };
    const next: WindowRect = {
      x: bounds.left ?? this.bounds.x,
      y: bounds.top ?? this.bounds.y,
      width: bounds.width ?? this.bounds.width,
      height: bounds.height ?? this.bounds.height,
    };
    const nextState = bounds.windowState ?? 'normal';
    const changed = nextState !== this.state || !sameRect(next, this.bounds);
    if (nextState === 'normal') this.normalBounds = { ...next };
    this.bounds = next;
    this.state = nextState;
    if (nextState === 'normal' && (next.width < this.minWidth || next.height < this.minHeight)) {
      await this.sendBounds({ width: Math.max(next.width, this.minWidth), height: Math.max(next.height, this.minHeight) });
    }
    if (changed) for (const listener of [...this.moveListeners]) listener();
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.sendBounds({ windowState });
  }

  private async sendBounds(bounds: CdpBounds): Promise<void> {
    if (this.destroyed) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    await this.refreshBounds();
  }

  private async applyCloseGuard(): Promise<void> {
    if (this.destroyed) return;
    await this.page.evaluate(setCloseGuardInPage, { key: CLOSE_GUARD_KEY, on: this.closeGuard }).catch(() => {});
  }

  private handleDialog(dialog: Dialog): void {
    // Only the close guard's question is ours; the page's own dialogs are left to the user.
    if (dialog.type() !== 'beforeunload') return;
    void dialog.dismiss().catch(() => {});
    if (this.closeGuard) for (const listener of [...this.closeRequestListeners]) listener();
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.poll);
    for (const listener of [...this.closedListeners]) listener();
  }
}

function addListener(set: Set<() => void>, listener: () => void): Unlisten {
  const entry = () => listener();
  set.add(entry);
  return () => set.delete(entry);
}

function sameRect(a: WindowRect, b: WindowRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

// Runs in the page.
async function readWorkAreasInPage(): Promise<WorkArea[]> {
  const w = window as unknown as {
    getScreenDetails?: () => Promise<{ screens: Array<{ availLeft: number; availTop: number; availWidth: number; availHeight: number }> }>;
  };
  const own = screen as Screen & { availLeft?: number; availTop?: number };
  try {
    if (w.getScreenDetails) {
      const details = await w.getScreenDetails();
      return details.screens.map((s) => ({ left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight }));
    }
  } catch {
    // fall through to the window's own display
  }
  return [{ left: own.availLeft ?? 0, top: own.availTop ?? 0, width: own.availWidth, height: own.availHeight }];
}

// Runs in the page. A beforeunload handler that asks makes the browser hold a close request.
function setCloseGuardInPage({ key, on }: { key: string; on: boolean }): void {
  const host = window as unknown as Record<string, ((e: BeforeUnloadEvent) => void) | undefined>;
  const existing = host[key];
  if (existing) window.removeEventListener('beforeunload', existing);
  host[key] = undefined;
  if (!on) return;
  const guard = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    event.returnValue = '';
  };
  host[key] = guard;
  window.addEventListener('beforeunload', guard);
}

/**
 * The driver's launch error in one line: its first line without the driver's call name. The
 * rest (a banner and the whole browser log) helps nobody who just started the companion.
 */
export function launchFailureSummary(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  const firstLine = text.split('\n', 1)[0] ?? '';
  return firstLine.replace(/^[\w.]+: /, '').trim() || 'the browser exited';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
