/*
 * Runs the time-limited self-check wrapper against a verdict, a rejection and a promise that never
 * settles, comparing the exit code and the recorded output lines.
 */
import { describe, expect, it } from 'vitest';
import { runWithinSelfCheckLimits, type SelfCheckOutput } from './selfCheck.js';

function capture(): SelfCheckOutput & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (line) => lines.push(`out: ${line}`), err: (line) => lines.push(`err: ${line}`) };
}

describe('runWithinSelfCheckLimits', () => {
  it.each([
    ['passes its verdict through', () => Promise.resolve(0), 0, []],
    ['fails on an exception', () => Promise.reject(new Error('no data folder')), 1, ['err: Self-check failed: no data folder']],
    ['fails when it never finishes', () => new Promise<number>(() => {}), 1, ['err: Self-check failed: no result within 0 s']],
  ])('%s', async (_label, run, code, lines) => {
    const output = capture();
    // The limit is 10 ms, and Math.round(10 / 1000) is 0, hence "0 s" in the expected message.
    expect(await runWithinSelfCheckLimits(run, output, 10)).toBe(code);
    expect(output.lines).toEqual(lines);
  });
});
