import { readFileSync, rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { BeaconMsgType } from '../src/shared/model/live.js';
import { DEMO_SAVED_POOLS } from '../src/demo/demoSavedVars.js';
import type { CompanionUnderTest } from './companionProcess.js';
import { launchDemoCompanion, watchSentRequests, type SentRequest } from './demoWorldCompanion.js';
import { CAPTURE_SOURCE, installCanvasCapture, scriptCaptureSources, type PaintedPacket } from './stripCapturePainter.js';

// The page's own strip capture on the demo world: while the stand-in scanner delivers, the
// page decodes nothing; once it has been silent for 4 s, the page reads the strip of the
// (canvas) game window and hands its packets to the main process under their own edition.

const POOL = { m: 1429, x: 60.5, y: 40.1 };
const PACKETS: PaintedPacket[] = [
  { msgType: BeaconMsgType.POOL, seq: 11, data: { fl: 'classic', ev: 'fished', ...POOL, n: 'Oily Blackmouth School', k: 0, fid: 6358 } },
  { msgType: BeaconMsgType.MAPMETA, seq: 12, data: { fl: 'classic', id: 99001, n: 'Capture Cove', p: 1415, inst: 0, n0: 1, w0: 2, n1: 3, w1: 4 } },
  { msgType: BeaconMsgType.QUESTLOG, seq: 13, data: { fl: 'classic', op: 'list', q: [[91001, 0, [1, 4]]], lv: 20 } },
  { msgType: BeaconMsgType.TAXI, seq: 14, data: { fl: 'classic', ids: [2, 4, 6] } },
  // Bad input the page must shrug off.
  { msgType: BeaconMsgType.POS, seq: 15, data: { m: 'Infinity', x: '1e999', y: 'abc', f: '1e999' } },
  { msgType: BeaconMsgType.CATCH, seq: 16, data: { id: 6291, q: 'abc', uc: '1e999' } },
  { msgType: BeaconMsgType.TAXI, seq: 17, data: { fl: '__proto__', ids: [9] } },
  { msgType: BeaconMsgType.SESSION, seq: 18, data: [1, 2, 3] },
  { msgType: BeaconMsgType.SESSION, seq: 19, data: '{"catches": 4, "cph":' },
];
const HAND_OFFS = ['recordLivePool', 'recordRuntimeMapMeta', 'recordLiveQuestPacket', 'recordLiveTaxiPacket'];

let companion: CompanionUnderTest;
let demoFolder: string;
let stateFile: string;
let sent: SentRequest[] = [];

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  ({ companion, demoFolder, stateFile } = await launchDemoCompanion());
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(demoFolder, { recursive: true, force: true });
});

const handOffs = () => sent.filter((s) => HAND_OFFS.includes(s.method));

test('the page reads the strip itself only once the scanner is silent, and hands on pools, maps, quests and flight paths', async () => {
  const { page } = companion;
  sent = await watchSentRequests(page);
  await installCanvasCapture(page, PACKETS);
  expect(await scriptCaptureSources(page, [CAPTURE_SOURCE])).toBe(204);

  // The next source poll picks the window; the scanner still delivers, so nothing is decoded.
  const polls = () => sent.filter((s) => s.method === 'getWowCaptureSources').length;
  const pollsBefore = polls();
  await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThan(pollsBefore);
  await page.waitForTimeout(PACKETS.length * 400 + 1000);
  expect(handOffs()).toEqual([]);

  // The scanner stops: 4 s later the page's capture takes over.
  await page.evaluate(() => window.cvlCompanion!.setStripCaptureEnabled(false));
  await expect.poll(() => new Set(handOffs().map((s) => s.method)).size, { timeout: 20_000 }).toBe(4);
  for (const s of handOffs()) expect(s.args[0] === 'classic' || (s.args[0] as { flavor?: string }).flavor === 'classic').toBe(true);

  const state = JSON.parse(readFileSync(stateFile, 'utf8')) as {
    livePools: Array<{ id: string; name: string }>;
    liveQuestsByFlavor: Record<string, unknown>;
    liveKnownTaxisByFlavor: Record<string, { ids?: number[] }>;
  };
  expect(state.livePools.map((p) => p.id)).toContain('live:classic:1429:6050x4010');
  for (const saved of DEMO_SAVED_POOLS.filter((p) => p.map === POOL.m)) {
    expect(Math.hypot(saved.x * 100 - POOL.x, saved.y * 100 - POOL.y)).toBeGreaterThanOrEqual(1.2);
  }
  expect(state.liveQuestsByFlavor.classic).toBeTruthy();
  expect(JSON.stringify(state.liveKnownTaxisByFlavor.classic)).toContain('6');

  // The bad packets left no trace: no edition of their own, no number that is not one.
  await page.waitForTimeout(PACKETS.length * 400);
  for (const s of sent) expect(s.text).not.toMatch(/NaN|Infinity|null|__proto__/);
  expect(await page.locator('body').innerText()).not.toMatch(/NaN|Infinity/);
});
