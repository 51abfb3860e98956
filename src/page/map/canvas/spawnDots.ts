import type { EnrichedQuest } from '../../../shared/model/quests.js';
import { getQuestPinColor } from '../../../shared/planning/questHelpers.js';
import type { ZoneProjector } from '../mapCamera.js';

/** One spawn sample of an open objective, on the pane. */
export interface SpawnDotPoint {
  sx: number;
  sy: number;
  color: string;
  selected: boolean;
}

const SPAWNS_PER_OBJECTIVE = 50;

/** The spawn samples of every open objective of every open quest that the map shown can hold. */
export function computeSpawnDots(quests: readonly EnrichedQuest[], selectedQuestId: number | null, project: ZoneProjector): SpawnDotPoint[] {
  const dots: SpawnDotPoint[] = [];
  for (const quest of quests) {
    if (quest.isComplete) continue;
    const color = getQuestPinColor(quest.questId);
    const selected = quest.questId === selectedQuestId;
    for (const objective of quest.objectives) {
      const target = objective.target;
      if (objective.finished || !target || target.spawns.length === 0) continue;
      const spawns = target.spawns.length > SPAWNS_PER_OBJECTIVE ? target.spawns.slice(0, SPAWNS_PER_OBJECTIVE) : target.spawns;
      for (const spawn of spawns) {
        const point = project(target.mapId, spawn.xPct, spawn.yPct, spawn.worldNorth, spawn.worldWest, target.instanceId);
        if (point) dots.push({ sx: point.sx, sy: point.sy, color, selected });
      }
    }
  }
  return dots;
}
