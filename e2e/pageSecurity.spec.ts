/*
 * Checks that a page of another origin cannot frame the app, and that the app's own content policy
 * still lets it load and draw its images. One companion process serves both tests, next to a small
 * HTTP server on a second loopback port that plays the framing page. The framing test opens a page
 * of its own in the companion's browser context, while the loading test reloads the companion's
 * page.
 */
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { launchCompanion, type CompanionUnderTest } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

let companion: CompanionUnderTest;
let framer: Server;
let framerOrigin: string;
let gameRoot: string;

test.beforeAll(async () => {
  gameRoot = writeOwnDemoWorld();
  companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  // Another page on loopback, as any local program could serve one: it tries to frame the app.
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>framer</title><iframe id="victim" src="${companion.origin}/" width="800" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listen has
  // called back. A different port is enough to make it another origin on the same host.
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  framerOrigin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => {
    framer.close(() => done());
    // close() calls back once the open connections have ended, and a browser may keep one alive.
    // Dropping them here lets the promise resolve.
    framer.closeAllConnections();
  });
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
});

test('a page of another loopback origin cannot show the app in a frame', async () => {
  const page = await companion.page.context().newPage();
  try {
    const refusals: string[] = [];
    // Attached before the navigation, since the refusal is logged while the iframe loads.
    page.on('console', (message) => refusals.push(message.text()));
    await page.goto(`${framerOrigin}/`, { waitUntil: 'load' });
    const frame = await (await page.locator('#victim').elementHandle())!.contentFrame();
    expect(frame).not.toBeNull();
    // A new iframe starts on about:blank, where the next two checks would pass without proving
    // anything. The poll waits until the navigation has ended somewhere.
    await expect.poll(() => frame!.url()).not.toBe('about:blank');
    expect(frame!.url().startsWith(companion.origin)).toBe(false);
    expect(await frame!.locator('#app, #loading-text').count()).toBe(0);
    expect(refusals.join('\n')).toMatch(/frame-ancestors|X-Frame-Options/);
  } finally {
    await page.close();
  }
});

test('the app itself loads, connects, and draws same-origin, data and blob images with no policy violation', async () => {
  const { page } = companion;
  const messages: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  // An init script runs before the page's own scripts on the next navigation, so the reload below
  // is what puts the listener in place early enough to see violations during start-up.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.reload({ waitUntil: 'load' });
  await expect(page.locator('.app-frame')).toBeVisible();

  const loaded = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        // Resolving with false instead of rejecting lets all three loads finish, so the comparison
        // shows which kind of source failed.
        img.onerror = () => resolve(false);
        img.src = src;
      });
    const canvas = document.createElement('canvas');
    // The canvas needs a size: an empty one gives no PNG data and a null blob.
    canvas.width = canvas.height = 2;
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return [
      await load('/cvl-asset/icon/forever/1.png'),
      await load(canvas.toDataURL('image/png')),
      await load(URL.createObjectURL(blob)),
    ];
  });
  expect(loaded).toEqual([true, true, true]);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(messages.filter((m) => /Content Security Policy|Refused to/i.test(m))).toEqual([]);
});
