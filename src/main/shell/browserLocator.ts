import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium-family executables looked for on PATH, in order. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
] as const;

export interface BrowserLocatorEnv {
  CVL_BROWSER?: string | undefined;
  PATH?: string | undefined;
  Path?: string | undefined;
  PATHEXT?: string | undefined;
}

/**
 * The browser that shows the main window: the executable `CVL_BROWSER` names, else the first
 * Chromium-family browser on PATH. Throws with a message the user can act on when none is found.
 */
export function findBrowserExecutable(env: BrowserLocatorEnv, platform: NodeJS.Platform = process.platform): string {
  const named = env.CVL_BROWSER?.trim();
  if (named) {
    const found = isExecutableFile(named, platform) ? named : searchPath(named, env, platform);
    if (!found) throw new Error(`CVL_BROWSER names ${named}, which is not an executable file`);
    return found;
  }
  for (const name of BROWSER_NAMES) {
    const found = searchPath(name, env, platform);
    if (found) return found;
  }
  throw new Error(
    `No Chromium-family browser found on PATH (looked for ${BROWSER_NAMES.join(', ')}); ` +
      'install one or set CVL_BROWSER to its executable',
  );
}

/** The executable `name` found in a PATH folder (trying PATHEXT endings on Windows), or null. */
export function searchPath(name: string, env: BrowserLocatorEnv, platform: NodeJS.Platform): string | null {
  if (name.includes('/') || (platform === 'win32' && name.includes('\\'))) return null;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const extensions = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE').split(';').filter(Boolean)] : [''];
  for (const dir of dirs) {
    for (const ext of extensions) {
      const candidate = join(dir, name + ext);
      if (isExecutableFile(candidate, platform)) return candidate;
    }
  }
  return null;
}

function isExecutableFile(path: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
