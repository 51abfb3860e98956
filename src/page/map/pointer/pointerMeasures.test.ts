/*
 * Checks the pointer side of the map with plain values and no DOM: a pane pixel goes through the
 * hit test to a map point, and that point feeds the read-out, the ruler or the context menu.
 * Scenes come from the shared test world, and a projector built from a scene decides whether a
 * ruler end can be drawn. The menu tests run each entry against recording callbacks, so both its
 * texts and the arguments it passes on are compared.
 */
import { describe, expect, it } from 'vitest';
import type { MapMeta } from '../../../shared/model/atlas.js';
import { contextMenuEntries, contextMenuHeader, clampMenuCorner } from '../hud/contextMenuEntries.js';
import { rulerButtonLabel } from '../hud/hudTexts.js';
import { zoneProjectorOf } from '../mapCamera.js';
import { ELWYNN, TEST_CONTINENTS, TEST_MAPS, testScene, WESTFALL } from '../mapTestWorld.fixture.js';
import { mapPointAtPane, smallestZoneAt } from './hitTest.js';
import { contextMenuPointOf, hoverReadoutOf, measureRuler, rulerLabel, type RulerState } from './mapMeasures.js';

// A hamlet inside Elwynn, the same size as a twin of it: the smaller zone wins, on a tie the lower id.
const HAMLET: MapMeta = { ...ELWYNN, mapId: 5000, name: 'Hamlet', north0: -9000, west0: 100, north1: -9200, west1: -100, art: undefined };
/**
 * Spreading the hamlet copies its bounds, so the two areas are equal and the id alone can settle
 * which one is found.
 */
const TWIN: MapMeta = { ...HAMLET, mapId: 5001, name: 'Twin' };
const maps = { ...TEST_MAPS, 5000: HAMLET, 5001: TWIN };

describe('the hit test', () => {
  // The first point is the middle of the hamlet, 100 yards from each edge, and lies in Elwynn and
  // the twin as well. That one row therefore covers both the size rule and the tie rule.
  it.each([
    ['the smaller zone inside a larger one wins, a tie goes to the lower id', -9100, 0, 'Hamlet'],
    ['a point in one zone only', -8500, 0, 'Elwynn Forest'],
    ['Westfall, whose bounds Elwynn overlaps, is the smaller', -9500, -1700, 'Westfall'],
    ['the sea holds no zone', 5000, 5000, null],
  ])('%s', (_name, north, west, zone) => {
    expect(smallestZoneAt(maps, 0, north, west)?.name ?? null).toBe(zone);
  });

  // Terrain pane centre at tile (40, 20): far off every zone of the test continent.
  const sea = (selectedMapId: number) => testScene('terrain', { cx: 40, cy: 20, zoom: 1 }, selectedMapId);
  // This centre is about 6400 north and 4267 east of the world origin. Elwynn spans -8000 to
  // -10200 north and 1500 to -1800 west, so the point lies past its north and east edges, which
  // clamp to yPct 0 and xPct 100.
  it.each([
    ['over the sea the selected zone of the continent, its percents clamped', sea(1429), { zoneName: 'Elwynn Forest', xPct: 100, yPct: 0 }],
    ['over the sea with a zone of another continent selected, the continent at 50, 50', sea(1411), { zoneName: 'Eastern Kingdoms', xPct: 50, yPct: 50, mapId: 1411 }],
  ])('%s', (_name, scene, expected) => {
    expect(mapPointAtPane(scene, TEST_CONTINENTS, 480, 360)).toMatchObject({ ...expected, inst: 0 });
  });

  it('zone-map mode clamps the percents beyond the art and leaves out the world of a zone without bounds', () => {
    const scene = testScene('zonemap', { cx: 501, cy: 334, zoom: 1 });
    // At zoom 1 the pixel 600 right of the centre is art x 501 + 600 = 1101, beyond the 1002 wide
    // art, so xPct stops at 100. The height stays at the middle, 50.
    expect(mapPointAtPane(scene, TEST_CONTINENTS, 480 + 600, 360)).toMatchObject({ mapId: 1429, xPct: 100, yPct: 50 });
    const noBounds = mapPointAtPane(testScene('zonemap', { cx: 501, cy: 334, zoom: 1 }, 9001), TEST_CONTINENTS, 480, 360)!;
    expect(noBounds).toMatchObject({ mapId: 9001, xPct: 50, yPct: 50 });
    expect(noBounds.north).toBeUndefined();
    expect(hoverReadoutOf(noBounds).worldText).toBe('');
  });

  it('gives no point in zone-map mode without a selected map, and no NaN from art of size 0', () => {
    expect(mapPointAtPane(testScene('zonemap', { cx: 0, cy: 0, zoom: 1 }, 4242), TEST_CONTINENTS, 10, 10)).toBeNull();
    // A width and height of 0 would turn a plain division into NaN or Infinity. The same map goes
    // into both selectedMap and maps, so either lookup meets the empty art.
    const zeroArt = { ...ELWYNN, art: { ...ELWYNN.art!, layerWidth: 0, layerHeight: 0 } };
    const scene = { ...testScene('zonemap', { cx: 501, cy: 334, zoom: 1 }), selectedMap: zeroArt, maps: { ...TEST_MAPS, 1429: zeroArt } };
    const point = mapPointAtPane(scene, TEST_CONTINENTS, 480, 360)!;
    // Number.isFinite is false for undefined too, so this also requires the world position to be
    // present.
    expect([point.xPct, point.yPct, point.north, point.west].every(Number.isFinite)).toBe(true);
  });
});

