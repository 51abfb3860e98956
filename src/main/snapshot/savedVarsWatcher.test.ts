/*
 * Drives the polling watcher and its set-up with a hand-moved clock and in-memory file stamps, so
 * no test waits or touches a disk. A test writes a stamp, advances the clock, and each step runs
 * the poll callback the watcher registered; reported paths or events collect in an array that is
 * compared afterwards. Files written before the watcher is built are its starting point, so the
 * order of write and construction decides what counts as a change. The set-up tests put a small
 * host object around the same poller and record the order of its side effects.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import {
  SAVED_VARS_POLL_MS,
  StatPollWatcher,
  setupSavedVarsWatcher,
  type FileStamp,
  type PollerEnvironment,
} from './savedVarsWatcher.js';
import { pushFreshSnapshot } from './snapshotPush.js';
import { testEdition } from './snapshotWorld.fixture.js';

/** A file system of stamps and a clock that moves only when the test says so. */
class FakePoller implements PollerEnvironment {
  files = new Map<string, FileStamp>();
  time = 0;
  private tick: (() => void) | null = null;

  /**
   * Returns the stored object itself; this works because write replaces a stamp and never edits
   * one, so the watcher's remembered stamp keeps its old values.
   */
  stat(path: string): FileStamp | null {
    return this.files.get(path) ?? null;
  }
  now(): number {
    return this.time;
  }
  setInterval(run: () => void): unknown {
    this.tick = run;
    // The handle must not be null, since the watcher takes a null handle to mean it is closed and
    // would skip each poll.
    return 1;
  }
  clearInterval(): void {
    this.tick = null;
  }
  write(path: string, size: number): void {
    // The modification time is the fake clock's, so rewriting a file with the same size is noticed
    // only if time has moved since the last write.
    this.files.set(path, { size, mtimeMs: this.time });
  }
  /** Lets `ms` pass in poll-sized steps. */
  advance(ms: number): void {
    // Rounds up to whole polls: 400 ms gives 5 ticks, and 1000 ms gives 13, moving the clock 1040
    // ms.
    for (let passed = 0; passed < ms; passed += SAVED_VARS_POLL_MS) {
      // Time moves before the tick, so the poll already sees the new time.
      this.time += SAVED_VARS_POLL_MS;
      this.tick?.();
    }
  }
}

function watch(poller: FakePoller, paths: string[]) {
  const changes: string[] = [];
  const watcher = new StatPollWatcher(paths, (path) => changes.push(path), poller);
  return { watcher, changes };
}

describe('StatPollWatcher', () => {
  it('reports nothing for files as they were, and a write once its size has held for the stability time', () => {
    const poller = new FakePoller();
    poller.write('a.lua', 100);
    const { changes } = watch(poller, ['a.lua']);
    poller.advance(1000);
    expect(changes).toEqual([]);

    poller.write('a.lua', 200);
    // Two polls: the first notices the new size, the second finds it only 80 ms old.
    poller.advance(160);
    expect(changes).toEqual([]);
    // Three more polls bring the size's age to 160, 240 and 320 ms; only the last reaches the 250
    // ms limit.
    poller.advance(240);
    expect(changes).toEqual(['a.lua']);
    poller.advance(1000);
    expect(changes).toEqual(['a.lua']);
  });

  it('waits while the file keeps growing and reports the burst once', () => {
    const poller = new FakePoller();
    poller.write('a.lua', 1);
    const { changes } = watch(poller, ['a.lua']);
    for (let size = 2; size < 12; size++) {
      poller.write('a.lua', size * 1000);
      // Each size lasts two polls, so it is at most 80 ms old before the next write restarts the
      // wait.
      poller.advance(SAVED_VARS_POLL_MS * 2);
    }
    expect(changes).toEqual([]);
    poller.advance(400);
    expect(changes).toEqual(['a.lua']);
  });

  it('counts the first appearance of a file, and a rewrite of the same size', () => {
    const poller = new FakePoller();
    poller.write('present.lua', 10);
    const { changes } = watch(poller, ['missing.lua', 'present.lua']);
    poller.advance(400);
    poller.write('missing.lua', 50);
    poller.advance(400);
    expect(changes).toEqual(['missing.lua']);
    // Same size, but the clock now stands at 800 against the first write's 0, so the modification
    // time alone reveals the rewrite.
    poller.write('present.lua', 10);
    poller.advance(400);
    expect(changes).toEqual(['missing.lua', 'present.lua']);
  });

  it('goes on after a listener fails, and stops when closed', async () => {
    const poller = new FakePoller();
    const seen: string[] = [];
    const watcher = new StatPollWatcher(
      ['a.lua', 'b.lua'],
      (path) => {
        seen.push(path);
        throw new Error('listener failed');
      },
      poller,
    );
    poller.write('a.lua', 1);
    poller.write('b.lua', 1);
    poller.advance(400);
    // Both files settle in the same poll, so b.lua is reported only because the throw for a.lua is
    // caught inside the loop.
    expect(seen).toEqual(['a.lua', 'b.lua']);
    await watcher.close();
    poller.write('a.lua', 2);
    poller.advance(400);
    expect(seen).toEqual(['a.lua', 'b.lua']);
  });
});

