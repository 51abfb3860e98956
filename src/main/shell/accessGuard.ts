import { randomBytes, timingSafeEqual } from 'node:crypto';

/** The cookie that marks the companion's own window. */
export const SESSION_COOKIE = 'cvl_session';

/** The route the window is first opened on; it swaps its one-time key for the session cookie. */
export const LAUNCH_PATH = '/cvl-launch';
export const LAUNCH_KEY_PARAM = 'key';

/** The request headers the guard looks at. */
export interface RequestCredentials {
  host?: string | undefined;
  origin?: string | undefined;
  cookie?: string | undefined;
}

/**
 * Decides who may talk to the loopback server. Only the window this process opened holds the
 * session cookie: it gets it by redeeming a one-time launch key, which the process hands to the
 * window over the browser's own control pipe. Neither the key nor the cookie value ever leaves
 * this object except through `createLaunchKey` and `sessionCookieHeader`.
 */
export class AccessGuard {
  private readonly sessionToken = randomToken();
  private readonly launchKeys = new Set<string>();
  private readonly expectedHost: string;
  private readonly expectedOrigin: string;

  constructor(port: number) {
    this.expectedHost = `127.0.0.1:${port}`;
    this.expectedOrigin = `http://${this.expectedHost}`;
  }

  get origin(): string {
    return this.expectedOrigin;
  }

  /** A fresh key that opens exactly one window. */
  createLaunchKey(): string {
    const key = randomToken();
    this.launchKeys.add(key);
    return key;
  }

  /** Consumes a launch key; true when it was one of ours and unused. */
  redeemLaunchKey(candidate: string | null): boolean {
    if (!candidate) return false;
    for (const key of this.launchKeys) {
      if (sameSecret(key, candidate)) {
        this.launchKeys.delete(key);
        return true;
      }
    }
    return false;
  }

  sessionCookieHeader(): string {
    return `${SESSION_COOKIE}=${this.sessionToken}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** Host and Origin must name this server; a missing Origin is a same-origin navigation. */
  isOwnAddress(creds: RequestCredentials): boolean {
    if (creds.host?.toLowerCase() !== this.expectedHost) return false;
    return creds.origin === undefined || creds.origin === this.expectedOrigin;
  }

  hasSession(creds: RequestCredentials): boolean {
    const token = readCookie(creds.cookie, SESSION_COOKIE);
    return token !== null && sameSecret(this.sessionToken, token);
  }

  /** Everything but the launch route needs both. */
  allows(creds: RequestCredentials): boolean {
    return this.isOwnAddress(creds) && this.hasSession(creds);
  }
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function sameSecret(expected: string, candidate: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(candidate);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie in a Cookie header; the first occurrence wins. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
