import { WOW_CHUNK_SIZE } from '../shared/coordinates.js';
import { fractalNoise, latticeValue, valueNoise } from './terrainNoise.js';
import type { DemoBiome } from './demoZones.js';

// Painted terrain of one demo continent. Land grows as soft ellipses around the zones, its coast
// roughened by fractal noise; colour comes from the zones' biomes blended across their borders,
// with hills shaded from a second noise field. Everything is a pure function of world position.

export interface LandBlob {
  centerNorth: number;
  centerWest: number;
  height: number;
  biome: DemoBiome;
}

type Rgb = readonly [number, number, number];

const BIOME_COLORS: Readonly<Record<DemoBiome, Rgb>> = {
  meadow: [92, 140, 60], forest: [52, 102, 48], darkForest: [44, 70, 52], fields: [170, 150, 78],
  plague: [112, 112, 70], snow: [214, 220, 228], desert: [214, 182, 120], canyon: [170, 98, 60],
  swamp: [66, 88, 58], jungle: [38, 112, 44], ash: [88, 74, 68], savanna: [168, 146, 84],
  city: [128, 124, 112], fel: [132, 80, 56], marsh: [58, 108, 98], crystal: [96, 78, 130], golden: [196, 160, 70],
};

const DEEP_WATER: Rgb = [18, 44, 88];
const SHALLOW_WATER: Rgb = [58, 126, 158];
const SAND: Rgb = [206, 190, 140];
const ROCK: Rgb = [118, 108, 96];
const PEAK: Rgb = [236, 236, 240];

/** How far past its rectangle a zone's land reaches (1 = the ellipse through the corners' midpoints). */
const BLOB_REACH = 1.3;
const UNION_SHARPNESS = 3;

export interface TerrainSample {
  /** Above 0 on land, below 0 at sea; roughly the distance to the coast in blob units. */
  land: number;
  elevation: number;
  r: number;
  g: number;
  b: number;
}

export class ContinentTerrain {
  private readonly blobs: readonly (LandBlob & { a: number; bw: number })[];

  constructor(
    blobs: readonly LandBlob[],
    private readonly seed: number,
  ) {
    this.blobs = blobs.map((blob) => ({ ...blob, a: (blob.height / 2) * BLOB_REACH, bw: ((blob.height * 1.5) / 2) * BLOB_REACH }));
  }

  /** The smooth fields at one world point. */
  sample(north: number, west: number, out: TerrainSample): TerrainSample {
    let union = 0, weightSum = 0, r = 0, g = 0, b = 0;
    for (const blob of this.blobs) {
      const dn = (north - blob.centerNorth) / blob.a;
      const dw = (west - blob.centerWest) / blob.bw;
      const s = 1 - Math.sqrt(dn * dn + dw * dw);
      union += Math.exp(UNION_SHARPNESS * s);
      const weight = s > -0.35 ? (s + 0.35) ** 3 : 0;
      if (weight > 0) {
        const color = BIOME_COLORS[blob.biome];
        r += color[0] * weight; g += color[1] * weight; b += color[2] * weight; weightSum += weight;
      }
    }
    const seed = this.seed;
    // A soft union: neighbouring zones grow together instead of staying islands.
    const land = union > 0 ? Math.log(union) / UNION_SHARPNESS : -1;
    out.land = land + 0.42 * fractalNoise(north / 2600, west / 2600, seed, 5) - 0.08;
    out.elevation = fractalNoise(north / 1400, west / 1400, seed + 17, 5);
    const fallback = BIOME_COLORS.meadow;
    out.r = weightSum > 0 ? r / weightSum : fallback[0];
    out.g = weightSum > 0 ? g / weightSum : fallback[1];
    out.b = weightSum > 0 ? b / weightSum : fallback[2];
    return out;
  }

