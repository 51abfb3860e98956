/*
 * Reads a scenario file and then all of standard input, and hands both to one scanner. An interval
 * timer polls it with the elapsed time, and its callbacks print lines and end the process.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { StandInScanner, type ScannerScenario } from './standInScanner.js';

// The stand-in scanner as a process: `node standInScannerMain.js <scenario.json>`, the scanner's
// script on standard input, JSON lines on standard output, until the parent ends.

function parentAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM means the process exists but may not be signalled, so it still counts as alive.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readStdin(): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk: string) => (text += chunk));
    process.stdin.on('end', () => resolve(text));
    process.stdin.on('error', () => resolve(text));
  });
}

async function main(): Promise<void> {
  const scenarioPath = process.argv[2];
  if (!scenarioPath) {
    process.stderr.write('usage: standInScannerMain <scenario.json>\n');
    process.exit(2);
  }
  const scenario = JSON.parse(readFileSync(scenarioPath, 'utf8')) as ScannerScenario;
  const script = await readStdin();
  let outputGone = false;
  // Without a listener a broken pipe would crash the process; the flag makes the next write end
  // the scanner with code 0.
  process.stdout.on('error', () => {
    outputGone = true;
  });
  const scanner = new StandInScanner(script, scenario, {
    writeLine: (line) => {
      if (outputGone) return false;
      process.stdout.write(`${line}\n`);
      return true;
    },
    exit: (code) => {
      clearInterval(timer);
      process.stdout.end(() => process.exit(code));
    },
    isParentAlive: parentAlive,
  });
  const started = performance.now();
  const timer = setInterval(() => scanner.poll(performance.now() - started), scanner.sleepMs);
  // Must follow the `timer` assignment: a step due at 0 ms can exit during this poll, and
  // `clearInterval(timer)` would throw on an uninitialised `const`.
  scanner.poll(0);
}

void main();
