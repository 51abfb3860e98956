/*
 * Checks that the companion state survives loading, repair and saving, using real files in a
 * temporary folder that is made and removed around each test. Most tests plant a state file first,
 * then construct a store, because loading and any immediate rewrite happen in the constructor.
 * They then compare the store's memory with what lies on disk. Disk errors come from swapping
 * single operations of the real file system for throwing ones, so the remaining operations still
 * act on real files. A pinned clock makes the name of a set-aside file predictable.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_COMPANION_SETTINGS } from '../../shared/settings.js';
import {
  createDefaultState,
  DEFAULT_STATE,
  nodeStateFileSystem,
  roamingAppDataDir,
  StateStore,
  type StateFileSystem,
} from './stateStore.js';

/**
 * Pinned because the store puts the clock's value into the name of a file it moves aside; tests
 * rebuild that name as `companion_state.json.corrupt-` followed by this number.
 */
const NOW = 1_767_000_000_000;

let appData: string;
let stateDir: string;
let statePath: string;

// Only the parent folder exists after this; `stateDir` appears when a store is first constructed,
// so writing to `statePath` before that would fail with ENOENT.
beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'cvl-state-'));
  stateDir = join(appData, 'Corvala');
  statePath = join(stateDir, 'companion_state.json');
});

afterEach(() => {
  rmSync(appData, { recursive: true, force: true });
});

/**
 * Must run before the store under test is opened, since loading happens in the constructor. The
 * throwaway store finds no file, so it drops nothing and writes nothing, and the folder holds just
 * the given content afterwards.
 */
function writeState(content: string | Uint8Array): void {
  new StateStore(appData, { now: () => NOW }); // creates the folder
  writeFileSync(statePath, content);
}

/**
 * Failure messages are discarded here; tests that count or match them construct `StateStore`
 * themselves with a collecting `log`.
 */
function openStore(fileSystem: StateFileSystem = nodeStateFileSystem): StateStore {
  return new StateStore(appData, { fileSystem, now: () => NOW, log: () => {} });
}

function readState(): Record<string, unknown> {
  return JSON.parse(readFileSync(statePath, 'utf8')) as Record<string, unknown>;
}

/** Node's file system with chosen operations replaced. */
function faultyFs(overrides: Partial<StateFileSystem>): StateFileSystem {
  return { ...nodeStateFileSystem, ...overrides };
}

/**
 * Gives back a function that throws when called, so it can stand in for a file operation directly
 * or be invoked at once, as in `failing('EBUSY')()`. The code serves as message too: `toThrow`
 * matches the message, while the store reads the `code` property.
 */
const failing = (code: string) => () => {
  throw Object.assign(new Error(code), { code });
};

/**
 * Whether a pool is kept on load depends on `count` and `fish`, hence their own parameters.
 * `extra` is spread last so that it can replace preset fields such as `source` and `category`.
 */
const livePool = (id: string, count: unknown, fish: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id,
  flavor: 'classic',
  mapId: 1429,
  zoneName: 'Elwynn Forest',
  subzoneName: 'Crystal Lake',
  xPct: 45.24,
  yPct: 67.31,
  name: 'Fishing Pool',
  kindCode: 3,
  category: 'fish',
  count,
  lastTimestamp: 1_760_000_000,
  fish,
  source: 'live',
  ...extra,
});

