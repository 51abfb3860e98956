/*
 * Exercises the page requests about records, settings, files and diagnostics through a
 * HandlerWorld, whose services, dialogs, window and clock are under the test's control. A test
 * prepares the world's state or queues dialog answers, sends requests, then reads the answer, the
 * state, the number of saves and the recorded events. Much of what is checked is order and
 * economy: state is saved before anything that may fail, and side effects run only for what
 * changed. Here world.request rejects when a handler throws, so failures are tested as rejections
 * unless the handler answers a record itself.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanionSettings, SessionHistoryEntry } from '../../shared/model/companion.js';
import type { StripWatcherStats } from '../../shared/model/live.js';
import type { PatrolRoute } from '../../shared/model/planning.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { poolNoteKey } from '../snapshot/snapshotPools.js';
import { testEdition, testPool } from '../snapshot/snapshotWorld.fixture.js';
import { HandlerWorld, openedWindow, removeTempDirs, tempDir } from './handlerWorld.fixture.js';

// Several tests write real files, and their folders are removed after each one.
afterEach(removeTempDirs);

/**
 * A minimal valid route without stops; the name defaults to the id, so a rename is easy to see.
 */
const route = (id: string, name = id): PatrolRoute => ({ id, name, flavor: 'forever', loop: false, autoAdvance: true, stops: [], activeIndex: 0 });

/**
 * A session whose figures agree with one another: 10 catches and 100 copper in 1000 seconds make
 * 36 fish and 360 copper an hour. It has no id, because archiving gives it one. Tests override
 * only the fields they are about.
 */
function session(fields: Partial<SessionHistoryEntry>): Omit<SessionHistoryEntry, 'id'> {
  return {
    flavor: 'forever',
    charName: 'Angler',
    zone: 'Elwynn Forest',
    startEpoch: 1000,
    endEpoch: 2000,
    durationSec: 1000,
    catches: 10,
    poolCatches: 8,
    openCatches: 2,
    totalCopper: 100,
    copperPerHour: 360,
    fishPerHour: 36,
    ahCopper: 80,
    vendorCopper: 20,
    priceSource: 'auctionator',
    topItems: [],
    ...fields,
  };
}

describe('the simple state edits', () => {
  it('save before they build, so an edit survives a snapshot that fails', async () => {
    const world = new HandlerWorld();
    // Makes building the snapshot fail, while the edit itself can still succeed.
    world.catalogError = new Error('Missing CASC Data directory: /games/Data/data');
    await expect(world.request('saveRoute', route('route:1'))).rejects.toThrow('Missing CASC Data directory');
    // The request failed, yet the route is in the state and was saved once. Building first and
    // saving later would lose the user's edit here.
    expect(world.state.routes.map((r) => r.id)).toEqual(['route:1']);
    expect(world.calls.saves).toBe(1);
  });

  it('replace a route in place, append a new one, and delete by id', async () => {
    const world = new HandlerWorld();
    await world.request('saveRoute', route('route:1'));
    await world.request('saveRoute', route('route:2'));
    // Saving under a known id keeps the route's place in the list, so the renamed route stays
    // first.
    const snap = await world.request('saveRoute', route('route:1', 'renamed'));
    expect(snap.routes.map((r) => [r.id, r.name])).toEqual([
      ['route:1', 'renamed'],
      ['route:2', 'route:2'],
    ]);
    await world.request('deleteRoute', 'route:unknown');
    expect((await world.request('deleteRoute', 'route:1')).routes.map((r) => r.id)).toEqual(['route:2']);
    // Three saves of routes and two deletions: deleting an unknown id changes no route but still
    // counts as a save.
    expect(world.calls.saves).toBe(5);
  });

  // A blank note is the way to remove one, so no empty texts stay behind under their keys.
  it('store notes trimmed and delete them when blank', async () => {
    const world = new HandlerWorld();
    const key = poolNoteKey('forever', 1429, 10, 10);
    expect((await world.request('savePoolNote', key, '  near the dock  ')).customNotes).toEqual({ [key]: 'near the dock' });
    expect((await world.request('savePoolNote', key, '   ')).customNotes).toEqual({});
  });

  it('choose the edition and account, keep the stored account for an empty one, and refuse unknown editions', async () => {
    const world = new HandlerWorld();
    // Only two editions are installed, which matters for the choice of 'tbc' below.
    world.flavors = [testEdition('forever', ['A', 'B']), testEdition('classic', ['C'])];
    expect(await world.request('setFlavorAndAccount', 'forever', 'B')).toMatchObject({ activeFlavor: 'forever', activeAccount: 'B' });
    // An empty account means no choice, so B from the request before stays active.
    expect(await world.request('setFlavorAndAccount', 'forever', '')).toMatchObject({ activeAccount: 'B' });
    // Not installed: the snapshot moves on to the first installed edition.
    expect((await world.request('setFlavorAndAccount', 'tbc')).activeFlavor).toBe('forever');
    // The edition becomes a key of the account record, so a prototype name has to be refused
    // before it is written.
    await expect(world.request('setFlavorAndAccount', '__proto__' as never, 'x')).rejects.toThrow('Unknown edition');
    // Neither the refused name nor the choice of 'tbc' without an account has left an entry.
    expect(Object.keys(world.state.activeAccountByFlavor)).toEqual(['forever']);
  });
});

