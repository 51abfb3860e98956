// Estimates for the quest panels. A level that is not a finite number counts as 0.

const levelOf = (level: number | null | undefined): number =>
  typeof level === 'number' && Number.isFinite(level) ? level : 0;

/** Experience for one level: a piecewise linear estimate over levels clamped to 1..70. */
export function xpToLevel(level: number | null | undefined): number {
  const l = Math.min(70, Math.max(1, levelOf(level)));
  if (l < 12) return 400 + 450 * l;
  if (l < 30) return 6000 + 2600 * (l - 12);
  return 54000 + 6500 * (l - 30);
}

/** How hard a quest looks next to the player's level, as a text colour. */
export function questLevelColor(questLevel: number | null | undefined, playerLevel: number | null | undefined): string {
  const q = levelOf(questLevel);
  const p = levelOf(playerLevel);
  if (q === 0 || p === 0) return 'var(--gold)';
  const d = q - p;
  if (d >= 5) return '#ef4444';
  if (d >= 3) return '#fb923c';
  if (d >= -2) return '#facc15';
  if (d >= -8) return '#22d37a';
  return '#94a3b8';
}
