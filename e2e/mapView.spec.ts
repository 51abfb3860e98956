/*
 * Checks the map's picture against the images the asset routes serve, by working out where each
 * tile should lie and comparing mean colours there. The tests keep their own expected camera: each
 * one moves the map through the page and applies the same movement to `camera` or sets it anew,
 * then derives the tiles in view from it. Asset answers are recorded from the reload in beforeAll
 * onwards, so a test can also tell which tiles were asked for. The tests must run in order,
 * because page, camera and recorded answers carry over from one to the next.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { zonePctToWorld } from '../src/shared/coordinates.js';
import type { ContinentInfo } from '../src/shared/model/atlas.js';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import { tilePointOfWorld, zoomAtPoint, type MapCamera } from '../src/page/map/mapCamera.js';
import { CHUNK_PX, chunkRangeAround, paneOriginOnPlane } from '../src/page/map/canvas/mapChunks.js';
import { launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';
import { canvasPixels, compareTiles, maxChannelDifference, middleInside, paneSize, type ExpectedTile } from './mapCanvasProbe.js';

// The map on the demo world, through the real main process: what it asks of the asset routes and
// what its canvas shows.

let companion: CompanionUnderTest;
let gameRoot: string;
/**
 * Read once after the reload and not refreshed, so changes that the tests make to the settings do
 * not show in it.
 */
let snap: CompanionSnapshot;
/** An answer of the asset routes, read as it arrived. */
interface AssetAnswer {
  url: string;
  status: number;
  body: Buffer;
}
/**
 * Grows through the whole run. A test that cares about newer answers notes the length first and
 * slices from there.
 */
const assetResponses: AssetAnswer[] = [];

/**
 * The length of the transparent image served for a sea tile; a longer body counts as a tile with a
 * picture.
 */
const TRANSPARENT_PNG_BYTES = 68;
/**
 * The first four bytes of every PNG file, the last three of them spelling "PNG".
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
/** The demo mine's cutaway lies over these terrain tiles; they are left out of the colour checks. */
const UNDER_CUTAWAY = (x: number, y: number) => x >= 32 && x <= 33 && y >= 48 && y <= 49;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  gameRoot = writeOwnDemoWorld();
  companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  await companion.page.setViewportSize({ width: 1280, height: 800 });
  // Attached after the first load, which is why the page is reloaded below: only then are its
  // requests recorded from the start.
  companion.page.on('response', (res) => {
    if (!res.url().includes('/cvl-asset/')) return;
    // The body is read at once and the entry added when it is there. If it cannot be read, for
    // instance because the page moved on, the answer is left out instead of raising an unhandled
    // rejection.
    res.body().then(
      (body) => assetResponses.push({ url: res.url(), status: res.status(), body }),
      () => {},
    );
  });
  await companion.page.reload();
  await companion.page.locator('canvas.map-canvas').first().waitFor();
  snap = await companion.page.evaluate(() => window.cvlCompanion!.getSnapshot());
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

/**
 * Looked up by instance id, not by place in the list; the id must exist in the snapshot.
 */
const continent = (id: number): ContinentInfo => snap.continents.find((c) => c.instanceId === id)!;

/** The terrain tiles whose middle half the pane shows under this camera. */
async function terrainTilesInView(page: Page, c: ContinentInfo, camera: MapCamera): Promise<ExpectedTile[]> {
  const pane = await paneSize(page);
  // The side of a tile on screen: 243.2 px at zoom 0.95.
  const t = 256 * camera.zoom;
  const tiles: ExpectedTile[] = [];
  for (let y = c.minTileY; y <= c.maxTileY; y++) {
    for (let x = c.minTileX; x <= c.maxTileX; x++) {
      // The camera's centre is in tile units and lies in the middle of the pane. With cx 32.5, a
      // tile side of 243.2 and a pane 1000 px wide, tile 32 starts at -121.6 + 500 = 378.4.
      const rect = { x: (x - camera.cx) * t + pane.w / 2, y: (y - camera.cy) * t + pane.h / 2, w: t, h: t };
      // Just the middle half has to be inside, since that is the part whose colours are compared.
      if (middleInside(rect, pane) && !UNDER_CUTAWAY(x, y)) tiles.push({ url: `/cvl-asset/terrain/${snap.activeFlavor}/${c.wdtFileDataId}/${x}/${y}.png`, rect });
    }
  }
  return tiles;
}

