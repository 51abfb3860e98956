import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { injectBridgeScript } from './bridgeScript.js';

export interface PageFile {
  status: number;
  contentType: string;
  body: Uint8Array;
  cacheControl: string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const notFound = (): PageFile => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: new TextEncoder().encode('Not found'),
  cacheControl: 'no-store',
});

/**
 * The built page. `index.html` gets the bridge script on every read (the file on disk stays as
 * the bundler wrote it); every other file is served as it is, and only from inside the folder.
 */
export class PageFiles {
  private readonly root: string;

  constructor(pageDir: string) {
    this.root = resolve(pageDir);
  }

  async read(urlPath: string): Promise<PageFile> {
    const file = this.resolveInside(urlPath);
    if (file === null) return notFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      return notFound();
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (file === resolve(this.root, 'index.html')) {
      const html = injectBridgeScript(bytes.toString('utf8'));
      return { status: 200, contentType: type, body: new TextEncoder().encode(html), cacheControl: 'no-store' };
    }
    return { status: 200, contentType: type, body: bytes, cacheControl: 'no-cache' };
  }

  /** The file a URL path names, or null when it would leave the page folder. */
  resolveInside(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter((s) => s.length > 0);
    if (segments.some((s) => s === '..' || s === '.')) return null;
    const path = segments.length === 0 ? 'index.html' : segments.join('/');
    const file = resolve(this.root, path);
    const rel = relative(this.root, file);
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) return null;
    return file;
  }
}
