import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import { DEMO_ENTRY, launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

// The map's overlay on the demo world, through the real main process: what a user sees over the
// terrain, what pointing and clicking does, and what reaches the companion.

let companion: CompanionUnderTest;
let gameRoot: string;
let page: Page;

test.describe.configure({ mode: 'serial', timeout: 40_000 });

test.beforeAll(async () => {
  gameRoot = writeOwnDemoWorld();
  const demoFolder = dirname(gameRoot);
  companion = await launchCompanion({
    entry: DEMO_ENTRY,
    args: ['--folder', demoFolder],
    dataDir: join(demoFolder, 'Corvala'),
    prepare: () => writeStartState(demoFolder, gameRoot),
  });
  page = companion.page;
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.locator('.map-pin').first().waitFor();
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

const snapshot = (): Promise<CompanionSnapshot> => page.evaluate(() => window.cvlCompanion!.getSnapshot());
const pane = () => page.locator('.map-pane');
const hud = (name: string | RegExp) => page.locator('.map-hud-button', { hasText: name });

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** An unselected pin whose centre lies well inside the pane, clear of the HUD's corners. */
async function openPin(): Promise<{ id: string; at: { x: number; y: number } }> {
  const paneBox = (await pane().boundingBox())!;
  for (const pin of await page.locator('.map-pin').all()) {
    if ((await pin.locator('circle[stroke="#ffffff"]').count()) > 0) continue;
    const at = await centreOf(pin);
    if (at.y > paneBox.y + 200 && at.y < paneBox.y + paneBox.height - 80 && at.x > paneBox.x + 40 && at.x < paneBox.x + paneBox.width - 40) {
      return { id: (await pin.getAttribute('data-pool-id'))!, at };
    }
  }
  throw new Error('no pin clear of the HUD');
}

async function resetView(): Promise<void> {
  await page.locator('select[title="Jump to Zone"]').selectOption('1429');
  await page.getByRole('button', { name: 'Fit', exact: true }).click();
}

/** "Pools visible" against the snapshot's pools on the shown continent, read together (the walk adds pools). */
async function poolsVisibleMatches(): Promise<boolean> {
  const snap = await snapshot();
  const continent = Number(await page.locator('select[title="Continent / CASC World"]').inputValue());
  const onContinent = snap.pools.filter((p) => (p.instanceId ?? snap.maps[p.mapId]?.instanceId) === continent).length;
  return (await page.locator('.map-hint-badge b').textContent()) === String(onContinent);
}

test('"Pools visible" counts the pools on the shown continent, and a hostile pool name reads as text', async () => {
  await expect.poll(poolsVisibleMatches).toBe(true);
  const hostile = '<img src=x onerror=alert(1)>';
  const { id } = await openPin();
  const pool = (await snapshot()).pools.find((p) => p.id === id)!;
  await page.evaluate(
    ([p, name]) => window.cvlCompanion!.addCustomSpot({ ...p, name, category: 'custom', xPct: p.xPct + 0.4 }),
    [{ flavor: pool.flavor, mapId: pool.mapId, zoneName: pool.zoneName, subzoneName: pool.subzoneName, xPct: pool.xPct, yPct: pool.yPct, kindCode: 0, count: 0, lastTimestamp: 0, fish: {} }, hostile] as const,
  );
  await expect.poll(poolsVisibleMatches).toBe(true);
  const custom = page.locator('.map-pin', { has: page.locator('use[href="#cvl-glyph-custom"]') }).first();
  const at = await centreOf(custom);
  await page.mouse.move(at.x, at.y);
  await expect(page.locator('.map-tooltip-title')).toHaveText(hostile);
  expect(await page.locator('.map-tooltip img').count()).toBe(0);
});

test('a pin shows its tooltip, selects with a ring on click and adds a route stop on Shift+click', async () => {
  await resetView();
  const { id, at } = await openPin();
  const pool = (await snapshot()).pools.find((p) => p.id === id)!;
  await page.mouse.move(at.x, at.y);
  await expect(page.locator('.map-tooltip')).toContainText(pool.name);
  await page.mouse.click(at.x, at.y);
  await expect(page.locator(`.map-pin[data-pool-id="${id}"] circle[stroke="#ffffff"]`)).toHaveCount(1);

  const stopsBefore = (await snapshot()).routes[0]!.stops.length;
  await page.keyboard.down('Shift');
  await page.mouse.click(at.x, at.y);
  await page.keyboard.up('Shift');
  await expect(page.locator('.toast-card')).toContainText(`Added stop "${pool.name}"`);
  await expect.poll(async () => (await snapshot()).routes[0]!.stops.length).toBe(stopsBefore + 1);
  await expect(page.locator('.map-route-stop')).toHaveCount(stopsBefore + 1);
  expect(await page.locator('.map-route-line').getAttribute('points')).toBeTruthy();
});

test('a drag that starts on a pin pans and selects nothing', async () => {
  await resetView();
  const { id, at } = await openPin();
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x + 60, at.y + 40, { steps: 4 });
  await page.mouse.up();
  const moved = await centreOf(page.locator(`.map-pin[data-pool-id="${id}"]`));
  expect(Math.round(moved.x - at.x)).toBe(60);
  await expect(page.locator(`.map-pin[data-pool-id="${id}"] circle[stroke="#ffffff"]`)).toHaveCount(0);
});

test('below zoom 0.85 pools cluster, and a cluster click zooms in 1.85 times at its point', async () => {
  await resetView();
  await page.getByRole('button', { name: 'Zoom Out', exact: true }).click();
  await page.getByRole('button', { name: 'Zoom Out', exact: true }).click();
  const cluster = page.locator('.map-cluster').first();
  await expect(cluster).toBeVisible();
  const stops = page.locator('.map-route-stop');
  const spread = async () => {
    const a = await centreOf(stops.nth(0));
    const b = await centreOf(stops.nth(2));
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const before = await spread();
  const at = await centreOf(cluster);
  await page.mouse.click(at.x, at.y);
  await expect.poll(async () => (await spread()) / before).toBeCloseTo(1.85, 1);
});

test('the right-click menu logs a custom pin, and a press inside it released outside runs nothing', async () => {
  await resetView();
  const box = (await pane().boundingBox())!;
  const at = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.75 };
  await page.mouse.click(at.x, at.y, { button: 'right' });
  const menu = page.locator('.map-context-menu');
  await expect(menu.locator('.map-context-menu-header')).toHaveText(/^Elwynn Forest \(\d+\.\d, \d+\.\d\)$/);

  const entry = menu.getByRole('menuitem', { name: /Log Custom Fishing Pin Here/ });
  const entryAt = await centreOf(entry);
  const customBefore = (await snapshot()).pools.filter((p) => p.source === 'custom').length;
  await page.mouse.move(entryAt.x, entryAt.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 50, box.y + 300, { steps: 3 });
  await page.mouse.up();
  await expect(menu).toBeVisible();
  expect((await snapshot()).pools.filter((p) => p.source === 'custom').length).toBe(customBefore);

  await entry.click();
  await expect(menu).toHaveCount(0);
  await expect.poll(async () => (await snapshot()).pools.filter((p) => p.source === 'custom').length).toBe(customBefore + 1);
  const pin = page.locator('.map-pin', { has: page.locator('use[href="#cvl-glyph-custom"]') });
  await expect.poll(async () => {
    for (const p of await pin.all()) {
      const c = await centreOf(p);
      if (Math.hypot(c.x - at.x, c.y - at.y) < 3) return true;
    }
    return false;
  }).toBe(true);
});

test('Alt+drag measures yards, shown on the ruler and its button', async () => {
  await resetView();
  const box = (await pane().boundingBox())!;
  await page.keyboard.down('Alt');
  await page.mouse.move(box.x + 300, box.y + 400);
  await page.mouse.down();
  await page.mouse.move(box.x + 500, box.y + 400, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up('Alt');
  const label = await page.locator('.map-ruler-label').textContent();
  const yards = Number(/^(\d+) yd • (\d+)s run • (\d+)s mount$/.exec(label ?? '')?.[1]);
  expect(yards).toBeGreaterThan(0);
  await expect(hud(`${yards}y`)).toBeVisible();
  // Ruler mode on keeps the ruler; off removes it.
  await hud(`${yards}y`).click();
  await expect(hud(`${yards}y`)).toHaveAttribute('aria-pressed', 'true');
  await hud(`${yards}y`).click();
  await expect(page.locator('.map-ruler')).toHaveCount(0);
  await expect(hud('Ruler')).toHaveAttribute('aria-pressed', 'false');
});

test('the player badge centres the map on the last seen position', async () => {
  const badge = page.locator('.map-player-badge');
  await expect(badge).toContainText('Brannoc');
  await expect(badge).toContainText(/Last Seen • Center|LIVE • Center/);
  const place = /\((\d+\.\d), (\d+\.\d)\)/.exec((await badge.textContent()) ?? '')!;
  const box = (await pane().boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 500);
  await page.mouse.down();
  await page.mouse.move(box.x + 400, box.y + 300, { steps: 3 });
  await page.mouse.up();
  await badge.click();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const readout = (await page.locator('.map-readout-badge').textContent()) ?? '';
  const [x, y] = /(\d+\.\d), (\d+\.\d)/.exec(readout)!.slice(1).map(Number);
  expect(Math.abs(x! - Number(place[1]))).toBeLessThan(1.5);
  expect(Math.abs(y! - Number(place[2]))).toBeLessThan(1.5);
});

test('quest mode: numbered targets, turn-ins, the Westfall hotspot and Sardine Run under "! Quests"', async () => {
  await page.getByRole('button', { name: /^Quests \(\d+\)$/ }).click();
  await page.locator('select[title="Jump to Zone"]').selectOption('1436');
  await expect(page.locator('.map-hint-badge')).toContainText('Quests plotted:');
  await expect(page.locator('.map-quest-target text').first()).toHaveText(/^\d$/);
  await expect(page.locator('.map-hotspot')).not.toHaveCount(0);
  await expect(page.locator('.map-hotspot').first()).toContainText('2x Quests');
  await page.locator('select[title="Jump to Zone"]').selectOption('1453');
  await expect(page.locator('.map-quest-turnin text').first()).toHaveText('?');

  await page.locator('select[title="Jump to Zone"]').selectOption('1436');
  if ((await hud('! Quests').getAttribute('aria-pressed')) !== 'true') await hud('! Quests').click();
  const available = page.locator('.map-available-quest').first();
  await expect(available).toBeVisible();
  const at = await centreOf(available);
  await page.mouse.move(at.x, at.y);
  await expect(page.locator('.map-tooltip')).toContainText('Sardine Run');

  const target = await centreOf(page.locator('.map-quest-target').first());
  await page.keyboard.down('Shift');
  await page.mouse.click(target.x, target.y);
  await page.keyboard.up('Shift');
  // The demo edition has the signal add-on installed, so the waypoint goes out under the marker's label.
  await expect(page.locator('.toast-card')).toHaveText(/^Sent [^:]+: .+ -> WoW/);
  await page.getByRole('button', { name: 'Fishing', exact: true }).click();
});

test('X-Ray cycles the setting through underground, all interiors and off', async () => {
  const start = (await snapshot()).settings.caveXrayMode;
  const order = ['underground', 'all', 'off'];
  const labels: Record<string, string> = { underground: 'X-Ray', all: 'X-Ray: All', off: 'X-Ray: Off' };
  for (let step = 1; step <= 3; step++) {
    const next = order[(order.indexOf(start) + step) % 3]!;
    await hud(/^X-Ray/).click();
    await expect.poll(async () => (await snapshot()).settings.caveXrayMode).toBe(next);
    await expect(hud(/^X-Ray/)).toHaveText(labels[next]!);
  }
});
