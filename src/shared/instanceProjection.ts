/*
 * Decides whether a player position belongs to the tram, a dungeon or the open world, and rewrites
 * the first two. A tram position is reduced to a progress value from 0 to 1, which is then turned
 * into a point on the straight line between two fixed endpoints. A dungeon position takes the
 * place of its entrance, or loses its world point when no entrance is known. The original instance
 * id is kept in rawInstanceId, so a position already rewritten is recognised again and gives the
 * same result.
 */
import type { ContinentInfo, InstanceEntrance, MapMeta } from './model/atlas.js';
import type { PlayerPos } from './model/playerPos.js';

// Inside the tram and inside dungeons the game reports instance-local coordinates, which would put
// the player marker somewhere meaningless on the open-world maps. These functions move such a
// position to a sensible open-world place; open-world positions pass through untouched.

export const DEEPRUN_TRAM_INSTANCE_ID = 369;

export interface TramEndpoint {
  instanceId: number;
  mapId: number;
  zoneName: string;
  north: number;
  west: number;
  xPct: number;
  yPct: number;
}

/**
 * Progress 0 lies at this end and 1 at the Ironforge end. Both records are shared by every call,
 * hence frozen.
 */
export const TRAM_SW_ENDPOINT: Readonly<TramEndpoint> = Object.freeze({
  instanceId: 0,
  mapId: 1453,
  zoneName: 'Stormwind City',
  north: -8352.6,
  west: 517.1,
  xPct: 64.0,
  yPct: 8.3,
});

export const TRAM_IF_ENDPOINT: Readonly<TramEndpoint> = Object.freeze({
  instanceId: 0,
  mapId: 1455,
  zoneName: 'Ironforge',
  north: -4840.0,
  west: -1322.0,
  xPct: 76.2,
  yPct: 51.1,
});

export interface TramPlacement {
  instanceId: number;
  mapId: number;
  zoneName: string;
  subzone: string;
  worldNorth: number;
  worldWest: number;
  xPct: number;
  yPct: number;
  /**
   * Always within 0..1; storing it on the position lets a later pass skip the inference.
   */
  tramProgress: number;
}

export interface OpenWorldProjection {
  /**
   * The caller's own record for open-world positions, a new one otherwise.
   */
  pos: PlayerPos;
  inTram: boolean;
  inDungeon: boolean;
  instanceBadge?: string;
}

/**
 * NaN passes through unchanged, so callers test for a finite number first.
 */
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Anything but text becomes empty text, in which no name is found.
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * The world point moves evenly with progress, but map and zone percentages jump from one station
 * to the other at 0.5. At 0.25 the world point is a quarter of the way along while the zone point
 * is still at Stormwind.
 */
export function projectDeeprunTram(progress01: number): TramPlacement {
  const t = isFiniteNumber(progress01) ? clamp01(progress01) : 0.5;
  const side = t >= 0.5 ? TRAM_IF_ENDPOINT : TRAM_SW_ENDPOINT;
  const subzone = t >= 0.65 ? 'Ironforge Station' : t <= 0.35 ? 'Stormwind Station' : 'Underground Tunnel';
  return {
    instanceId: 0,
    mapId: side.mapId,
    zoneName: t >= 0.5 ? 'Deeprun Tram (Ironforge)' : 'Deeprun Tram (Stormwind)',
    subzone,
    worldNorth: TRAM_SW_ENDPOINT.north + t * (TRAM_IF_ENDPOINT.north - TRAM_SW_ENDPOINT.north),
    worldWest: TRAM_SW_ENDPOINT.west + t * (TRAM_IF_ENDPOINT.west - TRAM_SW_ENDPOINT.west),
    xPct: side.xPct,
    yPct: side.yPct,
    tramProgress: t,
  };
}

/**
 * Drops the point at a right angle onto the line and returns how far along it lands. Dividing the
 * dot product by the squared length gives a fraction directly; points past either end are clamped.
 */
function projectOntoTramLine(north: number, west: number): number {
  const dn = TRAM_IF_ENDPOINT.north - TRAM_SW_ENDPOINT.north;
  const dw = TRAM_IF_ENDPOINT.west - TRAM_SW_ENDPOINT.west;
  const dot = (north - TRAM_SW_ENDPOINT.north) * dn + (west - TRAM_SW_ENDPOINT.west) * dw;
  return clamp01(dot / (dn * dn + dw * dw));
}

/**
 * Tries the sources in order: stored progress, station names, then the world point.
 */
