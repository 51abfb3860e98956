/*
 * Turns HUD state into the texts and legend entries that MapHud renders. The functions depend only
 * on their arguments, and the legend lists are shared constants that legendOf hands out without
 * copying, hence readonly.
 */
import type { PlayerPos } from '../../../shared/model/companion.js';
import type { CaveXrayMode } from '../../../shared/model/companion.js';

// The HUD's texts, as plain functions of what it shows.

/** "<zone> • <subzone> (<x>, <y>)"; the subzone only when it adds something. */
export function playerPlaceText(pos: PlayerPos): string {
  // An empty zone falls back before the subzone is compared, so a subzone equal to the fallback is
  // dropped as well.
  const zone = pos.zone || 'Azeroth';
  const sub = pos.subzone && pos.subzone !== zone ? ` • ${pos.subzone}` : '';
  return `${zone}${sub} (${pos.xPct.toFixed(1)}, ${pos.yPct.toFixed(1)})`;
}

/**
 * Any mode other than the two named here reads as Off, unknown strings included.
 */
export function xrayButtonLabel(mode: CaveXrayMode | string): string {
  if (mode === 'underground') return 'X-Ray';
  if (mode === 'all') return 'X-Ray: All';
  return 'X-Ray: Off';
}

/**
 * Only null means no measurement: 0 yards reads "0y".
 */
export const rulerButtonLabel = (yards: number | null) => (yards === null ? 'Ruler' : `${yards}y`);

export interface LegendEntry {
  symbol: string;
  color: string;
  text: string;
  bold?: boolean;
}

/**
 * These colours match those of courseLineStyle in the course overlay. Change both together, or the
 * legend will no longer describe the drawn lines.
 */
const COURSE_LEGEND: readonly LegendEntry[] = [
  { symbol: '━', color: '#22d37a', text: 'Walk/Ride' },
  { symbol: '━', color: '#ffd100', text: 'Flight Path' },
  { symbol: '┅', color: '#00e5ff', text: 'Boat' },
  { symbol: '┅', color: '#c084fc', text: 'Zeppelin' },
  { symbol: '┈', color: '#f472b6', text: 'Tram/Portal' },
];

const QUEST_LEGEND: readonly LegendEntry[] = [
  { symbol: '●', color: '#38bdf8', text: 'Objective Centroid' },
  { symbol: '•', color: '#a78bfa', text: 'Spawn Pocket' },
  { symbol: '?', color: '#ffd100', text: 'Ready Turn-In', bold: true },
];

const POOL_LEGEND: readonly LegendEntry[] = [
  { symbol: '●', color: '#00ccff', text: 'School' },
  { symbol: '●', color: '#f59e0b', text: 'Wreckage' },
  { symbol: '●', color: '#c084fc', text: 'Elemental' },
  { symbol: '●', color: '#ffd100', text: 'Tastyfish' },
  { symbol: '●', color: '#22d37a', text: 'Custom Pin' },
];

export interface LegendChoice {
  entries: readonly LegendEntry[];
  /** Plain text after the entries. */
  note?: string;
}

/**
 * A plotted course wins over quest mode, so with both on the course entries show and the quest
 * note does not.
 */
export function legendOf(coursePlotted: boolean, questMode: boolean): LegendChoice {
  if (coursePlotted) return { entries: COURSE_LEGEND };
  if (questMode) return { entries: QUEST_LEGEND, note: 'Shift+Click → TomTom' };
  return { entries: POOL_LEGEND };
}
