import type { WindowBounds } from '../../shared/model/companion.js';
import type { MainWindow, WindowRect, WorkArea } from '../shell/platform.js';

export const DEFAULT_WINDOW_WIDTH = 1440;
export const DEFAULT_WINDOW_HEIGHT = 920;
export const MIN_WINDOW_WIDTH = 1080;
export const MIN_WINDOW_HEIGHT = 700;
/**
 * No screen or row of screens is larger. A saved size past it (the state file and the page's
 * settings patch may hold any number) would make the browser refuse the window or hang opening
 * it, at every start.
 */
export const MAX_WINDOW_SIZE = 16384;
export const WINDOW_BACKGROUND_COLOR = '#090e15';
export const WINDOW_TITLE = 'Corvala — Tresswold';
export const BOUNDS_SAVE_DELAY_MS = 400;

/** How much of the window must lie on a display for its saved position to be kept. */
const VISIBLE_MARGIN_RIGHT = 80;
const VISIBLE_MARGIN_LEFT = 80;
const VISIBLE_MARGIN_BOTTOM = 60;
const VISIBLE_MARGIN_TOP = 40;

/** A size, and a position only when it puts the window on an attached display. */
export interface ValidatedWindowBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The bounds to open the main window with. The saved record comes from the state file, so any
 * field may be missing or of the wrong kind; a size that is not a number counts as missing.
 */
export function getValidatedWindowBounds(saved: unknown, workAreas: readonly WorkArea[]): ValidatedWindowBounds {
  const record = typeof saved === 'object' && saved !== null ? (saved as Partial<Record<keyof WindowBounds, unknown>>) : {};
  const savedWidth = finite(record.width);
  const savedHeight = finite(record.height);
  if (!savedWidth || !savedHeight) return { width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT };
  const width = Math.min(Math.max(Math.round(savedWidth), MIN_WINDOW_WIDTH), MAX_WINDOW_SIZE);
  const height = Math.min(Math.max(Math.round(savedHeight), MIN_WINDOW_HEIGHT), MAX_WINDOW_SIZE);
  const x = finite(record.x);
  const y = finite(record.y);
  if (x === undefined || y === undefined) return { width, height };
  const position = { x: Math.round(x), y: Math.round(y) };
  const onSomeDisplay = workAreas.some((area) => overlapsByMargins(position.x, position.y, width, height, area));
  return onSomeDisplay ? { width, height, ...position } : { width, height };
}

/**
 * Where the window goes when no saved position is kept: centred on the work area it opened on
 * (else the first one), and no larger than that area, so a first window never hangs off a small
 * screen and a window saved on a display that is gone comes back onto one that is there.
 * Null when no work area is known.
 */
export function placeOnWorkArea(size: { width: number; height: number }, workAreas: readonly WorkArea[], current: WindowRect): WindowRect | null {
  const centreX = current.x + current.width / 2;
  const centreY = current.y + current.height / 2;
  const area =
    workAreas.find((a) => centreX >= a.left && centreX < a.left + a.width && centreY >= a.top && centreY < a.top + a.height) ?? workAreas[0];
  if (!area || !(area.width > 0) || !(area.height > 0)) return null;
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  return {
    x: area.left + Math.round((area.width - width) / 2),
    y: area.top + Math.round((area.height - height) / 2),
    width,
    height,
  };
}

function overlapsByMargins(x: number, y: number, width: number, height: number, area: WorkArea): boolean {
  return (
    x < area.left + area.width - VISIBLE_MARGIN_RIGHT &&
    x + width > area.left + VISIBLE_MARGIN_LEFT &&
    y < area.top + area.height - VISIBLE_MARGIN_BOTTOM &&
    y + height > area.top + VISIBLE_MARGIN_TOP
  );
}

export interface BoundsTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BoundsTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Saves the window's bounds once it has stopped moving: every move or resize restarts the
 * timer. A maximized window is saved with its normal bounds, so it comes back at a sensible
 * size when the user un-maximizes it next time.
 */
export class WindowBoundsSaver {
  private pending: unknown = null;
  private readonly unlisten: () => void;

  constructor(
    private readonly window: MainWindow,
    private readonly store: (bounds: WindowBounds) => void,
    private readonly timers: BoundsTimers = realTimers,
  ) {
    this.unlisten = window.onMoveOrResize(() => this.restart());
  }

  dispose(): void {
    this.unlisten();
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
  }

  private restart(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = this.timers.setTimeout(() => this.saveNow(), BOUNDS_SAVE_DELAY_MS);
  }

  private saveNow(): void {
    this.pending = null;
    if (this.window.isDestroyed()) return;
    const maximized = this.window.isMaximized();
    const { x, y, width, height } = maximized ? this.window.getNormalBounds() : this.window.getBounds();
    this.store({ x, y, width, height, maximized });
  }
}
