/*
 * Runs the built companion and demo as real processes on throw-away folders and checks what they
 * print, write and exit with. Runs expected to end by themselves go through `runToEnd`; those that
 * stay up come from `launchCompanion` and must stop with code 0. Either way the run's folder is
 * removed at the end, which also fails the test if anything was written to its home outside the
 * companion's folder. The build in `dist/node` must exist beforehand, and the tests must start
 * from the project folder.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  DEMO_ENTRY,
  MAIN_ENTRY,
  companionEnv,
  launchCompanion,
  makeRunRoot,
  removeRunRoot,
  roamingOf,
  runToEnd,
  withoutDisplay,
} from './companionProcess.js';
import { bootPageUrl } from '../src/main/shell/chromiumWindow.js';

// What a new user meets: the commands of the README on a machine without a display, a second
// start, a page that was never built, a game folder that holds no game.

const NO_DISPLAY_LINE =
  'No display to open the window on (neither DISPLAY nor WAYLAND_DISPLAY is set): set CVL_HEADLESS=1 to run without a window, or start it under xvfb-run.\n';

for (const [label, entry] of [
  ['npm start', MAIN_ENTRY],
  ['npm run demo', DEMO_ENTRY],
] as const) {
  test(`${label} without a display says so in one line and exits 1 before writing anything`, async () => {
    const root = makeRunRoot();
    try {
      // `companionEnv` sets `CVL_HEADLESS`, so `withoutDisplay` has to wrap it to take the switch
      // out again.
      const run = await runToEnd(entry, withoutDisplay(companionEnv(root)));
      expect(run).toEqual({ code: 1, stdout: '', stderr: NO_DISPLAY_LINE });
      // Reading a missing file throws, which shows that no state file was written.
      expect(() => readFileSync(join(roamingOf(root), 'Corvala', 'companion_state.json'))).toThrow();
    } finally {
      removeRunRoot(root);
    }
  });
}

// Serial because the second test needs the world and state written by the first; if the first
// fails, the second is skipped.
test.describe.serial('the demo on its own state', () => {
  let root: string;
  // The paths are functions because `root` gets its value only in `beforeAll`, after this block
  // has been read.
  const userState = () => join(roamingOf(root), 'Corvala', 'companion_state.json');
  const demoState = () => join(roamingOf(root), 'Corvala', 'demo-world', 'Corvala', 'companion_state.json');
  const selfCheckDemo = () => runToEnd(DEMO_ENTRY, withoutDisplay(companionEnv(root, { COMPANION_SELF_CHECK: '1' })));

  test.beforeAll(() => {
    root = makeRunRoot();
    mkdirSync(join(roamingOf(root), 'Corvala'), { recursive: true });
    // A user state with a game folder, a route and a note of its own, so that a demo run writing
    // to the wrong file would change something.
    const state = { settings: { wowRoot: join(root, 'my-game') }, routes: [{ id: 'route:mine', stops: [] }], customNotes: { 'forever:1:2:3': 'my note' } };
    writeFileSync(userState(), JSON.stringify(state, null, 1));
  });

  test.afterAll(() => removeRunRoot(root));

  test('COMPANION_SELF_CHECK=1 npm run demo without a display writes the world, passes, and leaves the user state alone', async () => {
    // Compared as raw bytes, so even the same content saved with other spacing would count as a
    // change.
    const before = readFileSync(userState());
    const run = await selfCheckDemo();
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Writing the demo world \(first run\)… \d+\.\d s$/m);
    expect(run.stdout).toMatch(/^Self-check passed$/m);
    expect(readFileSync(userState()).equals(before)).toBe(true);
    const demo = JSON.parse(readFileSync(demoState(), 'utf8'));
    // The demo must point at the game inside its own world, not at the `my-game` folder of the
    // user state.
    expect(demo.settings.wowRoot).toBe(join(roamingOf(root), 'Corvala', 'demo-world', 'game'));
  });

  test('a second demo run finds its world and its own state as the first left them', async () => {
    const demo = JSON.parse(readFileSync(demoState(), 'utf8'));
    // The note serves as a marker: if the second run wrote a fresh state, it would be gone.
    demo.customNotes = { 'forever:9:9:9': 'demo note' };
    writeFileSync(demoState(), JSON.stringify(demo));
    const before = readFileSync(userState());

    const run = await selfCheckDemo();
    expect(run.code).toBe(0);
    expect(run.stdout).not.toContain('Writing the demo world');
    expect(JSON.parse(readFileSync(demoState(), 'utf8')).customNotes).toEqual({ 'forever:9:9:9': 'demo note' });
    expect(readFileSync(userState()).equals(before)).toBe(true);
  });
});

test('a second start on the same data folder shows the first window and exits 0; the first keeps answering', async () => {
  const first = await launchCompanion();
  try {
    // Reusing the first companion's environment puts the second process on the same data folder,
    // where it meets the first one's lock.
    const second = await runToEnd(MAIN_ENTRY, first.env);
    expect(second).toEqual({ code: 0, stdout: 'Corvala companion is already running.\n', stderr: '' });
    expect(await first.page.evaluate(() => window.cvlCompanion!.getHubStatus())).toMatchObject({ connected: false });
    // One page on the first companion's origin means the second start opened no further one.
    expect(first.page.context().pages().filter((page) => page.url().startsWith(first.origin))).toHaveLength(1);
  } finally {
    expect(await first.stop()).toBe(0);
  }
});

test('a lock left by a companion that is gone is taken over', async () => {
  const companion = await launchCompanion({
    prepare: ({ roaming }) => {
      mkdirSync(join(roaming, 'Corvala'), { recursive: true });
      // Linux process ids stop at 2^22, so 2^30 belongs to no running process and the lock's owner
      // counts as gone.
      writeFileSync(join(roaming, 'Corvala', 'companion.lock'), JSON.stringify({ pid: 2 ** 30, origin: 'http://127.0.0.1:9', token: 'old' }));
    },
  });
  try {
    // `launchCompanion` returns only once the page is up, so the lock read here is the one left
    // after start-up.
    const lock = JSON.parse(readFileSync(join(roamingOf(companion.root), 'Corvala', 'companion.lock'), 'utf8'));
    expect(lock.origin).toBe(companion.origin);
    expect(lock.pid).not.toBe(2 ** 30);
  } finally {
    expect(await companion.stop()).toBe(0);
  }
});

test('a stop asked for while the companion is still starting ends in a clean quit that releases the lock', async () => {
  const root = makeRunRoot();
  try {
    const lockPath = join(roamingOf(root), 'Corvala', 'companion.lock');
    // Spawned directly because `launchCompanion` would wait for the page and `runToEnd` gives no
    // process to signal.
    const child = spawn(process.execPath, [MAIN_ENTRY], { env: companionEnv(root), stdio: 'ignore' });
    // Listening before the poll begins keeps an early exit from being missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // Right after the lock appears, the window is still opening.
    await expect.poll(() => existsSync(lockPath), { timeout: 20_000, intervals: [5] }).toBe(true);
    child.kill('SIGTERM');
    // A process killed outright by the signal would give null; 0 means it handled the signal and
    // quit by itself.
    expect(await exited).toBe(0);
    expect(existsSync(lockPath)).toBe(false);
  } finally {
    removeRunRoot(root);
  }
});

test('a page that was never built gives its line and exit 1', async () => {
  const root = makeRunRoot();
  try {
    // A copy of the program whose page build is missing.
    const app = join(root, 'app');
    cpSync(join(process.cwd(), 'dist', 'node'), join(app, 'dist', 'node'), { recursive: true });
    // Node takes the module format of `.js` files from the nearest `package.json`, so the copy
    // carries one.
    cpSync(join(process.cwd(), 'package.json'), join(app, 'package.json'));
    // Imports from the copy look for `node_modules` in the folders above it, and a link spares
    // copying them. Removing the run's folder later deletes the link, not the modules behind it.
    symlinkSync(join(process.cwd(), 'node_modules'), join(app, 'node_modules'), 'dir');
    const run = await runToEnd(join(app, 'dist', 'node', 'src', 'main', 'index.js'), companionEnv(root));
    expect(run).toEqual({ code: 1, stdout: '', stderr: 'The page is not built: run npm run build.\n' });
  } finally {
    removeRunRoot(root);
  }
});

test('a game folder that holds no game gives the "No game installation found" ready line', async () => {
  let wrongFolder = '';
  const companion = await launchCompanion({
    prepare: ({ root, roaming }) => {
      // The run's folder is made inside `launchCompanion`, so the path is only known here and is
      // kept for the check below.
      wrongFolder = join(root, 'not-a-game');
      mkdirSync(wrongFolder);
      mkdirSync(join(roaming, 'Corvala'), { recursive: true });
      writeFileSync(join(roaming, 'Corvala', 'companion_state.json'), JSON.stringify({ settings: { wowRoot: wrongFolder } }));
    },
  });
  try {
    // The page can be up before the ready line is printed, hence the poll.
    await expect.poll(() => companion.output()).toContain('is ready.');
    expect(companion.output()).toMatch(
      new RegExp(`^Corvala companion \\d+\\.\\d+\\.\\d+ is ready\\. No game installation found in ${escapeRegExp(wrongFolder)} \\(it holds no \\.build\\.info\\)\\.$`, 'm'),
    );
  } finally {
    expect(await companion.stop()).toBe(0);
  }
});

function escapeRegExp(text: string): string {
  // `$&` stands for the matched character, so each special one gets a backslash: `a.b` becomes
  // `a\.b` and its dot matches only a dot.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

for (const [label, windowBounds] of [
  ['a first window', undefined],
  ['a window saved on a display that is gone', { x: 9000, y: -7000, width: 1200, height: 800, maximized: false }],
] as const) {
  test(`${label} lies inside the screen's free area`, async () => {
    const companion = await launchCompanion({
      prepare: ({ roaming }) => {
        // Without saved bounds no state file is written, so the companion chooses the window's
        // place itself.
        if (!windowBounds) return;
        mkdirSync(join(roaming, 'Corvala'), { recursive: true });
        writeFileSync(join(roaming, 'Corvala', 'companion_state.json'), JSON.stringify({ settings: { windowBounds } }));
      },
    });
    try {
      const seen = () =>
        companion.page.evaluate(() => {
          // The cast adds two properties that browsers offer but the TypeScript `Screen` type
          // lacks.
          const s = screen as Screen & { availLeft: number; availTop: number };
          return { screen: [s.availLeft, s.availTop, s.availWidth, s.availHeight], window: [screenX, screenY, outerWidth, outerHeight] };
        });
      // The failure message shows the last bounds seen.
      await expect.poll(async () => { const now = await seen(); return { inside: insideScreen(now), ...now }; }, { timeout: 15_000 }).toMatchObject({ inside: true });
    } finally {
      expect(await companion.stop()).toBe(0);
    }
  });
}

/**
 * Both arrays hold left, top, width and height, and touching an edge counts as inside. On a screen
 * 1280 wide starting at 0, a window 1200 wide fits at x = 80 (80 + 1200 = 1280) but not at 81.
 */
function insideScreen({ screen, window }: { screen: number[]; window: number[] }): boolean {
  const [left = 0, top = 0, width = 0, height = 0] = screen;
  const [x = 0, y = 0, w = 0, h = 0] = window;
  return x >= left && y >= top && x + w <= left + width && y + h <= top + height;
}

test('the start-up page declares its encoding, so the title reads "Corvala — Tresswold"', async ({ page }) => {
  // The dash in the title takes three bytes in UTF-8, so a page read in a single-byte encoding
  // would show other characters in its place.
  await page.goto(bootPageUrl({ backgroundColor: '#090e15', title: 'Corvala — Tresswold' }));
  await expect(page).toHaveTitle('Corvala — Tresswold');
});
