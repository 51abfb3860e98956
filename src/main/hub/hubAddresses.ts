/**
 * Where the hub's endpoints sit relative to the configured address H: bootstrap and sync at the
 * root of H's origin; the party socket, the update feed and the download page below H's own path.
 */

const BOOTSTRAP_PATH = '/api/community/bootstrap';
const SYNC_PATH = '/api/sync';

function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/** Form encoding: letters, digits and `*-._` stay, a space is "+", every other UTF-8 byte is %XX. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9*\-._]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function bootstrapUrl(hubUrl: string, flavor: string, realm: string): string {
  const url = new URL(BOOTSTRAP_PATH, hubUrl);
  const query = [`flavor=${formEncode(flavor)}`];
  if (realm !== '' && realm !== 'auto') query.push(`realm=${formEncode(realm)}`);
  return `${url.origin}${url.pathname}?${query.join('&')}`;
}

export function syncUrl(hubUrl: string): string {
  return new URL(SYNC_PATH, hubUrl).href;
}

/**
 * A path appended to H's own path, never into its query or fragment. The query stays; the fragment
 * goes, since socket addresses cannot carry one. An address that is no URL is passed on as text and
 * fails where it is used.
 */
function belowHubPath(hubUrl: string, suffix: string): string {
  let url: URL;
  try {
    url = new URL(hubUrl);
  } catch {
    return withoutTrailingSlashes(hubUrl) + suffix;
  }
  url.pathname = withoutTrailingSlashes(url.pathname) + suffix;
  url.hash = '';
  return url.href;
}

export function partySocketUrl(hubUrl: string): string {
  const url = belowHubPath(hubUrl, '/ws');
  if (/^https:/i.test(url)) return 'wss:' + url.slice('https:'.length);
  if (/^http:/i.test(url)) return 'ws:' + url.slice('http:'.length);
  return url;
}

export function releasesUrl(hubUrl: string): string {
  return belowHubPath(hubUrl, '/releases');
}

export function downloadUrl(hubUrl: string): string {
  return belowHubPath(hubUrl, '/download');
}

/**
 * Names under ".invalid" never resolve (the default hub address is one): such an address fails at
 * once, without a name lookup leaving the machine.
 */
export function assertResolvableHost(address: string): void {
  const host = new URL(address).hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'invalid' || host.endsWith('.invalid')) throw new Error(`The hub address ${host} does not exist`);
}
