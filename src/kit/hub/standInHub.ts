/*
 * Runs one loopback HTTP server that answers plain requests and party WebSocket connections,
 * recording both in a shared log. An HTTP request is read, logged and matched to a route; a
 * configured fault may then answer in its place, otherwise its contents are checked and the route
 * responds. An upgrade on the party path becomes a socket whose "join" message enters it in a
 * room, and later "pos" messages update that entry. Breaches collect in `violations` and are not
 * reported to the sender. `start` must finish before `url` holds a usable port.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PartyPeer } from '../../shared/model/snapshot.js';
import { checkPartyMessage, checkSyncBody } from './hubContract.js';

/**
 * A stand-in for the cloud hub on loopback, for tests and the demo: the bootstrap and sync
 * endpoints at the origin's root, the party socket, update feed, installer and download page below
 * its base path. It logs every request, checks what the companion sends against what the hub
 * relies on, and can be told to misbehave.
 */

export type HubEndpoint = 'bootstrap' | 'sync' | 'feed' | 'artifact';

/**
 * The fields are tried in a fixed order: the delay first, then reset, stalled body, status and bad
 * JSON, where the first one set wins. A delay on its own only postpones the normal answer.
 */
export interface HubFault {
  /** Answer with this HTTP status instead. */
  status?: number;
  /** Answer a body that is not JSON. */
  badJson?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send the head and part of the body, then never finish. */
  stallBody?: boolean;
  /** Drop the connection without an answer. */
  reset?: boolean;
}

export interface HubLogEntry {
  at: number;
  method: string;
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  /**
   * Parsed JSON where the text parses, otherwise the raw text; absent for anything but a POST.
   */
  body?: unknown;
}

/** A player of a party room, as the hub shows it to the others. */
export type PartyMember = PartyPeer;

export interface StandInRelease {
  version: string;
  fileName: string;
  bytes: Uint8Array;
  /** Publish this SHA-512 instead of the real one (a tampered installer). */
  sha512Override?: string;
}

export interface StandInHubOptions {
  /** The hub address's path, e.g. "/corvala"; the party socket and feed sit below it. */
  basePath?: string;
  /**
   * Sent to the client as they are; their count is also what a sync reply reports.
   */
  pools?: unknown[];
  ahData?: unknown;
  latestVersion?: string;
  release?: StandInRelease | null;
  /** Scripted players of each room, shown to whoever joins it. */
  friends?: Record<string, PartyMember[]>;
}

interface Joined {
  socket: WebSocket;
  room: string;
  member: PartyMember;
}

export class StandInHub {
  readonly log: HubLogEntry[] = [];
  readonly violations: string[] = [];
  readonly joins: Array<Record<string, unknown>> = [];
  readonly positions: Array<Record<string, unknown>> = [];
  /**
   * Looked up on each request, so a fault can be set or removed while the hub runs, and it stays
   * in force until removed.
   */
  readonly faults: Partial<Record<HubEndpoint, HubFault>> = {};
  private readonly server: Server;
  /**
   * Has no listener of its own: the HTTP server's upgrade event hands it the sockets, so both
   * protocols share one port.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });
  /**
   * Open TCP connections, kept because closing the server waits for them to end; `stop` destroys
   * them itself.
   */
  private readonly connections = new Set<Socket>();
  private readonly joined = new Set<Joined>();
  private readonly basePath: string;
  private port = 0;
  private nextPeerId = 1;

