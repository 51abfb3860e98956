/*
 * Runs the start-up provisioning against an in-memory world in which an edition is no more than a
 * path with an installed flag. The fake installer flips that flag, and discovery reads it afresh
 * on each call, so the code under test sees changes made while it runs. A hook inside the fake
 * install lets a test act as the user in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import type { FlavorInfo } from '../../shared/model/storage.js';
import { createDefaultState } from '../state/stateStore.js';
import { testEdition } from '../snapshot/snapshotWorld.fixture.js';
import { autoProvisionMissingSignalAddons } from './signalHousekeeping.js';

/** Editions whose installed flag the test flips, and an installer that records what it was asked. */
function world(names: Array<'forever' | 'classic' | 'tbc'>) {
  const installed = new Map<string, boolean>(names.map((name) => [`/games/${name}`, false]));
  const busy = new Set<string>();
  const installs: string[] = [];
  // Does nothing until a test replaces it through onInstall; it is called before the installed
  // flag is set, while the install is still pending.
  let duringInstall: (path: string) => void = () => {};
  const discoverFlavors = (): FlavorInfo[] =>
    names.map((name) => ({ ...testEdition(name, [], `/games/${name}`), signalInstalled: installed.get(`/games/${name}`)! }));
  const installer = {
    install: async (path: string) => {
      installs.push(path);
      duringInstall(path);
      installed.set(path, true);
    },
    isInstalling: (path: string) => busy.has(path),
  };
  let pushes = 0;
  const run = () =>
    autoProvisionMissingSignalAddons({
      discoverFlavors,
      stateStore: { data: createDefaultState(), save: () => {} },
      installer,
      pushFreshSnapshot: () => void pushes++,
    });
  // The push count is returned as a function because a plain number would be fixed at 0 when the
  // world is created.
  return { installed, busy, installs, run, pushes: () => pushes, onInstall: (fn: (path: string) => void) => (duringInstall = fn) };
}

describe('start-up provisioning of missing signal add-ons', () => {
  it('installs each missing edition in turn and pushes a snapshot after each', async () => {
    const w = world(['forever', 'classic']);
    await w.run();
    expect(w.installs).toEqual(['/games/forever', '/games/classic']);
    expect(w.pushes()).toBe(2);
  });

  it('leaves alone an edition that the user installed, or is installing, while an earlier one ran', async () => {
    // A fresh install by the user may already carry a command: provisioning it again would wipe it.
    const w = world(['forever', 'classic', 'tbc']);
    // During the first install, classic becomes installed and tbc becomes busy with its flag still
    // false. Each must be skipped by a different check: classic by the repeated discovery, tbc by
    // isInstalling.
    w.onInstall((path) => {
      if (path !== '/games/forever') return;
      w.installed.set('/games/classic', true);
      w.busy.add('/games/tbc');
    });
    await w.run();
    expect(w.installs).toEqual(['/games/forever']);
  });
});
