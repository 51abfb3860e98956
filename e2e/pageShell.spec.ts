/*
 * Drives the app's page as a user would and compares what it draws with the snapshot the main
 * process reports. Each group writes its own demo world and start state, launches one companion on
 * them and removes the world after stopping it. The groups cover a game root that fails to load
 * and is then repaired, the working frame, and a folder chosen by hand. Tests within a group share
 * the running process, so a setting or route step changed by one is still there for the next.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import { launchCompanion, scriptDialogs, type CompanionUnderTest } from './companionProcess.js';
import { DEMO_ACCOUNT, writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

const LOADING_TEXT = 'Loading local WoW CASC maps & SavedVariables...';
const snapshot = (page: Page): Promise<CompanionSnapshot> => page.evaluate(() => window.cvlCompanion!.getSnapshot());
/**
 * The function runs in the page and cannot see variables of the test, so the action is serialized
 * here and passed in as the argument. The result is the HTTP status, 204 for an accepted hotkey.
 */
const pressHotkey = (page: Page, action: string) =>
  page.evaluate((body) => fetch('/cvl-test/hotkey', { method: 'POST', body }).then((res) => res.status), JSON.stringify({ action }));

const stop = (id: string, xPct: number) => ({ id, mapId: 1429, xPct, yPct: 40, name: `Stop ${id}`, radius: 22 });
/**
 * activeIndex starts at 0, so one step forward must give index 1, which the toast counts as stop
 * 2.
 */
const SAVED_ROUTE = { id: 'route:e2e', name: 'Crystal Lake Loop', flavor: 'forever', loop: true, autoAdvance: true, stops: [stop('a', 20), stop('b', 30), stop('c', 40)], activeIndex: 0 };

/** A start state on the demo world with one saved route. */
function writeState(roaming: string, gameRoot: string): void {
  const dir = join(roaming, 'Corvala');
  mkdirSync(dir, { recursive: true });
  const state = {
    activeFlavor: 'forever',
    activeAccountByFlavor: { forever: DEMO_ACCOUNT },
    routes: [SAVED_ROUTE],
    settings: { wowRoot: gameRoot, cloudSyncEnabled: false },
  };
  writeFileSync(join(dir, 'companion_state.json'), JSON.stringify(state));
}

test.describe('a game root that cannot be read', () => {
  let companion: CompanionUnderTest;
  let gameRoot: string;
  // A function, because gameRoot is assigned in beforeAll, after this describe body has run.
  const dataDir = () => join(gameRoot, 'Data', 'data');

  test.beforeAll(async () => {
    gameRoot = writeOwnDemoWorld();
    // Renamed before the launch so the first read fails, and not deleted, so the test can put the
    // folder back while the companion runs.
    renameSync(dataDir(), `${dataDir()}.away`);
    companion = await launchCompanion({ prepare: ({ roaming }) => writeState(roaming, gameRoot) });
  });

  test.afterAll(async () => {
    expect(await companion.stop()).toBe(0);
    // Removing the parent takes the data folder along under either name, even if the test stopped
    // before renaming it back.
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  });

  test('shows the loading screen with the error and Retry; repaired, Retry loads the frame', async () => {
    const { page } = companion;
    await expect(page.locator('.loading-title')).toHaveText('Corvala — Tresswold');
    await expect(page.locator('.loading-text')).toHaveText(LOADING_TEXT);
    await expect(page.locator('.loading-error')).toContainText('Missing CASC Data directory');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose Game Folder' })).toBeVisible();
    await expect(page.locator('.app-frame')).toHaveCount(0);

    renameSync(`${dataDir()}.away`, dataDir());
    // The page also asks again by itself every 5 s; whichever comes first loads the frame.
    const retry = page.getByRole('button', { name: 'Retry' });
    // If the page's own retry wins, the button vanishes and the click times out after 2 s. That is
    // accepted; a failed click on a button still on screen is a real error and is thrown again.
    await retry.click({ timeout: 2000 }).catch(async (err: unknown) => {
      if (await retry.isVisible()) throw err;
    });
    await expect(page.locator('.app-frame')).toBeVisible();
    await expect(page.locator('.loading-screen')).toHaveCount(0);
    await expect(page.locator('.brand')).toContainText('Corvala');
    await expect(page.locator('.map-workspace')).toBeVisible();
  });
});

