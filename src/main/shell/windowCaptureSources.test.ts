/*
 * Checks how window lists are built from the text output of external tools, without running any.
 * `fakeProcessRunner` hands out scripted results in call order and records the calls, so a test
 * fixes both what the tools say and which windows are asked about. The last group checks which
 * implementation is chosen for a platform, its environment and the tools found.
 */
import { describe, expect, it } from 'vitest';
import { fakeProcessRunner } from './fakeProcessRunner.fixture.js';
import { nullCaptureSources } from './platform.js';
import type { ProcessResult } from './processRunner.js';
import {
  PowerShellCaptureSources,
  X11CaptureSources,
  createCaptureSources,
  parseXwininfoTree,
} from './windowCaptureSources.js';

// A desktop under a window manager: frames (no WM_STATE) around clients, a minimised game
// window, a browser tab whose title merely mentions the game in another case, and a game window
// with no manager at all.
const TREE = `
xwininfo: Window id: 0x50d (the root window) (has no name)

  Root window id: 0x50d (the root window) (has no name)
  Parent window id: 0x0 (none)
     4 children:
     0x600010 (has no name): ()  1920x1080+0+0  +0+0
        2 children:
        0x200002 "World of Warcraft": ("Wow.exe" "Wine")  1920x1060+0+20  +0+20
           1 child:
           0x200003 (has no name): ()  1x1+-1+-1  +-1+-1
        0x600011 "frame title": ()  1920x20+0+0  +0+0
     0x600020 (has no name): ()  800x600+10+10  +10+10
        1 child:
        0x300002 "World of Warcraft": ("Wow.exe" "Wine")  800x600+0+0  +10+10
     0x400002 "world of warcraft wiki – Chromium": ("chromium" "Chromium")  1050x780+10+10  +10+10
     0x500002 "World of Warcraft \\"PTR\\"": ("Wow.exe" "Wine")  1050x780+10+10  +10+10
`;

/**
 * Exit code 0 is shared by all three `WM_STATE` answers below, including the one for a window
 * without the property, so only the text tells them apart.
 */
const ok = (stdout: string): ProcessResult => ({ exitCode: 0, stdout });
const NORMAL = ok('WM_STATE(WM_STATE):\n\t\twindow state: Normal\n\t\ticon window: 0x0\n');
const ICONIC = ok('WM_STATE(WM_STATE):\n\t\twindow state: Iconic\n\t\ticon window: 0x0\n');
const NONE = ok('WM_STATE:  not found.\n');

describe('X11 capture sources', () => {
  it('parses the tree with names and nesting', () => {
    const top = parseXwininfoTree(TREE);
    // Four ids for the four direct children of the root: deeper indentation must end up in
    // `children`, not in this list.
    expect(top.map((n) => n.id.toString(16))).toEqual(['600010', '600020', '400002', '500002']);
    expect(top[0]!.children.map((n) => n.name)).toEqual(['World of Warcraft', 'frame title']);
    expect(top[0]!.children[0]!.children).toHaveLength(1);
    // The tree text holds a backslash before each inner quote; the parsed name has the quotes
    // without it.
    expect(top[3]!.name).toBe('World of Warcraft "PTR"');
  });

  // The results after the tree are consumed one per xprop call, so their order has to match the
  // order in which the windows are visited.
  it('lists the client Chromium would pick in each game subtree, skipping minimised ones and other cases', async () => {
    // Frame 1: last child first (no state), then the game client (normal). Frame 2: the client is iconic.
    // The mixed-case tab is never looked at; the unmanaged window carries its own state (set by xprop).
    const { run, calls } = fakeProcessRunner(ok(TREE), NONE, NONE, NORMAL, NONE, ICONIC, NORMAL);
    const sources = await new X11CaptureSources({ xwininfo: '/usr/bin/xwininfo', xprop: '/usr/bin/xprop' }, run, {}).list(['window']);
    // Ids carry the client's handle in decimal, not the frame's: 0x200002 becomes
    // `window:2097154:0`.
    expect(sources).toEqual([
      { id: `window:${0x200002}:0`, name: 'World of Warcraft' },
      { id: `window:${0x500002}:0`, name: 'World of Warcraft "PTR"' },
    ]);
    // Dropping the first call, xwininfo, leaves the xprop ones. 0x200003 is absent because the
    // search of that frame ends at its parent 0x200002, which is in the Normal state. 0x600020 and
    // 0x300002 are both asked, yet neither gives a source.
    expect(calls.slice(1).map((c) => c.args[1])).toEqual(['0x600010', '0x600011', '0x200002', '0x600020', '0x300002', '0x500002']);
  });

  it('lists nothing when xwininfo fails or only screens are asked for', async () => {
    // A failed run has to give an empty list rather than a rejection.
    const { run } = fakeProcessRunner({ exitCode: 1, stdout: '' });
    const x11 = new X11CaptureSources({ xwininfo: 'x', xprop: 'y' }, run, {});
    expect(await x11.list(['window'])).toEqual([]);
    expect(await x11.list(['screen'])).toEqual([]);
  });
});

describe('Windows capture sources', () => {
  it('reads handle and title lines, keeping only titles with the game name as written', async () => {
    // Only the first line passes: the second differs in case and the third has no tab between
    // handle and title. The lines end in CRLF, and the expected name shows that the carriage
    // return is not kept in the title.
    const { run, calls } = fakeProcessRunner(ok('1311234\tWorld of Warcraft\r\n99\tworld of warcraft\r\nnoise\r\n'));
    expect(await new PowerShellCaptureSources('C:\\ps.exe', run, {}).list(['window'])).toEqual([
      { id: 'window:1311234:0', name: 'World of Warcraft' },
    ]);
    expect(calls[0]!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
  });
});

describe('the platform list', () => {
  // Reports every tool as present, so the outcome does not depend on what is installed on the
  // machine running the tests.
  const found = (name: string) => `/usr/bin/${name}`;
  // A null in the last column stands for the shared `nullCaptureSources` object, which is compared
  // by identity; the other rows name the expected class.
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, (name: string) => string | null, unknown]>([
    ['X11 with a display and both tools', 'linux', { DISPLAY: ':0' }, found, X11CaptureSources],
    ['nothing without a display', 'linux', {}, found, null],
    ['nothing without xprop', 'linux', { DISPLAY: ':0' }, (n) => (n === 'xprop' ? null : found(n)), null],
    ['PowerShell on Windows', 'win32', {}, found, PowerShellCaptureSources],
    ['nothing elsewhere', 'darwin', {}, found, null],
  ])('%s', (_name, platform, env, findExecutable, kind) => {
    const sources = createCaptureSources({ platform, env, findExecutable });
    if (kind === null) expect(sources).toBe(nullCaptureSources);
    else expect(sources).toBeInstanceOf(kind);
  });
});