describe('pins', () => {
  it('stores a hand-placed pin with its own id, source and category, keeping only item ids of digits', async () => {
    const world = new HandlerWorld();
    // The fish record goes through JSON.parse to get `__proto__` as an own key, as a page could
    // send it. The source and category are wrong on purpose, to show that the handler sets its
    // own.
    const spot = { ...testPool('ignored', 30, 40, { source: 'hub', category: 'fish' }), fish: JSON.parse('{"6291": 2, "__proto__": {"x": 1}, "abc": 1}') };
    // Takes the id out, since a draft arrives without one.
    const { id: _id, ...draft } = spot;
    const snap = await world.request('addCustomSpot', draft);
    const stored = world.state.customPools[0]!;
    // The id contains the world's clock, which makes it predictable in the test.
    expect(stored).toMatchObject({ id: `custom:${world.clock}:5000`, source: 'custom', category: 'custom', xPct: 30, yPct: 40 });
    // Spreading copies the own entries into a plain object, so the comparison does not depend on
    // the prototype of the stored record. Of the three keys only the one made of digits is left.
    expect({ ...stored.fish }).toEqual({ 6291: 2 });
    expect(snap.pools.map((p) => p.id)).toEqual([stored.id]);
    // Unlike archived sessions and live prices, a new pin schedules no sync.
    expect(world.events).toEqual([]);
  });

  // Pins and live pools are held in the state and can be removed from it. Saved and hub pools come
  // from the account and the community data, so deleting one records a key that hides it. That key
  // is built from edition, map and position, not from the pool's id.
  it.each([
    ['a saved pool is hidden by its key', 'sv:forever:1429:1', { hidden: [poolNoteKey('forever', 1429, 10, 10)], custom: 1, live: 1 }],
    ['a hub pool is hidden by its key', 'hub:7', { hidden: [poolNoteKey('forever', 1429, 50, 50)], custom: 1, live: 1 }],
    ['a saved pool that is not shown changes nothing', 'sv:forever:1429:9', { hidden: [], custom: 1, live: 1 }],
    ['a pin is deleted', 'custom:1:1', { hidden: [], custom: 0, live: 1 }],
    ['a live pool is deleted', 'live:forever:1429:7000x7000', { hidden: [], custom: 1, live: 0 }],
  ])('deleting a pin: %s', async (_label, poolId, expected) => {
    const world = new HandlerWorld();
    // One pool of each source, at four different places, so that each id in the table can match
    // only one of them.
    world.account.pools = [testPool('sv:forever:1429:1', 10, 10)];
    world.community = { pools: [testPool('hub:7', 50, 50, { source: 'hub' })], fetchedAt: 1 };
    world.state.customPools = [testPool('custom:1:1', 30, 30, { source: 'custom', category: 'custom' })];
    world.state.livePools = [testPool('live:forever:1429:7000x7000', 70, 70, { source: 'live' })];
    await world.request('deleteCustomSpot', poolId);
    // Sent twice on purpose: the second deletion must neither add the hidden key again nor remove
    // anything more.
    await world.request('deleteCustomSpot', poolId);
    expect(world.state.hiddenPoolKeys).toEqual(expected.hidden);
    expect(world.state.customPools).toHaveLength(expected.custom);
    expect(world.state.livePools).toHaveLength(expected.live);
    // Each request saves once, whether or not it changed something.
    expect(world.calls.saves).toBe(2);
  });
});

