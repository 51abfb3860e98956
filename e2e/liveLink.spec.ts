import { watch, type FSWatcher } from 'node:fs';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { LiveBridgeEvent } from '../src/shared/model/live.js';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import { DEMO_ENTRY, launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

// The demo's scripted walk through the real main process: the stand-in scanner paints the strip,
// the watcher decodes it, the live state stores it and the page receives the pushes.

const WALK_POOL_ID = 'live:forever:1429:4920x6340';
const DEADMINES = 36;

let companion: CompanionUnderTest;
let gameRoot: string;
let stateDir: string;

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  gameRoot = writeOwnDemoWorld();
  // The demo keeps its state beside its world.
  const demoFolder = dirname(gameRoot);
  stateDir = join(demoFolder, 'Corvala');
  companion = await launchCompanion({
    entry: DEMO_ENTRY,
    args: ['--folder', demoFolder],
    dataDir: stateDir,
    prepare: () => writeStartState(demoFolder, gameRoot),
  });
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

type Logged = { kind: 'snapshot'; livePoolIds: string[] } | { kind: 'live'; event: LiveBridgeEvent };

async function startLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: unknown[] = [];
    (window as unknown as { liveLog: unknown[] }).liveLog = log;
    window.cvlCompanion!.onSnapshotUpdated((snap) =>
      log.push({ kind: 'snapshot', livePoolIds: snap.pools.filter((p) => p.source === 'live').map((p) => p.id) }),
    );
    window.cvlCompanion!.onLiveBridgeEvent((event) => log.push({ kind: 'live', event }));
  });
}

const readLog = (page: Page) => page.evaluate(() => (window as unknown as { liveLog: Logged[] }).liveLog);
const snapshot = (page: Page): Promise<CompanionSnapshot> => page.evaluate(() => window.cvlCompanion!.getSnapshot());
const packetsOf = (log: Logged[], msgType: number) =>
  log.flatMap((entry) => (entry.kind === 'live' && entry.event.type === 'packet' && entry.event.msgType === msgType ? [entry.event] : []));

/** Counts replacements of the state file (each save writes a temporary file and renames it over). */
function countStateWrites(dir: string): { count: () => number; close: () => void } {
  let writes = 0;
  const watcher: FSWatcher = watch(dir, (eventType, name) => {
    if (eventType === 'rename' && name === 'companion_state.json') writes++;
  });
  return { count: () => writes, close: () => watcher.close() };
}

test('the scripted walk moves the live position, logs a live pool and reaches the page as pushes in order', async () => {
  const { page } = companion;
  await startLog(page);
  await expect.poll(async () => packetsOf(await readLog(page), 1).length, { timeout: 15_000 }).toBeGreaterThan(0);

  const writes = countStateWrites(stateDir);
  const firstPos = (await snapshot(page)).lastPlayerPos;
  const windowStart = (await readLog(page)).length;
  await page.waitForTimeout(25_000);
  writes.close();
  const log = (await readLog(page)).slice(windowStart);

  // Position saves are throttled to one in more than 10 s; packets of other kinds save at once.
  const savingPackets = log.filter((e) => e.kind === 'live' && e.event.type === 'packet' && [2, 6, 7].includes(e.event.msgType)).length;
  // The page's own requests save too: the session the add-on's reset archives, and a live price the
  // first time it is seen.
  const packetsIn = (msgType: number) => log.filter((e) => e.kind === 'live' && e.event.type === 'packet' && e.event.msgType === msgType);
  const pageSaves = packetsIn(4).filter((e) => e.kind === 'live' && e.event.type === 'packet' && e.event.data.rst === 1).length + (packetsIn(3).length > 0 ? 1 : 0);
  expect(writes.count()).toBeLessThanOrEqual(3 + savingPackets + pageSaves);
  // The walk never stands still for 10 s, so the throttled saves did happen.
  expect(writes.count()).toBeGreaterThanOrEqual(2);

  const laterPos = (await snapshot(page)).lastPlayerPos;
  expect(firstPos?.charName).toBe('Brannoc');
  expect([laterPos?.xPct, laterPos?.yPct, laterPos?.mapId]).not.toEqual([firstPos?.xPct, firstPos?.yPct, firstPos?.mapId]);
  expect(laterPos?.isLive).toBe(false);

  // The pool's snapshot push comes before the pool packet itself, and the next snapshot holds the pool.
  const whole = await readLog(page);
  const poolPacketAt = whole.findIndex((e) => e.kind === 'live' && e.event.type === 'packet' && e.event.msgType === 2);
  expect(poolPacketAt).toBeGreaterThan(0);
  expect(whole[poolPacketAt - 1]).toEqual({ kind: 'snapshot', livePoolIds: expect.arrayContaining([WALK_POOL_ID]) });
  const snap = await snapshot(page);
  expect(snap.pools.find((p) => p.id === WALK_POOL_ID)).toMatchObject({ source: 'live', mapId: 1429, count: expect.any(Number) });

  // Position pushes carry the projected position: inside the Deadmines the page sees its entrance.
  const positions = packetsOf(whole, 1).map((e) => e.data);
  const inside = positions.find((p) => p.ri === DEADMINES);
  expect(inside).toMatchObject({ m: 1436, z: 'Westfall', sz: 'Inside The Deadmines', inst: 0 });
  expect(typeof inside?.wn).toBe('number');
  let longestStep = 0;
  for (let i = 1; i < positions.length; i++) {
    const [a, b] = [positions[i - 1]!, positions[i]!];
    if (typeof a.wn === 'number' && typeof b.wn === 'number' && typeof a.ww === 'number' && typeof b.ww === 'number') {
      longestStep = Math.max(longestStep, Math.hypot(b.wn - a.wn, b.ww - a.ww));
    }
  }
  expect(longestStep).toBeGreaterThan(130);
  expect(positions.some((p) => p.cast === 1)).toBe(true);
});

test('switching the strip capture off pushes a not-found status, and on again resends the window', async () => {
  const { page } = companion;
  await startLog(page);
  await page.evaluate(() => window.cvlCompanion!.setStripCaptureEnabled(false));
  await expect
    .poll(async () => (await readLog(page)).some((e) => e.kind === 'live' && e.event.type === 'status' && !e.event.wowWindowFound))
    .toBe(true);
  const diagnostics = await page.evaluate(() => window.cvlCompanion!.getBridgeDiagnostics());
  expect(diagnostics).toMatchObject({ enabled: false, scannerRunning: false });
  expect(diagnostics.packetsDecoded).toBeGreaterThan(0);

  await page.evaluate(() => window.cvlCompanion!.setStripCaptureEnabled(true));
  await expect
    .poll(async () => (await readLog(page)).some((e) => e.kind === 'live' && e.event.type === 'status' && e.event.wowWindowFound))
    .toBe(true);
  expect(await page.evaluate(() => window.cvlCompanion!.getBridgeDiagnostics())).toMatchObject({ enabled: true, scannerRunning: true });
});
