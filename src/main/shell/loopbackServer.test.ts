/*
 * Runs a real server on a free loopback port for each test and talks to it over plain HTTP, a raw
 * TCP socket and a WebSocket client. Most tests first redeem a launch URL for the session cookie,
 * then send requests with chosen Host, Origin and Cookie headers and check the answers. The setup
 * passes the server thin wrappers around two variables, the page request dispatcher and the asset
 * handler, so a test can swap either while the server runs. Each test gets its own page folder,
 * channel and port, and the server is stopped before the folder is deleted.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LoopbackServer, type AssetRouteHandler } from './loopbackServer.js';
import { PageChannel, type RequestDispatcher } from './pageChannel.js';

interface Reply {
  status: number;
  /**
   * Node gives set-cookie as an array and most other headers as one string, which is why callers
   * pass it through concat before taking the first entry.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http because it lets a test set Host and Origin freely and does not follow redirects,
 * so a 302 arrives as it was sent. Error statuses resolve too; only a failed connection rejects.
 */
function get(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The string is parsed as a URL before sending, so dot segments, plain or as %2e, are already
    // resolved here: /../cvl-outside.txt goes out as /cvl-outside.txt. Encoded slashes and
    // backslashes are sent unchanged.
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves for an accepted and for a refused handshake alike, so a test can compare the status.
 * Only an accepted one carries a socket, which the caller has to close.
 */
function upgrade(url: string, headers: Record<string, string>): Promise<{ status: number; socket?: WebSocket }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve({ status: 101, socket }));
    socket.once('unexpected-response', (req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      // With a listener for this event, ws leaves the request to the listener, so it has to be
      // ended here or the connection could linger.
      req.destroy();
    });
    socket.once('error', reject);
  });
}

