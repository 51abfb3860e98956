import type { FileFilter, NativeDialogs } from '../platform.js';
import { describeExit, type ProcessRunner } from '../processRunner.js';

/**
 * The script never holds a title, path or filter: it reads them from these variables, so no
 * value can change what the script does. Every call sets all three, so nothing leaks in from
 * the companion's own environment.
 */
export const DIALOG_TITLE_VAR = 'CVL_DIALOG_TITLE';
export const DIALOG_PATH_VAR = 'CVL_DIALOG_PATH';
export const DIALOG_FILTER_VAR = 'CVL_DIALOG_FILTER';

export type PowerShellDialogKind = 'folder' | 'open' | 'save';

const DIALOG_SETUP: Record<PowerShellDialogKind, string> = {
  folder: `$dialog = New-Object System.Windows.Forms.FolderBrowserDialog
$dialog.Description = $env:${DIALOG_TITLE_VAR}
if ($env:${DIALOG_PATH_VAR}) { $dialog.SelectedPath = $env:${DIALOG_PATH_VAR} }`,
  open: `$dialog = New-Object System.Windows.Forms.OpenFileDialog
$dialog.Title = $env:${DIALOG_TITLE_VAR}
$dialog.Filter = $env:${DIALOG_FILTER_VAR}
$dialog.Multiselect = $false`,
  save: `$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = $env:${DIALOG_TITLE_VAR}
$dialog.Filter = $env:${DIALOG_FILTER_VAR}
$dialog.FileName = $env:${DIALOG_PATH_VAR}
$dialog.OverwritePrompt = $true`,
};

const CHOSEN_PROPERTY: Record<PowerShellDialogKind, string> = {
  folder: 'SelectedPath',
  open: 'FileName',
  save: 'FileName',
};

/**
 * A cancel prints nothing and exits 0; any error stops the script with a non-zero exit. The
 * chosen path is printed as base64 of its UTF-8 bytes, which no console code page can garble.
 * The hidden top-most owner keeps the dialog in front of an always-on-top main window.
 */
export function powerShellDialogScript(kind: PowerShellDialogKind): string {
  return `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }
${DIALOG_SETUP[kind]}
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {
  [Convert]::ToBase64String([System.Text.Encoding]::UTF8.GetBytes($dialog.${CHOSEN_PROPERTY[kind]}))
}
`;
}

/** The Windows Forms filter text: `name|*.a;*.b`, filters joined by `|`. */
export function windowsFilterText(filters: readonly FileFilter[]): string {
  return filters.map((filter) => `${filter.name}|${filter.extensions.map((ext) => `*.${ext}`).join(';')}`).join('|');
}

export interface PowerShellInvocation {
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** What one dialog is opened with; `path` is the start folder or the proposed file name. */
export interface DialogValues {
  title: string;
  path?: string;
  filters?: readonly FileFilter[];
}

export function powerShellDialogInvocation(
  kind: PowerShellDialogKind,
  values: DialogValues,
  baseEnv: NodeJS.ProcessEnv,
): PowerShellInvocation {
  const encodedScript = Buffer.from(powerShellDialogScript(kind), 'utf16le').toString('base64');
  return {
    args: ['-NoLogo', '-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encodedScript],
    env: {
      ...baseEnv,
      [DIALOG_TITLE_VAR]: values.title,
      [DIALOG_PATH_VAR]: values.path ?? '',
      [DIALOG_FILTER_VAR]: windowsFilterText(values.filters ?? []),
    },
  };
}

const BASE64_ANSWER = /^[A-Za-z0-9+/]*={0,2}$/;

/** The path a dialog script printed, or null for a cancel. */
export function readPowerShellAnswer(stdout: string): string | null {
  const answer = stdout.trim();
  if (!BASE64_ANSWER.test(answer)) throw new Error('The dialog failed: PowerShell answered something other than a path');
  return answer === '' ? null : Buffer.from(answer, 'base64').toString('utf8');
}

/** The file dialogs of Windows, shown by Windows PowerShell through Windows Forms. */
export class PowerShellDialogs implements NativeDialogs {
  constructor(
    private readonly powerShellPath: string,
    private readonly run: ProcessRunner,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  pickFolder(options: { title: string; defaultPath?: string }): Promise<string | null> {
    return this.ask('folder', { title: options.title, path: options.defaultPath });
  }

  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null> {
    return this.ask('save', { title: options.title, path: options.defaultName, filters: options.filters });
  }

  openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    return this.ask('open', { title: options.title, filters: options.filters });
  }

  private async ask(kind: PowerShellDialogKind, values: DialogValues): Promise<string | null> {
    const { args, env } = powerShellDialogInvocation(kind, values, this.env);
    const { exitCode, stdout } = await this.run(this.powerShellPath, args, env);
    if (exitCode !== 0) throw new Error(`The dialog failed: PowerShell ${describeExit(exitCode)}`);
    return readPowerShellAnswer(stdout);
  }
}
