// The demo world's UI maps: continents, zones and cities with their world rectangles. The painted
// terrain grows its land around these rectangles, so every zone lies on land and every known
// dungeon entrance falls inside the zone the game names for it.

export type DemoBiome =
  | 'meadow' | 'forest' | 'darkForest' | 'fields' | 'plague' | 'snow' | 'desert' | 'canyon'
  | 'swamp' | 'jungle' | 'ash' | 'savanna' | 'city' | 'fel' | 'marsh' | 'crystal' | 'golden';

export interface DemoZone {
  uiMapId: number;
  name: string;
  /** Map id of the continent whose coordinates the bounds use. */
  continentId: number;
  /** 2 continent, 3 zone. */
  mapType: number;
  parentMapId: number;
  /** Centre (north, west) and north–south extent in yards; the west–east extent is 1.5 times it. */
  centerNorth: number;
  centerWest: number;
  height: number;
  biome: DemoBiome;
  /** Cities sit inside a zone and add no land of their own. */
  addsLand?: boolean;
  /** Paints zone-map art for this map. */
  hasArt?: boolean;
}

export interface DemoBounds {
  north0: number;
  west0: number;
  north1: number;
  west1: number;
}

/** Top-left and bottom-right corners of a zone (north0 > north1, west0 > west1). */
export function boundsOf(zone: Pick<DemoZone, 'centerNorth' | 'centerWest' | 'height'>): DemoBounds {
  const halfNorth = zone.height / 2;
  const halfWest = (zone.height * 1.5) / 2;
  return {
    north0: zone.centerNorth + halfNorth,
    west0: zone.centerWest + halfWest,
    north1: zone.centerNorth - halfNorth,
    west1: zone.centerWest - halfWest,
  };
}

/** A zone whose rectangle is given by its corners (for cities placed to match the game's own maps). */
function fromCorners(
  uiMapId: number, name: string, continentId: number, parentMapId: number,
  b: DemoBounds, biome: DemoBiome, extra: Partial<DemoZone> = {},
): DemoZone {
  return {
    uiMapId, name, continentId, mapType: 3, parentMapId,
    centerNorth: (b.north0 + b.north1) / 2, centerWest: (b.west0 + b.west1) / 2, height: b.north0 - b.north1,
    biome, ...extra,
  };
}

const zone = (
  uiMapId: number, name: string, continentId: number, parentMapId: number,
  centerNorth: number, centerWest: number, height: number, biome: DemoBiome, extra: Partial<DemoZone> = {},
): DemoZone => ({ uiMapId, name, continentId, mapType: 3, parentMapId, centerNorth, centerWest, height, biome, ...extra });

export const EASTERN_KINGDOMS_MAP = 1415;
export const KALIMDOR_MAP = 1414;
export const OUTLAND_MAP = 1945;

/** Zones of the Eastern Kingdoms (continent 0). */
export const EASTERN_KINGDOMS_ZONES: readonly DemoZone[] = [
  zone(1420, 'Tirisfal Glades', 0, 1415, 2500, 0, 2600, 'darkForest'),
  // Stormwind and Ironforge are sized so the tram endpoints land where the game's own maps put them.
  fromCorners(1458, 'Undercity', 0, 1420, { north0: 1900, west0: 750, north1: 1300, west1: -150 }, 'city', { addsLand: false }),
  zone(1421, 'Silverpine Forest', 0, 1415, 600, 1300, 2800, 'forest'),
  zone(1422, 'Western Plaguelands', 0, 1415, 1400, -1800, 2600, 'plague'),
  zone(1423, 'Eastern Plaguelands', 0, 1415, 2600, -3800, 2600, 'plague'),
  zone(1426, 'Dun Morogh', 0, 1415, -5400, 200, 2600, 'snow'),
  fromCorners(1455, 'Ironforge', 0, 1426, { north0: -4570.6, west0: -719.6, north1: -5097.7, west1: -1510.2 }, 'city', { addsLand: false }),
  zone(1418, 'Badlands', 0, 1415, -6400, -3000, 2000, 'canyon'),
  zone(1427, 'Searing Gorge', 0, 1415, -6900, -1100, 1400, 'ash'),
  zone(1428, 'Burning Steppes', 0, 1415, -8000, -1500, 1600, 'ash'),
  zone(1429, 'Elwynn Forest', 0, 1415, -9100, 200, 2200, 'meadow', { hasArt: true }),
  fromCorners(1453, 'Stormwind City', 0, 1429, { north0: -8256.5, west0: 1629.1, north1: -9414.8, west1: -108.4 }, 'city', { addsLand: false }),
  zone(1436, 'Westfall', 0, 1415, -10800, 1700, 2000, 'fields', { hasArt: true }),
  zone(1430, 'Deadwind Pass', 0, 1415, -11000, -2000, 1400, 'ash'),
  zone(1435, 'Swamp of Sorrows', 0, 1415, -10300, -3700, 1400, 'swamp'),
  zone(1434, 'Stranglethorn Vale', 0, 1415, -12800, -700, 3400, 'jungle'),
  zone(1433, 'Redridge Mountains', 0, 1415, -9300, -2400, 1600, 'canyon'),
  zone(1437, 'Wetlands', 0, 1415, -3300, -900, 2600, 'marsh'),
  // Holds the Dark Portal's end on this continent.
  zone(1419, 'Blasted Lands', 0, 1415, -12100, -3600, 1200, 'ash'),
];

