import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startCompanion } from '../main/startup.js';
import { STATE_DIR_NAME, STATE_FILE_NAME, roamingAppDataDir } from '../main/stateStore.js';

// Starts the companion on the demo world, with the hub switched off.

const DEMO_WORLD_DIR = 'demo-world';

type DemoWorldWriter = (folder: string) => unknown;

/** On a first run (no state yet) the demo starts with the demo angler's saved patrol route. */
async function seedFirstState(dataDir: string): Promise<void> {
  const stateFile = join(dataDir, STATE_FILE_NAME);
  if (existsSync(stateFile)) return;
  const [{ demoStartState }, { DEMO_EDITIONS }] = await Promise.all([import('./demoRoutes.js'), import('./demoWorld.js')]);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(stateFile, JSON.stringify(demoStartState(DEMO_EDITIONS)));
}

/** The demo world's writer, when this build has one. */
async function loadDemoWorldWriter(): Promise<DemoWorldWriter | null> {
  const modulePath = './demoWorld.js';
  try {
    const mod = (await import(modulePath)) as { writeDemoWorld?: DemoWorldWriter };
    return typeof mod.writeDemoWorld === 'function' ? mod.writeDemoWorld : null;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { folder: { type: 'string' } } });
  const dataDir = join(roamingAppDataDir(process.env, process.platform, homedir()), STATE_DIR_NAME);
  const folder = resolve(values.folder ?? join(dataDir, DEMO_WORLD_DIR));

  const writeDemoWorld = await loadDemoWorldWriter();
  let gameRoot: string | undefined;
  if (writeDemoWorld) {
    mkdirSync(folder, { recursive: true });
    const written = (await writeDemoWorld(folder)) as { gameRoot?: string } | undefined;
    gameRoot = written?.gameRoot ?? folder;
    await seedFirstState(dataDir);
  } else {
    process.stderr.write('This build has no demo world yet; the companion starts on an empty state.\n');
  }

  const companion = await startCompanion({ gameRoot, hubEnabled: false });
  const quit = () => void companion.quit();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  process.exit(await companion.exited);
}

main().catch((err: unknown) => {
  process.stderr.write(`The demo could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
