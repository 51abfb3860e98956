/*
 * Measures the live strip path at three levels: the packet reducer in Node, the row scan over
 * synthetic pixel bands, and a whole capture tick in a headless browser. The first two run on data
 * built beforehand, so the timer sees only the reducer or the scan. The browser part serves the
 * built modules to a page, plays a canvas as the captured window and reads it tick by tick. Two
 * checks stop the bench with an error if a strip that should decode does not.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { paintCellsIntoRow } from '../src/kit/live/stripGenerator.js';
import { encodePacketToCells } from '../src/shared/live/stripEncoder.js';
import { BeaconMsgType } from '../src/shared/model/live.js';
import { findBrowserExecutable } from '../src/main/shell/browserLocator.js';
import { handleLivePacket, initialLivePacketState, type LivePacket } from '../src/page/live/livePacketReducer.js';
import { CANVAS_ROWS, scanStripRows } from '../src/page/live/stripRowScan.js';
import { seeded } from './seededRandom.js';
import { report, timeIt } from './benchClock.js';

const PACKETS = 50_000;
const STRIP_PX = 1920;

/** The mix of a fishing session: mostly positions, some catches and session figures, a few hand-offs. */
function mixedPackets(): LivePacket[] {
  // The roll decides the kind: below 0.8 a position, up to 0.9 a catch, up to 0.97 session
  // figures, and the last 3% a pool. The fixed seed repeats the same mix each time.
  const random = seeded(20);
  const packets: LivePacket[] = [];
  for (let i = 0; i < PACKETS; i++) {
    const roll = random();
    // Keeps the sequence number within 16 bits. With 50,000 packets it does not wrap; packet
    // 65,536 would start again at 0.
    const seq = i & 0xffff;
    if (roll < 0.8) {
      packets.push({ msgType: BeaconMsgType.POS, seq, ownCapture: false, payload: { fl: 'forever', d: 1, x: 40 + random() * 10, y: 60 + random(), f: random() * 360, spd: 7, sr: i % 50 === 0 ? 12000 : undefined } });
    } else if (roll < 0.9) {
      packets.push({ msgType: BeaconMsgType.CATCH, seq, ownCapture: false, payload: { id: 6291, n: 'Raw Brilliant Smallfish', uc: 40, p: 1, m: 1429, sz: 'Crystal Lake', x: 41, y: 60 } });
    } else if (roll < 0.97) {
      packets.push({ msgType: BeaconMsgType.SESSION, seq, ownCapture: false, payload: { catches: i, pools: i >> 1, cop: i * 40, cph: 30000, top: [{ n: 'Fish', q: 3, v: 120, u: 40 }] } });
    } else {
      packets.push({ msgType: BeaconMsgType.POOL, seq, ownCapture: true, payload: { fl: 'forever', ev: 'fished', m: 1429, x: 49.2, y: 63.4, n: 'Sagefish School' } });
    }
  }
  return packets;
}

/**
 * Each run starts from a fresh state and threads it through all the packets, as a live session
 * does. The clock value is fixed, so runs do not differ by time. A median of 100 ms would give 100
 * × 1000 / 50,000 = 2 µs per packet.
 */
function reducerMicros(): number {
  const packets = mixedPackets();
  const context = { nowMs: 1_767_500_000_000, activeFlavor: 'forever' as const };
  const timing = timeIt(() => {
    let state = initialLivePacketState(context.nowMs);
    for (const packet of packets) state = handleLivePacket(state, packet, context).state;
    return state;
  }, 9, 2);
  return (timing.medianMs * 1000) / PACKETS;
}

/** A 1920 × 80 band of a noisy game picture, with a POS packet at canvas row `stripRow` (none for −1). */
function band(stripRow: number): Uint8Array {
  const random = seeded(7);
  const rgba = new Uint8Array(STRIP_PX * CANVAS_ROWS * 4);
  const cells = encodePacketToCells(1, 77, 1, 1, JSON.stringify({ fl: 'forever', d: 1, m: 1429, x: 53.12, y: 66.41, f: 135.5, spd: 7 }));
  // Every row is painted, with an empty cell list where there is no strip, so the scan has to
  // reject noise and not blank pixels. Row 70 starts at byte 70 × 1920 × 4 = 537,600.
  for (let row = 0; row < CANVAS_ROWS; row++) {
    rgba.set(paintCellsIntoRow(row === stripRow ? cells : [], { width: STRIP_PX, cellWidth: 3, offset: 4, random }), row * STRIP_PX * 4);
  }
  return rgba;
}

/**
 * One scan is short for the timer, so a sample holds 200 of them and the median is divided back: 8
 * ms per sample is 0.04 ms per scan.
 */
function scanMs(rgba: Uint8Array, lastRow: number): number {
  const runs = 200;
  return timeIt(() => {
    for (let i = 0; i < runs; i++) scanStripRows(rgba, STRIP_PX, lastRow);
  }, 9, 2).medianMs / runs;
}

