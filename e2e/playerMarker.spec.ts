import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import type { CompanionUnderTest } from './companionProcess.js';
import { launchOnOwnDemoWorld } from './demoWorldCompanion.js';
import { paneSize } from './mapCanvasProbe.js';

// The player marker on the demo world's saved position, through the real main process: no live
// link, so the marker shows the last position seen, and follow mode keeps it centred.

let companion: CompanionUnderTest;
let gameRoot: string;
let snap: CompanionSnapshot;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  ({ companion, gameRoot } = await launchOnOwnDemoWorld());
  await companion.page.setViewportSize({ width: 1280, height: 800 });
  await companion.page.locator('g.player-marker').waitFor();
  snap = await companion.page.evaluate(() => window.cvlCompanion!.getSnapshot());
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

const marker = (page: Page) =>
  page.evaluate(() => {
    const group = document.querySelector('g.player-marker')!;
    const circles = [...group.querySelectorAll(':scope > circle')].map((c) => ({ r: Number(c.getAttribute('r')), dash: c.getAttribute('stroke-dasharray'), stroke: c.getAttribute('stroke') }));
    return {
      placement: group.getAttribute('transform'),
      turn: group.querySelector('.player-arrow')!.getAttribute('transform'),
      arrowFill: group.querySelector('.player-arrow')!.getAttribute('fill'),
      label: group.querySelector('.player-label')!.textContent,
      circles,
    };
  });

test('the saved position shows as "Last Seen", centred by follow mode and turned along its facing', async () => {
  const { page } = companion;
  const pos = snap.lastPlayerPos!;
  expect(pos.charName).toBe('Brannoc');
  const pane = await paneSize(page);
  const seen = await marker(page);
  expect(seen.label).toBe('Brannoc (Last Seen)');
  expect(seen.arrowFill).toBe('#fbbf24');
  expect(seen.turn).toBe(`rotate(${(-(pos.facingDeg ?? 0)).toFixed(2)})`);
  const [x, y] = seen.placement!.match(/-?[\d.]+/g)!.map(Number);
  expect(Math.abs(x! - pane.w / 2)).toBeLessThan(0.5);
  expect(Math.abs(y! - pane.h / 2)).toBeLessThan(0.5);
  // Not live: the halo is dashed amber and does not pulse.
  const halo = seen.circles.find((c) => c.r === 22)!;
  expect(halo).toMatchObject({ dash: '5 4', stroke: '#fbbf24' });
  expect(await page.locator('g.player-marker animate, g.player-marker animateTransform').count()).toBe(0);
});

const placementOf = async (page: Page) => (await marker(page)).placement!.match(/-?[\d.]+/g)!.map(Number) as [number, number];

test('the follow camera waits while the map is dragged and glides back to the player after the release', async () => {
  const { page } = companion;
  const box = (await page.locator('.map-pane').boundingBox())!;
  const pane = await paneSize(page);
  const start = { x: box.x + pane.w / 2 + 40, y: box.y + pane.h / 2 + 60 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(start.x + i * 20, start.y + i * 15);
  await page.waitForTimeout(400);
  const [x, y] = await placementOf(page);
  expect(Math.abs(x - (pane.w / 2 + 200))).toBeLessThan(1);
  expect(Math.abs(y - (pane.h / 2 + 150))).toBeLessThan(1);
  await page.mouse.up();
  // Eased at 1 − e^(−11 dt) a frame: well within a second it is back under half a pixel.
  await expect.poll(async () => {
    const [bx, by] = await placementOf(page);
    return Math.hypot(bx - pane.w / 2, by - pane.h / 2);
  }, { timeout: 3000 }).toBeLessThan(0.5);
});

test('the rings grow with the zoom: 20 and 80 yards on screen', async () => {
  const { page } = companion;
  // Follow mode opens at zoom 0.95; one step in gives 0.95 × 1.35.
  await page.getByRole('button', { name: 'Zoom In' }).click();
  const zoom = 0.95 * 1.35;
  await expect(async () => {
    const radii = (await marker(page)).circles.map((c) => c.r);
    for (const yards of [80, 20]) expect(radii.some((r) => Math.abs(r - yards * 0.48 * zoom) < 0.01), `${yards} yd`).toBe(true);
  }).toPass({ timeout: 5000 });
  await expect(page.locator('g.player-marker text', { hasText: '80y radar' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Zoom Out' }).click();
  await page.getByRole('button', { name: 'Zoom Out' }).click();
  await page.getByRole('button', { name: 'Zoom Out' }).click();
  // 0.95 / 1.35²: the radar ring (17.4 px) stays without its caption, the cast ring goes.
  await expect(page.locator('g.player-marker text', { hasText: '80y radar' })).toHaveCount(0);
  await expect.poll(async () => (await marker(page)).circles.filter((c) => c.dash === '3 2').length).toBe(0);
});

test('while following a still player, a second of frames changes only the marker\'s placement and the arrow\'s turn', async () => {
  const { page } = companion;
  const watch = (ms: number) =>
    page.evaluate(
      (span) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const observer = new MutationObserver((records) => {
            for (const r of records) {
              const el = r.target as Element;
              seen.push(`${r.type}:${el.nodeType === 1 ? el.getAttribute('class') ?? el.nodeName : '#text'}:${r.attributeName ?? ''}`);
            }
          });
          observer.observe(document.querySelector('.map-pane')!, { subtree: true, attributes: true, childList: true, characterData: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(seen);
          }, span);
        }),
      ms,
    );
  const markerOnly = (seen: string[]) => seen.every((c) => c === 'attributes:player-marker:transform' || c === 'attributes:player-arrow:transform');
  // The zoom of the test before leaves the map drawing the chunks around the pane ahead of a pan,
  // one a frame; the still map is watched once that is done.
  await expect.poll(async () => markerOnly(await watch(250)), { timeout: 10_000 }).toBe(true);
  const changes = await watch(1000);
  // About 60 frames, each writing the same two attributes.
  expect(changes.length).toBeGreaterThan(20);
  expect(new Set(changes)).toEqual(new Set(['attributes:player-marker:transform', 'attributes:player-arrow:transform']));
});
