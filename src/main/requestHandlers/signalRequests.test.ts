/*
 * Runs the signal request handlers through the page API host against a temporary game folder, so
 * slot files are really written and read back. Each test builds its own world, sends requests by
 * name, and then compares the answer with the slot files, the progress reports or the stored
 * state. The sequence counter and the dirty-slot lists live in that state, so the order of
 * requests within a test matters.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RequestArgs, RequestName, RequestResult } from '../../shared/pageApi.js';
import { buildCommandSignalFont, buildIdleSignalFont } from '../bridge/signalFont.js';
import { SignalAddonInstaller } from '../bridge/signalAddonInstaller.js';
import { cleanDirtySignalSlotsOnBoot } from '../bridge/signalHousekeeping.js';
import { getSignalAddonDir, slotFileName } from '../bridge/ttfSignalWriter.js';
import { SnapshotTestWorld, testEdition } from '../snapshot/snapshotWorld.fixture.js';
import type { HandlerHost } from './handlerHost.js';
import { PageApiHost } from './pageApiHost.js';
import { signalRequestHandlers } from './signalRequests.js';

/** A game folder whose signal add-on holds a few slots (and the marker), without the full install. */
function installedGame(): string {
  const install = mkdtempSync(join(tmpdir(), 'cvl-signal-req-'));
  const dir = getSignalAddonDir(install);
  mkdirSync(dir, { recursive: true });
  // Only slot 4095 exists at first; a test that reads another slot has to send a command that
  // writes it beforehand.
  writeFileSync(join(dir, slotFileName(4095)), buildIdleSignalFont());
  return install;
}

class SignalWorld extends SnapshotTestWorld {
  /**
   * Field initializers run after super() and before the rest of the constructor, so the folder
   * already exists when the edition below is built from it.
   */
  readonly install = installedGame();
  readonly progress: Array<{ flavor: string; written: number; total: number }> = [];
  readonly api: PageApiHost;

  constructor(signalInstalled = true) {
    super();
    this.flavors = [{ ...testEdition('forever', ['ANGLER'], this.install), signalInstalled }];
    // The starting slot expected when a command brings no usable hint.
    this.account.inboxState.nextSlot = 40;
    // The cast hides that this host has just two members; a handler that reads another one gets
    // undefined here.
    const host = { stateStore: this.stateStore, services: this.services } as unknown as HandlerHost;
    this.api = new PageApiHost(
      signalRequestHandlers({
        host,
        accountFiles: this.accountFiles,
        installer: new SignalAddonInstaller(),
        pushSignalProgress: (progress) => void this.progress.push(progress),
      }),
    );
  }

  async request<N extends RequestName>(name: N, ...args: RequestArgs<N>): Promise<RequestResult<N>> {
    const outcome = await this.api.dispatch(name, args);
    // Throws only when the dispatch itself fails. A handler's own { ok: false } record arrives as
    // a value and is returned, which lets the tests below compare it.
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value as RequestResult<N>;
  }

  slot(slot: number): Buffer {
    return readFileSync(join(getSignalAddonDir(this.install), slotFileName(slot)));
  }
}

