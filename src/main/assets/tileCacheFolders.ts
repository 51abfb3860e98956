import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isFlavor, type Flavor } from '../../shared/model/flavor.js';

export const TILE_CACHE_APP_DIR = 'Corvala';
export const TILE_CACHE_DIR = 'tile-cache';

/** Where the tile cache may live: the local application-data folder, else the companion's own. */
export interface TileCacheRoots {
  /** `LOCALAPPDATA`; unset or empty means none. */
  localAppData?: string | undefined;
  /** The companion's per-user data folder. */
  userDataDir: string;
}

export function tileCacheRootsFromEnv(env: NodeJS.ProcessEnv, userDataDir: string): TileCacheRoots {
  return { localAppData: env.LOCALAPPDATA, userDataDir };
}

/** `Corvala/tile-cache` under the local application-data folder, created on every call. */
export function getTileCacheBaseDir(roots: TileCacheRoots): string {
  const parent = roots.localAppData ? roots.localAppData : roots.userDataDir;
  const dir = join(parent, TILE_CACHE_APP_DIR, TILE_CACHE_DIR);
  mkdirSync(dir, { recursive: true });
  return dir;
}

const BUILD_KEY = /^[0-9a-f]{32}$/i;

/**
 * The name of one edition and build's cache folder, `<flavor>_<buildKey>` (`<flavor>_base` for an
 * empty build key). Both parts become a folder name, so anything but an edition key and a 32-digit
 * hexadecimal build key is refused rather than joined into a path.
 */
export function tileCacheDirName(flavor: Flavor, buildKey: string): string {
  if (!isFlavor(flavor)) throw new Error(`Not an edition key: ${JSON.stringify(flavor)}`);
  if (buildKey !== '' && !BUILD_KEY.test(buildKey)) throw new Error(`Not a build key: ${JSON.stringify(buildKey)}`);
  return `${flavor}_${buildKey === '' ? 'base' : buildKey}`;
}

/** The cache folder of one edition and build, created on every call. */
export function getTileCacheDir(roots: TileCacheRoots, flavor: Flavor, buildKey: string): string {
  const name = tileCacheDirName(flavor, buildKey);
  const dir = join(getTileCacheBaseDir(roots), name);
  mkdirSync(dir, { recursive: true });
  return dir;
}
