import { existsSync, readFileSync, renameSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Flavor } from '../shared/model/flavor.js';
import { editionFolder, writeInstallation, type KitEdition } from '../kit/storage/installationBuilder.js';
import type { WdtTile } from '../kit/wdtWriter.js';
import { demoAtlasFiles } from './demoAtlasFiles.js';
import { DEMO_CONTRIBUTIONS, type DemoContribution } from './demoContributions.js';
import { demoAccountsOf } from './demoSavedVars.js';

/** Bump whenever the generated world changes, so an older demo folder is written anew. */
export const DEMO_WORLD_GENERATOR_VERSION = 4;

export const DEMO_EDITIONS: readonly Flavor[] = ['forever', 'classic'];

const GAME_FOLDER = 'game';
const MARKER_FILE = 'demo-world.json';

interface DemoWorldMarker {
  generatorVersion: number;
  contributions: string[];
}

function markerOf(contributions: readonly DemoContribution[]): DemoWorldMarker {
  return { generatorVersion: DEMO_WORLD_GENERATOR_VERSION, contributions: contributions.map((c) => c.name) };
}

function isWrittenBy(gameRoot: string, marker: DemoWorldMarker): boolean {
  try {
    return readFileSync(join(gameRoot, MARKER_FILE), 'utf8') === JSON.stringify(marker);
  } catch {
    return false;
  }
}

/** Whether `folder` holds this generator's world, an older one, or none: the demo says when it has to write. */
export function demoWorldStatus(folder: string, contributions: readonly DemoContribution[] = DEMO_CONTRIBUTIONS): 'current' | 'outdated' | 'missing' {
  const gameRoot = join(folder, GAME_FOLDER);
  if (isWrittenBy(gameRoot, markerOf(contributions))) return 'current';
  return existsSync(gameRoot) ? 'outdated' : 'missing';
}

/** An edition's game files: the atlas and every contribution's tables, none written twice. */
function editionGameFiles(flavor: Flavor, contributions: readonly DemoContribution[]): Map<number, Uint8Array> {
  const addedTiles = new Map<number, WdtTile[]>();
  for (const contribution of contributions) {
    for (const [wdtFdid, tiles] of contribution.wdtTiles?.(flavor) ?? []) {
      addedTiles.set(wdtFdid, [...(addedTiles.get(wdtFdid) ?? []), ...tiles]);
    }
  }
  const files = demoAtlasFiles(flavor, addedTiles);
  for (const contribution of contributions) {
    for (const [fdid, bytes] of contribution.gameFiles?.(flavor) ?? []) {
      if (files.has(fdid)) throw new Error(`Demo world: file ${fdid} is written twice (the second time by ${contribution.name})`);
      files.set(fdid, bytes);
    }
  }
  return files;
}

/**
 * Writes the demo world below `folder`: a synthetic game installation with the editions forever and
 * classic over one Data folder, their accounts and whatever the other demo modules add. The world is
 * deterministic and written once: a folder that already holds this generator's world is left as it
 * is. It is built in a staging folder and moved into place whole, so an interrupted or concurrent
 * run never leaves a half-written world behind.
 */
export function writeDemoWorld(folder: string, contributions: readonly DemoContribution[] = DEMO_CONTRIBUTIONS): { gameRoot: string } {
  const gameRoot = join(folder, GAME_FOLDER);
  const marker = markerOf(contributions);
  if (isWrittenBy(gameRoot, marker)) return { gameRoot };

  mkdirSync(folder, { recursive: true });
  const staging = join(folder, `${GAME_FOLDER}.staging-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  const editions: KitEdition[] = DEMO_EDITIONS.map((flavor) => ({
    flavor,
    files: editionGameFiles(flavor, contributions),
    accounts: demoAccountsOf(flavor),
  }));
  writeInstallation(staging, editions);
  for (const flavor of DEMO_EDITIONS) {
    for (const contribution of contributions) contribution.editionFiles?.(editionFolder(staging, flavor), flavor);
  }
  writeFileSync(join(staging, MARKER_FILE), JSON.stringify(marker));

  if (existsSync(gameRoot)) {
    const retired = join(folder, `${GAME_FOLDER}.old-${process.pid}`);
    try {
      renameSync(gameRoot, retired);
      rmSync(retired, { recursive: true, force: true });
    } catch {
      // Another run moved it first.
    }
  }
  try {
    renameSync(staging, gameRoot);
  } catch (err) {
    rmSync(staging, { recursive: true, force: true });
    // A concurrent run may have put the same world in place first.
    if (!isWrittenBy(gameRoot, marker)) throw err;
  }
  return { gameRoot };
}
