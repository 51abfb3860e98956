import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { readRegularFileSync } from '../shell/regularFiles.js';

export const LOCK_FILE_NAME = 'companion.lock';
/** The running companion's route that brings its window forward; only a holder of the lock's token may call it. */
export const INSTANCE_SHOW_PATH = '/cvl-instance/show';
const SHOW_REQUEST_TIMEOUT_MS = 3000;
const MAX_CLAIM_ATTEMPTS = 3;

/** What the lock file holds: the running companion, and once its server is up, how to reach it. */
export interface LockRecord {
  pid: number;
  origin?: string;
  token?: string;
}

/** How the first companion answered a request to show its window. */
export type ShowAnswer = 'shown' | 'nobody-listens' | 'no-answer';

/** The file and process operations of the lock, so tests can play every race. */
export interface InstanceLockHost {
  /** Creates the file with this text unless it exists; false when it exists. Never leaves a half-written file. */
  createExclusive(filePath: string, text: string): boolean;
  /** The file's text; null when it does not exist. */
  read(filePath: string): string | null;
  /** Replaces the file whole, readable by its owner only. */
  replace(filePath: string, text: string): void;
  remove(filePath: string): void;
  isProcessAlive(pid: number): boolean;
  askToShow(origin: string, token: string): Promise<ShowAnswer>;
}

export type InstanceClaim = { kind: 'claimed'; lock: InstanceLock } | { kind: 'running' };

/**
 * Claims the data folder for this process. Another live companion on it is asked to show its
 * window and the claim answers `running`; a lock whose process is gone, or whose address no
 * longer answers, is taken over.
 */
export async function claimInstance(dataDir: string, host: InstanceLockHost = nodeInstanceLockHost, pid: number = process.pid): Promise<InstanceClaim> {
  const filePath = join(dataDir, LOCK_FILE_NAME);
  for (let attempt = 0; attempt < MAX_CLAIM_ATTEMPTS; attempt++) {
    if (host.createExclusive(filePath, JSON.stringify({ pid }))) return { kind: 'claimed', lock: new InstanceLock(filePath, pid, host) };
    const holder = parseLockRecord(host.read(filePath));
    if (holder !== null && host.isProcessAlive(holder.pid)) {
      // Without an address the holder is still starting; it opens its own window.
      if (!holder.origin || !holder.token) return { kind: 'running' };
      if ((await host.askToShow(holder.origin, holder.token)) !== 'nobody-listens') return { kind: 'running' };
    }
    removeIfUnchanged(host, filePath, holder);
  }
  return { kind: 'running' };
}

/** Removes a stale lock unless another process replaced it meanwhile. */
function removeIfUnchanged(host: InstanceLockHost, filePath: string, seen: LockRecord | null): void {
  const now = parseLockRecord(host.read(filePath));
  if (now === null || seen === null || now.pid === seen.pid) {
    try {
      host.remove(filePath);
    } catch {
      // Gone already: the next attempt creates it.
    }
  }
}

export function parseLockRecord(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { pid, origin, token } = value as Record<string, unknown>;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return null;
    return {
      pid,
      ...(typeof origin === 'string' ? { origin } : {}),
      ...(typeof token === 'string' ? { token } : {}),
    };
  } catch {
    return null;
  }
}

/** The claimed lock of this process. */
export class InstanceLock {
  /** The secret a second start presents to have this companion's window shown. */
  readonly token = randomBytes(32).toString('base64url');
  private released = false;

  constructor(
    readonly filePath: string,
    private readonly pid: number,
    private readonly host: InstanceLockHost,
  ) {}

  /** Writes the page address into the lock, once the server is up. */
  publish(origin: string): void {
    if (this.released) return;
    this.host.replace(this.filePath, JSON.stringify({ pid: this.pid, origin, token: this.token }));
  }

  /** Whether a show request carries this lock's token. */
  acceptsToken(candidate: string | undefined): boolean {
    if (!candidate) return false;
    const a = Buffer.from(this.token);
    const b = Buffer.from(candidate);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** Removes the lock if it is still this process's. Never throws. */
  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      if (parseLockRecord(this.host.read(this.filePath))?.pid === this.pid) this.host.remove(this.filePath);
    } catch {
      // A lock left behind names a process that is gone; the next start takes it over.
    }
  }
}

/** The token of a show request: `Authorization: Bearer <token>`. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}

function createExclusiveWithoutLink(filePath: string, text: string): boolean {
  try {
    fs.writeFileSync(filePath, text, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

export const nodeInstanceLockHost: InstanceLockHost = {
  createExclusive(filePath, text) {
    // Written in full under a private name first, then linked into place: the link fails when
    // the lock exists, and a reader never sees a half-written lock.
    const staged = `${filePath}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(staged, text, { mode: 0o600 });
    try {
      fs.linkSync(staged, filePath);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      // A file system without hard links: exclusive creation, written at once.
      return createExclusiveWithoutLink(filePath, text);
    } finally {
      fs.rmSync(staged, { force: true });
    }
  },
  read(filePath) {
    try {
      return readRegularFileSync(filePath).toString('utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  },
  replace(filePath, text) {
    const staged = `${filePath}.${process.pid}.tmp`;
    fs.writeFileSync(staged, text, { mode: 0o600 });
    fs.renameSync(staged, filePath);
  },
  remove(filePath) {
    fs.rmSync(filePath, { force: true });
  },
  isProcessAlive(pid) {
    try {
      process.kill(pid, 0);
      return true;
    } catch (err) {
      // EPERM: it exists, it just belongs to someone else.
      return (err as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
  askToShow(origin, token) {
    return new Promise((resolve) => {
      const req = request(`${origin}${INSTANCE_SHOW_PATH}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Length': 0 },
        timeout: SHOW_REQUEST_TIMEOUT_MS,
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode === 204 ? 'shown' : 'no-answer');
      });
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' ? 'nobody-listens' : 'no-answer'));
      req.end();
    });
  },
};
