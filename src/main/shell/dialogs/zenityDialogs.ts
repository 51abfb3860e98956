import type { FileFilter, NativeDialogs } from '../platform.js';
import { describeExit, type ProcessRunner } from '../processRunner.js';

/** zenity's exit code when the user cancels or closes the dialog. */
const ZENITY_CANCELLED = 1;

// Every value rides in the same argument as its option (`--title=…`), so a title that starts
// with a dash stays a title instead of being read as another option.

export function zenityFolderArgs(title: string, defaultPath?: string): string[] {
  const args = ['--file-selection', '--directory', `--title=${title}`];
  // With a trailing slash zenity opens inside the folder rather than selecting it in its parent.
  if (defaultPath) args.push(`--filename=${defaultPath.endsWith('/') ? defaultPath : `${defaultPath}/`}`);
  return args;
}

export function zenitySaveArgs(title: string, defaultName: string, filters: readonly FileFilter[]): string[] {
  return ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${defaultName}`, ...filterArgs(filters)];
}

export function zenityOpenArgs(title: string, filters: readonly FileFilter[]): string[] {
  return ['--file-selection', `--title=${title}`, ...filterArgs(filters)];
}

function filterArgs(filters: readonly FileFilter[]): string[] {
  return filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
}

/** The file dialogs of a Linux desktop, shown by the `zenity` helper. */
export class ZenityDialogs implements NativeDialogs {
  constructor(
    private readonly zenityPath: string,
    private readonly run: ProcessRunner,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  pickFolder(options: { title: string; defaultPath?: string }): Promise<string | null> {
    return this.ask(zenityFolderArgs(options.title, options.defaultPath));
  }

  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null> {
    return this.ask(zenitySaveArgs(options.title, options.defaultName, options.filters));
  }

  openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    return this.ask(zenityOpenArgs(options.title, options.filters));
  }

  private async ask(args: string[]): Promise<string | null> {
    const { exitCode, stdout } = await this.run(this.zenityPath, args, this.env);
    if (exitCode === ZENITY_CANCELLED) return null;
    if (exitCode !== 0) throw new Error(`The dialog failed: zenity ${describeExit(exitCode)}`);
    // Only the line break zenity ends its answer with goes: a name may end in a space.
    const chosen = stdout.replace(/\r?\n$/, '');
    return chosen.trim() === '' ? null : chosen;
  }
}
