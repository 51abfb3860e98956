/*
 * Drives the self-check with a fake window, a scripted page answer and a captured console, so no
 * real page or game data is involved. The first suite covers the wrapper that turns a rejection or
 * a time-out into exit code 1. The second runs the check itself, once with everything in order and
 * then with one table row per kind of problem, comparing the exit code and the printed words.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { runSelfCheck, runWithinSelfCheckLimits, type SelfCheckOutput } from './selfCheck.js';
import { FakeWindow } from '../shell/fakeShell.fixture.js';
import type { MainWindowSpec } from '../shell/platform.js';

/**
 * Both streams go into one list with a prefix, so a test can check the order of lines as well as
 * which stream each went to.
 */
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
    // The limit is 10 ms, which the message rounds to whole seconds: Math.round(10 / 1000) gives
    // the 0 s expected above.
    expect(await runWithinSelfCheckLimits(run, output, 10)).toBe(code);
    expect(output.lines).toEqual(lines);
  });
});

describe('runSelfCheck', () => {
  const png = (bytes: number) => ({ ok: true, status: 200, contentType: 'image/png', bytes });
  // Holds just the fields the check reads, hence the cast through unknown. The collection sizes
  // differ from each other, so a count printed under the wrong name would show up in the summary
  // line.
  const snapshot = (themes: number) =>
    ({
      flavors: [{ flavor: 'forever' }],
      continents: [{}, {}],
      pools: [{}, {}, {}],
      ahData: { itemCount: 4 },
      addonTheme: 'dark',
      unlockedThemes: Array.from({ length: themes }, (_, i) => `theme${i}`),
      detectedWowRoots: ['/games'],
      settings: { wowRoot: '/games' },
    }) as unknown as CompanionSnapshot;

  // The answer function stands for the page: it receives the expression the check wants evaluated
  // and returns the fetch results, terrain first and cutaway second.
  function host(build: () => CompanionSnapshot, answer: (expression: string) => unknown) {
    const window = new FakeWindow({} as MainWindowSpec, []);
    window.evaluateHandler = answer;
    const events: string[] = [];
    return {
      events,
      host: {
        mainWindow: window,
        buildSnapshot: build,
        gameFolder: () => '/games',
        // Recording the call lets the passing case prove that the check waits for cache writes
        // exactly once.
        settleCacheWrites: async () => void events.push('settled'),
      },
    };
  }

  it('passes on a built snapshot with a real terrain tile and cutaway, printing what it found', async () => {
    const output = capture();
    let asked = '';
    const { host: companion, events } = host(
      () => snapshot(8),
      (expression) => {
        asked = expression;
        // Both sizes sit exactly on their minimum, 1000 and 10000 bytes, which still passes
        // because the comparison is inclusive.
        return [png(1000), png(10000)];
      },
    );
    expect(await runSelfCheck(companion, output)).toBe(0);
    // The order of the two paths matters, as the results are matched to the assets by position.
    expect(asked).toContain('"/cvl-asset/terrain/forever/775971/35/20.png","/cvl-asset/wmo/forever/7801267_all.png"');
    expect(events).toEqual(['settled']);
    expect(output.lines).toEqual([
      'out: Self-check snapshot: flavors=forever continents=2 pools=3 pricedItems=4 addonTheme=dark unlockedThemes=8 detectedRoots=1',
      'out: Self-check fetch terrain/forever/775971/35/20.png: ok=true status=200 type=image/png bytes=1000',
      'out: Self-check fetch wmo/forever/7801267_all.png: ok=true status=200 type=image/png bytes=10000',
      'out: Self-check passed',
    ]);
  });

  // Each row gives the snapshot, the page's answer and a part of the failure line. The 68-byte
  // images have the length of the transparent placeholder, so they are reported as not in the
  // storage; 999 bytes matches neither that length nor the minimum and is reported as too small.
  it.each([
    ['a terrain tile of 999 bytes', () => snapshot(8), () => [png(999), png(20000)], 'terrain PNG: tile 775971/35/20 is only 999 bytes (at least 1000 expected); cutaway PNG: ok (20000 bytes)'],
    ['the transparent stand-in for the cutaway', () => snapshot(8), () => [png(5000), png(68)], 'cutaway PNG: cutaway 7801267 (all floors) is not in the storage (transparent placeholder answered)'],
    ['a refused tile', () => snapshot(8), () => [{ ...png(9), ok: false, status: 404 }, png(20000)], 'terrain PNG: tile 775971/35/20 was refused (HTTP 404)'],
    ['fewer than 8 unlocked themes', () => snapshot(7), () => [png(5000), png(20000)], 'snapshot state: only 7 themes unlocked (8 needed); terrain PNG: ok (5000 bytes)'],
    ['a snapshot without editions', () => ({ ...snapshot(8), flavors: [] }), () => [png(68), png(68)], 'snapshot state: no game installation in /games; terrain PNG: tile 775971/35/20 is not in the storage'],
    [
      'a snapshot that cannot be built',
      () => {
        // The check catches this and still fetches the images, so the failure line keeps all its
        // parts and counts 0 unlocked themes.
        throw new Error('Missing CASC Data directory: /games/Data/data');
      },
      () => [png(68), png(68)],
      'snapshot state: the snapshot could not be built: Missing CASC Data directory: /games/Data/data;',
    ],
    [
      'a page that cannot fetch',
      () => snapshot(8),
      () => {
        // A throw during evaluation yields the same error for both assets, and the check goes on
        // to its normal failure line.
        throw new Error('page crashed');
      },
      'terrain PNG: tile 775971/35/20 could not be fetched (page crashed)',
    ],
  ])('fails with exit code 1 on %s, saying what is wrong in words', async (_label, build, answer, message) => {
    const output = capture();
    expect(await runSelfCheck(host(build, answer).host, output)).toBe(1);
    const failures = output.lines.filter((line) => line.startsWith('err: '));
    // All problems share a single error line, however many parts failed.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^err: Self-check failed: snapshot state: .*; terrain PNG: .*; cutaway PNG: .*; unlocked themes: \d+$/);
    // The raw key=value details belong to the progress lines on the other stream; the failure line
    // must use words.
    expect(failures[0]).not.toMatch(/ok=|status=|FAILED/);
    expect(failures[0]).toContain(message);
  });
});
