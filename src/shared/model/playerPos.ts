/**
 * The player's position record: built from live packets, or read from the add-on's saved
 * position. Defined with the rest of the persisted state; this is its home for importers.
 */
export type { PlayerPos } from './companion.js';
