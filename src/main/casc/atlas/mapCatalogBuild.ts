/*
 * Turns the client's map tables into one catalog: terrain grids by WDT, UI maps with world bounds
 * and art, and instance entrances placed as percentages inside a zone. The record of UI maps is
 * created once and then filled in place by the bounds, art and seed steps, so their order matters.
 * Valid continents and zone candidates are derived from that finished record. Entrances come last,
 * the fixed list first and then the Map table for ids still free.
 */
import type { ContinentInfo, InstanceEntrance, MapCatalog, MapMeta, WdtMinimapGrid } from '../../../shared/model/atlas.js';
import { UI_MAP_TYPE_CONTINENT, UI_MAP_TYPE_ZONE } from '../../../shared/model/atlas.js';
import type { Flavor } from '../../../shared/model/flavor.js';
import { worldToZonePct } from '../../../shared/coordinates.js';
import type { GameFileSource } from '../storage/gameFileSource.js';
import { KNOWN_INSTANCE_ENTRANCES } from './knownInstanceEntrances.js';
import { applySeedRecords, seedRecords } from './mapSeed.js';
import { cellInt32, cellNumber, cellText, relationOrCell } from '../tables/tableCells.js';
import { assignmentScore, tryReadAssignmentFloats } from './uiMapAssignment.js';
import { parseWdc5Table, type Wdc5Row, type Wdc5Table } from '../tables/wdc5.js';
import { readWdc5LayoutHash } from '../tables/wdc5LayoutHash.js';
import { mapEntranceFields, type MapEntranceFields } from './mapTableLayout.js';
import { parseWdtMinimapGrid } from './wdtMinimapGrid.js';
import { buildArtGrid, DEFAULT_ART_LAYER, type ArtLayerSizes, type ArtTilePlacement } from './zoneArtGrid.js';
import { ZoneCandidates } from './zoneForWorld.js';

/**
 * Ids by which storage is asked for each table. The readers below address cells by column number,
 * so a table whose columns move needs its reader changed too.
 */
export const DB2_MAP = 1349477;
export const DB2_UIMAP = 1957206;
export const DB2_UIMAP_ASSIGNMENT = 1957219;
export const DB2_UIMAP_X_ART = 1957217;
export const DB2_UIMAP_ART = 1957202;
export const DB2_UIMAP_ART_STYLE_LAYER = 1957208;
export const DB2_UIMAP_ART_TILE = 1957210;

/** The tram between the two dwarven and human capitals: the instance projection places it itself. */
const DEEPRUN_TRAM_MAP_ID = 369;
/** Fallback zone of an entrance that no zone map contains, by continent. */
const CONTINENT_FALLBACK_MAP: Readonly<Record<number, number>> = { 0: 1415, 1: 1414 };

// Map table: where the WDT id sits in the retail-style layouts, and how other layouts are searched.
const MAP_WDT_COLUMN = 21;
/**
 * A column-21 value above this is accepted without opening the file; one at or below it starts the
 * column scan.
 */
const MAP_WDT_MIN_DIRECT_ID = 1000;
const MAP_WDT_SCAN_LOWEST_COLUMN = 10;
/**
 * Both scan limits are exclusive. They keep small numbers and very large ones from costing a
 * storage read for each row.
 */
const MAP_WDT_SCAN_MIN = 100000;
const MAP_WDT_SCAN_MAX = 20000000;
const WDT_MAGIC_ON_DISK = 'REVM'; // the first chunk, "MVER", with its letters reversed

// Map table: the corpse (graveyard) position, which for dungeons and raids is the entrance; the
// same record bytes in every layout (the corpse map and instance type move, see mapTableLayout).
const CORPSE_NORTH_BYTE = 24;
const CORPSE_WEST_BYTE = 28;
/**
 * A position counts as set when either axis is further out than this, so 5 / 8 is refused and
 * 12.25 / 500 is kept.
 */
const CORPSE_MIN_DISTANCE_FROM_ORIGIN = 10;
const CORPSE_MAX_NORTH = 20000;

export interface MapCatalogInputs {
  source: GameFileSource;
  flavor: Flavor;
  /** Reads the optional seed file; null when there is none. Any error it raises is ignored. */
  readSeed?: () => string | null;
}

