import { CORE_THEME_KEYS } from '../../shared/themes.js';
import type { LuaTable } from './lua/luaValue.js';
import { tableEntries } from './lua/luaReadRules.js';

/**
 * The theme the add-on uses in the game: `UITheme` trimmed and lower-cased, else "light"
 * when `LightTheme` is set, else "dark".
 */
export function readAddonTheme(settings: LuaTable | null): string {
  const theme = settings?.['UITheme'];
  if (typeof theme === 'string' && theme.trim() !== '') return theme.trim().toLowerCase();
  return settings?.['LightTheme'] === true ? 'light' : 'dark';
}

/**
 * The core themes, then the add-on's current theme, then every theme its seal vault holds
 * with a positive number, each once. Which of them can be chosen is the theme catalog's call.
 */
export function readUnlockedThemes(addonTheme: string, vault: LuaTable | null): string[] {
  const unlocked: string[] = [...CORE_THEME_KEYS];
  const add = (key: string) => {
    if (!unlocked.includes(key)) unlocked.push(key);
  };
  add(addonTheme);
  for (const [key, value] of tableEntries(vault?.['w'])) {
    if (typeof value === 'number' && value > 0) add(key);
  }
  return unlocked;
}
