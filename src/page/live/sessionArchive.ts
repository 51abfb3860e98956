import type { Flavor } from '../../shared/model/flavor.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import type { SessionHistoryDraft, SessionStats } from '../../shared/model/live.js';
import type { SparklinePoint } from './liveBridgeTypes.js';

/** Sessions shorter than this are not worth a history entry, unless the user archives them by hand. */
export const AUTO_ARCHIVE_MIN_CATCHES = 3;
const SPARKLINE_POINTS = 60;

/**
 * The history entry of a session, or null when it has fewer than `minCatches` catches. Rates the
 * add-on never reported are worked out over the session's duration.
 */
export function buildArchiveEntry(
  session: SessionStats,
  pos: PlayerPos | null,
  activeFlavor: Flavor,
  nowMs: number,
  minCatches = AUTO_ARCHIVE_MIN_CATCHES,
): SessionHistoryDraft | null {
  if (!(session.catches >= minCatches)) return null;
  const endEpoch = Math.floor(nowMs / 1000);
  const duration = Math.max(1, session.elapsedSec > 0 ? session.elapsedSec : endEpoch - session.startEpoch);
  const totalCopper = Math.max(0, Math.floor(session.totalCopper));
  const newestCatch = session.recentCatches[0];
  return {
    flavor: pos?.flavor ?? activeFlavor,
    charName: pos?.charName ? pos.charName : 'Angler',
    zone: pos?.zone || newestCatch?.subzone || 'Azeroth',
    startEpoch: session.startEpoch,
    endEpoch,
    durationSec: duration,
    catches: session.catches,
    poolCatches: session.poolCatches,
    openCatches: session.openCatches,
    totalCopper,
    copperPerHour: session.copperPerHour > 0 ? session.copperPerHour : Math.floor((totalCopper * 3600) / duration),
    fishPerHour: session.fishPerHour > 0 ? session.fishPerHour : Math.round((session.catches * 3600) / duration),
    ahCopper: session.ahCopper ?? 0,
    vendorCopper: session.vendorCopper ?? 0,
    priceSource: session.priceSource ? session.priceSource : 'Saved',
    topItems: session.topItems ?? [],
  };
}

/** The sparkline with one more point of copper per hour at `nowMs`; the last 60 points are kept. */
export function appendSparklinePoint(sparkline: readonly SparklinePoint[], copperPerHour: number, nowMs: number): SparklinePoint[] {
  const point = { t: Math.floor(nowMs / 1000), cph: Math.max(0, Math.round(copperPerHour)) };
  const kept = sparkline.length >= SPARKLINE_POINTS ? sparkline.slice(sparkline.length - SPARKLINE_POINTS + 1) : sparkline.slice();
  kept.push(point);
  return kept;
}

