/*
 * Checks the snapshots a companion builds from a demo game folder, then how they change when the
 * saved-variables file is rewritten or a backup is imported. The tests share one companion and one
 * folder and run in order, each seeing what the earlier ones left: the pool count goes from 17 to
 * 18, and the round trip leaves its route, pin and note behind. The import tests therefore compare
 * with a snapshot taken beforehand. Backup files pass through a scratch folder, with the file
 * dialogs answered by script.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { CompanionSnapshot } from '../src/shared/model/snapshot.js';
import { launchCompanion, scriptDialogs, type CompanionUnderTest } from './companionProcess.js';
import { DEMO_ACCOUNT, demoSavedVarsPath, writeOwnDemoWorld, writeStartState } from './demoWorldCompanion.js';

let companion: CompanionUnderTest;
let gameRoot: string;
let scratch: string;

test.beforeAll(async () => {
  gameRoot = writeOwnDemoWorld();
  scratch = mkdtempSync(join(tmpdir(), 'cvl-e2e-backups-'));
  // The game folder must exist by now, because the start state written in `prepare` refers to it.
  companion = await launchCompanion({ prepare: ({ roaming }) => writeStartState(roaming, gameRoot) });
});

test.afterAll(async () => {
  // The companion stops before its folders are deleted, so it is not running while the files it
  // reads vanish.
  expect(await companion.stop()).toBe(0);
  rmSync(dirname(gameRoot), { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The result crosses from the page to the test as a copy, so a snapshot kept as `before` does not
 * change when the companion's data does.
 */
const snapshot = (page: Page) => page.evaluate(() => window.cvlCompanion!.getSnapshot());

test('getSnapshot on the demo world answers the demo pools, prices and quests', async () => {
  const snap = await snapshot(companion.page);
  expect(snap).toMatchObject({ activeFlavor: 'forever', activeAccount: DEMO_ACCOUNT, questDbAvailable: true });
  expect(snap.flavors.map((f) => f.flavor)).toEqual(['forever', 'classic']);
  // The exact count relies on this test running before the next one adds a pool to the same file.
  expect(snap.pools).toHaveLength(17);
  expect(snap.pools.map((p) => p.name)).toEqual(expect.arrayContaining(['Stonescale Eel Swarm', 'Floating Wreckage', 'Tastyfish School']));
  expect(snap.pools.every((p) => p.id.startsWith('sv:forever:') && p.source === 'savedvars')).toBe(true);
  expect(snap.ahData.activeRealm).toBe('Stonemaul');
  expect(snap.ahData.itemCount).toBeGreaterThan(0);
  expect(snap.quests.map((q) => q.title)).toEqual(expect.arrayContaining(['Harbor Catch', 'Mending the Nets']));
});

