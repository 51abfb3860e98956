import type { ContinentInfo, MapMeta } from '../../../shared/model/atlas.js';
import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';
import { worldToZonePctChecked, zonePctToWorldChecked } from '../../zoneConversions.js';
import { artSizeOf, mapUnitPixels, type MapScene } from '../mapCamera.js';

/** What lies under a pane pixel: a zone, its percents and, when known, the world point. */
export interface MapPoint {
  sx: number;
  sy: number;
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
  north?: number;
  west?: number;
  inst?: number;
}

const ZONE_MAP_TYPE = 3;
const clampPct = (value: number) => Math.min(100, Math.max(0, value));
const finite = (value: number) => Number.isFinite(value);

/** The zone art's point under the pixel; nothing without a selected map (there is no art to point at). */
function zoneMapPoint(scene: MapScene, px: number, py: number): MapPoint | null {
  const map = scene.selectedMap;
  if (!map) return null;
  const { camera, pane } = scene;
  const { width, height } = artSizeOf(map);
  const xPct = clampPct((((px - pane.w / 2) / camera.zoom + camera.cx) / width) * 100);
  const yPct = clampPct((((py - pane.h / 2) / camera.zoom + camera.cy) / height) * 100);
  if (!finite(xPct) || !finite(yPct)) return null;
  const world = zonePctToWorldChecked(map, xPct, yPct);
  return {
    sx: px,
    sy: py,
    mapId: map.mapId,
    zoneName: map.name,
    xPct,
    yPct,
    ...(world ? { north: world.north, west: world.west } : {}),
    ...(map.instanceId >= 0 ? { inst: map.instanceId } : {}),
  };
}

/** The zone maps of a continent, in rising map id. */
export function continentZones(maps: Readonly<Record<string, MapMeta>>, continentId: number): MapMeta[] {
  return Object.values(maps)
    .filter((m) => m.instanceId === continentId && m.mapType === ZONE_MAP_TYPE)
    .sort((a, b) => a.mapId - b.mapId);
}

/** The smallest zone of the continent that holds the world point; on a tie, the lower map id. */
export function smallestZoneAt(maps: Readonly<Record<string, MapMeta>>, continentId: number, north: number, west: number): MapMeta | null {
  let best: MapMeta | null = null;
  let bestArea = Infinity;
  for (const map of continentZones(maps, continentId)) {
    const pct = worldToZonePctChecked(map, north, west);
    if (!pct || pct.xPct < 0 || pct.xPct > 100 || pct.yPct < 0 || pct.yPct > 100) continue;
    const area = Math.abs((map.north0 - map.north1) * (map.west0 - map.west1));
    if (area < bestArea) {
      best = map;
      bestArea = area;
    }
  }
  return best;
}

function terrainPoint(scene: MapScene, continents: readonly ContinentInfo[], px: number, py: number): MapPoint | null {
  const { camera, pane, maps, selectedContinentId, selectedMap } = scene;
  const scale = mapUnitPixels('terrain') * camera.zoom;
  const tx = (px - pane.w / 2) / scale + camera.cx;
  const ty = (py - pane.h / 2) / scale + camera.cy;
  const west = (32 - tx) * WOW_CHUNK_SIZE;
  const north = (32 - ty) * WOW_CHUNK_SIZE;
  if (!finite(west) || !finite(north)) return null;
  let chosen = smallestZoneAt(maps, selectedContinentId, north, west);
  if (!chosen && selectedMap && selectedMap.instanceId === selectedContinentId) chosen = selectedMap;
  const pct = chosen ? (worldToZonePctChecked(chosen, north, west) ?? { xPct: 50, yPct: 50 }) : { xPct: 50, yPct: 50 };
  const continentName = continents.find((c) => c.instanceId === selectedContinentId)?.name;
  return {
    sx: px,
    sy: py,
    mapId: chosen ? chosen.mapId : scene.selectedMapId,
    zoneName: chosen?.name ?? continentName ?? 'Continent',
    xPct: clampPct(pct.xPct),
    yPct: clampPct(pct.yPct),
    north,
    west,
    inst: selectedContinentId,
  };
}

/** `screenToMapPoint` on a pane pixel (the pane's own coordinates, not the window's). */
export function mapPointAtPane(scene: MapScene, continents: readonly ContinentInfo[], px: number, py: number): MapPoint | null {
  if (!finite(px) || !finite(py)) return null;
  if (scene.mapMode === 'zonemap') return scene.selectedMap ? zoneMapPoint(scene, px, py) : null;
  return terrainPoint(scene, continents, px, py);
}
