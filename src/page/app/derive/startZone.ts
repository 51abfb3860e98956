import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import type { AppState, AppStatePatch, MapMode } from '../appState.js';
import { continentOfMap, placeOfPlayer } from './continentSelection.js';

/** Anything but "zonemap" opens in terrain mode, so an odd stored value still shows a map. */
export function startMapMode(defaultMapMode: unknown): MapMode {
  return defaultMapMode === 'zonemap' ? 'zonemap' : 'terrain';
}

/** The `mapId` query parameter of the page address, as a number (NaN when absent). */
export function queryMapId(search: string): number {
  const raw = new URLSearchParams(search).get('mapId');
  return raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
}

/**
 * What the first snapshot selects: its map mode and first continent, then the start zone by the
 * first rule that applies (an address naming a known map, the last position, the first pool),
 * and the first route.
 */
export function startSelection(
  snapshot: CompanionSnapshot,
  current: Pick<AppState, 'selectedContinentId' | 'selectedMapId' | 'selectedRouteId'>,
  requestedMapId: number,
): AppStatePatch {
  const patch: AppStatePatch = {
    snapshot,
    loadError: null,
    mapMode: startMapMode(snapshot.settings.defaultMapMode),
    selectedContinentId: snapshot.continents[0]?.instanceId ?? current.selectedContinentId,
    selectedMapId: current.selectedMapId,
  };
  const selectMap = (mapId: number, continentId: number | null) => {
    patch.selectedMapId = mapId;
    if (continentId !== null) patch.selectedContinentId = continentId;
  };

  const lastPos = snapshot.lastPlayerPos;
  const firstPool = snapshot.pools[0];
  if (requestedMapId > 0 && snapshot.maps[String(requestedMapId)]) {
    selectMap(requestedMapId, continentOfMap(snapshot, requestedMapId));
    patch.followPlayer = false;
  } else if (lastPos && lastPos.mapId > 0) {
    const place = placeOfPlayer(snapshot, lastPos);
    if (place.mapId !== null) selectMap(place.mapId, place.continentId);
    else if (place.continentId !== null) patch.selectedContinentId = place.continentId;
  } else if (firstPool && firstPool.mapId > 0) {
    selectMap(firstPool.mapId, continentOfMap(snapshot, firstPool.mapId));
  }

  if (snapshot.routes.length > 0) patch.selectedRouteId = snapshot.routes[0]!.id;
  return patch;
}
