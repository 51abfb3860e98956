import type { ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import {
  emptyAccountSavedVars,
  readAccountFile,
  readAccountParts,
  type AccountRecordParts,
} from './accountSavedVars.js';
import { copyPlainData } from './plainDataCopy.js';
import type { LuaTable } from './lua/luaValue.js';
import type { SavedPoolRows } from './savedPoolRows.js';
import { NODE_SAVED_VARS_FILES, sameStamp, type SavedVarsFileAccess, type SavedVarsFileStamp } from './savedVarsFileAccess.js';

/** The account record that one edition's maps make of the parsed file; never handed out itself. */
interface KeptRecord {
  flavor: Flavor;
  catalogMaps: Readonly<Record<number, MapMeta>>;
  /** Null: the file holds no fishing table, or reading it failed; either gives the empty record. */
  parts: AccountRecordParts | null;
}

interface ParsedFile extends SavedVarsFileStamp {
  /**
   * Null when the file could not be parsed: it is not tried again until it changes. Kept
   * without its saved pools, which `poolRows` holds.
   */
  globals: LuaTable | null;
  poolRows: SavedPoolRows | undefined;
  kept: KeptRecord | null;
}

/**
 * Reads accounts' `Corvala.lua` files, parsing each again only when its size or modification time
 * changed. What is kept is the parsed Lua (its saved pools as columns rather than tables, since
 * the collector traces whatever is kept on every full collection) and the record last made of
 * it, never a record that was handed out: every answer is a copy, so a caller may change what it
 * gets. The record is made again when the edition or its maps (a new catalog object) differ from
 * the last read's.
 */
export class AccountSavedVarsCache {
  private readonly parsed = new Map<string, ParsedFile>();

  constructor(private readonly files: SavedVarsFileAccess = NODE_SAVED_VARS_FILES) {}

  /** The account record as `parseAccountFishingSavedVars` reads it. Never raises. */
  read(flavor: Flavor, path: string, catalogMaps: Readonly<Record<number, MapMeta>>): ParsedAccountSavedVars {
    const file = this.fileOf(path);
    if (!file?.globals) return emptyAccountSavedVars();
    let kept = file.kept;
    if (!kept || kept.flavor !== flavor || kept.catalogMaps !== catalogMaps) {
      kept = { flavor, catalogMaps, parts: partsOrNull(file.globals, flavor, catalogMaps, file.poolRows) };
      file.kept = kept;
    }
    const parts = kept.parts;
    return parts ? { pools: parts.pools.pools(), ...copyPlainData(parts.rest) } : emptyAccountSavedVars();
  }

  /** Drops what is kept of one file (the watcher saw it change). */
  forget(path: string): void {
    this.parsed.delete(path);
  }

  /** Drops everything (the game folders changed). */
  reset(): void {
    this.parsed.clear();
  }

  private fileOf(path: string): ParsedFile | null {
    let stamp: SavedVarsFileStamp | null;
    try {
      stamp = this.files.stat(path);
    } catch {
      stamp = null;
    }
    if (!stamp) {
      this.parsed.delete(path);
      return null;
    }
    const known = this.parsed.get(path);
    if (known && sameStamp(known, stamp)) return known;
    // Looked at before the read: a write in between leaves an older stamp, and the next call reads again.
    const read = readAccountFile(path, this.files);
    const file: ParsedFile = { mtimeMs: stamp.mtimeMs, size: stamp.size, globals: read?.globals ?? null, poolRows: read?.poolRows ?? undefined, kept: null };
    this.parsed.set(path, file);
    return file;
  }
}

/** As `accountSavedVarsOf` answers: a part that cannot be read gives the empty record. */
function partsOrNull(
  globals: LuaTable,
  flavor: Flavor,
  catalogMaps: Readonly<Record<number, MapMeta>>,
  poolRows: SavedPoolRows | undefined,
): AccountRecordParts | null {
  try {
    return readAccountParts(globals, flavor, catalogMaps, poolRows);
  } catch {
    return null;
  }
}