/**
 * Null means that storage lacks the table, and callers then loop over no rows. Bytes that do not
 * parse raise instead. The columns in stringCols are the ones to be read as text.
 */
function readTable(inputs: MapCatalogInputs, fdid: number, stringCols: number[] = []): Wdc5Table | null {
  const bytes = inputs.source.getFileByDataId(inputs.flavor, fdid);
  return bytes ? parseWdc5Table(bytes, stringCols) : null;
}

interface MapTable {
  table: Wdc5Table;
  entranceFields: MapEntranceFields;
}

/**
 * Reads the Map table apart from readTable because the raw bytes are needed twice: for the rows
 * and for the layout hash that tells where the corpse map and instance type sit.
 */
function readMapTable(inputs: MapCatalogInputs): MapTable | null {
  const bytes = inputs.source.getFileByDataId(inputs.flavor, DB2_MAP);
  if (!bytes) return null;
  const table = parseWdc5Table(bytes, [0, 1]);
  return { table, entranceFields: mapEntranceFields(table, readWdc5LayoutHash(bytes)) };
}

/**
 * Math.round sends halves upward, also below zero: -12.25 to one decimal gives -122.5, then -122,
 * then -12.2, while 12.25 gives 12.3.
 */
const roundTo = (value: number, decimals: number): number => {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
};

/** Builds the catalog of one edition. A table that is present but not WDC5 raises; a missing one skips its step. */
export function buildMapCatalog(inputs: MapCatalogInputs): MapCatalog {
  const mapTable = readMapTable(inputs);
  const { continents, wdtByFdid } = collectTerrainMaps(inputs, mapTable?.table ?? null);
  const maps = collectUiMaps(readTable(inputs, DB2_UIMAP, [0]));
  applyWorldBounds(maps, readTable(inputs, DB2_UIMAP_ASSIGNMENT));
  applyZoneArt(inputs, maps);
  // Runs after the tables so that their data take precedence, and before the next two steps so
  // that seeded maps count as zones and make their continent valid.
  applySeed(inputs, maps);
  const valid = validContinents(continents, maps);
  const zones = new ZoneCandidates(maps);
  const instanceEntrances: Record<number, InstanceEntrance> = {};
  // Must precede the Map table step, which leaves ids already present alone.
  placeKnownEntrances(instanceEntrances, valid, zones);
  placeMapTableEntrances(instanceEntrances, mapTable, valid, zones);
  return { continents, wdtByFdid, maps, instanceEntrances };
}

// ---- terrain maps -------------------------------------------------------------------------------

function isTerrainMapName(name: string): boolean {
  return name !== '' && !name.includes('<unused>') && !/test/i.test(name);
}

/**
 * Compares the first four bytes only; null and shorter files fail. As a type guard it lets findWdt
 * hand the bytes on.
 */
function startsWithWdtMagic(bytes: Uint8Array | null): bytes is Uint8Array {
  if (!bytes || bytes.byteLength < 4) return false;
  return String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!) === WDT_MAGIC_ON_DISK;
}

/** The row's WDT: column 21 in the current layouts, else the highest column that names a real WDT file. */
function findWdt(inputs: MapCatalogInputs, table: Wdc5Table, row: Wdc5Row): { fdid: number; bytes?: Uint8Array } {
  const direct = cellNumber(row, MAP_WDT_COLUMN);
  if (direct !== undefined && direct > MAP_WDT_MIN_DIRECT_ID) return { fdid: direct };
  // Goes from the last column down and stops at the first match. With 500000 in column 25 naming
  // some other file and the WDT in column 24, the first is read and refused and the second is
  // returned.
  for (let column = table.fieldCount - 1; column >= MAP_WDT_SCAN_LOWEST_COLUMN; column--) {
    const value = cellNumber(row, column);
    if (value === undefined || value <= MAP_WDT_SCAN_MIN || value >= MAP_WDT_SCAN_MAX) continue;
    const bytes = inputs.source.getFileByDataId(inputs.flavor, value);
    if (startsWithWdtMagic(bytes)) return { fdid: value, bytes };
  }
  // A small direct value is still handed back for the caller to try; 0 makes the caller skip the
  // row.
  return { fdid: direct ?? 0 };
}

