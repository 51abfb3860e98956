import type { Flavor } from '../shared/model/flavor.js';
import type { WdtTile } from '../kit/wdtWriter.js';
import { demoCutawayWdtTiles } from './demoCutaways.js';
import { DEMO_WDT_FDIDS } from './demoTerrainIds.js';
import { demoAreaTableFiles, writeDemoQuestDb } from './demoQuests.js';
import { writeDemoSavedVars } from './demoSavedVars.js';
import { demoTransitFiles } from './demoTransit.js';

/**
 * What another demo module adds to the demo world: game files of its own tables (each game table is
 * written by exactly one module), terrain-tile entries it needs in a continent's WDT, and files it
 * writes into an edition's folder once the installation exists (saved variables, add-on data).
 */
export interface DemoContribution {
  name: string;
  gameFiles?: (flavor: Flavor) => Map<number, Uint8Array>;
  /** WDT FileDataID → the tile entries to merge into it. */
  wdtTiles?: (flavor: Flavor) => ReadonlyMap<number, readonly WdtTile[]>;
  editionFiles?: (editionDir: string, flavor: Flavor) => void;
}

/** The contributions the demo world is composed of besides its atlas. */
export const DEMO_CONTRIBUTIONS: readonly DemoContribution[] = [
  {
    name: 'transit',
    gameFiles: demoTransitFiles,
    wdtTiles: () => new Map([[DEMO_WDT_FDIDS[0], demoCutawayWdtTiles()]]),
  },
  { name: 'quests', gameFiles: demoAreaTableFiles, editionFiles: writeDemoQuestDb },
  { name: 'savedVars', editionFiles: writeDemoSavedVars },
];
