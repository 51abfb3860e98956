import type { ContinentInfo, MapArtInfo, MapMeta } from '../../shared/model/atlas.js';
import { worldToAdtGrid, WOW_CHUNK_SIZE } from '../../shared/coordinates.js';
import type { MapMode } from '../app/appState.js';
import { TILE_PIXELS } from '../pageTables.js';
import { worldToZonePctChecked, zonePctToWorldChecked } from '../zoneConversions.js';

// The map shows either one continent's terrain, in map units of one terrain tile, or one zone's
// art, in map units of one art pixel. Every layer places its points through these functions, so a
// point that one layer shows is where every other layer shows it.

export type { MapMode };

/** The map point at the pane's centre, in the mode's map units, and the zoom. */
export interface MapCamera {
  cx: number;
  cy: number;
  zoom: number;
}

export interface PaneSize {
  w: number;
  h: number;
}

export interface PanePoint {
  sx: number;
  sy: number;
}

export interface MapPointXY {
  x: number;
  y: number;
}

export const INITIAL_CAMERA: Readonly<MapCamera> = Object.freeze({ cx: 34, cy: 36, zoom: 0.45 });
export const INITIAL_PANE: Readonly<PaneSize> = Object.freeze({ w: 960, h: 720 });
const MIN_PANE_SIDE = 200;

/** Art size of a map without usable art. */
export const DEFAULT_ART_SIZE: Readonly<{ width: number; height: number }> = Object.freeze({ width: 1002, height: 668 });

const ZOOM_LIMITS: Readonly<Record<MapMode, { min: number; max: number }>> = {
  terrain: { min: 0.14, max: 6 },
  zonemap: { min: 0.25, max: 4 },
};

/** What the projections read: the mode, the camera, the pane and the selection. */
export interface MapScene {
  mapMode: MapMode;
  camera: MapCamera;
  pane: PaneSize;
  selectedContinentId: number;
  selectedMapId: number;
  /** The map of `selectedMapId`, absent when the snapshot has none. */
  selectedMap: MapMeta | undefined;
  maps: Record<number, MapMeta>;
}

/** The pane size of a measured content box: rounded, at least 200 a side. */
export function paneSizeOf(width: number, height: number): PaneSize {
  const side = (value: number) => Math.max(MIN_PANE_SIDE, Number.isFinite(value) ? Math.round(value) : 0);
  return { w: side(width), h: side(height) };
}

/** Screen pixels of one map unit at zoom 1. */
export function mapUnitPixels(mode: MapMode): number {
  return mode === 'terrain' ? TILE_PIXELS : 1;
}

/** The map's zone art when its layer has a finite positive size; other art counts as none. */
export function usableArtOf(map: MapMeta | undefined): MapArtInfo | undefined {
  const art = map?.art;
  if (!art || !(art.layerWidth > 0) || !(art.layerHeight > 0) || !Number.isFinite(art.layerWidth) || !Number.isFinite(art.layerHeight)) {
    return undefined;
  }
  return art;
}

/** The art layer's size, 1002 × 668 without usable art. */
export function artSizeOf(map: MapMeta | undefined): { width: number; height: number } {
  const art = usableArtOf(map);
  return art ? { width: art.layerWidth, height: art.layerHeight } : DEFAULT_ART_SIZE;
}

/** The continent whose terrain is shown: the selected one, else the first listed. */
export function shownContinentOf(continents: readonly ContinentInfo[], selectedContinentId: number): ContinentInfo | undefined {
  return continents.find((c) => c.instanceId === selectedContinentId) ?? continents[0];
}

export function mapToPane(scene: MapScene, x: number, y: number): PanePoint {
  const { camera, pane } = scene;
  const scale = mapUnitPixels(scene.mapMode) * camera.zoom;
  return { sx: (x - camera.cx) * scale + pane.w / 2, sy: (y - camera.cy) * scale + pane.h / 2 };
}

export function tilePointOfWorld(north: number, west: number): MapPointXY {
  const grid = worldToAdtGrid(north, west);
  return { x: grid.tileX, y: grid.tileY };
}

export function artPointOfPct(map: MapMeta | undefined, xPct: number, yPct: number): MapPointXY {
  const size = artSizeOf(map);
  return { x: (xPct / 100) * size.width, y: (yPct / 100) * size.height };
}

