/*
 * Checks the Windows dialogs without starting PowerShell: a fake runner records each call and
 * hands back prepared results. One group looks at what goes out, namely the arguments, the decoded
 * script and the environment variables. The others look at what comes back, where a path, a cancel
 * and a failure must stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { fakeProcessRunner } from '../fakeProcessRunner.fixture.js';
import { PowerShellDialogs, readPowerShellAnswer } from './powerShellDialogs.js';

const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
/**
 * The leftover CVL_DIALOG_PATH shows whether a call overwrites an inherited value; the open case,
 * which has no path, expects it to become empty.
 */
const ENV = { Path: 'C:\\Windows\\System32', CVL_DIALOG_PATH: 'C:\\left\\over' };
const JSON_FILTER = [{ name: 'JSON Backup', extensions: ['json'] }];
/**
 * Mixes a closing single quote, a double-quoted subexpression and a backtick escape, so pasting it
 * into the script under either kind of quoting would change the script.
 */
const HOSTILE = `'; Remove-Item -Recurse C:\\ ; "$(Start-Process calc)" \`n`;

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

function dialogsAnswering(...results: Parameters<typeof fakeProcessRunner>) {
  const runner = fakeProcessRunner(...results);
  return { dialogs: new PowerShellDialogs(POWERSHELL, runner.run, ENV), calls: runner.calls };
}

/**
 * Checks the fixed switches, then decodes the last argument. -EncodedCommand takes base64 of
 * UTF-16LE text, so decoding it as UTF-8 would leave a null character after each ASCII letter and
 * the toContain checks would fail.
 */
function scriptOf(args: readonly string[]): string {
  expect(args.slice(0, -1)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
  return Buffer.from(args[args.length - 1]!, 'base64').toString('utf16le');
}

describe('PowerShell dialogs', () => {
  it.each([
    {
      what: 'folder',
      // The last expected fragment ends in two brackets, so it matches the line that prints the
      // answer and not the assignment to SelectedPath.
      open: (d: PowerShellDialogs, title: string) => d.pickFolder({ title, defaultPath: 'D:\\Games\\WoW' }),
      dialog: 'FolderBrowserDialog',
      vars: { CVL_DIALOG_PATH: 'D:\\Games\\WoW', CVL_DIALOG_FILTER: '' },
      reads: ['$dialog.Description = $env:CVL_DIALOG_TITLE', '$dialog.SelectedPath = $env:CVL_DIALOG_PATH', '$dialog.SelectedPath))'],
    },
    {
      what: 'save',
      open: (d: PowerShellDialogs, title: string) =>
        d.saveFile({ title, defaultName: 'CVL_Companion_Backup_2024-05-01.json', filters: JSON_FILTER }),
      dialog: 'SaveFileDialog',
      vars: { CVL_DIALOG_PATH: 'CVL_Companion_Backup_2024-05-01.json', CVL_DIALOG_FILTER: 'JSON Backup|*.json' },
      reads: ['$dialog.FileName = $env:CVL_DIALOG_PATH', '$dialog.Filter = $env:CVL_DIALOG_FILTER', '$dialog.OverwritePrompt = $true'],
    },
    {
      what: 'open',
      open: (d: PowerShellDialogs, title: string) => d.openFile({ title, filters: JSON_FILTER }),
      dialog: 'OpenFileDialog',
      // A path inherited from the companion's own environment must not reach the dialog.
      vars: { CVL_DIALOG_PATH: '', CVL_DIALOG_FILTER: 'JSON Backup|*.json' },
      reads: ['$dialog.Title = $env:CVL_DIALOG_TITLE', '$dialog.Multiselect = $false'],
    },
  ])('$what: values travel in the environment, the script stays the same', async ({ open, dialog, vars, reads }) => {
    // One result for each of the two open calls. Exit code 0 with no output reads as a cancel, so
    // both calls resolve.
    const { dialogs, calls } = dialogsAnswering({ exitCode: 0, stdout: '' }, { exitCode: 0, stdout: '' });
    await open(dialogs, 'Plain title');
    await open(dialogs, HOSTILE);

    expect(calls.map((c) => c.command)).toEqual([POWERSHELL, POWERSHELL]);
    // Equal arguments for two different titles show that the title has no influence on the script.
    expect(calls[1]!.args).toEqual(calls[0]!.args);
    // The spread order matters: vars comes after ENV, so its CVL_DIALOG_PATH replaces the leftover
    // one, while Path must arrive unchanged.
    expect(calls[1]!.env).toEqual({ ...ENV, ...vars, CVL_DIALOG_TITLE: HOSTILE });
    const script = scriptOf(calls[0]!.args);
    expect(script).toContain(`New-Object System.Windows.Forms.${dialog}`);
    for (const line of reads) expect(script).toContain(line);
    expect(script).not.toContain('Plain title');
  });

  it('joins several filters the Windows Forms way', async () => {
    const { dialogs, calls } = dialogsAnswering({ exitCode: 0, stdout: '' });
    const filters = [...JSON_FILTER, { name: 'Saves', extensions: ['lua', 'bak'] }];
    await dialogs.openFile({ title: 'Open', filters });
    // The bar separates a name from its patterns and also one filter from the next; only patterns
    // within a filter are joined by a semicolon.
    expect(calls[0]!.env.CVL_DIALOG_FILTER).toBe('JSON Backup|*.json|Saves|*.lua;*.bak');
  });

  // The line break is trimmed before decoding, so '\r\n' and '' both end up as the empty answer
  // that means a cancel.
  it.each([
    { what: 'a chosen path outside ASCII', stdout: `${base64('C:\\Users\\Zoë\\Sicherung ✓.json')}\r\n`, answer: 'C:\\Users\\Zoë\\Sicherung ✓.json' },
    { what: 'a cancel', stdout: '', answer: null },
    { what: 'a cancel with a line break', stdout: '\r\n', answer: null },
  ])('reads $what', ({ stdout, answer }) => {
    expect(readPowerShellAnswer(stdout)).toBe(answer);
  });

  // The non-zero exit carries a well-formed base64 path, so it fails only because the exit code is
  // checked before the output is read. The stray output is refused for its colon and space, which
  // base64 does not contain.
  it.each([
    { what: 'a non-zero exit', result: { exitCode: 1, stdout: base64('C:\\a.json') }, message: 'PowerShell exited with code 1' },
    { what: 'a signal', result: { exitCode: null, stdout: '' }, message: 'PowerShell was stopped by a signal' },
    { what: 'stray output', result: { exitCode: 0, stdout: 'WARNING: something\r\n' }, message: 'something other than a path' },
    { what: 'a start failure', result: new Error('spawn ENOENT'), message: 'spawn ENOENT' },
  ])('fails, never cancels, on $what', async ({ result, message }) => {
    const { dialogs } = dialogsAnswering(result);
    await expect(dialogs.openFile({ title: 'Open', filters: JSON_FILTER })).rejects.toThrow(message);
  });
});