/** The whole tick in headless Chromium: a 1920 × 1080 canvas stream played, banded, read back and scanned. */
async function browserTickMs(): Promise<{ medianMs: number; p95Ms: number }> {
  // The parent of this module's own folder. The modules are requested as .js files below it, so
  // the bench has to run from the built output.
  const distRoot = normalize(join(dirname(fileURLToPath(import.meta.url)), '..'));
  const browser = await chromium.launch({ executablePath: findBrowserExecutable(process.env), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // Must be registered before the page is opened, since no server stands behind the host name.
    // The index page is answered with a stub; everything else is read from disk and sent as
    // JavaScript, the type a browser demands for modules.
    await page.route('http://bench.invalid/**', (route) => {
      const path = normalize(join(distRoot, new URL(route.request().url()).pathname));
      if (!path.startsWith(distRoot)) return route.abort();
      const html = path.endsWith('index.html');
      return route.fulfill({
        contentType: html ? 'text/html' : 'text/javascript',
        body: html ? '<!doctype html><title>bench</title>' : readFileSync(path),
      });
    });
    await page.goto('http://bench.invalid/index.html');
    // Encoded in Node and handed over as an argument, because the function given to evaluate runs
    // in the browser and cannot see this scope.
    const cells = encodePacketToCells(1, 77, 1, 1, JSON.stringify({ fl: 'forever', d: 1, m: 1429, x: 53.12, y: 66.41, f: 135.5, spd: 7 }));
    return await page.evaluate(async (cells) => {
      // The built page modules, served from the bench's own folder.
      const capturePath = '/src/page/live/windowCapture.js';
      // The paths sit in variables so that TypeScript does not try to resolve them; the casts
      // bring the types back.
      const tickPath = '/src/page/live/stripCaptureRun.js';
      const { videoCaptureProvider } = (await import(capturePath)) as typeof import('../src/page/live/windowCapture.js');
      const { StripTickReader } = (await import(tickPath)) as typeof import('../src/page/live/stripCaptureRun.js');
      const canvas = document.createElement('canvas');
      canvas.width = 1920;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d')!;
      let frame = 0;
      const paint = () => {
        ctx.fillStyle = `rgb(${40 + (frame++ % 20)},70,90)`;
        ctx.fillRect(0, 0, 1920, 1080);
        // The three low bits of a cell switch red, green and blue between 20 and 235: cell 5
        // becomes 235, 20, 235. Cells are 3 px wide from x = 4, and the strip fills the two bottom
        // rows of the picture.
        cells.forEach((cell, i) => {
          ctx.fillStyle = `rgb(${cell & 4 ? 235 : 20},${cell & 2 ? 235 : 20},${cell & 1 ? 235 : 20})`;
          ctx.fillRect(4 + i * 3, 1078, 3, 2);
        });
      };
      // Puts a picture on the canvas before the stream is opened.
      paint();
      const timer = setInterval(paint, 50);
      const frames = await videoCaptureProvider(async () => canvas.captureStream(20)).open('bench');
      const reader = new StripTickReader(() => Date.now());
      const samples: number[] = [];
      let decoded = 0;
      for (let tick = 0; tick < 110; tick++) {
        // Longer than the 50 ms between paints, so the picture has normally changed before the
        // next read.
        await new Promise((resolve) => setTimeout(resolve, 70));
        const start = performance.now();
        if (await reader.read(frames)) decoded++;
        // The first 10 ticks are left out as warm-up, which leaves 100 samples; the p95 is then
        // the one at index 95.
        if (tick >= 10) samples.push(performance.now() - start);
      }
      // The same packet stays on screen throughout, so exactly one read may report it. None would
      // mean the strip was not found, and more would mean repeats were not dropped.
      if (decoded !== 1) throw new Error(`The bench strip decoded ${decoded} times, not once`);
      clearInterval(timer);
      frames.stop();
      samples.sort((a, b) => a - b);
      return { medianMs: samples[Math.floor(samples.length / 2)]!, p95Ms: samples[Math.floor(samples.length * 0.95)]! };
    }, cells);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  report('handleLivePacket over 50k mixed packets, median per packet', reducerMicros(), 5, undefined, 'µs');
  const steady = band(0);
  // Without this check a band that fails to decode would be timed as if it were the steady case.
  if (!scanStripRows(steady, STRIP_PX, 0)) throw new Error('The bench band does not decode');
  // scanMs gives milliseconds; times 1000 it matches the µs unit, in which the limits of these
  // rows are written too.
  report('row scan of 1920 × 80, steady strip at the last row', scanMs(steady, 0) * 1000, 100, undefined, 'µs');
  report('row scan of 1920 × 80, strip at the bottom (found after 13 rows)', scanMs(band(70), 0) * 1000, 1000, undefined, 'µs');
  report('row scan of 1920 × 80, no strip', scanMs(band(-1), 0) * 1000, 1000, undefined, 'µs');
  const tick = await browserTickMs();
  report('headless Chromium: whole capture tick of a 1920 × 1080 canvas stream, p95', tick.p95Ms, 4);
  report('headless Chromium: whole capture tick, median', tick.medianMs);
}
