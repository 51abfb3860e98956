/*
 * Checks how a camera and pane turn into tile columns and rows, including rounding outward,
 * clamping to the continent and the empty range.
 */
import { expect, it } from 'vitest';
import { EASTERN } from '../mapTestWorld.fixture.js';
import { visibleTileRange } from './tileRange.js';

// Eastern Kingdoms here holds columns 20 to 40 and rows 10 to 52; a 960 × 720 pane at zoom 1 is
// 3.75 × 2.81 tiles.
it.each([
  ['the pane with half a tile of margin', { cx: 30, cy: 30, zoom: 1 }, 0.5, { minTx: 27, maxTx: 33, minTy: 28, maxTy: 32 }],
  ['without margin, the tile that starts at the right edge still counts', { cx: 30.125, cy: 30, zoom: 1 }, 0, { minTx: 28, maxTx: 32, minTy: 28, maxTy: 32 }],
  ['clamped at the western and northern edge', { cx: 20, cy: 10, zoom: 1 }, 0.5, { minTx: 20, maxTx: 23, minTy: 10, maxTy: 12 }],
  ['clamped at the eastern and southern edge', { cx: 41, cy: 53, zoom: 1 }, 0.5, { minTx: 38, maxTx: 40, minTy: 51, maxTy: 52 }],
  ['far out the columns reach the range, the rows still follow the pane', { cx: 30, cy: 30, zoom: 0.14 }, 0.5, { minTx: 20, maxTx: 40, minTy: 19, maxTy: 41 }],
  ['off the continent: an empty range', { cx: 5, cy: 30, zoom: 1 }, 0.5, { minTx: 20, maxTx: 8, minTy: 28, maxTy: 32 }],
])('%s', (_name, camera, margin, expected) => {
  // In the first row half the pane is 1.875 columns, so 30 ± 2.375 gives 27.625 and 32.375,
  // rounded out to 27 and 33. Off the continent, only the far bound drops, to 8, while the near
  // one stays clamped at 20.
  expect(visibleTileRange(EASTERN, camera, { w: 960, h: 720 }, margin)).toEqual(expected);
});