test.describe('the frame on the demo world', () => {
  let companion: CompanionUnderTest;
  let gameRoot: string;

  test.beforeAll(async () => {
    gameRoot = writeOwnDemoWorld();
    companion = await launchCompanion({ prepare: ({ roaming }) => writeState(roaming, gameRoot) });
    // Waiting here means every test of the group starts with the frame drawn.
    await expect(companion.page.locator('.app-frame')).toBeVisible();
  });

  test.afterAll(async () => {
    expect(await companion.stop()).toBe(0);
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  });

  test('sets the theme on the document and draws the sidebar at the saved width', async () => {
    const { page } = companion;
    const cyan = await page.evaluate(() => document.documentElement.style.getPropertyValue('--cyan'));
    expect(cyan).toMatch(/^#[0-9a-f]{6}$/i);
    const saved = (await snapshot(page)).settings.sidebarWidth;
    const box = await page.locator('.sidebar').boundingBox();
    expect(box?.width).toBe(saved);
    await expect(page.locator('.sidebar-resizer')).toHaveAttribute('title', 'Drag to resize sidebar');
  });

  test('a drag of the resizer saves the clamped width', async () => {
    const { page } = companion;
    const resizer = await page.locator('.sidebar-resizer').boundingBox();
    const innerWidth = await page.evaluate(() => window.innerWidth);
    // Two pixels in from the left edge, so that the press lands on the narrow handle.
    await page.mouse.move(resizer!.x + 2, resizer!.y + 100);
    await page.mouse.down();
    // The sidebar sits at the right edge, so its width is the window's width less the pointer's x:
    // 350 px from the right gives 350. It must follow before the button is released.
    await page.mouse.move(innerWidth - 350, resizer!.y + 120, { steps: 4 });
    await expect.poll(async () => (await page.locator('.sidebar').boundingBox())?.width).toBe(350);
    // This asks for 900 px, and the width stops at the upper limit of 560, both in the settings
    // and on screen.
    await page.mouse.move(innerWidth - 900, resizer!.y + 120, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await snapshot(page)).settings.sidebarWidth).toBe(560);
    await expect.poll(async () => (await page.locator('.sidebar').boundingBox())?.width).toBe(560);
  });

  test('the "dropPin" hotkey pins the saved position and toasts it for 4.5 s', async () => {
    const { page } = companion;
    const before = await snapshot(page);
    const pos = before.lastPlayerPos!;
    expect(pos).toMatchObject({ zone: 'Elwynn Forest', subzone: 'Crystal Lake' });
    expect(await pressHotkey(page, 'dropPin')).toBe(204);
    const toast = page.locator('.toast-card');
    await expect(toast).toHaveText('Dropped custom pin in Crystal Lake');
    const pins = (await snapshot(page)).pools.filter((p) => p.source === 'custom');
    // The array has one entry, so a second custom pin would fail too. Positions are kept to two
    // decimals: 42.1267 becomes 4212.67, rounds to 4213 and ends as 42.13.
    expect(pins).toEqual([
      expect.objectContaining({
        mapId: pos.mapId,
        subzoneName: 'Crystal Lake',
        name: 'Hotspot Pin (Crystal Lake)',
        xPct: Math.round(pos.xPct * 100) / 100,
        yPct: Math.round(pos.yPct * 100) / 100,
        category: 'custom',
      }),
    ]);
    // Still visible after 3.5 s and gone within the next 2.5 s brackets the 4.5 s without
    // depending on exact timing. It also leaves no old toast for the next test.
    await page.waitForTimeout(3500);
    await expect(toast).toBeVisible();
    await expect(toast).toBeHidden({ timeout: 2500 });
  });

  test('the "nextStop" hotkey steps the saved route and toasts what became of the command', async () => {
    const { page } = companion;
    // The companion provisions the signal add-on at start-up and pushes the snapshot that says so.
    await expect.poll(async () => (await snapshot(page)).flavors.find((f) => f.flavor === 'forever')?.signalInstalled).toBe(true);
    expect(await pressHotkey(page, 'nextStop')).toBe(204);
    // The index counts from 0 and the toast from 1, so index 1 reads "Stop #2". The number in
    // brackets may be any.
    await expect.poll(async () => (await snapshot(page)).routes.find((r) => r.id === SAVED_ROUTE.id)?.activeIndex).toBe(1);
    await expect(page.locator('.toast-card')).toHaveText(/^Sent Stop #2 \(#\d+\) -> WoW Forever\.$/);
  });

  test('Ctrl+M flips the mini HUD mode, which hides the sidebar', async () => {
    const { page } = companion;
    await page.keyboard.press('Control+m');
    await expect.poll(async () => (await snapshot(page)).settings.miniHudMode).toBe(true);
    // A count of 0 means the sidebar is taken out of the document, not just hidden by style.
    await expect(page.locator('.sidebar')).toHaveCount(0);
    // The capital letter sends the key as "M" where the first press sent "m", so both must toggle
    // the mode.
    await page.keyboard.press('Control+M');
    await expect.poll(async () => (await snapshot(page)).settings.miniHudMode).toBe(false);
    await expect(page.locator('.sidebar')).toBeVisible();
  });
});

test.describe('a game folder chosen from the "No game installation" notice', () => {
  let companion: CompanionUnderTest;
  let gameRoot: string;

  test.beforeAll(async () => {
    gameRoot = writeOwnDemoWorld();
    // The folder "nowhere" is never created, so the companion starts without an installation while
    // the real demo world lies one level up, ready to be chosen.
    companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, join(gameRoot, 'nowhere')) });
  });

  test.afterAll(async () => {
    expect(await companion.stop()).toBe(0);
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  });

  test('opens the map on the saved position, as a first start would', async () => {
    const { page } = companion;
    await expect(page.locator('.no-installation-text')).toHaveText(`No game installation found in ${join(gameRoot, 'nowhere')}.`);
    // The dialog's answer has to be in place before the click that opens it.
    await scriptDialogs(page, [gameRoot]);
    await page.getByRole('button', { name: 'Choose Game Folder' }).click();
    await expect(page.locator('canvas.map-canvas').first()).toBeVisible();
    const saved = (await snapshot(page)).lastPlayerPos!;
    expect(saved).toMatchObject({ zone: 'Elwynn Forest' });
    // A select's value is a string, so the numeric map id is converted for the comparison.
    await expect(page.getByTitle('Jump to Zone')).toHaveValue(String(saved.mapId));
    await expect(page.getByTitle('Continent / CASC World')).toHaveValue('0');
  });
});
