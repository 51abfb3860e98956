/*
 * Runs the live-link handlers behind a real page API host and a real live state, with the strip
 * watcher replaced by a recorder. Packets go in through dispatch and are checked in the answer or
 * in the state object that the live state writes to. The other tests cover the refusal of unknown
 * editions and the order of calls to the watcher.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { LiveState } from '../live/liveState.js';
import { ELWYNN } from '../snapshot/snapshotWorld.fixture.js';
import { createDefaultState } from '../state/stateStore.js';
import type { HandlerStripWatcher } from './handlerHost.js';
import { liveRequestHandlers } from './liveRequests.js';
import { PageApiHost } from './pageApiHost.js';

/**
 * Builds a fresh state, live state and host for one test. The returned state is the same object
 * the live state edits, so tests can inspect it directly.
 */
function world() {
  // Saves and watcher calls share one list, which lets a test check their order and that nothing
  // else happened.
  const calls: string[] = [];
  const state = createDefaultState();
  const live = new LiveState({
    context: { stateStore: { data: state, save: () => void calls.push('save') }, runtimeMapOverrides: new Map(), hasUnsavedLivePos: false, lastPosDiskSaveMs: 0 },
    getMergedMaps: () => ({ [ELWYNN.mapId]: ELWYNN }),
    getCatalog: () => ({ continents: [], instanceEntrances: {} }),
    // Carries only the pools, which is all the tests here read from a snapshot.
    buildSnapshot: () => ({ pools: state.livePools }) as unknown as CompanionSnapshot,
    pushSnapshot: () => {},
    pushLiveBridge: () => {},
    hub: () => null,
    // A fixed clock, so nothing depends on when the test runs.
    now: () => 1_700_000_000_000,
  });
  const stripWatcher: HandlerStripWatcher = {
    stop: () => void calls.push('stop'),
    setEnabled: (on) => void calls.push(`setEnabled:${on}`),
    resendLatestState: () => void calls.push('resend'),
  };
  const api = new PageApiHost(liveRequestHandlers(live, { stripWatcher }));
  return { api, calls, state };
}

describe('live-link page requests', () => {
  it('records the page\'s own packets in the live state under the given edition', async () => {
    const { api, state } = world();
    // The id is made of edition, map and position in hundredths: x 10 and y 20 become 1000x2000.
    const pool = await api.dispatch('recordLivePool', [{ ev: 'fished', m: 1429, x: 10, y: 20, k: 0, n: 'Pool', flavor: 'classic' }]);
    expect(pool).toMatchObject({ ok: true, value: { pools: [{ id: 'live:classic:1429:1000x2000' }] } });
    expect(await api.dispatch('recordLiveTaxiPacket', ['tbc', { ids: [4] }])).toMatchObject({ ok: true });
    expect(await api.dispatch('recordRuntimeMapMeta', ['retail', { id: 5, n: 'Somewhere' }])).toEqual({ ok: true, value: undefined });
    expect(await api.dispatch('recordLiveQuestPacket', ['forever', { op: 'qd', id: 1 }])).toEqual({ ok: true, value: null });
    expect(state.liveKnownTaxisByFlavor.tbc?.ids).toEqual([4]);
  });

  // The edition is used as a key into records, where `__proto__` and `constructor` would find
  // inherited members instead of missing entries. An empty text has to fail as well.
  it.each([
    ['recordLivePool', [{ ev: 'fished', m: 1, x: 1, y: 1, k: 0, n: '', flavor: '__proto__' }]],
    ['recordLiveTaxiPacket', ['wotlk', { ids: [1] }]],
    ['recordLiveQuestPacket', ['constructor', { op: 'list', q: [] }]],
    ['recordRuntimeMapMeta', ['', { id: 5 }]],
  ])('%s refuses an edition that is not one of the four', async (name, args) => {
    const { api, state } = world();
    expect(await api.dispatch(name, args)).toMatchObject({ ok: false, error: expect.stringContaining('Unknown edition') });
    // The refusal must come before the live state is touched, so both collections are still empty.
    expect(state.livePools).toEqual([]);
    expect(state.liveKnownTaxisByFlavor).toEqual({});
  });

  it('switches the strip capture, resending the latest state only when switched on', async () => {
    const { api, calls } = world();
    await api.dispatch('setStripCaptureEnabled', [false]);
    await api.dispatch('setStripCaptureEnabled', [true]);
    // The watcher is enabled first and asked to resend afterwards; switching off triggers no
    // resend.
    expect(calls).toEqual(['setEnabled:false', 'setEnabled:true', 'resend']);
  });
});
