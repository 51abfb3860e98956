import type { ProcessResult, ProcessRunner } from './processRunner.js';

export interface ProcessCall {
  command: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
}

/** A process runner that records each run and answers the next queued result (or throws a queued Error). */
export function fakeProcessRunner(...results: Array<ProcessResult | Error>): { run: ProcessRunner; calls: ProcessCall[] } {
  const calls: ProcessCall[] = [];
  const run: ProcessRunner = async (command, args, env) => {
    calls.push({ command, args, env });
    const result = results.shift();
    if (result === undefined) throw new Error('No process result was queued');
    if (result instanceof Error) throw result;
    return result;
  };
  return { run, calls };
}
