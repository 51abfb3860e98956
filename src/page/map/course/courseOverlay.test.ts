/*
 * Checks which lines and markers a plotted course yields and what a click on a marker asks for.
 * Small builders make legs and courses between two fixed places, and courseProjectionOf turns a
 * test scene into the projections that buildCourseOverlay takes. The expectations pin keys, order,
 * texts and colours, then show how the map mode and the continent decide which parts are kept. The
 * click cases call courseMarkerAction directly, without a scene.
 */
import { describe, expect, it } from 'vitest';
import type { CourseLeg, CourseResult } from '../../../shared/model/planning.js';
import { mapToPane, tilePointOfWorld } from '../mapCamera.js';
import { testScene } from '../mapTestWorld.fixture.js';
import { buildCourseOverlay, courseMarkerAction, courseProjectionOf } from './courseOverlay.js';

// Elwynn Forest (1429) and Westfall (1436) on continent 0, Durotar (1411) on continent 1.
const GOLDSHIRE = { label: 'Goldshire', mapId: 1429, xPct: 42, yPct: 65, instanceId: 0, worldNorth: -9430, worldWest: 114 };
const SENTINEL = { label: 'Sentinel Hill', mapId: 1436, xPct: 56, yPct: 49, instanceId: 0, worldNorth: -9980, worldWest: -2680 };

/**
 * One leg with a single straight segment in the instance of `from`. `over` is spread last and
 * replaces whole fields, so a test that passes `segments` loses the default one entirely. The
 * default 71.6 seconds reads as "72s" in a departure's sub-line.
 */
function leg(index: number, mode: CourseLeg['mode'], from: typeof GOLDSHIRE, to: typeof GOLDSHIRE, over: Partial<CourseLeg> = {}): CourseLeg {
  return {
    index, mode, fromLabel: from.label, toLabel: to.label,
    fromMapId: from.mapId, fromXPct: from.xPct, fromYPct: from.yPct, fromInstanceId: from.instanceId, fromNorth: from.worldNorth, fromWest: from.worldWest,
    toMapId: to.mapId, toXPct: to.xPct, toYPct: to.yPct, toInstanceId: to.instanceId, toNorth: to.worldNorth, toWest: to.worldWest,
    distanceYards: 1000, durationSec: 71.6, waitSec: 0, costCopper: 0,
    segments: [{ instanceId: from.instanceId, points: [{ north: from.worldNorth, west: from.worldWest }, { north: to.worldNorth, west: to.worldWest }] }],
    ...over,
  };
}

/**
 * Origin and destination are set apart from the legs, so legs that run between other places need
 * both passed in. The total of 180.5 sits on the rounding edge: Math.round lifts it to the 181
 * expected below.
 */
function course(legs: CourseLeg[], origin = GOLDSHIRE, destination = SENTINEL): CourseResult {
  return {
    origin, destination, factionUsed: 'Alliance', totalDurationSec: 180.5, directGroundSec: null, savedSec: null,
    totalDistanceYards: 3000, totalCostCopper: 0, legs, waypoints: [],
  };
}

const terrain = courseProjectionOf(testScene('terrain', { cx: 32, cy: 50, zoom: 1 }));
/**
 * Glyphs in the order the markers are pushed: start, then each leg's departure and arrival, then
 * destination. Comparing the joined string therefore checks order as well as presence.
 */
const glyphs = (c: CourseResult, p = terrain) => buildCourseOverlay(c, p).markers.map((m) => m.glyph).join('');

