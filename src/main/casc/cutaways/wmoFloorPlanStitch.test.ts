/*
 * Renders the floor plan of one invented building through the service and checks single pixels of
 * the decoded PNG. Each texture has one solid colour, so the colour found at a pixel tells which
 * block was drawn there last. The requests go through the public tile and render methods, so
 * placement, drawing order, blending and key handling are tested together.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { writeBlpFromRgba } from '../../../kit/blpWriter.js';
import { WmoCutawayService } from './wmoCutawayService.js';
import type { CutawayTestWorld } from './cutawayWorld.fixture.js';
import { CountingFileSource, TEST_WDT, cutawayTestFiles, flatTerrain, placeAt } from './cutawayWorld.fixture.js';

type Rgba = [number, number, number, number];

/**
 * Encodes a one-colour texture as a BLP file, so the service's own decoder takes part. The exact
 * comparisons below need an encoding that keeps the colour bytes unchanged.
 */
function solid(width: number, height: number, colour: Rgba): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(colour, i * 4);
  return writeBlpFromRgba(width, height, rgba, { encoding: 'bgra' });
}

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];
/**
 * Alpha 128 is about 0.502. Over opaque red, the green and blue channels become 255 * 0.502 = 128
 * and the alpha stays 255, which gives the expected [255, 128, 128, 255].
 */
const HALF_WHITE: Rgba = [255, 255, 255, 128];
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * The green texture is 200 wide so that, starting at x = 256, it would reach 456 and run past the
 * image's 400 columns. Number 9106 lacks the BLP2 signature, and the 9999 used by a block is left
 * out here, so both must be skipped without spoiling the image.
 */
const textures = new Map<number, Uint8Array>([
  [9101, solid(32, 32, RED)],
  [9102, solid(200, 4, GREEN)],
  [9103, solid(4, 4, BLUE)],
  [9104, solid(4, 4, HALF_WHITE)],
  [9105, solid(4, 4, YELLOW)],
  [9106, new TextEncoder().encode('not a texture at all')],
]);

// The hall spans local 0..200 × 0..150 (an image of 400 × 300 pixels). Groups are listed so that
// file order is the wrong drawing order: the balcony stands higher and must be drawn last, the
// small room shares the hall's floor height and must be drawn over it.
// The terrain at height 20 buries the hall and the side room, not the balcony.
const world: CutawayTestWorld = {
  tiles: [{ tx: 32, ty: 32, placements: [placeAt(8000, 1, -100, -100, 0)], terrain: flatTerrain(20) }],
  wmos: [
    {
      fdid: 8000,
      root: {
        wmoId: 77,
        groups: [
          { name: 'Balcony', min: [0, 0, 20], max: [5, 5, 25] },
          { name: 'Side Room', min: [10, 10, 0], max: [30, 40, 5] },
          { name: 'Great Hall', min: [0, 0, 0], max: [200, 150, 10] },
        ],
      },
    },
  ],
  blocks: [
    { id: 1, wmoId: 77, groupIdx: 2, blockX: 0, blockY: 0, fdid: 9101 },
    { id: 2, wmoId: 77, groupIdx: 2, blockX: 1, blockY: 0, fdid: 9102 },
    // The stored block y carries flag bit 0x100.
    { id: 3, wmoId: 77, groupIdx: 2, blockX: 0, blockY: 0x101, fdid: 9103 },
    { id: 4, wmoId: 77, groupIdx: 2, blockX: 0, blockY: 0, fdid: 9999 },
    { id: 5, wmoId: 77, groupIdx: 2, blockX: 0, blockY: 0, fdid: 9106 },
    { id: 6, wmoId: 77, groupIdx: 1, blockX: 0, blockY: 0, fdid: 9104 },
    { id: 7, wmoId: 77, groupIdx: 1, blockX: 1, blockY: 0, fdid: 9104 },
    { id: 8, wmoId: 77, groupIdx: 0, blockX: 0, blockY: 0, fdid: 9105 },
  ],
  textures,
};

