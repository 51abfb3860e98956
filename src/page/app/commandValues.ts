/** Zone percents sent to the game carry two decimals. */
export function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A stop id unique even for two stops added in the same millisecond. */
export function newStopId(nowMs: number, random: () => number): string {
  return `stop:${nowMs}:${random()}`;
}