describe('state file round trip', () => {
  it('loads, repairs the settings, and writes every record back as stored, extra keys included', () => {
    // `futureField` sits inside a stop and is unknown to the store; it must come back because list
    // entries are kept or dropped whole, never trimmed.
    const route = { id: 'route:1', name: 'Lake loop', flavor: 'classic', loop: true, autoAdvance: false, activeIndex: 0, stops: [{ id: 'stop:1', mapId: 1429, xPct: 1, yPct: 2, name: 'A', radius: 22, futureField: [1] }] };
    // Keys out of their usual order: the file is written back in the fixed order.
    const stored: Record<string, unknown> = {
      pluginCache: { keep: ['me'] },
      hiddenPoolKeys: ['classic:1:2:3'],
      activeFlavor: 'classic',
      activeAccountByFlavor: { classic: 'ACCOUNT1' },
      routes: [route],
      customPools: [livePool('custom:1:2', 0, {}, { source: 'custom', category: 'custom', note: 'x' })],
      livePools: [livePool('live:classic:1429:4524x6731', 2, { '6358': 2 })],
      customNotes: { 'classic:1429:452:673': 'good spot' },
      dirtySlotsByFlavor: { classic: [4, 5, 6] },
      nextCommandSeq: 42,
      lastPlayerPosByFlavor: { classic: { flavor: 'classic', charName: 'Fin', mapId: 1429, updatedAt: 5, isLive: false, futureKey: 1 } },
      settings: { sidebarWidth: 900, scannerPollMs: 50, themeMode: 'salty', experimental: { on: true } },
      sessionHistory: [{ id: 'ses:1:abcd', flavor: 'classic', charName: 'Fin', startEpoch: 1, endEpoch: 2, catches: 3, topItems: [] }],
      livePricesByFlavor: { classic: { '6358': 12 } },
      liveQuestsByFlavor: { classic: { superTrackedQuestId: 0, activeIds: [], entries: {}, updatedAt: 9 } },
      liveKnownTaxisByFlavor: { classic: { ids: [2, 5], updatedAt: 9 } },
    };
    // Written by a Windows editor: with a byte-order mark and a final newline.
    writeState('\uFEFF' + JSON.stringify(stored) + '\n');

    const store = openStore();
    expect(readFileSync(statePath, 'utf8').startsWith('\uFEFF')).toBe(true); // nothing dropped: not rewritten yet
    // Out-of-range settings are repaired without counting as dropped records, so the constructor
    // does not rewrite the file. The width 900 becomes 560, and the poll value 50 becomes 20,
    // which is the default and therefore needs no override in `expectedSettings` below.
    expect(store.data.settings.sidebarWidth).toBe(560);
    expect(store.data.settings.scannerPollMs).toBe(20);
    expect(store.data.settings.hotkeys).toEqual({ dropPin: '', nextStop: '', prevStop: '', centerPlayer: '' });
    store.save();

    const expectedSettings = { ...mergeDefaults(), sidebarWidth: 560, themeMode: 'salty', experimental: { on: true } };
    // Built in the key order of `createDefaultState`, with the unknown `pluginCache` last. The
    // check below compares text, so order and indentation count, which `toEqual` on parsed objects
    // would ignore. Reordering either `createDefaultState` or `STATE_KEYS` alone makes it fail.
    const expected = Object.fromEntries([
      ...Object.keys(createDefaultState()).map((key) => [key, key === 'settings' ? expectedSettings : stored[key]]),
      ['pluginCache', stored.pluginCache],
    ]);
    const text = readFileSync(statePath, 'utf8');
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual([...Object.keys(createDefaultState()), 'pluginCache']);
    // Neither the temporary file nor a set-aside copy may remain after an ordinary save.
    expect(readdirSync(stateDir)).toEqual(['companion_state.json']);
  });

  it('starts from the defaults and writes nothing when there is no file', () => {
    const store = openStore();
    expect(store.data).toEqual(DEFAULT_STATE);
    // Mutates a nested list and a nested settings record, because a shallow copy of the defaults
    // would leak exactly these changes into `DEFAULT_STATE`.
    store.data.routes.push({ id: 'route:1' } as never);
    store.data.settings.hotkeys.dropPin = 'Alt+P';
    expect(DEFAULT_STATE.routes).toEqual([]);
    expect(Object.isFrozen(DEFAULT_STATE.customNotes)).toBe(true);
    expect(readdirSync(stateDir)).toEqual([]);
    expect(store.filePath).toBe(statePath);
  });

  // Folder creation is the one disk step in the constructor outside any error handling; load and
  // save failures are absorbed instead.
  it('lets a failure to create the state folder reach the caller', () => {
    expect(() => openStore(faultyFs({ makeDir: failing('EACCES') }))).toThrow('EACCES');
  });
});

