/*
 * Times how fast the companion reads the pixel strip: first the decoding of one row, with and
 * without a packet in it, then the watcher's handling of a whole scanner poll. Rows are painted
 * from seeded noise, and the poll's lines are built ahead of the timing. Both parts check their
 * result, so a broken decoder throws instead of reporting a good figure.
 */
import { seededRandom } from '../src/kit/savedvars/corvalaFixture.js';
import { paintCellsIntoRow } from '../src/kit/live/stripGenerator.js';
import { Win32StripWatcher } from '../src/main/bridge/win32StripWatcher.js';
import { decodeStripRow } from '../src/shared/live/stripCodec.js';
import { encodePacketToCells } from '../src/shared/live/stripEncoder.js';
import { report, timeIt } from './benchClock.js';

const ROW_PX = 1600;
const ROWS_PER_POLL = 16;
const POLL_MS = 20;
const BATCH = 2000;

const POS_TEXT = JSON.stringify({ fl: 'forever', d: 1, m: 1429, x: 53.12, y: 66.41, f: 135.5, spd: 7, cast: 0, rx: 3, sl: 12 });

/**
 * The default offset of 23 is no multiple of the 3-pixel cell width, so the packet does not start
 * on a cell boundary counted from pixel 0.
 */
function noisyRow(random: () => number, withPacket: boolean, offset = 23): Uint8Array {
  const cells = withPacket ? encodePacketToCells(1, 4242, 1, 1, POS_TEXT) : [];
  return paintCellsIntoRow(cells, { width: ROW_PX, cellWidth: 3, offset, random });
}

/** Microseconds per decode, median over runs of a batch. */
function decodeMicros(row: Uint8Array): number {
  const timing = timeIt(() => {
    for (let i = 0; i < BATCH; i++) decodeStripRow(row, 0, ROW_PX);
  }, 15, 3);
  // A batch of 2000 decodes that takes 4 ms gives 2 µs each.
  return (timing.medianMs * 1000) / BATCH;
}

export function run(): void {
  const random = seededRandom(99);
  const withPacket = noisyRow(random, true);
  if (!decodeStripRow(withPacket, 0, ROW_PX)) throw new Error('The bench row does not decode');
  report('decode a noisy 1600 px row holding a POS packet', decodeMicros(withPacket), 10, undefined, 'µs');
  report('decode a noisy 1600 px row without a packet (every try fails)', decodeMicros(noisyRow(random, false)), 10, undefined, 'µs');

  // One scanner poll: 16 non-flat rows as the scanner prints them, one holding the same POS packet
  // (a repeat, as on most polls), the others noise. The watcher parses, decodes and drops the repeat.
  const lines: string[] = [];
  for (let r = 0; r < ROWS_PER_POLL; r++) {
    const row = noisyRow(random, r === 3);
    lines.push(JSON.stringify({ t: 'row', w: ROW_PX, b64: Buffer.from(row).toString('base64') }));
  }
  let events = 0;
  const watcher = new Win32StripWatcher(() => events++, POLL_MS, { platform: 'linux', env: {} });
  const polls = 100;
  const timing = timeIt(() => {
    for (let p = 0; p < polls; p++) for (const line of lines) watcher.handleLine(line);
  }, 10, 2);
  const perPollMs = timing.medianMs / polls;
  // The packet line is replayed 1200 times, warm-ups included, and must raise one event. None
  // would mean it was not decoded, more that repeats got through.
  if (events !== 1) throw new Error(`expected one packet event, got ${events}`);
  // A poll that takes 0.4 ms of its 20 ms reads as 2%; the limit of 5% allows 1 ms.
  report('watcher: 16 noisy rows per poll, share of one core at a 20 ms poll', (perPollMs / POLL_MS) * 100, 5, undefined, '%');
}
