import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runCompanionProcess } from '../main/startup/commandLine.js';
import { processConsole } from '../main/startup/consoleOutput.js';
import { folderProblem } from '../main/startup/fileProblems.js';
import { StartupHalt } from '../main/startup/startupChecks.js';
import { STATE_DIR_NAME, roamingAppDataDir } from '../main/state/stateStore.js';

// Starts the companion on the demo world, with the hub switched off. The demo keeps its own
// state beside its world (`<folder>/Corvala`), so the user's state file, routes, pins and game
// folder are never read or written by it.

const DEMO_WORLD_DIR = 'demo-world';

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

function demoFolder(): string {
  const { values } = parseArgs({ options: { folder: { type: 'string' } } });
  const dataDir = join(roamingAppDataDir(process.env, process.platform, homedir()), STATE_DIR_NAME);
  return resolve(values.folder ?? join(dataDir, DEMO_WORLD_DIR));
}

const folder = demoFolder();
void runCompanionProcess({
  roamingAppDataDir: folder,
  prepareGameRoot: () => prepareDemoWorld(folder),
  hubEnabled: false,
}).then((code) => process.exit(code));
