import { processConsole, type ConsoleOutput } from './consoleOutput.js';
import { isSelfCheckRun, runWithinSelfCheckLimits } from './selfCheck.js';
import { startCompanion, type CompanionStartOptions } from './startup.js';
import { StartupHalt } from './startupChecks.js';

/**
 * The companion as a command: starts it, quits on SIGINT/SIGTERM through the same road as
 * "Quit", and answers the exit code. A start-up that halts on purpose prints its one line.
 */
export async function runCompanionProcess(options: CompanionStartOptions = {}, output: ConsoleOutput = processConsole): Promise<number> {
  const withOutput = { output, ...options };
  if (isSelfCheckRun(options.env ?? process.env)) {
    return runWithinSelfCheckLimits(() => startCompanion(withOutput).then((c) => c.exited), output);
  }
  try {
    const companion = await startCompanion(withOutput);
    const quit = () => void companion.quit();
    process.once('SIGINT', quit);
    process.once('SIGTERM', quit);
    return await companion.exited;
  } catch (err) {
    if (err instanceof StartupHalt) {
      (err.exitCode === 0 ? output.out : output.err)(err.message);
      return err.exitCode;
    }
    output.err(`Corvala companion could not start: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}
