/*
 * Exercises startSnapshotSubscriptions against a fake page API, a real AppStore and timers moved
 * by hand. Each test starts the flow, lets pending promises run with settle, then advances the
 * timers or pushes data and reads the store. Together they pin down the retry loop, the difference
 * between an answered and a pushed snapshot, and the delayed clearing of the signal progress.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import type { SignalProgress } from '../../shared/pageApi.js';
import { AppStore } from './appStore.js';
import { initialAppState } from './appState.js';
import { SNAPSHOT_RETRY_MS, startSnapshotSubscriptions } from './snapshotFlow.js';
import { FakeTimers, fakePageApi, settle, testPlayerPos, testSnapshot } from './appRig.fixture.js';

/**
 * Builds the parts without starting the flow, so a test can queue getSnapshot failures before
 * calling start.
 */
function flowRig() {
  const snapshot = testSnapshot({ lastPlayerPos: testPlayerPos({ mapId: 1436 }) });
  const api = fakePageApi(snapshot);
  const pushes: { snapshot?: (s: CompanionSnapshot) => void; progress?: (p: SignalProgress) => void } = {};
  // The comma expression stores the listener and returns an unsubscriber that empties the slot,
  // which lets a test see whether stop really unsubscribed.
  api.onSnapshotUpdated.mockImplementation((listener) => ((pushes.snapshot = listener), () => (pushes.snapshot = undefined)));
  api.onSignalProgress.mockImplementation((listener) => ((pushes.progress = listener), () => (pushes.progress = undefined)));
  const store = new AppStore(initialAppState(0));
  const timers = new FakeTimers();
  // NaN stands for a page address that asks for no map, so the start zone comes from the snapshot.
  return { snapshot, api, pushes, store, timers, start: () => startSnapshotSubscriptions({ api, store, timers, requestedMapId: Number.NaN }) };
}

describe('startSnapshotSubscriptions', () => {
  it('shows a failed first snapshot and asks again every 5 s until one arrives', async () => {
    const rig = flowRig();
    rig.api.getSnapshot.mockRejectedValueOnce(new Error('Unsupported root manifest layout')).mockRejectedValueOnce(new Error('still broken'));
    rig.start();
    await settle();
    expect(rig.store.get()).toMatchObject({ snapshot: null, loadError: 'Unsupported root manifest layout' });
    rig.timers.advance(SNAPSHOT_RETRY_MS);
    await settle();
    expect(rig.store.get().loadError).toBe('still broken');
    rig.timers.advance(SNAPSHOT_RETRY_MS);
    await settle();
    expect(rig.store.get()).toMatchObject({ snapshot: rig.snapshot, loadError: null, selectedMapId: 1436 });
    // Three more retry periods pass without a call: two failures and one success make the three
    // requests counted below.
    rig.timers.advance(SNAPSHOT_RETRY_MS * 3);
    await settle();
    expect(rig.api.getSnapshot).toHaveBeenCalledTimes(3);
  });

  it('a pushed snapshot ends the retries; the start zone is chosen only from an answer', async () => {
    const rig = flowRig();
    rig.api.getSnapshot.mockRejectedValueOnce(new Error('not yet'));
    rig.start();
    await settle();
    rig.pushes.snapshot!(rig.snapshot);
    // A push writes only the snapshot and loadError, so selectedMapId keeps its initial 1439
    // instead of moving to the player's 1436.
    expect(rig.store.get()).toMatchObject({ snapshot: rig.snapshot, loadError: null, selectedMapId: 1439 });
    rig.timers.advance(SNAPSHOT_RETRY_MS * 2);
    await settle();
    expect(rig.api.getSnapshot).toHaveBeenCalledTimes(1);
  });

  // The first full report arrives at 0 ms and schedules a clear for 1000 ms. The report at 500 ms
  // raises the flow's counter, so that clear finds a newer number and does nothing; 512 of 4096 is
  // still shown at 1500 ms.
  it('clears the signal progress 1 s after the last slot, unless more progress came', async () => {
    const rig = flowRig();
    const flow = rig.start();
    rig.pushes.progress!({ flavor: 'forever', written: 4096, total: 4096 });
    rig.timers.advance(500);
    rig.pushes.progress!({ flavor: 'forever', written: 512, total: 4096 });
    rig.timers.advance(1000);
    expect(rig.store.get().signalProgress).toEqual({ written: 512, total: 4096 });
    rig.pushes.progress!({ flavor: 'forever', written: 4096, total: 4096 });
    rig.timers.advance(1000);
    expect(rig.store.get().signalProgress).toBeNull();
    flow.stop();
    // Both slots are undefined again, which shows that stop ran the unsubscribers.
    expect(rig.pushes).toEqual({ snapshot: undefined, progress: undefined });
  });
});