describe('setupSavedVarsWatcher', () => {
  function host(snapshot: () => CompanionSnapshot) {
    const events: string[] = [];
    const flavors = [testEdition('forever', ['ONE', 'TWO']), testEdition('classic', ['THREE'])];
    const companion = {
      svWatcher: null as { close(): void | Promise<void> } | null,
      services: { casc: { discoverFlavors: () => flavors } },
      hubSyncService: { scheduleSync: () => void events.push('sync') },
      mainWindow: { isDestroyed: () => false },
      buildSnapshot: snapshot,
      pushToPage: () => {
        events.push('push');
        return true;
      },
    };
    return { companion, events };
  }
  const accountPaths = (installPath: string, account: string) => [`${installPath}/${account}/Corvala.lua`, `${installPath}/${account}/Auctionator.lua`];

  it('watches the files of every account whose folder exists, and replaces the previous watcher', () => {
    const poller = new FakePoller();
    const { companion } = host(() => ({}) as CompanionSnapshot);
    let closed = 0;
    companion.svWatcher = { close: () => void closed++ };
    // Leaves out account TWO, so its two paths must be missing from the watch list.
    const folderExists = (dir: string) => !dir.endsWith('/TWO');
    setupSavedVarsWatcher(companion, { accountPaths, pushFreshSnapshot: () => {}, env: poller, folderExists });
    expect(closed).toBe(1);
    expect((companion.svWatcher as unknown as StatPollWatcher).watchedPaths).toEqual([
      '/games/forever/ONE/Corvala.lua',
      '/games/forever/ONE/Auctionator.lua',
      '/games/classic/THREE/Corvala.lua',
      '/games/classic/THREE/Auctionator.lua',
    ]);

    // With no folder left the list is empty, and the old watcher is closed without a new one
    // taking its place.
    setupSavedVarsWatcher(companion, { accountPaths, pushFreshSnapshot: () => {}, env: poller, folderExists: () => false });
    expect(companion.svWatcher).toBeNull();
  });

  it('drops the kept file and schedules a hub upload for a change, even when the snapshot cannot be built', () => {
    const poller = new FakePoller();
    const { companion, events } = host(() => {
      throw new Error('Missing CASC Data directory');
    });
    setupSavedVarsWatcher(companion, {
      accountPaths,
      pushFreshSnapshot: () => pushFreshSnapshot(companion),
      fileChanged: (path) => void events.push(`changed:${path}`),
      env: poller,
      folderExists: () => true,
    });
    poller.write('/games/forever/ONE/Corvala.lua', 10);
    poller.advance(400);
    // The failed build leaves no push, while the two earlier steps have already happened.
    expect(events).toEqual(['changed:/games/forever/ONE/Corvala.lua', 'sync']);

    // The host's build function is swapped in place; the same watcher picks it up on the next
    // change.
    companion.buildSnapshot = () => ({}) as CompanionSnapshot;
    poller.write('/games/forever/ONE/Corvala.lua', 20);
    poller.advance(400);
    expect(events).toEqual(['changed:/games/forever/ONE/Corvala.lua', 'sync', 'changed:/games/forever/ONE/Corvala.lua', 'sync', 'push']);
  });
});
