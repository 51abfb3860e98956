/*
 * Tests how the page reads the strip by itself: first single ticks of a StripTickReader, then the
 * timing and the ending of a StripCaptureRun. Messages are painted by the real encoder into black
 * frames, FakeFrames cuts each frame down to the 80-row canvas, and the reader scans that canvas,
 * joins the packets and holds back repeats. No real time passes: the reader tests use a clock that
 * stands at 0, and the run tests advance fake timers by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { BeaconMsgType } from '../../shared/model/live.js';
import { paintMessageRows, type StripMessage } from '../../kit/live/stripGenerator.js';
import { FakeTimers, settle } from '../app/appRig.fixture.js';
import { StripCaptureRun, StripTickReader, type CaptureFrames } from './stripCaptureRun.js';
import { BOTTOM_BAND_ROWS, CANVAS_ROWS, TOP_BAND_ROWS } from './stripRowScan.js';

const W = 640;
const H = 360;

/** A video frame of H rows with packets painted by the real encoder at the given rows; the rest black. */
function videoFrame(rows: Array<[row: number, painted: Uint8Array]>, width = W, height = H): Uint8Array[] {
  const frame: Uint8Array[] = Array.from({ length: height }, () => new Uint8Array(width * 4));
  for (const [row, painted] of rows) frame[row] = painted;
  return frame;
}

/**
 * The fixed offset and random value make each painting repeatable. The result holds one pixel row
 * per packet, so a short message is taken as `[0]`, while a small `chunkBytes` splits a message
 * over several rows.
 */
const paint = (message: StripMessage, chunkBytes?: number) =>
  paintMessageRows(message, { width: W, cellWidth: 3, offset: 5, random: () => 0.5, chunkBytes });

/** Frames whose bands are copied as the browser's canvas copies them: top 56 rows, then the bottom 24. */
class FakeFrames implements CaptureFrames {
  frame: Uint8Array[] = videoFrame([]);
  width = W;
  height = H;
  /**
   * A spy, because some tests must prove that no pixels were copied at all, not just that nothing
   * was decoded.
   */
  readBands = vi.fn(async () => {
    const out = new Uint8Array(this.width * CANVAS_ROWS * 4);
    for (let r = 0; r < TOP_BAND_ROWS; r++) out.set(this.frame[r]!, r * this.width * 4);
    // Video row `height - 24 + r` lands in canvas row `56 + r`: with 360 rows, video row 358 has r
    // = 22 and becomes canvas row 78. Top rows keep their number.
    for (let r = 0; r < BOTTOM_BAND_ROWS; r++) out.set(this.frame[this.height - BOTTOM_BAND_ROWS + r]!, (TOP_BAND_ROWS + r) * this.width * 4);
    return out;
  });
  videoWidth = () => this.width;
  videoHeight = () => this.height;
  stop = vi.fn();
}

/**
 * `x` can be changed while `seq` stays the same, which gives the repeat test a new payload under
 * an old sequence number.
 */
const pos = (seq: number, x = 41) => ({ msgType: BeaconMsgType.POS, seq, data: { m: 1429, x, y: 60 } });

