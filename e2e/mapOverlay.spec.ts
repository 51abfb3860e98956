/*
 * Drives the map of one running companion with real mouse and keyboard input and checks what comes
 * back. Pins exist only as pixels, so the tests find them as marks on the pins' canvas, point at
 * them in page coordinates, and compare the tooltip, the DOM overlay or the companion's snapshot
 * with what should follow. The tests run in order on one shared page: added pins, route stops and
 * a selection stay for the tests after them, so counts are taken relative to a start value. Tests
 * that depend on a known view begin by resetting it, and results are mostly polled because the
 * page answers with a delay.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { WmoCutaway } from '../src/shared/model/cutaway.js';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import { tilePointOfWorld } from '../src/page/map/mapCamera.js';
import { DEMO_ENTRY, launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';
import { canvasPixels, maxChannelDifference, paneSize, pinMarks, type PaneRect, type PinMark } from './mapCanvasProbe.js';

// The map's overlay on the demo world, through the real main process: what a user sees over the
// terrain, what pointing and clicking does, and what reaches the companion.

let companion: CompanionUnderTest;
/**
 * Lies inside the demo folder; its parent is what the companion is started on and what is deleted
 * at the end.
 */
let gameRoot: string;
let page: Page;

// Serial because the tests share one page and build on its state. The timeout leaves room for the
// 20 seconds that waiting for the pins may take by itself.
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
  // A fixed size, because the tests below use fixed pixel offsets in the pane, such as 500 px
  // right and 400 px down for the ruler.
  await page.setViewportSize({ width: 1600, height: 900 });
  await pinsDrawn();
});