describe('archiveSession', () => {
  // Two reports belong to one session when the character matches and the starts lie close
  // together: 1000 and 1002 are merged, 1000 and 1003 are not. A later report replaces the stored
  // one only if it does not lose catches. The expected lists run from the latest end to the
  // earliest, so an end of 2100 comes before 2000, and 1500 after it.
  it.each([
    ['a start 2 s apart is the same session', [session({}), session({ startEpoch: 1002, catches: 12 })], [12]],
    ['a start 3 s apart is another session', [session({}), session({ startEpoch: 1003, endEpoch: 2100, catches: 12 })], [12, 10]],
    ['a report with fewer catches leaves the stored one', [session({}), session({ startEpoch: 1001, catches: 9 })], [10]],
    ['another character is another session', [session({}), session({ charName: 'Alt', catches: 3, endEpoch: 1500 })], [10, 3]],
  ])('%s', async (_label, drafts, catches) => {
    const world = new HandlerWorld();
    for (const draft of drafts) await world.request('archiveSession', draft);
    expect(world.state.sessionHistory.map((s) => s.catches)).toEqual(catches);
    // The first part of the id is the world's clock, so it is known in advance here.
    expect(world.state.sessionHistory[0]!.id).toBe(`ses:${world.clock}:iiii`);
    // Each report schedules a sync, even the one whose fewer catches left the stored session as it
    // was.
    expect(world.events.filter((e) => e === 'scheduleSync:default')).toHaveLength(drafts.length);
  });

  it('keeps the latest 250 by end, a session without an end counting as the oldest', async () => {
    const world = new HandlerWorld();
    // Fills the history to its limit with ends from 10,000 down to 9,751, so any further session
    // pushes one out.
    world.state.sessionHistory = Array.from({ length: 250 }, (_, i) => ({ ...session({ charName: `c${i}`, endEpoch: 10_000 - i }), id: `ses:${i}` }));
    // Leaves the end out entirely, as an incomplete report from a page might.
    const { endEpoch: _end, ...withoutEnd } = session({ charName: 'no end' });
    await world.request('archiveSession', withoutEnd as never);
    expect(world.state.sessionHistory).toHaveLength(250);
    // Counted as the oldest, the new session is number 251 and is cut off at once, although it was
    // the last to arrive.
    expect(world.state.sessionHistory.some((s) => s.charName === 'no end')).toBe(false);

    await world.request('archiveSession', session({ charName: 'newest', endEpoch: 20_000 }));
    expect(world.state.sessionHistory[0]!.charName).toBe('newest');
    // The new end of 20,000 goes to the front and ses:249, with the earliest end of 9,751, drops
    // out. That leaves ses:248 as the last.
    expect(world.state.sessionHistory.at(-1)!.id).toBe('ses:248');
  });
});