describe('live pools on load', () => {
  it('drops pools nothing was caught at, and bad entries, each on its own, and rewrites the file at once', () => {
    const keptByCount = livePool('live:a', 3, {});
    // `JSON.stringify` leaves out the undefined `count`, so this pool reaches the store with no
    // count and is kept only through `fish`, where 6359 has the positive value 1. `toEqual` treats
    // the absent key and the undefined one as equal.
    const keptByFish = livePool('live:b', undefined, { '6358': 0, '6359': 1 });
    // Of six entries two survive. The pool with count 0 has only a zero in `fish`, null and 'pool'
    // are not records, and the count '5' is text, which is not converted to a number.
    const stored = {
      livePools: [keptByCount, livePool('live:empty', 0, { '6358': 0 }), null, 'pool', keptByFish, livePool('live:text', '5', {})],
      customNotes: { k: 'kept' },
    };
    writeState(JSON.stringify(stored));

    const store = openStore();

    expect(store.data.livePools).toEqual([keptByCount, keptByFish]);
    expect(store.data.customNotes).toEqual({ k: 'kept' });
    // No `save` is called here: dropping records makes the constructor write the file itself.
    expect(readState().livePools).toEqual([keptByCount, keptByFish]);
  });
});

describe('state files that cannot be used as they are', () => {
  // Two routes lead to the same result: text that `JSON.parse` rejects, and valid JSON whose top
  // level is not an object. Both leave the file marked unusable with its bytes remembered.
  it.each([
    ['not JSON', '{"activeFlavor": "classic", '],
    ['empty', ''],
    ['JSON null', 'null'],
    ['a list', '[{"activeFlavor": "classic"}]'],
    ['a number', '42'],
    ['text', '"state"'],
  ])('%s: defaults, and the first save moves the file aside intact', (_what, content) => {
    writeState(content);
    const store = openStore();
    expect(store.data).toEqual(createDefaultState());
    expect(readFileSync(statePath, 'utf8')).toBe(content); // untouched until the first save

    store.data.nextCommandSeq = 7;
    store.save();
    // The second save must not move anything aside. With the pinned clock it would pick the same
    // name again and replace the preserved content with the state just written.
    store.save();

    expect(readFileSync(join(stateDir, `companion_state.json.corrupt-${NOW}`), 'utf8')).toBe(content);
    expect(readState().nextCommandSeq).toBe(7);
    expect(readdirSync(stateDir).sort()).toEqual(['companion_state.json', `companion_state.json.corrupt-${NOW}`]);
  });

  it('repairs each field of the wrong kind on its own and keeps everything else', () => {
    // The limit of 250 applies after bad entries are filtered out: the leading null makes 301
    // stored entries, 300 pass the check, and the first 250 of those remain, so the null uses up
    // no place.
    const sessions = Array.from({ length: 300 }, (_, i) => ({ id: `ses:${i}`, catches: i }));
    const stored = {
      activeFlavor: 7,
      activeAccountByFlavor: { classic: 'ACC', retail: 5 },
      routes: 'none',
      customPools: [null, { id: 'custom:1' }],
      livePools: { id: 'live:x' },
      customNotes: ['note'],
      dirtySlotsByFlavor: { classic: [1, '2', null, 3], tbc: '4' },
      nextCommandSeq: '12',
      lastPlayerPosByFlavor: { classic: 'here', retail: { mapId: 84 } },
      settings: 'dark',
      sessionHistory: [null, ...sessions],
      livePricesByFlavor: { classic: { '6358': 12, abc: 3, '6359': 'cheap', '6360': 1.5 }, tbc: 9 },
      liveQuestsByFlavor: null,
      liveKnownTaxisByFlavor: { classic: [1, 2] },
      hiddenPoolKeys: ['a:1:2:3', 4, null],
    };
    writeState(JSON.stringify(stored));

    const { data } = openStore();

    expect(data.activeFlavor).toBe('forever');
    expect(data.activeAccountByFlavor).toEqual({ classic: 'ACC' });
    expect(data.routes).toEqual([]);
    expect(data.customPools).toEqual([{ id: 'custom:1' }]);
    expect(data.livePools).toEqual([]);
    expect(data.customNotes).toEqual({});
    // Repair reaches inside a slot list: '2' and null go while 1 and 3 stay. The `tbc` value is no
    // list at all, so its whole entry disappears.
    expect(data.dirtySlotsByFlavor).toEqual({ classic: [1, 3] });
    // A counter stored as text is not parsed, so '12' gives the starting value 1, not 12.
    expect(data.nextCommandSeq).toBe(1);
    expect(data.lastPlayerPosByFlavor).toEqual({ retail: { mapId: 84 } });
    expect(data.settings).toEqual(DEFAULT_COMPANION_SETTINGS);
    expect(data.sessionHistory).toEqual(sessions.slice(0, 250));
    // The key `abc` is not made of digits and 'cheap' is not a number, so just those prices go;
    // the fractional 1.5 is allowed. `tbc` holds a bare number instead of a map and is dropped
    // whole.
    expect(data.livePricesByFlavor).toEqual({ classic: { '6358': 12, '6360': 1.5 } });
    expect(data.liveQuestsByFlavor).toEqual({});
    expect(data.liveKnownTaxisByFlavor).toEqual({});
    expect(data.hiddenPoolKeys).toEqual(['a:1:2:3']);
  });

  it('drops each entry nested too deep, keeps its neighbours, and never overflows the stack', () => {
    // Text built by hand: no JSON writer of ours would recurse through these.
    const deep = (levels: number) => '['.repeat(levels) + '0' + ']'.repeat(levels);
    const ok = '{"id":"ok"}';
    const text =
      '{' +
      `"routes": [{"id":"r","stops":${deep(3000)}}, ${ok}],` +
      `"customPools": [{"id":"p","fish":${deep(100000)}}, ${ok}],` +
      `"livePools": [{"id":"l","count":2,"x":${deep(6000)}}],` +
      `"sessionHistory": [{"id":"s","topItems":${deep(70)}}, ${ok}],` +
      `"lastPlayerPosByFlavor": {"classic": {"x":${deep(3000)}}, "tbc": {"mapId": 1}},` +
      `"liveQuestsByFlavor": {"classic": {"x":${deep(3000)}}},` +
      `"liveKnownTaxisByFlavor": {"classic": {"x":${deep(3000)}}},` +
      `"settings": {"wowRoot": 5, "hotkeys": {"dropPin": ${deep(1800)}}, "flavorPathOverrides": ${deep(3000)}, "legacy": ${deep(1800)}},` +
      `"pluginCache": ${deep(5000)}, "smallCache": [1]` +
      '}';
    writeState(text);

    const store = openStore();

    expect(store.data.routes).toEqual([{ id: 'ok' }]);
    expect(store.data.customPools).toEqual([{ id: 'ok' }]);
    expect(store.data.livePools).toEqual([]);
    expect(store.data.sessionHistory).toEqual([{ id: 'ok' }]);
    expect(store.data.lastPlayerPosByFlavor).toEqual({ tbc: { mapId: 1 } });
    expect(store.data.liveQuestsByFlavor).toEqual({});
    expect(store.data.liveKnownTaxisByFlavor).toEqual({});
    expect(store.data.settings).toEqual(DEFAULT_COMPANION_SETTINGS);
    // Reads what the constructor wrote after dropping entries. `save` swallows serialisation
    // errors, so only the file on disk proves that what was left could be written.
    const written = readState();
    // Unknown top-level keys are carried through only within the depth limit, which is why
    // `pluginCache` goes and `smallCache` stays.
    expect(written.pluginCache).toBeUndefined();
    expect(written.smallCache).toEqual([1]);
    expect(written.routes).toEqual([{ id: 'ok' }]);
  });

  // An ordinary read would wait forever on the FIFO and never reach the end of `/dev/zero`, so a
  // regression here shows up as a hang or exhausted memory rather than a failed assertion. Both
  // cases need a Unix-like system with `mkfifo`.
  it.each([
    ['a FIFO nobody writes to', () => execFileSync('mkfifo', [statePath])],
    ['a link to /dev/zero', () => symlinkSync('/dev/zero', statePath)],
  ])('%s in place of the file: defaults at once, and the first save moves it aside', (_what, plant) => {
    new StateStore(appData, { now: () => NOW }); // creates the folder
    plant();
    const store = openStore();
    expect(store.data).toEqual(createDefaultState());

    store.save();

    // `lstatSync` does not follow links, so a link still at this path would fail the check even if
    // it pointed to a regular file.
    expect(lstatSync(statePath).isFile()).toBe(true);
    expect(readState().nextCommandSeq).toBe(1);
    expect(lstatSync(join(stateDir, `companion_state.json.corrupt-${NOW}`)).isFile()).toBe(false);
  });

  // The counter is rounded down and held at 1 or more: 41.7 loads as 41 instead of falling back to
  // 1, which would restart the sequence.
  it('keeps a fractional command counter counting upward', () => {
    writeState(JSON.stringify({ nextCommandSeq: 41.7 }));
    expect(openStore().data.nextCommandSeq).toBe(41);
  });

  // With the read failing the store has no bytes to copy, so moving is the only way to preserve
  // the content; `rename` is left working for that.
  it('moves aside a file that exists but cannot be read', () => {
    writeState('{"nextCommandSeq": 9}');
    const store = openStore(faultyFs({ readFile: failing('EACCES') }));
    expect(store.data.nextCommandSeq).toBe(1);

    store.save();

    expect(readFileSync(join(stateDir, `companion_state.json.corrupt-${NOW}`), 'utf8')).toBe('{"nextCommandSeq": 9}');
    expect(readState().nextCommandSeq).toBe(1);
  });

  it('copies an unparseable file aside when it cannot be moved', () => {
    writeState('garbage');
    let renames = 0;
    const store = openStore(
      faultyFs({
        rename: (from, to) => {
          // Only the first rename fails, the one that would move the old file aside. The store
          // then writes the bytes it read at load to the aside path, and the second rename, from
          // temporary to state file, must succeed for the save to finish.
          if (renames++ === 0) failing('EBUSY')();
          nodeStateFileSystem.rename(from, to);
        },
      }),
    );
    store.save();
    expect(readFileSync(join(stateDir, `companion_state.json.corrupt-${NOW}`), 'utf8')).toBe('garbage');
    expect(readState().nextCommandSeq).toBe(1);
  });

  it('never overwrites a file that can be neither read nor moved, for the whole run', () => {
    writeState('{"nextCommandSeq": 9}');
    const writes: string[] = [];
    const store = openStore(
      faultyFs({
        readFile: failing('EACCES'),
        rename: failing('EACCES'),
        // Records each attempted write, whatever its path, so the empty list also proves that no
        // temporary file and no aside copy were tried.
        writeFileFlushed: (filePath, text) => {
          writes.push(filePath);
          nodeStateFileSystem.writeFileFlushed(filePath, text);
        },
      }),
    );
    store.save();
    store.data.nextCommandSeq = 2;
    store.save();
    expect(writes).toEqual([]);
    expect(readFileSync(statePath, 'utf8')).toBe('{"nextCommandSeq": 9}');
  });
});

