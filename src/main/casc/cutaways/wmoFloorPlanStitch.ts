import type { DecodedImage } from '../textures/blp.js';
import type { CutawayImageBox } from './wmoCutawayGeometry.js';
import { CUTAWAY_PIXELS_PER_YARD } from './wmoCutawayGeometry.js';
import type { WmoMinimapBlock } from './wmoMinimapIndex.js';
import type { WmoGroupInfo } from './wmoRoot.js';

/** Side of one floor-plan texture block in pixels. */
export const FLOOR_PLAN_BLOCK_STEP = 256;

/** Lower floors first, so higher floors are drawn over them; at one height the larger group first. */
export function drawOrder(groups: readonly WmoGroupInfo[]): WmoGroupInfo[] {
  const area = (g: WmoGroupInfo) => (g.maxX - g.minX) * (g.maxY - g.minY);
  return [...groups].sort((a, b) => a.minZ - b.minZ || area(b) - area(a));
}

/**
 * The canvas position of a block's top-left texel. Blocks are laid out from the group's bottom-left
 * corner: block x steps to the right, block y steps up, and image rows run downwards.
 */
export function blockCanvasOrigin(
  group: WmoGroupInfo,
  block: WmoMinimapBlock,
  box: Pick<CutawayImageBox, 'originLx' | 'originLy' | 'pngH'>,
  textureHeight: number,
): { left: number; top: number } {
  const left = Math.round((group.minX - box.originLx) * CUTAWAY_PIXELS_PER_YARD) + block.blockX * FLOOR_PLAN_BLOCK_STEP;
  const top =
    box.pngH - Math.round((group.minY - box.originLy) * CUTAWAY_PIXELS_PER_YARD) - block.blockY * FLOOR_PLAN_BLOCK_STEP - textureHeight;
  return { left, top };
}

/**
 * Lays `texture` over the RGBA canvas with its top-left texel at (left, top), by ordinary source-over
 * blending of unpremultiplied colours; texels outside the canvas are dropped.
 */
export function drawTextureOver(
  canvas: Uint8Array,
  canvasWidth: number,
  canvasHeight: number,
  texture: DecodedImage,
  left: number,
  top: number,
): void {
  const { width, height, rgba } = texture;
  const x0 = Math.max(0, -left);
  const x1 = Math.min(width, canvasWidth - left);
  const y0 = Math.max(0, -top);
  const y1 = Math.min(height, canvasHeight - top);
  for (let y = y0; y < y1; y++) {
    let src = (y * width + x0) * 4;
    let dst = ((top + y) * canvasWidth + left + x0) * 4;
    for (let x = x0; x < x1; x++, src += 4, dst += 4) {
      const s = rgba[src + 3]!;
      if (s === 0) continue;
      if (s === 255) {
        canvas[dst] = rgba[src]!;
        canvas[dst + 1] = rgba[src + 1]!;
        canvas[dst + 2] = rgba[src + 2]!;
        canvas[dst + 3] = 255;
        continue;
      }
      const a = s / 255;
      const d = canvas[dst + 3]! / 255;
      const under = d * (1 - a);
      const o = a + under;
      canvas[dst] = Math.round((rgba[src]! * a + canvas[dst]! * under) / o);
      canvas[dst + 1] = Math.round((rgba[src + 1]! * a + canvas[dst + 1]! * under) / o);
      canvas[dst + 2] = Math.round((rgba[src + 2]! * a + canvas[dst + 2]! * under) / o);
      canvas[dst + 3] = Math.round(o * 255);
    }
  }
}
