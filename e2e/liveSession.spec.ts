import { readFileSync, rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import type { CompanionUnderTest } from './companionProcess.js';
import { launchDemoCompanion, watchSentRequests, type SentRequest } from './demoWorldCompanion.js';

// The page's live bridge on the demo's scripted walk: three priced catches at the pool, the
// add-on's session figures after each, and one session reset in the first loop; the walk then
// repeats every 30 s.

let companion: CompanionUnderTest;
let demoFolder: string;
let stateFile: string;
let sent: SentRequest[];

test.describe.configure({ timeout: 150_000 });

test.beforeAll(async () => {
  ({ companion, demoFolder, stateFile } = await launchDemoCompanion());
  // Before the walk's first catch.
  sent = await watchSentRequests(companion.page);
});

test.afterAll(async () => {
  rmSync(demoFolder, { recursive: true, force: true });
});

const sentOf = (method: string): SentRequest[] => sent.filter((s) => s.method === method);
const snapshot = (page: Page): Promise<CompanionSnapshot> => page.evaluate(() => window.cvlCompanion!.getSnapshot());

test('following the live player, the zone select moves from Elwynn Forest to Westfall when the walk hearths there', async () => {
  const zone = companion.page.getByTitle('Jump to Zone');
  await expect(zone).toHaveValue('1429', { timeout: 15_000 });
  await expect(zone).toHaveValue('1436', { timeout: 30_000 });
});

test('prices go out one request per batch, the reset after 3 catches archives the session, closing the window archives the next one', async () => {
  const { page } = companion;

  // Catches land 1.5 s apart; a batch goes 2.5 s after its first price: two requests for three catches.
  await expect.poll(async () => (await snapshot(page)).sessionHistory.length, { timeout: 40_000 }).toBe(1);
  await expect.poll(() => sentOf('recordLivePrices').length).toBe(2);
  const prices = sentOf('recordLivePrices');
  expect(prices.map((s) => s.args)).toEqual([
    ['forever', { 6291: 40 }],
    ['forever', { 6291: 40 }],
  ]);
  expect((await snapshot(page)).sessionHistory[0]).toMatchObject({
    flavor: 'forever',
    charName: 'Brannoc',
    zone: 'Elwynn Forest',
    catches: 3,
    poolCatches: 3,
    openCatches: 0,
    totalCopper: 120,
    priceSource: 'Saved',
    topItems: [{ name: 'Raw Brilliant Smallfish', qty: 3, totalCopper: 120, unitCopper: 40 }],
  });
  expect(sentOf('archiveSession')).toHaveLength(1);

  // The second loop has no reset: once its third catch is priced, the session is 3 catches long.
  await expect.poll(() => sentOf('recordLivePrices').length, { timeout: 45_000 }).toBe(4);
  await page.close();
  expect(await companion.exited).toBe(0);
  await companion.stop();
  const stored = JSON.parse(readFileSync(stateFile, 'utf8')) as { sessionHistory: Array<{ catches: number; charName: string }> };
  expect(stored.sessionHistory.map((s) => [s.charName, s.catches])).toEqual([
    ['Brannoc', 3],
    ['Brannoc', 3],
  ]);
});
