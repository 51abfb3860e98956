import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startCompanion } from '../main/startup/startup.js';
import { STATE_DIR_NAME, roamingAppDataDir } from '../main/state/stateStore.js';

// Starts the companion on the demo world, with the hub switched off.

const DEMO_WORLD_DIR = 'demo-world';

type DemoWorldWriter = (folder: string) => unknown;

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
