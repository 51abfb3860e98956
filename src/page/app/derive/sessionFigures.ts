import type { SessionStats } from '../../../shared/model/live.js';

export interface SessionFigures {
  liveElapsed: number;
  sessionTotCop: number;
  liveCopperPerHour: number;
  liveFishPerHour: number;
  poolPct: number;
}

/** Below this many seconds a rate is noise, so none is shown. */
const MIN_RATE_SECONDS = 5;

const finite = (value: number | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The session's figures for the gold pill, the mini HUD and the economy panel. Once the add-on
 * has reported, its elapsed time counts on while the link is connected; before that the page's
 * clock since the session start.
 */
export function computeSessionFigures(session: SessionStats, connected: boolean, nowMs: number, nowSec: number): SessionFigures {
  const lastSyncAt = finite(session.lastSyncAt);
  const liveElapsed =
    lastSyncAt !== 0
      ? finite(session.elapsedSec) + (connected ? Math.max(0, Math.floor((nowMs - lastSyncAt) / 1000)) : 0)
      : Math.max(1, nowSec - finite(session.startEpoch));
  const sessionTotCop = finite(session.totalCopper);
  const catches = finite(session.catches);
  const reportedCph = finite(session.copperPerHour);
  const reportedFph = finite(session.fishPerHour);
  const liveCopperPerHour =
    reportedCph > 0 ? reportedCph : sessionTotCop > 0 && liveElapsed >= MIN_RATE_SECONDS ? Math.floor((sessionTotCop * 3600) / liveElapsed) : 0;
  const liveFishPerHour =
    reportedFph > 0 ? reportedFph : catches > 0 && liveElapsed >= MIN_RATE_SECONDS ? Math.round((catches * 3600) / liveElapsed) : 0;
  const poolPct = catches > 0 ? Math.round((finite(session.poolCatches) / catches) * 100) : 0;
  return { liveElapsed, sessionTotCop, liveCopperPerHour, liveFishPerHour, poolPct };
}
