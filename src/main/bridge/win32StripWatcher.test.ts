import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { settle, standInSpawner, type StandInChild } from '../../kit/live/standInChild.js';
import type { ScannerScenario, ScenarioStep } from '../../kit/live/standInScanner.js';
import type { LiveBridgeEvent } from '../../shared/model/live.js';
import { Win32StripWatcher, type StripWatcherOptions } from './win32StripWatcher.js';

const pos = (atMs: number, data: Record<string, unknown>, seq?: number): ScenarioStep => ({ atMs, packet: { msgType: 1, seq, data } });

function watch(scenario: ScannerScenario, options: StripWatcherOptions & { sink?: (e: LiveBridgeEvent) => void } = {}) {
  const events: LiveBridgeEvent[] = [];
  const { spawn: spawnStandIn, children } = standInSpawner(scenario);
  let now = 1_000_000;
  const watcher = new Win32StripWatcher(
    (event) => {
      // Recorded before the test's own sink runs, so an event still counts when that sink throws.
      events.push(event);
      options.sink?.(event);
    },
    20,
    { platform: 'linux', env: {}, scanner: { command: 'stand-in', args: [] }, spawn: spawnStandIn, now: () => now, ...options },
  );
  // The default index is worked out at each call, so after a restart this is the newest child.
  const child = (at = children.length - 1): StandInChild => children[at]!;
  const run = async (ms: number) => {
    // The clock moves before the child does, so a packet is stamped with the end of the run: one
    // shown at 0 and read in run(400) gets 1,000,400.
    now += ms;
    child().advance(ms);
    await settle();
  };
  // setNow moves the clock alone and leaves the child where it is, which ages remembered packets
  // without new output.
  return { watcher, events, children, child, run, setNow: (ms: number) => (now = ms) };
}

const packets = (events: LiveBridgeEvent[]) => events.filter((e) => e.type === 'packet');

