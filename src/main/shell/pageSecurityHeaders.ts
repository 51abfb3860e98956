import { createHash } from 'node:crypto';
import { buildBridgeScript } from './bridgeScript.js';

/** The CSP source that admits the inline bridge and no other inline script. */
export function bridgeScriptSource(): string {
  return `'sha256-${createHash('sha256').update(buildBridgeScript(), 'utf8').digest('base64')}'`;
}

/**
 * The headers every answer of the page server carries. The page may be neither framed nor
 * extended: no other origin can put it in a frame (where a framing page could drive the bridge
 * through the window's cookie), and it loads only what its own server serves.
 *
 * What the page needs, and why each source is there:
 * - scripts: the bundle from this server, and the inline bridge by its hash (it is the same
 *   text on every launch, generated from the request table);
 * - styles: the bundle's own, plus inline ones, since Preact writes `style` attributes and the
 *   page's shell has a `<style>` block;
 * - images: this server's `/cvl-asset/` tiles and icons, plus `data:` and `blob:` URLs, which the
 *   map's canvases and captured frames are turned into;
 * - connections: this server, and the page socket on it (named with its `ws:` scheme, which
 *   older engines do not count as `'self'`).
 */
export function pageSecurityHeaders(origin: string): Readonly<Record<string, string>> {
  const socketOrigin = origin.replace(/^http/, 'ws');
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${bridgeScriptSource()}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${socketOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return Object.freeze({
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  });
}
