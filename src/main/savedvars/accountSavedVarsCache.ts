import type { ParsedAccountSavedVars } from '../../shared/model/addonData.js';
import type { MapMeta } from '../../shared/model/atlas.js';
import type { Flavor } from '../../shared/model/flavor.js';
import { accountSavedVarsOf, readSavedVarsGlobals } from './accountSavedVars.js';
import type { LuaTable } from './luaValue.js';
import { NODE_SAVED_VARS_FILES, sameStamp, type SavedVarsFileAccess, type SavedVarsFileStamp } from './savedVarsFileAccess.js';

interface ParsedFile extends SavedVarsFileStamp {
  /** Null when the file could not be parsed: it is not tried again until it changes. */
  globals: LuaTable | null;
}

/**
 * Reads accounts' `Corvala.lua` files, parsing each again only when its size or modification time
 * changed. What is kept is the parsed Lua, never a record that was handed out: every answer is
 * built anew from it, so a caller may change what it gets.
 */
export class AccountSavedVarsCache {
  private readonly parsed = new Map<string, ParsedFile>();

  constructor(private readonly files: SavedVarsFileAccess = NODE_SAVED_VARS_FILES) {}

  /** The account record as `parseAccountFishingSavedVars` reads it. Never raises. */
  read(flavor: Flavor, path: string, catalogMaps: Readonly<Record<number, MapMeta>>): ParsedAccountSavedVars {
    return accountSavedVarsOf(this.globalsOf(path), flavor, catalogMaps);
  }

  /** Drops what is kept of one file (the watcher saw it change). */
  forget(path: string): void {
    this.parsed.delete(path);
  }

  /** Drops everything (the game folders changed). */
  reset(): void {
    this.parsed.clear();
  }

  private globalsOf(path: string): LuaTable | null {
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
    if (known && sameStamp(known, stamp)) return known.globals;
    // Looked at before the read: a write in between leaves an older stamp, and the next call reads again.
    const globals = readSavedVarsGlobals(path, this.files);
    this.parsed.set(path, { mtimeMs: stamp.mtimeMs, size: stamp.size, globals });
    return globals;
  }
}
