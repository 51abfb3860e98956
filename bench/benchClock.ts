import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface Timing {
  medianMs: number;
  p95Ms: number;
  minMs: number;
}

/** Median, 95th percentile and least of a set of samples in milliseconds. */
export function timingOf(samples: readonly number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { medianMs: at(0.5), p95Ms: at(0.95), minMs: sorted[0]! };
}

let fullCollection: (() => void) | null = null;

/**
 * Collects all garbage now, outside any timed region, so that the next sample pays for the
 * collections its own allocations cause and not for the tens of megabytes an earlier sample left
 * behind (a collector pause lands in whichever sample happens to run when it falls due).
 */
export function settleHeap(): void {
  if (!fullCollection) {
    // The flag reaches contexts made after it is set; the bench itself runs without it.
    setFlagsFromString('--expose-gc');
    fullCollection = runInNewContext('gc') as () => void;
  }
  fullCollection();
}

export interface TimeItOptions {
  /** Settle the heap before each sample: for work that leaves much garbage behind. */
  settle?: boolean;
}

/** Runs `fn` a few times after a warm-up and reports the spread in milliseconds. */
export function timeIt(fn: () => unknown, runs = 10, warmups = 2, options: TimeItOptions = {}): Timing {
  for (let i = 0; i < warmups; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (options.settle) settleHeap();
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return timingOf(samples);
}

/**
 * Times several contenders in turns (a, b, c, a, b, c, …), so that a burst of load from other
 * work on the machine falls on all of them alike rather than on whichever ran during it.
 */
export function timeAlternating(fns: ReadonlyArray<() => unknown>, runs = 10, warmups = 1): Timing[] {
  for (let i = 0; i < warmups; i++) for (const fn of fns) fn();
  const samples = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    fns.forEach((fn, k) => {
      const start = performance.now();
      fn();
      samples[k]!.push(performance.now() - start);
    });
  }
  return samples.map(timingOf);
}

/** One reported figure, kept for the closing table. */
export interface BenchFigure {
  bench: string;
  label: string;
  value: number;
  unit: string;
  /** The figure must stay below `limit` ("below") or reach it ("atLeast"). */
  target?: { limit: number; kind: 'below' | 'atLeast' };
  peer?: number;
}

const figures: BenchFigure[] = [];
let currentBench = '';

/** Names the benchmark that the following figures belong to. */
export function startBench(name: string): void {
  currentBench = name;
}

export function benchFigures(): readonly BenchFigure[] {
  return figures;
}

export function targetMet(figure: BenchFigure): boolean {
  if (!figure.target) return true;
  const { limit, kind } = figure.target;
  return kind === 'below' ? figure.value < limit : figure.value >= limit;
}

function describeTarget(figure: BenchFigure): string {
  if (!figure.target) return '';
  const sign = figure.target.kind === 'below' ? '<' : '>=';
  return `target ${sign} ${figure.target.limit} ${figure.unit} ${targetMet(figure) ? 'ok' : 'MISSED'}`;
}

function record(figure: BenchFigure): void {
  figures.push(figure);
  const parts = [`${figure.label}: ${figure.value.toFixed(2)} ${figure.unit}`];
  if (figure.target) parts.push(describeTarget(figure));
  if (figure.peer !== undefined) {
    parts.push(`peer ${figure.peer.toFixed(2)} ${figure.unit}, ratio ${(figure.value / figure.peer).toFixed(2)}x`);
  }
  console.log('  ' + parts.join(' | '));
}

/**
 * One line per figure: what, the value, the target it must stay below and, where a peer ran, the
 * ratio to it. Figures are milliseconds unless another unit is named.
 */
export function report(label: string, value: number, target?: number, peer?: number, unit = 'ms'): void {
  record({ bench: currentBench, label, value, unit, target: target === undefined ? undefined : { limit: target, kind: 'below' }, peer });
}

/** A figure that must reach `minimum` (a speed-up over a peer, say). */
export function reportAtLeast(label: string, value: number, minimum: number, unit: string): void {
  record({ bench: currentBench, label, value, unit, target: { limit: minimum, kind: 'atLeast' } });
}

/** The closing table: every figure that has a target, one line each, misses marked. */
export function summaryTable(all: readonly BenchFigure[]): string {
  const rows = all.filter((figure) => figure.target);
  const lines = rows.map((figure) => {
    const value = `${figure.value.toFixed(2)} ${figure.unit}`.padStart(14);
    const target = describeTarget(figure).replace(/ (ok|MISSED)$/, '').padEnd(24);
    return `  ${targetMet(figure) ? 'ok    ' : 'MISSED'} ${figure.bench.padEnd(10)} ${value}  ${target} ${figure.label}`;
  });
  const missed = rows.filter((figure) => !targetMet(figure)).length;
  return [...lines, `  ${rows.length - missed} of ${rows.length} targets met`].join('\n');
}