/** Every land tile the camera shows is painted with that tile's colours; sea tiles show the background. */
async function expectTerrainShown(page: Page, c: ContinentInfo, camera: MapCamera, minLandTiles = 1): Promise<void> {
  // Worked out once, as the expected view is fixed; only the comparison is repeated while tiles
  // load and are drawn.
  const tiles = await terrainTilesInView(page, c, camera);
  await expect(async () => {
    const seen = await compareTiles(page, tiles);
    // The transparent image reads as zero in all channels, so any channel above zero means land.
    const land = seen.filter((s) => s.tileMean.some((v) => v > 0));
    // Keeps the check from passing on a view with nothing but sea, or with no tiles at all.
    expect(land.length).toBeGreaterThanOrEqual(minLandTiles);
    for (const s of seen) {
      // The second colour is the map's background, which shows through where a tile is
      // transparent.
      const expected = land.includes(s) ? s.tileMean : [6, 11, 17];
      // Land gets a margin of 12 because scaling changes its colours a little; the flat background
      // must match within 3.
      expect(maxChannelDifference(s.canvasMean, expected), s.url).toBeLessThan(land.includes(s) ? 12 : 3);
    }
  }).toPass({ timeout: 15_000 });
}

function playerCamera(zoom: number): MapCamera {
  // The world position is used when both parts are known; otherwise it is computed from the
  // percentages on the zone's map.
  const pos = snap.lastPlayerPos!;
  const world =
    pos.worldNorth !== undefined && pos.worldWest !== undefined
      ? { north: pos.worldNorth, west: pos.worldWest }
      : zonePctToWorld(snap.maps[pos.mapId]!, pos.xPct, pos.yPct)!;
  const p = tilePointOfWorld(world.north, world.west);
  return { cx: p.x, cy: p.y, zoom };
}

/**
 * What the map should show, never read from the page. A test that moves the map must keep it in
 * step, or the tests after it look in the wrong place.
 */
let camera: MapCamera;

test('opens on the saved position in Elwynn Forest, painted from real terrain tiles', async () => {
  const { page } = companion;
  expect(snap.lastPlayerPos).toMatchObject({ mapId: 1429 });
  // The zoom at which the map opens.
  camera = playerCamera(0.95);
  await expectTerrainShown(page, continent(0), camera, 4);

  const terrain = assetResponses.filter((r) => r.url.includes(`/cvl-asset/terrain/${snap.activeFlavor}/${continent(0).wdtFileDataId}/`));
  expect(terrain.length).toBeGreaterThan(4);
  const bodies = terrain.map((r) => r.body);
  expect(terrain.every((r) => r.status === 200)).toBe(true);
  const real = bodies.filter((b) => b.length > TRANSPARENT_PNG_BYTES);
  expect(real.length).toBeGreaterThan(4);
  // Sound status and size are not enough: each of these bodies must also start as a PNG does.
  expect(real.every((b) => PNG_SIGNATURE.every((byte, i) => b[i] === byte))).toBe(true);
  // Nothing was asked for before the camera went to the player: every tile lies in this first view,
  // drawn in chunks that reach a little past the pane so that a pan shows no blank edge.
  const pane = await paneSize(page);
  const t = 256 * camera.zoom;
  const near = chunkRangeAround(paneOriginOnPlane(camera, 'terrain', pane), pane);
  // Turns the chunks' edges from pixels into tile numbers, with half a tile to spare. Edges at
  // tiles 30.2 and 35.1 allow the columns from 29 to 36.
  const columns = [Math.floor((near.i0 * CHUNK_PX) / t - 0.5), Math.ceil(((near.i1 + 1) * CHUNK_PX) / t + 0.5)];
  const rows = [Math.floor((near.j0 * CHUNK_PX) / t - 0.5), Math.ceil(((near.j1 + 1) * CHUNK_PX) / t + 0.5)];
  // A tile's address ends in x/y.png, perhaps with a query, which is cut off first; parseInt then
  // reads "48.png" as 48.
  const outside = assetResponses
    .filter((r) => r.url.includes('/cvl-asset/terrain/'))
    .map((r) => r.url.split('?')[0]!.split('/').slice(-2).map((part) => parseInt(part, 10)) as [number, number])
    .filter(([x, y]) => x < columns[0]! || x > columns[1]! || y < rows[0]! || y > rows[1]!);
  // Compared with an empty list rather than by length, so that a failure prints the tiles that
  // were out of range.
  expect(outside).toEqual([]);
  // The mine under Elwynn Forest comes as a stitched floor plan over the terrain.
  await expect
    .poll(() => assetResponses.filter((r) => r.url.includes('/cvl-asset/wmo/') && r.body.length > TRANSPARENT_PNG_BYTES).length)
    .toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('elwynn-terrain.png') });
});

