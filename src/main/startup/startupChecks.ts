import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Start-up stopped on purpose, with one line for the user and the process's exit code. Anything
 * else that ends start-up is a fault and is reported as one.
 */
export class StartupHalt extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
    this.name = 'StartupHalt';
  }
}

export const PAGE_NOT_BUILT_MESSAGE = 'The page is not built: run npm run build.';
export const NO_DISPLAY_MESSAGE =
  'No display to open the window on (neither DISPLAY nor WAYLAND_DISPLAY is set): ' +
  'set CVL_HEADLESS=1 to run without a window, or start it under xvfb-run.';

/** Whether a visible window has nowhere to go: X11 and Wayland systems without a session. */
export function lacksDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** Halts before anything is written when a visible window could not open. */
export function checkDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): void {
  if (!headless && lacksDisplay(env, platform)) throw new StartupHalt(NO_DISPLAY_MESSAGE, 1);
}

/** Halts when the page folder has no entry document: the window would show a bare "Not found". */
export function checkPageBuilt(pageDir: string): void {
  if (!existsSync(join(pageDir, 'index.html'))) throw new StartupHalt(PAGE_NOT_BUILT_MESSAGE, 1);
}

/** Runs `check`, turning its error into a halt with the same message. */
export function haltOnError<T>(check: () => T): T {
  try {
    return check();
  } catch (err) {
    if (err instanceof StartupHalt) throw err;
    throw new StartupHalt(err instanceof Error ? err.message : String(err), 1);
  }
}