describe('recordLivePrices', () => {
  it('keeps whole copper of real prices only, and saves and syncs only on a change', async () => {
    const world = new HandlerWorld();
    // Only two of these entries can stay: 12.9 is cut to 12, and 1e3 is kept as 1000. Zero, a
    // negative price, NaN, a price given as text and a key that is not a number are dropped.
    const prices = { 6291: 12.9, 6303: 0, 6289: -4, 6358: Number.NaN, 13422: '40' as never, abc: 7, 6361: 1e3 };
    // Answers nothing, not even a snapshot.
    expect(await world.request('recordLivePrices', 'forever', prices)).toBeUndefined();
    expect({ ...world.state.livePricesByFlavor.forever }).toEqual({ 6291: 12, 6361: 1000 });
    expect([world.calls.saves, world.events]).toEqual([1, ['scheduleSync:default']]);

    // 12.2 is cut to 12, the stored price, so nothing has changed and neither a save nor a sync
    // follows. Leaving out item 6361 does not count as a change either.
    await world.request('recordLivePrices', 'forever', { 6291: 12.2 });
    expect([world.calls.saves, world.events.length]).toEqual([1, 1]);
    // Prices are kept in a record by edition, so the edition is checked here as well.
    await expect(world.request('recordLivePrices', '__proto__' as never, { 1: 1 })).rejects.toThrow('Unknown edition');
  });
});

describe('updateSettings', () => {
  // Each row holds a label, the patch, and the exact list of side effects expected: the service
  // resets first, then the other events. Since the lists are compared in full, an extra effect
  // fails the row just as a missing one does.
  const changes: Array<[string, Partial<CompanionSettings>, string[]]> = [
    ['nothing when every value is the stored one', { pinScale: 1, hubUrl: 'https://hub.corvala.invalid' }, []],
    [
      'the game folders: every service reset, roots detected again, watcher rebuilt',
      { wowRoot: '/games/new' },
      ['casc:/games/new', 'itemDb', 'transit', 'cutaways', 'questDb', 'mapRegistry', 'accountFiles', 'setupSavedVarsWatcher'],
    ],
    ['an edition folder override counts as a folder change', { flavorPathOverrides: { classic: '/x' } }, ['casc:C:\\World of Warcraft', 'itemDb', 'transit', 'cutaways', 'questDb', 'mapRegistry', 'accountFiles', 'setupSavedVarsWatcher']],
    ['the scanner interval', { scannerPollMs: 75 }, ['poll:75']],
    ['the tray', { minimizeToTray: true }, ['syncTray']],
    ['a hotkey', { hotkeys: { dropPin: 'F9' } as CompanionSettings['hotkeys'] }, ['syncGlobalHotkeys']],
    ['the party room', { partyRoomCode: 'ABCD' }, ['syncPartySocket', 'configureFeed']],
    ['cloud sync switched on', { cloudSyncEnabled: true }, ['bootstrapNow', 'scheduleSync:1000']],
    ['the hub address: both hub steps', { hubUrl: 'http://127.0.0.1:9' }, ['syncPartySocket', 'configureFeed', 'bootstrapNow', 'scheduleSync:1000']],
  ];

  it.each(changes)('runs %s', async (_label, patch, expected) => {
    const world = new HandlerWorld();
    world.stripStats = { enabled: true } as StripWatcherStats;
    // Starts with cloud sync off, so that switching it on is a real change. The hub address row
    // therefore also shows that its hub steps run while sync is off.
    world.state.settings.cloudSyncEnabled = false;
    await world.request('updateSettings', patch);
    // Two separate recordings are joined, so this checks the order within the resets and within
    // the events, but not how the two were interleaved.
    expect([...world.resets, ...world.events]).toEqual(expected);
    // One save for each request, including the row whose values were already stored.
    expect(world.calls.saves).toBe(1);
  });

  it('detects the roots of the new folder and sets the window on top', async () => {
    const world = new HandlerWorld();
    // Two unrelated settings in one patch, to see that each has its effect in the same request.
    const snap = await world.request('updateSettings', { wowRoot: '/games/new', alwaysOnTop: true });
    // The ending is the world's mark for a detected root, so its presence shows that detection ran
    // on the new folder and the path was not just copied.
    expect(snap.detectedWowRoots).toEqual(['/games/new#detected']);
    expect(world.window!.alwaysOnTop).toBe(true);
  });

  it('saves the new settings even when a side effect fails, and changes nothing without a patch', async () => {
    const world = new HandlerWorld();
    // Makes the tray step throw, which happens after the settings are stored.
    world.trayFailure = new Error('tray is gone');
    await expect(world.request('updateSettings', { minimizeToTray: true })).rejects.toThrow('tray is gone');
    // The user's choice is kept and saved although the request was rejected, so the side effects
    // have to come after the save.
    expect(world.state.settings.minimizeToTray).toBe(true);
    expect(world.calls.saves).toBe(1);

    const before = world.state.settings;
    await world.request('updateSettings');
    // Compares identity, not content: without a patch the settings object is not even replaced.
    // The request still saves, which makes the second save.
    expect(world.state.settings).toBe(before);
    expect(world.calls.saves).toBe(2);
  });
});

