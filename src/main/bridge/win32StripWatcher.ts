import { spawn as spawnChild, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { BeaconMsgType, type LiveBridgeEvent, type LivePacketEvent, type StripWatcherStats } from '../../shared/model/live.js';
import { isPayloadRecord } from '../../shared/live/livePayloads.js';
import { BeaconReassembler, decodeStripRow } from '../../shared/live/stripCodec.js';
import { DEFAULT_POLL_INTERVAL_MS, buildScannerScript } from './scannerScript.js';

export { buildScannerScript } from './scannerScript.js';

/** A program and its arguments; the watcher writes the scanner's script to its standard input. */
export interface ScannerCommand {
  command: string;
  args: readonly string[];
}

export type SpawnProcess = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** The Windows shell, hidden, without profile or prompts, reading its command from standard input. */
export const WINDOWS_SCANNER_COMMAND: ScannerCommand = Object.freeze({
  command: 'powershell.exe',
  args: Object.freeze(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-ExecutionPolicy', 'Bypass', '-Command', '-']),
});

export interface StripWatcherOptions {
  /** Default: the running system. */
  platform?: NodeJS.Platform;
  /** Default: the process's environment (for the self-check switch). */
  env?: NodeJS.ProcessEnv;
  /** A stand-in for the scanner; off Windows nothing starts without one. */
  scanner?: ScannerCommand | null;
  spawn?: SpawnProcess;
  /** The process the scanner watches; default this one. */
  parentPid?: number;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** A line longer than this is no scanner line (a 1600-pixel row takes under 9 KiB). */
export const MAX_SCANNER_LINE_CHARS = 64 * 1024;
const MAX_ROW_PX = 1600;
/** Resent POS and SESSION packets must be this fresh: an older one would show a stale player. */
export const RESEND_MAX_AGE_MS = 3500;

interface Heartbeat {
  found: boolean;
  title: string;
}

interface RememberedPacket {
  event: LivePacketEvent;
  at: number;
}

/**
 * The main process's end of the screen strip: runs the scanner, decodes its rows, joins
 * multi-part messages, drops a message that repeats the last one exactly and hands status and
 * packet events to its sink. It never restarts a scanner by itself, and nothing the scanner
 * prints (or a sink that throws) can stop it.
 */
export class Win32StripWatcher {
  private child: ChildProcess | null = null;
  private enabled = true;
  private pollIntervalMs: number;
  private readonly reassembler: BeaconReassembler;
  private lastPacketKey = '';
  private heartbeat: Heartbeat | null = null;
  private rowsScanned = 0;
  private packetsDecoded = 0;
  private lastPacketAt = 0;
  private readonly lastSeqByType: Record<string, number> = Object.create(null) as Record<string, number>;
  private readonly lastPacketsByType = new Map<number, RememberedPacket>();
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly scanner: ScannerCommand | null;
  private readonly spawn: SpawnProcess;
  private readonly parentPid: number;
  private readonly now: () => number;

  constructor(
    private readonly onEvent: (event: LiveBridgeEvent) => void,
    pollIntervalMs: number = DEFAULT_POLL_INTERVAL_MS,
    options: StripWatcherOptions = {},
  ) {
    this.pollIntervalMs = pollIntervalMs;
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.scanner = options.scanner ?? (this.platform === 'win32' ? WINDOWS_SCANNER_COMMAND : null);
    this.spawn = options.spawn ?? ((command, args, spawnOptions) => spawnChild(command, [...args], spawnOptions));
    this.parentPid = options.parentPid ?? process.pid;
    this.now = options.now ?? Date.now;
    this.reassembler = new BeaconReassembler(this.now);
  }

  start(): void {
    if (!this.scanner || this.env.COMPANION_SELF_CHECK === '1' || !this.enabled || this.child) return;
    let child: ChildProcess;
    try {
      child = this.spawn(this.scanner.command, this.scanner.args, { stdio: 'pipe', windowsHide: true });
    } catch {
      return;
    }
    this.child = child;
    const ended = () => {
      if (this.child === child) this.child = null;
    };
    // 'close' comes once the output is read to its end, so a scanner's last lines still count.
    child.once('error', ended);
    child.once('close', ended);
    child.stdin?.on('error', ended);
    child.stderr?.on('data', () => {});
    child.stderr?.on('error', () => {});
    child.stdout?.on('error', () => {});
    if (child.stdout) this.readLines(child, child.stdout);
    try {
      child.stdin?.end(`${buildScannerScript(this.parentPid, this.pollIntervalMs)}\n`);
    } catch {
      ended();
    }
  }

  stop(): void {
    const child = this.child;
    this.child = null;
    if (!child) return;
    try {
      child.kill();
    } catch {
      // A child that cannot be killed has ended already.
    }
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) {
      this.start();
      return;
    }
    this.stop();
    this.emit({ type: 'status', wowWindowFound: false, windowTitle: '' });
  }

  setPollIntervalMs(ms: number): void {
    if (ms === this.pollIntervalMs) return;
    this.pollIntervalMs = ms;
    if (this.child && this.enabled) {
      this.stop();
      this.start();
    }
  }

  getStats(): StripWatcherStats {
    return {
      enabled: this.enabled,
      scannerRunning: this.child !== null,
      pollIntervalMs: this.pollIntervalMs,
      wowWindowFound: this.heartbeat?.found ?? false,
      windowTitle: this.heartbeat?.title ?? '',
      packetsDecoded: this.packetsDecoded,
      rowsScanned: this.rowsScanned,
      lastPacketAt: this.lastPacketAt,
      lastSeqByType: { ...this.lastSeqByType },
    };
  }

  /** The last status, then the last POS and SESSION packets while they are fresh, as first handed on. */
  resendLatestState(): void {
    if (this.heartbeat) this.emit({ type: 'status', wowWindowFound: this.heartbeat.found, windowTitle: this.heartbeat.title });
    const now = this.now();
    for (const type of [BeaconMsgType.POS, BeaconMsgType.SESSION]) {
      const remembered = this.lastPacketsByType.get(type);
      if (remembered && now - remembered.at < RESEND_MAX_AGE_MS) this.emit(remembered.event);
    }
  }

  hasDecodedPackets(): boolean {
    return this.packetsDecoded > 0;
  }

  /** Splits the child's output into lines; an overlong line is dropped whole. */
  private readLines(child: ChildProcess, stdout: NodeJS.ReadableStream): void {
    stdout.setEncoding('latin1');
    let pending = '';
    let skipping = false;
    stdout.on('data', (chunk: string) => {
      let start = 0;
      for (let nl = chunk.indexOf('\n'); nl >= 0; nl = chunk.indexOf('\n', start)) {
        const piece = chunk.slice(start, nl);
        start = nl + 1;
        if (!skipping && pending.length + piece.length <= MAX_SCANNER_LINE_CHARS && this.child === child) {
          this.handleLine(pending + piece);
        }
        pending = '';
        skipping = false;
      }
      if (skipping) return;
      pending += chunk.slice(start);
      if (pending.length > MAX_SCANNER_LINE_CHARS) {
        pending = '';
        skipping = true;
      }
    });
  }

  /** One line of the scanner: a heartbeat, a row, or something to ignore. */
  handleLine(rawLine: string): void {
    const line = rawLine.trim();
    if (!line.startsWith('{')) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      return;
    }
    if (!isPayloadRecord(parsed)) return;
    if (parsed.t === 'hb') this.handleHeartbeat(parsed.ok, parsed.title);
    else if (parsed.t === 'row' && typeof parsed.b64 === 'string' && typeof parsed.w === 'number') this.handleRow(parsed.b64, parsed.w);
  }

  private handleHeartbeat(ok: unknown, title: unknown): void {
    const found = Boolean(ok);
    const text = typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title);
    if (this.heartbeat && this.heartbeat.found === found && this.heartbeat.title === text) return;
    this.heartbeat = { found, title: text };
    this.emit({ type: 'status', wowWindowFound: found, windowTitle: text });
  }

  private handleRow(b64: string, w: number): void {
    this.rowsScanned++;
    const bytes = Buffer.from(b64, 'base64');
    const width = Math.min(Math.floor(w), Math.floor(bytes.length / 4), MAX_ROW_PX);
    if (!(width > 0)) return;
    const packet = decodeStripRow(bytes, 0, width);
    if (!packet) return;
    const message = this.reassembler.push(packet);
    if (!message || !isPayloadRecord(message.json)) return;
    const key = `${message.msgType}:${message.seq}:${JSON.stringify(message.json)}`;
    if (key === this.lastPacketKey) return;
    this.lastPacketKey = key;
    const now = this.now();
    this.packetsDecoded++;
    this.lastPacketAt = now;
    this.lastSeqByType[String(message.msgType)] = message.seq;
    const event: LivePacketEvent = { type: 'packet', msgType: message.msgType, seq: message.seq, data: message.json };
    if (message.msgType === BeaconMsgType.POS || message.msgType === BeaconMsgType.SESSION) {
      this.lastPacketsByType.set(message.msgType, { event, at: now });
    }
    this.emit(event);
  }

  /** A sink that throws loses that event only. */
  private emit(event: LiveBridgeEvent): void {
    try {
      this.onEvent(event);
    } catch {
      // The live link goes on with the next line.
    }
  }
}
