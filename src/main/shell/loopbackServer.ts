import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { PAGE_SOCKET_PATH } from '../../shared/pageApi.js';
import { AccessGuard, LAUNCH_KEY_PARAM, LAUNCH_PATH, type RequestCredentials } from './accessGuard.js';
import { MAX_REQUEST_FRAME_BYTES, type PageChannel } from './pageChannel.js';
import { PageFiles } from './pageFiles.js';
import { pageSecurityHeaders } from './pageSecurityHeaders.js';

/** The answer of the asset routes' handler. */
export interface AssetResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Answers `GET /cvl-asset/<rest>`. It receives `<rest>` as the URL parser leaves it: dot segments
 * resolved, still percent-encoded, without the query.
 */
export type AssetRouteHandler = (pathAfterCvlAsset: string) => Promise<AssetResponse>;

/** An extra authenticated POST route taking a small JSON body. */
export type JsonPostHandler = (body: unknown) => void | Promise<void>;

export const ASSET_ROUTE_PREFIX = '/cvl-asset/';

/**
 * Frames up to this size are taken in, so a request past the request limit can be answered with
 * an error instead of closing the page's socket; anything larger closes it (memory comes first).
 */
const MAX_PAGE_SOCKET_MESSAGE = 4 * MAX_REQUEST_FRAME_BYTES;
const MAX_POST_BODY = 64 * 1024;
/** Node's own default, stated here because the 431 answer below depends on it. */
const MAX_REQUEST_HEAD = 16 * 1024;

export interface LoopbackServerOptions {
  pageDir: string;
  channel: PageChannel;
  assetHandler?: AssetRouteHandler;
  postRoutes?: Readonly<Record<string, JsonPostHandler>>;
  /** A second start's request to show the window: no session, but the token from the instance lock. */
  showRequests?: ShowRequestRoute;
}

export interface ShowRequestRoute {
  path: string;
  /** Whether the `Authorization` header carries the lock's token. */
  authorizes(authorization: string | undefined): boolean;
  show(): void;
}

const noAsset: AssetRouteHandler = async () => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode('Not found'),
});

/**
 * The page's server: bound to 127.0.0.1 on a free port, it serves the built page, the asset
 * routes and the page socket, and refuses (403) anything that does not come from the window
 * this process opened.
 */
