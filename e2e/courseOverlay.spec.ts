import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CompanionUnderTest } from './companionProcess.js';
import { launchOnOwnDemoWorld } from './demoWorldCompanion.js';

// A course plotted from the map on the demo world, through the real main process: a click on a
// flight master plans the course from the saved position, and the map draws its legs and markers.

let companion: CompanionUnderTest;
let gameRoot: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  ({ companion, gameRoot } = await launchOnOwnDemoWorld());
  await companion.page.setViewportSize({ width: 1280, height: 800 });
  await companion.page.locator('g.player-marker').waitFor();
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

const glyphs = (page: Page) => page.locator('.course-marker').allTextContents();

/** The transit node whose tooltip names `name`, found by hovering each drawn node. */
async function transitNodeNamed(page: Page, name: string): Promise<Locator> {
  const nodes = page.locator('.map-transit-node');
  const count = await nodes.count();
  for (let i = 0; i < count; i++) {
    await nodes.nth(i).hover();
    if ((await page.locator('.map-tooltip-title').first().textContent()) === name) return nodes.nth(i);
  }
  throw new Error(`No transit node named ${name} is drawn`);
}

test('a flight master\'s click plots a course: lines by mode, "S" and "D", the course legend', async () => {
  const { page } = companion;
  await expect(page.locator('.course-marker')).toHaveCount(0);
  await page.getByRole('button', { name: 'Transit' }).click();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom Out' }).click();
  const sentinelHill = await transitNodeNamed(page, 'Sentinel Hill, Westfall');
  await sentinelHill.click();
  await expect.poll(() => glyphs(page)).toContain('D');
  const shown = await glyphs(page);
  expect(shown[0]).toBe('S');
  expect(shown[shown.length - 1]).toBe('D');
  // The flight is one leg from its first departure to its last landing.
  expect(shown.filter((g) => g === 'F')).toHaveLength(1);
  const modes = await page.locator('.course-lines > g').evaluateAll((groups) => groups.map((g) => g.getAttribute('data-mode')));
  expect(modes).toContain('flight');
  expect(modes).toContain('ground');
  const flightStroke = await page.locator('.course-lines > g[data-mode="flight"] .course-line').first().getAttribute('stroke');
  expect(flightStroke).toBe('#ffd100');
  await expect(page.getByText('Flight Path')).toBeVisible();
  await expect(page.getByText('Walk/Ride')).toBeVisible();
});

test('a course marker shows its tooltip; a click selects its zone, Shift+click sends it as a waypoint', async () => {
  const { page } = companion;
  const dest = page.locator('.course-marker[data-key="crs:dest"]');
  await dest.hover();
  const tooltip = page.locator('.map-tooltip', { hasText: 'Destination: Sentinel Hill, Westfall' });
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toContainText(/Total \d+s • Shift\+Click -> TomTom/);
  await dest.click({ modifiers: ['Shift'] });
  // The demo's game has the signal add-on, so the waypoint goes out under the marker's title.
  await expect(page.getByText('Sent Destination: Sentinel Hill, Westfall', { exact: false })).toBeVisible();
  // Plotting chose the destination's zone; from Elwynn Forest, the destination's click chooses it again.
  await expect(page.getByTitle('Jump to Zone')).toHaveValue('1436');
  await page.getByTitle('Jump to Zone').selectOption('1429');
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Zoom Out' }).click();
  await expect(dest).toBeInViewport();
  await dest.click();
  await expect(page.getByTitle('Jump to Zone')).toHaveValue('1436');
});

test('a drag that starts on a course marker pans and chooses nothing', async () => {
  const { page } = companion;
  await page.getByTitle('Jump to Zone').selectOption('1429');
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Zoom Out' }).click();
  const box = (await page.locator('.course-marker[data-key="crs:dest"]').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(at.x + i * 8, at.y - i * 6);
  await page.mouse.up();
  const moved = (await page.locator('.course-marker[data-key="crs:dest"]').boundingBox())!;
  expect(Math.round(moved.x - box.x)).toBe(40);
  await expect(page.getByTitle('Jump to Zone')).toHaveValue('1429');
});
