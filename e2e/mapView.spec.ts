import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

let companion: CompanionUnderTest;
let gameRoot: string;

test.beforeAll(async () => {
  gameRoot = writeOwnDemoWorld();
  companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  await companion.page.setViewportSize({ width: 1280, height: 800 });
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

test('screenshot', async () => {
  const { page } = companion;
  await page.locator('canvas.map-canvas').waitFor();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/mapview-shot.png' });
});