describe('the capture tick', () => {
  it('tries the row that decoded last before the usual order', async () => {
    const frames = new FakeFrames();
    const reader = new StripTickReader(() => 0);
    frames.frame = videoFrame([[33, paint(pos(1))[0]!]]);
    expect(await reader.read(frames)).toMatchObject({ seq: 1 });
    // Both rows hold a packet now. Row 0 comes first in the usual order, so getting 3 shows that
    // row 33, remembered from the first read, was tried before it.
    frames.frame = videoFrame([[0, paint(pos(2))[0]!], [33, paint(pos(3))[0]!]]);
    expect(await reader.read(frames)).toMatchObject({ seq: 3 });
    // Row 33 is black again, so the reader falls back to the usual order, where row 0 comes before
    // row 31.
    frames.frame = videoFrame([[0, paint(pos(2))[0]!], [31, paint(pos(4))[0]!]]);
    expect(await reader.read(frames)).toMatchObject({ seq: 2 });
  });

  // Near the bottom only canvas rows 70, 71, 78 and 79 are scanned, which are the video rows H -
  // 10, H - 9, H - 2 and H - 1. H - 3 becomes row 77, which is copied but not scanned, and row 50
  // is likewise in the top band but not in the scan order.
  it.each([
    [H - 2, true],
    [H - 1, true],
    [H - 10, true],
    [H - 9, true],
    [H - 3, false],
    [H - 12, false],
    [H - 24, false],
    [50, false],
  ])('finds a strip at video row %i: %s', async (row, found) => {
    const frames = new FakeFrames();
    frames.frame = videoFrame([[row, paint(pos(9))[0]!]]);
    expect(await new StripTickReader(() => 0).read(frames) !== null).toBe(found);
  });

  // One pixel below either minimum of 120 × 80 is enough to refuse. The size is checked before the
  // copy, so `readBands` must stay uncalled; 0 × 0 is what the frame reader reports before its
  // first frame.
  it.each([
    [119, 80],
    [120, 79],
    [0, 0],
  ])('never reads a video of %i × %i', async (width, height) => {
    const frames = new FakeFrames();
    frames.width = width;
    frames.height = height;
    expect(await new StripTickReader(() => 0).read(frames)).toBeNull();
    expect(frames.readBands).not.toHaveBeenCalled();
  });

  it('hands a message on once however many frames show it; a new sequence or payload again', async () => {
    const frames = new FakeFrames();
    const reader = new StripTickReader(() => 0);
    // Counts how many of three reads of the same frame give a message. The reader is shared
    // between the calls, so its last key carries over from one to the next.
    const seen = async (message: StripMessage) => {
      frames.frame = videoFrame([[2, paint(message)[0]!]]);
      return [await reader.read(frames), await reader.read(frames), await reader.read(frames)].filter(Boolean).length;
    };
    expect(await seen(pos(1))).toBe(1);
    expect(await seen(pos(1))).toBe(0);
    expect(await seen(pos(2))).toBe(1);
    // Sequence 2 was just accepted, but x = 42 changes the JSON inside the key, so the message
    // counts as new.
    expect(await seen(pos(2, 42))).toBe(1);
  });

  it('joins a message whose parts come in over several ticks', async () => {
    const frames = new FakeFrames();
    const reader = new StripTickReader(() => 0);
    const message = { msgType: BeaconMsgType.QUESTLOG, seq: 5, data: { op: 'list', q: [[1, 0, []], [2, 1, []]], note: 'ü'.repeat(30) } };
    // In UTF-8 the note alone takes 60 bytes, more than the 40 asked for per chunk, so the text
    // has to cross parts.
    const parts = paint(message, 40);
    expect(parts.length).toBeGreaterThan(2);
    const out = [];
    for (const part of parts) {
      // Each part is alone in its frame, so only the reassembler kept inside the reader can join
      // them.
      frames.frame = videoFrame([[0, part]]);
      out.push(await reader.read(frames));
    }
    expect(out.slice(0, -1)).toEqual(parts.slice(0, -1).map(() => null));
    expect(out.at(-1)).toEqual({ msgType: BeaconMsgType.QUESTLOG, seq: 5, payload: message.data });
  });

  it('hands on nothing for a list payload or broken JSON', async () => {
    const frames = new FakeFrames();
    const reader = new StripTickReader(() => 0);
    // The packet is painted like the others and sits in the first row scanned, so the null comes
    // from the payload check, which runs before the last key is set.
    frames.frame = videoFrame([[0, paint({ msgType: 1, seq: 1, data: [1, 2] })[0]!]]);
    expect(await reader.read(frames)).toBeNull();
  });
});

describe('a capture run', () => {
  function runRig(lastMainPacketAt: number) {
    const timers = new FakeTimers();
    const frames = new FakeFrames();
    frames.frame = videoFrame([[0, paint(pos(1))[0]!]]);
    const onMessage = vi.fn();
    let mainAt = lastMainPacketAt;
    const run = new StripCaptureRun({
      provider: { open: async () => frames },
      sourceId: 'window:1:0',
      clock: { nowMs: () => timers.now },
      timers,
      lastMainPacketAt: () => mainAt,
      onMessage,
    });
    return { timers, frames, onMessage, run, setMainAt: (at: number) => (mainAt = at) };
  }

  it('decodes nothing while the scanner delivers, and takes over within one tick 4 s after its last packet', async () => {
    const r = runRig(0);
    // Counts the silence from the fake clock's present time, whatever that clock starts at.
    r.setMainAt(r.timers.now);
    await r.run.start();
    // Ticks fall on multiples of 70 ms, and 3990 is the 57th: still under 4000, so it returns
    // before reading. The next one, at 4060, is the first past the limit.
    r.timers.advance(3990);
    expect(r.frames.readBands).not.toHaveBeenCalled();
    r.timers.advance(70);
    // The tick awaits the copied bands, so its promises must finish before the callback can be
    // checked.
    await settle();
    expect(r.onMessage).toHaveBeenCalledTimes(1);
    expect(r.onMessage).toHaveBeenCalledWith({ msgType: BeaconMsgType.POS, seq: 1, payload: { m: 1429, x: 41, y: 60 } });
  });

  it('stops its stream when it ends, also when it ends before the stream came', async () => {
    const r = runRig(0);
    // Not awaited on purpose: `stop` runs while the stream is still being opened, when the run
    // holds no frames yet. `start` must then notice the cancellation and stop the late stream
    // itself, without setting an interval.
    const started = r.run.start();
    r.run.stop();
    await started;
    expect(r.frames.stop).toHaveBeenCalledTimes(1);
    r.timers.advance(1000);
    expect(r.frames.readBands).not.toHaveBeenCalled();
    await settle();
  });
});
