/*
 * Exercises hit testing, stamping, sprite reuse and chunk texts without a real canvas. Small
 * builders make pins and clusters at given points, and the tests feed them to the layer's
 * functions. For stamping, a hand-made context and named sprites turn each draw call into a row of
 * image name, position and filter, which is compared as a list. The sprite test uses the real
 * painter on recording surfaces, so the number of surfaces tells how many looks were painted.
 */
import { describe, expect, it } from 'vitest';
import type { FishingPool, PoolCategory } from '../../../shared/model/companion.js';
import type { PinOrCluster } from './visiblePools.js';
import { createRecordingContext } from '../canvas/recordingContext.fixture.js';
import { chunkContents, drawPinLayer, pinEntryAt } from './pinLayer.js';
import type { GlyphName } from './pinLook.js';
import { PinSprites, type PinSprite, type PinSpriteSource } from './pinSprites.js';

const pool = (id: string, category: PoolCategory = 'fish'): FishingPool => ({
  id, flavor: 'forever', mapId: 1429, zoneName: 'Elwynn Forest', subzoneName: '', xPct: 50, yPct: 50, name: 'School',
  kindCode: 0, category, count: 5, lastTimestamp: 0, fish: {}, source: 'savedvars',
});
/**
 * An omitted category arrives as undefined, which makes the pool builder fall back to 'fish'.
 */
const pin = (id: string, sx: number, sy: number, category?: PoolCategory): PinOrCluster => ({ type: 'pin', pool: pool(id, category), sx, sy, weight: 1 });
const cluster = (id: string, sx: number, sy: number, count: number): PinOrCluster => ({ type: 'cluster', id, firstPoolId: 'x', sx, sy, count, color: '#ff0000' });

describe('the pin under the pointer', () => {
  // The two pins stand 8 px apart and each reaches 10.5 px at scale 1, so at x = 104 both hold the
  // point and the search from the end of the list returns b. At x = 92 a is 8 px away and b 16,
  // which leaves a. The cluster's radius is 12 + 2.2 × log2(8) = 18.6 px.
  const entries = [pin('a', 100, 100), pin('b', 108, 100), cluster('cl:300:100:8', 300, 100, 8)];
  it.each([
    ['the later of two overlapping pins', 104, 100, 1, null, 'b'],
    ['the earlier one where only it reaches', 92, 100, 1, null, 'a'],
    ['a pin at the edge of its ring (9.5 + 1 px)', 100, 89.5, 1, null, 'a'],
    ['nothing just past it', 89, 89, 1, null, null],
    ['a pin scaled up reaches further', 100, 86, 1.5, null, 'a'],
    ['the selected pin reaches to its white ring', 100, 85, 1, 'a', 'a'],
    ['a cluster of 8 reaches 18.6 + 1.2 px', 319.5, 100, 1, null, 'cl:300:100:8'],
    ['nothing between them', 200, 100, 1, null, null],
  ])('%s', (_name, x, y, scale, selected, expected) => {
    const hit = pinEntryAt(entries, x, y, scale, selected);
    expect(hit === null ? null : hit.type === 'pin' ? hit.pool.id : hit.id).toBe(expected);
  });
});

/** Sprites that name their look, of a fixed half size. */
class NamedSprites implements PinSpriteSource {
  /**
   * The name carries all three arguments, so the expected rows also check which glyph, colour and
   * selection the layer asked for.
   */
  pin(glyph: GlyphName, color: string, selected: boolean): PinSprite {
    return { image: { name: `pin ${glyph} ${color}${selected ? ' selected' : ''}` } as unknown as CanvasImageSource, half: 10 };
  }
  cluster(count: number, color: string): PinSprite {
    return { image: { name: `cluster ${count} ${color}` } as unknown as CanvasImageSource, half: 20 };
  }
}

/** The images stamped, where, and under which filter. */
function stamps(entries: PinOrCluster[], over: { selectedPoolId?: string; hoveredId?: string; pixelRatio?: number } = {}) {
  const drawn: [string, number, number, string][] = [];
  // The layer compares positions with this canvas size when it culls, so the entries must land
  // within 800 × 600 or close to it to be recorded.
  const ctx: { canvas: object; filter: string; [op: string]: unknown } = {
    canvas: { width: 800, height: 600 },
    filter: 'none',
    setTransform: () => {},
    // Clearing empties the record as it would the canvas, so an image stamped before the clear
    // would be missing from the result.
    clearRect: () => drawn.splice(0),
    // The filter is read at the moment of the stamp, so a row shows 'none' only if no earlier
    // hover filter is still set.
    drawImage: (image: { name: string }, x: number, y: number) => drawn.push([image.name, x, y, ctx.filter]),
  };
  const frame = { entries, selectedPoolId: over.selectedPoolId ?? null, hoveredId: over.hoveredId ?? null, originX: 240, originY: 240, pixelRatio: over.pixelRatio ?? 1 };
  drawPinLayer(ctx as unknown as CanvasRenderingContext2D, frame, new NamedSprites());
  return drawn;
}

