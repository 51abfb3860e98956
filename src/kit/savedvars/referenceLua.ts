import fengari from 'fengari';
import type { LuaTable, LuaValue } from '../../main/savedvars/lua/luaValue.js';
import { luaNumberText, newLuaTable } from '../../main/savedvars/lua/luaValue.js';

const { lua, lauxlib, to_luastring } = fengari;

/**
 * Runs a saved-variables file in a real Lua (fengari) inside an empty environment and
 * returns the globals it assigned, keyed the way our reader keys them. Lua drops nil
 * entries, so those are simply absent here. For tests and benchmarks only.
 */
export function runInReferenceLua(fileBytes: Uint8Array): LuaTable {
  const L = lauxlib.luaL_newstate();
  if (lauxlib.luaL_loadbuffer(L, fileBytes, null, to_luastring('=savedvars')) !== lua.LUA_OK) {
    throw new Error(`reference Lua rejected the file: ${lua.lua_tojsstring(L, -1)}`);
  }
  lua.lua_newtable(L);
  lua.lua_pushvalue(L, -1);
  lua.lua_setupvalue(L, -3, 1);
  lua.lua_pushvalue(L, -2);
  if (lua.lua_pcall(L, 0, 0, 0) !== lua.LUA_OK) {
    throw new Error(`reference Lua failed to run the file: ${lua.lua_tojsstring(L, -1)}`);
  }
  return readTable(L, lua.lua_absindex(L, -1));
}

/** Loads and runs the file, for timing against our reader; the result stays inside Lua. */
export function loadAndRunInReferenceLua(fileBytes: Uint8Array): void {
  const L = lauxlib.luaL_newstate();
  if (lauxlib.luaL_loadbuffer(L, fileBytes, null, to_luastring('=savedvars')) !== lua.LUA_OK) throw new Error('load failed');
  lua.lua_newtable(L);
  lua.lua_setupvalue(L, -2, 1);
  if (lua.lua_pcall(L, 0, 0, 0) !== lua.LUA_OK) throw new Error('run failed');
}

type State = ReturnType<typeof lauxlib.luaL_newstate>;

function readTable(L: State, index: number): LuaTable {
  const out = newLuaTable();
  lua.lua_pushnil(L);
  while (lua.lua_next(L, index) !== 0) {
    const key = readKey(L, -2);
    const value = readValue(L, lua.lua_absindex(L, -1));
    if (key !== undefined) out[key] = value;
    lua.lua_pop(L, 1);
  }
  return out;
}

function readKey(L: State, index: number): string | undefined {
  const type = lua.lua_type(L, index);
  if (type === lua.LUA_TNUMBER) return luaNumberText(lua.lua_tonumber(L, index));
  if (type === lua.LUA_TSTRING) return lua.lua_tojsstring(L, index);
  if (type === lua.LUA_TBOOLEAN) return lua.lua_toboolean(L, index) ? 'true' : 'false';
  return undefined;
}

function readValue(L: State, index: number): LuaValue {
  const type = lua.lua_type(L, index);
  if (type === lua.LUA_TNUMBER) return lua.lua_tonumber(L, index);
  if (type === lua.LUA_TSTRING) return lua.lua_tojsstring(L, index);
  if (type === lua.LUA_TBOOLEAN) return lua.lua_toboolean(L, index);
  if (type === lua.LUA_TTABLE) return readTable(L, index);
  return null;
}
