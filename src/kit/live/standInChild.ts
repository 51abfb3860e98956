import { EventEmitter } from 'node:events';
import { PassThrough, Writable } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { StandInScanner, type ScannerScenario } from './standInScanner.js';
import type { SpawnProcess } from '../../main/bridge/win32StripWatcher.js';

// Test support: a child process that runs the stand-in scanner in this process, polled by the
// test's own clock instead of a timer, so watcher tests decide exactly when each poll happens.

export class StandInChild extends EventEmitter {
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly stdin: Writable;
  scanner: StandInScanner | null = null;
  script = '';
  killed = false;
  private elapsedMs = 0;
  private exited = false;

  constructor(
    scenario: ScannerScenario,
    private readonly parentAlive: () => boolean = () => true,
  ) {
    super();
    this.stdin = new Writable({
      write: (chunk: Buffer, _encoding, done) => {
        this.script += chunk.toString('utf8');
        done();
      },
      final: (done) => {
        this.scanner = new StandInScanner(this.script, scenario, {
          writeLine: (line) => {
            if (this.exited) return false;
            this.stdout.write(`${line}\n`);
            return true;
          },
          exit: (code) => this.finish(code),
          isParentAlive: () => this.parentAlive(),
        });
        done();
      },
    });
  }

  /** Polls once per sleep interval until `ms` more milliseconds have passed. */
  advance(ms: number): void {
    const end = this.elapsedMs + ms;
    while (this.scanner && !this.exited && this.elapsedMs <= end) {
      this.scanner.poll(this.elapsedMs);
      this.elapsedMs += this.scanner.sleepMs;
    }
    this.elapsedMs = Math.max(this.elapsedMs, end);
  }

  kill(): boolean {
    this.killed = true;
    this.finish(null);
    return true;
  }

  private finish(code: number | null): void {
    if (this.exited) return;
    this.exited = true;
    this.stdout.end();
    this.stderr.end();
    this.emit('exit', code, code === null ? 'SIGTERM' : null);
    this.stdout.once('end', () => this.emit('close', code));
    this.stdout.resume();
  }
}

/** A spawner that hands out stand-in children for one scenario and keeps every one it made. */
export function standInSpawner(scenario: ScannerScenario): { spawn: SpawnProcess; children: StandInChild[] } {
  const children: StandInChild[] = [];
  const spawn: SpawnProcess = () => {
    const child = new StandInChild(scenario);
    children.push(child);
    return child as unknown as ChildProcess;
  };
  return { spawn, children };
}

/** Lets stream events and the watcher's line handler run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}