describe('Win32StripWatcher with the stand-in scanner', () => {
  it('hands on a packet shown for many polls once, counting every row', async () => {
    const { watcher, events, run } = watch({ steps: [pos(0, { m: 1429, x: 40, y: 60 })] });
    watcher.start();
    await run(400);
    expect(events[0]).toEqual({ type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft' });
    expect(packets(events)).toEqual([{ type: 'packet', msgType: 1, seq: 1, data: { m: 1429, x: 40, y: 60 } }]);
    const stats = watcher.getStats();
    // Rows are counted before the repeat check and packets after it. At 20 ms a poll, 400 ms gives
    // about 20 rows, so the bound of 10 leaves room.
    expect(stats.rowsScanned).toBeGreaterThan(10);
    expect(stats).toMatchObject({ packetsDecoded: 1, scannerRunning: true, lastSeqByType: { 1: 1 }, lastPacketAt: 1_000_400 });
    expect(watcher.hasDecodedPackets()).toBe(true);
  });

  it('drops only an exact repeat of the last message: A, B, A gives three events', async () => {
    const a = { m: 1429, x: 40, y: 60 };
    const { watcher, events, run } = watch({ steps: [pos(0, a, 7), pos(100, { m: 1429, x: 41, y: 60 }, 8), pos(200, a, 7)] });
    watcher.start();
    await run(300);
    // The watcher compares a message with the one just before it, not with a history, so seq 7
    // passes again once 8 has come between.
    expect(packets(events).map((e) => e.type === 'packet' && e.seq)).toEqual([7, 8, 7]);
  });

  it('joins a message painted in parts, inverted', async () => {
    const data = { op: 'list', trk: 0, q: Array.from({ length: 30 }, (_, i) => [100 + i, 0, [1, 3]]) };
    const { watcher, events, run } = watch({ steps: [{ atMs: 0, packet: { msgType: 6, data, chunkBytes: 120, invert: true } }] });
    watcher.start();
    await run(100);
    expect(packets(events)).toEqual([{ type: 'packet', msgType: 6, seq: 1, data }]);
  });

  it('hands on a status only when the window state or title changes', async () => {
    const { watcher, events, run } = watch({
      steps: [
        { atMs: 2000, window: { found: true, title: 'World of Warcraft' } },
        { atMs: 3000, window: { found: true, title: 'World of Warcraft Classic' } },
        { atMs: 4000, window: { found: false, title: '' } },
      ],
    });
    watcher.start();
    await run(5000);
    // The step at 2000 ms repeats the state already reported and so adds no event; the other two
    // steps each change something.
    expect(events).toEqual([
      { type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft' },
      { type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft Classic' },
      { type: 'status', wowWindowFound: false, windowTitle: '' },
    ]);
  });

  it('disabling stops the scanner with a not-found status; enabling resends status and fresh POS and SESSION', async () => {
    const { watcher, events, run, children, setNow } = watch({
      steps: [pos(0, { x: 1 }), { atMs: 50, packet: { msgType: 4, data: { catches: 2 } } }, { atMs: 100, packet: { msgType: 3, data: { id: 5 } } }],
    });
    watcher.start();
    await run(200);
    // Emptied in place, because the watcher's callback keeps pushing into this same array.
    events.length = 0;
    watcher.setEnabled(false);
    expect(events).toEqual([{ type: 'status', wowWindowFound: false, windowTitle: '' }]);
    // Disabling sends a not-found status but leaves the remembered heartbeat alone, so the stats
    // still say found and a later resend has a status to give.
    expect(watcher.getStats()).toMatchObject({ enabled: false, scannerRunning: false, wowWindowFound: true });
    expect(children[0]!.killed).toBe(true);
    // A start while disabled does nothing, hence still one child.
    watcher.start();
    expect(children).toHaveLength(1);

    events.length = 0;
    watcher.setEnabled(true);
    // Nothing is awaited before the comparison, so these events come from what the watcher
    // remembered of the first scanner. The type 3 packet is missing because only POS and SESSION
    // are kept.
    watcher.resendLatestState();
    expect(children).toHaveLength(2);
    expect(events).toEqual([
      { type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft' },
      { type: 'packet', msgType: 1, seq: 1, data: { x: 1 } },
      { type: 'packet', msgType: 4, seq: 2, data: { catches: 2 } },
    ]);
    // A resend long after the packets leaves out the stale position and session.
    events.length = 0;
    // The packets were stamped 1,000,200, so their age is now exactly 3500 ms. The check is a
    // strict less-than, which makes the limit itself stale; the status has no age limit.
    setNow(1_000_200 + 3500);
    watcher.resendLatestState();
    expect(events).toEqual([{ type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft' }]);
  });

  it('restarts the scanner with the new interval only while one runs', async () => {
    const { watcher, children, run } = watch({ steps: [] });
    // With no child running this only stores the value, which the first script then picks up.
    watcher.setPollIntervalMs(35);
    expect(children).toHaveLength(0);
    watcher.start();
    await run(50);
    expect(children[0]!.scanner?.sleepMs).toBe(35);
    // An unchanged interval returns early, which spares the running scanner a needless restart.
    watcher.setPollIntervalMs(35);
    expect(children).toHaveLength(1);
    watcher.setPollIntervalMs(150);
    expect(children).toHaveLength(2);
    expect(children[0]!.killed).toBe(true);
    await settle();
    expect(children[1]!.scanner?.sleepMs).toBe(150);
    expect(children[1]!.scanner?.parentPid).toBe(process.pid);
    expect(watcher.getStats()).toMatchObject({ pollIntervalMs: 150, scannerRunning: true });
  });

  it('keeps going when the sink throws', async () => {
    const { watcher, events, run } = watch(
      { steps: [pos(0, { x: 1 }), pos(100, { x: 2 })] },
      {
        // Throws for the status event as well as for both packets; each throw is caught per event,
        // so the later ones still arrive.
        sink: () => {
          throw new Error('sink failed');
        },
      },
    );
    watcher.start();
    await run(200);
    expect(packets(events)).toHaveLength(2);
  });

  it('ignores garbage, rows without packets, non-object payloads and a row whose width is text', async () => {
    // The lines fall at different stages. The text width and the array are refused in handleLine,
    // the unclosed heartbeat fails to parse, "!!!" decodes to no bytes and so to width 0, and the
    // 70,000-character line is over the 65,536 limit. The last four are valid packets whose
    // payload is not an object.
    const { watcher, events, run } = watch({
      steps: [
        { atMs: 0, raw: 'not json at all' },
        { atMs: 0, raw: '{"t":"row","w":"1600","b64":"AAAA"}' },
        { atMs: 0, raw: '{"t":"row","w":1600,"b64":"!!!"}' },
        { atMs: 0, raw: '{"t":"hb"' },
        { atMs: 0, raw: '[1,2,3]' },
        { atMs: 0, raw: `{"t":"row","w":1e9,"b64":"${'A'.repeat(70_000)}"}` },
        { atMs: 0, packet: { msgType: 1, data: 42 } },
        { atMs: 60, packet: { msgType: 1, data: 'text' } },
        { atMs: 120, packet: { msgType: 1, data: null } },
        { atMs: 180, packet: { msgType: 1, data: [1, 2] } },
      ],
    });
    watcher.start();
    await run(300);
    expect(packets(events)).toEqual([]);
    // Rows whose payload is refused are still counted as scanned.
    expect(watcher.getStats().rowsScanned).toBeGreaterThan(5);
  });

  it('forgets a scanner that ends by itself and starts no other', async () => {
    const { watcher, events, run, children } = watch({ steps: [pos(0, { x: 1 }), { atMs: 100, exit: 3 }] });
    watcher.start();
    await run(300);
    expect(watcher.getStats().scannerRunning).toBe(false);
    expect(children).toHaveLength(1);
    expect(packets(events)).toHaveLength(1);
  });

  it('the stand-in ends when its parent is gone', async () => {
    let alive = true;
    // Imported here as a value, since the import at the top brings in the type alone.
    const { StandInChild } = await import('../../kit/live/standInChild.js');
    const child = new StandInChild({ steps: [pos(0, { x: 1 })] }, () => alive);
    const watcher = new Win32StripWatcher(() => {}, 20, {
      platform: 'linux',
      env: {},
      scanner: { command: 'stand-in', args: [] },
      spawn: () => child as never,
    });
    watcher.start();
    await settle();
    child.advance(100);
    alive = false;
    child.advance(100);
    await settle();
    expect(child.scanner?.isEnded).toBe(true);
    expect(watcher.getStats().scannerRunning).toBe(false);
  });
});

describe('Win32StripWatcher start conditions', () => {
  it.each<[string, StripWatcherOptions]>([
    ['off Windows without a stand-in', { platform: 'linux', env: {} }],
    ['in the self-check run, even with a stand-in', { platform: 'linux', env: { COMPANION_SELF_CHECK: '1' }, scanner: { command: 'x', args: [] } }],
    ['on Windows in the self-check run', { platform: 'win32', env: { COMPANION_SELF_CHECK: '1' } }],
  ])('spawns nothing %s', (_label, options) => {
    let spawned = 0;
    const watcher = new Win32StripWatcher(() => {}, 20, {
      ...options,
      spawn: () => {
        // The counter carries the test: start catches a throwing spawn, so the throw alone would
        // go unnoticed.
        spawned++;
        throw new Error('must not spawn');
      },
    });
    watcher.start();
    // Enabling calls start again, so the same conditions are tried by a second route.
    watcher.setEnabled(true);
    expect(spawned).toBe(0);
    expect(watcher.getStats()).toMatchObject({ scannerRunning: false, enabled: true, pollIntervalMs: 20, packetsDecoded: 0 });
  });

  it('starts the hidden Windows shell on Windows and writes it the script', () => {
    const calls: Array<{ command: string; args: readonly string[] }> = [];
    const { spawn: spawnStandIn, children } = standInSpawner({ steps: [] });
    const watcher = new Win32StripWatcher(() => {}, 75, {
      platform: 'win32',
      env: {},
      parentPid: 4242,
      spawn: (command, args, opts) => {
        calls.push({ command, args });
        return spawnStandIn(command, args, opts);
      },
    });
    watcher.start();
    // Returns at once because a child is already held, which keeps the list at one call.
    watcher.start();
    expect(calls).toEqual([
      { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-ExecutionPolicy', 'Bypass', '-Command', '-'] },
    ]);
    expect(children[0]!.script).toContain('New-Object CvlWin32StripScanner(4242)');
    expect(children[0]!.script).toContain('Start-Sleep -Milliseconds 75');
    // start appends the last of these newlines; the script itself has to end with the other two.
    expect(children[0]!.script.endsWith('\n\n\n')).toBe(true);
  });
});

describe('Win32StripWatcher with real processes', () => {
  const waitUntil = async (test: () => boolean) => {
    // Gives up quietly after 200 waits of 10 ms, about two seconds, so each caller states the
    // expected result again afterwards.
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('survives a scanner program that does not exist', async () => {
    const events: LiveBridgeEvent[] = [];
    const watcher = new Win32StripWatcher((e) => events.push(e), 20, {
      platform: 'linux',
      env: {},
      scanner: { command: '/nonexistent/cvl-scanner', args: [] },
    });
    watcher.start();
    // Spawning a missing program does not throw in Node; the child reports it through a later
    // 'error' event, and that clears the running flag.
    await waitUntil(() => !watcher.getStats().scannerRunning);
    expect(watcher.getStats().scannerRunning).toBe(false);
    expect(events).toEqual([]);
  });

  it('survives a scanner that prints garbage and dies, and keeps what came before', async () => {
    const events: LiveBridgeEvent[] = [];
    // Prints only once its input ends, so the watcher must have sent its script and closed the
    // stream. The ö travels as a JSON escape in plain ASCII, so reading the output as latin1 does
    // not alter it.
    const program = [
      "process.stdin.resume(); process.stdin.on('end', () => {",
      "  process.stdout.write('{\"t\":\"hb\",\"ok\":true,\"title\":\"W\\\\u00f6W\"}\\n');",
      "  process.stdout.write('\\u0000\\u00ff garbage {{{\\n{\"t\":\"row\",\"w\":5,\"b64\":\"@@@\"}\\n');",
      '  process.exit(9);',
      '});',
    ].join('\n');
    const watcher = new Win32StripWatcher((e) => events.push(e), 20, {
      platform: 'linux',
      env: {},
      scanner: { command: process.execPath, args: ['-e', program] },
      spawn: (command, args, options) => spawn(command, [...args], options),
    });
    watcher.start();
    expect(watcher.getStats().scannerRunning).toBe(true);
    await waitUntil(() => !watcher.getStats().scannerRunning);
    // "@@@" holds no base64 characters and decodes to nothing, yet the row is counted before its
    // width is checked: one row, no packet.
    expect(watcher.getStats()).toMatchObject({ scannerRunning: false, rowsScanned: 1, packetsDecoded: 0 });
    expect(events).toEqual([{ type: 'status', wowWindowFound: true, windowTitle: 'WöW' }]);
  });
});
