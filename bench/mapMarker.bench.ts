/*
 * Times the two map parts that move with the player: building the overlay of a long plotted
 * course, and stepping the player marker by one animation frame. The course is generated once and
 * then projected for four scenes, three in terrain mode and one on the zone map. The marker bench
 * runs a thousand steps per sample, because one step is too short to time well alone.
 */
import type { MapMeta } from '../src/shared/model/atlas.js';
import type { CourseLeg, CourseResult } from '../src/shared/model/planning.js';
import { buildCourseOverlay, courseProjectionOf } from '../src/page/map/course/courseOverlay.js';
import { tilePointOfWorld, type MapCamera, type MapScene } from '../src/page/map/mapCamera.js';
import { animatePlayerMarker, type MarkerMotion } from '../src/page/map/player/markerMotion.js';
import { report, timeIt } from './benchClock.js';
import { seeded } from './seededRandom.js';

// The course overlay is rebuilt on every camera change while a course is plotted, and the marker
// steps once per animation frame: both run inside the page's frame budget.

const PANE = { w: 1920, h: 1080 };
/**
 * The first corner holds the greater north and west. The map spans 2200 by 3300 yards, and its
 * middle is north -9100, west -150, the point that the terrain camera and the marker use below.
 */
const ELWYNN: MapMeta = { mapId: 1429, name: 'Elwynn Forest', parentMapId: 1415, mapType: 3, instanceId: 0, north0: -8000, west0: 1500, north1: -10200, west1: -1800 };
const MAPS: Record<number, MapMeta> = { 1429: ELWYNN };
const LEGS = 12;
const POINTS_PER_SEGMENT = 250;
const MODES: CourseLeg['mode'][] = ['ground', 'flight', 'boat', 'zeppelin', 'tram', 'portal'];

/** A long course over the continent: twelve legs of two segments, 6,000 path points in all. */
function longCourse(): CourseResult {
  const random = seeded(19);
  // Points are drawn independently, north from -9100 down to -12100 and west within 3000 of -150,
  // so consecutive points lie far apart and the line crosses itself, unlike a walked path.
  const at = () => ({ north: -9100 - random() * 3000, west: -150 + (random() - 0.5) * 6000 });
  const legs: CourseLeg[] = [];
  for (let index = 1; index <= LEGS; index++) {
    const from = at();
    const to = at();
    const segment = () => ({ instanceId: 0, points: Array.from({ length: POINTS_PER_SEGMENT }, at) });
    // The index starts at 1, so the first leg is a flight and the sixth is on the ground; twelve
    // legs use each of the six modes twice. Every third leg has a wait.
    legs.push({
      index, mode: MODES[index % MODES.length]!, fromLabel: `From ${index}`, toLabel: `To ${index}`,
      fromMapId: 1429, fromXPct: 40, fromYPct: 40, fromInstanceId: 0, fromNorth: from.north, fromWest: from.west,
      toMapId: 1429, toXPct: 60, toYPct: 60, toInstanceId: 0, toNorth: to.north, toWest: to.west,
      distanceYards: 1000, durationSec: 80, waitSec: index % 3 === 0 ? 20 : 0, costCopper: 0, segments: [segment(), segment()],
    });
  }
  const point = (label: string) => ({ label, mapId: 1429, xPct: 50, yPct: 50 });
  return {
    origin: point('Start'), destination: point('End'), factionUsed: 'Alliance', totalDurationSec: 960, directGroundSec: null, savedSec: null,
    totalDistanceYards: 12000, totalCostCopper: 0, legs, waypoints: [],
  };
}

const centre = tilePointOfWorld(-9100, -150);
const terrain = (zoom: number): MapScene => ({
  mapMode: 'terrain', camera: { cx: centre.x, cy: centre.y, zoom }, pane: PANE, selectedContinentId: 0, selectedMapId: 1429, selectedMap: ELWYNN, maps: MAPS,
});
/**
 * The zone map's camera counts in pixels of the art, not in tiles: 501, 334 is the middle of a
 * 1002 by 668 picture.
 */
const zoneMap = (zoom: number): MapScene => ({ ...terrain(zoom), mapMode: 'zonemap', camera: { cx: 501, cy: 334, zoom } });

export function run(): void {
  const course = longCourse();
  for (const [name, scene] of [['terrain 0.28', terrain(0.28)], ['terrain 0.95', terrain(0.95)], ['terrain 3', terrain(3)], ['zone map 1', zoneMap(1)]] as const) {
    // The projection is made inside the timed call, because a camera change needs a new one as
    // well as a new overlay.
    const timing = timeIt(() => buildCourseOverlay(course, courseProjectionOf(scene)), 40, 5);
    report(`course overlay, ${LEGS * 2 * POINTS_PER_SEGMENT} points, ${name} (median)`, timing.medianMs, 2);
  }

  // The shown marker trails its target by 10 yards north and 5 west. Its facing has to go from 350
  // to 10 degrees, which is 20 degrees across zero but 340 the other way round.
  const motion: MarkerMotion = {
    target: { inst: 0, wn: -9100, ww: -150, facingDeg: 10, speedYds: 14, updatedAt: 0, mapId: 1429, xPct: 50, yPct: 50, inTram: false, inDungeon: false },
    display: { inst: 0, wn: -9110, ww: -155, facingDeg: 350, mapId: 1429, xPct: 50, yPct: 50 },
  };
  // Starts 0.1 tile, about 53 yards, to the side of the player, so the follow camera has a
  // distance to close.
  const camera: MapCamera = { cx: centre.x - 0.1, cy: centre.y, zoom: 0.95 };
  const view = { mapMode: 'terrain' as const, selectedContinentId: 0, selectedMapId: 1429, selectedMap: ELWYNN };
  const frames = 1000;
  const timing = timeIt(() => {
    // Time is fixed, not read from a clock: the target was updated 100 ms ago, in which 14 yards
    // per second covers 1.4 yards.
    for (let i = 0; i < frames; i++) animatePlayerMarker({ motion, camera, pane: PANE, view, dtSec: 1 / 60, nowMs: 100, followPlayer: true, dragging: false });
  }, 20, 3);
  // Milliseconds per sample become microseconds per frame: 3 ms for 1000 frames is 3 µs. No limit
  // is set, so the figure is only printed.
  report('player marker, one frame with the follow camera', (timing.medianMs / frames) * 1000, undefined, undefined, 'µs');
}