test('a rewritten Corvala.lua pushes a snapshot that holds the new pool', async () => {
  const { page } = companion;
  // Subscribes before the file is touched, so the push that the rewrite causes cannot be missed.
  // Pushes collect on `window`, where the later wait can reach them.
  await page.evaluate(() => {
    const pushed: CompanionSnapshot[] = [];
    (window as unknown as { pushedSnapshots: CompanionSnapshot[] }).pushedSnapshots = pushed;
    window.cvlCompanion!.onSnapshotUpdated((snap) => pushed.push(snap));
  });

  const file = demoSavedVarsPath(gameRoot);
  const text = readFileSync(file, 'utf8');
  // Finds the first map listed under FishSchools and captures its id, which the final check
  // expects as the new pool's `mapId`.
  const schools = /\["FishSchools"\] = \{\s*\[(\d+)\] = \{/.exec(text);
  expect(schools).not.toBeNull();
  // Positions in the file are fractions of the map while the snapshot holds percentages: 0.031
  // becomes 3.1 and 0.027 becomes 2.7. The trailing comma keeps the table valid when older rows
  // follow.
  const row = '{ ["x"] = 0.031, ["y"] = 0.027, ["kind"] = 0, ["name"] = "Harbour Test School", ["fish"] = { [6291] = 3, }, ["count"] = 3, ["lastTimestamp"] = 1735000500, },\n';
  // The index just past the map's opening brace, so the new row becomes the first entry in that
  // map's table.
  const at = schools!.index + schools![0].length;
  writeFileSync(file, `${text.slice(0, at)}\n${row}${text.slice(at)}`);

  const pushed = await page.waitForFunction(
    () => {
      const pushes = (window as unknown as { pushedSnapshots: CompanionSnapshot[] }).pushedSnapshots;
      // Searches by pool name because a push may come that does not yet hold the new row. Null is
      // falsy and keeps the wait polling; a found snapshot ends it and becomes its result.
      return pushes.find((snap) => snap.pools.some((p) => p.name === 'Harbour Test School')) ?? null;
    },
    undefined,
    { timeout: 5000 },
  );
  const snap = (await pushed.jsonValue()) as CompanionSnapshot;
  expect(snap.pools).toHaveLength(18);
  expect(snap.pools.find((p) => p.name === 'Harbour Test School')).toMatchObject({ mapId: Number(schools![1]), xPct: 3.1, yPct: 2.7, count: 3 });
});

test('a backup exported, the records wiped and the backup imported gives back routes, pins and notes', async () => {
  const { page } = companion;
  // The last two parts are the position in tenths of a percent: the pin below at 25 and 30 gives
  // 250 and 300.
  const noteKey = 'forever:1429:250:300';
  await page.evaluate(
    async ({ noteKey }) => {
      const api = window.cvlCompanion!;
      await api.saveRoute({ id: 'route:e2e', name: 'Dock loop', flavor: 'forever', loop: true, autoAdvance: false, stops: [{ id: 'stop:1', mapId: 1429, xPct: 20, yPct: 30, name: 'Dock', radius: 22 }], activeIndex: 0 });
      await api.addCustomSpot({ flavor: 'forever', mapId: 1429, zoneName: 'Elwynn Forest', subzoneName: 'Crystal Lake', xPct: 25, yPct: 30, name: 'My spot', kindCode: 99, category: 'custom', count: 0, lastTimestamp: 1735000000, fish: {} });
      await api.savePoolNote(noteKey, 'good at dusk');
    },
    { noteKey },
  );
  const before = await snapshot(page);
  const pinsOf = (snap: CompanionSnapshot) => snap.pools.filter((p) => p.source === 'custom');
  expect(pinsOf(before)).toHaveLength(1);

  const file = join(scratch, 'round-trip.json');
  // The path has to be set before the call that opens the dialog, and it is set again before the
  // import.
  await scriptDialogs(page, [file]);
  expect(await page.evaluate(() => window.cvlCompanion!.exportBackup())).toEqual({ ok: true, filePath: file });
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ version: 1, routes: [{ id: 'route:e2e' }], customNotes: { [noteKey]: 'good at dusk' } });

  // Everything saved above is removed first, otherwise the import could do nothing and the final
  // comparison would still hold. Saving an empty text is what deletes a note. The pin's id comes
  // from the snapshot because the test did not choose it.
  const wiped = await page.evaluate(
    async ({ noteKey, pinId }) => {
      const api = window.cvlCompanion!;
      await api.deleteRoute('route:e2e');
      await api.deleteCustomSpot(pinId);
      return api.savePoolNote(noteKey, '');
    },
    { noteKey, pinId: pinsOf(before)[0]!.id },
  );
  expect([wiped.routes, pinsOf(wiped), wiped.customNotes]).toEqual([[], [], {}]);

  await scriptDialogs(page, [file]);
  const imported = await page.evaluate(() => window.cvlCompanion!.importBackup());
  expect(imported.ok).toBe(true);
  // The cast relies on `ok` having just been checked; only then is a `snap` expected.
  const after = (imported as { snap: CompanionSnapshot }).snap;
  expect(after.routes).toEqual(before.routes);
  // Compares whole pins, ids included, so a restored pin must keep the id it had before the wipe.
  expect(pinsOf(after)).toEqual(pinsOf(before));
  expect(after.customNotes).toEqual(before.customNotes);
});

