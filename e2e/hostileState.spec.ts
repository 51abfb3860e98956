/*
 * Launches the companion on damaged or unreadable input and checks that it opens, drops what it
 * can't use and goes on answering. Both tests build their own demo world and write the start state
 * in prepare, before the app reads it. They then act through window.cvlCompanion in the page, and
 * the first also reads the state file back from disk. The app is stopped before its folders are
 * deleted.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchCompanion, scriptDialogs } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

/**
 * Built as text, so the nested levels never have to pass through JSON.stringify here: deep(2)
 * gives [[0]].
 */
const deep = (levels: number) => '['.repeat(levels) + '0' + ']'.repeat(levels);

test('a state file full of entries no version could write still opens the app, without them', async () => {
  const gameRoot = writeOwnDemoWorld();
  let statePath = '';
  const companion = await launchCompanion({
    prepare: ({ roaming }) => {
      writeStartState(roaming, gameRoot);
      statePath = join(roaming, 'Corvala', 'companion_state.json');
      const start = JSON.parse(readFileSync(statePath, 'utf8')) as { settings: Record<string, unknown> };
      // Settings written by hand: the game folder stays; the bad values beside it are refused.
      const settings = JSON.stringify(start.settings).slice(0, -1) + `,"alwaysOnTop":"yes","hotkeys":{"dropPin":${deep(1800)}},"legacy":${deep(1800)}}`;
      // The marker is replaced together with its quotes, so the settings go in as raw JSON instead
      // of a string. Cutting the last brace then lets more top-level keys follow; where start
      // already has such a key, JSON.parse keeps the later one.
      const text = JSON.stringify({ ...start, settings: '@settings' })
        .replace('"@settings"', settings)
        .replace(/}$/, `,"routes":[{"id":"route:deep","stops":${deep(6000)}}],"sessionHistory":[{"id":"ses:deep","topItems":${deep(3000)}}],"pluginCache":${deep(5000)}}`);
      writeFileSync(statePath, text);
    },
  });
  try {
    await expect(companion.page.locator('.app-frame')).toBeVisible();
    const snapshot = await companion.page.evaluate(() => window.cvlCompanion!.getSnapshot());
    expect(snapshot.routes).toEqual([]);
    // The cast gets a number past the compiler. The refusal must name the key, and the stored
    // folder must survive it.
    const settingsAnswer = await companion.page.evaluate(() => window.cvlCompanion!.updateSettings({ wowRoot: 5 as unknown as string }));
    expect(settingsAnswer.ignoredSettings).toEqual(['wowRoot']);
    const stored = JSON.parse(readFileSync(statePath, 'utf8')) as Record<string, unknown> & { settings: Record<string, unknown> };
    expect(stored.settings.wowRoot).toBe(gameRoot);
    expect(stored.settings.alwaysOnTop).toBe(false);
    expect(stored.settings.legacy).toBeUndefined();
    expect(stored.pluginCache).toBeUndefined();
    expect(stored.sessionHistory).toEqual([]);
  } finally {
    expect(await companion.stop()).toBe(0);
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  }
});

test('a FIFO, a link to /dev/zero or a 100 MiB file chosen as a backup answers its error while the page keeps answering', async () => {
  const gameRoot = writeOwnDemoWorld();
  const scratch = mkdtempSync(join(tmpdir(), 'cvl-e2e-hostile-'));
  const fifo = join(scratch, 'pipe.json');
  // Opening a FIFO for reading normally blocks until a writer appears, and none ever does here.
  execFileSync('mkfifo', [fifo]);
  const zero = join(scratch, 'zero.json');
  symlinkSync('/dev/zero', zero);
  const big = join(scratch, 'big.json');
  writeFileSync(big, '');
  // Extends the empty file to 104,857,600 bytes without writing them, well above the 64 MiB
  // (67,108,864 bytes) named in the expected error.
  truncateSync(big, 100 * 1024 * 1024);
  const companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
  try {
    const { page } = companion;
    await expect(page.locator('.app-frame')).toBeVisible();
    await scriptDialogs(page, [fifo, zero, big]);
    const answers = await page.evaluate(async () => {
      const api = window.cvlCompanion!;
      const results: unknown[] = [];
      for (let i = 0; i < 3; i++) {
        // The snapshot is requested while the import is pending, and both must settle before the
        // next file is tried. A read stuck on any of the three would hold up the loop until the
        // test times out.
        const [imported, snap] = await Promise.all([api.importBackup(), api.getSnapshot()]);
        results.push([imported, snap.activeFlavor]);
      }
      return results;
    });
    expect(answers).toEqual([
      [{ ok: false, error: expect.stringMatching(/pipe\.json is not a regular file/) }, 'forever'],
      [{ ok: false, error: expect.stringMatching(/zero\.json is not a regular file/) }, 'forever'],
      [{ ok: false, error: expect.stringMatching(/big\.json is larger than 64 MiB/) }, 'forever'],
    ]);
  } finally {
    expect(await companion.stop()).toBe(0);
    rmSync(scratch, { recursive: true, force: true });
    rmSync(dirname(gameRoot), { recursive: true, force: true });
  }
});
