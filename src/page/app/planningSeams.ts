// The planning operations the root calls, each behind one seam until its module lands in
// src/shared/planning/. Each stand-in gives the "nothing found" answer its caller already
// handles, so the page works end to end meanwhile.

import type { CourseFaction } from '../../shared/model/companion.js';
import type { FishingPool } from '../../shared/model/companion.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { RouteStop } from '../../shared/model/planning.js';
import type { TransitNetwork } from '../../shared/model/transit.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { AhPriceSummary } from '../../shared/model/addonData.js';
import type { LivePrices } from '../../shared/model/live.js';

/** A place a course starts or ends at. */
export interface CoursePoint {
  label: string;
  mapId: number;
  xPct: number;
  yPct: number;
  instanceId?: number;
  worldNorth?: number;
  worldWest?: number;
}

export interface CourseOptions {
  faction: CourseFaction;
  detectedFaction: 'Alliance' | 'Horde' | null;
  groundSpeedYds: number;
  useFlights: boolean;
  useBoats: boolean;
  usePortals: boolean;
  onlyKnownTaxis: boolean;
  knownTaxiIds: number[];
}

/** A planned course; its shape belongs to the course planner. */
export type PlottedCourse = Readonly<Record<string, unknown>>;

/** One row of the fishing radar; its shape belongs to the radar schedule. */
export type RadarEntry = Readonly<Record<string, unknown>>;

export function planCourse(
  _network: TransitNetwork,
  _maps: Readonly<Record<string, MapMeta>>,
  _origin: CoursePoint,
  _dest: CoursePoint,
  _options: CourseOptions,
): PlottedCourse | null {
  return null;
}

export interface ItemValueOptions {
  ahData: AhPriceSummary | null | undefined;
  livePrices: LivePrices;
  deductAhCut: boolean;
  useVendorFloor: boolean;
}

export function valueItemCopper(_itemId: string, _options: ItemValueOptions): number {
  return 0;
}

export function computeFishingRadar(_serverClock: Date, _flavor: Flavor): RadarEntry[] {
  return [];
}

export interface PatrolBuildOptions {
  mapId: number;
  category: string;
  minCatches: number;
  mergeRadiusYards: number;
  maps: Readonly<Record<string, MapMeta>>;
}

export function autoBuildPatrolStops(_pools: readonly FishingPool[], _options: PatrolBuildOptions): RouteStop[] {
  return [];
}
