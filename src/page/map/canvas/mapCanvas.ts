/*
 * Paints one complete map frame from a description that already says which layers are due. Every
 * frame starts from a reset context and an opaque background, so nothing carries over from the one
 * before. Images come through the frame's lookup, which may return null; the frame is then painted
 * without them and nothing waits. Cutaways are first gathered on an off-screen canvas and then
 * laid over the map, while heatmap and spawn dots are drawn directly and restore the context state
 * they change.
 */
import type { ContinentInfo } from '../../../shared/model/atlas.js';
import type { WmoCutaway } from '../../../shared/model/cutaway.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';
import { cutawayImageUrl, terrainTileUrl, zoneArtTileUrl } from './mapAssetUrls.js';
import { artSizeOf, mapToPane, planeToPaneOf, usableArtOf, projectWorldPoint, tilePointOfWorld, type MapScene, type PanePoint } from '../mapCamera.js';
import { TILE_PIXELS } from '../../pageTables.js';
import type { SpawnDotPoint } from './spawnDots.js';
import { visibleTileRange } from './tileRange.js';
import type { VisiblePools } from '../pins/visiblePools.js';

// One pass over the map canvas, bottom to top: background, terrain tiles or zone art, cutaways,
// heatmap, quest spawn dots. The context is handed in, so tests and benchmarks record the calls.

export const MAP_BACKGROUND = '#060b11';
const MISSING_TILE_OUTLINE = 'rgba(255,255,255,0.03)';
/** Neighbouring tiles overlap by this much, so no seam of background shows between them. */
const TILE_OVERLAP_PX = 0.6;
/**
 * How far outside the pane a cutaway's bounds may lie before it is skipped.
 */
const CUTAWAY_MARGIN_PX = 32;
const CUTAWAY_SHADOW = 'rgba(3, 8, 16, 0.9)';
const SPAWN_DOT_OUTLINE = 'rgba(5, 12, 20, 0.75)';

export type MapImage = CanvasImageSource;

export interface CutawayLayer {
  list: readonly WmoCutaway[];
  opacity: number;
  /** The off-screen canvas's context, of the pane's size. */
  layer: CanvasRenderingContext2D;
}

export interface MapDrawFrame {
  scene: MapScene;
  flavor: Flavor;
  assetEpoch: number;
  shownContinent: ContinentInfo | undefined;
  /**
   * Null means there is no image to draw now: terrain shows an outline instead, zone art and
   * cutaways leave the place as it is.
   */
  getTileImage: (url: string) => MapImage | null;
  /** Absent when X-Ray is off, too faint, or there is nothing to draw. */
  cutaways: CutawayLayer | null;
  /** Absent unless pools and the heatmap are shown. */
  heatmap: { pools: VisiblePools; radiusScale: number } | null;
  /** Absent outside quest mode. */
  spawnDots: { dots: readonly SpawnDotPoint[]; pinScale: number } | null;
}

export function drawMapCanvas(ctx: CanvasRenderingContext2D, frame: MapDrawFrame): void {
  const { w, h } = frame.scene.pane;
  // Transform, opacity and blend mode persist on a context between frames, so they are reset
  // before the background; otherwise it might not cover the whole pane.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = MAP_BACKGROUND;
  ctx.fillRect(0, 0, w, h);
  if (frame.scene.mapMode === 'terrain') drawTerrainTiles(ctx, frame);
  else drawZoneArt(ctx, frame);
  if (frame.cutaways) drawCutaways(ctx, frame, frame.cutaways);
  // An empty pool list skips the layer before any context state is saved.
  if (frame.heatmap && frame.heatmap.pools.length > 0) drawHeatmap(ctx, frame.scene, frame.heatmap.pools, frame.heatmap.radiusScale);
  if (frame.spawnDots) drawSpawnDots(ctx, frame, frame.spawnDots.dots, frame.spawnDots.pinScale);
}

