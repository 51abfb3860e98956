import { cvlAssetUrl } from '../../../shared/assetUrl.js';
import type { Flavor } from '../../../shared/model/flavor.js';

// Every image URL carries the game-folder epoch, so a tile that was missing from the old folder is
// fetched again once the folders change; the asset routes ignore the query.

const withEpoch = (subpath: string, epoch: number) => `${cvlAssetUrl(subpath)}?e=${epoch}`;

export function terrainTileUrl(flavor: Flavor, wdtFdid: number, tx: number, ty: number, epoch: number): string {
  return withEpoch(`terrain/${flavor}/${wdtFdid}/${tx}/${ty}.png`, epoch);
}

export function zoneArtTileUrl(flavor: Flavor, mapId: number, tileIndex: number, epoch: number): string {
  return withEpoch(`zonemap/${flavor}/${mapId}/${tileIndex}.png`, epoch);
}

export function cutawayImageUrl(flavor: Flavor, key: string, epoch: number): string {
  return withEpoch(`wmo/${flavor}/${key}.png`, epoch);
}
