import { searchPath } from '../browserLocator.js';
import { nullDialogs, type NativeDialogs } from '../platform.js';
import { PowerShellDialogs } from './powerShellDialogs.js';
import { runProcess, type ProcessRunner } from '../processRunner.js';
import { ZenityDialogs } from './zenityDialogs.js';

/** The absolute path of a program on PATH, or null. */
export type ExecutableLookup = (name: string) => string | null;

export interface NativeDialogsOptions {
  /** Default: the process's environment; the dialog helpers run with it. */
  env?: NodeJS.ProcessEnv;
  /** Default: the running platform. */
  platform?: NodeJS.Platform;
  run?: ProcessRunner;
  findExecutable?: ExecutableLookup;
}

/** Without a display server zenity cannot show anything and would exit as if cancelled. */
function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The platform's own file dialogs: zenity on Linux, Windows PowerShell on Windows. Where neither
 * can be used the dialogs fail plainly rather than pretend the user cancelled. The helper is
 * started by the absolute path found here, never by a bare name the working folder could answer.
 */
export function createNativeDialogs(options: NativeDialogsOptions = {}): NativeDialogs {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runProcess;
  const findExecutable = options.findExecutable ?? ((name: string) => searchPath(name, env, platform));
  if (platform === 'linux') {
    const zenity = hasDisplay(env) ? findExecutable('zenity') : null;
    return zenity ? new ZenityDialogs(zenity, run, env) : nullDialogs;
  }
  if (platform === 'win32') {
    const powerShell = findExecutable('powershell');
    return powerShell ? new PowerShellDialogs(powerShell, run, env) : nullDialogs;
  }
  return nullDialogs;
}
