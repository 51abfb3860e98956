import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FlavorInfo } from '../../shared/model/storage.js';

/** How often the watched files are looked at. */
export const SAVED_VARS_POLL_MS = 80;
/** A write counts once the file's size has stood still this long (the game writes in bursts). */
export const SAVED_VARS_STABLE_MS = 250;

export interface FileStamp {
  size: number;
  mtimeMs: number;
}

/** The file system and clock the poller needs, so tests can drive both. */
export interface PollerEnvironment {
  /** The file's size and modification time; null when there is no file at the path. */
  stat(path: string): FileStamp | null;
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const nodePollerEnvironment: PollerEnvironment = {
  stat(path) {
    try {
      const st = statSync(path, { throwIfNoEntry: false });
      return st && st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
  setInterval: (run, ms) => {
    const timer = setInterval(run, ms);
    timer.unref();
    return timer;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

interface WatchedFile {
  path: string;
  /** What the file looked like when last reported (or when watching began); null while absent. */
  known: FileStamp | null;
  /** A change seen but not yet reported: the size last seen and since when it has stood. */
  settling: { size: number; since: number } | null;
}

/**
 * Watches a fixed list of files by polling their size and modification time. Files present when
 * watching begins report nothing until they change; a file that appears later counts as changed.
 * A change is reported once, after the size has stayed the same for the stability time, so a
 * file still being written is never read half-way.
 */
export class StatPollWatcher {
  private readonly files: WatchedFile[];
  private handle: unknown = null;

  constructor(
    paths: readonly string[],
    private readonly onChange: (path: string) => void,
    private readonly env: PollerEnvironment = nodePollerEnvironment,
  ) {
    this.files = [...new Set(paths)].map((path) => ({ path, known: env.stat(path), settling: null }));
    this.handle = env.setInterval(() => this.poll(), SAVED_VARS_POLL_MS);
  }

  get watchedPaths(): string[] {
    return this.files.map((file) => file.path);
  }

  /** Stops polling; later changes go unreported. */
  async close(): Promise<void> {
    if (this.handle === null) return;
    this.env.clearInterval(this.handle);
    this.handle = null;
  }

  /** One look at every file. A listener that throws stops neither the poll nor the other files. */
  poll(): void {
    const now = this.env.now();
    for (const file of this.files) {
      if (this.handle === null) return;
      if (this.settled(file, this.env.stat(file.path), now)) {
        try {
          this.onChange(file.path);
        } catch {
          // The listener owns its failures; watching goes on.
        }
      }
    }
  }

  /** Advances one file's state; true when a change has just become reportable. */
  private settled(file: WatchedFile, stamp: FileStamp | null, now: number): boolean {
    if (stamp === null) {
      // Gone (or gone again before it settled): its next appearance is a change.
      file.known = null;
      file.settling = null;
      return false;
    }
    if (file.settling === null) {
      if (file.known !== null && file.known.size === stamp.size && file.known.mtimeMs === stamp.mtimeMs) return false;
      file.settling = { size: stamp.size, since: now };
      return false;
    }
    if (file.settling.size !== stamp.size) {
      file.settling = { size: stamp.size, since: now };
      return false;
    }
    if (now - file.settling.since < SAVED_VARS_STABLE_MS) return false;
    file.known = stamp;
    file.settling = null;
    return true;
  }
}

/** The account files worth watching: each only when its folder exists (the file itself may be missing). */
export function savedVarsWatchList(
  flavors: readonly FlavorInfo[],
  pathsOf: (installPath: string, account: string) => readonly string[],
  folderExists: (path: string) => boolean = existsSync,
): string[] {
  const paths: string[] = [];
  for (const flavor of flavors) {
    for (const account of flavor.accounts) {
      for (const path of pathsOf(flavor.installPath, account)) if (folderExists(dirname(path))) paths.push(path);
    }
  }
  return paths;
}

/** What the watcher's set-up needs of the running companion. */
export interface SavedVarsWatcherHost {
  svWatcher: { close(): void | Promise<void> } | null;
  readonly services: { casc: { discoverFlavors(): FlavorInfo[] } } | null;
  readonly hubSyncService: { scheduleSync(delayMs?: number): void } | null;
}

export interface SavedVarsWatcherOptions {
  /** The fishing add-on's and Auctionator's file of one account. */
  accountPaths(installPath: string, account: string): readonly string[];
  /** Builds and pushes a fresh snapshot when a page is there to receive it; never throws. */
  pushFreshSnapshot(): void;
  /** Told first of each reported change, so what is kept of the file can be dropped. */
  fileChanged?(path: string): void;
  env?: PollerEnvironment;
  folderExists?: (path: string) => boolean;
}

/**
 * (Re)builds the watcher over every account of every installed edition. A change schedules a hub
 * upload first, so the upload happens even when the snapshot then cannot be built.
 */
export function setupSavedVarsWatcher(host: SavedVarsWatcherHost, options: SavedVarsWatcherOptions): void {
  const previous = host.svWatcher;
  host.svWatcher = null;
  if (previous) void Promise.resolve(previous.close()).catch(() => {});
  const flavors = host.services?.casc.discoverFlavors() ?? [];
  const paths = savedVarsWatchList(flavors, options.accountPaths, options.folderExists);
  if (paths.length === 0) return;
  host.svWatcher = new StatPollWatcher(
    paths,
    (path) => {
      options.fileChanged?.(path);
      host.hubSyncService?.scheduleSync();
      options.pushFreshSnapshot();
    },
    options.env,
  );
}