/** Zones of Kalimdor (continent 1). */
export const KALIMDOR_ZONES: readonly DemoZone[] = [
  zone(1439, 'Darkshore', 1, 1414, 6500, 600, 2800, 'darkForest', { hasArt: true }),
  zone(1440, 'Ashenvale', 1, 1414, 3000, 1000, 2600, 'forest'),
  zone(1413, 'Northern Barrens', 1, 1414, -1200, -2300, 2600, 'savanna'),
  zone(199, 'Southern Barrens', 1, 1414, -4200, -2000, 2200, 'savanna'),
  zone(1411, 'Durotar', 1, 1414, -200, -4800, 3000, 'canyon', { hasArt: true }),
  zone(1454, 'Orgrimmar', 1, 1411, 1700, -4400, 900, 'city', { addsLand: false }),
  zone(1443, 'Desolace', 1, 1414, -1300, 2200, 2000, 'ash'),
  zone(1444, 'Feralas', 1, 1414, -4300, 1500, 2800, 'jungle'),
  zone(1445, 'Dustwallow Marsh', 1, 1414, -4000, -3800, 2200, 'marsh'),
  zone(1446, 'Tanaris', 1, 1414, -7600, -3300, 2800, 'desert'),
  zone(1451, 'Silithus', 1, 1414, -7600, 1700, 2200, 'desert'),
  zone(1438, 'Teldrassil', 1, 1414, 9500, 700, 2000, 'forest'),
  zone(1450, 'Moonglade', 1, 1414, 7500, -2300, 900, 'forest'),
  // Holds the far end of the portal from Rut'theran.
  fromCorners(1457, 'Darnassus', 1, 1438, { north0: 10300, west0: 3000, north1: 9600, west1: 2000 }, 'city'),
];

/** Zones of Outland and the elven lands that share its continent id (530). */
export const OUTLAND_ZONES: readonly DemoZone[] = [
  zone(1944, 'Hellfire Peninsula', 530, 1945, -300, 2800, 2600, 'fel'),
  zone(1946, 'Zangarmarsh', 530, 1945, 600, 6700, 2400, 'marsh'),
  zone(1952, 'Terokkar Forest', 530, 1945, -3600, 4700, 2400, 'forest'),
  zone(1948, 'Shadowmoon Valley', 530, 1945, -3000, 800, 2400, 'ash'),
  zone(1949, "Blade's Edge Mountains", 530, 1945, 3400, 5000, 2400, 'canyon'),
  zone(1953, 'Netherstorm', 530, 1945, 3300, 2000, 2200, 'crystal'),
  zone(1955, 'Shattrath City', 530, 1952, -1850, 5300, 800, 'city'),
  zone(1941, 'Eversong Woods', 530, 0, 9200, -7500, 2600, 'golden'),
  zone(1942, 'Ghostlands', 530, 0, 6800, -7600, 2000, 'darkForest'),
  zone(1957, "Isle of Quel'Danas", 530, 0, 12700, -7100, 800, 'golden'),
  // Holds the far end of the Undercity orb.
  fromCorners(1954, 'Silvermoon City', 530, 1941, { north0: 10400, west0: -6600, north1: 9600, west1: -7800 }, 'city', { addsLand: false }),
];

/** Land without a zone map of its own: the northern highlands of the Eastern Kingdoms. */
export const EXTRA_LAND: Readonly<Record<number, readonly { centerNorth: number; centerWest: number; height: number; biome: DemoBiome }[]>> = {
  0: [
    { centerNorth: 6000, centerWest: -1700, height: 3000, biome: 'snow' },
    { centerNorth: -1600, centerWest: -1000, height: 2400, biome: 'meadow' },
  ],
  1: [
    { centerNorth: 8800, centerWest: -500, height: 2400, biome: 'snow' },
    { centerNorth: 1000, centerWest: 800, height: 2400, biome: 'canyon' },
  ],
  530: [],
};

/** The continent maps, their rectangles around all their zones. */
export const CONTINENT_MAPS: readonly { uiMapId: number; name: string; continentId: number; bounds: DemoBounds }[] = [
  { uiMapId: EASTERN_KINGDOMS_MAP, name: 'Eastern Kingdoms', continentId: 0, bounds: { north0: 9000, west0: 6000, north1: -15500, west1: -10000 } },
  { uiMapId: KALIMDOR_MAP, name: 'Kalimdor', continentId: 1, bounds: { north0: 10500, west0: 6000, north1: -10000, west1: -7500 } },
  { uiMapId: OUTLAND_MAP, name: 'Outland', continentId: 530, bounds: { north0: 6000, west0: 10000, north1: -6000, west1: -2000 } },
];

/** A map the game lists without world bounds: the whole world. */
export const WORLD_MAP = { uiMapId: 947, name: 'Azeroth', mapType: 1 } as const;
