import type { HotkeyAction, PoolCategory } from '../shared/model/companion.js';
import type { Flavor } from '../shared/model/flavor.js';

export { WOW_CHUNK_SIZE } from '../shared/coordinates.js';

/** Screen pixels of one terrain tile at zoom 1. */
export const TILE_PIXELS = 256;

/** Pin colour of a pool by its category. */
export const POOL_CATEGORY_COLORS: Readonly<Record<PoolCategory, string>> = Object.freeze({
  fish: '#00ccff',
  wreckage: '#f59e0b',
  elemental: '#c084fc',
  tasty: '#ffd100',
  custom: '#22d37a',
});

/** Text colour of an item by the game's quality number; other qualities fall to the caller's default. */
export const ITEM_QUALITY_COLORS: Readonly<Record<number, string>> = Object.freeze({
  0: '#9d9d9d',
  1: '#ffffff',
  2: '#1eff00',
  3: '#0070dd',
  4: '#a335ee',
  5: '#ff8000',
  6: '#e6cc80',
});

export interface FlavorPathRow {
  flavor: Flavor;
  label: string;
}

/** The editions as the settings dialog lists their folders. */
export const FLAVOR_PATH_ROWS: readonly FlavorPathRow[] = Object.freeze([
  { flavor: 'forever', label: 'WoW Forever (_forever_)' },
  { flavor: 'classic', label: 'Classic Era (_classic_era_)' },
  { flavor: 'tbc', label: 'Anniversary TBC (_anniversary_)' },
  { flavor: 'retail', label: 'Retail (_retail_)' },
]);

export interface HotkeyActionRow {
  action: HotkeyAction;
  label: string;
  desc: string;
}

/** The global-hotkey actions as the settings dialog shows them. */
export const HOTKEY_ACTIONS: readonly HotkeyActionRow[] = Object.freeze([
  { action: 'centerPlayer', label: 'Center Map on Player', desc: 'Brings Atlas to front & centers camera' },
  { action: 'dropPin', label: 'Drop Custom Pin at Player', desc: 'Saves a custom pin at your live coords' },
  { action: 'nextStop', label: 'Advance Patrol Stop', desc: 'Steps active patrol forward & syncs WoW' },
  { action: 'prevStop', label: 'Previous Patrol Stop', desc: 'Steps active patrol back & syncs WoW' },
]);