describe('saving', () => {
  // The order protects the old content: it stays under the real name until the new text is
  // completely on disk. Renaming before the flush could leave a truncated state file after a
  // crash.
  it('writes the flushed temporary file, then renames it over the state file', () => {
    const calls: string[] = [];
    const store = openStore(
      faultyFs({
        writeFileFlushed: (filePath, text) => {
          calls.push(`write ${filePath}`);
          nodeStateFileSystem.writeFileFlushed(filePath, text);
        },
        rename: (from, to) => {
          calls.push(`rename ${from} ${to}`);
          nodeStateFileSystem.rename(from, to);
        },
      }),
    );
    store.save();
    expect(calls).toEqual([`write ${statePath}.tmp`, `rename ${statePath}.tmp ${statePath}`]);
    expect(readFileSync(statePath, 'utf8').endsWith('\n')).toBe(false);
  });

  // The planted file is usable, so no move aside takes place and the failing rename is the one
  // that would put the temporary file in place.
  it.each([
    ['the write', { writeFileFlushed: failing('ENOSPC') }],
    ['the rename', { rename: failing('EPERM') }],
  ])('a failure of %s is swallowed and leaves the previous file and memory as they were', (_what, fault) => {
    writeState(JSON.stringify({ nextCommandSeq: 9 }));
    const store = openStore(faultyFs(fault));
    store.data.nextCommandSeq = 10;
    expect(() => store.save()).not.toThrow();
    expect(readState().nextCommandSeq).toBe(9);
    expect(store.data.nextCommandSeq).toBe(10);
  });

  it('tells a failing save once per kind of failure, and tells when saving works again', () => {
    writeState(JSON.stringify({ nextCommandSeq: 9 }));
    const lines: string[] = [];
    let fault: string | null = 'ENOSPC';
    const fileSystem = faultyFs({
      writeFileFlushed: (filePath, text) => {
        // `fault` is read at every write, so changing the variable between saves starts, switches
        // or ends the outage for the same store.
        if (fault) failing(fault)();
        nodeStateFileSystem.writeFileFlushed(filePath, text);
      },
    });
    const store = new StateStore(appData, { fileSystem, now: () => NOW, log: (line) => lines.push(line) });
    store.save();
    store.save();
    fault = 'EROFS';
    store.save();
    store.save();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('(ENOSPC)');
    expect(lines[1]).toContain('(EROFS)');
    fault = null;
    store.data.nextCommandSeq = 11;
    store.save();
    // A second good save must stay silent: the recovery line appears only while failures are
    // remembered, and the first good save clears them. That clearing is also why ENOSPC is told
    // again below.
    store.save();
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(/saved again/);
    expect(readState().nextCommandSeq).toBe(11);
    fault = 'ENOSPC';
    store.save();
    expect(lines).toHaveLength(4); // a new outage is told again
  });

  it('saves through a FIFO or a link left at the temporary path, without writing into either', () => {
    const store = openStore();
    const target = join(appData, 'elsewhere.txt');
    writeFileSync(target, 'keep me');
    // Each save renames its new file away from the temporary path, which frees it for the next
    // plant. Opening the FIFO for writing would block without a reader, and writing through the
    // link would overwrite `target`. The counter goes from 1 to 2, then 3, so a skipped save
    // cannot pass unnoticed.
    for (const plant of [() => execFileSync('mkfifo', [`${statePath}.tmp`]), () => symlinkSync(target, `${statePath}.tmp`)]) {
      plant();
      store.data.nextCommandSeq += 1;
      store.save();
      expect(readState().nextCommandSeq).toBe(store.data.nextCommandSeq);
    }
    expect(readFileSync(target, 'utf8')).toBe('keep me');
  });

  // The first save tells the failure and blocks further saves; the second returns before reaching
  // the log, which keeps it to one line.
  it('tells once that nothing will be saved when an unusable file can be neither read nor moved', () => {
    writeState('{"nextCommandSeq": 9}');
    const lines: string[] = [];
    const fileSystem = faultyFs({ readFile: failing('EACCES'), rename: failing('EACCES') });
    const store = new StateStore(appData, { fileSystem, now: () => NOW, log: (line) => lines.push(line) });
    store.save();
    store.save();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(statePath);
    expect(lines[0]).toMatch(/not saved/);
  });

  it('swallows a state that cannot be serialised', () => {
    writeState('{}');
    const store = new StateStore(appData, { now: () => NOW, log: () => {} });
    // `JSON.stringify` throws a TypeError on a BigInt. Serialising happens before the temporary
    // file is written, so the planted `{}` stays untouched.
    (store.data as unknown as Record<string, unknown>).big = 10n;
    expect(() => store.save()).not.toThrow();
    expect(readFileSync(statePath, 'utf8')).toBe('{}');
  });
});