function collectTerrainMaps(inputs: MapCatalogInputs, table: Wdc5Table | null) {
  const continents: ContinentInfo[] = [];
  const wdtByFdid = new Map<number, WdtMinimapGrid>();
  for (const row of table?.rows ?? []) {
    const name = cellText(row, 1) ?? cellText(row, 0) ?? '';
    if (!isTerrainMapName(name)) continue;
    const wdt = findWdt(inputs, table!, row);
    if (!(wdt.fdid > 0)) continue;
    // Reuses the bytes the scan has already read, so a WDT found that way is not fetched twice.
    const bytes = wdt.bytes ?? inputs.source.getFileByDataId(inputs.flavor, wdt.fdid);
    const grid = bytes ? parseWdtMinimapGrid(bytes, row.id, name, wdt.fdid) : null;
    if (!grid) continue;
    wdtByFdid.set(wdt.fdid, grid);
    // The public list carries only the summary; the tiles stay in wdtByFdid, where single tiles
    // are looked up.
    const { tiles: _tiles, ...info } = grid;
    continents.push(info);
  }
  // The sort is stable, so maps with equal counts keep their table order.
  continents.sort((a, b) => b.populatedCount - a.populatedCount);
  return { continents, wdtByFdid };
}

// ---- UI maps and their world bounds ---------------------------------------------------------------

function collectUiMaps(table: Wdc5Table | null): Record<number, MapMeta> {
  const maps: Record<number, MapMeta> = {};
  for (const row of table?.rows ?? []) {
    const name = (cellText(row, 0) ?? '').trim();
    if (!name) continue;
    // An instanceId of -1 with zero edges means that no world bounds are known yet;
    // applyWorldBounds or the seed may fill them in.
    maps[row.id] = {
      mapId: row.id,
      name,
      parentMapId: relationOrCell(row, 2) ?? 0,
      mapType: cellNumber(row, 5) ?? UI_MAP_TYPE_ZONE,
      instanceId: -1,
      north0: 0,
      west0: 0,
      north1: 0,
      west1: 0,
    };
  }
  return maps;
}

const hasMap = (maps: Record<number, MapMeta>, id: number): boolean => Object.prototype.hasOwnProperty.call(maps, id);

/**
 * Several assignment rows may describe one map; the lowest score supplies the bounds. Rows with
 * unusable floats or for a map that is not in the record are passed over.
 */
function applyWorldBounds(maps: Record<number, MapMeta>, table: Wdc5Table | null): void {
  const bestScore = new Map<number, number>();
  for (const row of table?.rows ?? []) {
    const floats = tryReadAssignmentFloats(row.rawRow);
    if (!floats) continue;
    const uiMapId = relationOrCell(row, 4) ?? 0;
    if (uiMapId === 0 || !hasMap(maps, uiMapId)) continue;
    const score = assignmentScore(floats, cellInt32(row, 5) ?? 0);
    const previous = bestScore.get(uiMapId);
    // An equal score does not replace, so the earlier row stays on a tie.
    if (previous !== undefined && score >= previous) continue;
    bestScore.set(uiMapId, score);
    const map = maps[uiMapId]!;
    map.instanceId = cellInt32(row, 6) ?? -1;
    map.north0 = floats.north0;
    map.west0 = floats.west0;
    map.north1 = floats.north1;
    map.west1 = floats.west1;
  }
}

// ---- zone art -------------------------------------------------------------------------------------

function readStyleSizes(table: Wdc5Table | null): Map<number, ArtLayerSizes> {
  const sizes = new Map<number, ArtLayerSizes>();
  for (const row of table?.rows ?? []) {
    const style = relationOrCell(row, 7) ?? 0;
    const layer = cellNumber(row, 0) ?? 0;
    // Only layer 0 gives a style its size; other layers of the same style would overwrite it.
    if (layer !== 0 || !(style > 0)) continue;
    sizes.set(style, {
      layerWidth: cellNumber(row, 1) ?? DEFAULT_ART_LAYER.layerWidth,
      layerHeight: cellNumber(row, 2) ?? DEFAULT_ART_LAYER.layerHeight,
      tileWidth: cellNumber(row, 3) ?? DEFAULT_ART_LAYER.tileWidth,
      tileHeight: cellNumber(row, 4) ?? DEFAULT_ART_LAYER.tileHeight,
    });
  }
  return sizes;
}