test('a drag moves the image by the drag distance', async () => {
  const { page } = companion;
  // Choosing the zone by hand ends follow mode; while following, the camera glides back to the player.
  await page.getByTitle('Jump to Zone').selectOption('1429');
  const pane = await paneSize(page);
  const box = (await page.locator('.map-pane').boundingBox())!;
  // A square of 60 px in the middle of the pane, so that it is still inside after the drag.
  const probe = { x: Math.round(pane.w / 2) - 30, y: Math.round(pane.h / 2) - 30, w: 60, h: 60 };
  const before = await canvasPixels(page, probe);
  const [dx, dy] = [-160, -100];
  await page.mouse.move(box.x + pane.w / 2, box.y + pane.h / 2);
  await page.mouse.down();
  // Eight moves of 20 px left and 12.5 px up each.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + pane.w / 2 + (dx * i) / 8, box.y + pane.h / 2 + (dy * i) / 8);
  await page.mouse.up();
  await expect(async () => {
    // The picture travels with the pointer, so the same pixels are expected at the probe's place
    // plus the drag.
    const after = await canvasPixels(page, { ...probe, x: probe.x + dx, y: probe.y + dy });
    expect(maxChannelDifference(after, before)).toBeLessThanOrEqual(2);
  }).toPass({ timeout: 5000 });
  // The camera goes against the drag: -160 px at zoom 0.95 is 160 / 243.2, so cx grows by about
  // 0.66 tiles.
  camera = { ...camera, cx: camera.cx - dx / (256 * camera.zoom), cy: camera.cy - dy / (256 * camera.zoom) };
});

test('three wheel steps zoom about the pointer and ask for the tiles that come into view', async () => {
  const { page } = companion;
  const pane = await paneSize(page);
  const box = (await page.locator('.map-pane').boundingBox())!;
  // Away from the middle, so that zooming about the pane's centre instead of the pointer would put
  // the tiles elsewhere.
  const at = { x: 300, y: 250 };
  const asked = assetResponses.length;
  await page.mouse.move(box.x + at.x, box.y + at.y);
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 100);
    // The expected camera takes the same three steps out, from zoom 0.95 to about 0.58.
    camera = zoomAtPoint('terrain', camera, pane, at.x, at.y, 1 / 1.18);
  }
  // The wheel must turn the map alone and not scroll the page as well.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expectTerrainShown(page, continent(0), camera, 8);
  const fresh = assetResponses.slice(asked).filter((r) => r.url.includes('/cvl-asset/terrain/'));
  expect(fresh.length).toBeGreaterThan(0);
});

test('"Fit" centres the selected zone', async () => {
  const { page } = companion;
  await page.getByTitle('Fit Selected Zone / Continent').click();
  const elwynn = snap.maps[1429]!;
  const p = tilePointOfWorld((elwynn.north0 + elwynn.north1) / 2, (elwynn.west0 + elwynn.west1) / 2);
  // Set anew instead of derived from the last camera, so the result does not depend on the earlier
  // movements.
  camera = { cx: p.x, cy: p.y, zoom: 0.72 };
  await expectTerrainShown(page, continent(0), camera, 4);
});

test('"Zone Map" shows Elwynn Forest\'s art around the player', async () => {
  const { page } = companion;
  // The "centre on player" hotkey follows the player again, so the new view opens around the player.
  await page.evaluate(() => fetch('/cvl-test/hotkey', { method: 'POST', body: JSON.stringify({ action: 'centerPlayer' }) }));
  const centre = await paneSize(page);
  await expect
    .poll(async () => {
      // The first two numbers of the transform are the marker's place in the pane. The poll lasts
      // until it is within 1 px of the middle, so the view is switched after the glide has ended.
      const [x, y] = (await page.locator('g.player-marker').getAttribute('transform'))!.match(/-?[\d.]+/g)!.map(Number);
      return Math.hypot(x! - centre.w / 2, y! - centre.h / 2);
    })
    .toBeLessThan(1);
  await page.getByRole('button', { name: 'Zone Map' }).click();
  const elwynn = snap.maps[1429]!;
  const art = elwynn.art!;
  const pos = snap.lastPlayerPos!;
  const zoom = 0.9;
  // On the zone map the camera counts in pixels of the art, not in tiles: 50% of a layer 1000 px
  // wide is 500.
  const cam = { cx: (pos.xPct / 100) * art.layerWidth, cy: (pos.yPct / 100) * art.layerHeight };
  const pane = await paneSize(page);
  // Rounded up, because the last column may be cut: 1000 px in tiles of 256 makes 4 columns.
  const cols = Math.ceil(art.layerWidth / art.tileWidth);
  const tiles: ExpectedTile[] = [];
  art.fileDataIds.forEach((id, index) => {
    // Entries without an image are skipped, but still count in the index that gives row and
    // column.
    if (id <= 0) return;
    // Tiles run row by row: with 4 columns, index 5 is column 1 of row 1, both counted from 0.
    const rect = {
      x: ((index % cols) * art.tileWidth - cam.cx) * zoom + pane.w / 2,
      y: (Math.floor(index / cols) * art.tileHeight - cam.cy) * zoom + pane.h / 2,
      w: art.tileWidth * zoom,
      h: art.tileHeight * zoom,
    };
    if (middleInside(rect, pane)) tiles.push({ url: `/cvl-asset/zonemap/${snap.activeFlavor}/1429/${index}.png`, rect });
  });
  expect(tiles.length).toBeGreaterThan(2);
  await expect(async () => {
    for (const s of await compareTiles(page, tiles)) {
      // A blank image would match a blank canvas, so the art itself must have colour.
      expect(s.tileMean.some((v) => v > 0), s.url).toBe(true);
      expect(maxChannelDifference(s.canvasMean, s.tileMean), s.url).toBeLessThan(12);
    }
  }).toPass({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('elwynn-zonemap.png') });
});