test('a malicious backup imports only its valid entries, a pin claiming another source as a hand-placed one', async () => {
  const { page } = companion;
  // Still holds the route, pin and note of the round trip, so the checks below look only at what
  // this import adds.
  const before = await snapshot(page);
  const file = join(scratch, 'malicious.json');
  // Written as text: an object literal would turn "__proto__" into a prototype instead of a key.
  writeFileSync(
    file,
    `{
  "__proto__": { "polluted": true },
  "routes": [
    { "id": "route:valid", "name": "Valid", "flavor": "forever", "loop": false, "autoAdvance": true, "stops": [], "activeIndex": 0 },
    { "id": "route:valid", "name": "Duplicate", "flavor": "forever", "loop": false, "autoAdvance": true, "stops": [], "activeIndex": 0 },
    { "id": 42, "name": "Numeric id", "flavor": "forever", "stops": [] },
    { "id": "route:broken", "name": "Broken", "flavor": "forever", "stops": "none" },
    "route:text",
    null
  ],
  "customPools": [
    { "id": "sv:forever:1429:1", "source": "savedvars", "category": "fish", "flavor": "forever", "mapId": 1429, "xPct": 12.5, "yPct": 14.5, "name": "Claimed", "kindCode": 0, "count": 2, "lastTimestamp": 1735000000, "fish": { "6291": 2, "__proto__": 5 } },
    { "id": "custom:7:7", "flavor": "forever", "mapId": "1429", "xPct": 1, "yPct": 1 },
    [1, 2, 3]
  ],
  "customNotes": { "__proto__": "pollution", "forever:1429:125:145": "imported note", "forever:1429:1:1": 7 },
  "sessionHistory": { "id": "ses:1" },
  "settings": { "__proto__": { "polluted": true }, "pinScale": "huge", "showZoneLabels": false }
}`,
  );
  await scriptDialogs(page, [file]);
  const answer = await page.evaluate(() => window.cvlCompanion!.importBackup());
  expect(answer.ok).toBe(true);
  const snap = (answer as { snap: CompanionSnapshot }).snap;

  // Two entries share this id, and the first one wins: 'Duplicate' must neither replace 'Valid'
  // nor stand beside it.
  expect(snap.routes.filter((r) => r.id === 'route:valid').map((r) => r.name)).toEqual(['Valid']);
  expect(snap.routes.map((r) => r.id)).not.toContain('route:broken');
  // A pin is new if its id was unknown before. Of the three entries in the file only one may pass:
  // the second has its `mapId` as text, and the third is an array.
  const newPins = snap.pools.filter((p) => p.source === 'custom' && !before.pools.some((b) => b.id === p.id));
  expect(newPins).toHaveLength(1);
  expect(newPins[0]).toMatchObject({ name: 'Claimed', category: 'custom', source: 'custom', xPct: 12.5, yPct: 14.5 });
  // The id in the file had the form of a saved-variables pool. The pin gets one in the custom form
  // instead, so it cannot be confused with a pool read from the game's files.
  expect(newPins[0]!.id).toMatch(/^custom:\d+:\d+$/);
  // Filtering reaches inside an accepted entry: the numeric fish id stays and the `__proto__` key
  // is dropped.
  expect(newPins[0]!.fish).toEqual({ 6291: 2 });
  expect(snap.customNotes['forever:1429:125:145']).toBe('imported note');
  expect(Object.keys(snap.customNotes)).not.toContain('forever:1429:1:1');
  expect(Object.keys(snap.customNotes)).not.toContain('__proto__');
  // The file gives a single object here, and the existing history must stay as it was.
  expect(snap.sessionHistory).toEqual(before.sessionHistory);
  // Settings are judged one by one: the text 'huge' leaves the earlier `pinScale` in place, while
  // the valid `false` beside it is still applied.
  expect(snap.settings).toMatchObject({ pinScale: before.settings.pinScale, showZoneLabels: false });
  // The main process is unharmed: it goes on answering.
  expect((await snapshot(page)).activeAccount).toBe(DEMO_ACCOUNT);
});
