import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findBrowserExecutable } from '../src/main/shell/browserLocator.js';

export const MAIN_ENTRY = join(process.cwd(), 'dist', 'node', 'src', 'main', 'index.js');
/** The demo's entry: the companion on a demo world, with the stand-in scanner's scripted walk. */
export const DEMO_ENTRY = join(process.cwd(), 'dist', 'node', 'src', 'demo', 'runDemo.js');
const START_TIMEOUT_MS = 30_000;

/** The real main process on throw-away data folders, and a DevTools view of its window. */
export interface CompanionUnderTest {
  page: Page;
  /** `http://127.0.0.1:<port>` of the companion's page server. */
  origin: string;
  /** The `Cookie` header the companion's own window sends. */
  sessionCookie(): Promise<string>;
  /** Resolves with the exit code once the companion has ended by itself or been stopped. */
  exited: Promise<number | null>;
  /** Ends the companion; `afterExit` looks at its folders before they are removed. */
  stop(afterExit?: (folders: { root: string; roaming: string }) => void): Promise<number | null>;
}

/** The environment of a companion on throw-away data folders below `root`, headless. */
export function companionEnv(root: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const roaming = join(root, 'roaming');
  return {
    ...process.env,
    APPDATA: roaming,
    XDG_CONFIG_HOME: roaming,
    LOCALAPPDATA: join(root, 'local'),
    CVL_BROWSER: findBrowserExecutable(process.env),
    CVL_HEADLESS: '1',
    ...extra,
  };
}

export interface LaunchOptions {
  /** Runs before the companion starts, to put files (a state file, say) into its folders. */
  prepare?: (folders: { root: string; roaming: string }) => void;
  /** More environment for the companion. */
  env?: NodeJS.ProcessEnv;
  /** Another entry of the companion (the demo's, say); default the main one. */
  entry?: string;
  args?: string[];
}

export async function launchCompanion(options: LaunchOptions = {}): Promise<CompanionUnderTest> {
  const root = mkdtempSync(join(tmpdir(), 'cvl-e2e-'));
  const roaming = join(root, 'roaming');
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
    const port = await waitForDevToolsPort(join(roaming, 'Corvala', 'browser-profile'), child, () => output);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await waitForCompanionPage(browser);
    const origin = new URL(page.url()).origin;
    const connected = browser;
    return {
      page,
      origin,
      exited,
      sessionCookie: async () => {
        const cookies = await page.context().cookies(origin);
        return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      },
      stop: async (afterExit) => {
        await connected.close().catch(() => {});
        return stopProcess(child, exited, root, () => afterExit?.({ root, roaming }));
      },
    };
  } catch (err) {
    await browser?.close().catch(() => {});
    await stopProcess(child, exited, root);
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

async function stopProcess(child: ChildProcess, exited: Promise<number | null>, root: string, afterExit?: () => void): Promise<number | null> {
  if (child.exitCode === null) child.kill('SIGTERM');
  const code = await exited;
  try {
    afterExit?.();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return code;
}
