/*
 * Starts the companion through startCompanion with a fake desktop shell, while the page server,
 * the page socket, the state file and the lock file are real ones in a temporary folder. Each test
 * gets fresh folders, a fresh shell and hand-fired timers, and start() remembers the companion it
 * made so that the clean-up can quit it. What should already be on disk, such as saved settings or
 * an old lock, is written before start() is called. Results are then read from the fake window,
 * the files, the printed lines and the socket's messages.
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { PAGE_FLUSH_EXPRESSION } from '../shell/quitFlush.js';
import { FakeShell } from '../shell/fakeShell.fixture.js';
import { ALREADY_RUNNING_MESSAGE, startCompanion, type CompanionStartOptions, type RunningCompanion } from './startup.js';
import { NO_DISPLAY_MESSAGE, PAGE_NOT_BUILT_MESSAGE, StartupHalt } from './startupChecks.js';
import { LOCK_FILE_NAME } from './instanceLock.js';
import type { BoundsTimers } from '../state/windowBounds.js';

/** Timers the test fires by hand. */
class ManualTimers implements BoundsTimers {
  /**
   * Keyed by the handle that setTimeout returned, so the map's size is the number of timers still
   * waiting.
   */
  pending = new Map<number, () => void>();
  private next = 1;
  /**
   * Takes no delay: a callback waits until fireAll runs it, however much real time passes.
   */
  setTimeout(callback: () => void): unknown {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fireAll(): void {
    // The callbacks are copied and the map emptied before any of them runs, so a timer set by a
    // callback stays pending for the next fireAll instead of being wiped by the clear.
    const due = [...this.pending.values()];
    this.pending.clear();
    due.forEach((run) => run());
  }
}

/** Plays the page: redeems the window's launch URL and opens the page socket with the cookie. */
async function connectPage(launchUrl: string): Promise<{ socket: WebSocket; messages: unknown[] }> {
  // The cookie is read from this very reply. A followed redirect would expose only the headers of
  // the final response.
  const reply = await fetch(launchUrl, { redirect: 'manual' });
  // Keeps the name=value part before the first semicolon, because a Cookie header does not take
  // the attributes that follow it in Set-Cookie.
  const cookie = reply.headers.get('set-cookie')!.split(';')[0]!;
  const origin = new URL(launchUrl).origin;
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/cvl-bridge`, { headers: { Cookie: cookie, Origin: origin } });
  const messages: unknown[] = [];
  // Attached before the wait for "open", so a message sent right after the handshake is not lost.
  // The returned array is live and keeps growing while the test runs.
  socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
  await once(socket, 'open');
  return { socket, messages };
}

/**
 * Checks up to 200 times with 5 ms between, so it waits about a second at least before giving up.
 * The closing expect turns a condition that never came true into a test failure rather than a
 * silent return.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('startCompanion', () => {
  let root: string;
  let roaming: string;
  let shell: FakeShell;
  let timers: ManualTimers;
  // Stays null when start() rejects, and the clean-up then has nothing to quit.
  let running: RunningCompanion | null;
  let pageDir: string;
  let lines: string[];
  // The prefix keeps both streams in one list, in printing order, and still lets a test tell them
  // apart.
  const output = { out: (line: string) => lines.push(`out: ${line}`), err: (line: string) => lines.push(`err: ${line}`) };

  // A function rather than a constant, because roaming gets its value only in beforeEach.
  const stateFile = () => join(roaming, 'Corvala', 'companion_state.json');
  const readState = () => JSON.parse(readFileSync(stateFile(), 'utf8'));
  const writeState = (state: unknown) => {
    mkdirSync(join(roaming, 'Corvala'), { recursive: true });
    writeFileSync(stateFile(), JSON.stringify(state));
  };

  // The options are spread last, so a test can replace any default, even with an explicit
  // undefined. A given env replaces the default one whole; the two are not merged.
  async function start(options: Partial<CompanionStartOptions> = {}): Promise<RunningCompanion> {
    running = await startCompanion({
      env: { LOCALAPPDATA: join(root, 'local') },
      roamingAppDataDir: roaming,
      shell,
      pageDir,
      boundsTimers: timers,
      output,
      ...options,
    });
    return running;
  }

  beforeEach(() => {
    // State and lock live below this folder, so a new one per test keeps one test's lock from
    // halting the next start. The roaming folder is only named here; start-up or writeState
    // creates it.
    root = mkdtempSync(join(tmpdir(), 'cvl-startup-'));
    roaming = join(root, 'roaming');
    pageDir = join(root, 'page');
    mkdirSync(pageDir);
    // Start-up checks for a built page before it writes anything, so the folder needs a page even
    // though the fake window never renders it.
    writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>Corvala — Tresswold</title>');
    shell = new FakeShell();
    timers = new ManualTimers();
    running = null;
    lines = [];
  });

  afterEach(async () => {
    // Quitting comes before the removal so that the server, the files and the lock are let go
    // first. A test that has already quit loses nothing: a second quit returns the promise of the
    // first.
    await running?.quit();
    rmSync(root, { recursive: true, force: true });
  });

  it('starts with no state file and no game: a 1440 x 920 window on a one-time address, no roots, the state saved', async () => {
    const companion = await start();
    const window = shell.window!;
    expect(window.spec).toMatchObject({
      width: 1440,
      height: 920,
      minWidth: 1080,
      minHeight: 700,
      title: 'Corvala — Tresswold',
      backgroundColor: '#090e15',
    });
    expect(window.loadedUrl).toMatch(new RegExp(`^${companion.origin}/cvl-launch\\?key=[\\w-]{40,}$`));
    expect(companion.context.detectedRootsCache).toEqual([]);
    expect(companion.context.services).not.toBeNull();
    // Read back from disk, so this shows that the defaults were saved and not merely held in
    // memory.
    expect(readState().settings.sidebarWidth).toBe(430);
    expect(window.closeGuard).toBe(false);
  });

  const screen = [{ left: 0, top: 0, width: 1920, height: 1040 }];
  const smallScreen = [{ left: 0, top: 0, width: 1366, height: 728 }];
  const twoScreens = [
    { left: 0, top: 0, width: 1920, height: 1040 },
    { left: 1920, top: 0, width: 1280, height: 1000 },
  ];
  // The expected places follow from the free area. Centring 1200 x 800 on 1920 x 1040 gives x =
  // (1920 - 1200) / 2 = 360 and y = (1040 - 800) / 2 = 120; the first window's 1440 x 920 gives
  // 240 and 60. A saved 900 x 600 grows to the 1080 x 700 minimum, and a default size larger than
  // 1366 x 728 shrinks to it.
  it.each([
    ['a small saved window', { x: 100, y: 80, width: 900, height: 600, maximized: false }, screen, { x: 100, y: 80, width: 1080, height: 700 }, false],
    ['a window on a display that is gone, centred on one that is there', { x: 5000, y: 80, width: 1200, height: 800, maximized: false }, screen, { x: 360, y: 120, width: 1200, height: 800 }, false],
    ['a window on the second display', { x: 2000, y: 100, width: 1100, height: 800, maximized: false }, twoScreens, { x: 2000, y: 100, width: 1100, height: 800 }, false],
    ['a maximized window', { x: 30, y: 40, width: 1200, height: 800, maximized: true }, screen, { x: 30, y: 40, width: 1200, height: 800 }, true],
    ['a first window on a small screen, fitted to its free area', undefined, smallScreen, { x: 0, y: 0, width: 1366, height: 728 }, false],
    ['a first window, centred', undefined, screen, { x: 240, y: 60, width: 1440, height: 920 }, false],
  ])('opens %s', async (_label, windowBounds, workAreas, normal, maximized) => {
    // Without saved bounds no state file is written at all, which makes the case a true first
    // start.
    if (windowBounds) writeState({ settings: { windowBounds } });
    shell.workAreas = workAreas;
    await start();
    const window = shell.window!;
    // The normal bounds are the size to return to, so a maximized window must still report its
    // saved 1200 x 800 here.
    expect(window.getNormalBounds()).toEqual(normal);
    expect(window.isMaximized()).toBe(maximized);
  });

  it('fits a first window to a screen smaller than the minimum size, lowering the minimum', async () => {
    // 1024 x 600 is below the usual 1080 x 700 minimum in both directions, so the minimum has to
    // give way or the window could not fit.
    shell.workAreas = [{ left: 0, top: 0, width: 1024, height: 600 }];
    await start();
    expect(shell.window!.getBounds()).toEqual({ x: 0, y: 0, width: 1024, height: 600 });
    expect(shell.window!.minimumSize).toEqual({ width: 1024, height: 600 });
  });

  it('writes the bounds into the state file once the window has stopped moving', async () => {
    const companion = await start();
    const window = shell.window!;
    window.userMoves({ x: 10, y: 10, width: 1300, height: 800 });
    window.userMaximizes();
    // The move and the maximize share one pending write, so the file is written once with the
    // final state.
    expect(timers.pending.size).toBe(1);
    timers.fireAll();
    // The stored size is the one from before maximizing, with the flag beside it, so a later start
    // can restore both.
    expect(readState().settings.windowBounds).toEqual({ x: 10, y: 10, width: 1300, height: 800, maximized: true });
    expect(companion.context.stateStore.data.settings.windowBounds?.maximized).toBe(true);
  });

  it('hides the window on close while it lives in the tray, and quits for real on quit', async () => {
    writeState({ settings: { minimizeToTray: true } });
    const companion = await start();
    const window = shell.window!;
    // Put in place after start-up, which has already called the context's syncTray once, so the
    // single call counted below comes from the close alone.
    const syncTray = vi.fn();
    companion.context.syncTray = syncTray;
    expect(window.closeGuard).toBe(true);
    window.userCloses();
    // Hiding finishes asynchronously after the close event, hence the wait.
    await until(() => window.hidden);
    expect(window.isDestroyed()).toBe(false);
    expect(syncTray).toHaveBeenCalledTimes(1);

    await companion.quit();
    expect(await companion.exited).toBe(0);
    expect(window.isDestroyed()).toBe(true);
    expect(companion.context.isAppQuitting).toBe(true);
    expect(shell.globalShortcuts.unregisterAllCalls).toBe(1);
  });

  it('quits when the user closes the window, and serves nothing afterwards', async () => {
    const companion = await start();
    const page = await connectPage(shell.window!.loadedUrl!);
    shell.window!.userCloses();
    expect(await companion.exited).toBe(0);
    await once(page.socket, 'close');
    // The connection itself must fail; a reply with an error status would still resolve the fetch.
    await expect(fetch(`${companion.origin}/`)).rejects.toThrow();
  });

  it('on quit lets the page flush its session and answers its request before the window closes', async () => {
    const companion = await start();
    const page = await connectPage(shell.window!.loadedUrl!);
    // The figures agree with each other: 600 seconds is a sixth of an hour, so 3 catches make 18
    // per hour and 120 copper makes 720 per hour.
    const session = { flavor: 'forever', charName: 'Brannoc', zone: 'Elwynn Forest', startEpoch: 1_767_500_000, endEpoch: 1_767_500_600, durationSec: 600, catches: 3, poolCatches: 3, openCatches: 0, totalCopper: 120, copperPerHour: 720, fishPerHour: 18, ahCopper: 0, vendorCopper: 0, priceSource: 'Saved', topItems: [] };
    const flushes: string[] = [];
    // As the page does: archive the session under way and wait for the answer.
    shell.window!.evaluateHandler = async (expression) => {
      flushes.push(expression);
      page.socket.send(JSON.stringify({ t: 'req', id: 7, m: 'archiveSession', a: [session] }));
      // The handler does not finish before the answer arrives. If quitting closed the socket or
      // stopped handling requests first, this wait would fail.
      await until(() => page.messages.some((m) => (m as { id?: number }).id === 7));
    };
    await companion.quit();
    expect(flushes).toEqual([PAGE_FLUSH_EXPRESSION]);
    expect(readState().sessionHistory).toEqual([expect.objectContaining({ charName: 'Brannoc', catches: 3 })]);
    expect(page.messages).toContainEqual(expect.objectContaining({ t: 'ans', id: 7, ok: true }));
  });

  it('writes a live position kept only in memory before it quits, even when releasing the shortcuts fails', async () => {
    const companion = await start();
    // Makes releasing the shortcuts throw in the middle of the shutdown; the steps after it must
    // still run.
    shell.globalShortcuts.failUnregister = true;
    const state = companion.context.stateStore.data;
    state.nextCommandSeq = 41;
    // Quitting saves the state only when this flag is set, and clears it before saving. The number
    // above has so far been changed in memory alone.
    companion.context.hasUnsavedLivePos = true;
    await companion.quit();
    expect(readState().nextCommandSeq).toBe(41);
    expect(companion.context.hasUnsavedLivePos).toBe(false);
  });

  it('starts a given stand-in scanner with its poll interval, and stops it when it quits', async () => {
    writeState({ settings: { scannerPollMs: 75 } });
    // The stand-in echoes the sleep written into its script as the window title, then waits.
    const program = [
      "let script = '';",
      "process.stdin.on('data', (c) => (script += c));",
      "process.stdin.on('end', () => {",
      "  const sleep = /Start-Sleep -Milliseconds (\\d+)/.exec(script)[1];",
      "  process.stdout.write(JSON.stringify({ t: 'hb', ok: true, title: 'sleep ' + sleep }) + '\\n');",
      '  setInterval(() => {}, 1000);',
      '});',
    ].join('\n');
    const companion = await start({ scanner: { command: process.execPath, args: ['-e', program] } });
    const watcher = companion.context.stripWatcher!;
    // The title "sleep 75" shows the whole path: the interval went from the state file into the
    // generated script, and the heartbeat line came back parsed.
    await until(() => watcher.getStats?.().windowTitle === 'sleep 75');
    expect(watcher.getStats?.()).toMatchObject({ scannerRunning: true, wowWindowFound: true, pollIntervalMs: 75 });
    await companion.quit();
    expect(watcher.getStats?.().scannerRunning).toBe(false);
  });

  it('pushes a hotkey action to the connected page; only centerPlayer brings the window forward', async () => {
    const companion = await start();
    const window = shell.window!;
    // The window is already open here, so the false comes from having no page connected to the
    // channel.
    expect(companion.context.pushToPage('globalHotkey', 'dropPin')).toBe(false);

    const page = await connectPage(window.loadedUrl!);
    await window.hide();
    shell.globalShortcuts.inject('nextStop');
    await until(() => page.messages.length === 1);
    // Checked before the second hotkey, since centerPlayer shows the window and would hide a wrong
    // result.
    expect(window.hidden).toBe(true);
    shell.globalShortcuts.inject('centerPlayer');
    await until(() => page.messages.length === 2);
    expect(window.hidden).toBe(false);
    expect(page.messages).toEqual([
      { t: 'push', k: 'globalHotkey', v: 'nextStop' },
      { t: 'push', k: 'globalHotkey', v: 'centerPlayer' },
    ]);
    page.socket.close();
  });

  it('answers the hub requests as they stand without a hub client', async () => {
    await start({ hubEnabled: false });
    const page = await connectPage(shell.window!.loadedUrl!);
    page.socket.send(JSON.stringify({ t: 'req', id: 1, m: 'getHubStatus', a: [] }));
    page.socket.send(JSON.stringify({ t: 'req', id: 2, m: 'installUpdateNow', a: [] }));
    page.socket.send(JSON.stringify({ t: 'req', id: 3, m: 'getSnapshot', a: [] }));
    await until(() => page.messages.length === 3);
    // Answers may arrive in any order, so a copy is sorted by request id before it is compared.
    const byId = (a: unknown, b: unknown) => (a as { id: number }).id - (b as { id: number }).id;
    expect([...page.messages].sort(byId)).toEqual([
      { t: 'ans', id: 1, ok: true, v: null },
      { t: 'ans', id: 2, ok: true, v: { ok: false, error: 'Updater unavailable' } },
      expect.objectContaining({ t: 'ans', id: 3, ok: true, v: expect.objectContaining({ flavors: [], pools: [] }) }),
    ]);
    page.socket.close();
  });

  it('in the self-check run: no hiding, no hotkeys, and a clear failure with exit code 1', async () => {
    // The tray setting is stored on purpose: the close guard must stay off in this run in spite of
    // it.
    writeState({ settings: { minimizeToTray: true } });
    const companion = await start({ env: { COMPANION_SELF_CHECK: '1' } });
    // No quit is called here; the run shuts itself down and hands its verdict to exited.
    expect(await companion.exited).toBe(1);
    expect(companion.context.selfCheck).toBe(true);
    expect(shell.window!.closeGuard).toBe(false);
    const errors = lines.filter((line) => line.startsWith('err: '));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^err: Self-check failed: snapshot state: no game installation in .*; terrain PNG: tile 775971\/35\/20 could not be fetched \(FakeWindow has no page to evaluate in\); .*; unlocked themes: 8$/);
  });

  it('ends start-up with the error when the window cannot open', async () => {
    // By the time the window opens, the server runs and the lock is held. Start-up shuts these
    // down again and then rethrows this same error.
    shell.openFailure = new Error('No Chromium-family browser found on PATH');
    await expect(start()).rejects.toThrow('No Chromium-family browser found on PATH');
  });

  it('takes a game root given at start as the configured one', async () => {
    const gameRoot = join(root, 'game');
    const companion = await start({ gameRoot });
    expect(companion.context.stateStore.data.settings.wowRoot).toBe(gameRoot);
    expect(readState().settings.wowRoot).toBe(gameRoot);
  });

  // The display check is skipped when a shell is given, so the first case passes undefined; naming
  // an existing program as the browser leaves the display as the only thing lacking. The options
  // are functions because root is not set yet when the table is built.
  it.each([
    ['no display for a visible window', () => ({ shell: undefined, platform: 'linux' as const, env: { CVL_BROWSER: process.execPath } }), NO_DISPLAY_MESSAGE],
    ['a page that was never built', () => ({ pageDir: join(root, 'no-page') }), PAGE_NOT_BUILT_MESSAGE],
  ])('halts with one line and writes nothing on %s', async (_label, options, message) => {
    const failure = await start(options()).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(StartupHalt);
    expect(failure).toMatchObject({ message, exitCode: 1 });
    expect(shell.windows).toHaveLength(0);
    // Reading must throw because the file does not exist: both checks come before the data folder
    // is made or claimed.
    expect(() => readFileSync(stateFile())).toThrow();
  });

  it('a second start on the same data folder shows the first window and halts with exit code 0, opening none of its own', async () => {
    const first = await start();
    // Hidden first, so that its reappearance proves the second start reached this instance.
    await shell.window!.hide();
    const lockText = readFileSync(join(roaming, 'Corvala', LOCK_FILE_NAME), 'utf8');
    expect(JSON.parse(lockText)).toMatchObject({ pid: process.pid, origin: first.origin });

    // Calls startCompanion directly, so that running keeps pointing at the first companion for the
    // clean-up.
    const second = await startCompanion({ roamingAppDataDir: roaming, shell: new FakeShell(), pageDir, output }).catch((err: unknown) => err);
    expect(second).toMatchObject({ message: ALREADY_RUNNING_MESSAGE, exitCode: 0 });
    await until(() => !shell.window!.hidden);
    expect(shell.windows).toHaveLength(1);
    // The second start neither rewrote nor removed the lock, which still belongs to the first.
    expect(readFileSync(join(roaming, 'Corvala', LOCK_FILE_NAME), 'utf8')).toBe(lockText);

    const token = JSON.parse(lockText).token as string;
    const show = (headers: Record<string, string>) => fetch(`${first.origin}/cvl-instance/show`, { method: 'POST', headers }).then((r) => r.status);
    expect(await show({ Authorization: `Bearer ${token}x` })).toBe(403);
    // The token is right this time; the foreign Origin header alone gets the request refused.
    expect(await show({ Authorization: `Bearer ${token}`, Origin: 'http://evil.example' })).toBe(403);

    await first.quit();
    expect(() => readFileSync(join(roaming, 'Corvala', LOCK_FILE_NAME))).toThrow();
  });

  // Three ways a leftover lock can be stale. 2 ** 30 lies far above the highest process id Linux
  // hands out. The parent process does exist, so there only the silent address shows that no
  // companion is behind the lock. The last record is not JSON.
  it.each([
    ['whose process is gone', { pid: 2 ** 30, origin: 'http://127.0.0.1:9', token: 'x' }],
    ['whose address nobody answers', { pid: process.ppid, origin: 'http://127.0.0.1:9', token: 'x' }],
    ['that is not a lock', 'garbage'],
  ])('takes over a lock %s', async (_label, record) => {
    mkdirSync(join(roaming, 'Corvala'), { recursive: true });
    writeFileSync(join(roaming, 'Corvala', LOCK_FILE_NAME), typeof record === 'string' ? record : JSON.stringify(record));
    const companion = await start();
    expect(JSON.parse(readFileSync(join(roaming, 'Corvala', LOCK_FILE_NAME), 'utf8'))).toMatchObject({ pid: process.pid, origin: companion.origin });
  });

  it('prints the ready line with the game folder it found nothing in', async () => {
    const gameRoot = join(root, 'game');
    await start({ gameRoot });
    // Comparing the whole list also proves that nothing else was printed, on either stream.
    expect(lines).toEqual([`out: Corvala companion 0.1.0 is ready. No game installation found in ${gameRoot} (the folder does not exist).`]);
  });

  it('says where a state file that could not be read went and that the defaults are in use', async () => {
    mkdirSync(join(roaming, 'Corvala'), { recursive: true });
    writeFileSync(stateFile(), '{ not json');
    await start();
    const aside = lines.find((line) => line.startsWith('err: '));
    expect(aside).toMatch(/^err: The state file .*companion_state\.json could not be read; it was moved to .*companion_state\.json\.corrupt-\d+ and the defaults are in use\.$/);
    // The number at the end of the name is not known beforehand, so the path is taken from the
    // message, which also shows that the printed path is the real one.
    const asidePath = /moved to (.*) and the defaults/.exec(aside!)![1]!;
    expect(readFileSync(asidePath, 'utf8')).toBe('{ not json');
    expect(readState().settings.sidebarWidth).toBe(430);
  });

  it('names the data folder and the cause in words when it cannot be made', async () => {
    // A plain file where the parent folder should be makes creating the data folder fail; start-up
    // turns that error into a halt with a readable cause.
    writeFileSync(join(root, 'a-file'), '');
    const failure = await start({ roamingAppDataDir: join(root, 'a-file') }).catch((err: unknown) => err);
    expect(failure).toMatchObject({
      message: `The companion's data folder ${join(root, 'a-file', 'Corvala')} cannot be used: not a folder.`,
      exitCode: 1,
    });
  });
});
