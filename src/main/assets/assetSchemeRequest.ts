import { isFlavor, type Flavor } from '../../shared/model/flavor.js';

/** What an asset path asks for, every segment already checked. */
export type AssetRequest =
  | { kind: 'terrain'; flavor: Flavor; wdtFdid: number; tx: number; ty: number }
  | { kind: 'zonemap'; flavor: Flavor; mapId: number; tileIdx: number }
  | { kind: 'icon'; flavor: Flavor; fdid: number }
  | { kind: 'wmo'; flavor: Flavor; key: string };

const UINT32_MAX = 0xffffffff;
const DECIMAL = /^\d+$/;
const PNG_SUFFIX = /\.png$/i;

/** A path segment as an unsigned 32-bit number; anything else (signs, dots, escapes, huge values) is refused. */
function uint32Segment(segment: string | undefined): number | null {
  if (segment === undefined || !DECIMAL.test(segment)) return null;
  const value = Number(segment);
  return value <= UINT32_MAX ? value : null;
}

/** Floor-plan keys keep only ASCII letters, digits, "_" and "-". */
export function cleanCutawayKey(segment: string): string {
  return segment.replace(PNG_SUFFIX, '').replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * Reads `<kind>/<flavor>/…` as it stands in the URL (not percent-decoded). The edition must be one of
 * the four keys ("forever" when the path has none) and every number a plain decimal; null otherwise,
 * and for unknown kinds or too few segments.
 */
export function parseAssetPath(path: string): AssetRequest | null {
  const [kind, ...rest] = path.split('/').filter((segment) => segment !== '');
  const flavorSegment = rest[0] ?? 'forever';
  if (!isFlavor(flavorSegment)) return null;
  const flavor = flavorSegment;
  const last = rest.length - 1;
  const numberAt = (i: number) => uint32Segment(i === last ? rest[i]!.replace(PNG_SUFFIX, '') : rest[i]);
  switch (kind) {
    case 'terrain': {
      if (rest.length < 4) return null;
      const [wdtFdid, tx, ty] = [numberAt(1), numberAt(2), numberAt(3)];
      return wdtFdid === null || tx === null || ty === null ? null : { kind, flavor, wdtFdid, tx, ty };
    }
    case 'zonemap': {
      if (rest.length < 3) return null;
      const [mapId, tileIdx] = [numberAt(1), numberAt(2)];
      return mapId === null || tileIdx === null ? null : { kind, flavor, mapId, tileIdx };
    }
    case 'icon': {
      if (rest.length < 2) return null;
      const fdid = numberAt(1);
      return fdid === null ? null : { kind, flavor, fdid };
    }
    case 'wmo': {
      if (rest.length < 2) return null;
      const key = cleanCutawayKey(rest[1]!);
      return key ? { kind, flavor, key } : null;
    }
    default:
      return null;
  }
}