describe('LoopbackServer', () => {
  let pageDir: string;
  let server: LoopbackServer;
  let channel: PageChannel;
  let dispatch: RequestDispatcher;
  let assetCalls: string[];
  let assetHandler: AssetRouteHandler | undefined;
  let origin: string;
  let host: string;

  /** Redeems a launch URL the way the window does and answers the cookie it was given. */
  async function sessionCookie(): Promise<string> {
    const launch = new URL(server.createLaunchUrl());
    const reply = await get(origin, launch.pathname + launch.search, { host });
    const setCookie = ([] as string[]).concat(reply.headers['set-cookie'] ?? []);
    // Keeps the name and value before the first semicolon, the part a client sends back:
    // "cvl_session=abc; Path=/" becomes "cvl_session=abc".
    return setCookie[0]!.split(';')[0]!;
  }

  beforeEach(async () => {
    pageDir = mkdtempSync(join(tmpdir(), 'cvl-page-'));
    mkdirSync(join(pageDir, 'bundle'));
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><head><title>T</title><script type="module" src="./bundle/app.js"></script></head><body></body></html>',
    );
    writeFileSync(join(pageDir, 'bundle', 'app.js'), 'console.log(1)');
    // Lies beside the page folder, one level up from it, so a path that escaped by a single step
    // would find it. Its text is what the path test searches for in the replies.
    writeFileSync(join(tmpdir(), 'cvl-outside.txt'), 'outside');
    dispatch = async (method) => ({ ok: true, value: `answer to ${String(method)}` });
    // The arrow function reads the variable on each call. Passing dispatch itself would tie the
    // channel to the default answer and ignore what a test assigns later.
    channel = new PageChannel((method, args) => dispatch(method, args));
    assetCalls = [];
    assetHandler = undefined;
    server = new LoopbackServer({
      pageDir,
      channel,
      assetHandler: async (path) => {
        // Recorded before the test's own handler runs, so a path is noted even when that handler
        // throws.
        assetCalls.push(path);
        if (assetHandler) return assetHandler(path);
        return { status: 200, headers: { 'Content-Type': 'image/png' }, body: new Uint8Array([1, 2, 3]) };
      },
    });
    await server.start();
    // Can only be read after start(): the system picks the port on listening, and the getter
    // throws before that.
    origin = server.origin;
    host = new URL(origin).host;
  });

  afterEach(async () => {
    await server.stop();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('binds to 127.0.0.1 and swaps a launch key, once, for an HttpOnly SameSite=Strict cookie', async () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const launch = new URL(server.createLaunchUrl());
    const first = await get(origin, launch.pathname + launch.search, { host });
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/');
    const cookie = ([] as string[]).concat(first.headers['set-cookie'] ?? [])[0]!;
    expect(cookie).toMatch(/^cvl_session=[\w-]+; Path=\/; HttpOnly; SameSite=Strict$/);
    // The launch key appears in a URL, so the session value must not contain it.
    expect(cookie).not.toContain(launch.searchParams.get('key'));

    // The first request spent the key and this one sends no cookie, so neither way through the
    // launch route is open.
    const replay = await get(origin, launch.pathname + launch.search, { host });
    expect(replay.status).toBe(403);
    expect((await get(origin, '/cvl-launch?key=guessed', { host })).status).toBe(403);
    // The window itself may reload the launch address; it already holds the cookie.
    const reload = await get(origin, launch.pathname + launch.search, { host, cookie: cookie.split(';')[0]! });
    expect(reload.status).toBe(302);
    // The spent key is not redeemed again; the cookie alone earns the redirect, and no second
    // cookie is issued.
    expect(reload.headers['set-cookie']).toBeUndefined();
  });

  // The headers are built by functions because the cookie, host and port exist only once the setup
  // has run, long after this table is read. Each refused row gets one credential wrong or leaves
  // it out, so the 403 can be put down to that one.
  it.each([
    ['no cookie', (c: string, h: string, o: string) => ({ host: h, origin: o }), 403],
    ['a wrong cookie', (_c: string, h: string) => ({ host: h, cookie: 'cvl_session=forged' }), 403],
    ['a foreign Host', (c: string) => ({ host: 'localhost', cookie: c }), 403],
    ['a DNS name pointing at loopback', (c: string, h: string) => ({ host: `evil.example:${h.split(':')[1]}`, cookie: c }), 403],
    ['a foreign Origin', (c: string, h: string) => ({ host: h, cookie: c, origin: 'http://evil.example' }), 403],
    ['the null Origin', (c: string, h: string) => ({ host: h, cookie: c, origin: 'null' }), 403],
    ['its own Origin', (c: string, h: string, o: string) => ({ host: h, cookie: c, origin: o }), 200],
    ['no Origin (a navigation)', (c: string, h: string) => ({ host: h, cookie: c }), 200],
  ])('answers a request with %s with %i', async (_label, headersOf, status) => {
    const cookie = await sessionCookie();
    expect((await get(origin, '/', headersOf(cookie, host, origin))).status).toBe(status);
  });

  it('checks the page socket exactly like a request', async () => {
    const cookie = await sessionCookie();
    const url = `${origin.replace('http', 'ws')}/cvl-bridge`;
    expect((await upgrade(url, { Origin: origin })).status).toBe(403);
    expect((await upgrade(url, { Cookie: cookie, Origin: 'http://evil.example' })).status).toBe(403);
    // Changing the address in the URL also changes the Host header the client sends, while the
    // cookie and Origin stay right.
    expect((await upgrade(url.replace('127.0.0.1', 'localhost'), { Cookie: cookie, Origin: origin })).status).toBe(403);
    // The path is checked after the credentials, so 404 here also shows that the credentials were
    // accepted.
    expect((await upgrade(`${origin.replace('http', 'ws')}/elsewhere`, { Cookie: cookie, Origin: origin })).status).toBe(404);
    const accepted = await upgrade(url, { Cookie: cookie, Origin: origin });
    expect(accepted.status).toBe(101);
    accepted.socket?.close();
  });

  it('serves index.html with the bridge first and without any secret in it', async () => {
    const cookie = await sessionCookie();
    // This key is not redeemed, so it is still valid while the page is searched for it.
    const launchKey = new URL(server.createLaunchUrl()).searchParams.get('key')!;
    const page = await get(origin, '/', { host, cookie });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    // The index.html written in the setup lacks this word, so finding it proves the bridge was
    // inserted. A missing bridge gives -1 and fails the next check.
    const bridgeAt = page.body.indexOf('cvlCompanion');
    expect(bridgeAt).toBeGreaterThan(0);
    expect(bridgeAt).toBeLessThan(page.body.indexOf('./bundle/app.js'));
    expect(page.body).not.toContain(cookie.split('=')[1]);
    expect(page.body).not.toContain(launchKey);
    expect((await get(origin, '/index.html', { host, cookie })).body).toBe(page.body);

    const bundle = await get(origin, '/bundle/app.js', { host, cookie });
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.body).toBe('console.log(1)');
  });

  it('puts the same framing and content policy on every answer, the inline bridge admitted by its hash', async () => {
    const cookie = await sessionCookie();
    const launch = new URL(server.createLaunchUrl());
    // One reply for each kind of outcome, in the order of the status list below: page, bundle,
    // asset, missing file, no cookie, launch and a refused method.
    const replies = [
      await get(origin, '/', { host, cookie }),
      await get(origin, '/bundle/app.js', { host, cookie }),
      await get(origin, '/cvl-asset/forever/tile/1.png', { host, cookie }),
      await get(origin, '/missing.js', { host, cookie }),
      await get(origin, '/', { host }),
      await get(origin, launch.pathname + launch.search, { host }),
      await get(origin, '/', { host, cookie }, 'DELETE'),
    ];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 404, 403, 302, 405]);
    const page = replies[0]!;
    // Matches only a script tag without attributes, so it finds the inline bridge and skips the
    // bundle's tag. The hash covers the exact text between the tags; one changed space would give
    // another value.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(page.body)![1]!;
    const hash = `'sha256-${createHash('sha256').update(inline, 'utf8').digest('base64')}'`;
    for (const reply of replies) {
      expect(reply.headers['x-frame-options']).toBe('DENY');
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain(`script-src 'self' ${hash}`);
      expect(policy).toContain(`connect-src 'self' ${origin.replace('http', 'ws')}`);
      // The [^;]* part keeps the search inside the script-src directive, so unsafe-inline in a
      // different directive would not fail the test.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    }
  });

  it('answers a request head past the limit with 431 before it closes the socket', async () => {
    const reply = await new Promise<string>((resolve) => {
      // A raw socket shows the bytes exactly as answered, including the status line the server
      // writes by hand for this case.
      const socket = connect(Number(new URL(origin).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      // The server may close while the padding is still being written; what it answered counts.
      socket.on('error', () => resolve(text));
      // The padding alone is 20 * 1024 = 20480 bytes, past the server's head limit of 16 * 1024 =
      // 16384.
      socket.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nX-Padding: ${'a'.repeat(20 * 1024)}\r\n\r\n`);
    });
    expect(reply.startsWith('HTTP/1.1 431 ')).toBe(true);
  });

  // Covers plain and encoded dots, encoded slashes and backslashes, a NUL byte and a broken
  // percent sequence. The last two must also end as 404, not as an internal error.
  it.each(['/../cvl-outside.txt', '/bundle/..%2F..%2Fcvl-outside.txt', '/%2e%2e/cvl-outside.txt', '/bundle%5C..%5C..%5Ccvl-outside.txt', '/%00', '/%E0%A4%A'])(
    'never serves a file outside the page folder: %s',
    async (path) => {
      const cookie = await sessionCookie();
      const reply = await get(origin, path, { host, cookie });
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('outside');
    },
  );

  it('hands asset routes their raw path and passes the answer through', async () => {
    const cookie = await sessionCookie();
    const reply = await get(origin, '/cvl-asset/terrain/forever/775971/35/20.png?x=1', { host, cookie });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // The handler gets what follows /cvl-asset/ in the URL's path, so the query ?x=1 is gone.
    expect(assetCalls).toEqual(['terrain/forever/775971/35/20.png']);
    // Dot segments, even percent-encoded ones, are resolved before the handler sees the path.
    await get(origin, '/cvl-asset/wmo/forever/%2e%2e/x%2F1', { host, cookie });
    // The encoded dots cancel "forever", while %2F stays encoded and does not become a separator:
    // wmo/forever/%2e%2e/x%2F1 turns into wmo/x%2F1.
    expect(assetCalls[1]).toBe('wmo/x%2F1');

    assetHandler = async () => {
      throw new Error('decoder failed');
    };
    // A rejecting handler is caught around the whole request and answered with 500; the page
    // request after it shows the server still works.
    expect((await get(origin, '/cvl-asset/icon/1.png', { host, cookie })).status).toBe(500);
    expect((await get(origin, '/', { host, cookie })).status).toBe(200);
  });

  it('answers asset routes 404 until a handler is installed', async () => {
    // A second server without an asset handler, with its own port, key and cookie, so the launch
    // is repeated here instead of using sessionCookie(). It shares the channel, and stopping it
    // closes that channel's sockets; this test opens none.
    const bare = new LoopbackServer({ pageDir, channel });
    await bare.start();
    try {
      const launch = new URL(bare.createLaunchUrl());
      const h = new URL(bare.origin).host;
      const set = await get(bare.origin, launch.pathname + launch.search, { host: h });
      const cookie = ([] as string[]).concat(set.headers['set-cookie'] ?? [])[0]!.split(';')[0]!;
      expect((await get(bare.origin, '/cvl-asset/terrain/forever/1/2/3.png', { host: h, cookie })).status).toBe(404);
    } finally {
      // Runs even when an expectation fails; otherwise the extra server would go on listening
      // after the test.
      await bare.stop();
    }
  });

  it('keeps one socket in order: answers by id, and a push sent after an answer arrives after it', async () => {
    const cookie = await sessionCookie();
    // Holds the resolve functions of waiting slow requests, so the test decides when they finish.
    const release: Array<() => void> = [];
    dispatch = async (method) => {
      if (method === 'slow') await new Promise<void>((resolve) => release.push(resolve));
      // setImmediate lets the pending promise steps run first, so the push is sent after this
      // request's answer and not ahead of it.
      if (method === 'fast') setImmediate(() => channel.push('globalHotkey', 'dropPin'));
      return { ok: true, value: method };
    };
    const { socket } = await upgrade(`${origin.replace('http', 'ws')}/cvl-bridge`, { Cookie: cookie, Origin: origin });
    const received: unknown[] = [];
    const done = new Promise<void>((resolve) =>
      socket!.on('message', (data) => {
        received.push(JSON.parse(data.toString()));
        // The slow request finishes only once the fast one's answer and push are in.
        if (received.length === 2) release.forEach((go) => go());
        if (received.length === 3) resolve();
      }),
    );
    // The slow request is sent first but answered last: answers are matched by id, and a waiting
    // request does not hold up later ones.
    socket!.send(JSON.stringify({ t: 'req', id: 1, m: 'slow', a: [] }));
    socket!.send(JSON.stringify({ t: 'req', id: 2, m: 'fast', a: [] }));
    await done;
    expect(received).toEqual([
      { t: 'ans', id: 2, ok: true, v: 'fast' },
      { t: 'push', k: 'globalHotkey', v: 'dropPin' },
      { t: 'ans', id: 1, ok: true, v: 'slow' },
    ]);
    socket!.close();
  });

  it('ignores garbage on the socket, answers a value that is not plain data with an error, and drops pushes without a page', async () => {
    // No page is attached yet, so the push is reported as not delivered and must not turn up later
    // as the first message.
    expect(channel.push('globalHotkey', 'dropPin')).toBe(false);
    const cookie = await sessionCookie();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON, which makes the answer fail at
    // sending and not in the dispatcher.
    cyclic.self = cyclic;
    dispatch = async () => ({ ok: true, value: cyclic });
    const { socket } = await upgrade(`${origin.replace('http', 'ws')}/cvl-bridge`, { Cookie: cookie, Origin: origin });
    // Listens before anything is sent and takes only the first message. That message must be the
    // answer to id 7, so none of the three bad frames before it was answered first.
    const first = new Promise<unknown>((resolve) => socket!.once('message', (data) => resolve(JSON.parse(data.toString()))));
    socket!.send('not json');
    socket!.send(JSON.stringify({ t: 'req', id: 'x', m: 'getSnapshot', a: [] }));
    socket!.send(JSON.stringify([1, 2]));
    socket!.send(JSON.stringify({ t: 'req', id: 7, m: 'getSnapshot', a: [] }));
    expect(await first).toEqual({ t: 'ans', id: 7, ok: false, e: 'The answer could not be sent to the page' });
    // Neither the bad frames nor the failed answer may cost the page its connection.
    expect(channel.connected).toBe(true);
    socket!.close();
  });

  it('answers a request past the size limit with an error before any handler runs, and the socket goes on', async () => {
    const cookie = await sessionCookie();
    const called: unknown[] = [];
    dispatch = async (method) => {
      called.push(method);
      return { ok: true, value: method };
    };
    const { socket } = await upgrade(`${origin.replace('http', 'ws')}/cvl-bridge`, { Cookie: cookie, Origin: origin });
    const answers: unknown[] = [];
    const two = new Promise<void>((resolve) =>
      socket!.on('message', (data) => {
        answers.push(JSON.parse(data.toString()));
        if (answers.length === 2) resolve();
      }),
    );
    // 17 MiB is over the 16 MiB named in the answer but well under the socket's own cap of four
    // times the request limit. The frame is therefore taken in and answered under its id, where a
    // frame past the cap would close the socket.
    socket!.send(JSON.stringify({ t: 'req', id: 3, m: 'saveRoute', a: ['x'.repeat(17 * 1024 * 1024)] }));
    socket!.send(JSON.stringify({ t: 'req', id: 4, m: 'getSnapshot', a: [] }));
    await two;
    expect(answers).toEqual([
      { t: 'ans', id: 3, ok: false, e: 'The request is larger than 16 MiB' },
      { t: 'ans', id: 4, ok: true, v: 'getSnapshot' },
    ]);
    // Only the small request reached the dispatcher, so the large one was turned away before any
    // work was done for it.
    expect(called).toEqual(['getSnapshot']);
    socket!.close();
  });
});
