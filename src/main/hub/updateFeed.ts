import { parse as parseYaml } from 'yaml';

/**
 * The generic update feed: `latest.yml` below the feed address names the newest version and its
 * installer with size and SHA-512. Only https is trusted, and plain http to this machine itself
 * (tests and the stand-in hub).
 */

export interface FeedRelease {
  version: string;
  /** Absolute address of the installer. */
  url: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  size: number | null;
  /** The installer's file name, safe to use in a folder of ours. */
  fileName: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Whether the companion may download from this address. */
export function isTrustedUpdateUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** Semantic versions compared by their numbers; a pre-release sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const [core = '', pre = ''] = v.trim().replace(/^v/i, '').split('-', 2);
    return { nums: core.split('.').map((n) => Number.parseInt(n, 10) || 0), pre };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === '') return 1;
  if (y.pre === '') return -1;
  return x.pre < y.pre ? -1 : 1;
}

function safeFileName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'update-installer' : cleaned;
}

/** Reads `latest.yml`; raises with a message that says what is wrong with it. */
export function parseLatestYml(text: string, feedUrl: string): FeedRelease {
  const doc = parseYaml(text) as unknown;
  if (typeof doc !== 'object' || doc === null) throw new Error('The update feed is not a release description');
  const record = doc as Record<string, unknown>;
  const version = record['version'];
  if (typeof version !== 'string' || version.trim() === '') throw new Error('The update feed names no version');
  const files = Array.isArray(record['files']) ? (record['files'] as unknown[]) : [];
  const first = files.find((f): f is Record<string, unknown> => typeof f === 'object' && f !== null) ?? {};
  const path = typeof first['url'] === 'string' ? first['url'] : record['path'];
  const sha512 = typeof first['sha512'] === 'string' ? first['sha512'] : record['sha512'];
  if (typeof path !== 'string' || path === '') throw new Error('The update feed names no installer');
  if (typeof sha512 !== 'string' || sha512 === '') throw new Error('The update feed gives no SHA-512 for its installer');
  const base = feedUrl.endsWith('/') ? feedUrl : feedUrl + '/';
  const url = new URL(path, base);
  if (!isTrustedUpdateUrl(url)) throw new Error(`Refusing to download an update over ${url.protocol.replace(':', '')}`);
  const size = typeof first['size'] === 'number' && Number.isFinite(first['size']) ? first['size'] : null;
  return { version: version.trim(), url: url.href, sha512, size, fileName: safeFileName(url.pathname) };
}
