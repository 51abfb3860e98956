import { performance } from 'node:perf_hooks';

export interface Timing {
  medianMs: number;
  p95Ms: number;
  minMs: number;
}

/** Runs `fn` a few times after a warm-up and reports the spread in milliseconds. */
export function timeIt(fn: () => unknown, runs = 10, warmups = 2): Timing {
  for (let i = 0; i < warmups; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { medianMs: at(0.5), p95Ms: at(0.95), minMs: samples[0]! };
}

/**
 * One line per figure: what, the value, the target and, where a peer ran, the ratio to it.
 * Figures are milliseconds unless another unit is named.
 */
export function report(label: string, value: number, target?: number, peer?: number, unit = 'ms'): void {
  const parts = [`${label}: ${value.toFixed(2)} ${unit}`];
  if (target !== undefined) parts.push(`target < ${target} ${unit} ${value < target ? 'ok' : 'MISSED'}`);
  if (peer !== undefined) parts.push(`peer ${peer.toFixed(2)} ${unit}, ratio ${(value / peer).toFixed(2)}x`);
  console.log('  ' + parts.join(' | '));
}
