import { spawn } from 'node:child_process';

export interface ProcessResult {
  /** Null when the process was ended by a signal. */
  exitCode: number | null;
  stdout: string;
}

/** Runs a program to its end and answers its exit code and standard output. */
export type ProcessRunner = (command: string, args: readonly string[], env: NodeJS.ProcessEnv) => Promise<ProcessResult>;

/**
 * Starts the program directly, never through a shell, so no argument can become part of a
 * command line. Standard error is dropped: helper tools chatter there about things that do
 * not concern the answer. A program that cannot be started rejects.
 */
export const runProcess: ProcessRunner = (command, args, env) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('close', (exitCode) => resolve({ exitCode, stdout: Buffer.concat(chunks).toString('utf8') }));
  });

/** How a run that did not end well ended, for messages: "exited with code 5". */
export function describeExit(exitCode: number | null): string {
  return exitCode === null ? 'was stopped by a signal' : `exited with code ${exitCode}`;
}