describe('pickDirectory', () => {
  it('asks the folder dialog only with a window, starting where a real folder is given', async () => {
    const world = new HandlerWorld();
    const existing = tempDir();
    // Dialog answers are used up in the order they were queued; null stands for a cancelled
    // dialog.
    world.shell.dialogs.answers.push('/chosen', null);
    // An empty title falls back to the default one, while the existing folder is passed on as the
    // starting place.
    expect(await world.request('pickDirectory', '', existing)).toBe('/chosen');
    // The folder does not exist, so it is left out of the dialog call instead of being passed on.
    // The null answer is the cancel queued above.
    expect(await world.request('pickDirectory', 'Game folder', '/no/such/folder')).toBeNull();
    expect(world.shell.dialogs.calls).toEqual([
      { kind: 'pickFolder', title: 'Select Directory', defaultPath: existing },
      { kind: 'pickFolder', title: 'Game folder' },
    ]);
    // Without a window the answer is null at once, and the number of dialog calls stays at two.
    world.window = null;
    expect(await world.request('pickDirectory')).toBeNull();
    expect(world.shell.dialogs.calls).toHaveLength(2);
  });
});

describe('getAvailableQuests', () => {
  it('judges by the newer log, the first level given and the configured or seen faction', async () => {
    const world = new HandlerWorld();
    // The live log is the newer one, 50 against 40, so its active quests 1 and 2 are used. Each of
    // the three levels differs (22, 20 and 21), which shows where the level was taken from.
    world.state.liveQuestsByFlavor.forever = { superTrackedQuestId: 0, activeIds: [1, 2], entries: {}, updatedAt: 50, playerLevel: 22 };
    world.account.savedQuestLog = { superTrackedQuestId: 0, activeIds: [9], entries: {}, completedIds: [3], updatedAt: 40, playerLevel: 20 };
    // Gives the level and faction last seen on the character. The level of 21 is used ahead of the
    // levels in both logs.
    world.account.lastPlayerPos = { faction: 'Horde', level: 21 } as never;

    await world.request('getAvailableQuests', 'forever', 1429);
    // A level given in the request beats all stored ones.
    await world.request('getAvailableQuests', 'forever', 1429, 30);
    // A configured faction beats the one seen on the character.
    world.state.settings.courseFaction = 'Alliance';
    // Makes the live log older than the saved one, 10 against 40, so the active quests switch to
    // 9.
    world.state.liveQuestsByFlavor.forever.updatedAt = 10;
    await world.request('getAvailableQuests', 'forever', 1429);
    // The completed quests come from the saved log in all three calls, even where the live log
    // supplies the active ones.
    expect(world.availableCalls.map((c) => c.opts)).toEqual([
      { playerLevel: 21, faction: 'Horde', activeIds: [1, 2], completedIds: [3] },
      { playerLevel: 30, faction: 'Horde', activeIds: [1, 2], completedIds: [3] },
      { playerLevel: 21, faction: 'Alliance', activeIds: [9], completedIds: [3] },
    ]);
    // For this edition the answer is an empty list, and the quest lookup is not called at all, so
    // its call count stays at three.
    expect(await world.request('getAvailableQuests', 'retail', 1429)).toEqual([]);
    expect(world.availableCalls).toHaveLength(3);
  });
});