function drawTerrainTiles(ctx: CanvasRenderingContext2D, frame: MapDrawFrame): void {
  const continent = frame.shownContinent;
  if (!continent) return;
  const { camera, pane } = frame.scene;
  // Side of a tile in pane pixels. The camera centre is in tile units here, so tile x starts at (x
  // − cx) × t + w / 2.
  const t = TILE_PIXELS * camera.zoom;
  // Half a tile of margin also asks for tiles just outside the pane, so a small pan finds them
  // requested already.
  const range = visibleTileRange(continent, camera, pane, 0.5);
  ctx.strokeStyle = MISSING_TILE_OUTLINE;
  ctx.lineWidth = 1;
  for (let y = range.minTy; y <= range.maxTy; y++) {
    const top = (y - camera.cy) * t + pane.h / 2;
    for (let x = range.minTx; x <= range.maxTx; x++) {
      const left = (x - camera.cx) * t + pane.w / 2;
      const image = frame.getTileImage(terrainTileUrl(frame.flavor, continent.wdtFileDataId, x, y, frame.assetEpoch));
      // The overlap enlarges just the drawn image, not the spacing, so positions stay exact and
      // the next tile covers the surplus.
      if (image) ctx.drawImage(image, left, top, t + TILE_OVERLAP_PX, t + TILE_OVERLAP_PX);
      else ctx.strokeRect(left, top, t, t);
    }
  }
}

function drawZoneArt(ctx: CanvasRenderingContext2D, frame: MapDrawFrame): void {
  const map = frame.scene.selectedMap;
  const art = usableArtOf(map);
  if (!map || !art) return;
  const { camera, pane } = frame.scene;
  const { zoom } = camera;
  // Rounded up so a partly filled last tile still counts; the minimum of 1 prevents division by a
  // tile size of 0.
  const cols = Math.ceil(art.layerWidth / Math.max(1, art.tileWidth));
  const rows = Math.ceil(art.layerHeight / Math.max(1, art.tileHeight));
  const ids = art.fileDataIds;
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < cols; column++) {
      const index = row * cols + column;
      // Ids run row by row: with 4 columns, row 1 column 0 is index 4. The list may be shorter
      // than the grid, and the negated comparison rejects NaN as well as 0.
      if (index >= ids.length || !(ids[index]! > 0)) continue;
      const image = frame.getTileImage(zoneArtTileUrl(frame.flavor, map.mapId, index, frame.assetEpoch));
      if (!image) continue;
      // On zone maps the camera centre is in art pixels, so column offsets are scaled by the zoom
      // alone.
      const left = (column * art.tileWidth - camera.cx) * zoom + pane.w / 2;
      const top = (row * art.tileHeight - camera.cy) * zoom + pane.h / 2;
      ctx.drawImage(image, left, top, art.tileWidth * zoom + TILE_OVERLAP_PX, art.tileHeight * zoom + TILE_OVERLAP_PX);
    }
  }
}

/** Where a cutaway's world point lands: on the zone art, or on the shown continent's terrain. */
function placeCutawayPoint(frame: MapDrawFrame, cutaway: WmoCutaway, north: number, west: number): PanePoint | null {
  const { scene } = frame;
  if (scene.mapMode === 'zonemap') return projectWorldPoint(scene, cutaway.instanceId, north, west);
  // A cutaway of another instance has no place on this terrain, though its coordinates would still
  // give a point; null makes the caller skip it.
  if (!frame.shownContinent || cutaway.instanceId !== frame.shownContinent.instanceId) return null;
  if (!Number.isFinite(north) || !Number.isFinite(west)) return null;
  const p = tilePointOfWorld(north, west);
  return mapToPane(scene, p.x, p.y);
}

/** Pane pixels per yard along the cutaway images' two axes. */
function cutawayPixelsPerYard(scene: MapScene): { px: number; py: number } {
  const { zoom } = scene.camera;
  if (scene.mapMode === 'terrain') {
    // A tile is TILE_PIXELS × zoom pixels and WOW_CHUNK_SIZE yards across, in both directions
    // alike.
    const both = (TILE_PIXELS * zoom) / WOW_CHUNK_SIZE;
    return { px: both, py: both };
  }
  const map = scene.selectedMap;
  const size = artSizeOf(map);
  // Zone art is stretched over the zone's bounds, so the two axes can differ in scale. The minimum
  // of 1 yard avoids dividing by 0 when bounds are equal or no map is selected.
  return {
    px: (size.width * zoom) / Math.max(1, Math.abs((map?.west0 ?? 0) - (map?.west1 ?? 0))),
    py: (size.height * zoom) / Math.max(1, Math.abs((map?.north0 ?? 0) - (map?.north1 ?? 0))),
  };
}

/**
 * Takes two opposite corners in either order. For a pane 960 wide, a box whose right edge is at
 * −33 is off, while one at −32 still counts as near enough.
 */
