/*
 * Runs the generated bridge script in a separate VM context, where a scripted socket stands in for
 * the browser's WebSocket. A test calls the page API, then opens, feeds or drops the socket by
 * hand and looks at what was sent and how the promises settled. Loading the bridge creates the
 * socket, so the script must run before the test can reach it. The last cases check where the
 * script lands in an HTML page.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PAGE_API_REQUEST_NAMES, PAGE_API_SUBSCRIPTIONS, type CompanionApi } from '../../shared/pageApi.js';
import { buildBridgeScript, injectBridgeScript } from './bridgeScript.js';

/** A page socket the test opens, feeds and closes by hand. */
class ScriptedSocket {
  /**
   * Set by the constructor, since the bridge creates its socket itself and hands it to nobody. A
   * test must pick it up before another bridge is loaded.
   */
  static last: ScriptedSocket;
  readyState = 0;
  readonly sent: Array<{ t: string; id: number; m: string; a: unknown[] }> = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
  }
  send(text: string): void {
    // Mirrors a real socket, which throws on a send while still connecting, so a bridge that
    // skipped its queue would fail here.
    if (this.readyState !== 1) throw new Error('send before open');
    this.sent.push(JSON.parse(text));
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  deliver(message: unknown): void {
    // A string goes through unchanged, which lets a test deliver text that is not JSON.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

interface LoadedBridge {
  api: CompanionApi;
  socket: ScriptedSocket;
  window: Record<string, unknown>;
  thrown: unknown[];
}

function loadBridge(): LoadedBridge {
  const window: Record<string, unknown> = {};
  const thrown: unknown[] = [];
  const sandbox = {
    window,
    location: { protocol: 'http:', host: '127.0.0.1:4321' },
    WebSocket: ScriptedSocket,
    // Runs the callback at once instead of later. The bridge rethrows a listener's error from a
    // timer, so that error ends up in `thrown` rather than as an uncaught exception in the test
    // run.
    setTimeout: (fn: (e: unknown) => void, _ms: number, arg: unknown) => {
      try {
        fn(arg);
      } catch (err) {
        thrown.push(err);
      }
    },
  };
  runInNewContext(buildBridgeScript(), sandbox);
  return { api: window.cvlCompanion as CompanionApi, socket: ScriptedSocket.last, window, thrown };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the page bridge', () => {
  it('defines cvlCompanion at once, with the 33 requests and 6 subscriptions in order and nothing else', () => {
    const { api, socket, window } = loadBridge();
    expect(Object.keys(api)).toEqual([...PAGE_API_REQUEST_NAMES, ...Object.keys(PAGE_API_SUBSCRIPTIONS)]);
    expect(Object.keys(api)).toHaveLength(39);
    expect('isWebAtlas' in api).toBe(false);
    expect(socket.url).toBe('ws://127.0.0.1:4321/cvl-bridge');
    expect(Object.isFrozen(api)).toBe(true);
    // The property is defined without `writable`, so assigning to it throws, but only in strict
    // mode.
    expect(() => {
      'use strict';
      window.cvlCompanion = {};
    }).toThrow();
  });

  it('queues requests until the socket opens, then sends them in order', async () => {
    const { api, socket } = loadBridge();
    void api.getSnapshot();
    // The trailing undefined is trimmed before sending. JSON would otherwise turn it into null,
    // and the expected arguments would be ['classic', null].
    void api.setFlavorAndAccount('classic', undefined);
    void api.savePoolNote('forever:1429:452:673', 'busy');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([
      { t: 'req', id: 1, m: 'getSnapshot', a: [] },
      { t: 'req', id: 2, m: 'setFlavorAndAccount', a: ['classic'] },
      { t: 'req', id: 3, m: 'savePoolNote', a: ['forever:1429:452:673', 'busy'] },
    ]);
    void api.getHubStatus();
    expect(socket.sent[3]).toEqual({ t: 'req', id: 4, m: 'getHubStatus', a: [] });
  });

  it('settles each request by its id, in whatever order the answers come', async () => {
    const { api, socket } = loadBridge();
    socket.open();
    const first = api.getHubStatus();
    const second = api.getBridgeDiagnostics();
    const third = api.installUpdateNow();
    // The outer `ok` alone decides between resolve and reject, so this request resolves although
    // its value says `ok: false`.
    socket.deliver({ t: 'ans', id: 3, ok: true, v: { ok: false, error: 'Updater unavailable' } });
    socket.deliver({ t: 'ans', id: 1, ok: true, v: null });
    socket.deliver({ t: 'ans', id: 2, ok: false, e: 'getBridgeDiagnostics is not available' });
    // The first answer removed id 1 from the pending map, so this one finds no entry.
    socket.deliver({ t: 'ans', id: 1, ok: true, v: 'a second answer is ignored' });
    socket.deliver('not json');
    await expect(first).resolves.toBeNull();
    await expect(second).rejects.toThrow('getBridgeDiagnostics is not available');
    await expect(third).resolves.toEqual({ ok: false, error: 'Updater unavailable' });
  });

  it('fans each push out to every listener of its kind; unsubscribing removes exactly one registration', async () => {
    const { api, socket, thrown } = loadBridge();
    socket.open();
    const seen: string[] = [];
    const listener = (action: string) => seen.push(`a:${action}`);
    // The same function is registered twice on purpose. Each registration has its own entry, so
    // removing one must leave the other in place.
    const offFirst = api.onGlobalHotkey(listener);
    api.onGlobalHotkey(listener);
    api.onGlobalHotkey(() => {
      throw new Error('a broken listener');
    });
    api.onGlobalHotkey((action) => seen.push(`b:${action}`));
    api.onHubStatusUpdated(() => seen.push('hub'));

    socket.deliver({ t: 'push', k: 'globalHotkey', v: 'dropPin' });
    expect(seen).toEqual(['a:dropPin', 'a:dropPin', 'b:dropPin']);
    // The error was set aside and the loop went on, which is why 'b:dropPin' still arrived after
    // the broken listener.
    expect(thrown).toHaveLength(1);

    offFirst();
    // A second call finds its entry gone and must not take out the remaining registration: one
    // 'a:nextStop' is still expected below.
    offFirst();
    socket.deliver({ t: 'push', k: 'globalHotkey', v: 'nextStop' });
    expect(seen.slice(3)).toEqual(['a:nextStop', 'b:nextStop']);
    socket.deliver({ t: 'push', k: 'partyPeers', v: [] });
    expect(seen).not.toContain('hub');
    await tick();
  });

  it('fails open and later requests once the socket is gone', async () => {
    const { api, socket } = loadBridge();
    // Opening the socket sends this request but leaves it pending, so the drop has to reject it
    // together with the later one.
    const queued = api.getSnapshot();
    socket.open();
    const open = api.getHubStatus();
    socket.drop();
    await expect(queued).rejects.toThrow('The connection to the companion is closed');
    await expect(open).rejects.toThrow('The connection to the companion is closed');
    // Made after the close, so it is rejected at once rather than queued for a socket that will
    // not open again.
    await expect(api.getHubStatus()).rejects.toThrow('The connection to the companion is closed');
  });

  it('refuses arguments that cannot travel as plain data without sending anything', async () => {
    const { api, socket } = loadBridge();
    socket.open();
    // JSON.stringify throws on a cycle. The bridge turns that into a rejection before it records
    // or sends the request.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(api.updateSettings(cyclic)).rejects.toThrow();
    expect(socket.sent).toEqual([]);
  });
});

describe('injectBridgeScript', () => {
  it.each([
    ['a head', '<html><head><title>T</title><script src="a.js"></script></head></html>'],
    ['no head', '<html><body><script src="a.js"></script></body></html>'],
  ])('places the bridge before every other script (%s)', (_label, html) => {
    const out = injectBridgeScript(html);
    expect(out.indexOf('cvlCompanion')).toBeLessThan(out.indexOf('src="a.js"'));
    // Only the injected tag is a bare `<script>`; the page's own carries a src and does not match.
    // Removing the injected one must give back the input unchanged.
    expect(out.replace(/<script>[\s\S]*?<\/script>/, '')).toBe(html);
  });
});