  constructor(private readonly options: StandInHubOptions = {}) {
    // Trailing slashes go, so "/corvala/" becomes "/corvala" and "/" becomes empty; the paths
    // built from it then have no double slash.
    this.basePath = (options.basePath ?? '').replace(/\/+$/, '');
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.connections.add(socket);
      socket.on('close', () => this.connections.delete(socket));
    });
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket as Socket, head));
  }

  /** The hub address to configure: origin plus base path. */
  get url(): string {
    return `http://127.0.0.1:${this.port}${this.basePath}`;
  }

  /**
   * Port 0 lets the system pick a free port, which is read back once listening. A failure to
   * listen, such as a port in use, rejects the promise.
   */
  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as { port: number }).port;
    return this;
  }

  /** Stops listening and drops every connection; `start(port)` may follow (refused connections). */
  async stop(): Promise<void> {
    for (const entry of this.joined) entry.socket.terminate();
    this.joined.clear();
    for (const socket of this.connections) socket.destroy();
    // The close callback also fires, with an error that is ignored here, when the server is not
    // running, so stopping twice does no harm.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  get address(): { port: number } {
    return { port: this.port };
  }

  requests(path: string): HubLogEntry[] {
    return this.log.filter((entry) => entry.path === path);
  }

  setFriends(room: string, friends: PartyMember[]): void {
    // Writes into the options object the caller passed in, replacing the room's earlier list, and
    // then tells those already in the room.
    (this.options.friends ??= {})[room] = friends;
    this.broadcastPeers(room);
  }

  /** Closes every party socket from the hub's side. */
  closePartySockets(code = 1001): void {
    for (const entry of this.joined) entry.socket.close(code);
  }

  /** Frames a careless hub might send: binary, not JSON, another type, peers that are no list. */
  sendOddFrames(): void {
    for (const { socket } of this.joined) {
      socket.send(Buffer.from([0xff, 0x00, 0x13]));
      socket.send('not json {');
      socket.send(JSON.stringify({ type: 'weather', rain: true }));
      socket.send(JSON.stringify({ type: 'peers', peers: 'nobody' }));
      // This one is a proper list, but its peer has only an id, so it tests the check of each
      // entry rather than of the frame.
      socket.send(JSON.stringify({ type: 'peers', peers: [{ id: 'x' }] }));
    }
  }

  broadcastPeers(room: string): void {
    for (const entry of this.joined) {
      if (entry.room !== room) continue;
      // The list is the same for each receiver and includes the receiver's own entry.
      entry.socket.send(JSON.stringify({ type: 'peers', peers: this.roomMembers(room) }));
    }
  }

  private roomMembers(room: string): PartyMember[] {
    // A copy, so that adding the live members leaves the scripted list unchanged.
    const members = [...(this.options.friends?.[room] ?? [])];
    for (const entry of this.joined) if (entry.room === room) members.push(entry.member);
    return members;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    const entry: HubLogEntry = { at: Date.now(), method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams) };
    if (body !== undefined) entry.body = parseJsonOrText(body);
    // Logged before routing and faults, so requests that end in a 404 or a dropped connection
    // still appear.
    this.log.push(entry);
    const route = this.route(req.method ?? '', url.pathname);
    if (!route) return void answer(res, 404, 'text/plain', 'not found');
    const fault = route.endpoint ? this.faults[route.endpoint] : undefined;
    // True means the fault has dealt with the request; the contract checks below are then skipped.
    // After a mere delay they still run.
    if (fault && (await this.misbehave(fault, req, res))) return;
    if (route.endpoint === 'bootstrap' && !url.searchParams.has('flavor')) this.violations.push('bootstrap without flavor');
    if (route.endpoint === 'sync' && body !== undefined) this.checkSync(req, body);
    route.respond(res);
  }

  /**
   * Null leads to a 404, which is also the answer for the feed and the installer when no release
   * is set. The two API paths ignore the base path. A route without an endpoint name cannot be
   * given a fault.
   */
  private route(method: string, path: string): { endpoint?: HubEndpoint; respond: (res: ServerResponse) => void } | null {
    const release = this.options.release ?? null;
    if (method === 'GET' && path === '/api/community/bootstrap') return { endpoint: 'bootstrap', respond: (res) => json(res, this.bootstrapReply()) };
    if (method === 'POST' && path === '/api/sync') {
      return {
        endpoint: 'sync',
        respond: (res) =>
          json(res, { communityPoolsCount: (this.options.pools ?? []).length, slug: 'demo-angler', profileUrl: `${this.url}/anglers/demo-angler`, cardPngUrl: `${this.url}/anglers/demo-angler.png` }),
      };
    }
    if (method !== 'GET') return null;
    if (path === `${this.basePath}/releases/latest.yml` && release) return { endpoint: 'feed', respond: (res) => answer(res, 200, 'text/yaml', latestYml(release)) };
    if (release && path === `${this.basePath}/releases/${release.fileName}`) return { endpoint: 'artifact', respond: (res) => answer(res, 200, 'application/octet-stream', release.bytes) };
    if (path === `${this.basePath}/download`) return { respond: (res) => answer(res, 200, 'text/html; charset=utf-8', '<!doctype html><title>Corvala downloads</title><h1>Corvala downloads</h1>') };
    return null;
  }

  private bootstrapReply(): Record<string, unknown> {
    return { ok: true, pools: this.options.pools ?? [], ahData: this.options.ahData ?? null, latestVersion: this.options.latestVersion ?? '' };
  }

  private checkSync(req: IncomingMessage, text: string): void {
    // The comparison is exact: "application/json; charset=utf-8" counts as a breach too.
    if (req.headers['content-type'] !== 'application/json') this.violations.push(`sync sent as ${req.headers['content-type'] ?? 'no content type'}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      this.violations.push('sync body is not JSON');
      return;
    }
    this.violations.push(...checkSyncBody(body));
  }

  private async misbehave(fault: HubFault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.reset) {
      req.socket.destroy();
      return true;
    }
    if (fault.stallBody) {
      // The head promises 1000 bytes and only 9 follow with no end, so the client is left waiting
      // for the other 991.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"ok": tr');
      return true;
    }
    if (fault.status !== undefined) {
      answer(res, fault.status, 'text/plain', 'fault');
      return true;
    }
    if (fault.badJson) {
      // Complete as an HTTP answer, but its JSON breaks off, so the failure shows only on parsing.
      answer(res, 200, 'application/json', '{"ok": true, "pools": [');
      return true;
    }
    return false;
  }

  private upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    this.log.push({ at: Date.now(), method: 'UPGRADE', path: url.pathname, query: Object.fromEntries(url.searchParams) });
    if (url.pathname !== `${this.basePath}/ws`) {
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.partyConnection(ws));
  }

  private partyConnection(ws: WebSocket): void {
    // Set by the first join and kept for this socket; a "pos" before it is checked but not
    // recorded.
    let entry: Joined | null = null;
    ws.on('message', (data) => {
      const message = parseJsonOrText(data.toString());
      if (typeof message !== 'object' || message === null) return;
      const record = message as Record<string, unknown>;
      if (record['type'] === 'join' || record['type'] === 'pos') this.violations.push(...checkPartyMessage(record));
      if (record['type'] === 'join') {
        this.joins.push(record);
        const room = String(record['room'] ?? 'public');
        entry = { socket: ws, room, member: memberFrom(`peer-${this.nextPeerId++}`, record) };
        // Added before the broadcast, so the newcomer receives the list as well.
        this.joined.add(entry);
        this.broadcastPeers(room);
      } else if (record['type'] === 'pos' && entry) {
        this.positions.push(record);
        // Position messages carry no faction, so the one from the join is kept, as is the id.
        // Nothing is broadcast here: others see the move with the room's next peer list.
        entry.member = { ...memberFrom(entry.member.id, record), faction: entry.member.faction };
      }
    });
    ws.on('close', () => {
      if (entry) this.joined.delete(entry);
    });
  }
}

function memberFrom(id: string, message: Record<string, unknown>): PartyMember {
  // A missing or non-numeric value takes the fallback; for the two percentages that is 50, the
  // middle of the map.
  const num = (key: string, fallback = 0) => (typeof message[key] === 'number' ? (message[key] as number) : fallback);
  const member: PartyMember = {
    id,
    charName: String(message['charName'] ?? ''),
    casting: message['casting'] === true,
    faction: String(message['faction'] ?? ''),
    mapId: num('mapId'),
    xPct: num('xPct', 50),
    yPct: num('yPct', 50),
  };
  // Copied only when numeric, so an absent world position stays absent instead of turning into 0.
  for (const key of ['worldNorth', 'worldWest', 'instanceId'] as const) if (typeof message[key] === 'number') member[key] = message[key] as number;
  return member;
}

function latestYml(release: StandInRelease): string {
  // The digest is in base64, and the same value goes into both the file entry and the top level.
  const sha512 = release.sha512Override ?? createHash('sha512').update(release.bytes).digest('base64');
  return [
    `version: ${release.version}`,
    'files:',
    `  - url: ${release.fileName}`,
    `    sha512: ${sha512}`,
    `    size: ${release.bytes.length}`,
    `path: ${release.fileName}`,
    `sha512: ${sha512}`,
    "releaseDate: '2027-01-01T00:00:00.000Z'",
    '',
  ].join('\n');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // A failed read gives an empty body instead of a rejection, so `handle` carries on and still
    // logs the request.
    req.on('error', () => resolve(''));
  });
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function json(res: ServerResponse, value: unknown): void {
  answer(res, 200, 'application/json', JSON.stringify(value));
}

function answer(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}
