import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BeaconMsgType } from '../src/shared/model/live.js';
import { findBrowserExecutable } from '../src/main/shell/browserLocator.js';
import { MAIN_ENTRY, launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';
import { cellsOf } from './stripCapturePainter.js';

// A real window capture: on a virtual X display a second Chromium app window titled "World of
// Warcraft" paints a POOL packet; the companion, with a window of its own and no scanner, lists
// that window, captures it without a picker and stores the pool.

const TOOLS = ['Xvfb', 'xwininfo', 'xprop'];
const missing = TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
const POOL = { fl: 'forever', ev: 'fished', m: 1429, x: 62.5, y: 38.5, n: 'Sagefish School' };

test.describe.configure({ timeout: 120_000 });
test.skip(missing.length > 0, `The window-capture test needs ${missing.join(', ')} (Debian packages xvfb and x11-utils)`);

let xvfb: ChildProcess | null = null;
let display = '';
let gameWindow: ChildProcess | null = null;
let profile = '';
let companion: CompanionUnderTest | null = null;
let gameRoot = '';

/** Starts Xvfb on the first free display it finds itself. */
async function startXvfb(): Promise<string> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  xvfb = child;
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with code ${code}`)));
  });
  return `:${number}`;
}

function x11(command: string, args: string[]): string {
  const result = spawnSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return result.stdout;
}

test.afterAll(async () => {
  gameWindow?.kill('SIGTERM');
  if (companion) await companion.stop();
  if (gameRoot) rmSync(dirname(gameRoot), { recursive: true, force: true });
  xvfb?.kill('SIGTERM');
  if (profile) rmSync(profile, { recursive: true, force: true });
});

test('the companion captures a real game window on X11 and stores the pool it shows', async () => {
  display = await startXvfb();

  // The "game": an app window painting the packet along its bottom edge (Chromium draws its own
  // title bar over the top rows of a window no manager frames), forever. The capture comes as
  // I420 frames, whose colour is shared by 2 × 2 pixels: 5-pixel cells keep each cell's middle
  // clear of its neighbours' colour.
  const cells = cellsOf({ msgType: BeaconMsgType.POOL, seq: 21, data: POOL });
  const page = `<!doctype html><title>World of Warcraft</title><body style="margin:0;overflow:hidden;background:#123"><canvas id="c"></canvas><script>
    const cells = ${JSON.stringify(cells)}; const canvas = document.getElementById('c'); const ctx = canvas.getContext('2d'); let flip = false;
    setInterval(() => { canvas.width = innerWidth; canvas.height = innerHeight; ctx.fillStyle = flip ? '#123' : '#124'; flip = !flip;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      cells.forEach((c, i) => { ctx.fillStyle = 'rgb(' + (c & 4 ? 235 : 20) + ',' + (c & 2 ? 235 : 20) + ',' + (c & 1 ? 235 : 20) + ')'; ctx.fillRect(4 + i * 5, canvas.height - 12, 5, 12); }); }, 50);
  </script>`;
  profile = mkdtempSync(join(tmpdir(), 'cvl-e2e-game-'));
  gameWindow = spawn(
    findBrowserExecutable(process.env),
    [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      // The companion's window opens over it; a game keeps drawing when covered, so must this one.
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      `--app=data:text/html,${encodeURIComponent(page)}`,
      '--window-size=1500,800',
      '--window-position=0,0',
    ],
    { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' },
  );

  // Without a window manager nobody sets WM_STATE; Chromium lists only windows that have it.
  let gameId = '';
  await expect
    .poll(() => {
      gameId = /^\s+(0x[0-9a-f]+) "World of Warcraft"/m.exec(x11('xwininfo', ['-root', '-tree']))?.[1] ?? '';
      return gameId;
    }, { timeout: 20_000 })
    .not.toBe('');
  x11('xprop', ['-id', gameId, '-f', 'WM_STATE', '32cc', '-set', 'WM_STATE', '1, 0']);

  gameRoot = writeOwnDemoWorld();
  let stateFile = '';
  companion = await launchCompanion({
    entry: MAIN_ENTRY,
    env: { DISPLAY: display, CVL_HEADLESS: '0' },
    prepare: ({ roaming }) => {
      writeStartState(roaming, gameRoot);
      stateFile = join(roaming, 'Corvala', 'companion_state.json');
    },
  });
  expect(await companion.page.evaluate(() => window.cvlCompanion!.getWowCaptureSources())).toEqual([
    { id: `window:${BigInt(gameId).toString(10)}:0`, name: 'World of Warcraft' },
  ]);
  await expect
    .poll(() => {
      const state = JSON.parse(readFileSync(stateFile, 'utf8')) as { livePools?: Array<{ id: string }> };
      return (state.livePools ?? []).map((p) => p.id);
    }, { timeout: 30_000 })
    .toContain('live:forever:1429:6250x3850');
});