const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** A zone position, with its world position when known: what every pin, dot and marker has. */
export type ZonePointArgs = [mapId: number, xPct: number, yPct: number, north?: number, west?: number, instanceId?: number];

export type ZoneProjector = (...point: ZonePointArgs) => PanePoint | null;

/** `ZoneProjector` that writes into `out` and says whether the point lies on the map shown. */
export type ZonePointWriter = (out: PanePoint, ...point: ZonePointArgs) => boolean;

/** What decides where on the map shown a point lies, whatever the camera: the scene without camera and pane. */
export type MapPlacement = Pick<MapScene, 'mapMode' | 'selectedContinentId' | 'selectedMapId' | 'selectedMap' | 'maps'>;

/**
 * A point on the plane of the map shown, before any camera: world yards (x west, y north) of the
 * shown continent in terrain mode, art pixels in zone-map mode. `planeToPaneOf` then places it on
 * the pane with one multiply-add per axis, so a list placed once follows every camera cheaply.
 */
export type PlanePointWriter = (out: MapPointXY, ...point: ZonePointArgs) => boolean;

export function planePointWriterOf(placement: MapPlacement): PlanePointWriter {
  if (placement.mapMode === 'zonemap') {
    const { width, height } = artSizeOf(placement.selectedMap);
    return (out, mapId, xPct, yPct) => {
      if (mapId !== placement.selectedMapId || !finite(xPct) || !finite(yPct)) return false;
      out.x = (xPct / 100) * width;
      out.y = (yPct / 100) * height;
      return true;
    };
  }
  return (out, mapId, xPct, yPct, north, west, instanceId) => {
    let n = north;
    let w = west;
    let inst = instanceId;
    if (!finite(n) || !finite(w) || !finite(inst)) {
      const map = placement.maps[mapId];
      if (!map) return false;
      const world = zonePctToWorldChecked(map, xPct, yPct);
      if (!world) return false;
      n = world.north;
      w = world.west;
      inst = map.instanceId;
    }
    if (inst !== placement.selectedContinentId || !finite(n) || !finite(w)) return false;
    out.x = w;
    out.y = n;
    return true;
  };
}

/** The camera's map from plane points to pane pixels: sx = a × x + e, sy = d × y + f. */
export interface PlaneToPane {
  a: number;
  d: number;
  e: number;
  f: number;
}

export function planeToPaneOf(mapMode: MapMode, camera: MapCamera, pane: PaneSize): PlaneToPane {
  const scale = mapUnitPixels(mapMode) * camera.zoom;
  const offsetX = pane.w / 2 - camera.cx * scale;
  const offsetY = pane.h / 2 - camera.cy * scale;
  if (mapMode === 'zonemap') return { a: scale, d: scale, e: offsetX, f: offsetY };
  // A tile column is 32 − west / tile size.
  const k = -scale / WOW_CHUNK_SIZE;
  return { a: k, d: k, e: 32 * scale + offsetX, f: 32 * scale + offsetY };
}

/**
 * `projectZonePoint` bound to one scene, with the scale worked out once and nothing allocated:
 * the plane point and the camera's map, in one call.
 */
export function zonePointWriterOf(scene: MapScene): ZonePointWriter {
  const writePlane = planePointWriterOf(scene);
  const { a, d, e, f } = planeToPaneOf(scene.mapMode, scene.camera, scene.pane);
  const plane: MapPointXY = { x: 0, y: 0 };
  return (out, mapId, xPct, yPct, north, west, instanceId) => {
    if (!writePlane(plane, mapId, xPct, yPct, north, west, instanceId)) return false;
    out.sx = a * plane.x + e;
    out.sy = d * plane.y + f;
    return true;
  };
}

/**
 * The one continent a scene shows world points of, and the affine map from world yards to pane
 * pixels there: sx = a × west + e, sy = d × north + f. Both modes place world points linearly, so
 * a layer of world-space lines can follow a pan by its transform alone. Null when the scene shows
 * no world (zone-map mode without a selected map or one without world bounds).
 */
export interface WorldAffine {
  instanceId: number;
  a: number;
  d: number;
  e: number;
  f: number;
}

