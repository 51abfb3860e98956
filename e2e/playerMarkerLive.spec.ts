import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { CompanionUnderTest } from './companionProcess.js';
import { launchDemoCompanion } from './demoWorldCompanion.js';

// The player marker on the demo's live walk, through the real main process and the stand-in
// scanner: Brannoc rides along Crystal Lake, fishes, hearths to Westfall (a jump) and goes into
// the Deadmines; the walk repeats every 30 seconds.

let companion: CompanionUnderTest;
let demoFolder: string;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  ({ companion, demoFolder } = await launchDemoCompanion());
  await companion.page.setViewportSize({ width: 1280, height: 800 });
  await companion.page.locator('g.player-marker').waitFor();
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(demoFolder, { recursive: true, force: true });
});

interface FrameSample {
  x: number;
  y: number;
  label: string;
  ring: string;
  trail: number;
}

/** The marker as drawn at each animation frame for `maxMs`. */
function recordFrames(page: Page, maxMs: number): Promise<FrameSample[]> {
  return page.evaluate(
    (max) =>
      new Promise<FrameSample[]>((resolve) => {
        const samples: FrameSample[] = [];
        const started = performance.now();
        const step = () => {
          const group = document.querySelector('g.player-marker');
          const at = group?.getAttribute('transform')?.match(/-?[\d.]+/g)?.map(Number);
          if (group && at) {
            samples.push({
              x: at[0]!,
              y: at[1]!,
              label: group.querySelector('.player-label')?.textContent ?? '',
              ring: group.querySelector('circle[r="12.5"]')?.getAttribute('stroke') ?? '',
              trail: document.querySelector('.player-trail')?.getAttribute('points')?.split(' ').length ?? 0,
            });
          }
          if (performance.now() - started < max) requestAnimationFrame(step);
          else resolve(samples);
        };
        requestAnimationFrame(step);
      }),
    maxMs,
  );
}

const stepsOf = (samples: FrameSample[]) => samples.slice(1).map((s, i) => Math.hypot(s.x - samples[i]!.x, s.y - samples[i]!.y));

test('live, the marker is cyan and pulses; it glides between positions, jumps at the hearth, and shows the dungeon', async () => {
  const { page } = companion;
  await expect(page.locator('.player-label')).toHaveText(/^Brannoc/);
  await expect(page.locator('g.player-marker .player-halo animateTransform')).toHaveCount(1);
  // Choosing the zone by hand ends follow mode, so the marker moves over a still map.
  await page.getByTitle('Jump to Zone').selectOption('1429');
  const samples = await recordFrames(page, 31_000);
  const steps = stepsOf(samples);
  const jumps = steps.filter((d) => d > 59);
  // The hearth to Westfall, and the walk's loop back to Crystal Lake: far more than 130 yards at once.
  expect(jumps.length).toBeGreaterThanOrEqual(1);
  // Riding moves 14 yards a second, 6.4 px at zoom 0.95: every other frame moves the marker a little.
  const moving = steps.filter((d) => d > 0.01 && d <= 59);
  expect(moving.length).toBeGreaterThan(200);
  expect(Math.max(...moving)).toBeLessThan(3);
  const labels = new Set(samples.map((s) => s.label));
  expect(labels).toContain('Brannoc');
  expect(labels).toContain('Brannoc • Casting');
  expect(new Set(samples.filter((s) => s.label === 'Brannoc').map((s) => s.ring))).toEqual(new Set(['#00e5ff']));
  // Inside, the marker stands at the dungeon's entrance, violet and named after it.
  expect(new Set(samples.filter((s) => s.label === 'Brannoc • The Deadmines').map((s) => s.ring))).toEqual(new Set(['#c084fc']));
  // The trail grows while riding in the open world.
  expect(Math.max(...samples.map((s) => s.trail))).toBeGreaterThan(10);
});