describe('sendCommandToWow', () => {
  it('numbers the command, writes six slots from the hint and marks each dirty once', async () => {
    const world = new SignalWorld();
    const command = { op: 'waypoint', m: 1429, x: 41.23, y: 65.87, n: 'Crystal Lake' } as const;
    // Slot numbers wrap after 4095, so six slots from 4093 are 4093, 4094, 4095, 0, 1 and 2.
    expect(await world.request('sendCommandToWow', 'forever', command, 4093)).toEqual({ ok: true, seq: 1, slots: [4093, 4094, 4095, 0, 1, 2] });
    // Has to be read before the second send, which writes the same slots under sequence number 2.
    expect(world.slot(0).equals(Buffer.from(buildCommandSignalFont(1, command)))).toBe(true);
    expect(await world.request('sendCommandToWow', 'forever', command, 4093)).toMatchObject({ ok: true, seq: 2 });
    // Both sends used the same six slots, yet each is listed once.
    expect(world.state.dirtySlotsByFlavor.forever).toEqual([4093, 4094, 4095, 0, 1, 2]);
    expect(world.state.nextCommandSeq).toBe(3);
    // One save per command, not one per slot.
    expect(world.calls.saves).toBe(2);
  });

  // A hint of 0 counts as no hint, although 0 is a valid slot number, so both cases start at the
  // stored slot 40.
  it.each([
    ['no hint', undefined, 40],
    ['a hint of 0', 0, 40],
    ['a hint of 7', 7, 7],
  ])('%s starts at slot %s', async (_name, hint, first) => {
    const world = new SignalWorld();
    const answer = await world.request('sendCommandToWow', 'forever', { op: 'clear' }, hint);
    expect(answer).toMatchObject({ ok: true, slots: [first, first + 1, first + 2, first + 3, first + 4, first + 5] });
  });

  it('answers each failure as a record; a failed write still uses up its number', async () => {
    const world = new SignalWorld();
    // The 600-character name alone passes the 504-byte payload limit.
    const tooLong = { op: 'route', id: 'r', name: 'x'.repeat(600) } as never;
    expect(await world.request('sendCommandToWow', 'forever', tooLong)).toEqual({ ok: false, error: expect.stringMatching(/^Signal payload exceeds 504 bytes \(\d+\)$/) });
    // Number 1 is spent although nothing was sent, while the dirty list stays empty.
    expect(world.state.nextCommandSeq).toBe(2);
    expect(world.state.dirtySlotsByFlavor.forever ?? []).toEqual([]);
    expect(await world.request('sendCommandToWow', 'classic', { op: 'clear' })).toEqual({ ok: false, error: 'Flavor classic not found' });
    expect(await world.request('sendCommandToWow', 'wotlk' as never, { op: 'clear' })).toEqual({ ok: false, error: 'Flavor wotlk not found' });
    expect(await world.request('sendCommandToWow', 'forever', { nope: 1 } as never)).toMatchObject({ ok: false });
    // Still 2: neither an edition that is not found nor a malformed command takes a number.
    expect(world.state.nextCommandSeq).toBe(2);
  });

  it('refuses an edition without the add-on', async () => {
    // The add-on folder is on disk here too, so the refusal follows the edition's signalInstalled
    // flag and not the files.
    const world = new SignalWorld(false);
    expect(await world.request('sendCommandToWow', 'forever', { op: 'clear' })).toEqual({
      ok: false,
      error: 'Corvala_Signal is not installed for this WoW flavor yet.',
    });
  });
});

describe('installSignalBridge and the start-up reset', () => {
  it('installs with progress every 512 slots and empties the dirty list', async () => {
    const world = new SignalWorld();
    // A leftover dirty slot, so the empty list checked after the install proves that it was
    // cleared.
    world.state.dirtySlotsByFlavor.forever = [5];
    expect(await world.request('installSignalBridge', 'forever')).toEqual({ ok: true });
    // 4096 slots in steps of 512 make eight reports, the last one at the full total.
    expect(world.progress.map((p) => p.written)).toEqual([512, 1024, 1536, 2048, 2560, 3072, 3584, 4096]);
    expect(world.progress[0]).toEqual({ flavor: 'forever', written: 512, total: 4096 });
    expect(world.state.dirtySlotsByFlavor.forever).toEqual([]);
    expect(await world.request('installSignalBridge', 'tbc')).toEqual({ ok: false, error: 'Flavor tbc not found' });
    expect(await world.request('installSignalBridge', 'wotlk' as never)).toEqual({ ok: false, error: 'Flavor wotlk not found' });
  });

  it('an install that cannot write answers where and why, and leaves nothing that looks installed', async () => {
    const world = new SignalWorld(false);
    // An ordinary file takes the place of the game folder, so no directory can be created beneath
    // it and the install has to fail.
    writeFileSync(join(world.install, 'blocker'), '');
    world.flavors = [{ ...testEdition('forever', ['ANGLER'], join(world.install, 'blocker')), signalInstalled: false }];
    const answer = await world.request('installSignalBridge', 'forever');
    expect(answer).toEqual({ ok: false, error: expect.stringContaining(`Could not install Corvala_Signal in ${join(world.install, 'blocker')}`) });
    expect(existsSync(getSignalAddonDir(join(world.install, 'blocker')))).toBe(false);
    // The failure comes before the first 512 slots are done, so no progress is reported.
    expect(world.progress).toEqual([]);
  });

  it('resets dirty slots of installed editions at start-up and keeps those of a missing add-on', async () => {
    const world = new SignalWorld();
    // The hint makes slots 10 to 15 dirty, which gives the reset something to clean.
    await world.request('sendCommandToWow', 'forever', { op: 'clear' }, 10);
    world.flavors.push({ ...testEdition('classic'), signalInstalled: false });
    world.state.dirtySlotsByFlavor.classic = [3];
    cleanDirtySignalSlotsOnBoot({ discoverFlavors: () => world.services.casc.discoverFlavors(), stateStore: world.stateStore });
    // Slot 10 holds the idle font again instead of the clear command.
    expect(world.slot(10).equals(Buffer.from(buildIdleSignalFont()))).toBe(true);
    // The list for forever is emptied, while classic keeps slot 3 because its add-on is flagged as
    // not installed.
    expect(world.state.dirtySlotsByFlavor).toEqual({ forever: [], classic: [3] });
  });
});
