/*
 * Sends deep, huge, wrongly typed and prototype-bearing arguments through the page API host, and
 * odd files through the backup import, with a state file on disk behind it. A refused request must
 * come back as an error answer and an accepted one must stay serialisable. Each request test then
 * uses the same world and a second one loaded from the same folder, so damage that only shows
 * after a restart is caught too. The import tests compare memory and file with copies taken
 * beforehand, which is why they save before they start.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, exceedsJsonDepth } from '../../shared/plainJson.js';
import { DEFAULT_COMPANION_SETTINGS } from '../../shared/settings.js';
import { StateStore } from '../state/stateStore.js';
import { HandlerWorld, removeTempDirs, tempDir } from './handlerWorld.fixture.js';

// Each world and each made file lives in a temp folder, cleared after every test, so no state file
// carries over into the next row.
afterEach(removeTempDirs);

/** A handler world whose state lives in a real state file, so a restart can be tried. */
class DiskWorld extends HandlerWorld {
  /**
   * The store that owns the file; its data object doubles as the world's state.
   */
  readonly store: StateStore;

  /**
   * The folder is kept as a property so that restart can open the same one again.
   */
  constructor(readonly appData: string) {
    super();
    this.store = new StateStore(appData, { log: () => {} });
    // Handlers must edit the very object the store writes. With a separate state object, saving
    // would write data the requests never touched.
    this.state = this.store.data;
    // Replaces the fixture's save with one that reaches the disk.
    this.stateStore.save = () => this.store.save();
  }

  /**
   * Builds a second store over the same folder, which loads whatever was last saved. The first
   * world stays usable, but its later edits do not reach the second one's memory.
   */
  restart(): DiskWorld {
    return new DiskWorld(this.appData);
  }

  /**
   * Reads the file afresh instead of the store's memory, so the checks see what was really
   * written.
   */
  fileState(): Record<string, unknown> {
    return JSON.parse(readFileSync(this.store.filePath, 'utf8')) as Record<string, unknown>;
  }
}

/** The text of `levels` lists nested in one another, to be parsed as the page socket would. */
const deepText = (levels: number) => '['.repeat(levels) + '0' + ']'.repeat(levels);
/** Arguments as they arrive from the socket: parsed JSON, own `__proto__` keys included. */
const wire = (argsText: string): unknown => JSON.parse(argsText);
/**
 * The stops are pasted in as raw JSON text, so the argument must itself be valid JSON. The route
 * record adds one level around them, and the argument list adds another.
 */
const routeText = (stops: string) => `{"id":"route:x","name":"Loop","flavor":"forever","loop":false,"autoAdvance":true,"activeIndex":0,"stops":${stops}}`;

/**
 * Either a refusal with a matching message, a success naming the settings left out, or a plain
 * success.
 */
type Expectation = { error: RegExp } | { ignored: string[] } | 'accepted';

