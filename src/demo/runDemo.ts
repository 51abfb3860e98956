import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startCompanion } from '../main/startup/startup.js';
import { findApplicationDir } from '../main/startup/startupContext.js';
import { startDemoHub } from './demoHub.js';
import { STATE_DIR_NAME, STATE_FILE_NAME, roamingAppDataDir } from '../main/state/stateStore.js';
import type { ScannerCommand } from '../main/bridge/win32StripWatcher.js';
import { buildDemoWalk } from './demoWalk.js';

// Starts the companion on the demo world, talking to a stand-in hub on loopback, with a stand-in
// strip scanner that plays a scripted walk, so the page shows a live player.

const DEMO_WORLD_DIR = 'demo-world';
const DEMO_WALK_FILE = 'demo-walk.json';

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

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(findApplicationDir(), 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

/** The stand-in scanner with the scripted walk, its scenario written beside the demo world. */
function demoWalkScanner(dataDir: string): ScannerCommand {
  mkdirSync(dataDir, { recursive: true });
  const scenarioPath = join(dataDir, DEMO_WALK_FILE);
  writeFileSync(scenarioPath, JSON.stringify(buildDemoWalk()));
  const standIn = fileURLToPath(new URL('../kit/live/standInScannerMain.js', import.meta.url));
  return { command: process.execPath, args: [standIn, scenarioPath] };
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

  const demoHub = await startDemoHub(packageVersion());
  const companion = await startCompanion({
    gameRoot,
    settingsPatch: { hubUrl: demoHub.hub.url, cloudSyncEnabled: true, partyRadarEnabled: true },
    scanner: demoWalkScanner(dataDir),
  });
  const quit = () => void companion.quit();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  const code = await companion.exited;
  await demoHub.stop();
  process.exit(code);
}

main().catch((err: unknown) => {
  process.stderr.write(`The demo could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
