/*
 * Checks the exact command line each zenity dialog is started with, and how its exit code and
 * output become a path, a cancel or an error. A fake runner records the calls and supplies the
 * results, so no window opens. Arguments are compared as whole lists, which makes their order part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { fakeProcessRunner } from '../fakeProcessRunner.fixture.js';
import { ZenityDialogs } from './zenityDialogs.js';

const ZENITY = '/usr/bin/zenity';
/**
 * Handed to the dialogs once and expected back unchanged in each recorded call, since zenity gets
 * its values as arguments and not through variables.
 */
const ENV = { DISPLAY: ':0', HOME: '/home/angler' };
const JSON_FILTER = [{ name: 'JSON Backup', extensions: ['json'] }];

function dialogsAnswering(...results: Parameters<typeof fakeProcessRunner>) {
  const runner = fakeProcessRunner(...results);
  return { dialogs: new ZenityDialogs(ZENITY, runner.run, ENV), calls: runner.calls };
}

describe('zenity dialogs', () => {
  it.each([
    {
      what: 'folder with a start folder',
      // The start folder gains a trailing slash, and its spaces need no quoting because the whole
      // option is one list element.
      open: (d: ZenityDialogs) => d.pickFolder({ title: 'Game folder', defaultPath: '/games/World of Warcraft' }),
      args: ['--file-selection', '--directory', '--title=Game folder', '--filename=/games/World of Warcraft/'],
    },
    {
      what: 'folder without a start folder',
      // Without a default path the --filename option is left out altogether rather than sent
      // empty.
      open: (d: ZenityDialogs) => d.pickFolder({ title: 'Select Directory' }),
      args: ['--file-selection', '--directory', '--title=Select Directory'],
    },
    {
      what: 'save',
      open: (d: ZenityDialogs) =>
        d.saveFile({ title: 'Export Companion Backup', defaultName: 'CVL_Companion_Backup_2024-05-01.json', filters: JSON_FILTER }),
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Export Companion Backup',
        '--filename=CVL_Companion_Backup_2024-05-01.json',
        '--file-filter=JSON Backup | *.json',
      ],
    },
    {
      what: 'open, single choice',
      open: (d: ZenityDialogs) => d.openFile({ title: 'Import Companion Backup', filters: JSON_FILTER }),
      args: ['--file-selection', '--title=Import Companion Backup', '--file-filter=JSON Backup | *.json'],
    },
    {
      what: 'a title that looks like options stays one value',
      // The empty filter list adds no --file-filter argument, so the title is the last element.
      open: (d: ZenityDialogs) => d.openFile({ title: '--directory --multiple', filters: [] }),
      args: ['--file-selection', '--title=--directory --multiple'],
    },
    {
      what: 'several extensions in one filter',
      // Patterns within a filter are separated by spaces here, unlike the semicolons of the
      // Windows filter text.
      open: (d: ZenityDialogs) => d.openFile({ title: 'Open', filters: [{ name: 'Saves', extensions: ['json', 'lua'] }] }),
      args: ['--file-selection', '--title=Open', '--file-filter=Saves | *.json *.lua'],
    },
  ])('$what', async ({ open, args }) => {
    // Any successful answer would do, as only the recorded call is examined.
    const { dialogs, calls } = dialogsAnswering({ exitCode: 0, stdout: '/chosen\n' });
    await open(dialogs);
    expect(calls).toEqual([{ command: ZENITY, args, env: ENV }]);
  });

  // Only the final line break is removed, so the space before .json survives. An output of just
  // '\n' becomes empty and counts as nothing chosen, even though the exit code is 0.
  it.each([
    { what: 'a chosen path loses only its line break', exitCode: 0, stdout: '/home/angler/my backup .json\n', answer: '/home/angler/my backup .json' },
    { what: 'exit code 1 is a cancel', exitCode: 1, stdout: '', answer: null },
    { what: 'success with no path is nothing chosen', exitCode: 0, stdout: '\n', answer: null },
  ])('$what', async ({ exitCode, stdout, answer }) => {
    const { dialogs } = dialogsAnswering({ exitCode, stdout });
    await expect(dialogs.pickFolder({ title: 'Pick' })).resolves.toBe(answer);
  });

  // Only exit code 1 may become null. Code 5 comes with a plausible path to show that the output
  // is ignored after a failure, and a signal gives a null exit code, which is neither 1 nor 0 and
  // so rejects too.
  it.each([
    { what: 'another exit code', result: { exitCode: 5, stdout: '/looks/chosen\n' }, message: 'zenity exited with code 5' },
    { what: 'a signal', result: { exitCode: null, stdout: '' }, message: 'zenity was stopped by a signal' },
    { what: 'a start failure', result: new Error('spawn EACCES'), message: 'spawn EACCES' },
  ])('fails, never cancels, on $what', async ({ result, message }) => {
    // For the start failure the result is an Error; ask does not catch it, so the caller sees its
    // message without the 'The dialog failed' prefix.
    const { dialogs } = dialogsAnswering(result);
    await expect(dialogs.saveFile({ title: 'Save', defaultName: 'a.json', filters: JSON_FILTER })).rejects.toThrow(message);
  });
});
