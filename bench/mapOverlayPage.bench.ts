import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { demoAngler } from '../src/demo/demoSavedVars.js';
import { EASTERN_KINGDOMS_ZONES } from '../src/demo/demoZones.js';
import { buildCorvalaInfo } from '../src/kit/savedvars/corvalaFixture.js';
import { writeLuaSavedVariables, type LuaFixtureValue } from '../src/kit/savedvars/luaWriter.js';
import type { CompanionApi } from '../src/shared/pageApi.js';
import { BUTTON_ZOOM_FACTOR, WHEEL_ZOOM_FACTOR } from '../src/page/map/mapPointer.js';
import { launchCompanion } from '../e2e/companionProcess.js';
import { demoSavedVarsPath, writeOwnDemoWorld, writeStartState } from '../e2e/demoWorldCompanion.js';
import { pinMarks } from '../e2e/mapCanvasProbe.js';
import { report, timingOf } from './benchClock.js';

// The real page in the companion's headless window, on the demo world with 45k pools more across
// the Eastern Kingdoms: while the map is dragged, how long each move takes to reach the overlay's
// DOM, and how long the main thread works in each animation frame, at the zooms a user fishes at.

const EXTRA_POOLS = 45_000;
const DRAG_MOVES = 120;
const TARGET_MS = 8;
/** The zoom the map opens at on the player, and the one "Fit" gives on a zone in terrain mode. */
const PLAYER_ZOOM = 0.95;
const TERRAIN_FIT_ZOOM = 0.72;

interface PanFigures {
  commitP95: number;
  commitMedian: number;
  moves: number;
  /** From the event's time stamp to its dispatch: the browser's wait for its next frame. */
  waitMedian: number;
  frameP95: number;
  frameMedian: number;
  frames: number;
}

/** The demo angler's account with 45k pools more, spread over the Eastern Kingdoms' zones. */
function writeLargeAccount(gameRoot: string): void {
  const zones = EASTERN_KINGDOMS_ZONES.map((zone) => zone.uiMapId);
  const extra = buildCorvalaInfo({ pools: EXTRA_POOLS, quests: 0, mapIds: zones }).FishSchools as Record<string, LuaFixtureValue[]>;
  const info = demoAngler('forever');
  const schools = { ...(info.FishSchools as Record<string, LuaFixtureValue[]>) };
  for (const [mapId, rows] of Object.entries(extra)) schools[mapId] = [...(schools[mapId] ?? []), ...rows];
  writeFileSync(demoSavedVarsPath(gameRoot), writeLuaSavedVariables({ Corvala_Info: { ...info, FishSchools: schools } }, { indent: '' }));
}

/** The fewest button and wheel steps that bring `from` nearest to `to`, and the zoom they give. */
function zoomSteps(from: number, to: number): { buttons: number; wheels: number; zoom: number } {
  let best = { buttons: 0, wheels: 0, zoom: from };
  const off = (zoom: number) => Math.abs(Math.log(zoom / to));
  for (let buttons = -6; buttons <= 6; buttons++) {
    for (let wheels = -8; wheels <= 8; wheels++) {
      const zoom = from * BUTTON_ZOOM_FACTOR ** buttons * WHEEL_ZOOM_FACTOR ** wheels;
      const fewer = Math.abs(buttons) + Math.abs(wheels) < Math.abs(best.buttons) + Math.abs(best.wheels);
      if (off(zoom) < off(best.zoom) - 1e-9 || (Math.abs(off(zoom) - off(best.zoom)) < 1e-9 && fewer)) best = { buttons, wheels, zoom };
    }
  }
  return best;
}

async function paneCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.map-pane').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Steps the zoom about the pane's centre from `from` to the reachable zoom nearest `to`; answers it. */
async function zoomFrom(page: Page, from: number, to: number): Promise<number> {
  const steps = zoomSteps(from, to);
  const button = page.getByRole('button', { name: steps.buttons > 0 ? 'Zoom In' : 'Zoom Out', exact: true });
  for (let i = 0; i < Math.abs(steps.buttons); i++) await button.click();
  const centre = await paneCentre(page);
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < Math.abs(steps.wheels); i++) await page.mouse.wheel(0, steps.wheels > 0 ? -100 : 100);
  return steps.zoom;
}

/** Elwynn Forest in terrain mode at the zoom nearest `zoom`, centred on the player; answers the zoom. */
async function terrainAt(page: Page, zoom: number): Promise<number> {
  await page.locator('select[title="Jump to Zone"]').selectOption('1429');
  await page.getByRole('button', { name: 'Fit', exact: true }).click();
  if (zoom < TERRAIN_FIT_ZOOM) return zoomFrom(page, TERRAIN_FIT_ZOOM, zoom);
  await page.locator('.map-player-badge').click();
  return zoomFrom(page, PLAYER_ZOOM, zoom);
}

/** Elwynn Forest's zone art, fitted and then stepped to the zoom nearest `zoom`; answers the zoom. */
async function zoneMapAt(page: Page, zoom: number): Promise<number> {
  await page.getByRole('button', { name: 'Fit', exact: true }).click();
  const pane = (await page.locator('.map-pane').boundingBox())!;
  // As "Fit" places Elwynn Forest's art (1002 × 668) in zone-map mode.
  const fitted = Math.max(0.3, Math.min((pane.width - 40) / 1002, (pane.height - 40) / 668, 1.4));
  return zoomFrom(page, fitted, zoom);
}

