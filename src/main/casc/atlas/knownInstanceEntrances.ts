/** An open-world entrance the game's tables do not give reliably: where it lies and which zone holds it. */
export interface KnownInstanceEntrance {
  /**
   * Key of the entrance in the catalog's record. Two rows with one id would leave only the later
   * one, since each is written under its id, and a Map table row with an id listed here is passed
   * over. Two ids may share a position, as 229 and 469 do.
   */
  instanceId: number;
  /**
   * Copied to the catalog as it stands; the Map table's own name for the same id is not consulted.
   */
  name: string;
  /**
   * Decides whether the entrance is placed at all: rows on 0 and 1 are placed even without any map
   * data, while rows on 530 need that continent to be valid in the catalog being built.
   */
  continentId: number;
  /**
   * World coordinate that falls from a zone's upper edge to its lower one. With edges -9500 and
   * -11500 the value -11207.8 lies 1707.8 / 2000 = 85.39 % down the map.
   */
  worldNorth: number;
  /**
   * World coordinate that falls from left to right. With edges 3000 and 0 the value 1681.2 lies
   * 1318.8 / 3000 = 43.96 % across.
   */
  worldWest: number;
  /** Name of the zone that holds it; preferred when several zones contain the point. */
  hintZone: string;
}

/**
 * Compact form of one entrance, matched to the fields by position alone. North comes before west,
 * and since both are plain numbers a swap would compile and move the entrance.
 */
type Row = [instanceId: number, name: string, continentId: number, north: number, west: number, hintZone: string];

// prettier-ignore
const ROWS: readonly Row[] = [
  [33, 'Shadowfang Keep', 0, -233.2, 1568.5, 'Silverpine Forest'],
  [34, 'The Stockade', 0, -8766.4, 660.1, 'Stormwind City'],
  [36, 'The Deadmines', 0, -11207.8, 1681.2, 'Westfall'],
  [43, 'Wailing Caverns', 1, -751.1, -2209.2, 'Northern Barrens'],
  [47, 'Razorfen Kraul', 1, -4465.2, -1664.0, 'Southern Barrens'],
  [48, 'Blackfathom Deeps', 1, 4247.3, 745.2, 'Ashenvale'],
  [70, 'Uldaman', 0, -6067.5, -2955.3, 'Badlands'],
  [90, 'Gnomeregan', 0, -5162.8, 924.8, 'Dun Morogh'],
  [109, "The Temple of Atal'Hakkar", 0, -10421.7, -3805.2, 'Swamp of Sorrows'],
  [129, 'Razorfen Downs', 1, -4657.8, -2521.4, 'Southern Barrens'],
  [189, 'Scarlet Monastery', 0, 2875.8, -820.2, 'Tirisfal Glades'],
  [209, "Zul'Farrak", 1, -6793.5, -2889.6, 'Tanaris'],
  [229, 'Blackrock Spire', 0, -7524.1, -1228.5, 'Burning Steppes'],
  [230, 'Blackrock Depths', 0, -7178.1, -928.6, 'Searing Gorge'],
  [249, "Onyxia's Lair", 1, -4750.3, -3752.4, 'Dustwallow Marsh'],
  [269, 'The Black Morass', 1, -8519.6, -4141.7, 'Tanaris'],
  [289, 'Scholomance', 0, 1265.2, -2558.7, 'Western Plaguelands'],
  [309, "Zul'Gurub", 0, -11917.2, -1229.6, 'Stranglethorn Vale'],
  [329, 'Stratholme', 0, 3392.4, -3380.1, 'Eastern Plaguelands'],
  [349, 'Maraudon', 1, -1462.7, 2617.6, 'Desolace'],
  [389, 'Ragefire Chasm', 1, 1811.2, -4410.5, 'Orgrimmar'],
  [409, 'Molten Core', 0, -7515.0, -1039.2, 'Searing Gorge'],
  [429, 'Dire Maul', 1, -3517.8, 1091.3, 'Feralas'],
  [469, 'Blackwing Lair', 0, -7524.1, -1228.5, 'Burning Steppes'],
  [509, "Ruins of Ahn'Qiraj", 1, -8419.4, 1504.2, 'Silithus'],
  [531, "Temple of Ahn'Qiraj", 1, -8246.7, 1995.8, 'Silithus'],
  [532, 'Karazhan', 0, -11112.1, -2005.4, 'Deadwind Pass'],
  [533, 'Naxxramas', 0, 3113.5, -3722.4, 'Eastern Plaguelands'],
  [540, 'The Shattered Halls', 530, -308.0, 3067.9, 'Hellfire Peninsula'],
  [542, 'The Blood Furnace', 530, -303.2, 3167.8, 'Hellfire Peninsula'],
  [543, 'Hellfire Ramparts', 530, -360.0, 3067.9, 'Hellfire Peninsula'],
  [545, 'The Steamvault', 530, 816.4, 6865.1, 'Zangarmarsh'],
  [546, 'The Underbog', 530, 786.3, 6865.1, 'Zangarmarsh'],
  [547, 'The Slave Pens', 530, 719.3, 6942.5, 'Zangarmarsh'],
  [552, 'The Arcatraz', 530, 3311.5, 1332.1, 'Netherstorm'],
  [553, 'The Botanica', 530, 3413.2, 1483.4, 'Netherstorm'],
  [554, 'The Mechanar', 530, 2862.3, 1554.7, 'Netherstorm'],
  [555, 'Shadow Labyrinth', 530, -3645.1, 4943.2, 'Terokkar Forest'],
  [556, 'Sethekk Halls', 530, -3362.5, 4658.4, 'Terokkar Forest'],
  [557, 'Mana-Tombs', 530, -3079.1, 4943.2, 'Terokkar Forest'],
  [558, 'Auchenai Crypts', 530, -3362.5, 5228.0, 'Terokkar Forest'],
  [560, 'Old Hillsbrad Foothills', 1, -8519.6, -4141.7, 'Tanaris'],
  [564, 'Black Temple', 530, -3635.5, 317.4, 'Shadowmoon Valley'],
  [565, "Gruul's Lair", 530, 3538.4, 5082.3, "Blade's Edge Mountains"],
  [568, "Zul'Aman", 530, 6851.2, -7951.4, 'Ghostlands'],
  [580, 'Sunwell Plateau', 530, 12558.4, -6774.2, "Isle of Quel'Danas"],
  [585, "Magisters' Terrace", 530, 12883.9, -7337.2, "Isle of Quel'Danas"],
];

/** Entrances of the classic and outland dungeons and raids, in the order they are placed. */
export const KNOWN_INSTANCE_ENTRANCES: readonly KnownInstanceEntrance[] = Object.freeze(
  ROWS.map(([instanceId, name, continentId, worldNorth, worldWest, hintZone]) =>
    Object.freeze({ instanceId, name, continentId, worldNorth, worldWest, hintZone }),
  ),
);
