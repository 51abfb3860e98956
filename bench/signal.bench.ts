/*
 * Measures the two costs of the signal fonts: building one command font, compared with
 * opentype.js, and installing a 4096-slot add-on on disk. The install runs three times in fresh
 * folders, and its progress callback supplies both the step sizes and the waits between reports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import opentype from 'opentype.js';
import { buildCommandSignalFont } from '../src/main/bridge/signalFont.js';
import { provisionSignalAddon } from '../src/main/bridge/ttfSignalWriter.js';
import { report, timeIt } from './benchClock.js';

const ROUTE = {
  op: 'route',
  id: 'route:bench',
  name: 'Crystal Lake Loop',
  loop: true,
  autoAdvance: true,
  at: 1,
  stops: Array.from({ length: 6 }, (_, i) => ({ m: 1429, x: 40 + i, y: 60 - i, name: `Stop ${i + 1}`, r: 22 })),
};

/** The same 516 glyphs and widths through a general font writer, for scale. */
function opentypeFont(widths: number[]): ArrayBuffer {
  // Glyph 0 is `.notdef` and has no code point; glyph i after it sits at 0xe100 + i, so `g1` is
  // 0xe101.
  const glyphs = widths.map(
    (advanceWidth, i) => new opentype.Glyph({ name: i === 0 ? '.notdef' : `g${i}`, unicode: i === 0 ? undefined : 0xe100 + i, advanceWidth, path: new opentype.Path() }),
  );
  return new opentype.Font({ familyName: 'Corvala Signal', styleName: 'Regular', unitsPerEm: 1000, ascender: 800, descender: -200, glyphs }).toArrayBuffer();
}

export async function run(): Promise<void> {
  // The number rises with every build, so no two timed calls get the same input.
  let seq = 1;
  const ours = timeIt(() => buildCommandSignalFont(seq++, ROUTE), 200, 20);
  // As 37 is odd, the factor runs through all 256 values before repeating, giving widths from 200
  // to 16520; i = 1 gives 200 + 37 * 64 = 2568.
  const widths = Array.from({ length: 516 }, (_, i) => 200 + ((i * 37) % 256) * 64);
  const peer = timeIt(() => opentypeFont(widths), 20, 3);
  report('command font build (6-stop route)', ours.medianMs, 1, peer.medianMs);

  const installs: number[] = [];
  // Both maxima live outside the loop and so keep the worst case of all three installs, while the
  // install time is reported as a median.
  let worstGapShare = 0;
  let largestStep = 0;
  for (let run = 0; run < 3; run++) {
    const folder = mkdtempSync(join(tmpdir(), 'cvl-bench-signal-'));
    const ticks: number[] = [];
    const start = performance.now();
    let lastWritten = 0;
    await provisionSignalAddon(folder, 4096, (written) => {
      ticks.push(performance.now());
      // `written` is a running total, so the step is its difference from the previous report.
      largestStep = Math.max(largestStep, written - lastWritten);
      lastWritten = written;
    });
    const total = performance.now() - start;
    installs.push(total);
    let last = start;
    for (const tick of ticks) {
      // Gaps are worked out after the install because the share needs the total time. The wait
      // from the start to the first report counts too.
      worstGapShare = Math.max(worstGapShare, (tick - last) / total);
      last = tick;
    }
    rmSync(folder, { recursive: true, force: true });
  }
  installs.sort((a, b) => a - b);
  // After the numeric sort, index 1 of the three times is the median.
  report('4096-slot signal add-on install', installs[1]!, 2000);
  // A step of 128 slots would be 3.125%; the 5% target allows up to 204.
  report('largest install step between progress reports, share of the slots', (100 * largestStep) / 4096, 5, undefined, '%');
  report('longest wait between install progress reports, share of the install time', worstGapShare * 100, undefined, undefined, '%');
}
