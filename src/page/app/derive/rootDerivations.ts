import type { PlayerPos } from '../../../shared/model/companion.js';
import type { PatrolRoute } from '../../../shared/model/planning.js';
import type { EnrichedQuest } from '../../../shared/model/quests.js';
import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';
import type { FlavorInfo } from '../../../shared/model/storage.js';
import type { AtlasMode } from '../appState.js';

export function activeFlavorInfoOf(snapshot: CompanionSnapshot | null): FlavorInfo | null {
  if (!snapshot) return null;
  return snapshot.flavors.find((f) => f.flavor === snapshot.activeFlavor) ?? snapshot.flavors[0] ?? null;
}

/** The saved route the panels work on: the selected one, else the first. */
export function activeRouteOf(snapshot: CompanionSnapshot | null, selectedRouteId: string | null): PatrolRoute | null {
  const routes = snapshot?.routes ?? [];
  if (routes.length === 0) return null;
  return routes.find((r) => r.id === selectedRouteId) ?? routes[0]!;
}

/** The route the map draws: in quest mode the quest circuit of this edition replaces the saved one. */
export function routeOnMap(
  atlasMode: AtlasMode,
  questCircuitRoute: PatrolRoute | null,
  activeFlavor: string | undefined,
  activeRoute: PatrolRoute | null,
): PatrolRoute | null {
  if (atlasMode === 'quest' && questCircuitRoute && questCircuitRoute.flavor === activeFlavor) return questCircuitRoute;
  return activeRoute;
}

/** The live position (connected or not), else the last saved one. */
export function playerPosOf(livePos: PlayerPos | null, snapshot: CompanionSnapshot | null): PlayerPos | null {
  return livePos ?? snapshot?.lastPlayerPos ?? null;
}

export function playerLevelOf(playerPos: PlayerPos | null, snapshot: CompanionSnapshot | null): number {
  return playerPos?.level ?? snapshot?.playerLevel ?? 0;
}

/** The quest of the mini HUD: the chosen one, else the tracked one, else a finished one, else the first. */
export function hudQuestOf(quests: readonly EnrichedQuest[], selectedQuestId: number | null): EnrichedQuest | null {
  return (
    quests.find((q) => q.questId === selectedQuestId) ??
    quests.find((q) => q.isSuperTracked) ??
    quests.find((q) => q.isComplete) ??
    quests[0] ??
    null
  );
}

export function sidebarWidthOf(dragWidth: number | null, dragging: boolean, savedWidth: number | undefined): number {
  return dragging && dragWidth !== null ? dragWidth : savedWidth ?? 430;
}

/** The server's wall clock: the page clock moved by the configured offset. */
export function serverClockOf(nowSec: number, offsetMinutes: number | undefined): Date {
  return new Date((nowSec + (offsetMinutes ?? 0) * 60) * 1000);
}

/** Hours of the server clock for the 24-hour bar, in the machine's local time. */
export function serverClockHours(clock: Date): number {
  return clock.getHours() + clock.getMinutes() / 60;
}
