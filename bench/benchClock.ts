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

/** One line per figure: what, the time, the target and, where a peer ran, the ratio to it. */
export function report(label: string, ms: number, targetMs?: number, peerMs?: number): void {
  const parts = [`${label}: ${ms.toFixed(2)} ms`];
  if (targetMs !== undefined) parts.push(`target < ${targetMs} ms ${ms < targetMs ? 'ok' : 'MISSED'}`);
  if (peerMs !== undefined) parts.push(`peer ${peerMs.toFixed(2)} ms, ratio ${(ms / peerMs).toFixed(2)}x`);
  console.log('  ' + parts.join(' | '));
}