function inferTramProgressFromPos(pos: PlayerPos): number {
  // Must come before the names, because a placed position carries a zone such as "Deeprun Tram
  // (Ironforge)", which would force progress to 1.
  if (isFiniteNumber(pos.tramProgress)) return clamp01(pos.tramProgress);
  // The line break keeps a match from spanning the end of one name and the start of the other.
  const names = `${lower(pos.subzone)}\n${lower(pos.zone)}`;
  if (names.includes('ironforge')) return 1;
  if (names.includes('stormwind')) return 0;
  if (isFiniteNumber(pos.worldNorth)) {
    const north = pos.worldNorth;
    // A missing west counts as the middle of the tunnel.
    const west = isFiniteNumber(pos.worldWest) ? pos.worldWest : 0;
    // Instance-local coordinates run roughly 0..2500 along the tunnel.
    if (north >= 0 && north <= 2800 && Math.abs(west) < 400) return clamp01(north / 2500);
    // Both endpoints lie south of -4000, so such a value is taken as an open-world point. Anything
    // between the two ranges falls through to the middle.
    if (north < -4000) return projectOntoTramLine(north, west);
  }
  return 0.5;
}

function isTramPosition(pos: PlayerPos, rawInstance: number | undefined): boolean {
  if (rawInstance === DEEPRUN_TRAM_INSTANCE_ID) return true;
  if (pos.instanceId === DEEPRUN_TRAM_INSTANCE_ID || pos.mapId === DEEPRUN_TRAM_INSTANCE_ID) return true;
  return lower(pos.zone).includes('deeprun tram') || lower(pos.subzone).includes('deeprun tram');
}

/**
 * Collects the instance ids that need no projection. Maps of types 2 and 3 add ids the continent
 * list may lack; negative ids are left out.
 */
function openWorldContinentIds(continents: readonly ContinentInfo[], maps: Record<number, MapMeta>): Set<number> {
  const ids = new Set<number>();
  for (const continent of continents) ids.add(continent.instanceId);
  for (const map of Object.values(maps)) {
    if ((map.mapType === 2 || map.mapType === 3) && map.instanceId >= 0) ids.add(map.instanceId);
  }
  return ids;
}

/**
 * Removes the keys from a shallow copy, so the caller's record keeps its point.
 */
function withoutWorldPoint(pos: PlayerPos): PlayerPos {
  const copy = { ...pos };
  delete copy.worldNorth;
  delete copy.worldWest;
  return copy;
}

export function resolveOpenWorldPlayerPos(
  pos: PlayerPos,
  continents: readonly ContinentInfo[],
  maps: Record<number, MapMeta>,
  entrances: Record<number, InstanceEntrance>,
): OpenWorldProjection {
  // The raw id wins because a projected position already has its instanceId replaced by the
  // continent's.
  const rawInstance = isFiniteNumber(pos.rawInstanceId) ? pos.rawInstanceId : pos.instanceId;

  // Comes before the dungeon test, which would otherwise treat 369 as a dungeon unless the map
  // data listed it as open world.
  if (isTramPosition(pos, rawInstance)) {
    const place = projectDeeprunTram(inferTramProgressFromPos(pos));
    return {
      pos: {
        ...pos,
        rawInstanceId: DEEPRUN_TRAM_INSTANCE_ID,
        instanceName: 'Deeprun Tram',
        instanceId: place.instanceId,
        mapId: place.mapId,
        zone: place.zoneName,
        subzone: place.subzone,
        worldNorth: place.worldNorth,
        worldWest: place.worldWest,
        xPct: place.xPct,
        yPct: place.yPct,
        tramProgress: place.tramProgress,
      },
      inTram: true,
      inDungeon: false,
      instanceBadge: `Deeprun Tram • ${place.subzone}`,
    };
  }

  if (isFiniteNumber(rawInstance) && rawInstance >= 0 && !openWorldContinentIds(continents, maps).has(rawInstance)) {
    // Looks at own keys only, so an inherited property is never taken for an entrance.
    const entrance = Object.prototype.hasOwnProperty.call(entrances, rawInstance) ? entrances[rawInstance] : undefined;
    if (entrance) {
      return {
        pos: {
          ...pos,
          rawInstanceId: rawInstance,
          instanceName: entrance.name,
          instanceId: entrance.continentId,
          mapId: entrance.parentMapId > 0 ? entrance.parentMapId : pos.mapId,
          zone: entrance.zoneName,
          subzone: `Inside ${entrance.name}`,
          worldNorth: entrance.worldNorth,
          worldWest: entrance.worldWest,
          xPct: entrance.xPct,
          yPct: entrance.yPct,
        },
        inTram: false,
        inDungeon: true,
        instanceBadge: `Inside ${entrance.name} (Entrance)`,
      };
    }
    // Uses || so that empty names are skipped too, as a full packet without a zone leaves the zone
    // empty.
    const name = pos.instanceName || pos.zone || `Instance #${rawInstance}`;
    // With no entrance the local point has no open-world meaning, so it is dropped, while map and
    // percentages stay as they were.
    return {
      pos: { ...withoutWorldPoint(pos), rawInstanceId: rawInstance, instanceName: name },
      inTram: false,
      inDungeon: true,
      instanceBadge: `Inside ${name}`,
    };
  }

  return { pos, inTram: false, inDungeon: false };
}
