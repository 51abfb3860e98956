/*
 * Checks which tile rectangle is asked for, how strongly the cutaway layer shows, and how requests
 * and answers keep the list in step with the view. The rectangle and opacity tests call pure
 * functions, varying one shared input. The request tests drive a CutawayRequests object through a
 * harness that holds the promises open, so a test chooses the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import type { WmoCutaway } from '../../../shared/model/cutaway.js';
import { WOW_CHUNK_SIZE } from '../../../shared/coordinates.js';
import { cutawayOpacity, cutawayTileRect, CutawayRequests, type CutawayRectInput } from './cutaways.js';
import { EASTERN, TEST_CONTINENTS, TEST_MAPS } from '../mapTestWorld.fixture.js';

/**
 * A valid terrain input that yields a rectangle, so a case that overrides a field or two shows
 * what those fields cause.
 */
const terrainInput = (over: Partial<CutawayRectInput> = {}): CutawayRectInput => ({
  caveXrayMode: 'underground', mapMode: 'terrain', camera: { cx: 32, cy: 48, zoom: 1 }, pane: { w: 960, h: 720 },
  continents: TEST_CONTINENTS, shownContinent: EASTERN, selectedMapId: 1429, selectedMap: TEST_MAPS[1429], ...over,
});

describe('cutaway tile rectangle', () => {
  it('terrain: the visible tiles with one tile of margin, clamped to the populated range', () => {
    // Half the pane is 1.875 tiles wide and 1.41 tiles high at zoom 1.
    expect(cutawayTileRect(terrainInput())).toEqual({ wdtFdid: 775971, instanceId: 0, minTx: 29, maxTx: 35, minTy: 45, maxTy: 51 });
    // Columns would start at 21 − 1.875 − 1 = 18.125 and rows would end at 52 + 1.41 + 1 = 54.41;
    // the continent's populated range cuts them to 20 and 52.
    expect(cutawayTileRect(terrainInput({ camera: { cx: 21, cy: 52, zoom: 1 } }))).toMatchObject({ minTx: 20, maxTx: 24, minTy: 49, maxTy: 52 });
  });

  it.each([
    ['X-Ray off', terrainInput({ caveXrayMode: 'off' })],
    ['terrain below zoom 0.32', terrainInput({ camera: { cx: 32, cy: 48, zoom: 0.31 } })],
    ['terrain without a continent', terrainInput({ shownContinent: undefined })],
    ['zone map of Ironforge', terrainInput({ mapMode: 'zonemap', selectedMapId: 1455, selectedMap: { ...TEST_MAPS[1429]!, mapId: 1455 } })],
    ['zone map of Undercity', terrainInput({ mapMode: 'zonemap', selectedMapId: 1458, selectedMap: { ...TEST_MAPS[1429]!, mapId: 1458 } })],
    ['zone map without bounds', terrainInput({ mapMode: 'zonemap', selectedMapId: 9001, selectedMap: TEST_MAPS[9001] })],
    ['zone map of a yard-thin zone', terrainInput({ mapMode: 'zonemap', selectedMap: { ...TEST_MAPS[1429]!, west1: 1499.5 } })],
    ['zone map whose continent is not listed', terrainInput({ mapMode: 'zonemap', continents: [] })],
  ])('none: %s', (_name, input) => {
    // Null means nothing is to be asked. The thin zone spans 1500 − 1499.5 = 0.5 yards, and a span
    // must exceed 1 yard to count as bounds.
    expect(cutawayTileRect(input)).toBeNull();
  });

  it('zone map: the tiles under the zone with one of margin, at any zoom', () => {
    // The camera is far from the zone and its zoom is below the terrain minimum, so an equal
    // result proves that zone maps ignore the camera.
    const rect = cutawayTileRect(terrainInput({ mapMode: 'zonemap', camera: { cx: 0, cy: 0, zoom: 0.1 } }));
    // Tile numbers grow as west and north shrink, so the greatest west (1500) gives minTx and the
    // least north (−10200) gives maxTy.
    expect(rect).toEqual({
      wdtFdid: 775971, instanceId: 0,
      minTx: Math.floor(32 - 1500 / WOW_CHUNK_SIZE) - 1, maxTx: Math.ceil(32 + 1800 / WOW_CHUNK_SIZE) + 1,
      minTy: Math.floor(32 + 8000 / WOW_CHUNK_SIZE) - 1, maxTy: Math.ceil(32 + 10200 / WOW_CHUNK_SIZE) + 1,
    });
  });

  it.each([
    ['terrain at 0.32 is invisible', 'terrain', 0.32, 0, 0],
    ['terrain fades in to 0.44', 'terrain', 0.38, 0, 0.5],
    ['terrain at 0.44 and above is whole', 'terrain', 3, 0, 1],
    ['mountain opacity 0.75 leaves 0.25', 'terrain', 1, 0.75, 0.25],
    ['zone maps never fade', 'zonemap', 0.25, 0.28, 0.72],
  ] as const)('opacity: %s', (_name, mode, zoom, mountain, expected) => {
    // Compared with a tolerance because the fade is a floating-point quotient: (0.38 − 0.32) /
    // 0.12 is 0.5 up to rounding.
    expect(cutawayOpacity(mode, zoom, mountain)).toBeCloseTo(expected, 12);
  });
});

