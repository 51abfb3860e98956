import { BeaconReassembler, type BeaconMessage } from '../../shared/live/stripCodec.js';
import { isPayloadRecord } from '../../shared/live/livePayloads.js';
import type { PageClock, PageTimers, TimerHandle } from '../app/pageClock.js';
import { MIN_VIDEO_HEIGHT, MIN_VIDEO_WIDTH, scanStripRows } from './stripRowScan.js';

export const CAPTURE_TICK_MS = 70;
/** The page reads the strip itself only once the scanner has been silent this long. */
export const SCANNER_SILENCE_MS = 4000;

/** One played window stream: the video's size, and its two bands copied into a w × 80 canvas. */
export interface CaptureFrames {
  videoWidth(): number;
  videoHeight(): number;
  /** The RGBA pixels of the w × 80 bands, or null when there is no frame yet. */
  readBands(): Promise<ArrayLike<number> | null>;
  stop(): void;
}

/** Opens the capture of one window source. */
export interface CaptureProvider {
  open(sourceId: string): Promise<CaptureFrames>;
}

/** A decoded strip message handed to the packet handler. */
export interface CapturedMessage {
  msgType: number;
  seq: number;
  payload: Record<string, unknown>;
}

/**
 * The reading state of one capture run: its reassembler, the row that decoded last and the key
 * of the last message it accepted. At most one message comes out of a tick.
 */
export class StripTickReader {
  private readonly reassembler: BeaconReassembler;
  private lastRow = 0;
  private lastKey = '';

  constructor(now: () => number) {
    this.reassembler = new BeaconReassembler(now);
  }

  async read(frames: CaptureFrames): Promise<CapturedMessage | null> {
    const w = frames.videoWidth();
    const h = frames.videoHeight();
    if (!(w >= MIN_VIDEO_WIDTH) || !(h >= MIN_VIDEO_HEIGHT)) return null;
    const rgba = await frames.readBands();
    if (!rgba) return null;
    const hit = scanStripRows(rgba, w, this.lastRow);
    if (!hit) return null;
    this.lastRow = hit.row;
    return this.accept(this.reassembler.push(hit.packet));
  }

  private accept(message: BeaconMessage | null): CapturedMessage | null {
    if (!message || !isPayloadRecord(message.json)) return null;
    const key = `${message.msgType}:${message.seq}:${JSON.stringify(message.json)}`;
    if (key === this.lastKey) return null;
    this.lastKey = key;
    return { msgType: message.msgType, seq: message.seq, payload: message.json };
  }
}

export interface StripCaptureDeps {
  provider: CaptureProvider;
  sourceId: string;
  clock: PageClock;
  timers: PageTimers;
  /** Epoch ms of the last packet the main process pushed. */
  lastMainPacketAt(): number;
  onMessage(message: CapturedMessage): void;
}

/** One capture of the chosen window, from its start until its inputs change. */
export class StripCaptureRun {
  private cancelled = false;
  private frames: CaptureFrames | null = null;
  private timer: TimerHandle | null = null;
  /** A tick still copying its frame: the next one waits its turn rather than piling up. */
  private busy = false;
  private readonly reader: StripTickReader;

  constructor(private readonly deps: StripCaptureDeps) {
    this.reader = new StripTickReader(() => deps.clock.nowMs());
  }

  /** Resolves once the run ticks, or has given up: a failing capture leaves it idle. */
  async start(): Promise<void> {
    let frames: CaptureFrames;
    try {
      frames = await this.deps.provider.open(this.deps.sourceId);
    } catch {
      return;
    }
    if (this.cancelled) {
      frames.stop();
      return;
    }
    this.frames = frames;
    this.timer = this.deps.timers.setInterval(() => void this.tick(), CAPTURE_TICK_MS);
  }

  async tick(): Promise<void> {
    const frames = this.frames;
    if (this.cancelled || !frames || this.busy) return;
    if (this.deps.clock.nowMs() - this.deps.lastMainPacketAt() < SCANNER_SILENCE_MS) return;
    this.busy = true;
    let message: CapturedMessage | null = null;
    try {
      message = await this.reader.read(frames);
    } catch {
      // A frame that cannot be read is skipped; the next tick tries the next one.
    } finally {
      this.busy = false;
    }
    if (message && !this.cancelled) this.deps.onMessage(message);
  }

  stop(): void {
    this.cancelled = true;
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
    this.frames?.stop();
    this.frames = null;
  }
}
