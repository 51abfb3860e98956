/**
 * The key that notes and hidden pools hang on: edition, map and the zone position to a tenth of
 * a percent, so two pins that round alike share a note and hide together. The page and the main
 * process must build the very same text, so both take it from here.
 */
export function poolNoteKey(flavor: string, mapId: number, xPct: number, yPct: number): string {
  return `${flavor}:${mapId}:${Math.round(xPct * 10)}:${Math.round(yPct * 10)}`;
}

export function poolKeyOf(pool: { flavor: string; mapId: number; xPct: number; yPct: number }): string {
  return poolNoteKey(pool.flavor, pool.mapId, pool.xPct, pool.yPct);
}