export class LoopbackServer {
  private readonly http: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAGE_SOCKET_MESSAGE });
  private readonly files: PageFiles;
  private assetHandler: AssetRouteHandler;
  private guard: AccessGuard | null = null;
  private securityHeaders: Readonly<Record<string, string>> = {};

  constructor(private readonly options: LoopbackServerOptions) {
    this.files = new PageFiles(options.pageDir);
    this.assetHandler = options.assetHandler ?? noAsset;
    this.http = createServer({ maxHeaderSize: MAX_REQUEST_HEAD }, (req, res) => {
      for (const [name, value] of Object.entries(this.securityHeaders)) res.setHeader(name, value);
      this.handleRequest(req, res).catch(() => answerText(res, 500, 'Internal error'));
    });
    this.http.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
    this.http.on('clientError', answerClientError);
  }

  async start(): Promise<void> {
    await new Promise<void>((resolveListen, reject) => {
      this.http.once('error', reject);
      this.http.listen(0, '127.0.0.1', () => {
        this.http.off('error', reject);
        resolveListen();
      });
    });
    this.guard = new AccessGuard((this.http.address() as AddressInfo).port);
    this.securityHeaders = pageSecurityHeaders(this.guard.origin);
  }

  /** `http://127.0.0.1:<port>`. */
  get origin(): string {
    return this.requireGuard().origin;
  }

  /** A URL that opens one window: it redeems its key once and then answers 403. */
  createLaunchUrl(): string {
    const guard = this.requireGuard();
    return `${guard.origin}${LAUNCH_PATH}?${LAUNCH_KEY_PARAM}=${guard.createLaunchKey()}`;
  }

  setAssetHandler(handler: AssetRouteHandler): void {
    this.assetHandler = handler;
  }

  async stop(): Promise<void> {
    this.options.channel.closeAll();
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    await new Promise<void>((done) => {
      this.http.close(() => done());
      this.http.closeAllConnections();
    });
  }

  private requireGuard(): AccessGuard {
    if (!this.guard) throw new Error('The page server is not started');
    return this.guard;
  }

  private async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const guard = this.requireGuard();
    const creds = credentialsOf(req);
    const url = new URL(req.url ?? '/', guard.origin);
    if (!guard.isOwnAddress(creds)) return answerText(res, 403, 'Forbidden');
    if (url.pathname === LAUNCH_PATH && req.method === 'GET') return this.redeemLaunch(guard, creds, url, res);
    const showRoute = this.options.showRequests;
    if (showRoute && url.pathname === showRoute.path && req.method === 'POST') return answerShowRequest(req, res, showRoute);
    if (!guard.hasSession(creds)) return answerText(res, 403, 'Forbidden');

    const postHandler = this.postRoute(url.pathname);
    if (req.method === 'POST' && postHandler) return answerPost(req, res, postHandler);
    if (req.method !== 'GET' && req.method !== 'HEAD') return answerText(res, 405, 'Method not allowed');
    if (url.pathname.startsWith(ASSET_ROUTE_PREFIX)) {
      const asset = await this.assetHandler(url.pathname.slice(ASSET_ROUTE_PREFIX.length));
      res.writeHead(asset.status, asset.headers);
      return void res.end(req.method === 'HEAD' ? undefined : asset.body);
    }
    const file = await this.files.read(url.pathname);
    res.writeHead(file.status, { 'Content-Type': file.contentType, 'Cache-Control': file.cacheControl });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  private redeemLaunch(guard: AccessGuard, creds: RequestCredentials, url: URL, res: ServerResponse): void {
    const headers: Record<string, string> = { Location: '/', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' };
    if (guard.redeemLaunchKey(url.searchParams.get(LAUNCH_KEY_PARAM))) {
      res.writeHead(302, { ...headers, 'Set-Cookie': guard.sessionCookieHeader() });
      return void res.end();
    }
    // A window that already holds the cookie (a reload of the launch address) just goes on.
    if (guard.hasSession(creds)) return void res.writeHead(302, headers).end();
    answerText(res, 403, 'Forbidden');
  }

  private postRoute(pathname: string): JsonPostHandler | undefined {
    const routes = this.options.postRoutes;
    return routes && Object.prototype.hasOwnProperty.call(routes, pathname) ? routes[pathname] : undefined;
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const guard = this.guard;
    if (!guard || !guard.allows(credentialsOf(req))) return refuseUpgrade(socket, '403 Forbidden');
    if (pathOf(req.url) !== PAGE_SOCKET_PATH) return refuseUpgrade(socket, '404 Not Found');
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.options.channel.attach(ws));
  }
}

function pathOf(requestUrl: string | undefined): string | null {
  try {
    return new URL(requestUrl ?? '/', 'http://127.0.0.1').pathname;
  } catch {
    return null;
  }
}

function credentialsOf(req: IncomingMessage): RequestCredentials {
  return { host: req.headers.host, origin: req.headers.origin, cookie: req.headers.cookie };
}

function answerText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * A request the parser gave up on. An oversized head is told so (431) before the socket closes,
 * so a client sees why; anything else is only closed.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'HPE_HEADER_OVERFLOW' && socket.writable) {
    return void socket.end('HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }
  socket.destroy();
}

function refuseUpgrade(socket: Duplex, statusLine: string): void {
  socket.end(`HTTP/1.1 ${statusLine}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function answerShowRequest(req: IncomingMessage, res: ServerResponse, route: ShowRequestRoute): void {
  // A browser always sends an Origin with a POST, so only a local program gets this far.
  if (req.headers.origin !== undefined || !route.authorizes(req.headers.authorization)) return answerText(res, 403, 'Forbidden');
  route.show();
  res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
}

async function answerPost(req: IncomingMessage, res: ServerResponse, handler: JsonPostHandler): Promise<void> {
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req, MAX_POST_BODY));
  } catch {
    return answerText(res, 400, 'Expected a small JSON body');
  }
  try {
    await handler(body);
  } catch (err) {
    return answerText(res, 400, err instanceof Error ? err.message : String(err));
  }
  res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('Body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
