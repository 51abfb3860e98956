/*
 * Checks which dialogs createNativeDialogs picks, then runs the zenity ones against a real child
 * process. The first suite passes the platform, environment and lookup as options, so its cases
 * don't depend on the machine they run on. The second writes a small shell script named zenity
 * into a temporary folder and lets the default lookup and default runner find and start it. Its
 * beforeAll has to create both folders first, because the cases build their PATH and marker path
 * from them.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNativeDialogs } from './nativeDialogs.js';
import { nullDialogs } from '../platform.js';
import { PowerShellDialogs } from './powerShellDialogs.js';
import { fakeProcessRunner } from '../fakeProcessRunner.fixture.js';
import { runProcess } from '../processRunner.js';
import { ZenityDialogs } from './zenityDialogs.js';

describe('choosing the dialogs', () => {
  // Builds a lookup that knows only the given names: installed('zenity') answers /bin/zenity for
  // zenity and null for powershell, and installed() finds nothing.
  const installed = (...names: string[]) => (name: string) => (names.includes(name) ? `/bin/${name}` : null);

  it.each([
    { what: 'Linux with zenity', platform: 'linux', env: { DISPLAY: ':0' }, tools: ['zenity'], kind: ZenityDialogs },
    { what: 'Linux on Wayland', platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0' }, tools: ['zenity'], kind: ZenityDialogs },
    { what: 'Linux without zenity', platform: 'linux', env: { DISPLAY: ':0' }, tools: [], kind: null },
    // zenity exits 1 when it cannot open a display, which would read as a cancel.
    { what: 'Linux without a display', platform: 'linux', env: {}, tools: ['zenity'], kind: null },
    { what: 'Windows', platform: 'win32', env: {}, tools: ['powershell'], kind: PowerShellDialogs },
    { what: 'Windows without PowerShell', platform: 'win32', env: {}, tools: [], kind: null },
    { what: 'macOS', platform: 'darwin', env: { DISPLAY: ':0' }, tools: ['zenity', 'powershell'], kind: null },
  ] as const)('$what', ({ platform, env, tools, kind }) => {
    const dialogs = createNativeDialogs({ platform, env, findExecutable: installed(...tools), run: fakeProcessRunner().run });
    // Compared by identity, since the fallback is the one shared nullDialogs object rather than a
    // new instance.
    if (kind === null) expect(dialogs).toBe(nullDialogs);
    else expect(dialogs).toBeInstanceOf(kind);
  });

  it('runs the helper by the path the lookup found', async () => {
    const { run, calls } = fakeProcessRunner({ exitCode: 1, stdout: '' });
    // The folder differs from the usual ones, so neither a bare name nor a fixed path would pass.
    // Exit code 1 lets pickFolder settle as a cancel.
    const dialogs = createNativeDialogs({ platform: 'linux', env: { DISPLAY: ':0' }, findExecutable: () => '/opt/gnome/bin/zenity', run });
    await dialogs.pickFolder({ title: 'Pick' });
    expect(calls[0]!.command).toBe('/opt/gnome/bin/zenity');
  });

  it('fails plainly when nothing can show a dialog', async () => {
    const dialogs = createNativeDialogs({ platform: 'linux', env: { DISPLAY: ':0' }, findExecutable: () => null });
    await expect(dialogs.openFile({ title: 'Open', filters: [] })).rejects.toThrow('Native dialogs are not available on this system');
  });
});

describe.skipIf(process.platform === 'win32')('a real zenity on PATH', () => {
  let binDir: string;
  let workDir: string;

  beforeAll(() => {
    binDir = mkdtempSync(join(tmpdir(), 'cvl-fake-zenity-'));
    workDir = mkdtempSync(join(tmpdir(), 'cvl-dialog-cwd-'));
    // Answers the title it was given as the chosen path; the title "Cancel" cancels.
    const script = `#!/bin/sh
for arg in "$@"; do
  case "$arg" in
    --title=Cancel) exit 1 ;;
    --title=*) printf '%s\\n' "\${arg#--title=}" ;;
  esac
done
`;
    writeFileSync(join(binDir, 'zenity'), script);
    // writeFileSync creates the file without execute permission, and starting it would then fail.
    chmodSync(join(binDir, 'zenity'), 0o755);
  });

  afterAll(() => {
    rmSync(binDir, { recursive: true, force: true });
    rmSync(workDir, { recursive: true, force: true });
  });

  // Leaves out run and findExecutable so that searchPath and runProcess do the work. PATH names
  // binDir alone, which keeps an installed zenity out of the lookup.
  const realDialogs = () => createNativeDialogs({ platform: 'linux', env: { PATH: binDir, DISPLAY: ':0' } });

  it('hands the title over untouched, with no shell in between', async () => {
    const marker = join(workDir, 'ran');
    // Each touch would create the marker if a shell parsed the title: one sits in a command
    // substitution, one after a semicolon, one in backticks. The script prints the title back, so
    // the answer must match it character for character.
    const title = `/home/angler/it's "$(touch ${marker})"; touch ${marker} \`touch ${marker}\``;
    await expect(realDialogs().pickFolder({ title })).resolves.toBe(title);
    expect(existsSync(marker)).toBe(false);
  });

  it('reads exit code 1 as a cancel', async () => {
    await expect(realDialogs().saveFile({ title: 'Cancel', defaultName: 'a.json', filters: [] })).resolves.toBeNull();
  });

  it('rejects when the program cannot be started', async () => {
    // Calls runProcess directly, because a helper that the lookup misses would lead to nullDialogs
    // and start no process.
    await expect(runProcess(join(binDir, 'missing'), [], {})).rejects.toThrow('ENOENT');
  });
});