describe('diagnostics, tile cache and capture sources', () => {
  it('report idle strip figures without a watcher and never fail', async () => {
    const world = new HandlerWorld();
    // Three slots, which must appear as the dirty slot count.
    world.state.dirtySlotsByFlavor.forever = [4, 5, 6];
    world.state.activeAccountByFlavor.forever = 'ANGLER';
    world.services.casc.discoverFlavors();
    world.account.inboxState = { nextSlot: 77, ackSeq: 3 };
    // Without a watcher the scanner figures are zero or empty, but the interval still comes from
    // the settings and the slot figures from the account and the state.
    expect(await world.request('getBridgeDiagnostics')).toEqual({
      enabled: false,
      scannerRunning: false,
      pollIntervalMs: world.state.settings.scannerPollMs,
      wowWindowFound: false,
      windowTitle: '',
      packetsDecoded: 0,
      rowsScanned: 0,
      lastPacketAt: 0,
      lastSeqByType: {},
      inboxNextSlot: 77,
      dirtySlotCount: 3,
      tileCacheFiles: 0,
      tileCacheBytes: 0,
    });
    // The account figures can no longer be read and fall back to 0. The dirty slots are counted
    // from the state and stay at 3, so one failing part does not empty the whole report.
    world.catalogError = new Error('no storage');
    expect(await world.request('getBridgeDiagnostics')).toMatchObject({ inboxNextSlot: 0, dirtySlotCount: 3 });
  });

  it('clear the tile cache, answering the counts from before', async () => {
    const world = new HandlerWorld();
    const cache = join(world.dataDir, 'Corvala', 'tile-cache', 'forever_base');
    // A folder for one tile set inside the cache, so the count has to go below the top folder.
    mkdirSync(cache, { recursive: true });
    // Two files of 100 and 23 bytes, 123 together.
    writeFileSync(join(cache, 't_1_2_3_4.png'), new Uint8Array(100));
    writeFileSync(join(cache, 'i_5.png'), new Uint8Array(23));
    expect(await world.request('getBridgeDiagnostics')).toMatchObject({ tileCacheFiles: 2, tileCacheBytes: 123 });
    // The counts describe what was removed, so they must be taken before the files go; counting
    // afterwards would give 0.
    expect(await world.request('clearTileCache')).toEqual({ ok: true, removedFiles: 2, freedBytes: 123 });
    expect(await world.request('getBridgeDiagnostics')).toMatchObject({ tileCacheFiles: 0, tileCacheBytes: 0 });
  });

  // Titles are matched without regard to case. When none matches, the full list is offered, so the
  // user can still choose by hand.
  it.each([
    ['only the game windows', ['World of Warcraft', 'Notes', 'world of warcraft classic'], ['World of Warcraft', 'world of warcraft classic']],
    ['every window when none is the game', ['Notes', 'Browser'], ['Notes', 'Browser']],
  ])('list %s', async (_label, names, expected) => {
    const world = new HandlerWorld();
    world.shell.captureSources.sources = names.map((name, i) => ({ id: `window:${i}`, name }));
    const sources = await world.request('getWowCaptureSources');
    expect(sources.map((s) => s.name)).toEqual(expected);
    // Asks once, and for windows only, so whole screens are not among the sources.
    expect(world.shell.captureSources.requestedKinds).toEqual([['window']]);
  });
});

