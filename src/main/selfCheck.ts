import type { CompanionContext } from './startupContext.js';

export const SELF_CHECK_TIMEOUT_MS = 60_000;

export function isSelfCheckRun(env: NodeJS.ProcessEnv): boolean {
  return env.COMPANION_SELF_CHECK === '1';
}

export interface SelfCheckOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const consoleOutput: SelfCheckOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/** The checks of the loaded companion; answers the exit code. */
export async function runSelfCheck(_context: CompanionContext, output: SelfCheckOutput = consoleOutput): Promise<number> {
  output.err(
    'Self-check failed: this version of the companion cannot check the snapshot state, the terrain PNG ' +
      'or the cutaway PNG yet',
  );
  return 1;
}

/**
 * Runs the whole self-check (start-up included) under its limits: an exception or a run longer
 * than the time-out fails it with exit code 1, so it can never hang a build.
 */
export async function runWithinSelfCheckLimits(
  run: () => Promise<number>,
  output: SelfCheckOutput = consoleOutput,
  timeoutMs: number = SELF_CHECK_TIMEOUT_MS,
): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<number>((resolve) => {
    timer = setTimeout(() => {
      output.err(`Self-check failed: no result within ${Math.round(timeoutMs / 1000)} s`);
      resolve(1);
    }, timeoutMs);
  });
  const ran = run().catch((err: unknown) => {
    output.err(`Self-check failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  });
  try {
    return await Promise.race([ran, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
