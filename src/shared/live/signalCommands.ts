import type { SignalCommand } from '../model/live.js';

/**
 * The commands the page sends to the in-game add-on, with their keys in the order the add-on
 * expects. Senders that round positions do it through `roundTo2`.
 */

export const DEFAULT_STOP_RADIUS_YARDS = 22;
export const QUEST_PIN_LIMIT = 12;

/** Written with two decimals and read back: 12.345678 → 12.35, 40.5 → 40.5. */
export function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}

export interface SignalPlace {
  mapId: number;
  xPct: number;
  yPct: number;
}

export function waypointCommand(place: SignalPlace, label: string, round = true): SignalCommand {
  const [x, y] = round ? [roundTo2(place.xPct), roundTo2(place.yPct)] : [place.xPct, place.yPct];
  return { op: 'waypoint', m: place.mapId, x, y, n: label };
}

export function clearCommand(): SignalCommand {
  return { op: 'clear' };
}

export function syncCommand(nowMs: number): SignalCommand {
  return { op: 'sync', t: nowMs };
}

/** The patrol stop to go to after stepping `step` from `activeIndex`, 1-based, wrapping both ways. */
export function stepCommand(activeIndex: number, step: number, stopCount: number): SignalCommand {
  const next = (((activeIndex + step) % stopCount) + stopCount) % stopCount;
  return { op: 'step', at: next + 1 };
}

export function questRequestCommand(questId: number): SignalCommand {
  return { op: 'qreq', id: questId };
}

export function questPinsCommand(targets: ReadonlyArray<SignalPlace & { name: string }>): SignalCommand {
  const stops = targets.slice(0, QUEST_PIN_LIMIT).map((t) => ({ m: t.mapId, x: roundTo2(t.xPct), y: roundTo2(t.yPct), n: t.name }));
  return { op: 'qpins', stops };
}

export interface SignalRouteSpec {
  id: string;
  name: string;
  loop: boolean;
  autoAdvance: boolean;
  /** 1-based index of the stop to start at. */
  at: number;
  stops: ReadonlyArray<SignalPlace & { name: string; radiusYds?: number | null }>;
  /** Whether positions are sent rounded to two decimals. */
  round: boolean;
  /** The radius of a stop that has none. */
  defaultRadius?: number;
}

export function routeCommand(spec: SignalRouteSpec): SignalCommand {
  const fallback = spec.defaultRadius ?? DEFAULT_STOP_RADIUS_YARDS;
  const place = (value: number) => (spec.round ? roundTo2(value) : value);
  return {
    op: 'route',
    id: spec.id,
    name: spec.name,
    loop: spec.loop,
    autoAdvance: spec.autoAdvance,
    at: spec.at,
    stops: spec.stops.map((stop) => ({
      m: stop.mapId,
      x: place(stop.xPct),
      y: place(stop.yPct),
      name: stop.name,
      r: typeof stop.radiusYds === 'number' && Number.isFinite(stop.radiusYds) ? stop.radiusYds : fallback,
    })),
  };
}
