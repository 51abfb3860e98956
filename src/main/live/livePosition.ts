import type { PlayerPos } from '../../shared/model/companion.js';
import type { LivePayload } from '../../shared/model/live.js';

/** The POS keys the page receives from the final (projected) position rather than as the add-on sent them. */
const PROJECTED_KEYS = ['fl', 'ch', 'm', 'z', 'sz', 'x', 'y', 'inst', 'ri', 'tr', 'wn', 'ww', 'spd', 'lv', 'fac'] as const;

/**
 * The POS payload as the page receives it: the position's keys taken from the final position;
 * a key the final position lacks is removed, so a dungeon's own coordinates never reach the page
 * as open-world ones. Every other key passes as received.
 */
export function projectedPosPayload(received: LivePayload, pos: PlayerPos): LivePayload {
  const out: LivePayload = { ...received };
  const values: Record<(typeof PROJECTED_KEYS)[number], unknown> = {
    fl: pos.flavor,
    ch: pos.charName,
    m: pos.mapId,
    z: pos.zone,
    sz: pos.subzone,
    x: pos.xPct,
    y: pos.yPct,
    inst: pos.instanceId,
    ri: pos.rawInstanceId,
    tr: pos.tramProgress,
    wn: pos.worldNorth,
    ww: pos.worldWest,
    spd: pos.speedYds,
    lv: pos.level,
    fac: pos.faction === 'Alliance' ? 'A' : pos.faction === 'Horde' ? 'H' : undefined,
  };
  for (const key of PROJECTED_KEYS) {
    const value = values[key];
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}
