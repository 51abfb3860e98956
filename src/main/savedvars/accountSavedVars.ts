import { isAscii } from 'node:buffer';
import { join } from 'node:path';
import type { CompanionInboxState, ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { CORE_THEME_KEYS } from '../../shared/themes.js';
import { emptyLogbook, readFishies, readLogbook, readZoneCatches } from './fishingCatches.js';
import { AccountMapLookup, readKnownZones, readRuntimeMapMeta, readSubzoneNames } from './fishingMaps.js';
import { placeSavedPools, readSavedPoolRows } from './fishingPools.js';
import { readSavedPlayerPos } from './fishingPosition.js';
import { readSavedKnownTaxis, readSavedQuestLog } from './fishingQuestLog.js';
import { readAddonTheme, readUnlockedThemes } from './fishingThemes.js';
import { AccountFileParser } from './accountFileParser.js';
import type { LuaTable } from './lua/luaValue.js';
import { asTable, numberField } from './lua/luaReadRules.js';
import { newNullRecord } from './nullRecord.js';
import type { PlacedPoolRows, SavedPoolRows } from './savedPoolRows.js';
import { NODE_SAVED_VARS_FILES, type SavedVarsFileAccess } from './savedVarsFileAccess.js';

export function resolveAccountSavedVarsPath(installPath: string, account: string): string {
  return join(installPath, 'WTF', 'Account', account, 'SavedVariables', 'Corvala.lua');
}

/** What an account without a readable fishing add-on file gives. */
export function emptyAccountSavedVars(): ParsedAccountSavedVars {
  return {
    pools: [],
    fishies: newNullRecord(),
    zoneCatches: [],
    knownZones: newNullRecord(),
    runtimeMapMeta: newNullRecord(),
    inboxState: { nextSlot: 0, ackSeq: 0 },
    lastPlayerPos: null,
    savedQuestLog: null,
    savedKnownTaxis: null,
    addonTheme: 'dark',
    unlockedThemes: [...CORE_THEME_KEYS],
    logbook: emptyLogbook(),
  };
}

/**
 * The file's text. A file of plain ASCII, as the game's files nearly always are, reads the same
 * byte for byte, which is several times quicker than decoding it as UTF-8.
 */
function savedVarsText(bytes: Uint8Array): string {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return isAscii(buffer) ? buffer.toString('latin1') : buffer.toString('utf8');
}

/** The globals of an account file, its saved pools taken out into rows (null: it holds no fishing table). */
export interface AccountFileGlobals {
  globals: LuaTable;
  poolRows: SavedPoolRows | null;
}

/**
 * The globals of an account file's text with its saved pools as rows, the same as
 * `takeSavedPoolRows` makes of the parsed globals; the pools are read while parsing where their
 * layout allows. Raises where parsing or reading the pools fails.
 */
export function parseAccountFile(text: string): AccountFileGlobals {
  const parser = new AccountFileParser(text);
  const globals = parser.parseTopLevel();
  const { info } = fishingTableOf(globals);
  const quickRows = info ? parser.poolRowsOf(info) : undefined;
  if (!info || !quickRows) return { globals, poolRows: takeSavedPoolRows(globals) };
  quickRows.nameSubzones(readSubzoneNames(info));
  return { globals, poolRows: quickRows };
}

/** `parseAccountFile` of a file; null when it cannot be read or parsed. Never raises. */
export function readAccountFile(path: string, files: SavedVarsFileAccess = NODE_SAVED_VARS_FILES): AccountFileGlobals | null {
  try {
    return parseAccountFile(savedVarsText(files.readFile(path)));
  } catch {
    return null;
  }
}

/**
 * The account record of parsed globals (null: the empty record); wrongly shaped parts are passed
 * over one by one. Builds every record anew and never changes the globals, so the globals can be
 * kept and read again. Never raises.
 */
export function accountSavedVarsOf(
  globals: LuaTable | null,
  flavor: Flavor,
  catalogMaps: Readonly<Record<number, MapMeta>>,
  poolRows?: SavedPoolRows,
): ParsedAccountSavedVars {
  if (!globals) return emptyAccountSavedVars();
  try {
    return readAccountGlobals(globals, flavor, catalogMaps, poolRows);
  } catch {
    return emptyAccountSavedVars();
  }
}

/**
 * Reads one account's `Corvala.lua` for an edition, anew on every call. A missing,
 * unreadable or unparsable file gives the empty record; wrongly shaped parts are passed
 * over one by one. Never raises.
 */
export function parseAccountFishingSavedVars(
  flavor: Flavor,
  luaPath: string,
  catalogMaps: Readonly<Record<number, MapMeta>>,
): ParsedAccountSavedVars {
  const file = readAccountFile(luaPath);
  return accountSavedVarsOf(file?.globals ?? null, flavor, catalogMaps, file?.poolRows ?? undefined);
}

/** The record for the globals of an already parsed file (`poolRows`: as `readAccountParts` takes them). */
export function readAccountGlobals(
  globals: LuaTable,
  flavor: Flavor,
  catalogMaps: Readonly<Record<number, MapMeta>>,
  poolRows?: SavedPoolRows,
): ParsedAccountSavedVars {
  const parts = readAccountParts(globals, flavor, catalogMaps, poolRows);
  return parts ? { pools: parts.pools.pools(), ...parts.rest } : emptyAccountSavedVars();
}

/** An account record with its pools kept as rows, to make pools of again and again. */
export interface AccountRecordParts {
  pools: PlacedPoolRows;
  rest: Omit<ParsedAccountSavedVars, 'pools'>;
}

/** The fishing table of parsed globals; older installations name it after the add-on's former name. */
function fishingTableOf(globals: LuaTable): { info: LuaTable | null; legacy: LuaTable | null } {
  const legacy = asTable(globals['Pellamy_Info']);
  return { info: asTable(globals['Corvala_Info']) ?? legacy, legacy };
}

/**
 * Takes the saved pools out of globals that the caller owns and keeps: what the rows say is
 * moved into columns, and the globals are left without them, so that keeping the rest costs
 * little. Give the rows back to `readAccountParts` with these globals. Null when the file holds
 * no fishing table.
 */
export function takeSavedPoolRows(globals: LuaTable): SavedPoolRows | null {
  const { info } = fishingTableOf(globals);
  if (!info) return null;
  const rows = readSavedPoolRows(info, readSubzoneNames(info));
  delete info['FishSchools'];
  return rows;
}

/**
 * The parts of the record for parsed globals; null when the file holds no fishing table.
 * `poolRows` are the rows `takeSavedPoolRows` took out of these globals, if it did.
 */
export function readAccountParts(
  globals: LuaTable,
  flavor: Flavor,
  catalogMaps: Readonly<Record<number, MapMeta>>,
  poolRows?: SavedPoolRows,
): AccountRecordParts | null {
  const { info, legacy } = fishingTableOf(globals);
  if (!info) return null;
  // Older installations keep the theme settings and the seal vault in the legacy table.
  const preferLegacy = (key: string) => asTable(legacy?.[key]) ?? asTable(info[key]);
  const addonTheme = readAddonTheme(preferLegacy('Settings'));
  const knownZones = readKnownZones(info);
  const subzoneNames = readSubzoneNames(info);
  const runtimeMapMeta = readRuntimeMapMeta(info, knownZones);
  const maps = new AccountMapLookup(runtimeMapMeta, catalogMaps, knownZones);
  const inbox = asTable(info['CompanionInboxState']);
  const inboxState: CompanionInboxState = { nextSlot: numberField(inbox, 'nextSlot', 0), ackSeq: numberField(inbox, 'ackSeq', 0) };
  return {
    pools: placeSavedPools(poolRows ?? readSavedPoolRows(info, subzoneNames), flavor, maps),
    rest: {
      fishies: readFishies(info),
      zoneCatches: readZoneCatches(info, catalogMaps, knownZones, subzoneNames),
      knownZones,
      runtimeMapMeta,
      inboxState,
      lastPlayerPos: readSavedPlayerPos(info, flavor, maps, inboxState),
      savedQuestLog: readSavedQuestLog(info),
      savedKnownTaxis: readSavedKnownTaxis(info),
      addonTheme,
      unlockedThemes: readUnlockedThemes(addonTheme, preferLegacy('AnglerSealVault')),
      logbook: readLogbook(info),
    },
  };
}
