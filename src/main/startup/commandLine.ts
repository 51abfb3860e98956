import { processConsole, type ConsoleOutput } from './consoleOutput.js';
import { isSelfCheckRun, runWithinSelfCheckLimits } from './selfCheck.js';
import { startCompanion, type CompanionStartOptions, type RunningCompanion } from './startup.js';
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
  // Listening from the start: a signal that arrives while the window opens must still end in a
  // clean quit (the lock released), not in the default kill.
  let companion: RunningCompanion | null = null;
  let quitAsked = false;
  const quit = () => {
    quitAsked = true;
    void companion?.quit();
  };
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  try {
    companion = await startCompanion(withOutput);
    if (quitAsked) void companion.quit();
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