test('Kalimdor draws its own tiles, with the open sea around it outlined faintly', async () => {
  const { page } = companion;
  await page.getByRole('button', { name: 'Terrain' }).click();
  await page.getByTitle('Continent / CASC World').selectOption(String(continent(1).instanceId));
  const k = continent(1);
  // Following stops and the new view fits the whole continent.
  camera = { cx: (k.minTileX + k.maxTileX + 1) / 2, cy: (k.minTileY + k.maxTileY + 1) / 2, zoom: 0.28 };
  await expectTerrainShown(page, k, camera, 6);
  expect(assetResponses.some((r) => r.url.includes(`/cvl-asset/terrain/${snap.activeFlavor}/${k.wdtFileDataId}/`))).toBe(true);

  // A sea tile answered with the transparent image: its edge is a hair brighter than its middle.
  const sea = [];
  for (const r of assetResponses.filter((res) => res.url.includes(`/${k.wdtFileDataId}/`))) {
    if (r.body.length === TRANSPARENT_PNG_BYTES) sea.push(r.url);
  }
  expect(sea.length).toBeGreaterThan(0);
  const pane = await paneSize(page);
  const t = 256 * camera.zoom;
  // Reduces the addresses to keys such as "12/30", which makes looking up a neighbour easy and
  // drops repeats.
  const seaTiles = new Set(sea.map((url) => url.split('?')[0]!.split('/').slice(-2).join('/').replace('.png', '')));
  // The tile on its left must be sea too, so that the shared edge has no land colours in it, and
  // the whole tile must lie at least 4 px inside the pane.
  const seaTile = [...seaTiles]
    .map((key) => key.split('/').map(Number) as [number, number])
    .filter(([x, y]) => seaTiles.has(`${x - 1}/${y}`))
    .map(([x, y]) => ({ left: (x - camera.cx) * t + pane.w / 2, top: (y - camera.cy) * t + pane.h / 2 }))
    .find(({ left, top }) => left > 4 && top > 4 && left + t < pane.w - 4 && top + t < pane.h - 4)!;
  expect(seaTile).toBeDefined();
  // Five pixels across the tile's left edge: for an edge at 100.4 these are 98 to 102, so the line
  // is caught however it is rounded.
  const row = await canvasPixels(page, { x: Math.floor(seaTile.left) - 2, y: Math.round(seaTile.top + t / 2), w: 5, h: 1 });
  const middle = await canvasPixels(page, { x: Math.round(seaTile.left + t / 2), y: Math.round(seaTile.top + t / 2), w: 1, h: 1 });
  // Alpha is left out, as its 255 would otherwise be the brightest value.
  const brightest = Math.max(...row.filter((_, i) => i % 4 !== 3));
  expect(middle.slice(0, 3)).toEqual([6, 11, 17]);
  // 17 is the background's highest channel, so anything above it comes from the outline.
  expect(brightest).toBeGreaterThan(17);
  await page.screenshot({ path: test.info().outputPath('kalimdor-terrain.png') });
});

test('a change of the game folder asks for the tiles in view again', async () => {
  const { page } = companion;
  const k = continent(1);
  const before = assetResponses.length;
  // The same folder written another way is a change of the setting; the pin's answer brings the
  // new settings to the page.
  await page.evaluate((root) => window.cvlCompanion!.updateSettings({ wowRoot: `${root}/` }), gameRoot);
  const status = await page.evaluate(() =>
    fetch('/cvl-test/hotkey', { method: 'POST', body: JSON.stringify({ action: 'dropPin' }) }).then((res) => res.status),
  );
  expect(status).toBe(204);
  await expect(async () => {
    // Tiles asked for after the change carry this ending, which keeps late answers to earlier
    // requests from counting.
    const again = assetResponses.slice(before).filter((r) => r.url.includes(`/terrain/${snap.activeFlavor}/${k.wdtFileDataId}/`) && r.url.endsWith('?e=1'));
    // One tile with a real picture is enough, and it shows that the folder in its new spelling can
    // be read.
    expect(again.some((r) => r.status === 200 && r.body.length > TRANSPARENT_PNG_BYTES)).toBe(true);
  }).toPass({ timeout: 15_000 });
});