// [what, request, arguments as JSON text, expected answer]
const HOSTILE: [string, string, string, Expectation][] = [
  ['a route with stops nested 3,000 deep', 'saveRoute', `[${routeText(deepText(3000))}]`, { error: /nest deeper than 64/ }],
  ['a route with stops nested 100,000 deep', 'saveRoute', `[${routeText(deepText(100_000))}]`, { error: /nest deeper than 64/ }],
  ['a route one level past the limit', 'saveRoute', `[${routeText(deepText(MAX_JSON_DEPTH))}]`, { error: /nest deeper than 64/ }],
  ['a route right at the limit', 'saveRoute', `[${routeText(deepText(MAX_JSON_DEPTH - 1))}]`, 'accepted'],
  ['a session with top items nested 3,000 deep', 'archiveSession', `[{"flavor":"forever","charName":"A","topItems":${deepText(3000)}}]`, { error: /nest deeper than 64/ }],
  ['a pin with fish nested 6,000 deep', 'addCustomSpot', `[{"flavor":"forever","mapId":1429,"xPct":1,"yPct":2,"fish":${deepText(6000)}}]`, { error: /nest deeper than 64/ }],
  ['edition folders nested 3,000 deep', 'updateSettings', `[{"flavorPathOverrides":{"classic":${deepText(3000)}}}]`, { error: /nest deeper than 64/ }],
  ['a hotkey nested within the request limit', 'updateSettings', `[{"hotkeys":{"dropPin":${deepText(60)}}}]`, { ignored: ['hotkeys.dropPin'] }],
  ['an unknown setting nested within the request limit', 'updateSettings', `[{"futureOption":${deepText(62)}}]`, { ignored: [] }],
  ['a game folder that is a number', 'updateSettings', '[{"wowRoot":5}]', { ignored: ['wowRoot'] }],
  ['a game folder that is null', 'updateSettings', '[{"wowRoot":null,"sidebarWidth":400}]', { ignored: ['wowRoot'] }],
  ['a game folder that is a record', 'updateSettings', '[{"wowRoot":{"path":"D:/"}}]', { ignored: ['wowRoot'] }],
  ['a game folder that is a list', 'updateSettings', '[{"wowRoot":["D:/"]}]', { ignored: ['wowRoot'] }],
  ['edition folders that are text', 'updateSettings', '[{"flavorPathOverrides":"D:/"}]', { ignored: ['flavorPathOverrides'] }],
  ['a window flag that is text', 'updateSettings', '[{"alwaysOnTop":"yes"}]', { ignored: ['alwaysOnTop'] }],
  ['prototype keys in settings', 'updateSettings', '[{"__proto__":{"polluted":true},"hotkeys":{"__proto__":"x"}}]', { ignored: ['__proto__', 'hotkeys.__proto__'] }],
  ['prototype keys in a route', 'saveRoute', `[{"__proto__":{"polluted":true},"id":"route:p","name":"P","flavor":"forever","stops":[{"__proto__":{"polluted":true}}]}]`, 'accepted'],
  ['a million live prices', 'recordLivePrices', `["forever",{${Array.from({ length: 1_000_000 }, (_, i) => `"${i + 1}":${i + 1}`).join(',')}}]`, 'accepted'],
  ['a route of a million stops', 'saveRoute', `[${routeText(`[${Array.from({ length: 1_000_000 }, () => '0').join(',')}]`)}]`, 'accepted'],
];

describe('hostile requests through the page API host', () => {
  // The depth limit is 64 for one argument and 65 with the argument list around it. Stops nested
  // 64 deep give 64 + route + list = 66 and are refused; 63 deep gives 65 and passes.
  it.each(HOSTILE)('%s: refused or partly taken, and the companion keeps working after a restart', async (_what, name, argsText, expected) => {
    const world = new DiskWorld(tempDir());
    // Parsing text instead of writing object literals matters here: JSON.parse makes `__proto__`
    // an own key, while a literal would set the prototype.
    const outcome = await world.api.dispatch(name, wire(argsText));

    if (expected !== 'accepted' && 'error' in expected) {
      expect(outcome).toEqual({ ok: false, error: expect.stringMatching(expected.error) });
    } else {
      expect(outcome.ok).toBe(true);
      // The answer has to travel back to the page, so a success that cannot be turned into JSON
      // would still be a failure.
      expect(() => JSON.stringify(outcome)).not.toThrow();
      if (expected !== 'accepted') {
        const value = (outcome as { value: { ignoredSettings?: string[] } }).value;
        // A missing list counts as empty, and both sides are sorted because the order of the names
        // does not matter.
        expect((value.ignoredSettings ?? []).sort()).toEqual(expected.ignored.sort());
      }
    }
    // A fresh object sees the key only if some copy step wrote through to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    // Both worlds are built before the first pass begins. The second has therefore loaded the file
    // as the hostile request left it, not as the update below rewrites it.
    for (const current of [world, world.restart()]) {
      const snapshot = await current.api.dispatch('getSnapshot', []);
      expect(snapshot.ok).toBe(true);
      expect(() => JSON.stringify(snapshot)).not.toThrow();
      // Shows that ordinary edits still work, and forces a save so that the file read next is
      // present and current.
      expect((await current.api.dispatch('updateSettings', [{ pinScale: 1.2 }])).ok).toBe(true);
      const file = current.fileState();
      // Two levels more than one argument may have: a route of 64 levels sits in the list of
      // routes, which sits in the root record, making 66.
      expect(exceedsJsonDepth(file, MAX_JSON_DEPTH + 2)).toBe(false);
      const settings = file.settings as Record<string, unknown>;
      // Compares kinds, not values, with the defaults. A wrongly typed value that slipped into the
      // file would show up here even when the request itself looked fine.
      for (const [key, value] of Object.entries(DEFAULT_COMPANION_SETTINGS)) expect(typeof settings[key]).toBe(typeof value);
      // A `__proto__` key merged carelessly into the state would have replaced this prototype.
      expect(Object.getPrototypeOf(current.store.data)).toBe(Object.prototype);
    }
  });
});

