// Game images reach the page as ordinary image URLs. On the desktop the main process serves them
// same-origin under /cvl-asset/; in the browser-hosted atlas the hub serves the same subpaths
// under /assets/.

export const DESKTOP_ASSET_PREFIX = '/cvl-asset/';
export const WEB_ATLAS_ASSET_PREFIX = '/assets/';

/** True when the page runs as the browser-hosted atlas: its page API says so through `isWebAtlas`. */
export function isWebAtlasRuntime(): boolean {
  const api = (globalThis as { cvlCompanion?: { isWebAtlas?: unknown } }).cvlCompanion;
  return typeof api === 'object' && api !== null && api.isWebAtlas === true;
}

/** The URL of a game image such as "terrain/forever/775971/35/20.png"; leading "/" are dropped. */
export function cvlAssetUrl(subpath: string): string {
  const cleaned = subpath.replace(/^\/+/, '');
  return (isWebAtlasRuntime() ? WEB_ATLAS_ASSET_PREFIX : DESKTOP_ASSET_PREFIX) + cleaned;
}