describe('roamingAppDataDir', () => {
  // Environment, platform and home folder are passed in, so Windows and Linux rows give the same
  // results on any host. An empty or relative `XDG_CONFIG_HOME` counts as unset, and `APPDATA` is
  // ignored outside Windows.
  it.each([
    ['Windows with APPDATA', { APPDATA: 'C:\\Users\\fin\\AppData\\Roaming' }, 'win32', 'C:\\Users\\fin', 'C:\\Users\\fin\\AppData\\Roaming'],
    ['Windows without APPDATA', {}, 'win32', 'C:\\Users\\fin', 'C:\\Users\\fin\\AppData\\Roaming'],
    ['Linux with XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/srv/conf', APPDATA: 'C:\\x' }, 'linux', '/home/fin', '/srv/conf'],
    ['Linux with a relative XDG_CONFIG_HOME', { XDG_CONFIG_HOME: 'conf' }, 'linux', '/home/fin', '/home/fin/.config'],
    ['Linux without XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '' }, 'linux', '/home/fin', '/home/fin/.config'],
  ] as const)('%s', (_what, env, platform, home, expected) => {
    expect(roamingAppDataDir(env, platform, home)).toBe(expected);
  });
});

/**
 * The JSON round trip gives a separate plain copy with the key order kept, which matters because
 * the round-trip test compares the written file as text.
 */
function mergeDefaults(): Record<string, unknown> {
  return JSON.parse(JSON.stringify(DEFAULT_COMPANION_SETTINGS)) as Record<string, unknown>;
}
