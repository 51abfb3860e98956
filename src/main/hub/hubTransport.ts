import WebSocket from 'ws';
import { assertResolvableHost } from './hubAddresses.js';

/** The network the hub client uses, injected so tests can drive it. */

export interface HubHttp {
  /** A fetch with the whole exchange, reply body included, bounded by `timeoutMs`. */
  requestJson(url: string, init: { method: 'GET' | 'POST'; body?: string; timeoutMs: number }): Promise<unknown>;
}

export interface PartySocket {
  readonly isOpen: boolean;
  readonly isConnectingOrOpen: boolean;
  send(text: string): void;
  close(): void;
}

export interface PartySocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}

/** Opens a socket; raises at once for an address that is not a WebSocket URL. */
export type PartySocketFactory = (url: string, handlers: PartySocketHandlers) => PartySocket;

export class HubHttpError extends Error {}

/** Drops null and undefined at every depth: the hub never receives a null. */
export function hubJsonText(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item === null) return undefined;
    if (Array.isArray(item)) return item.filter((entry) => entry !== null && entry !== undefined);
    return item;
  });
}

export const fetchHubHttp: HubHttp = {
  async requestJson(url, init) {
    assertResolvableHost(url);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`The hub did not answer within ${init.timeoutMs} ms`)), init.timeoutMs);
    try {
      const reply = await fetch(url, {
        method: init.method,
        body: init.body,
        headers: init.body === undefined ? undefined : { 'Content-Type': 'application/json' },
        signal: controller.signal,
      });
      if (reply.status < 200 || reply.status > 299) {
        await reply.body?.cancel().catch(() => {});
        throw new HubHttpError(`HTTP ${reply.status}`);
      }
      return JSON.parse(await reply.text()) as unknown;
    } catch (err) {
      if (controller.signal.aborted && controller.signal.reason instanceof Error) throw controller.signal.reason;
      throw err;
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Party sockets over `ws`, with a handshake that must finish within `handshakeTimeoutMs`. */
export function wsPartySocketFactory(handshakeTimeoutMs = 10_000): PartySocketFactory {
  return (url, handlers) => {
    assertResolvableHost(url);
    const socket = new WebSocket(url, { handshakeTimeout: handshakeTimeoutMs });
    socket.on('open', () => handlers.onOpen());
    socket.on('message', (data) => handlers.onMessage(data.toString()));
    socket.on('close', () => handlers.onClose());
    // An error is followed by a close, which is where reconnecting is decided.
    socket.on('error', () => {});
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      get isConnectingOrOpen() {
        return socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN;
      },
      send: (text) => socket.send(text),
      close: () => {
        try {
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
          else socket.close();
        } catch {
          // Closing a socket that is already gone is not a failure.
        }
      },
    };
  };
}
