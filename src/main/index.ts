import { isSelfCheckRun, runWithinSelfCheckLimits } from './startup/selfCheck.js';
import { startCompanion, type RunningCompanion } from './startup/startup.js';

// The companion's entry: start, then quit on SIGINT/SIGTERM through the same road as "Quit".

async function runCompanion(): Promise<number> {
  const companion: RunningCompanion = await startCompanion();
  const quit = () => void companion.quit();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  return companion.exited;
}

async function main(): Promise<number> {
  if (isSelfCheckRun(process.env)) {
    return runWithinSelfCheckLimits(() => startCompanion().then((c) => c.exited));
  }
  try {
    return await runCompanion();
  } catch (err) {
    process.stderr.write(`Corvala companion could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

void main().then((code) => process.exit(code));
