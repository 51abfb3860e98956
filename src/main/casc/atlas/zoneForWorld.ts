import type { MapMeta } from '../../../shared/model/atlas.js';
import { UI_MAP_TYPE_DUNGEON, UI_MAP_TYPE_ZONE } from '../../../shared/model/atlas.js';
import { worldToZonePct } from '../../../shared/coordinates.js';

const HINT_MATCH_WEIGHT = 0.1;

/** The zone and dungeon maps of each continent, ascending by map id: the candidates for placing a point. */
export class ZoneCandidates {
  private readonly byContinent = new Map<number, MapMeta[]>();

  constructor(maps: Readonly<Record<number, MapMeta>>) {
    const sorted = Object.values(maps).sort((a, b) => a.mapId - b.mapId);
    for (const map of sorted) {
      if (map.mapType !== UI_MAP_TYPE_ZONE && map.mapType !== UI_MAP_TYPE_DUNGEON) continue;
      let list = this.byContinent.get(map.instanceId);
      if (!list) this.byContinent.set(map.instanceId, (list = []));
      list.push(map);
    }
  }

  /**
   * The zone that holds a world point: the smallest containing map by area, except that a map whose
   * name contains the hint counts at a tenth of its area. The earlier map wins a tie.
   */
  resolveZoneForWorld(continentId: number, north: number, west: number, hintName?: string): MapMeta | null {
    const hint = hintName ? hintName.toLowerCase() : '';
    let best: MapMeta | null = null;
    let bestScore = Infinity;
    for (const map of this.byContinent.get(continentId) ?? []) {
      const pct = worldToZonePct(map, north, west);
      if (!pct || !(pct.xPct >= 0 && pct.xPct <= 100 && pct.yPct >= 0 && pct.yPct <= 100)) continue;
      const area = Math.abs((map.north1 - map.north0) * (map.west1 - map.west0));
      const score = hint && map.name.toLowerCase().includes(hint) ? area * HINT_MATCH_WEIGHT : area;
      if (score < bestScore) {
        best = map;
        bestScore = score;
      }
    }
    return best;
  }
}
