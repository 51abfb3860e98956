/*
 * Paints item icons pixel by pixel from formulas, with no image files. For each pixel, paintIcon
 * tests the frame first, then asks the shape test whether the picture covers it, and otherwise
 * draws a glowing background. The same kind, colour and seed give the same picture.
 */
import { writeBlpFromRgba } from '../kit/blpWriter.js';
import { latticeValue } from './terrainNoise.js';

// Small painted item icons: a bevelled frame around a simple picture, so lists and panels show
// something recognisable for each kind of item.

export type DemoIconKind = 'fish' | 'cloth' | 'pick' | 'pole' | 'hat' | 'boots' | 'question';

const SIZE = 64;

type Rgb = readonly [number, number, number];

function inside(kind: DemoIconKind, x: number, y: number): boolean {
  // Coordinates run from −1 to just under 1 around the centre, with v growing downwards.
  const u = (x - 32) / 32, v = (y - 32) / 32;
  switch (kind) {
    case 'fish': {
      // The body ends at u = 0.62 − 0.12 = 0.5 and the tail starts at 0.45, so the two overlap
      // without a gap.
      const body = ((u + 0.12) / 0.62) ** 2 + (v / 0.32) ** 2 < 1;
      const tail = u > 0.45 && u < 0.85 && Math.abs(v) < (u - 0.45) * 1.1;
      return body || tail;
    }
    case 'cloth':
      return Math.abs(u) < 0.7 && Math.abs(v + 0.1 * Math.sin(u * 6)) < 0.5;
    case 'pick': {
      const handle = Math.abs(u - v) < 0.14 && u > -0.7 && u < 0.7;
      const head = Math.abs(u - v) < 0.8 && Math.abs(u + v + 0.7) < 0.15;
      return handle || head;
    }
    case 'pole': {
      const rod = Math.abs(u + v) < 0.07 && u > -0.8 && u < 0.8;
      const reel = (u + 0.35) ** 2 + (v - 0.35) ** 2 < 0.04;
      return rod || reel;
    }
    case 'hat':
      return (v > 0.05 && v < 0.2 && Math.abs(u) < 0.8) || (v <= 0.05 && v > -0.45 && Math.abs(u) < 0.45 - (v + 0.45) * 0.1);
    case 'boots':
      return (u > -0.35 && u < 0.05 && v > -0.7 && v < 0.4) || (u > -0.35 && u < 0.6 && v >= 0.4 && v < 0.7);
    case 'question': {
      // Cutting the ring's lower left quarter leaves the hook of the question mark; the stem
      // starts inside the ring's band and so joins it.
      const ring = Math.abs(Math.hypot(u, v + 0.2) - 0.35) < 0.12 && !(v > -0.2 && u < 0);
      const stem = Math.abs(u) < 0.11 && v > 0.1 && v < 0.4;
      const dot = Math.hypot(u, v - 0.62) < 0.13;
      return ring || stem || dot;
    }
  }
}

/** A 64 × 64 icon texture of the given kind and colour. */
export function paintIcon(kind: DemoIconKind, color: Rgb, seed: number): Uint8Array {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 4;
      const grain = latticeValue(x, y, seed) * 0.25 + 0.875;
      const edge = Math.min(x, y, SIZE - 1 - x, SIZE - 1 - y);
      let r: number, g: number, b: number;
      if (edge < 3) {
        // Light above the diagonal and dark below it make the bevel: red is 120 × 1.25 = 150 or
        // 120 × 0.7 = 84.
        const light = x + y < SIZE ? 1.25 : 0.7;
        [r, g, b] = [120 * light, 100 * light, 70 * light];
      } else if (inside(kind, x, y)) {
        const shade = 1.15 - (y / SIZE) * 0.5;
        [r, g, b] = [color[0] * shade * grain, color[1] * shade * grain, color[2] * shade * grain];
      } else {
        const glow = 1 - Math.hypot(x - 32, y - 32) / 48;
        [r, g, b] = [20 + 30 * glow, 24 + 34 * glow, 34 + 46 * glow];
      }
      // A Uint8Array wraps instead of clamping, so without the limit a bright 270 would be stored
      // as 14.
      rgba[at] = Math.min(255, r); rgba[at + 1] = Math.min(255, g); rgba[at + 2] = Math.min(255, b); rgba[at + 3] = 255;
    }
  }
  return writeBlpFromRgba(SIZE, SIZE, rgba, { encoding: 'bgra' });
}