function readArtStyles(table: Wdc5Table | null): Map<number, number> {
  const styles = new Map<number, number>();
  for (const row of table?.rows ?? []) styles.set(row.id, cellNumber(row, 2) ?? 1);
  return styles;
}

/** The art each UI map shows: phase 0 wins over any other phase; otherwise the first row stays. */
function readMapArtChoices(table: Wdc5Table | null): Map<number, number> {
  const chosen = new Map<number, number>();
  for (const row of table?.rows ?? []) {
    const uiMapId = row.foreignId ?? 0;
    const phase = cellNumber(row, 0) ?? 0;
    const art = cellNumber(row, 1) ?? 0;
    if (!(uiMapId > 0 && art > 0)) continue;
    // Phase 7 with art 6 followed by phase 0 with art 5 ends at 5, in either order. Of several
    // phase-0 rows the last one stays.
    if (phase === 0 || !chosen.has(uiMapId)) chosen.set(uiMapId, art);
  }
  return chosen;
}

function readArtTiles(table: Wdc5Table | null): Map<number, ArtTilePlacement[]> {
  const tilesByArt = new Map<number, ArtTilePlacement[]>();
  for (const row of table?.rows ?? []) {
    const art = row.foreignId ?? 0;
    const layer = cellNumber(row, 2) ?? 0;
    const fileDataId = cellNumber(row, 3) ?? 0;
    if (!(art > 0) || layer !== 0 || !(fileDataId > 0)) continue;
    let list = tilesByArt.get(art);
    if (!list) tilesByArt.set(art, (list = []));
    // Table order is kept because two tiles may claim one cell, and the later one then wins in the
    // grid.
    list.push({ rowIndex: cellNumber(row, 0) ?? 0, columnIndex: cellNumber(row, 1) ?? 0, fileDataId });
  }
  return tilesByArt;
}

function applyZoneArt(inputs: MapCatalogInputs, maps: Record<number, MapMeta>): void {
  const styleSizes = readStyleSizes(readTable(inputs, DB2_UIMAP_ART_STYLE_LAYER));
  const artStyles = readArtStyles(readTable(inputs, DB2_UIMAP_ART));
  const choices = readMapArtChoices(readTable(inputs, DB2_UIMAP_X_ART));
  const tilesByArt = readArtTiles(readTable(inputs, DB2_UIMAP_ART_TILE));
  for (const [uiMapId, art] of choices) {
    const tiles = tilesByArt.get(art);
    if (!hasMap(maps, uiMapId) || !tiles) continue;
    // Two fallbacks in a row: an art without a style row takes style 1, and a style without sizes
    // takes the default layer.
    const sizes = styleSizes.get(artStyles.get(art) ?? 1) ?? DEFAULT_ART_LAYER;
    const grid = buildArtGrid(sizes, tiles);
    // No grid comes back for sizes or tile positions out of range; the map then simply has no art.
    if (grid) maps[uiMapId]!.art = grid;
  }
}

// ---- seed, valid continents, entrances ------------------------------------------------------------

function applySeed(inputs: MapCatalogInputs, maps: Record<number, MapMeta>): void {
  try {
    const text = inputs.readSeed?.() ?? null;
    if (text !== null) applySeedRecords(maps, seedRecords(text));
  } catch {
    // The seed is optional help; a broken one leaves the tables' view as it is.
  }
}

/** Continents with terrain, plus the continent of every continent or zone map that has world bounds. */
export function validContinents(continents: readonly ContinentInfo[], maps: Readonly<Record<number, MapMeta>>): Set<number> {
  const valid = new Set<number>(continents.map((c) => c.instanceId));
  for (const map of Object.values(maps)) {
    // The -1 of a map without bounds must not enter the set. Other map types do not make a
    // continent valid.
    if ((map.mapType === UI_MAP_TYPE_CONTINENT || map.mapType === UI_MAP_TYPE_ZONE) && map.instanceId >= 0) {
      valid.add(map.instanceId);
    }
  }
  return valid;
}

/**
 * Gives an entrance its zone and percentages. Without a zone, or when the position cannot be
 * converted, it goes to the centre (50 / 50) of the continent's fallback map, or of map 0 when the
 * continent has none.
 */
