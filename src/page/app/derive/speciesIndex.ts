import type { CompanionSnapshot } from '../../../shared/model/snapshot.js';

export interface SpeciesEntry {
  /** Item id text. */
  fid: string;
  name: string;
  iconFdid: number;
  skill: number;
  quality: number;
  total: number;
  poolCount: number;
  /** The first three zones it was caught in, joined by ", ". */
  zones: string;
  unitCopper: number;
}

const DEFAULT_FISH_ICON = 133918;

interface Tally {
  total: number;
  poolCount: number;
  /** Only the first three distinct zones are ever shown or searched, so no more are kept. */
  zones: string[];
}

const SHOWN_ZONES = 3;

function addZone(tally: Tally, zone: string): void {
  if (tally.zones.length < SHOWN_ZONES && !tally.zones.includes(zone)) tally.zones.push(zone);
}

/**
 * Every fish caught in a pool or open water, with its catches, its pools, where it bites and
 * its unit value; filtered by the search text and sorted by catches.
 */
export function buildSpeciesIndex(
  snapshot: Pick<CompanionSnapshot, 'pools' | 'zoneCatches' | 'fishies'>,
  search: string,
  unitValue: (itemId: string) => number,
): SpeciesEntry[] {
  const tallies = new Map<string, Tally>();
  const tallyOf = (fid: string): Tally => {
    let tally = tallies.get(fid);
    if (!tally) tallies.set(fid, (tally = { total: 0, poolCount: 0, zones: [] }));
    return tally;
  };
  for (const pool of snapshot.pools) {
    const fish = pool.fish;
    for (const fid of Object.keys(fish)) {
      const tally = tallyOf(fid);
      tally.total += fish[fid]!;
      tally.poolCount += 1;
      addZone(tally, pool.zoneName);
    }
  }
  for (const zone of snapshot.zoneCatches) {
    for (const fid of Object.keys(zone.fish)) {
      const tally = tallyOf(fid);
      tally.total = Math.max(tally.total, zone.fish[fid]!);
      addZone(tally, zone.zoneName);
    }
  }

  const needle = search.trim().toLowerCase();
  const entries: SpeciesEntry[] = [];
  for (const [fid, tally] of tallies) {
    const info = snapshot.fishies[fid];
    const entry: SpeciesEntry = {
      fid,
      name: info?.name ?? `Item #${fid}`,
      iconFdid: info?.iconFdid ?? DEFAULT_FISH_ICON,
      skill: info?.skill ?? 0,
      quality: info?.quality ?? 1,
      total: tally.total,
      poolCount: tally.poolCount,
      zones: tally.zones.join(', '),
      unitCopper: 0,
    };
    if (needle !== '' && !entry.name.toLowerCase().includes(needle) && !entry.zones.toLowerCase().includes(needle)) continue;
    entry.unitCopper = unitValue(fid);
    entries.push(entry);
  }
  return entries.sort((a, b) => b.total - a.total);
}