export function worldAffineOf(scene: MapScene): WorldAffine | null {
  const { camera, pane } = scene;
  // Terrain's plane is world yards already.
  if (scene.mapMode === 'terrain') return { instanceId: scene.selectedContinentId, ...planeToPaneOf('terrain', camera, pane) };
  const map = scene.selectedMap;
  // The checked conversion holds the rule for usable world bounds.
  if (!map || !worldToZonePctChecked(map, map.north0, map.west0)) return null;
  const { width, height } = artSizeOf(map);
  const { a: scale, e: offsetX, f: offsetY } = planeToPaneOf('zonemap', camera, pane);
  const a = (width * scale) / (map.west1 - map.west0);
  const d = (height * scale) / (map.north1 - map.north0);
  return { instanceId: map.instanceId, a, d, e: offsetX - map.west0 * a, f: offsetY - map.north0 * d };
}

/** `projectWorldPoint` bound to one scene, writing into `out`. */
export type WorldPointWriter = (out: PanePoint, instanceId: number, north: number, west: number) => boolean;

export function worldPointWriterOf(scene: MapScene): WorldPointWriter {
  const affine = worldAffineOf(scene);
  return (out, instanceId, north, west) => {
    if (!affine || instanceId !== affine.instanceId || !finite(north) || !finite(west)) return false;
    out.sx = affine.a * west + affine.e;
    out.sy = affine.d * north + affine.f;
    return true;
  };
}

export function zoneProjectorOf(scene: MapScene): ZoneProjector {
  const write = zonePointWriterOf(scene);
  return (...point) => {
    const out = { sx: 0, sy: 0 };
    return write(out, ...point) ? out : null;
  };
}

/**
 * A zone position on the pane, or null when the map shown cannot hold it: another zone in
 * zone-map mode, another continent (or a zone without world bounds) in terrain mode.
 */
export function projectZonePoint(scene: MapScene, ...point: ZonePointArgs): PanePoint | null {
  return zoneProjectorOf(scene)(...point);
}

/** A world position on the pane, or null when the map shown is of another continent. */
export function projectWorldPoint(scene: MapScene, instanceId: number, north: number, west: number): PanePoint | null {
  const out = { sx: 0, sy: 0 };
  return worldPointWriterOf(scene)(out, instanceId, north, west) ? out : null;
}

/** The camera zoomed by `factor` within the mode's limits, the map point under (px, py) kept there. */
export function zoomAtPoint(mode: MapMode, camera: MapCamera, pane: PaneSize, px: number, py: number, factor: number): MapCamera {
  const limits = ZOOM_LIMITS[mode];
  const zoom = Math.min(limits.max, Math.max(limits.min, camera.zoom * factor));
  const k = mapUnitPixels(mode);
  const dx = px - pane.w / 2;
  const dy = py - pane.h / 2;
  const mapX = camera.cx + dx / (k * camera.zoom);
  const mapY = camera.cy + dy / (k * camera.zoom);
  return { cx: mapX - dx / (k * zoom), cy: mapY - dy / (k * zoom), zoom };
}

export interface FitInput {
  mapMode: MapMode;
  pane: PaneSize;
  camera: MapCamera;
  selectedMap: MapMeta | undefined;
  selectedContinentId: number;
  shownContinent: ContinentInfo | undefined;
}

/** The camera that shows the whole zone art, the selected zone or the shown continent. */
export function fitView(input: FitInput): MapCamera {
  const { pane, selectedMap: map } = input;
  if (input.mapMode === 'zonemap') {
    const { width, height } = artSizeOf(map);
    const zoom = Math.max(0.3, Math.min((pane.w - 40) / width, (pane.h - 40) / height, 1.4));
    return { cx: width / 2, cy: height / 2, zoom };
  }
  if (map && map.instanceId === input.selectedContinentId && Math.abs(map.north0 - map.north1) > 1) {
    const p = tilePointOfWorld((map.north0 + map.north1) / 2, (map.west0 + map.west1) / 2);
    if (finite(p.x) && finite(p.y)) return { cx: p.x, cy: p.y, zoom: 0.72 };
  }
  const c = input.shownContinent;
  if (c) return { cx: (c.minTileX + c.maxTileX + 1) / 2, cy: (c.minTileY + c.maxTileY + 1) / 2, zoom: 0.28 };
  return input.camera;
}