test.afterAll(async () => {
  // The process is stopped before its folder is deleted, and an exit code other than 0 fails the
  // run.
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

/**
 * Asks again at each call, so a poll around it sees changes as they arrive.
 */
const snapshot = (): Promise<CompanionSnapshot> => page.evaluate(() => window.cvlCompanion!.getSnapshot());
/**
 * A function rather than a constant, since `page` has no value until beforeAll has run; the same
 * holds for the other locators here.
 */
const pane = () => page.locator('.map-pane');
/**
 * A string matches as a part of the button's text, so a pattern with ^ is used where the start of
 * the label matters.
 */
const hud = (name: string | RegExp) => page.locator('.map-hud-button', { hasText: name });

/**
 * Gives page coordinates, the same that page.mouse takes. The element must be visible, since an
 * element without a box has no centre.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the pins' canvas shows at least one mark. */
async function pinsDrawn(): Promise<void> {
  // The probe returns an empty list while the pane or the pins' canvases are not there yet, so the
  // poll covers loading as well as drawing.
  await expect.poll(async () => (await pinMarks(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
}

/** A lone pin's mark (9.5 px and its ring's half width): not a cluster, not several pins that touch, not selected. */
const lonePin = (mark: PinMark) => mark.round && mark.r > 9 && mark.r < 12 && !mark.ringed;

const tooltipTitle = () => page.locator('.map-tooltip-title');

/** An unselected pin whose centre lies well inside the pane, clear of the HUD's corners, and the name its tooltip shows. */
async function openPin(): Promise<{ name: string; at: { x: number; y: number } }> {
  // In page coordinates like the marks, so the two can be compared directly.
  const paneBox = (await pane().boundingBox())!;
  // Marks come in the order in which a scan from the top left meets them, so the topmost fitting
  // pin is taken.
  for (const at of (await pinMarks(page)).filter(lonePin)) {
    // The margins are 200 px at the top, 80 at the bottom and 40 at the sides. In a pane 800 px
    // high that starts at y 50, a pin must lie between y 250 and 770.
    if (at.y > paneBox.y + 200 && at.y < paneBox.y + paneBox.height - 80 && at.x > paneBox.x + 40 && at.x < paneBox.x + paneBox.width - 40) {
      // The pointer stays on the pin when this returns. The drag test relies on that and presses
      // the button without moving first.
      await page.mouse.move(at.x, at.y);
      await expect(tooltipTitle()).toBeVisible();
      return { name: (await tooltipTitle().textContent())!, at: { x: at.x, y: at.y } };
    }
  }
  // Fails here with a clear message instead of letting a caller click at an undefined point.
  throw new Error('no pin clear of the HUD');
}

/** The mark drawn nearest a page point, within `px`. */
async function markNear(at: { x: number; y: number }, px = 3): Promise<PinMark | undefined> {
  // Takes the first mark whose centre is closer than `px`. Undefined means nothing is drawn there,
  // which the drag test also uses as a result.
  return (await pinMarks(page)).find((m) => Math.hypot(m.x - at.x, m.y - at.y) < px);
}

/**
 * Brings the map to the same place and zoom each time, so that pin positions can be compared
 * between calls. It does not undo pins, route stops or a selection.
 */
async function resetView(): Promise<void> {
  await page.locator('select[title="Jump to Zone"]').selectOption('1429');
  // Without `exact` the name would match as a part of longer button names too.
  await page.getByRole('button', { name: 'Fit', exact: true }).click();
}

/** "Pools visible" against the snapshot's pools on the shown continent, read together (the walk adds pools). */
async function poolsVisibleMatches(): Promise<boolean> {
  // Read anew on each poll, so that the expected number follows a pool list that is still growing.
  const snap = await snapshot();
  const continent = Number(await page.locator('select[title="Continent / CASC World"]').inputValue());
  // A pool's own instanceId goes first, then that of its map. The ?? matters because 0 is a valid
  // continent id: a pool with instanceId 0 must not fall through to its map.
  const onContinent = snap.pools.filter((p) => (p.instanceId ?? snap.maps[p.mapId]?.instanceId) === continent).length;
  // A badge that has not caught up gives false, and the caller's poll tries again.
  return (await page.locator('.map-hint-badge b').textContent()) === String(onContinent);
}

test('"Pools visible" counts the pools on the shown continent, and a hostile pool name reads as text', async () => {
  // Waits for badge and snapshot to agree before this test changes the number of pools.
  await expect.poll(poolsVisibleMatches).toBe(true);
  // If the name were put into the page as markup, it would become an img element, which the last
  // check of this test looks for.
  const hostile = '<img src=x onerror=alert(1)>';
  // A still map without clusters (a zone chosen by hand ends following), so the new pin is the one new mark.
  await resetView();
  // Fit stands at zoom 0.72, below the 0.85 under which pools cluster, hence the step in.
  await page.getByRole('button', { name: 'Zoom In', exact: true }).click();
  const { name } = await openPin();
  // The tooltip's name is the link from a drawn mark back to its pool in the snapshot.
  const pool = (await snapshot()).pools.find((p) => p.name === name)!;
  // Every mark before the pin is added; later marks are compared with these by position, so the
  // view must be rebuilt by the same steps after the reload.
  const before = await pinMarks(page);
  // Far enough from the pin it copies to be drawn apart from it.
  await page.evaluate(
    ([p, name]) => window.cvlCompanion!.addCustomSpot({ ...p, name, category: 'custom', xPct: p.xPct + 2 }),
    [{ flavor: pool.flavor, mapId: pool.mapId, zoneName: pool.zoneName, subzoneName: pool.subzoneName, xPct: pool.xPct, yPct: pool.yPct, kindCode: 0, count: 0, lastTimestamp: 0, fish: {} }, hostile] as const,
  );
  // Added behind the page's back, so it shows once the page loads the snapshot again, in the same view.
  await page.reload();
  await pinsDrawn();
  await resetView();
  await page.getByRole('button', { name: 'Zoom In', exact: true }).click();
  await expect.poll(poolsVisibleMatches).toBe(true);
  // A mark is new if no earlier one lies within 2 px, which allows for small shifts in a mark's
  // computed centre.
  const isNew = (m: PinMark) => !before.some((old) => Math.hypot(old.x - m.x, old.y - m.y) < 2);
  // While the view is still on its way many marks count as new, so waiting for exactly one also
  // waits for the map to come to rest.
  await expect.poll(async () => (await pinMarks(page)).filter(isNew).length).toBe(1);
  const custom = (await pinMarks(page)).find(isNew)!;
  await page.mouse.move(custom.x, custom.y);
  await expect(tooltipTitle()).toHaveText(hostile);
  await expect(page.locator('.map-tooltip')).toContainText('Custom Fishing Pin');
  expect(await page.locator('.map-tooltip img').count()).toBe(0);
});

test('a pin shows its tooltip, selects with a ring on click and adds a route stop on Shift+click', async () => {
  await resetView();
  const { name, at } = await openPin();
  const pool = (await snapshot()).pools.find((p) => p.name === name)!;
  await expect(page.locator('.map-tooltip')).toContainText(`${pool.count} catches logged`);
  // The cursor is set on the pane itself, as a pin on the canvas has no element of its own to
  // carry a style.
  await expect(pane()).toHaveCSS('cursor', 'pointer');
  await page.mouse.click(at.x, at.y);
  // Selecting does not move the pin, so the mark is looked for at the same point. As long as none
  // is found the value is undefined and the poll goes on.
  await expect.poll(async () => (await markNear(at))?.ringed).toBe(true);

  const stopsBefore = (await snapshot()).routes[0]!.stops.length;
  // page.mouse.click takes no modifier keys, so Shift is held down around it.
  await page.keyboard.down('Shift');
  await page.mouse.click(at.x, at.y);
  await page.keyboard.up('Shift');
  await expect(page.locator('.toast-card')).toContainText(`Added stop "${pool.name}"`);
  // The stop has to reach the companion's snapshot, not just the page; the drawn stops are checked
  // after that.
  await expect.poll(async () => (await snapshot()).routes[0]!.stops.length).toBe(stopsBefore + 1);
  await expect(page.locator('.map-route-stop')).toHaveCount(stopsBefore + 1);
  expect(await page.locator('.map-route-line').getAttribute('points')).toBeTruthy();
});

test('a drag that starts on a pin pans and selects nothing', async () => {
  await resetView();
  const { name, at } = await openPin();
  // Pressed where openPin left the pointer, which is on the pin.
  await page.mouse.down();
  // Four steps of 15 px right and 10 px down, so the page sees a drag and not one jump.
  await page.mouse.move(at.x + 60, at.y + 40, { steps: 4 });
  await page.mouse.up();
  const moved = { x: at.x + 60, y: at.y + 40 };
  // The pin must travel with the map by the whole drag: one at (500, 400) has to be found within
  // 1.5 px of (560, 440).
  await expect.poll(async () => (await markNear(moved, 1.5)) !== undefined).toBe(true);
  expect((await markNear(moved, 1.5))!.ringed).toBe(false);
  // Nothing may remain at the old place, which rules out a mark that was already at the new one.
  expect(await markNear(at, 1.5)).toBeUndefined();
  // A pixel aside and back gives the page pointer moves without a button held, so that it looks up
  // the pin under the pointer again.
  await page.mouse.move(moved.x + 1, moved.y);
  await page.mouse.move(moved.x, moved.y);
  // The same name shows that it is the pin from before the drag, and not another one that came
  // under the pointer.
  await expect(tooltipTitle()).toHaveText(name);
});

test('below zoom 0.85 pools cluster, and a cluster click zooms in 1.85 times at its point', async () => {
  await resetView();
  await page.getByRole('button', { name: 'Zoom Out', exact: true }).click();
  await page.getByRole('button', { name: 'Zoom Out', exact: true }).click();
  // A cluster's disc reaches at least 14.2 px to its ring's middle, a pin's 9.5; the selected pin's white ring marks it apart.
  const clusterMark = async () => (await pinMarks(page)).find((m) => m.round && !m.ringed && m.r > 13.5 && m.r < 22);
  await expect.poll(async () => (await clusterMark()) !== undefined).toBe(true);
  const stops = page.locator('.map-route-stop');
  // The distance on screen between the first and the third route stop. Panning leaves it alone and
  // zooming scales it, so its ratio is the zoom factor; at least three stops must be drawn.
  const spread = async () => {
    const a = await centreOf(stops.nth(0));
    const b = await centreOf(stops.nth(2));
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const before = await spread();
  const at = (await clusterMark())!;
  await page.mouse.move(at.x, at.y);
  // Shows that the page takes this point for something clickable before the click is made.
  await expect(pane()).toHaveCSS('cursor', 'pointer');
  await page.mouse.click(at.x, at.y);
  // One decimal of precision accepts ratios between 1.80 and 1.90: stops 100 px apart before the
  // click must end up about 185 px apart.
  await expect.poll(async () => (await spread()) / before).toBeCloseTo(1.85, 1);
});

test('the right-click menu logs a custom pin, and a press inside it released outside runs nothing', async () => {
  await resetView();
  const box = (await pane().boundingBox())!;
  // A point at 70% of the width and 75% of the height, which under Fit has to lie in Elwynn Forest
  // for the header to match.
  const at = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.75 };
  await page.mouse.click(at.x, at.y, { button: 'right' });
  const menu = page.locator('.map-context-menu');
  await expect(menu.locator('.map-context-menu-header')).toHaveText(/^Elwynn Forest \(\d+\.\d, \d+\.\d\)$/);

  const entry = menu.getByRole('menuitem', { name: /Log Custom Fishing Pin Here/ });
  // The press and the release are made by hand from this point, since a locator's click would do
  // both on the entry.
  const entryAt = await centreOf(entry);
  const customBefore = (await snapshot()).pools.filter((p) => p.source === 'custom').length;
  await page.mouse.move(entryAt.x, entryAt.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 50, box.y + 300, { steps: 3 });
  await page.mouse.up();
  await expect(menu).toBeVisible();
  // The menu staying open is not enough; the companion must not have received a pin either.
  expect((await snapshot()).pools.filter((p) => p.source === 'custom').length).toBe(customBefore);

  await entry.click();
  await expect(menu).toHaveCount(0);
  await expect.poll(async () => (await snapshot()).pools.filter((p) => p.source === 'custom').length).toBe(customBefore + 1);
  // The pin belongs where the right click was, not where the menu entry was clicked.
  await expect.poll(async () => (await markNear(at)) !== undefined).toBe(true);
  await page.mouse.move(at.x, at.y);
  await expect(page.locator('.map-tooltip')).toContainText('Custom Fishing Pin');
});

test('Alt+drag measures yards, shown on the ruler and its button', async () => {
  await resetView();
  const box = (await pane().boundingBox())!;
  // Alt has to be down before the button is pressed, or the drag would be an ordinary pan.
  await page.keyboard.down('Alt');
  await page.mouse.move(box.x + 300, box.y + 400);
  await page.mouse.down();
  await page.mouse.move(box.x + 500, box.y + 400, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up('Alt');
  const label = await page.locator('.map-ruler-label').textContent();
  // A label such as "120 yd • 17s run • 9s mount" gives 120. A missing or different label gives
  // NaN, which fails the next check.
  const yards = Number(/^(\d+) yd • (\d+)s run • (\d+)s mount$/.exec(label ?? '')?.[1]);
  expect(yards).toBeGreaterThan(0);
  // The button shows the measured distance in place of its name, so from here on it is found by
  // the number.
  await expect(hud(`${yards}y`)).toBeVisible();
  // Ruler mode on keeps the ruler; off removes it.
  await hud(`${yards}y`).click();
  await expect(hud(`${yards}y`)).toHaveAttribute('aria-pressed', 'true');
  // Switching off clears the ruler as well, after which the button carries its name again.
  await hud(`${yards}y`).click();
  await expect(page.locator('.map-ruler')).toHaveCount(0);
  await expect(hud('Ruler')).toHaveAttribute('aria-pressed', 'false');
});

test('the player badge centres the map on the last seen position', async () => {
  const badge = page.locator('.map-player-badge');
  await expect(badge).toContainText('Brannoc');
  await expect(badge).toContainText(/Last Seen • Center|LIVE • Center/);
  // The first pair in brackets with one decimal each, for example "(42.1, 65.0)", is the position
  // the map should return to.
  const place = /\((\d+\.\d), (\d+\.\d)\)/.exec((await badge.textContent()) ?? '')!;
  const box = (await pane().boundingBox())!;
  // Drags the map 300 px right and 200 px up, so that the badge has something to bring back.
  await page.mouse.move(box.x + 100, box.y + 500);
  await page.mouse.down();
  await page.mouse.move(box.x + 400, box.y + 300, { steps: 3 });
  await page.mouse.up();
  await badge.click();
  // The readout follows the pointer, so with the pointer in the pane's middle it tells where the
  // map is centred.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const readout = (await page.locator('.map-readout-badge').textContent()) ?? '';
  const [x, y] = /(\d+\.\d), (\d+\.\d)/.exec(readout)!.slice(1).map(Number);
  // Compared with a margin, as both texts are rounded to one decimal and the pointer need not lie
  // exactly on the position.
  expect(Math.abs(x! - Number(place[1]))).toBeLessThan(1.5);
  expect(Math.abs(y! - Number(place[2]))).toBeLessThan(1.5);
});

test('quest mode: numbered targets, turn-ins, the Westfall hotspot and Sardine Run under "! Quests"', async () => {
  await page.getByRole('button', { name: /^Quests \(\d+\)$/ }).click();
  await page.locator('select[title="Jump to Zone"]').selectOption('1436');
  await expect(page.locator('.map-hint-badge')).toContainText('Quests plotted:');
  // In this mode the markers are elements with text, so they are read through locators and not
  // from pixels.
  await expect(page.locator('.map-quest-target text').first()).toHaveText(/^\d$/);
  await expect(page.locator('.map-hotspot')).not.toHaveCount(0);
  await expect(page.locator('.map-hotspot').first()).toContainText('2x Quests');
  await page.locator('select[title="Jump to Zone"]').selectOption('1453');
  await expect(page.locator('.map-quest-turnin text').first()).toHaveText('?');

  await page.locator('select[title="Jump to Zone"]').selectOption('1436');
  // The button is a toggle: it is clicked only when off, because a click while it is on would hide
  // the markers.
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
  // Leaves quest mode, so that the next test meets the shared page in fishing mode.
  await page.getByRole('button', { name: 'Fishing', exact: true }).click();
});

/** The cutaway requests the page sends, their answers and the floor-plan images it loaded. */
interface CutawayTraffic {
  /**
   * One entry for each request, in the order sent.
   */
  modes: string[];
  /**
   * One list for each request that was answered with success.
   */
  answers: WmoCutaway[][];
  images: string[];
}

/**
 * Must be called before the page loads, since a socket is reported when it opens and the frames of
 * one already open would be missed.
 */
function watchCutawayTraffic(): CutawayTraffic {
  const traffic: CutawayTraffic = { modes: [], answers: [], images: [] };
  // An answer is matched by its id alone, so the ids of the cutaway requests are kept to pick
  // their answers out of the other traffic.
  const asked = new Set<number>();
  const parse = (payload: string | Buffer) => {
    try {
      return JSON.parse(String(payload)) as { t?: string; id?: number; m?: string; a?: unknown[]; ok?: boolean; v?: unknown };
    } catch {
      // A frame that is not JSON becomes null, which the checks on `msg?.t` then pass over.
      return null;
    }
  };
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const msg = parse(payload);
      if (msg?.t !== 'req' || msg.m !== 'getWmoCutaways' || typeof msg.id !== 'number') return;
      asked.add(msg.id);
      // The mode is the seventh argument of the call.
      traffic.modes.push(String(msg.a?.[6]));
    });
    socket.on('framereceived', ({ payload }) => {
      const msg = parse(payload);
      if (msg?.t === 'ans' && msg.ok && typeof msg.id === 'number' && asked.has(msg.id)) traffic.answers.push(msg.v as WmoCutaway[]);
    });
  });
  page.on('response', (res) => {
    if (res.url().includes('/cvl-asset/wmo/') && res.ok()) traffic.images.push(res.url());
  });
  return traffic;
}

/** The middle half of the pane rectangle that the cutaways' world bounds cover under "Fit" on Elwynn Forest. */
async function cutawayRect(cutaways: readonly WmoCutaway[]): Promise<PaneRect> {
  const elwynn = (await snapshot()).maps[1429]!;
  // Fit puts the middle of the zone's bounds in the middle of the pane, so this is the camera's
  // place in tile units.
  const centre = tilePointOfWorld((elwynn.north0 + elwynn.north1) / 2, (elwynn.west0 + elwynn.west1) / 2);
  const { w, h } = await paneSize(page);
  // A tile is 256 px at zoom 1 and Fit uses 0.72, which makes 184.32 px for each tile.
  const scale = 256 * 0.72;
  // Two opposite corners are enough to bound each cutaway, as the minimum and maximum are taken
  // next.
  const corners = cutaways.flatMap((c) => [tilePointOfWorld(c.worldMaxNorth, c.worldMaxWest), tilePointOfWorld(c.worldMinNorth, c.worldMinWest)]);
  // In a pane 1000 px wide, a corner one tile right of the centre lands at 184.32 + 500 = 684.32.
  const xs = corners.map((p) => (p.x - centre.x) * scale + w / 2);
  const ys = corners.map((p) => (p.y - centre.y) * scale + h / 2);
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  const [rw, rh] = [Math.max(...xs) - left, Math.max(...ys) - top];
  // A span of 200 px from x 100 gives x 150 and width 100. The lower limit of 1 matters for tiny
  // spans, because a canvas cannot be read with a width or height of 0.
  return { x: Math.round(left + rw / 4), y: Math.round(top + rh / 4), w: Math.max(1, Math.round(rw / 2)), h: Math.max(1, Math.round(rh / 2)) };
}

/** The canvas's pixels in a rectangle once two reads a little apart agree. */
async function settledPixels(rect: PaneRect): Promise<number[]> {
  let last = await canvasPixels(page, rect);
  await expect(async () => {
    await page.waitForTimeout(150);
    const now = await canvasPixels(page, rect);
    const same = maxChannelDifference(now, last) === 0;
    // Set before the check, so that a failed round still leaves its reading for the next one to
    // compare with.
    last = now;
    expect(same).toBe(true);
  }).toPass({ timeout: 5000 });
  return last;
}

/**
 * Averages over the three colour channels and skips alpha, hence three quarters of the length as
 * divisor. For one pixel, (10, 20, 30) against (16, 20, 36) gives 12 / 3 = 4. Both arrays must
 * have the same length and not be empty.
 */
function meanDifference(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!);
  return sum / ((a.length * 3) / 4);
}

test('X-Ray cycles the setting, the cutaway request and the Elwynn mine drawn over the terrain', async () => {
  // Sets a known starting point, so that the three clicks below go through underground, all and
  // back to off.
  await page.evaluate(() => window.cvlCompanion!.updateSettings({ caveXrayMode: 'off' }));
  const traffic = watchCutawayTraffic();
  await page.reload();
  await pinsDrawn();
  await resetView();
  await expect(hud(/^X-Ray/)).toHaveText('X-Ray: Off');
  // A request that must not come cannot be polled for, so it is given some time to appear.
  await page.waitForTimeout(300);
  expect(traffic.modes).toEqual([]);

  const labels: Record<string, string> = { underground: 'X-Ray', all: 'X-Ray: All', off: 'X-Ray: Off' };
  const shown: Record<string, number[]> = {};
  let rect: PaneRect | null = null;
  for (const next of ['underground', 'all', 'off']) {
    // The number of requests so far; what lies behind it belongs to this round.
    const asked = traffic.modes.length;
    await hud(/^X-Ray/).click();
    await expect.poll(async () => (await snapshot()).settings.caveXrayMode).toBe(next);
    await expect(hud(/^X-Ray/)).toHaveText(labels[next]!);
    if (next === 'off') {
      await page.waitForTimeout(300);
      expect(traffic.modes.slice(asked)).toEqual([]);
    } else {
      await expect.poll(() => traffic.modes.slice(asked)).toEqual([next]);
      // Off sends no request, so answers and requests stay level and the newest answer is the one
      // to this click.
      await expect.poll(() => traffic.answers.length).toBe(asked + 1);
      const list = traffic.answers.at(-1)!;
      // An empty list would pass the `every` below without any image and give no corners for the
      // rectangle.
      expect(list.length).toBeGreaterThan(0);
      // The images of earlier rounds count too, as a plan loaded for one mode may serve the next.
      await expect.poll(() => list.every((c) => traffic.images.some((url) => url.includes(`/${c.key}.png`)))).toBe(true);
      // Taken from the first answer and then kept, so that all three readings cover the same
      // pixels.
      rect ??= await cutawayRect(list);
    }
    shown[next] = await settledPixels(rect!);
  }
  // Either X-Ray mode lays the mine's floor plan over the terrain; off shows the terrain alone.
  expect(meanDifference(shown.underground!, shown.off!)).toBeGreaterThan(10);
  // The limit is a mean difference of 10 out of 255 for each channel, far above what an unchanged
  // picture would give.
  expect(meanDifference(shown.all!, shown.off!)).toBeGreaterThan(10);
});
