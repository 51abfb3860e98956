import type { PlayerPos } from '../../../shared/model/companion.js';
import type { PlacementFlags } from './markerMotion.js';

// What the marker says and how it is coloured: where the player is (tram, dungeon), what the
// player does (casting) and whether the position is live or only the last one seen.

export const CAST_RING_YARDS = 20;
export const RADAR_RING_YARDS = 80;
const RADAR_MIN_PX = 14;
const RADAR_CAPTION_MIN_PX = 28;
const CAST_MIN_PX = 8;

export interface MarkerLook {
  label: string;
  ringColor: string;
  arrowColor: string;
  labelColor: string;
  pillWidth: number;
  /** Ring radii in pixels; 0 draws no ring. */
  castRadius: number;
  radarRadius: number;
  radarCaption: boolean;
}

export function markerLabel(pos: PlayerPos, flags: PlacementFlags, live: boolean): string {
  const name = pos.charName || 'Player';
  if (flags.inTram) return `${name} • ${pos.subzone || 'Tram'}`;
  if (flags.inDungeon && pos.instanceName) return `${name} • ${pos.instanceName}`;
  if (pos.casting) return `${name} • Casting`;
  return live ? name : `${name} (Last Seen)`;
}

export function ringColorOf(flags: PlacementFlags, live: boolean): string {
  if (flags.inTram) return '#f472b6';
  if (flags.inDungeon) return '#c084fc';
  return live ? '#00e5ff' : '#fbbf24';
}

/** The cast and radar rings on screen, each 0 when hidden, too small to read, or of unknown scale. */
export function ringRadii(showRings: boolean, pixelsPerYard: number | null): { castRadius: number; radarRadius: number } {
  if (!showRings || pixelsPerYard === null || !Number.isFinite(pixelsPerYard)) return { castRadius: 0, radarRadius: 0 };
  const cast = CAST_RING_YARDS * pixelsPerYard;
  const radar = RADAR_RING_YARDS * pixelsPerYard;
  return { castRadius: cast >= CAST_MIN_PX ? cast : 0, radarRadius: radar >= RADAR_MIN_PX ? radar : 0 };
}

export interface MarkerLookInput extends PlacementFlags {
  pos: PlayerPos;
  live: boolean;
  showRings: boolean;
  pixelsPerYard: number | null;
}

export function markerLookOf(input: MarkerLookInput): MarkerLook {
  const { live } = input;
  const label = markerLabel(input.pos, input, live);
  const rings = ringRadii(input.showRings, input.pixelsPerYard);
  return {
    label,
    ringColor: ringColorOf(input, live),
    arrowColor: live ? '#38bdf8' : '#fbbf24',
    labelColor: live ? '#e0f9ff' : '#fde68a',
    pillWidth: Math.max(76, label.length * 6.4 + 18),
    ...rings,
    radarCaption: rings.radarRadius >= RADAR_CAPTION_MIN_PX,
  };
}
