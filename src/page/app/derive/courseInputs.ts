/*
 * Prepares what a course is planned from: the faction, the travel options and the starting point.
 * Missing settings get defaults here, and a start is looked for in a fixed order of preference.
 * The functions hold no state and read the snapshot without changing it.
 */
import type { CompanionSettings, CourseFaction, PlayerPos } from '../../../shared/model/companion.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import { resolveOpenWorldPlayerPos } from '../../../shared/instanceProjection.js';
import type { CourseOptions, CoursePoint } from '../../../shared/model/planning.js';

type Faction = 'Alliance' | 'Horde';

/**
 * The live position's faction wins; the snapshot's is used when there is no live position or it
 * carries no faction.
 */
export function detectedFactionOf(livePos: PlayerPos | null, snapshot: CompanionSnapshot | null): Faction | null {
  return livePos?.faction ?? snapshot?.detectedFaction ?? null;
}

/** The faction a course is planned for: the chosen one, or with "auto" the detected one, else both. */
export function effectiveFactionOf(courseFaction: CourseFaction | undefined, detected: Faction | null): CourseFaction {
  const chosen = courseFaction ?? 'auto';
  if (chosen !== 'auto') return chosen;
  return detected ?? 'Both';
}

/**
 * The faction goes out as chosen, "auto" included, with the detected one beside it. That key is
 * left out when nothing was detected, and the taxi ids are copied so the options don't share the
 * caller's array.
 */
export function buildCourseOptions(settings: Partial<CompanionSettings>, detected: Faction | null, knownTaxiIds: readonly number[] | undefined): CourseOptions {
  return {
    faction: settings.courseFaction ?? 'auto',
    ...(detected ? { detectedFaction: detected } : {}),
    groundSpeedYds: settings.groundSpeedYds ?? 14,
    useFlights: settings.courseUseFlights ?? true,
    useBoats: settings.courseUseBoats ?? true,
    usePortals: settings.courseUsePortals ?? true,
    onlyKnownTaxis: settings.courseOnlyKnownTaxis ?? false,
    knownTaxiIds: knownTaxiIds ? [...knownTaxiIds] : [],
  };
}

export interface CourseOriginInputs {
  override: CoursePoint | null;
  connected: boolean;
  livePos: PlayerPos | null;
  snapshot: CompanionSnapshot;
  selectedMapId: number;
}

/**
 * Where a course starts: the chosen start, else the player (moved out of the tram or a dungeon
 * first, so instance yards are never planned from as open-world yards), else the selected
 * zone's centre.
 */
export function courseOrigin({ override, connected, livePos, snapshot, selectedMapId }: CourseOriginInputs): CoursePoint | null {
  if (override) return override;
  // Without a connection even a present live position is passed over for the snapshot's last one.
  const player = connected && livePos ? livePos : snapshot.lastPlayerPos;
  // A map id of 0 or less names no map, so such a player falls through to the selected zone.
  if (player && player.mapId > 0) {
    const pos = resolveOpenWorldPlayerPos(player, snapshot.continents, snapshot.maps, snapshot.instanceEntrances).pos;
    const map = snapshot.maps[String(pos.mapId)];
    const point: CoursePoint = { label: pos.zone || map?.name || `Zone ${pos.mapId}`, mapId: pos.mapId, xPct: pos.xPct, yPct: pos.yPct };
    // Optional world fields are copied only when known, so the point never carries them as
    // explicit undefined.
    if (pos.instanceId !== undefined) point.instanceId = pos.instanceId;
    if (pos.worldNorth !== undefined) point.worldNorth = pos.worldNorth;
    if (pos.worldWest !== undefined) point.worldWest = pos.worldWest;
    return point;
  }
  const zone = snapshot.maps[String(selectedMapId)];
  // A map with a negative instance id gives no start, and the result is then null.
  if (zone && zone.instanceId >= 0) {
    return {
      label: `${zone.name} Center`,
      mapId: zone.mapId,
      xPct: 50,
      yPct: 50,
      instanceId: zone.instanceId,
      worldNorth: (zone.north0 + zone.north1) / 2,
      worldWest: (zone.west0 + zone.west1) / 2,
    };
  }
  return null;
}
