export { roundTo2 } from '../../shared/live/signalCommands.js';

/** A stop id unique even for two stops added in the same millisecond. */
export function newStopId(nowMs: number, random: () => number): string {
  return `stop:${nowMs}:${random()}`;
}