describe('cutaway requests', () => {
  // The key is enough here, since two lists count as the same when their entries serialize to the
  // same JSON.
  const cutaway = (key: string) => ({ key }) as WmoCutaway;
  const rectA = { wdtFdid: 775971, instanceId: 0, minTx: 29, maxTx: 35, minTy: 45, maxTy: 51 };
  // One column further east, which is enough to make a new request key.
  const rectB = { ...rectA, minTx: 30, maxTx: 36 };

  // Records every fetch with its resolve and reject functions, and every list handed to the change
  // callback.
  function harness() {
    const asked: { args: unknown[]; resolve: (list: WmoCutaway[]) => void; reject: (err: Error) => void }[] = [];
    const lists: string[][] = [];
    const requests = new CutawayRequests(
      (...args) => new Promise((resolve, reject) => asked.push({ args, resolve, reject })),
      (list) => lists.push(list.map((c) => c.key)),
    );
    return { asked, lists, requests };
  }

  it('asks once per key, keeps the old list until the answer, and drops an answer whose key has gone', async () => {
    const { asked, lists, requests } = harness();
    requests.update('forever', 'underground', rectA);
    // A copy with equal fields: requests are told apart by the key's text, not by object identity.
    requests.update('forever', 'underground', { ...rectA });
    expect(asked.map((a) => a.args)).toEqual([['forever', 775971, 29, 35, 45, 51, 'underground']]);
    asked[0]!.resolve([cutaway('a')]);
    // One microtask turn is enough, because the handler hangs directly on the promise just
    // resolved.
    await Promise.resolve();
    expect(requests.current.map((c) => c.key)).toEqual(['a']);

    requests.update('forever', 'underground', rectB);
    requests.update('forever', 'all', rectB);
    expect(requests.current.map((c) => c.key)).toEqual(['a']);
    // The newer request is answered first and the outdated one last; without the key check 'stale'
    // would end up as the list.
    asked[2]!.resolve([cutaway('all')]);
    asked[1]!.resolve([cutaway('stale')]);
    // A timer fires after all queued promise callbacks, so both answers have been handled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(lists).toEqual([['a'], ['all']]);
  });

  it('a failed request or an empty key empties the list', async () => {
    const { asked, requests } = harness();
    requests.update('forever', 'all', rectA);
    asked[0]!.resolve([cutaway('a')]);
    await Promise.resolve();
    requests.update('forever', 'all', rectB);
    asked[1]!.reject(new Error('no storage'));
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.current).toEqual([]);
    // Just the latest key is remembered, so returning to an earlier rectangle asks again; this is
    // the third request.
    requests.update('forever', 'all', rectA);
    asked[2]!.resolve([cutaway('a')]);
    await Promise.resolve();
    // With X-Ray off the key is empty, so the list is cleared within the call itself and nothing
    // is fetched.
    requests.update('forever', 'off', rectA);
    expect(requests.current).toEqual([]);
    expect(asked).toHaveLength(3);
  });

  it('keeps its list when a new rectangle is answered with the same cutaways, so the map is not drawn again', async () => {
    const { asked, lists, requests } = harness();
    requests.update('forever', 'underground', rectA);
    asked[0]!.resolve([cutaway('a'), cutaway('b')]);
    await Promise.resolve();
    const first = requests.current;
    requests.update('forever', 'underground', rectB);
    asked[1]!.resolve([cutaway('a'), cutaway('b')]);
    await Promise.resolve();
    // Identity matters here, not equal content: the old array must survive the second answer.
    expect(requests.current).toBe(first);
    expect(lists).toEqual([['a', 'b']]);
  });
});