describe('the course overlay', () => {
  it('is empty without a course', () => {
    expect(buildCourseOverlay(null, terrain)).toEqual({ lines: [], markers: [] });
  });

  it('draws one ground leg as one line between the start and destination markers', () => {
    const overlay = buildCourseOverlay(course([leg(1, 'ground', GOLDSHIRE, SENTINEL)]), terrain);
    expect(overlay.lines).toHaveLength(1);
    expect(overlay.lines[0]).toMatchObject({ key: 'leg:1:0', mode: 'ground' });
    // The expected first point comes from the camera's own projection of Goldshire's world
    // position, so only the "x,y" format with one decimal is fixed here, not pane figures.
    const p = mapToPane(testScene('terrain', { cx: 32, cy: 50, zoom: 1 }), tilePointOfWorld(-9430, 114).x, tilePointOfWorld(-9430, 114).y);
    expect(overlay.lines[0]!.pts.split(' ')[0]).toBe(`${p.sx.toFixed(1)},${p.sy.toFixed(1)}`);
    expect(overlay.markers.map((m) => [m.key, m.glyph, m.title, m.sub, m.color])).toEqual([
      ['crs:origin', 'S', 'Start: Goldshire', '42.0, 65.0', '#22d37a'],
      ['crs:dest', 'D', 'Destination: Sentinel Hill', 'Total 181s • Shift+Click -> TomTom', '#fbbf24'],
    ]);
  });

  it('marks a multi-hop flight once at its first departure and once at its last landing', () => {
    const mid = { label: 'Lakeshire', mapId: 1429, xPct: 90, yPct: 80, instanceId: 0, worldNorth: -9300, worldWest: -1500 };
    // The stop between the two hops exists only in the segments. Lines are made per segment,
    // giving leg:2:0 and leg:2:1, while markers use the leg's own from and to fields, so the stop
    // gets no marker.
    const flight = leg(2, 'flight', GOLDSHIRE, SENTINEL, {
      hopCount: 2,
      segments: [
        { instanceId: 0, points: [{ north: -9430, west: 114 }, { north: -9300, west: -1500 }] },
        { instanceId: 0, points: [{ north: -9300, west: -1500 }, { north: -9980, west: -2680 }] },
      ],
    });
    // The ground legs add lines but no markers of their own. Leg 1 starts and ends in Goldshire
    // and still gives a line, because points are counted, not compared. The destination marker
    // follows the course's destination, Sentinel Hill, though leg 3 ends elsewhere.
    const overlay = buildCourseOverlay(course([leg(1, 'ground', GOLDSHIRE, GOLDSHIRE), flight, leg(3, 'ground', SENTINEL, mid)]), terrain);
    expect(overlay.lines.map((l) => `${l.key}/${l.mode}`)).toEqual(['leg:1:0/ground', 'leg:2:0/flight', 'leg:2:1/flight', 'leg:3:0/ground']);
    expect(overlay.markers.map((m) => `${m.key} ${m.glyph} ${m.color}`)).toEqual([
      'crs:origin S #22d37a', 'leg:2:dep F #ffd100', 'leg:2:arr v #ffd100', 'crs:dest D #fbbf24',
    ]);
    expect(overlay.markers[1]).toMatchObject({ title: 'FLIGHT: Goldshire -> Sentinel Hill', sub: '72s', mapId: 1429, xPct: 42 });
    expect(overlay.markers[2]).toMatchObject({ title: 'Arrive: Sentinel Hill', sub: 'End of flight leg', mapId: 1436, yPct: 49 });
  });

  it.each([
    ['boat', 12.25, 'B', '#00e5ff', 'BOAT: Goldshire -> Sentinel Hill', '72s + 12.25s wait'],
    ['zeppelin', 0, 'Z', '#c084fc', 'ZEPPELIN: Goldshire -> Sentinel Hill', '72s'],
    ['tram', 30, 'P', '#f472b6', 'TRAM: Goldshire -> Sentinel Hill', '72s + 30s wait'],
    ['portal', 0, 'P', '#f472b6', 'PORTAL: Goldshire -> Sentinel Hill', '72s'],
  ] as const)('a %s leg with %ss wait', (mode, waitSec, glyph, color, title, sub) => {
    // Index 0 is the start marker, so index 1 is the departure. The wait is printed as given
    // (12.25s) while the duration is rounded, and a wait of 0 adds no text.
    const dep = buildCourseOverlay(course([leg(1, mode, GOLDSHIRE, SENTINEL, { waitSec })]), terrain).markers[1]!;
    expect(dep).toMatchObject({ glyph, color, title, sub });
  });

  it('in zone-map mode shows start and destination only in their own zone, and leg parts anywhere on its continent', () => {
    const westfall = courseProjectionOf(testScene('zonemap', { cx: 500, cy: 334, zoom: 1 }, 1436));
    const c = course([leg(1, 'boat', GOLDSHIRE, SENTINEL)]);
    // The start lies in zone 1429 and is dropped while 1436 is shown. The boat's departure is at
    // the same spot but goes through the world projection, which asks only for the same continent,
    // so B stays.
    expect(glyphs(c, westfall)).toBe('BvD');
    expect(buildCourseOverlay(c, westfall).lines).toHaveLength(1);
  });

  it('in terrain mode keeps only what lies on the selected continent', () => {
    const ratchet = { label: 'Ratchet', mapId: 1411, xPct: 50, yPct: 50, instanceId: 1, worldNorth: -3800, worldWest: -5000 };
    // The two sides of the crossing lie in different instances, and the far side has a single
    // point.
    const crossing = leg(1, 'boat', SENTINEL, ratchet, {
      segments: [
        { instanceId: 0, points: [{ north: -9980, west: -2680 }, { north: -9990, west: -2700 }] },
        { instanceId: 1, points: [{ north: -3800, west: -5000 }] },
      ],
    });
    const overlay = buildCourseOverlay(course([crossing], SENTINEL, ratchet), terrain);
    // Seen from continent 0, segment 0 keeps both its points and becomes a line. Segment 1
    // projects to nothing, as do the arrival and the destination, which leaves S and B.
    expect(overlay.lines.map((l) => l.key)).toEqual(['leg:1:0']);
    expect(overlay.markers.map((m) => m.glyph).join('')).toBe('SB');
    const kalimdor = courseProjectionOf(testScene('terrain', { cx: 32, cy: 40, zoom: 1 }, 1411, 1));
    const there = buildCourseOverlay(course([crossing], SENTINEL, ratchet), kalimdor);
    // On continent 1 one point of segment 1 does project, but a line needs at least two. The
    // arrival and destination markers do not depend on lines and still show.
    expect(there.lines).toEqual([]);
    expect(there.markers.map((m) => m.glyph).join('')).toBe('vD');
  });
});

describe('course marker clicks', () => {
  // Only the fields that differ from the fillers in the assertion are given here; the rows
  // override mapId to reach the null cases.
  const marker = { sx: 100, sy: 5, mapId: 1436, xPct: 56, yPct: 49, title: 'Destination: Sentinel Hill' };

  // With Shift the zone position is passed on and the title becomes the waypoint's label; without
  // it only the zone id is. A mapId of 0 or below gives null, tried once with Shift and once
  // without.
  it.each([
    [marker, true, { kind: 'waypoint', mapId: 1436, xPct: 56, yPct: 49, label: 'Destination: Sentinel Hill' }],
    [marker, false, { kind: 'zone', mapId: 1436 }],
    [{ ...marker, mapId: 0 }, true, null],
    [{ ...marker, mapId: -1 }, false, null],
  ])('click %#', (m, shift, action) => {
    expect(courseMarkerAction({ key: 'k', glyph: 'D', sub: '', color: '', ...m }, shift)).toEqual(action);
  });
});
