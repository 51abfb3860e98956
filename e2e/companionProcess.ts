import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { findBrowserExecutable } from '../src/main/shell/browserLocator.js';

export const MAIN_ENTRY = join(process.cwd(), 'dist', 'node', 'src', 'main', 'index.js');
/** The demo's entry: the companion on a demo world, with the stand-in scanner's scripted walk. */
export const DEMO_ENTRY = join(process.cwd(), 'dist', 'node', 'src', 'demo', 'runDemo.js');
const START_TIMEOUT_MS = 30_000;

/** The real main process on throw-away data folders, and a DevTools view of its window. */
export interface CompanionUnderTest {
  page: Page;
  /** The run's folder: its home, data folders and files. */
  root: string;
  /** The companion's environment, for a second process on the same folders. */
  env: NodeJS.ProcessEnv;
  /** Everything it printed so far. */
  output(): string;
  /** `http://127.0.0.1:<port>` of the companion's page server. */
  origin: string;
  /** Resolves with the exit code once the companion has ended by itself or been stopped. */
  exited: Promise<number | null>;
  /** The `Cookie` header the companion's own window sends. */
  sessionCookie(): Promise<string>;
  stop(): Promise<number | null>;
}

/** The throw-away home of a run below `root`; the companion's roaming folder is its `.config`. */
export function homeOf(root: string): string {
  return join(root, 'home');
}

export function roamingOf(root: string): string {
  return join(homeOf(root), '.config');
}

/** A fresh folder for one run's home, data folders and files. */
export function makeRunRoot(): string {
  return mkdtempSync(join(tmpdir(), 'cvl-e2e-'));
}

/**
 * The environment of a companion on throw-away data folders below `root`, headless. Its home is
 * throw-away too, with the user's configuration and cache folders where they are by default, so
 * a write outside the companion's own folders shows (see `removeRunRoot`).
 */
export function companionEnv(root: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const home = homeOf(root);
  const roaming = roamingOf(root);
  return {
    ...process.env,
    HOME: home,
    USERPROFILE: home,
    XDG_CACHE_HOME: join(home, '.cache'),
    APPDATA: roaming,
    XDG_CONFIG_HOME: roaming,
    LOCALAPPDATA: join(root, 'local'),
    CVL_BROWSER: findBrowserExecutable(process.env),
    CVL_HEADLESS: '1',
    ...extra,
  };
}

/** The environment of a system with no display and no headless switch. */
export function withoutDisplay(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  delete copy.DISPLAY;
  delete copy.WAYLAND_DISPLAY;
  delete copy.CVL_HEADLESS;
  return copy;
}

/** Everything in the run's home outside the companion's documented folder (`~/.config/Corvala`). */
export function strayHomeEntries(root: string): string[] {
  const home = homeOf(root);
  const allowed = join(roamingOf(root), 'Corvala');
  const stray: string[] = [];
  const walk = (dir: string): void => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      const path = join(dir, name);
      if (path === allowed) continue;
      if (allowed.startsWith(path + sep)) walk(path);
      else stray.push(relative(home, path));
    }
  };
  walk(home);
  return stray;
}

/** Removes a run's folders once its processes are gone, failing when its home got anything stray. */
export function removeRunRoot(root: string): void {
  const stray = strayHomeEntries(root);
  rmSync(root, { recursive: true, force: true });
  if (stray.length > 0) throw new Error(`The run wrote outside the companion's folders in its home: ${stray.join(', ')}`);
}

export interface ProcessRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a built entry to its end. */
export function runToEnd(entry: string, env: NodeJS.ProcessEnv, args: string[] = []): Promise<ProcessRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

export interface LaunchOptions {
  /** Runs before the companion starts, to put files (a state file, say) into its folders. */
  prepare?: (folders: { root: string; roaming: string }) => void;
  /** The companion's data folder, when it is not the one under the roaming folder (the demo's own). */
  dataDir?: string;
  /** More environment for the companion. */
  env?: NodeJS.ProcessEnv;
  /** Another entry of the companion (the demo's, say); default the main one. */
  entry?: string;
  args?: string[];
}

export async function launchCompanion(options: LaunchOptions = {}): Promise<CompanionUnderTest> {
  const root = makeRunRoot();
  const roaming = roamingOf(root);
  options.prepare?.({ root, roaming });
  const env = companionEnv(root, { CVL_TEST_HOOKS: '1', ...options.env });
  delete env.COMPANION_SELF_CHECK;
  const child = spawn(process.execPath, [options.entry ?? MAIN_ENTRY, ...(options.args ?? [])], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let browser: Browser | null = null;
  try {
    const port = await waitForDevToolsPort(join(options.dataDir ?? join(roaming, 'Corvala'), 'browser-profile'), child, () => output);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await waitForCompanionPage(browser);
    const origin = new URL(page.url()).origin;
    const connected = browser;
    return {
      page,
      root,
      env,
      output: () => output,
      origin,
      exited,
      sessionCookie: async () => {
        const cookies = await page.context().cookies(origin);
        return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      },
      stop: async () => {
        await connected.close().catch(() => {});
        return stopProcess(child, exited, root);
      },
    };
  } catch (err) {
    await browser?.close().catch(() => {});
    await stopProcess(child, exited, root).catch(() => null);
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n--- companion output ---\n${output}`);
  }
}

async function waitForDevToolsPort(profileDir: string, child: ChildProcess, output: () => string): Promise<number> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The companion exited with code ${child.exitCode}: ${output()}`);
    try {
      const port = Number(readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The companion window did not come up');
}

async function waitForCompanionPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (page.url().startsWith('http://127.0.0.1:') && !page.url().includes('/cvl-launch')) return page;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The companion page did not load');
}

async function stopProcess(child: ChildProcess, exited: Promise<number | null>, root: string): Promise<number | null> {
  if (child.exitCode === null) child.kill('SIGTERM');
  const code = await exited;
  removeRunRoot(root);
  return code;
}

/** The next dialogs of the companion answer with these paths (null cancels). */
export async function scriptDialogs(page: Page, answers: Array<string | null>): Promise<void> {
  const status = await page.evaluate(
    (body) => fetch('/cvl-test/dialogs', { method: 'POST', body }).then((res) => res.status),
    JSON.stringify({ answers }),
  );
  expect(status).toBe(204);
}