describe('backup files that are not what they seem', () => {
  it.each([
    ['a FIFO nobody writes to', (dir: string) => {
      // Opening a FIFO for reading waits until somebody opens it for writing, so an import that
      // simply reads the path would never answer.
      const fifo = join(dir, 'pipe.json');
      execFileSync('mkfifo', [fifo]);
      return fifo;
    }, /not a regular file/],
    ['a link to /dev/zero', (dir: string) => {
      // The device yields bytes without end and has no meaningful size, so a size check alone
      // would not stop the read.
      const link = join(dir, 'zero.json');
      symlinkSync('/dev/zero', link);
      return link;
    }, /not a regular file/],
    ['a file of 100 MiB', (dir: string) => {
      const big = join(dir, 'big.json');
      // Extending an empty file gives it a length of 104,857,600 bytes without writing them, well
      // above the limit of 67,108,864.
      writeFileSync(big, '');
      truncateSync(big, 100 * 1024 * 1024);
      return big;
    }, /larger than 64 MiB/],
    ['a bundle that fails late (a valid route, then a pin nested 100,000 deep)', (dir: string) => {
      // The route comes first and is valid. An import that applied records while still checking
      // the rest would leave that route behind when the pin fails.
      const file = join(dir, 'late.json');
      writeFileSync(file, `{"routes":[${routeText('[]')}],"customPools":[{"id":"custom:1:1","fish":${deepText(100_000)}}]}`);
      return file;
    }, /nests deeper than 64/],
  ])('%s: answers its error, changes nothing, and the page keeps answering meanwhile', async (_what, makeFile, message) => {
    const world = new DiskWorld(tempDir());
    await world.api.dispatch('getSnapshot', []); // a snapshot settles the shown account in memory
    // Puts a file on disk to compare with, holding the state that the snapshot has just settled.
    world.store.save();
    const fileBefore = readFileSync(world.store.filePath, 'utf8');
    // A deep copy is needed, since the store's data is the live object an import would change.
    const stateBefore = structuredClone(world.store.data);
    world.shell.dialogs.answers.push(makeFile(tempDir()));

    // Both requests are under way together. An import that blocked the process would hold up the
    // snapshot as well, and the test would time out.
    const [imported, snapshot] = await Promise.all([world.api.dispatch('importBackup', []), world.api.dispatch('getSnapshot', [])]);

    expect(snapshot.ok).toBe(true);
    // The outer ok only says that the request was answered; the inner record carries the failure
    // of the import.
    expect(imported).toEqual({ ok: true, value: { ok: false, error: expect.stringMatching(message) } });
    expect(world.store.data).toEqual(stateBefore);
    expect(readFileSync(world.store.filePath, 'utf8')).toBe(fileBefore);
  });
});