/**
 * Builds a new service on each call, because a placement built earlier would leave its render spec
 * behind and change what a "_u" key gives.
 */
function newService() {
  return new WmoCutawayService(new CountingFileSource(cutawayTestFiles(world)), {
    getCatalog: () => ({ continents: [{ instanceId: 0, wdtFileDataId: TEST_WDT }] }),
  });
}

function decode(png: Uint8Array | null): PNG {
  expect(png).not.toBeNull();
  return PNG.sync.read(Buffer.from(png!));
}

function pixel(image: PNG, x: number, y: number): Rgba {
  // Rows count from the top, so the building's local y = 0 lies at the bottom, in row 299.
  const o = (y * image.width + x) * 4;
  return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!, image.data[o + 3]!];
}

describe('stitched floor plans', () => {
  it('lays the blocks out from each group corner, lower floors first, blending by alpha', () => {
    const image = decode(newService().renderStitchedWmoPng('forever', '8000_all'));
    // The expected positions follow from the height of 300. The red texture, 32 high, starts at
    // row 300 - 32 = 268; the blue one, in block row 1, at 300 - 256 - 4 = 40. The side room's
    // corner at local (10, 10) is 20 pixels in, so its second block starts at x = 20 + 256 = 276.
    expect([image.width, image.height]).toEqual([400, 300]);
    const expectations: Array<[string, number, number, Rgba]> = [
      ['the hall block (0, 0) sits on the bottom-left corner', 31, 268, RED],
      ['the balcony, drawn later, covers it', 3, 299, YELLOW],
      ['and no further than its own texture', 4, 299, RED],
      ['block x 1 starts 256 pixels to the right', 256, 296, GREEN],
      ['texels past the right edge are dropped', 399, 299, GREEN],
      ['block y 1 lies 256 pixels higher', 0, 40, BLUE],
      ['above it nothing is drawn', 0, 39, CLEAR],
      ['half-transparent over an opaque pixel blends to opaque', 20, 276, [255, 128, 128, 255]],
      ['half-transparent over an empty pixel keeps its colour and alpha', 276, 276, HALF_WHITE],
      ['untouched pixels stay transparent', 200, 150, CLEAR],
    ];
    for (const [label, x, y, colour] of expectations) expect(pixel(image, x, y), label).toEqual(colour);
  });

  it('renders a "_u" key only after its placement was built, with only the kept groups', () => {
    const cutaways = newService();
    // No placement has been built yet, so there is no spec, and this key cannot be rebuilt from
    // the building alone.
    expect(cutaways.renderStitchedWmoPng('forever', '8000_u1_underground')).toBeNull();
    // Called for its side effect too: building the placement stores the spec that the render below
    // needs.
    const [cutaway] = cutaways.getCutawaysInTileRect('forever', TEST_WDT, 32, 32, 32, 32, 'underground');
    // The size equals that of the full image because the hall alone spans it; only the key shows
    // that a group was dropped.
    expect(cutaway).toMatchObject({ key: '8000_u1_underground', pngW: 400, pngH: 300 });
    const image = decode(cutaways.renderStitchedWmoPng('forever', '8000_u1_underground'));
    expect([image.width, image.height]).toEqual([400, 300]);
    // This pixel is yellow in the full image; red shows that the balcony was left out.
    expect(pixel(image, 3, 299)).toEqual(RED);
    expect(pixel(image, 20, 276)).toEqual([255, 128, 128, 255]);
  });

  // "8001_all" has the right form, but the test world holds no such building. "8000_u2_all" ends
  // the same way, yet it names a placement for which no spec was stored.
  it.each(['', '8000', '8000_all.png', 'abc_all', '99999999999_all', '8001_all', '8000_u2_all'])('gives nothing for the key %j', (key) => {
    expect(newService().renderStitchedWmoPng('forever', key)).toBeNull();
  });
});
