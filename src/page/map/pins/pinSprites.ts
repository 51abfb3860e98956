import {
  CLUSTER_FILL_OPACITY,
  CLUSTER_STROKE_PX,
  clusterFontPx,
  clusterRadius,
  GLYPH_STROKE_PX,
  MARKER_FILL,
  PIN_FILL_OPACITY,
  PIN_STROKE_PX,
  pinRadius,
  POOL_GLYPHS,
  SELECTED_RING_COLOR,
  SELECTED_RING_STROKE_PX,
  selectedRingRadius,
  type GlyphName,
} from './pinLook.js';

// Thousands of pins share a handful of looks (a glyph, a colour, selected or not), so each look is
// painted once onto a small surface and the layer stamps it: one image copy a pin instead of a
// circle, a stroke and a glyph path.

/** A painted look and the distance, in device pixels, from its top-left corner to its centre. */
export interface PinSprite {
  image: CanvasImageSource;
  half: number;
}

export interface PinSpriteSource {
  pin(glyph: GlyphName, color: string, selected: boolean): PinSprite;
  cluster(count: number, color: string): PinSprite;
}

/** Square drawing surfaces in device pixels, and the image a painted one becomes. */
export interface SurfaceFactory {
  begin(size: number): CanvasRenderingContext2D | null;
  finish(ctx: CanvasRenderingContext2D): CanvasImageSource;
}

export type PathFactory = (d: string) => Path2D;

const CLUSTER_FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', sans-serif";

/** Clusters come in many counts; past this many looks the oldest are painted again when met. */
const MAX_CLUSTER_LOOKS = 400;

export class PinSprites implements PinSpriteSource {
  private readonly pins = new Map<string, PinSprite>();
  private readonly clusters = new Map<string, PinSprite>();
  private readonly glyphPaths = new Map<GlyphName, Path2D[]>();

  constructor(
    private readonly makeSurface: SurfaceFactory,
    private readonly makePath: PathFactory,
    readonly pinScale: number,
    readonly pixelRatio: number,
  ) {}

  pin(glyph: GlyphName, color: string, selected: boolean): PinSprite {
    const key = `${glyph}|${color}|${selected ? 1 : 0}`;
    let sprite = this.pins.get(key);
    if (!sprite) {
      const s = this.pinScale;
      const reach = selected ? selectedRingRadius(s) + SELECTED_RING_STROKE_PX / 2 : pinRadius(false, s) + PIN_STROKE_PX / 2;
      sprite = this.paint(reach, (ctx) => this.paintPin(ctx, glyph, color, selected));
      this.pins.set(key, sprite);
    }
    return sprite;
  }

  cluster(count: number, color: string): PinSprite {
    const key = `${count}|${color}`;
    let sprite = this.clusters.get(key);
    if (!sprite) {
      if (this.clusters.size >= MAX_CLUSTER_LOOKS) this.clusters.delete(this.clusters.keys().next().value!);
      const reach = clusterRadius(count, this.pinScale) + CLUSTER_STROKE_PX / 2;
      sprite = this.paint(reach, (ctx) => this.paintCluster(ctx, count, color));
      this.clusters.set(key, sprite);
    }
    return sprite;
  }

  /** A surface wide enough for `reach` CSS pixels round the centre, painted about its centre. */
  private paint(reach: number, draw: (ctx: CanvasRenderingContext2D) => void): PinSprite {
    const half = Math.ceil((reach + 1) * this.pixelRatio);
    const ctx = this.makeSurface.begin(2 * half);
    if (!ctx) return { image: EMPTY_IMAGE, half };
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, half, half);
    draw(ctx);
    return { image: this.makeSurface.finish(ctx), half };
  }

  private paintPin(ctx: CanvasRenderingContext2D, glyph: GlyphName, color: string, selected: boolean): void {
    const s = this.pinScale;
    if (selected) {
      circle(ctx, selectedRingRadius(s));
      ctx.strokeStyle = SELECTED_RING_COLOR;
      ctx.lineWidth = SELECTED_RING_STROKE_PX;
      ctx.stroke();
    }
    disc(ctx, pinRadius(selected, s), PIN_FILL_OPACITY, color, PIN_STROKE_PX);
    ctx.save();
    ctx.scale(s, s);
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    ctx.lineWidth = GLYPH_STROKE_PX;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const strokes = POOL_GLYPHS[glyph];
    this.pathsOf(glyph).forEach((path, i) => (strokes[i]!.paint === 'fill' ? ctx.fill(path) : ctx.stroke(path)));
    ctx.restore();
  }

  private paintCluster(ctx: CanvasRenderingContext2D, count: number, color: string): void {
    disc(ctx, clusterRadius(count, this.pinScale), CLUSTER_FILL_OPACITY, color, CLUSTER_STROKE_PX);
    ctx.fillStyle = '#ffffff';
    ctx.font = `700 ${clusterFontPx(this.pinScale)}px ${CLUSTER_FONT_FAMILY}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(count), 0, 0.5);
  }

  private pathsOf(glyph: GlyphName): Path2D[] {
    let paths = this.glyphPaths.get(glyph);
    if (!paths) {
      paths = POOL_GLYPHS[glyph].map((stroke) => this.makePath(stroke.d));
      this.glyphPaths.set(glyph, paths);
    }
    return paths;
  }
}

/** Stands for a look that could not be painted (no 2D context): drawing it shows nothing. */
const EMPTY_IMAGE = { width: 0, height: 0 } as unknown as CanvasImageSource;

function circle(ctx: CanvasRenderingContext2D, r: number): void {
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
}

/** The marker's body: a dark disc at `opacity` with a ring of the marker's colour. */
function disc(ctx: CanvasRenderingContext2D, r: number, opacity: number, color: string, strokePx: number): void {
  circle(ctx, r);
  ctx.globalAlpha = opacity;
  ctx.fillStyle = MARKER_FILL;
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.strokeStyle = color;
  ctx.lineWidth = strokePx;
  ctx.stroke();
}

/**
 * Surfaces of the browser's own canvas. A painted look becomes an image bitmap: stamping a canvas
 * makes the browser take a snapshot of it at every stamp, which for thousands of pins costs more
 * than the stamping itself.
 */
export const browserSurface: SurfaceFactory = {
  begin: (size) => new OffscreenCanvas(size, size).getContext('2d') as unknown as CanvasRenderingContext2D | null,
  finish: (ctx) => (ctx.canvas as unknown as OffscreenCanvas).transferToImageBitmap(),
};

export const browserPath: PathFactory = (d) => new Path2D(d);
