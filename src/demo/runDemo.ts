import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runCompanionProcess } from '../main/startup/commandLine.js';
import { processConsole } from '../main/startup/consoleOutput.js';
import { folderProblem } from '../main/startup/fileProblems.js';
import { StartupHalt } from '../main/startup/startupChecks.js';
import { isSelfCheckRun } from '../main/startup/selfCheck.js';
import { findApplicationDir } from '../main/startup/startupContext.js';
import { STATE_DIR_NAME, STATE_FILE_NAME, roamingAppDataDir } from '../main/state/stateStore.js';
import type { ScannerCommand } from '../main/bridge/win32StripWatcher.js';
import { startDemoHub } from './demoHub.js';
import { buildDemoWalk } from './demoWalk.js';

// Starts the companion on the demo world, talking to a stand-in hub on loopback, with a stand-in
// strip scanner that plays a scripted walk, so the page shows a live player. The demo keeps its own
// state beside its world (`<folder>/Corvala`), so the user's state file, routes, pins and game
// folder are never read or written by it.

const DEMO_WORLD_DIR = 'demo-world';
const DEMO_WALK_FILE = 'demo-walk.json';

interface DemoWorldModule {
  writeDemoWorld: (folder: string) => { gameRoot: string };
  demoWorldStatus: (folder: string) => 'current' | 'outdated' | 'missing';
}

/** The demo world's writer, when this build has one. */
async function loadDemoWorld(): Promise<DemoWorldModule | null> {
  const modulePath = './demoWorld.js';
  try {
    const mod = (await import(modulePath)) as Partial<DemoWorldModule>;
    return typeof mod.writeDemoWorld === 'function' && typeof mod.demoWorldStatus === 'function' ? (mod as DemoWorldModule) : null;
  } catch {
    return null;
  }
}

const WRITING_LINES = {
  missing: 'Writing the demo world (first run)…',
  outdated: 'Writing the demo world anew (this version changed it)…',
} as const;

/** Writes the world when the folder lacks this version's, saying so and how long it took. */
async function prepareDemoWorld(folder: string): Promise<string | undefined> {
  const demo = await loadDemoWorld();
  if (!demo) {
    processConsole.err('This build has no demo world yet; the companion starts on an empty state.');
    return undefined;
  }
  let lineOpen = false;
  try {
    mkdirSync(folder, { recursive: true });
    const status = demo.demoWorldStatus(folder);
    if (status === 'current') return demo.writeDemoWorld(folder).gameRoot;
    const started = performance.now();
    process.stdout.write(WRITING_LINES[status]);
    lineOpen = true;
    const { gameRoot } = demo.writeDemoWorld(folder);
    process.stdout.write(` ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    return gameRoot;
  } catch (err) {
    if (lineOpen) process.stdout.write('\n');
    throw new StartupHalt(folderProblem('The demo folder', folder, err), 1);
  }
}

/** Marks that the demo route was offered once; a route the user deletes later stays deleted. */
const DEMO_ROUTE_MARK = 'demo-route-added';

/**
 * The demo starts with the demo angler's saved patrol route: on a first run (no state yet), and
 * once on a state whose edition has no route.
 */
async function seedFirstState(stateDir: string): Promise<void> {
  const stateFile = join(stateDir, STATE_FILE_NAME);
  const mark = join(stateDir, DEMO_ROUTE_MARK);
  if (existsSync(mark)) return;
  const [{ demoStartState, stateWithDemoRoutes }, { DEMO_EDITIONS }] = await Promise.all([import('./demoRoutes.js'), import('./demoWorld.js')]);
  mkdirSync(stateDir, { recursive: true });
  if (!existsSync(stateFile)) writeFileSync(stateFile, JSON.stringify(demoStartState(DEMO_EDITIONS)));
  else {
    let saved: unknown;
    try {
      saved = JSON.parse(readFileSync(stateFile, 'utf8').replace(/^\uFEFF/, ''));
    } catch {
      // An unreadable state is the companion's to move aside; the demo leaves it alone.
      return;
    }
    const next = stateWithDemoRoutes(saved, DEMO_EDITIONS);
    if (next) writeFileSync(stateFile, JSON.stringify(next));
  }
  writeFileSync(mark, '');
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(findApplicationDir(), 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

/** The stand-in scanner with the scripted walk; its scenario is written once the folder is ours. */
function demoWalkScanner(stateDir: string): { scanner: ScannerCommand; writeScenario(): void } {
  const scenarioPath = join(stateDir, DEMO_WALK_FILE);
  const standIn = fileURLToPath(new URL('../kit/live/standInScannerMain.js', import.meta.url));
  return {
    scanner: { command: process.execPath, args: [standIn, scenarioPath] },
    writeScenario: () => {
      mkdirSync(stateDir, { recursive: true });
      writeFileSync(scenarioPath, JSON.stringify(buildDemoWalk()));
    },
  };
}

function demoFolder(): string {
  const { values } = parseArgs({ options: { folder: { type: 'string' } } });
  const dataDir = join(roamingAppDataDir(process.env, process.platform, homedir()), STATE_DIR_NAME);
  return resolve(values.folder ?? join(dataDir, DEMO_WORLD_DIR));
}

const folder = demoFolder();
const stateDir = join(folder, STATE_DIR_NAME);
const walk = demoWalkScanner(stateDir);
// The self-check makes no network call, so it runs without the stand-in hub.
const demoHub = isSelfCheckRun(process.env) ? null : await startDemoHub(packageVersion());
const code = await runCompanionProcess({
  roamingAppDataDir: folder,
  prepareGameRoot: async () => {
    const gameRoot = await prepareDemoWorld(folder);
    if (gameRoot !== undefined) await seedFirstState(stateDir);
    walk.writeScenario();
    return gameRoot;
  },
  hubEnabled: demoHub !== null,
  ...(demoHub ? { settingsPatch: { hubUrl: demoHub.hub.url, cloudSyncEnabled: true, partyRadarEnabled: true } } : {}),
  scanner: walk.scanner,
});
await demoHub?.stop();
process.exit(code);
