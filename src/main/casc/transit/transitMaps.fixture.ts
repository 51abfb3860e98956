/*
 * Builds map records from a square's centre and side and keys them by map id, the form zone
 * lookups take.
 */
import type { MapMeta } from '../../../shared/model/atlas.js';

// Small map catalogs for the travel-graph tests: zones are squares given by their centre and side.

export interface SquareZone {
  mapId: number;
  name: string;
  instanceId?: number;
  mapType?: number;
  centreNorth: number;
  centreWest: number;
  side: number;
  parentMapId?: number;
  withArt?: boolean;
}

export function squareZone(zone: SquareZone): MapMeta {
  // North and west grow towards the top-left corner, so corner 0 adds the half side: centre
  // (-8900, 900) with side 800 spans (-8500, 1300) to (-9300, 500).
  const half = zone.side / 2;
  return {
    mapId: zone.mapId,
    name: zone.name,
    parentMapId: zone.parentMapId ?? 0,
    mapType: zone.mapType ?? 3,
    instanceId: zone.instanceId ?? 0,
    north0: zone.centreNorth + half,
    west0: zone.centreWest + half,
    north1: zone.centreNorth - half,
    west1: zone.centreWest - half,
    ...(zone.withArt ? { art: { layerWidth: 1002, layerHeight: 668, tileWidth: 256, tileHeight: 256, fileDataIds: [1] } } : {}),
  };
}

export function mapsRecord(maps: readonly MapMeta[]): Record<number, MapMeta> {
  // If two maps share an id, the later one wins.
  return Object.fromEntries(maps.map((m) => [m.mapId, m]));
}
