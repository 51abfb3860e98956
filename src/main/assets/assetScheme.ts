import { join } from 'node:path';
import type { Flavor } from '../../shared/model/flavor.js';
import type { FlavorInfo } from '../../shared/model/storage.js';
import { decodeBlp2ToPng } from '../casc/textures/blp.js';
import type { GameFileSource } from '../casc/storage/gameFileSource.js';
import type { RuntimeMaps } from '../casc/atlas/mapRegistry.js';
import { parseAssetPath, type AssetRequest } from './assetSchemeRequest.js';
import { readCachedFile, writeCacheFileAtomically } from './tileCache.js';
import { tileCacheDirName } from './tileCacheFolders.js';

/** One pixel, grey 0 with alpha 0: the answer to every image that cannot be served (68 bytes). */
export const TRANSPARENT_1X1_PNG: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR4nGNgYAAAAAMAAbitOmMAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

export interface AssetAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The storage side the scheme needs: the installed editions and the files. */
export interface AssetStorage extends GameFileSource {
  flavors: FlavorInfo[];
  discoverFlavors(): FlavorInfo[];
}

export interface AssetTileLookups {
  getTerrainTileFdid(flavor: Flavor, wdtFdid: number, tx: number, ty: number): number;
  getZoneTileFdid(flavor: Flavor, mapId: number, tileIdx: number, runtimeMaps?: RuntimeMaps | null): number;
}

export interface CutawayImageSource {
  renderStitchedWmoPng(flavor: Flavor, key: string): Uint8Array | null;
}

export interface AssetSchemeOptions {
  casc: AssetStorage;
  mapRegistry: AssetTileLookups;
  cutaways?: CutawayImageSource | null;
  /** The edition's map metadata learned at run time, whose art comes before the catalog's. */
  getRuntimeMaps?: (flavor: Flavor) => RuntimeMaps | undefined;
  /** The tile cache's base folder (`getTileCacheBaseDir`). */
  cacheBaseDir: string;
}

const PNG_HEADERS = Object.freeze({ 'Content-Type': 'image/png' });
// A miss must not stick in the browser's cache: the texture may be there next time.
const MISS_HEADERS = Object.freeze({ 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
const BLP2_MAGIC = [0x42, 0x4c, 0x50, 0x32];

const found = (body: Uint8Array): AssetAnswer => ({ status: 200, headers: { ...PNG_HEADERS }, body });
const miss = (): AssetAnswer => ({ status: 200, headers: { ...MISS_HEADERS }, body: TRANSPARENT_1X1_PNG });

/** Texture ids come from game data and from live packets; only a real FileDataID names a file. */
function isFileDataId(value: number): boolean {
  return Number.isInteger(value) && value > 0 && value <= 0xffffffff;
}

function isBlp2(bytes: Uint8Array | null): bytes is Uint8Array {
  return !!bytes && bytes.byteLength >= 4 && BLP2_MAGIC.every((b, i) => bytes[i] === b);
}

/**
 * Serves game images as PNG: terrain minimap tiles, zone-art tiles, icons and floor plans, from the
 * tile cache when it holds them, else decoded from the game's textures and cached. Every failure is
 * answered 200 with the transparent pixel, which the page takes as "not loaded".
 */
export class AssetScheme {
  private readonly pendingWrites = new Set<Promise<void>>();

  constructor(private readonly options: AssetSchemeOptions) {}

  /** Answers `<kind>/<flavor>/…`, the path after the scheme's route. Never rejects. */
  readonly handle = async (path: string): Promise<AssetAnswer> => {
    try {
      return await this.serve(path);
    } catch {
      return miss();
    }
  };

  /** Resolves once every cache write started so far has finished (or failed). */
  async settleWrites(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  private async serve(path: string): Promise<AssetAnswer> {
    const request = parseAssetPath(path);
    if (!request) return miss();
    const dir = join(this.options.cacheBaseDir, tileCacheDirName(request.flavor, this.servingBuildKey(request.flavor)));
    if (request.kind === 'wmo') return this.serveCutaway(request.flavor, request.key, dir);
    const fdid = this.textureOf(request);
    if (!isFileDataId(fdid)) return miss();
    const name = cacheFileName(request, fdid);
    const cached = await readCachedFile(join(dir, name));
    if (cached) return found(cached);
    const blp = this.options.casc.getFileByDataId(request.flavor, fdid);
    if (!isBlp2(blp)) return miss();
    const png = decodeBlp2ToPng(blp);
    this.startCacheWrite(dir, name, png);
    return found(png);
  }

  private async serveCutaway(flavor: Flavor, key: string, dir: string): Promise<AssetAnswer> {
    const name = `wmo_${key}.png`;
    const cached = await readCachedFile(join(dir, name));
    if (cached) return found(cached);
    const png = this.options.cutaways?.renderStitchedWmoPng(flavor, key) ?? null;
    if (!png) return miss();
    this.startCacheWrite(dir, name, png);
    return found(png);
  }

  /**
   * The build key of the edition whose files serve `flavor`: its own when installed, else the first
   * installed edition's (which is what storage hands out for it). An empty list is read once first.
   */
  private servingBuildKey(flavor: Flavor): string {
    const { casc } = this.options;
    const editions = casc.flavors.length > 0 ? casc.flavors : casc.discoverFlavors();
    return (editions.find((e) => e.flavor === flavor) ?? editions[0])?.buildKey ?? '';
  }

  private textureOf(request: Exclude<AssetRequest, { kind: 'wmo' }>): number {
    const { mapRegistry } = this.options;
    switch (request.kind) {
      case 'terrain':
        return mapRegistry.getTerrainTileFdid(request.flavor, request.wdtFdid, request.tx, request.ty);
      case 'zonemap':
        return mapRegistry.getZoneTileFdid(request.flavor, request.mapId, request.tileIdx, this.options.getRuntimeMaps?.(request.flavor));
      case 'icon':
        return request.fdid;
    }
  }

  private startCacheWrite(dir: string, name: string, png: Uint8Array): void {
    const write = writeCacheFileAtomically(dir, name, png).finally(() => this.pendingWrites.delete(write));
    this.pendingWrites.add(write);
  }
}

/** Cache file names are built from the parsed numbers only, so no URL text reaches the file system. */
function cacheFileName(request: Exclude<AssetRequest, { kind: 'wmo' }>, textureFdid: number): string {
  switch (request.kind) {
    case 'terrain':
      return `t_${request.wdtFdid}_${request.tx}_${request.ty}_${textureFdid}.png`;
    case 'zonemap':
      return `z_${request.mapId}_${request.tileIdx}_${textureFdid}.png`;
    case 'icon':
      return `i_${request.fdid}.png`;
  }
}

/** Installs the scheme's handler with the page server, which routes `GET /cvl-asset/…` to it. */
export function registerAssetProtocol(server: { setAssetHandler(handler: (path: string) => Promise<AssetAnswer>): void }, scheme: AssetScheme): void {
  server.setAssetHandler(scheme.handle);
}