describe('the ruler', () => {
  const scene = testScene('terrain', { cx: 32, cy: 49, zoom: 1 });
  // Both ends keep 50, 50 whatever their world position, so a distance taken from the percents
  // would be 0. The expected yards can come only from north and west.
  const end = (north: number, west: number) => ({ mapId: 1429, xPct: 50, yPct: 50, north, west, inst: 0 });
  const ruler = (yards: number): RulerState => ({ active: false, start: end(-9100, 0), end: end(-9100 - yards, 0) });

  // Times are rounded to whole seconds at 7 and 14 yards per second: 352 / 7 = 50.3 reads 50s and
  // 352 / 14 = 25.1 reads 25s. For 10 yards, 1.4 and 0.7 both read 1s.
  it.each([
    [700, '700 yd • 100s run • 50s mount'],
    [352, '352 yd • 50s run • 25s mount'],
    [10, '10 yd • 1s run • 1s mount'],
  ])('a %s-yard measurement reads %s', (yards, label) => {
    const measure = measureRuler(ruler(yards), zoneProjectorOf(scene), TEST_MAPS)!;
    expect(rulerLabel(measure)).toBe(label);
    expect(rulerButtonLabel(measure.yards)).toBe(`${yards}y`);
  });

  it('is shown across two zones in terrain mode and hidden in zone-map mode while an end lies in another zone', () => {
    // The mapId follows the spread so that it replaces the 1429 which end() sets.
    const across: RulerState = { active: false, start: end(-9100, 0), end: { ...end(-9500, -1700), mapId: 1436 } };
    expect(measureRuler(across, zoneProjectorOf(scene), TEST_MAPS)).not.toBeNull();
    expect(measureRuler(across, zoneProjectorOf(testScene('zonemap', { cx: 501, cy: 334, zoom: 1 })), TEST_MAPS)).toBeNull();
    expect(measureRuler(null, zoneProjectorOf(scene), TEST_MAPS)).toBeNull();
  });
});

describe('the context menu', () => {
  // The pane pixel 5, 6 is replaced by the window pixel 700, 400; the other fields pass through
  // unchanged.
  const point = contextMenuPointOf(
    { sx: 5, sy: 6, mapId: WESTFALL.mapId, zoneName: 'Westfall', xPct: 41.23, yPct: 65.87, north: -10317, west: -2237, inst: 0 },
    700,
    400,
  );

  it('rounds the texts and hands the actions the unrounded figures', () => {
    const calls: unknown[][] = [];
    const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
    const callbacks = {
      onPlotCourseTo: record('plot'),
      onSetCourseOrigin: record('origin'),
      onSendWaypoint: record('waypoint'),
      onAddCustomStopToRoute: record('stop'),
      onAddCustomSpot: record('spot'),
    };
    expect(contextMenuHeader(point)).toBe('Westfall (41.2, 65.9)');
    const entries = contextMenuEntries(point);
    expect(entries.map((e) => e.text)).toEqual([
      '✈️⛵ Plot Course Here (Flights & Boats)',
      '🚩 Set as Course Start Point',
      '🧭 Send TomTom / Waypoint to WoW',
      '🗺️ Add Stop to Active Patrol Route',
      '📌 Log Custom Fishing Pin Here',
    ]);
    // Entries run in menu order, so the recorded calls must come in that same order.
    for (const entry of entries) entry.run(callbacks);
    const course = { label: 'Westfall (41.2, 65.9)', mapId: 1436, xPct: 41.23, yPct: 65.87, instanceId: 0, worldNorth: -10317, worldWest: -2237 };
    expect(calls).toEqual([
      ['plot', course],
      ['origin', course],
      ['waypoint', 1436, 41.23, 65.87, 'Westfall (41.2, 65.9)'],
      ['stop', 1436, 41.23, 65.87, 'Westfall 41.2, 65.9', -10317, -2237, 0],
      ['spot', 1436, 41.23, 65.87, 'Custom Spot (Westfall)', -10317, -2237, 0],
    ]);
  });

  it('stays inside the window', () => {
    expect(clampMenuCorner(700, 400, 260, 180, 1280, 800)).toEqual({ left: 700, top: 400 });
    // The corner moves back until the menu fits with 4 px to spare: 1280 - 260 - 4 = 1016 and 800
    // - 180 - 4 = 616.
    expect(clampMenuCorner(1200, 750, 260, 180, 1280, 800)).toEqual({ left: 1016, top: 616 });
  });
});
