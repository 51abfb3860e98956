import type { KnownTaxisState } from '../../shared/model/companion.js';
import type { TaxiReading } from '../../shared/live/livePayloads.js';

/**
 * The flight masters an edition's character knows after one TAXI packet: merged with what was
 * known, unless the packet is of the other faction (another character), whose ids then replace
 * the known ones.
 */
export function applyTaxiReading(stored: KnownTaxisState | undefined, reading: TaxiReading, nowSec: number): KnownTaxisState {
  const sameCharacter = !reading.fac || !stored?.faction || reading.fac === stored.faction;
  const ids = new Set<number>(stored && sameCharacter && Array.isArray(stored.ids) ? stored.ids : []);
  for (const id of reading.ids ?? []) ids.add(id);
  const next: KnownTaxisState = { ids: [...ids].sort((a, b) => a - b), updatedAt: reading.t ?? nowSec };
  const faction = reading.fac ?? stored?.faction;
  if (faction) next.faction = faction;
  return next;
}
