import type { RawData, WebSocket } from 'ws';
import type { AnswerMessage, PushKind, PushMessage } from '../../shared/pageApi.js';

/** The outcome of one request, before it is put on the wire. */
export type RequestOutcome = { ok: true; value: unknown } | { ok: false; error: string };

export type RequestDispatcher = (method: unknown, args: unknown) => Promise<RequestOutcome>;

/**
 * The largest request the page may send. A larger one is answered with an error without being
 * parsed, so the page's connection stays open; the socket's own hard limit lies above this.
 */
export const MAX_REQUEST_FRAME_BYTES = 16 * 1024 * 1024;

/** The bridge writes `{"t":"req","id":N,…`: the id of an oversized request is read from its first bytes alone. */
const REQUEST_ID_PREFIX = /^\{"t":"req","id":(\d{1,15}),/;

/**
 * The page sockets. Every socket is one ordered stream: answers and pushes go out in the order
 * they are sent, so a push sent after an answer reaches the page after it. Pushes go to every
 * open socket and are dropped while none is open.
 */
export class PageChannel {
  private readonly sockets = new Set<WebSocket>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly dispatch: RequestDispatcher) {}

  get connected(): boolean {
    return this.sockets.size > 0;
  }

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      if (byteLengthOf(data) > MAX_REQUEST_FRAME_BYTES) return this.refuseOversized(socket, data);
      const handled = this.handleMessage(socket, data.toString());
      this.inFlight.add(handled);
      void handled.finally(() => this.inFlight.delete(handled));
    });
    socket.on('close', () => this.detach(socket));
    socket.on('error', () => socket.terminate());
    if (this.sockets.size === 1) this.notifyConnection(true);
  }

  /** Sends a push to every connected page; false when there was none to receive it. */
  push(kind: PushKind, payload: unknown): boolean {
    if (this.sockets.size === 0) return false;
    const text = encode({ t: 'push', k: kind, v: payload } satisfies PushMessage);
    if (text === null) return false;
    for (const socket of this.sockets) socket.send(text);
    return true;
  }

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /** Resolves once every request received so far has been answered, or after `ms`. */
  async settle(ms: number): Promise<void> {
    if (this.inFlight.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    await Promise.race([Promise.allSettled([...this.inFlight]), limit]);
    clearTimeout(timer);
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.close(1001, 'Companion is shutting down');
  }

  private detach(socket: WebSocket): void {
    if (this.sockets.delete(socket) && this.sockets.size === 0) this.notifyConnection(false);
  }

  private notifyConnection(connected: boolean): void {
    for (const listener of this.connectionListeners) listener(connected);
  }

  private refuseOversized(socket: WebSocket, data: RawData): void {
    const first = Array.isArray(data) ? (data[0] ?? Buffer.alloc(0)) : data;
    const head = (first instanceof ArrayBuffer ? Buffer.from(first) : first).subarray(0, 64).toString('latin1');
    const id = REQUEST_ID_PREFIX.exec(head)?.[1];
    if (id === undefined) return;
    const error = `The request is larger than ${MAX_REQUEST_FRAME_BYTES / (1024 * 1024)} MiB`;
    socket.send(encodeAnswer(Number(id), { ok: false, error }));
  }

  private async handleMessage(socket: WebSocket, text: string): Promise<void> {
    const request = parseRequest(text);
    if (!request) return;
    let outcome: RequestOutcome;
    try {
      outcome = await this.dispatch(request.method, request.args);
    } catch (err) {
      outcome = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (socket.readyState !== socket.OPEN) return;
    socket.send(encodeAnswer(request.id, outcome));
  }
}

function byteLengthOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function parseRequest(text: string): { id: number; method: unknown; args: unknown } | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null) return null;
  const { t, id, m, a } = msg as Record<string, unknown>;
  if (t !== 'req' || !Number.isSafeInteger(id)) return null;
  return { id: id as number, method: m, args: a };
}

function encodeAnswer(id: number, outcome: RequestOutcome): string {
  if (outcome.ok) {
    const text = encode({ t: 'ans', id, ok: true, v: outcome.value } satisfies AnswerMessage);
    if (text !== null) return text;
    return JSON.stringify({ t: 'ans', id, ok: false, e: 'The answer could not be sent to the page' });
  }
  return JSON.stringify({ t: 'ans', id, ok: false, e: outcome.error } satisfies AnswerMessage);
}

/** JSON text of a message, or null for a value that is not plain data (a cycle, a BigInt). */
function encode(message: AnswerMessage | PushMessage): string | null {
  try {
    return JSON.stringify(message);
  } catch {
    return null;
  }
}