  /** True when any point of the tile lies on land or near the coast, so the tile is worth a texture. */
  tileTouchesLand(tx: number, ty: number): boolean {
    const probe: TerrainSample = { land: 0, elevation: 0, r: 0, g: 0, b: 0 };
    for (let i = 0; i <= 6; i++) {
      for (let j = 0; j <= 6; j++) {
        const north = (32 - ty - i / 6) * WOW_CHUNK_SIZE;
        const west = (32 - tx - j / 6) * WOW_CHUNK_SIZE;
        if (this.sample(north, west, probe).land > -0.06) return true;
      }
    }
    return false;
  }

  /**
   * RGBA pixels of a `size`-square region whose top-left corner is (north0, west0) and which spans
   * `spanNorth` × `spanWest` yards. The smooth fields are sampled every 4 pixels and interpolated;
   * fine noise on top gives the coast and the ground their texture.
   */
  paint(size: number, north0: number, west0: number, spanNorth: number, spanWest: number, style: PaintStyle): Uint8Array {
    const step = 4;
    // One node beyond each edge, so the hill shade at a tile's border matches its neighbour's.
    const side = size / step + 3;
    const fields = new Float32Array(side * side * FIELDS);
    const sample: TerrainSample = { land: 0, elevation: 0, r: 0, g: 0, b: 0 };
    for (let gy = 0; gy < side; gy++) {
      for (let gx = 0; gx < side; gx++) {
        this.sample(north0 - (spanNorth * (gy - 1) * step) / size, west0 - (spanWest * (gx - 1) * step) / size, sample);
        const at = (gy * side + gx) * FIELDS;
        fields[at] = sample.land; fields[at + 1] = sample.elevation;
        fields[at + 2] = sample.r; fields[at + 3] = sample.g; fields[at + 4] = sample.b;
      }
    }
    addSlopes(fields, side);
    const rgba = new Uint8Array(size * size * 4);
    const lerped = new Float32Array(FIELDS);
    for (let y = 0; y < size; y++) {
      const gy = Math.floor(y / step);
      const fy = y / step - gy;
      for (let x = 0; x < size; x++) {
        const gx = Math.floor(x / step);
        bilinear(fields, side, gx + 1, gy + 1, x / step - gx, fy, lerped);
        const north = north0 - (spanNorth * y) / size;
        const west = west0 - (spanWest * x) / size;
        const fine = valueNoise(north / 45, west / 45, this.seed + 3) * 0.06;
        const grain = latticeValue(Math.floor(north / 3), Math.floor(west / 3), this.seed + 9) * 2 - 1;
        style(lerped[0]! + fine, lerped[1]!, lerped[2]!, lerped[3]!, lerped[4]!, grain, lerped[5]!, rgba, (y * size + x) * 4);
      }
    }
    return rgba;
  }
}

/** Land, elevation, red, green, blue and hill shade, per grid node. */
const FIELDS = 6;

function bilinear(fields: Float32Array, side: number, gx: number, gy: number, fx: number, fy: number, out: Float32Array): void {
  const a = (gy * side + gx) * FIELDS, b = a + FIELDS, c = a + side * FIELDS, d = c + FIELDS;
  for (let k = 0; k < FIELDS; k++) {
    const top = fields[a + k]! + (fields[b + k]! - fields[a + k]!) * fx;
    const bottom = fields[c + k]! + (fields[d + k]! - fields[c + k]!) * fx;
    out[k] = top + (bottom - top) * fy;
  }
}

/**
 * Hill shading per node, lit from the north-west: how much the elevation falls toward the south-east.
 * The shade is interpolated like the other fields, so slopes stay smooth inside a grid cell.
 */
function addSlopes(fields: Float32Array, side: number): void {
  const elevation = (gx: number, gy: number) => fields[(gy * side + gx) * FIELDS + 1]!;
  for (let gy = 1; gy < side - 1; gy++) {
    for (let gx = 1; gx < side - 1; gx++) {
      const fall = elevation(gx - 1, gy - 1) - elevation(gx + 1, gy + 1);
      fields[(gy * side + gx) * FIELDS + 5] = Math.max(-0.35, Math.min(0.35, fall * 6));
    }
  }
}

