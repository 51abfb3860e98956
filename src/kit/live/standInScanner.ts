import { paintMessageRows, type PaintOptions } from './stripGenerator.js';

// A scanner for systems without the Windows shell: it takes the script the watcher writes,
// reads the parent id and poll interval out of it, and replays a scenario of strip packets as
// the same JSON lines the real scanner prints, painted with the real encoder on a noisy
// background. Tests and the demo use it; the shipped companion never imports it.

export interface ScenarioPacket {
  msgType: number;
  /** Default: the next number of the stand-in's own counter. */
  seq?: number;
  data: unknown;
  /** Split the message into parts of this many bytes (default: one part while it fits). */
  chunkBytes?: number;
  invert?: boolean;
}

export type ScenarioStep =
  /**
   * From now on the strip shows this packet (all its parts), until the next packet step; with
   * `firstLoopOnly` it is left out of every later loop.
   */
  | { atMs: number; packet: ScenarioPacket; firstLoopOnly?: boolean }
  /** The game window appears, disappears or is renamed. */
  | { atMs: number; window: { found: boolean; title: string } }
  /** One line printed as it is (garbage, say). */
  | { atMs: number; raw: string }
  /** The scanner ends with this code. */
  | { atMs: number; exit: number };

export interface ScannerScenario {
  /** The game window at the start; default found, titled "World of Warcraft". */
  window?: { found: boolean; title: string };
  /** In time order. */
  steps: ScenarioStep[];
  /** When set, the steps start over every this many milliseconds. */
  loopMs?: number;
  /** Row width in pixels; default 1600. */
  rowWidth?: number;
  /** Pixels a cell; default 3. */
  cellWidth?: number;
}

export interface StandInIo {
  /** One line without its line feed; false when the output is gone. */
  writeLine(line: string): boolean;
  exit(code: number): void;
  isParentAlive(pid: number): boolean;
}

const HEARTBEAT_EVERY_MS = 900;
const DEFAULT_TITLE = 'World of Warcraft';

/** The parent id and sleep that the watcher wrote into the scanner's script. */
export function readScannerScript(script: string): { parentPid: number; sleepMs: number } {
  const pid = /New-Object CvlWin32StripScanner\((\d+)\)/.exec(script);
  const sleep = /Start-Sleep -Milliseconds (\d+)/.exec(script);
  return { parentPid: pid ? Number(pid[1]) : 0, sleepMs: sleep ? Number(sleep[1]) : 20 };
}

export class StandInScanner {
  readonly parentPid: number;
  readonly sleepMs: number;
  private window: { found: boolean; title: string };
  private rows: string[] = [];
  private nextStep = 0;
  private loop = 0;
  private seq = 1;
  private lastHeartbeatMs = -Infinity;
  private ended = false;
  private readonly paint: PaintOptions;
  private noise = 0x2545f491;

  constructor(
    script: string,
    private readonly scenario: ScannerScenario,
    private readonly io: StandInIo,
  ) {
    const read = readScannerScript(script);
    this.parentPid = read.parentPid;
    this.sleepMs = read.sleepMs;
    this.window = scenario.window ?? { found: true, title: DEFAULT_TITLE };
    this.paint = { width: scenario.rowWidth ?? 1600, cellWidth: scenario.cellWidth ?? 3, offset: 7, random: () => this.random() };
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** One poll at this many milliseconds after the start: what the real loop does once. */
  poll(elapsedMs: number): void {
    if (this.ended) return;
    if (this.parentPid > 0 && !this.io.isParentAlive(this.parentPid)) return this.end(0);
    this.applyStepsUpTo(elapsedMs);
    if (this.ended) return;
    if (elapsedMs - this.lastHeartbeatMs >= HEARTBEAT_EVERY_MS) {
      this.lastHeartbeatMs = elapsedMs;
      const title = this.window.found ? this.window.title : '';
      if (!this.write(JSON.stringify({ t: 'hb', ok: this.window.found, title }))) return;
    }
    if (!this.window.found) return;
    const width = this.paint.width;
    for (const b64 of this.rows) if (!this.write(`{"t":"row","w":${width},"b64":"${b64}"}`)) return;
  }

  private applyStepsUpTo(elapsedMs: number): void {
    const steps = this.scenario.steps;
    const loopMs = this.scenario.loopMs;
    for (;;) {
      if (this.nextStep >= steps.length) {
        if (!loopMs || steps.length === 0) return;
        this.nextStep = 0;
        this.loop++;
      }
      const step = steps[this.nextStep]!;
      const due = step.atMs + (loopMs ? this.loop * loopMs : 0);
      if (due > elapsedMs) return;
      this.nextStep++;
      this.apply(step);
      if (this.ended) return;
    }
  }

  private apply(step: ScenarioStep): void {
    if ('packet' in step) {
      if (!step.firstLoopOnly || this.loop === 0) this.show(step.packet);
    } else if ('window' in step) this.window = step.window;
    else if ('raw' in step) this.write(step.raw);
    else this.end(step.exit);
  }

  private show(packet: ScenarioPacket): void {
    const seq = packet.seq ?? this.seq++ & 0xffff;
    const rows = paintMessageRows(
      { msgType: packet.msgType, seq, data: packet.data },
      { ...this.paint, invert: packet.invert, chunkBytes: packet.chunkBytes },
    );
    // The real strip has 16 rows: a longer message is shown part by part over several polls.
    this.rows = rows.slice(0, 16).map((row) => Buffer.from(row).toString('base64'));
  }

  private write(line: string): boolean {
    if (this.io.writeLine(line)) return true;
    this.end(0);
    return false;
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.io.exit(code);
  }

  /** xorshift32, so every run paints the same background. */
  private random(): number {
    let x = this.noise;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.noise = x >>> 0;
    return this.noise / 4294967296;
  }
}
