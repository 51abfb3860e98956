/**
 * The records of the game-world atlas: what the map catalog knows of one edition (continents with
 * terrain, UI maps with their world rectangles and zone art, dungeon entrances) and what the item
 * database knows of one item. Everything here except `WdtMinimapGrid` crosses to the page as plain data.
 */

/** A UI map's zone art: a grid of tiles, row by row, `ceil(layerWidth / max(1, tileWidth))` per row. */
export interface MapArtInfo {
  layerWidth: number;
  layerHeight: number;
  tileWidth: number;
  tileHeight: number;
  /** Texture FileDataIDs, index row × columns + column; 0 where the art has no tile. */
  fileDataIds: number[];
}

/** Game UI map types the atlas distinguishes; other values are kept as read. */
export const UI_MAP_TYPE_CONTINENT = 2;
export const UI_MAP_TYPE_ZONE = 3;
export const UI_MAP_TYPE_DUNGEON = 4;

/** One UI map (continent, zone or dungeon). */
export interface MapMeta {
  mapId: number;
  name: string;
  /** UI map id of the parent map; 0 = none. */
  parentMapId: number;
  mapType: number;
  /** Map id whose world coordinates the bounds use; −1 = no world bounds (then all four are 0). */
  instanceId: number;
  /** World yards of the top-left corner (zone 0 %, 0 %). */
  north0: number;
  west0: number;
  /** World yards of the bottom-right corner (zone 100 %, 100 %). */
  north1: number;
  west1: number;
  art?: MapArtInfo;
}

/** A continent with terrain: its WDT and the inclusive range of populated minimap tiles. */
export interface ContinentInfo {
  instanceId: number;
  name: string;
  wdtFileDataId: number;
  minTileX: number;
  maxTileX: number;
  minTileY: number;
  maxTileY: number;
  /** Number of tiles that have a minimap texture; at least 1. */
  populatedCount: number;
}

/** The minimap grid of one WDT; main process only. */
export interface WdtMinimapGrid extends ContinentInfo {
  /** 4096 minimap texture FileDataIDs, index ty × 64 + tx; 0 = no tile. */
  tiles: Uint32Array;
}

/** The open-world entrance of a dungeon or raid. */
export interface InstanceEntrance {
  instanceId: number;
  name: string;
  continentId: number;
  worldNorth: number;
  worldWest: number;
  /** Zone map that holds the entrance; 1415 / 1414 / 0 by continent when none was found. */
  parentMapId: number;
  zoneName: string;
  /** Position in that zone, two decimals; 50 / 50 when no zone was found. */
  xPct: number;
  yPct: number;
}

/** All the atlas knows of one edition. Built once, never changed afterwards: callers copy before overlaying. */
export interface MapCatalog {
  /** Most populated tiles first; equal counts keep the Map table's order. */
  continents: ContinentInfo[];
  /** WDT FileDataID → minimap grid (stays in the main process). */
  wdtByFdid: Map<number, WdtMinimapGrid>;
  /** UI map id → map. */
  maps: Record<number, MapMeta>;
  /** Map id of the dungeon or raid → its entrance. */
  instanceEntrances: Record<number, InstanceEntrance>;
}

/** What the item database knows of one item. */
export interface ItemMeta {
  itemId: number;
  /** "Item #<id>" when the game gives no name. */
  name: string;
  description: string;
  iconFdid: number;
  quality: number;
  itemLevel: number;
  requiredLevel: number;
  inventoryType: number;
  classId: number;
  subclassId: number;
  slotLabel: string;
  /** Vendor price of one item, copper. */
  sellPrice: number;
}
