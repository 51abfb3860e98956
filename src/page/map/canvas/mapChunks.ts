import { mapUnitPixels, type MapCamera, type MapMode, type MapScene, type PaneSize } from '../mapCamera.js';

// The map canvas and the pins are drawn in square chunks laid on the map's plane at the current
// zoom (map units times pixels per unit), like the tiles of a web map: a pan moves the chunks'
// holder by one translation and draws only the chunks that come near the pane, so however far the
// map is dragged, no frame repaints more than the edge that comes into view.

/** A chunk's side, in CSS pixels. */
export const CHUNK_PX = 512;

/** How far past each side of the pane chunks are drawn ahead of a pan. */
export const CHUNK_MARGIN_PX = 128;

/**
 * How far past each side of the pane the pins are laid out: the layout stands until the chunks to
 * draw reach past it, so a pan lays the pins out again only every few hundred pixels.
 */
export const LAYOUT_MARGIN_PX = 512;

export interface PlanePoint {
  x: number;
  y: number;
}

export interface Chunk {
  i: number;
  j: number;
  key: string;
}

/** The plane point under the pane's top-left corner. */
export function paneOriginOnPlane(camera: MapCamera, mapMode: MapMode, pane: PaneSize): PlanePoint {
  const scale = mapUnitPixels(mapMode) * camera.zoom;
  return { x: camera.cx * scale - pane.w / 2, y: camera.cy * scale - pane.h / 2 };
}

/** The range of chunks, both ends included, that the pane with its margin touches. */
export interface ChunkRange {
  i0: number;
  i1: number;
  j0: number;
  j1: number;
}

export function chunkRangeAround(origin: PlanePoint, pane: PaneSize, marginPx = CHUNK_MARGIN_PX, size = CHUNK_PX): ChunkRange {
  return {
    i0: Math.floor((origin.x - marginPx) / size),
    i1: Math.floor((origin.x + pane.w + marginPx) / size),
    j0: Math.floor((origin.y - marginPx) / size),
    j1: Math.floor((origin.y + pane.h + marginPx) / size),
  };
}

export const sameChunkRange = (a: ChunkRange, b: ChunkRange) => a.i0 === b.i0 && a.i1 === b.i1 && a.j0 === b.j0 && a.j1 === b.j1;

const rangeHolds = (outer: ChunkRange, inner: ChunkRange) =>
  outer.i0 <= inner.i0 && outer.i1 >= inner.i1 && outer.j0 <= inner.j0 && outer.j1 >= inner.j1;

/** The chunks of a range, nearest its middle first, so the ones in view are drawn first. */
export function chunksOf(range: ChunkRange): Chunk[] {
  const chunks: Chunk[] = [];
  for (let j = range.j0; j <= range.j1; j++) for (let i = range.i0; i <= range.i1; i++) chunks.push({ i, j, key: `${i}:${j}` });
  const ci = (range.i0 + range.i1) / 2;
  const cj = (range.j0 + range.j1) / 2;
  return chunks.sort((a, b) => Math.hypot(a.i - ci, a.j - cj) - Math.hypot(b.i - ci, b.j - cj));
}

/** A scene whose pane is the given plane rectangle: its projections give points on that rectangle. */
function sceneOfPlaneRect(scene: MapScene, left: number, top: number, w: number, h: number): MapScene {
  const scale = mapUnitPixels(scene.mapMode) * scene.camera.zoom;
  return { ...scene, camera: { cx: (left + w / 2) / scale, cy: (top + h / 2) / scale, zoom: scene.camera.zoom }, pane: { w, h } };
}

export const chunkScene = (scene: MapScene, chunk: Chunk, size = CHUNK_PX): MapScene => sceneOfPlaneRect(scene, chunk.i * size, chunk.j * size, size, size);

/** The scene of a whole range of chunks. */
export function rangeScene(scene: MapScene, range: ChunkRange, size = CHUNK_PX): MapScene {
  return sceneOfPlaneRect(scene, range.i0 * size, range.j0 * size, (range.i1 - range.i0 + 1) * size, (range.j1 - range.j0 + 1) * size);
}

/** A shift on the pane, in pixels: add it to a point laid out for a range to get where it shows now. */
export interface PaneOffset {
  dx: number;
  dy: number;
}

/** Where a range's laid-out points lie on the pane now. */
export function rangeOffset(range: ChunkRange, origin: PlanePoint, size = CHUNK_PX): PaneOffset {
  return { dx: range.i0 * size - origin.x, dy: range.j0 * size - origin.y };
}

/** Whether any of a chunk lies on the pane. */
export function chunkInView(chunk: Chunk, origin: PlanePoint, pane: PaneSize, size = CHUNK_PX): boolean {
  const left = chunk.i * size - origin.x;
  const top = chunk.j * size - origin.y;
  return left < pane.w && left + size > 0 && top < pane.h && top + size > 0;
}

/** The chunks near the pane, with where the pane lies among them. */
export interface NearPane {
  range: ChunkRange;
  origin: PlanePoint;
  pane: PaneSize;
}

/**
 * The translation that puts a chunk holder's plane under the pane, on whole device pixels: at a
 * fraction of a pixel the browser would blend each chunk's edge with what lies beneath it and
 * show the chunks' seams as faint lines.
 */
export function holderTransform(origin: PlanePoint, pixelRatio: number): string {
  const snap = (v: number) => Math.round(-v * pixelRatio) / pixelRatio;
  return `translate(${snap(origin.x)}px, ${snap(origin.y)}px)`;
}

/** A range the pins are laid out for, with the view it was made in. */
export interface LayoutRange {
  range: ChunkRange;
  zoom: number;
  mapMode: MapMode;
}

/**
 * The range to lay the pins out for: the kept one while it still holds the chunks to draw in the
 * same view, else a new one `LAYOUT_MARGIN_PX` past the pane.
 */
export function nextLayoutRange(kept: LayoutRange | null, draw: ChunkRange, origin: PlanePoint, pane: PaneSize, zoom: number, mapMode: MapMode): LayoutRange {
  if (kept && kept.zoom === zoom && kept.mapMode === mapMode && rangeHolds(kept.range, draw)) return kept;
  return { range: chunkRangeAround(origin, pane, LAYOUT_MARGIN_PX), zoom, mapMode };
}