/** Turns the fields of one pixel into its colour. */
export type PaintStyle = (
  land: number, elevation: number, r: number, g: number, b: number,
  grain: number, slope: number, rgba: Uint8Array, at: number,
) => void;

const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function put(rgba: Uint8Array, at: number, r: number, g: number, b: number): void {
  rgba[at] = clamp255(r); rgba[at + 1] = clamp255(g); rgba[at + 2] = clamp255(b); rgba[at + 3] = 255;
}

/** The look of the game's minimap: water shading to deep blue, beaches, biome ground, rock and snow on heights. */
export const minimapStyle: PaintStyle = (land, elevation, r, g, b, grain, slope, rgba, at) => {
  if (land < 0) {
    const depth = Math.min(1, -land / 0.3);
    const ripple = 1 + grain * 0.04;
    put(rgba, at,
      mix(SHALLOW_WATER[0], DEEP_WATER[0], depth) * ripple,
      mix(SHALLOW_WATER[1], DEEP_WATER[1], depth) * ripple,
      mix(SHALLOW_WATER[2], DEEP_WATER[2], depth) * ripple);
    return;
  }
  if (land < 0.025) {
    const t = 1 + grain * 0.06;
    put(rgba, at, SAND[0] * t, SAND[1] * t, SAND[2] * t);
    return;
  }
  const height = elevation + Math.min(0.3, land * 0.4);
  let cr = r, cg = g, cb = b;
  if (height > 0.42) {
    const t = Math.min(1, (height - 0.42) / 0.12);
    cr = mix(cr, ROCK[0], t); cg = mix(cg, ROCK[1], t); cb = mix(cb, ROCK[2], t);
  }
  if (height > 0.62) {
    const t = Math.min(1, (height - 0.62) / 0.08);
    cr = mix(cr, PEAK[0], t); cg = mix(cg, PEAK[1], t); cb = mix(cb, PEAK[2], t);
  }
  const shade = (1 + slope) * (0.9 + grain * 0.12);
  put(rgba, at, cr * shade, cg * shade, cb * shade);
};

const PARCHMENT: Rgb = [222, 204, 160];
const INK: Rgb = [92, 66, 40];
const MAP_WATER: Rgb = [120, 160, 170];

/** The look of the game's zone maps: parchment land tinted by biome, inked coasts, pale water. */
export const zoneArtStyle: PaintStyle = (land, elevation, r, g, b, grain, slope, rgba, at) => {
  const paper = 0.94 + grain * 0.05;
  if (Math.abs(land) < 0.008) {
    put(rgba, at, INK[0] * paper, INK[1] * paper, INK[2] * paper);
    return;
  }
  if (land < 0) {
    const t = Math.min(1, -land / 0.2);
    put(rgba, at, mix(MAP_WATER[0], 70, t) * paper, mix(MAP_WATER[1], 110, t) * paper, mix(MAP_WATER[2], 140, t) * paper);
    return;
  }
  const tint = 0.45;
  const relief = 1 + slope * 0.5 + Math.max(0, elevation - 0.4) * 0.3;
  put(rgba, at,
    mix(PARCHMENT[0], r, tint) * paper * relief,
    mix(PARCHMENT[1], g, tint) * paper * relief,
    mix(PARCHMENT[2], b, tint) * paper * relief);
};

/** Zones, cities excepted, and extra land as the blobs a continent's land grows from. */
export function landBlobsOf(
  zones: readonly { centerNorth: number; centerWest: number; height: number; biome: DemoBiome; addsLand?: boolean }[],
  extra: readonly LandBlob[],
): LandBlob[] {
  return [...zones.filter((z) => z.addsLand !== false), ...extra].map((z) => ({
    centerNorth: z.centerNorth, centerWest: z.centerWest, height: z.height, biome: z.biome,
  }));
}

