import type { CaptureSource } from '../../shared/pageApi.js';
import { searchPath } from './browserLocator.js';
import type { ExecutableLookup } from './dialogs/nativeDialogs.js';
import { nullCaptureSources, type CaptureSources } from './platform.js';
import { runProcess, type ProcessRunner } from './processRunner.js';

// The windows the page may capture. The main window is started with Chromium's switch that
// hands over, without a picker, the first window whose title contains the game's title; so only
// windows Chromium itself can pick, and whose title contains that text exactly, are listed.

/** The title Chromium's auto-selection looks for (case-sensitive, as Chromium matches it). */
export const GAME_WINDOW_TITLE = 'World of Warcraft';
/** The launch switch that makes `getDisplayMedia` pick the game window by itself. */
export const AUTO_SELECT_CAPTURE_FLAG = `--auto-select-desktop-capture-source=${GAME_WINDOW_TITLE}`;

/** Chromium's id of a native window: "window:<id in decimal>:0". */
export function windowSourceId(nativeId: bigint | number): string {
  return `window:${nativeId.toString(10)}:0`;
}

export interface X11WindowNode {
  id: bigint;
  name: string;
  children: X11WindowNode[];
}

const TREE_LINE = /^(\s*)(0x[0-9a-fA-F]+) (?:"((?:[^"\\]|\\.)*)"|\(has no name\))/;

/** The root's children as `xwininfo -root -tree` prints them, each with its own subtree. */
export function parseXwininfoTree(output: string): X11WindowNode[] {
  const top: X11WindowNode[] = [];
  const open: Array<{ indent: number; node: X11WindowNode }> = [];
  for (const line of output.split('\n')) {
    const match = TREE_LINE.exec(line);
    if (!match) continue;
    const indent = match[1]!.length;
    const node: X11WindowNode = { id: BigInt(match[2]!), name: (match[3] ?? '').replace(/\\(.)/g, '$1'), children: [] };
    while (open.length > 0 && open.at(-1)!.indent >= indent) open.pop();
    (open.at(-1)?.node.children ?? top).push(node);
    open.push({ indent, node });
  }
  return top;
}

function subtreeNamed(node: X11WindowNode, title: string): boolean {
  return node.name.includes(title) || node.children.some((child) => subtreeNamed(child, title));
}

type WmState = 'normal' | 'iconic' | 'none';

/**
 * X11 through `xwininfo` and `xprop`, choosing windows as Chromium's window list does: a
 * top-level window in the normal state is offered itself, a minimised one is skipped, and one
 * without a state (a window manager's frame) is searched for its client, last child first. Only
 * subtrees holding a window named like the game are looked into, so a poll starts a few `xprop`
 * runs, not one per window.
 */
export class X11CaptureSources implements CaptureSources {
  constructor(
    private readonly tools: { xwininfo: string; xprop: string },
    private readonly run: ProcessRunner,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async list(kinds: ReadonlyArray<'window' | 'screen'>): Promise<CaptureSource[]> {
    if (!kinds.includes('window')) return [];
    const tree = await this.run(this.tools.xwininfo, ['-root', '-tree'], this.env);
    if (tree.exitCode !== 0) return [];
    const sources: CaptureSource[] = [];
    for (const topLevel of parseXwininfoTree(tree.stdout)) {
      if (!subtreeNamed(topLevel, GAME_WINDOW_TITLE)) continue;
      const picked = await this.applicationWindow(topLevel);
      if (picked && picked.name.includes(GAME_WINDOW_TITLE)) sources.push({ id: windowSourceId(picked.id), name: picked.name });
    }
    return sources;
  }

  private async applicationWindow(node: X11WindowNode): Promise<X11WindowNode | null> {
    const state = await this.wmState(node);
    if (state === 'normal') return node;
    if (state === 'iconic') return null;
    for (let i = node.children.length - 1; i >= 0; i--) {
      const found = await this.applicationWindow(node.children[i]!);
      if (found) return found;
    }
    return null;
  }

  private async wmState(node: X11WindowNode): Promise<WmState> {
    const result = await this.run(this.tools.xprop, ['-id', `0x${node.id.toString(16)}`, 'WM_STATE'], this.env);
    if (result.exitCode !== 0 || !/^WM_STATE\([^)]*\):/m.test(result.stdout)) return 'none';
    const state = /window state:\s*(\w+)/.exec(result.stdout)?.[1];
    return state === 'Normal' ? 'normal' : state === 'Iconic' ? 'iconic' : 'none';
  }
}

/** Visible top-level windows with a title containing the game's (`-clike` matches case-sensitively). */
export const POWERSHELL_WINDOW_SCRIPT = [
  '$ErrorActionPreference = "Stop"',
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  `Get-Process | Where-Object { $_.MainWindowHandle -ne 0 -and $_.MainWindowTitle -clike '*${GAME_WINDOW_TITLE}*' } |`,
  '  ForEach-Object { "{0}`t{1}" -f [int64]$_.MainWindowHandle, $_.MainWindowTitle }',
].join('\n');

/** Windows through PowerShell; ids carry the window handle in decimal, as Chromium's do. */
export class PowerShellCaptureSources implements CaptureSources {
  constructor(
    private readonly powerShell: string,
    private readonly run: ProcessRunner,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async list(kinds: ReadonlyArray<'window' | 'screen'>): Promise<CaptureSource[]> {
    if (!kinds.includes('window')) return [];
    const result = await this.run(this.powerShell, ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_WINDOW_SCRIPT], this.env);
    if (result.exitCode !== 0) return [];
    const sources: CaptureSource[] = [];
    for (const line of result.stdout.split(/\r?\n/)) {
      const match = /^(\d+)\t(.*)$/.exec(line);
      if (match && match[2]!.includes(GAME_WINDOW_TITLE)) sources.push({ id: windowSourceId(BigInt(match[1]!)), name: match[2]! });
    }
    return sources;
  }
}

export interface CaptureSourcesOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  run?: ProcessRunner;
  findExecutable?: ExecutableLookup;
}

/** The platform's window list: X11 tools on Linux with a display, PowerShell on Windows, else none. */
export function createCaptureSources(options: CaptureSourcesOptions = {}): CaptureSources {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runProcess;
  const findExecutable = options.findExecutable ?? ((name: string) => searchPath(name, env, platform));
  if (platform === 'linux' && env.DISPLAY) {
    const xwininfo = findExecutable('xwininfo');
    const xprop = findExecutable('xprop');
    return xwininfo && xprop ? new X11CaptureSources({ xwininfo, xprop }, run, env) : nullCaptureSources;
  }
  if (platform === 'win32') {
    const powerShell = findExecutable('powershell');
    return powerShell ? new PowerShellCaptureSources(powerShell, run, env) : nullCaptureSources;
  }
  return nullCaptureSources;
}
