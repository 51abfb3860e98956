import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { LiveBridgeEvent } from '../src/shared/model/live.js';
import type { CompanionUnderTest } from './companionProcess.js';
import { launchDemoCompanion } from './demoWorldCompanion.js';

// The player badge over the demo's scripted walk: what it says while the stand-in scanner sends
// and once it falls silent, what a reload shows before the walk sends anything new, and where its
// click puts the map.

const SESSION = 4;

let companion: CompanionUnderTest;
let demoFolder: string;
let page: Page;

test.describe.configure({ mode: 'serial', timeout: 150_000 });

test.beforeAll(async () => {
  ({ companion, demoFolder } = await launchDemoCompanion());
  page = companion.page;
  await page.setViewportSize({ width: 1600, height: 900 });
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(demoFolder, { recursive: true, force: true });
});

const badge = () => page.locator('.map-player-badge');
const pane = () => page.locator('.map-pane');
const LIVE = 'LIVE • Center';
const LAST_SEEN = 'Last Seen • Center';

/** The badge's "(x, y)" zone position. */
async function badgePlace(): Promise<[number, number]> {
  const match = /\((\d+\.\d), (\d+\.\d)\)/.exec((await badge().textContent()) ?? '');
  expect(match).not.toBeNull();
  return [Number(match![1]), Number(match![2])];
}

/** The zone position under the pane's centre, as the hover read-out gives it. */
async function paneCentrePlace(): Promise<[number, number]> {
  const box = (await pane().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const readout = (await page.locator('.map-readout-badge').textContent()) ?? '';
  const match = /(\d+\.\d), (\d+\.\d)/.exec(readout);
  expect(match).not.toBeNull();
  return [Number(match![1]), Number(match![2])];
}

/** The pane's centre comes to lie on the place (the camera may take a few frames to get there). */
async function expectCentredOn(place: () => Promise<[number, number]>, tolerance: number): Promise<void> {
  await expect
    .poll(async () => {
      const [target, centre] = [await place(), await paneCentrePlace()];
      return Math.max(Math.abs(centre[0] - target[0]), Math.abs(centre[1] - target[1]));
    })
    .toBeLessThan(tolerance);
}

async function dragMapAway(): Promise<void> {
  const box = (await pane().boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 600);
  await page.mouse.down();
  await page.mouse.move(box.x + 700, box.y + 250, { steps: 4 });
  await page.mouse.up();
}

/** The walk's SESSION packets as the page receives them, from now on, each with its time of arrival. */
async function logSessionPackets(): Promise<void> {
  await page.evaluate((sessionType) => {
    const log: unknown[] = [];
    (window as unknown as { sessionLog: unknown[] }).sessionLog = log;
    window.cvlCompanion!.onLiveBridgeEvent((event: LiveBridgeEvent) => {
      if (event.type === 'packet' && event.msgType === sessionType) log.push({ data: event.data, at: Date.now() });
    });
  }, SESSION);
}

/** The last session figures came this long ago and report this many catches (no reset after them). */
const lastSessionReport = (minAgeMs: number) =>
  page.evaluate((age) => {
    const log = (window as unknown as { sessionLog: Array<{ data: Record<string, unknown>; at: number }> }).sessionLog;
    const last = log[log.length - 1];
    return last && Date.now() - last.at >= age ? last.data.catches : undefined;
  }, minAgeMs);

/** The archived sessions that ended at or after this epoch second, as [catches, total copper]. */
async function sessionsEndedSince(epochSec: number): Promise<Array<[number, number]>> {
  const history = (await page.evaluate(() => window.cvlCompanion!.getSnapshot())).sessionHistory;
  return history.filter((h) => h.endEpoch >= epochSec).map((h) => [h.catches, h.totalCopper]);
}

test('a reload shows the live player and keeps the session before the walk sends anything new', async () => {
  await logSessionPackets();
  // The first loop resets its session half a second after the third catch; a later loop keeps it,
  // and sends no session figures again for 27 s.
  await expect.poll(() => lastSessionReport(800), { timeout: 100_000, intervals: [100] }).toBe(3);
  await expect(badge()).toContainText(LIVE);

  await page.reload();
  // At once: the main process hands the reloaded page the walk's last position and session figures.
  await expect(badge()).toContainText(LIVE, { timeout: 3000 });
  await expect(badge()).toContainText('Brannoc');

  // The reloaded page archives the session it holds when it goes: the walk's three priced catches.
  // Without the handed-on figures it would hold none and archive nothing, and the walk's next
  // figures (27 s on) would say 1 catch.
  // A second on, so its archive cannot be told from the first reload's by its end alone.
  await page.waitForTimeout(1100);
  const secondReloadAt = Math.floor(Date.now() / 1000);
  await page.reload();
  await expect.poll(() => sessionsEndedSince(secondReloadAt)).toEqual([[3, 120]]);
  await expect(badge()).toContainText(LIVE, { timeout: 3000 });
});

test('the badge reads "LIVE" while the scanner sends and "Last Seen" 4 s after it stops, keeping the last position', async () => {
  await expect(badge()).toContainText(LIVE, { timeout: 15_000 });
  await page.evaluate(() => window.cvlCompanion!.setStripCaptureEnabled(false));
  const stoppedAt = Date.now();
  await expect(badge()).toContainText(LAST_SEEN, { timeout: 10_000 });
  const silentMs = Date.now() - stoppedAt;
  // "LIVE" holds 4 s past the last packet (which came just before the stop; the check runs once a
  // second): neither dropped at the stop nor kept on.
  expect(silentMs).toBeGreaterThan(2500);
  expect(silentMs).toBeLessThan(7000);

  const place = await badgePlace();
  await page.waitForTimeout(1500);
  expect(await badgePlace()).toEqual(place);
  await expect(badge()).toContainText(LAST_SEEN);
});

test('the badge centres the map on the last seen player, and on the live one once the scanner sends again', async () => {
  await expect(badge()).toContainText(LAST_SEEN);
  const lastSeen = await badgePlace();
  await dragMapAway();
  const away = await paneCentrePlace();
  expect(Math.hypot(away[0] - lastSeen[0], away[1] - lastSeen[1])).toBeGreaterThan(3);
  await badge().click();
  await expectCentredOn(() => Promise.resolve(lastSeen), 0.3);

  await page.evaluate(() => window.cvlCompanion!.setStripCaptureEnabled(true));
  await expect(badge()).toContainText(LIVE, { timeout: 15_000 });
  await dragMapAway();
  await badge().click();
  // The rider moves on between the badge's text and the read-out: at riding speed under a zone percent.
  await expectCentredOn(badgePlace, 1.5);
});
