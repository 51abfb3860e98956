import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import type { CompanionApi } from '../src/shared/pageApi.js';
import { launchCompanion } from '../e2e/companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from '../e2e/demoWorldCompanion.js';
import { report } from './benchClock.js';

// The real page in the companion's headless window on the demo world: frame times, read from
// requestAnimationFrame, while the map is dragged and wheel-zoomed over tiles already cached.

const DRAG_MOVES = 120;
const WHEEL_STEPS = 20;
/**
 * One 60 Hz frame (16.67 ms) as requestAnimationFrame stamps it: its times are coarsened to 0.1 ms,
 * so the gaps of a steady 60 fps loop read 16.6 to 16.8.
 */
const FRAME_BUDGET_MS = 16.9;

interface FrameFigures {
  p95: number;
  median: number;
  frames: number;
  /** Frames that took longer than one 60 Hz period (with a little slack for timer jitter). */
  late: number;
}

async function interact(page: Page): Promise<void> {
  const box = (await page.locator('.map-pane').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 0; i < DRAG_MOVES; i++) {
    const angle = (i / DRAG_MOVES) * Math.PI * 2;
    await page.mouse.move(cx + Math.cos(angle) * 200, cy + Math.sin(angle) * 120);
  }
  await page.mouse.up();
  for (let i = 0; i < WHEEL_STEPS; i++) await page.mouse.wheel(0, i < WHEEL_STEPS / 2 ? -100 : 100);
}

async function measure(page: Page): Promise<FrameFigures> {
  await interact(page); // loads every tile the run will show
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.frameGaps = [];
    w.framesOn = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.frameGaps.push(now - last);
      last = now;
      if (w.framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await interact(page);
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.framesOn = false;
    return w.frameGaps.slice(1);
  });
  gaps.sort((a, b) => a - b);
  const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] ?? 0;
  return { p95: at(0.95), median: at(0.5), frames: gaps.length, late: gaps.filter((g) => g > 17.5).length };
}

export async function run(): Promise<void> {
  if (!existsSync(join(process.cwd(), 'dist', 'page', 'index.html'))) {
    console.log('  map page frames: skipped, the page is not built (npm run build)');
    return;
  }
  const gameRoot = writeOwnDemoWorld();
  const companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  try {
    const { page } = companion;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.locator('canvas.map-canvas').first().waitFor();
    const withCutaways = await measure(page);
    report(`map page, 1920×1080, ${DRAG_MOVES} drag moves and ${WHEEL_STEPS} wheel steps, with cutaways: frame p95`, withCutaways.p95, FRAME_BUDGET_MS);
    report(`  median frame (${withCutaways.frames} frames, ${withCutaways.late} over one 60 Hz period)`, withCutaways.median);
    await page.evaluate(() => (window as unknown as { cvlCompanion: CompanionApi }).cvlCompanion.updateSettings({ caveXrayMode: 'off' }));
    await page.reload();
    await page.locator('canvas.map-canvas').first().waitFor();
    const without = await measure(page);
    report(`map page, 1920×1080, without cutaways: frame p95`, without.p95, FRAME_BUDGET_MS);
    report(`  median frame (${without.frames} frames, ${without.late} over one 60 Hz period)`, without.median);
  } finally {
    await companion.stop();
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  }
}
