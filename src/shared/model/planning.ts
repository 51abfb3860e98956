import type { Flavor } from './flavor.js';
import type { CourseFaction } from './companion.js';
import type { MapMeta } from './atlas.js';
import type { TransitSegment } from './transit.js';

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

export type { CourseFaction };

/** The snapshot's map table by UI map id, as the planners read it. */
export type PlanningMaps = Readonly<Record<number, Pick<MapMeta, 'instanceId' | 'north0' | 'west0' | 'north1' | 'west1'> | undefined>>;

/** Anything placed on a zone map and maybe in the world: a stop, the player, a cluster centre. */
export interface PlacedPoint {
  mapId: number;
  xPct: number;
  yPct: number;
  instanceId?: number | null;
  worldNorth?: number | null;
  worldWest?: number | null;
}

/** A world position in yards on a continent (`inst`, −1 when unknown). */
export interface WorldPosition {
  north: number;
  west: number;
  inst: number;
}

/** The origin or the destination of a course. */
export interface CoursePoint {
  /** Becomes the first or last label of the course and the destination waypoint's name. */
  label: string;
  mapId: number;
  xPct: number;
  yPct: number;
  /** An explicit world point, used as is when all three are present and the continent is 0 or more. */
  instanceId?: number;
  worldNorth?: number;
  worldWest?: number;
}

export interface CourseOptions {
  faction: CourseFaction;
  /** The character's faction, used when `faction` is "auto". */
  detectedFaction?: 'Alliance' | 'Horde';
  /** Yards per second; missing, zero or non-finite counts as 14, below 4 as 4. */
  groundSpeedYds?: number;
  useFlights: boolean;
  /** Boats and zeppelins. */
  useBoats: boolean;
  /** The tram and portals. */
  usePortals: boolean;
  onlyKnownTaxis: boolean;
  knownTaxiIds: number[];
}

export type CourseLegMode = 'ground' | 'flight' | 'boat' | 'zeppelin' | 'tram' | 'portal';

export interface CourseLeg {
  /** From 1. */
  index: number;
  mode: CourseLegMode;
  fromLabel: string;
  toLabel: string;
  fromMapId: number;
  fromXPct: number;
  fromYPct: number;
  fromInstanceId: number;
  fromNorth: number;
  fromWest: number;
  toMapId: number;
  toXPct: number;
  toYPct: number;
  toInstanceId: number;
  toNorth: number;
  toWest: number;
  distanceYards: number;
  /** A flight leg includes its boarding; a boat, zeppelin, tram or portal leg excludes the wait. */
  durationSec: number;
  waitSec: number;
  costCopper: number;
  /** Flight legs only: the hops merged into the leg. */
  hopCount?: number;
  /** Flight legs only: short names of the masters touched between hops. */
  viaNames?: string[];
  segments: TransitSegment[];
}

export interface CourseResult {
  origin: CoursePoint;
  destination: CoursePoint;
  factionUsed: 'Alliance' | 'Horde' | 'Both';
  totalDurationSec: number;
  /** The straight walk; null between continents. */
  directGroundSec: number | null;
  /** Null when `directGroundSec` is null. */
  savedSec: number | null;
  totalDistanceYards: number;
  totalCostCopper: number;
  legs: CourseLeg[];
  waypoints: RouteStop[];
}

/** What `expandStopsWithTransit` gives: the waypoints and the courses spliced into them. */
export interface TransitExpansion {
  waypoints: RouteStop[];
  courses: CourseResult[];
}

/** A place where open objectives of two or more quests lie close together. */
export interface QuestOverlapHotspot {
  id: string;
  mapId: number;
  zoneName: string;
  xPct: number;
  yPct: number;
  instanceId: number;
  worldNorth: number;
  worldWest: number;
  radiusYards: number;
  questIds: number[];
  questTitles: string[];
  objectiveLabels: string[];
}

export type ValuationSource = 'live' | 'ah' | 'vendor' | 'none';

export interface ItemValuation {
  unitCopper: number;
  source: ValuationSource;
}

export interface RankedFish {
  fid: string;
  name: string;
  iconFdid: number;
  pct: number;
  unitCopper: number;
  source: ValuationSource;
  /** Open-water rankings only: a radar entry names the fish and is not live. */
  inactiveWindow?: boolean;
}

export interface PoolRanking {
  /** Map id, "::", category, "::", pool name. */
  key: string;
  mapId: number;
  zoneName: string;
  poolName: string;
  category: string;
  spawnCount: number;
  totalCatches: number;
  avgCopperPerCatch: number;
  estCopperPerHour: number;
  topFish: RankedFish[];
}

export interface OpenWaterRanking {
  /** Map id, ":", subzone id. */
  key: string;
  mapId: number;
  zoneName: string;
  subzoneId: number;
  subzoneName: string;
  totalCatches: number;
  avgCopperPerCatch: number;
  estCopperPerHour: number;
  radarBadges: string[];
  topFish: RankedFish[];
}

export interface GoldAdvisorResult {
  poolRankings: PoolRanking[];
  openWaterRankings: OpenWaterRanking[];
}

export type RadarCategory = 'time_fish' | 'season_fish' | 'tournament' | 'event';
export type RadarStatus = 'LIVE NOW' | 'UPCOMING';

export interface RadarEntry {
  id: string;
  name: string;
  category: RadarCategory;
  flavors: readonly string[];
  itemId: number;
  iconFdid: number;
  zoneName: string;
  mapId: number;
  summary: string;
  windowDesc: string;
  status: RadarStatus;
  countdownText: string;
  /** Orders the list, higher first. */
  urgency: number;
}