/** A drag round an ellipse that starts and ends on its rightmost point, so the map ends where it began. */
async function drag(page: Page): Promise<void> {
  const { x, y } = await paneCentre(page);
  const at = (i: number) => {
    const angle = (i / DRAG_MOVES) * Math.PI * 2;
    return { x: x + Math.cos(angle) * 200, y: y + Math.sin(angle) * 120 };
  };
  await page.mouse.move(at(0).x, at(0).y);
  await page.mouse.down();
  for (let i = 1; i <= DRAG_MOVES; i++) await page.mouse.move(at(i).x, at(i).y);
  await page.mouse.up();
}

/**
 * One drag, watched from inside the page. A move's handling runs from its dispatch (a capturing
 * listener on the window, the first the move reaches) to a microtask queued by the window's own
 * bubbling listener, the last one: the page's render is queued as a microtask from the pane's
 * handler before it, so this one runs once that render has committed. Before its dispatch a move
 * waits for the browser, which hands mouse moves to the page at the start of its next frame; that
 * wait, from the event's time stamp, is reported apart. A frame's time runs from its
 * animation-frame stamp to a task posted from that frame, which runs once the frame's callbacks,
 * style, layout, paint and layering are done.
 */
async function measurePan(page: Page): Promise<PanFigures> {
  await drag(page); // loads the tiles the run will show
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window as unknown as { panBench: { commits: number[]; waits: number[]; frames: number[]; on: boolean } };
    const bench = { commits: [] as number[], waits: [] as number[], frames: [] as number[], on: true };
    w.panBench = bench;
    let dispatched = 0;
    // The first dispatch since the last frame ended: where this frame's work began.
    let frameWorkStart = -1;
    const onDispatch = () => {
      dispatched = performance.now();
      if (frameWorkStart < 0) frameWorkStart = dispatched;
    };
    const onMove = (event: MouseEvent) => {
      if (event.buttons !== 1) return;
      bench.waits.push(dispatched - event.timeStamp);
      queueMicrotask(() => bench.commits.push(performance.now() - dispatched));
    };
    window.addEventListener('mousemove', onDispatch, { capture: true });
    window.addEventListener('mousemove', onMove);
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => {
      bench.frames.push(performance.now() - frameStart);
      frameWorkStart = -1;
    };
    const tick = () => {
      const now = performance.now();
      frameStart = frameWorkStart >= 0 ? Math.min(frameWorkStart, now) : now;
      channel.port2.postMessage(null);
      if (bench.on) requestAnimationFrame(tick);
      else {
        window.removeEventListener('mousemove', onDispatch, { capture: true });
        window.removeEventListener('mousemove', onMove);
      }
    };
    requestAnimationFrame(tick);
  });
  await drag(page);
  const { commits, waits, frames } = await page.evaluate(() => {
    const w = window as unknown as { panBench: { commits: number[]; waits: number[]; frames: number[]; on: boolean } };
    w.panBench.on = false;
    return w.panBench;
  });
  const commit = timingOf(commits);
  const frame = timingOf(frames);
  return {
    commitP95: commit.p95Ms,
    commitMedian: commit.medianMs,
    moves: commits.length,
    waitMedian: timingOf(waits).medianMs,
    frameP95: frame.p95Ms,
    frameMedian: frame.medianMs,
    frames: frames.length,
  };
}

/** Waits until the pins' canvas shows its first marks. */
async function pinsDrawn(page: Page): Promise<void> {
  const until = Date.now() + 60_000;
  while ((await pinMarks(page)).length === 0) {
    if (Date.now() > until) throw new Error('no pins drawn within a minute');
    await page.waitForTimeout(250);
  }
}

function reportPan(name: string, figures: PanFigures, target: number | undefined): void {
  report(`overlay page, 1920×1080, 45k pools, ${DRAG_MOVES} drag moves, ${name}: move handling to overlay commit p95`, figures.commitP95, target);
  report(`  median move handling to commit (${figures.moves} commits)`, figures.commitMedian);
  report(`  median wait from the move's time stamp to its dispatch`, figures.waitMedian);
  report(`  frame work p95`, figures.frameP95, target);
  report(`  median frame work (${figures.frames} frames)`, figures.frameMedian);
}

async function measureAllZooms(page: Page, clustered: boolean): Promise<void> {
  const target = clustered ? TARGET_MS : undefined;
  const suffix = clustered ? '' : ', clustering off';
  for (const wanted of [0.28, 0.95, 3]) {
    const zoom = await terrainAt(page, wanted);
    reportPan(`terrain zoom ${wanted} (${zoom.toFixed(3)})${suffix}`, await measurePan(page), target);
  }
  await page.getByRole('button', { name: 'Zone Map', exact: true }).click();
  const zoom = await zoneMapAt(page, 1);
  reportPan(`zone map zoom 1 (${zoom.toFixed(3)})${suffix}`, await measurePan(page), target);
  await page.getByRole('button', { name: 'Terrain', exact: true }).click();
}

export async function run(): Promise<void> {
  if (!existsSync(join(process.cwd(), 'dist', 'page', 'index.html'))) {
    console.log('  overlay page: skipped, the page is not built (npm run build)');
    return;
  }
  const gameRoot = writeOwnDemoWorld();
  writeLargeAccount(gameRoot);
  const companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  try {
    const { page } = companion;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await pinsDrawn(page);
    const pools = await page.evaluate(async () => (await (window as unknown as { cvlCompanion: CompanionApi }).cvlCompanion.getSnapshot()).pools.length);
    console.log(`  ${pools} pools in the snapshot`);
    await measureAllZooms(page, true);
    await page.evaluate(() => (window as unknown as { cvlCompanion: CompanionApi }).cvlCompanion.updateSettings({ clusterPins: false }));
    await page.reload();
    await pinsDrawn(page);
    await measureAllZooms(page, false);
  } finally {
    await companion.stop();
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  }
}
