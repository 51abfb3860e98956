/*
 * Drives a running companion from both sides: through `window.cvlCompanion` inside its page, and
 * through raw HTTP and WebSocket requests sent by the test process. One companion is launched
 * before the tests and shared by them, so it must still answer after a test has fed it bad input.
 * Stopping it is itself a check, since the run fails unless `stop()` resolves to 0. The two
 * helpers at the end reduce an answer to its status number, which lets refused and accepted
 * requests be compared alike.
 */
import { request as httpRequest } from 'node:http';
import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { launchCompanion, type CompanionUnderTest } from './companionProcess.js';

let companion: CompanionUnderTest;

test.beforeAll(async () => {
  companion = await launchCompanion();
});

test.afterAll(async () => {
  expect(await companion.stop()).toBe(0);
});

test('opens its window on the page and answers requests and pushes through cvlCompanion', async () => {
  const { page } = companion;
  await expect(page).toHaveTitle('Corvala — Tresswold');
  await expect(page.locator('.no-installation-text')).toHaveText(/^No game installation found in .+\.$/);

  // The default hub address never resolves: the client reports that, and nothing leaves the machine.
  expect(await page.evaluate(() => window.cvlCompanion?.getHubStatus())).toMatchObject({ connected: false, updateState: 'idle' });
  expect(await page.evaluate(() => 'isWebAtlas' in (window.cvlCompanion ?? {}))).toBe(false);

  // The listener has to be in place before the POST below, or the push could arrive unheard. The
  // array hangs on `window` because separate `evaluate` calls share no local variables.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenHotkeys: string[] }).seenHotkeys = seen;
    window.cvlCompanion?.onGlobalHotkey((action) => seen.push(action));
  });
  const status = await page.evaluate(async () => {
    const res = await fetch('/cvl-test/hotkey', { method: 'POST', body: JSON.stringify({ action: 'nextStop' }) });
    return res.status;
  });
  expect(status).toBe(204);
  // The 204 and the push travel separately, so the array may still be empty when the status is
  // known.
  await page.waitForFunction(() => (window as unknown as { seenHotkeys: string[] }).seenHotkeys.length > 0);
  expect(await page.evaluate(() => (window as unknown as { seenHotkeys: string[] }).seenHotkeys)).toEqual(['nextStop']);
});

test('a request of the wrong shape answers an error and the main process goes on', async () => {
  const { page } = companion;
  // The casts only get past the compiler. A rejection becomes its message, and a call that wrongly
  // succeeded would give 'answered' and fail the comparison.
  const wrongShape = await page.evaluate(() =>
    window.cvlCompanion!.getAvailableQuests('forever', 'Elwynn' as unknown as number).then(
      () => 'answered',
      (err: Error) => err.message,
    ),
  );
  expect(wrongShape).toBe('getAvailableQuests: argument 2 (mapId) must be a finite number');
  // Unlike the call above, this one resolves with the error inside its result, so no rejection
  // handler is needed.
  const asRecord = await page.evaluate(() => window.cvlCompanion!.installSignalBridge(42 as unknown as 'forever'));
  expect(asRecord).toEqual({ ok: false, error: 'installSignalBridge: argument 1 (flavor) must be a text' });
  expect(await page.evaluate(() => window.cvlCompanion!.getHubStatus())).toMatchObject({ connected: false });
});

test('a request without the cookie, from another host, or a socket from a foreign origin gets 403', async () => {
  const { origin } = companion;
  const cookie = await companion.sessionCookie();
  expect(cookie).toMatch(/^cvl_session=/);
  const socketUrl = `${origin.replace('http', 'ws')}/cvl-bridge`;

  expect((await fetch(`${origin}/`)).status).toBe(403);
  expect((await fetch(`${origin}/`, { headers: { cookie } })).status).toBe(200);
  expect(await getStatus(origin, { cookie, host: 'localhost' })).toBe(403);

  expect(await upgradeStatus(socketUrl, {})).toBe(403);
  expect(await upgradeStatus(socketUrl, { Cookie: cookie, Origin: 'http://evil.example' })).toBe(403);
  // Differs from the request before it only in its Origin, which pins that 403 on the origin and
  // not on the cookie.
  expect(await upgradeStatus(socketUrl, { Cookie: cookie, Origin: origin })).toBe(101);
});

function getStatus(origin: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}/`, { headers }, (res) => {
      // Drains the unread body so that the response can end; the status is already known from the
      // headers.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    // With this listener attached, `ws` leaves the refused request to it, hence the `destroy()`.
    // Resolving first means that an error raised by the teardown can no longer change the result.
    socket.once('unexpected-response', (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    socket.once('error', reject);
  });
}
