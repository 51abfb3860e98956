import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchCompanion } from './companionProcess.js';
import { writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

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
      const text = JSON.stringify({ ...start, settings: '@settings' })
        .replace('"@settings"', settings)
        .replace(/}$/, `,"routes":[{"id":"route:deep","stops":${deep(6000)}}],"sessionHistory":[{"id":"ses:deep","topItems":${deep(3000)}}],"pluginCache":${deep(5000)}}`);
      writeFileSync(statePath, text);
    },
  });
  try {
    await expect(companion.page.locator('#loading-ready')).toHaveText('Connected (forever).');
    const snapshot = await companion.page.evaluate(() => window.cvlCompanion!.getSnapshot());
    expect(snapshot.routes).toEqual([]);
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
  }
});
