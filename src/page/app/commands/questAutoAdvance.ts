import type { PlayerPos } from '../../../shared/model/companion.js';
import type { MapMeta } from '../../../shared/model/atlas.js';
import type { EnrichedQuest, QuestTarget } from '../../../shared/model/quests.js';
import type { SignalCommand } from '../../../shared/model/live.js';
import { stopDistanceYards } from '../../../shared/planning/routeOptimizer.js';
import { waypointCommand } from '../../../shared/live/signalCommands.js';

interface QuestProgress {
  complete: boolean;
  objectivesFinished: boolean[];
}

/** Quest id to what was last seen of it in quest mode. */
export type QuestProgressMemory = ReadonlyMap<number, QuestProgress>;

export interface QuestAdvanceCandidate {
  quest: EnrichedQuest;
  kind: 'turnIn' | 'objective';
}

/**
 * Compares the quest log with what was last seen. A quest just completed (with somewhere to
 * turn it in) wins, the later one of several; else the first quest with an objective just
 * finished. A first look (empty memory) only remembers.
 */
export function advanceQuestProgress(
  memory: QuestProgressMemory,
  quests: readonly EnrichedQuest[],
): { memory: QuestProgressMemory; candidate: QuestAdvanceCandidate | null } {
  const next = new Map<number, QuestProgress>();
  let candidate: QuestAdvanceCandidate | null = null;
  for (const quest of quests) {
    const now: QuestProgress = { complete: quest.isComplete, objectivesFinished: quest.objectives.map((o) => o.finished) };
    next.set(quest.questId, now);
    const before = memory.size > 0 ? memory.get(quest.questId) : undefined;
    if (!before) continue;
    if (!before.complete && now.complete && quest.turnIn) {
      candidate = { quest, kind: 'turnIn' };
    } else if (candidate === null && now.objectivesFinished.some((done, i) => done && before.objectivesFinished[i] === false)) {
      candidate = { quest, kind: 'objective' };
    }
  }
  return { memory: next, candidate };
}

export interface QuestWaypoint {
  command: SignalCommand;
  label: string;
}

/** The waypoint a candidate asks for: its turn-in, or the nearest target still to do. */
export function questWaypointFor(
  candidate: QuestAdvanceCandidate,
  playerPos: PlayerPos | null,
  maps: Readonly<Record<string, MapMeta>>,
): QuestWaypoint | null {
  const { quest } = candidate;
  if (candidate.kind === 'turnIn') {
    const turnIn = quest.turnIn!;
    return { command: waypointCommand(turnIn, `Turn-In: ${quest.title}`), label: `Auto Turn-In: ${quest.title}` };
  }
  const open = quest.objectives.filter((o) => !o.finished && o.target);
  if (playerPos) {
    const distance = (target: QuestTarget) => stopDistanceYards(playerPos, target, maps);
    open.sort((a, b) => distance(a.target!) - distance(b.target!));
  }
  const target = open[0]?.target ?? quest.turnIn;
  if (!target) return null;
  return { command: waypointCommand(target, `${quest.title}: ${target.label}`), label: `Next Step: ${target.label}` };
}
