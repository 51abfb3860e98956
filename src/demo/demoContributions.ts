import type { Flavor } from '../shared/model/flavor.js';

/**
 * What another demo module adds to the demo world: game files of its own tables (each game table is
 * written by exactly one module), and files it writes into an edition's folder once the
 * installation exists (saved variables, add-on data).
 */
export interface DemoContribution {
  name: string;
  gameFiles?: (flavor: Flavor) => Map<number, Uint8Array>;
  editionFiles?: (editionDir: string, flavor: Flavor) => void;
}

/** The contributions the demo world is composed of besides its atlas. */
export const DEMO_CONTRIBUTIONS: readonly DemoContribution[] = [];