function placeEntrance(
  base: Pick<InstanceEntrance, 'instanceId' | 'name' | 'continentId' | 'worldNorth' | 'worldWest'>,
  zone: MapMeta | null,
  north: number,
  west: number,
  fallbackZoneName: string,
): InstanceEntrance {
  const pct = zone ? worldToZonePct(zone, north, west) : null;
  if (!zone || !pct) {
    return {
      ...base,
      parentMapId: CONTINENT_FALLBACK_MAP[base.continentId] ?? 0,
      zoneName: fallbackZoneName,
      xPct: 50,
      yPct: 50,
    };
  }
  return { ...base, parentMapId: zone.mapId, zoneName: zone.name, xPct: roundTo(pct.xPct, 2), yPct: roundTo(pct.yPct, 2) };
}

function placeKnownEntrances(out: Record<number, InstanceEntrance>, valid: Set<number>, zones: ZoneCandidates): void {
  for (const known of KNOWN_INSTANCE_ENTRANCES) {
    // Continents 0 and 1 are exempt from the check, so their entrances are listed even when no
    // table was found.
    if (!valid.has(known.continentId) && known.continentId > 1) continue;
    const zone = zones.resolveZoneForWorld(known.continentId, known.worldNorth, known.worldWest, known.hintZone);
    const { instanceId, name, continentId, worldNorth, worldWest } = known;
    out[instanceId] = placeEntrance(
      { instanceId, name, continentId, worldNorth, worldWest },
      zone,
      worldNorth,
      worldWest,
      known.hintZone,
    );
  }
}

/** The corpse position of a row: the entrance's world position; null for a short record. */
function readCorpsePosition(row: Wdc5Row): { north: number; west: number } | null {
  const raw = row.rawRow;
  if (raw.byteLength < CORPSE_WEST_BYTE + 4) return null;
  // The offset and length are needed because rawRow may be a window into a larger buffer. Both
  // floats are little-endian.
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  return { north: view.getFloat32(CORPSE_NORTH_BYTE, true), west: view.getFloat32(CORPSE_WEST_BYTE, true) };
}

function isUsableCorpse(north: number, west: number): boolean {
  if (!Number.isFinite(north) || !Number.isFinite(west)) return false;
  const awayFromOrigin = Math.abs(north) > CORPSE_MIN_DISTANCE_FROM_ORIGIN || Math.abs(west) > CORPSE_MIN_DISTANCE_FROM_ORIGIN;
  // Only north has an upper limit, and exactly 20000 is already refused.
  return awayFromOrigin && Math.abs(north) < CORPSE_MAX_NORTH;
}

function placeMapTableEntrances(
  out: Record<number, InstanceEntrance>,
  mapTable: MapTable | null,
  valid: Set<number>,
  zones: ZoneCandidates,
): void {
  if (!mapTable) return;
  const { table, entranceFields } = mapTable;
  for (const row of table.rows) {
    if (Object.prototype.hasOwnProperty.call(out, row.id) || row.id === DEEPRUN_TRAM_MAP_ID) continue;
    if (!entranceFields.isDungeonOrRaid(row)) continue;
    const continentId = entranceFields.corpseMap(row);
    if (continentId < 0 || !valid.has(continentId)) continue;
    const corpse = readCorpsePosition(row);
    if (!corpse || !isUsableCorpse(corpse.north, corpse.west)) continue;
    const name = (nonEmptyText(row, 1) ?? nonEmptyText(row, 0) ?? `Instance ${row.id}`).trim();
    // Uses the unrounded position, as the percentages do; only the stored world coordinates are
    // rounded. There is no hint here, so the zone follows from the position alone.
    const zone = zones.resolveZoneForWorld(continentId, corpse.north, corpse.west);
    out[row.id] = placeEntrance(
      {
        instanceId: row.id,
        name,
        continentId,
        worldNorth: roundTo(corpse.north, 1),
        worldWest: roundTo(corpse.west, 1),
      },
      zone,
      corpse.north,
      corpse.west,
      name,
    );
  }
}

/**
 * An empty or blank cell counts as missing, so that the ?? chain of the caller moves on to the
 * directory name.
 */
function nonEmptyText(row: Wdc5Row, index: number): string | undefined {
  const text = cellText(row, index);
  return text && text.trim() ? text : undefined;
}