describe('backups', () => {
  // A world with one record of each kind a backup holds, and a pin scale that differs from the
  // default of 1.
  function filledWorld(): HandlerWorld {
    const world = new HandlerWorld();
    world.state.routes = [route('route:1', 'Dock loop')];
    world.state.customPools = [testPool('custom:1:1', 30, 30, { source: 'custom', category: 'custom', fish: { 6291: 1 } })];
    world.state.customNotes = { 'forever:1429:300:300': 'good spot' };
    world.state.sessionHistory = [{ ...session({}), id: 'ses:1:abcd' }];
    world.state.settings.pinScale = 1.5;
    return world;
  }

  // The two cases must stay distinguishable: a missing window is an error with a message, a cancel
  // is not a success but has nothing to report.
  it('answer "Window unavailable" without a window and ok false alone on a cancel', async () => {
    const world = new HandlerWorld();
    world.window = null;
    expect(await world.request('exportBackup')).toEqual({ ok: false, error: 'Window unavailable' });
    expect(await world.request('importBackup')).toEqual({ ok: false, error: 'Window unavailable' });
    world.window = openedWindow();
    // Two cancels, one for the export and one for the import.
    world.shell.dialogs.answers.push(null, null);
    expect(await world.request('exportBackup')).toEqual({ ok: false });
    expect(await world.request('importBackup')).toEqual({ ok: false });
  });

  it('export the user records as two-space JSON and import them back into a wiped state', async () => {
    const world = filledWorld();
    const file = join(tempDir(), 'backup.json');
    world.shell.dialogs.answers.push(file);
    expect(await world.request('exportBackup')).toEqual({ ok: true, filePath: file });
    // The suggested name carries the date of the world's clock, the first ten characters of its
    // ISO form.
    expect(world.shell.dialogs.calls[0]).toEqual({
      kind: 'saveFile',
      title: 'Export Companion Backup',
      defaultName: `CVL_Companion_Backup_${new Date(world.clock).toISOString().slice(0, 10)}.json`,
      filters: [{ name: 'JSON Backup', extensions: ['json'] }],
    });
    const text = readFileSync(file, 'utf8');
    // Checks the order of the keys too, since the list is compared as it stands in the file.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'exportedAt', 'routes', 'customPools', 'customNotes', 'sessionHistory', 'settings']);
    expect(text).toContain('\n  "version": 1,');

    // Copied before the wipe below. The restored records go through structuredClone as well, so
    // both sides are plain data when they are compared.
    const originals = structuredClone({ routes: world.state.routes, pins: world.state.customPools, notes: world.state.customNotes, sessions: world.state.sessionHistory });
    world.state.routes = [];
    world.state.customPools = [];
    world.state.customNotes = {};
    world.state.sessionHistory = [];
    // Answers the open dialog with the file just written.
    world.shell.dialogs.answers.push(file);
    const imported = await world.request('importBackup');
    expect(imported.ok).toBe(true);
    expect(structuredClone({ routes: world.state.routes, pins: world.state.customPools, notes: world.state.customNotes, sessions: world.state.sessionHistory })).toEqual(originals);
    // The answer brings a fresh snapshot along, so the page can show the restored records without
    // asking again.
    expect((imported as { snap: CompanionSnapshot }).snap.routes).toEqual(originals.routes);
  });

  // The first text is valid JSON of the wrong shape, the second does not parse at all; both must
  // end as a record with a message, not as a rejection.
  it.each([
    ['a top level that is a list', '[1, 2]', 'top level is not a JSON object'],
    ['text that is not JSON', '{ routes: ', 'JSON'],
  ])('answer a failure record for %s', async (_label, text, message) => {
    const world = new HandlerWorld();
    const file = join(tempDir(), 'bad.json');
    writeFileSync(file, text);
    world.shell.dialogs.answers.push(file);
    const answer = await world.request('importBackup');
    expect(answer.ok).toBe(false);
    expect((answer as { error: string }).error).toContain(message);
    // Nothing was saved, so a bad file leaves the stored state as it was.
    expect(world.calls.saves).toBe(0);
  });

  it('read a file with a byte-order mark, and report a failed write as a failure', async () => {
    const world = filledWorld();
    const file = join(tempDir(), 'bom.json');
    // JSON.parse refuses a leading byte-order mark, so the import has to remove it first. The file
    // also holds a single section, which shows that the others may be missing.
    writeFileSync(file, `\ufeff${JSON.stringify({ customNotes: { k: 'from bom file' } })}`);
    // The first answer is for the import, the second for the export, whose folder does not exist,
    // so that the write fails.
    world.shell.dialogs.answers.push(file, join(tempDir(), 'missing-folder', 'out.json'));
    expect((await world.request('importBackup')).ok).toBe(true);
    expect(world.state.customNotes.k).toBe('from bom file');
    const failed = await world.request('exportBackup');
    expect(failed.ok).toBe(false);
    // The system's own error text reaches the page inside the record.
    expect((failed as { error: string }).error).toMatch(/ENOENT/);
  });
});
