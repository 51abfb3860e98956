import type { Flavor } from './flavor.js';

/** One stop of a patrol route, a quest sweep or a course. */
export interface RouteStop {
  /**
   * Unique within its list, except that a list expanded with courses may repeat a course
   * waypoint's id once per spliced course. The prefix names the producer: "stop:", "auto:",
   * "imp:", "qo:", "qti:", "crs:".
   */
  id: string;
  mapId: number;
  /** Zone percent, 0 to 100, x east and y south. */
  xPct: number;
  yPct: number;
  name: string;
  /** Arrival radius in yards; readers take 22 when it is missing. */
  radius?: number;
  /** Continent of the world position; −1 means none. */
  instanceId?: number;
  /** Yards; both present or both absent. */
  worldNorth?: number;
  worldWest?: number;
}

/** A saved patrol route; always replaced whole. */
export interface PatrolRoute {
  /** "route:" followed by the epoch milliseconds of its creation. */
  id: string;
  name: string;
  flavor: Flavor;
  /** The route closes from its last stop back to its first. */
  loop: boolean;
  autoAdvance: boolean;
  /** In visiting order. */
  stops: RouteStop[];
  /** The stop the player heads to next, from 0. */
  activeIndex: number;
}