function boxOffPane(a: PanePoint, b: PanePoint, w: number, h: number): boolean {
  const m = CUTAWAY_MARGIN_PX;
  return Math.max(a.sx, b.sx) < -m || Math.min(a.sx, b.sx) > w + m || Math.max(a.sy, b.sy) < -m || Math.min(a.sy, b.sy) > h + m;
}

/**
 * Image and matrix are kept until every cutaway has been looked at, because the area to clear and
 * compose is not known earlier.
 */
interface PlacedCutaway {
  image: MapImage;
  transform: [number, number, number, number, number, number];
}

/**
 * Each image is drawn under the linear map that sends its pixel (u, v), the building's local point
 * (originLx + u/2, maxLy − v/2), to where the projection puts that point's world position. All of
 * them go onto one off-screen canvas, which meets the map in a single shadowed draw of the box the
 * images cover: a shadow over the whole pane would cost more than the rest of the frame.
 */
function drawCutaways(ctx: CanvasRenderingContext2D, frame: MapDrawFrame, cutaways: CutawayLayer): void {
  const { w, h } = frame.scene.pane;
  const { px, py } = cutawayPixelsPerYard(frame.scene);
  const placed: PlacedCutaway[] = [];
  // Starting from infinities lets the first corner set all four bounds.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const cutaway of cutaways.list) {
    const far = placeCutawayPoint(frame, cutaway, cutaway.worldMaxNorth, cutaway.worldMaxWest);
    const near = placeCutawayPoint(frame, cutaway, cutaway.worldMinNorth, cutaway.worldMinWest);
    // This test comes before the image lookup, so no image is asked for a cutaway that is out of
    // view.
    if (!far || !near || boxOffPane(far, near, w, h)) continue;
    const image = frame.getTileImage(cutawayImageUrl(frame.flavor, cutaway.key, frame.assetEpoch));
    if (!image) continue;
    const theta = ((180 + cutaway.rotY) * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    // World position of pixel (0, 0), local point (originLx, maxLy), which becomes the matrix's
    // offset.
    const anchor = placeCutawayPoint(
      frame,
      cutaway,
      cutaway.originNorth + cutaway.originLx * cos - cutaway.maxLy * sin,
      cutaway.originWest + cutaway.originLx * sin + cutaway.maxLy * cos,
    );
    if (!anchor) continue;
    // One pixel is half a yard. A step in u moves north by cos / 2 and west by sin / 2, a step in
    // v moves north by sin / 2 and west by −cos / 2. West grows to the left and north upwards in
    // the pane, hence the signs. With rotY 0 the angle is 180°, so u runs down the pane and v to
    // the left.
    const transform: PlacedCutaway['transform'] = [-0.5 * px * sin, -0.5 * py * cos, 0.5 * px * cos, -0.5 * py * sin, anchor.sx, anchor.sy];
    const [a, b, c, d, e, f] = transform;
    // After rotation a different corner may be the outermost on each side, so all four are
    // measured.
    for (const [u, v] of [[0, 0], [cutaway.pngW, 0], [0, cutaway.pngH], [cutaway.pngW, cutaway.pngH]] as const) {
      const x = a * u + c * v + e;
      const y = b * u + d * v + f;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    placed.push({ image, transform });
  }
  if (placed.length === 0) return;
  // Rounded outwards with one spare pixel so smoothed edges are not cut, then limited to the pane.
  const box = {
    x: Math.max(0, Math.floor(left) - 1),
    y: Math.max(0, Math.floor(top) - 1),
    right: Math.min(w, Math.ceil(right) + 1),
    bottom: Math.min(h, Math.ceil(bottom) + 1),
  };
  // The margin lets in cutaways just outside the pane; their images may not touch it, which leaves
  // an empty box.
  if (box.right <= box.x || box.bottom <= box.y) return;
  const boxW = box.right - box.x;
  const boxH = box.bottom - box.y;
  const layer = cutaways.layer;
  layer.setTransform(1, 0, 0, 1, 0, 0);
  // Clearing just the box is enough, since no other part of the layer is copied below. It needs
  // the identity transform, as the box is in pane pixels.
  layer.clearRect(box.x, box.y, boxW, boxH);
  for (const { image, transform } of placed) {
    // setTransform replaces the previous matrix, so the images' placements do not add up.
    layer.setTransform(...transform);
    layer.drawImage(image, 0, 0);
  }
  layer.setTransform(1, 0, 0, 1, 0, 0);
  // Saved and restored so that the shadow and opacity do not reach the heatmap and dots drawn
  // afterwards.
  ctx.save();
  ctx.globalAlpha = cutaways.opacity;
  ctx.shadowColor = CUTAWAY_SHADOW;
  ctx.shadowBlur = 6;
  // Source and target box are the same, so the layer is copied at its own scale. Opacity and
  // shadow apply to the joined picture, so overlapping buildings neither double up nor shade each
  // other.
  ctx.drawImage(layer.canvas, box.x, box.y, boxW, boxH, box.x, box.y, boxW, boxH);
  ctx.restore();
}

/**
 * Disc radius in pane pixels, kept between 16 and 96. At scale 1, zoom 0.25 would give 10.5 and is
 * raised to 16, while zoom 3 would give 126 and is cut to 96.
 */
export function heatmapRadius(zoom: number, radiusScale: number): number {
  return Math.min(96, Math.max(16, 42 * zoom * radiusScale));
}

/**
 * The logarithm keeps large pools from drowning small ones: weight 0 gives 0.14, weight 9 gives
 * 0.36, and from about 72 on the cap of 0.55 holds.
 */
export function heatmapAlpha(weight: number): number {
  return Math.min(0.55, 0.14 + 0.22 * Math.log10(1 + weight));
}

/** Every visible pool, not only the kept pins, placed at the frame's own camera as it is drawn. */
function drawHeatmap(ctx: CanvasRenderingContext2D, scene: MapScene, pools: VisiblePools, radiusScale: number): void {
  const { w, h } = scene.pane;
  const r = heatmapRadius(scene.camera.zoom, radiusScale);
  const { a, d, e, f } = planeToPaneOf(scene.mapMode, scene.camera, scene.pane);
  ctx.save();
  // Additive blending, so overlapping discs brighten each other and dense areas stand out.
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < pools.length; i++) {
    // x, y and weight are parallel arrays with one index per pool; positions are in map
    // coordinates and need a scale and an offset per axis.
    const sx = a * pools.x[i]! + e;
    const sy = d * pools.y[i]! + f;
    // A disc is dropped once its centre is more than its radius outside, when no part of it could
    // show.
    if (sx < -r || sx > w + r || sy < -r || sy > h + r) continue;
    const alpha = heatmapAlpha(pools.weight[i]!);
    const gradient = ctx.createRadialGradient(sx, sy, 2, sx, sy, r);
    gradient.addColorStop(0, `rgba(255, 209, 0, ${alpha})`);
    gradient.addColorStop(0.45, `rgba(0, 204, 255, ${0.65 * alpha})`);
    gradient.addColorStop(1, 'rgba(0, 204, 255, 0)');
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(sx, sy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function drawSpawnDots(ctx: CanvasRenderingContext2D, frame: MapDrawFrame, dots: readonly SpawnDotPoint[], pinScale: number): void {
  const { scene } = frame;
  if (dots.length === 0 || (scene.mapMode === 'terrain' && scene.camera.zoom < 0.45)) return;
  const { w, h } = scene.pane;
  // The cap is reached at a pin scale of 1.625 and the minimum below about 0.69, so dots stay
  // visible without growing like pins.
  const radius = Math.min(5.2, Math.max(2.2, 3.2 * pinScale));
  ctx.save();
  ctx.lineWidth = 1;
  ctx.strokeStyle = SPAWN_DOT_OUTLINE;
  for (const dot of dots) {
    // The 12 pixel margin exceeds the largest radius, so a dot that still reaches into the pane is
    // not lost.
    if (dot.sx < -12 || dot.sx > w + 12 || dot.sy < -12 || dot.sy > h + 12) continue;
    ctx.beginPath();
    ctx.arc(dot.sx, dot.sy, radius, 0, Math.PI * 2);
    ctx.globalAlpha = dot.selected ? 0.78 : 0.45;
    ctx.fillStyle = dot.color;
    ctx.fill();
    // Full opacity again for the outline, whose colour has its own alpha; otherwise the fill's
    // 0.45 or 0.78 would fade it further.
    ctx.globalAlpha = 1;
    ctx.stroke();
  }
  ctx.restore();
}
