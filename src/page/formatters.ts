// Money, durations and ages as the page writes them. Every formatter is total: a value that is
// not a finite number counts as 0, so a NaN from a half-filled record never reaches the screen.

const finiteOrZero = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Halves toward positive infinity, the rounding the page uses throughout. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** "1g 23s", "2s 50c", "99c"; nothing or less than a copper reads "0c". */
export function formatCoins(copper?: number | null): string {
  const a = Math.floor(Math.max(0, finiteOrZero(copper)));
  if (a === 0) return '0c';
  const g = Math.floor(a / 10000);
  const s = Math.floor((a % 10000) / 100);
  const c = a % 100;
  if (g > 0) return `${g}g ${s}s`;
  if (s > 0) return `${s}s ${c}c`;
  return `${c}c`;
}

/** As `formatCoins`, but no money reads as the empty text. */
export function formatCoinsShort(copper?: number | null): string {
  return Math.floor(Math.max(0, finiteOrZero(copper))) === 0 ? '' : formatCoins(copper);
}

/** "1h 5m", "4m 2s", "59s". */
export function formatClockDuration(seconds: number): string {
  const a = Math.floor(Math.max(0, finiteOrZero(seconds)));
  const h = Math.floor(a / 3600);
  const m = Math.floor((a % 3600) / 60);
  const s = a % 60;
  if (h > 0) return `${h}h ${m}m`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/** "12m 5s" or "40s", rounded to the second. */
export function formatCourseDuration(seconds: number): string {
  const a = roundHalfUp(Math.max(0, finiteOrZero(seconds)));
  const m = Math.floor(a / 60);
  const s = a % 60;
  return m > 0 ? `${m}m ${s}s` : `${s}s`;
}

/** "5s ago" … "3d ago"; a time of 0 or none reads "Never", a time ahead of now "0s ago". */
export function formatTimeAgo(epochSec: number | null | undefined, nowSec: number): string {
  const then = finiteOrZero(epochSec);
  if (then === 0) return 'Never';
  const d = Math.max(0, finiteOrZero(nowSec) - then);
  if (d < 60) return `${Math.floor(d)}s ago`;
  if (d < 3600) return `${Math.floor(d / 60)}m ago`;
  if (d < 86400) return `${Math.floor(d / 3600)}h ago`;
  return `${Math.floor(d / 86400)}d ago`;
}