describe('the pin layer', () => {
  it('stamps each entry in list order by its look, centred on its point past the margin, on whole pixels', () => {
    // The last two categories are unknown, and 'toString' is also a name that plain objects
    // inherit; both must end as a fish in the fallback colour. For a, 10.4 + 240 rounds to 250 and
    // 20.6 + 240 to 261, and taking off the half size of 10 gives (240, 251).
    const entries = [pin('a', 10.4, 20.6, 'tasty'), cluster('c', 50, 60, 3), pin('b', 0, 0, 'mystery' as PoolCategory), pin('d', 0, 0, 'toString' as PoolCategory)];
    expect(stamps(entries, { selectedPoolId: 'a' })).toEqual([
      ['pin tasty #ffd100 selected', 240, 251, 'none'],
      ['cluster 3 #ff0000', 270, 280, 'none'],
      ['pin fish #00ccff', 230, 230, 'none'],
      ['pin fish #00ccff', 230, 230, 'none'],
    ]);
  });

  it('brightens only the hovered entry, pin or cluster, and scales to device pixels', () => {
    // The origin and the point are scaled but the half size is not, being in device pixels
    // already: (10 + 240) × 2 − 20 = 480 for the cluster's x.
    const drawn = stamps([pin('a', 0, 0), cluster('c', 10, 0, 3)], { hoveredId: 'c', pixelRatio: 2 });
    expect(drawn.map(([, x, y, filter]) => [x, y, filter])).toEqual([
      [470, 470, 'none'],
      [480, 460, 'brightness(1.25)'],
    ]);
  });
});

describe('pin looks', () => {
  it('paints a look once however many pins share it, and each selected or coloured look apart', () => {
    const surfaces: ReturnType<typeof createRecordingContext>[] = [];
    const sprites = new PinSprites(
      {
        // A surface is begun once for each look painted, so the list's length counts the paintings
        // and its order is theirs.
        begin: (size) => {
          const surface = createRecordingContext(size, size);
          surfaces.push(surface);
          return surface.ctx;
        },
        finish: (ctx) => ctx.canvas,
      },
      (d) => ({ d }) as unknown as Path2D,
      1,
      1,
    );
    // Only the first of these calls paints; the others find the look under the same key.
    for (let i = 0; i < 1000; i++) sprites.pin('fish', '#00ccff', false);
    const selected = sprites.pin('fish', '#00ccff', true);
    sprites.pin('fish', '#facc15', false);
    expect(surfaces).toHaveLength(3);
    // The selected look is wide enough for its white ring (15 px and half its stroke).
    expect(selected.half).toBe(17);
    // Surface 1 is the selected look and surface 0 the plain one. The marker colour is blue, so a
    // white stroke can only be the ring.
    expect(surfaces[1]!.calls.some((c) => c.op === 'stroke' && c.strokeStyle === '#ffffff')).toBe(true);
    expect(surfaces[0]!.calls.some((c) => c.op === 'stroke' && c.strokeStyle === '#ffffff')).toBe(false);
  });
});

describe('what each chunk shows', () => {
  it('is the same for the same entries laid out for another range, and changes only where an entry moved, came or went', () => {
    // Subtracting the range's start puts the same plane points into that range's own layout;
    // chunkContents adds it back, so the texts must agree.
    const laidOut = (i0: number, j0: number, moved = 0) =>
      chunkContents(
        [pin('a', 100 - i0 * 512, 100 - j0 * 512), cluster('c', 700 + moved - i0 * 512, 100 - j0 * 512, 4), pin('edge', 510 - i0 * 512, 300 - j0 * 512)],
        { i0, j0 },
        512,
        'a',
      );
    const here = laidOut(0, 0);
    // Here a is laid out at (612, 1124), and −512 and −1024 bring it back to (100, 100).
    expect(laidOut(-1, -2)).toEqual(here);
    // A pin near a chunk's edge is on both chunks it reaches into.
    expect(here.get('0:0')).toContain('edge@');
    expect(here.get('1:0')).toContain('edge@');
    // The selected pin shows apart.
    expect(here.get('0:0')).toContain('*a@');
    // The cluster goes from x = 700 to 740, and with 34 px of reach it stays inside chunk 1:0 both
    // times, so 0:0 must keep its text.
    const moved = laidOut(0, 0, 40);
    expect(moved.get('0:0')).toBe(here.get('0:0'));
    expect(moved.get('1:0')).not.toBe(here.get('1:0'));
  });
});
