// The few entry points of the reference libraries that tests and benchmarks call.
declare module 'fengari' {
  // Callers treat the state as an opaque handle: typing it as a bare object means they can only
  // pass it back to the API, not read fields from it.
  type LuaState = object;
  interface FengariLua {
    LUA_OK: number;
    LUA_TNIL: number;
    LUA_TBOOLEAN: number;
    LUA_TNUMBER: number;
    LUA_TSTRING: number;
    LUA_TTABLE: number;
    lua_newtable(L: LuaState): void;
    lua_pushvalue(L: LuaState, idx: number): void;
    lua_pushnil(L: LuaState): void;
    /**
     * Pops the top stack value into upvalue n. For a freshly loaded chunk, upvalue 1 is its
     * environment, so storing an empty table there decides where the file's globals land.
     */
    lua_setupvalue(L: LuaState, funcIndex: number, n: number): unknown;
    lua_pcall(L: LuaState, nargs: number, nresults: number, errfunc: number): number;
    /**
     * Pops a key and pushes the next key and value, or pushes nothing and returns 0 at the end. A
     * loop must therefore pop the value alone and leave the key for the next call.
     */
    lua_next(L: LuaState, idx: number): number;
    lua_type(L: LuaState, idx: number): number;
    lua_toboolean(L: LuaState, idx: number): boolean;
    lua_tonumber(L: LuaState, idx: number): number;
    lua_tojsstring(L: LuaState, idx: number): string;
    lua_absindex(L: LuaState, idx: number): number;
    lua_pop(L: LuaState, n: number): void;
    lua_settop(L: LuaState, idx: number): void;
  }
  interface FengariLauxlib {
    luaL_newstate(): LuaState;
    luaL_loadbuffer(L: LuaState, buffer: Uint8Array, size: number | null, name: Uint8Array): number;
  }
  const fengari: {
    lua: FengariLua;
    lauxlib: FengariLauxlib;
    to_luastring(s: string): Uint8Array;
  };
  export default fengari;
}

declare module 'luaparse' {
  export function parse(code: string, options?: Record<string, unknown>): unknown;
  const luaparse: { parse: typeof parse };
  export default luaparse;
}
