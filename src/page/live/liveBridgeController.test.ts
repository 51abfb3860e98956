/*
 * Drives LiveBridgeController through its public methods with a fake page API, hand-moved timers
 * and a replaceable capture provider. Packets and status events enter through the listener the
 * controller registers when it is enabled; results are read from its view, the option callbacks
 * and the recorded API calls. The tests cover session archives, price batches, the connection
 * timeout and the choice of a window to capture.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveBridgeEvent } from '../../shared/model/live.js';
import type { CaptureSource } from '../../shared/pageApi.js';
import { BeaconMsgType } from '../../shared/model/live.js';
import { FakeTimers, fakePageApi, settle, testSnapshot } from '../app/appRig.fixture.js';
import { LiveBridgeController } from './liveBridgeController.js';
import type { LiveLinkOptions } from './liveBridgeTypes.js';
import type { CaptureFrames, CaptureProvider } from './stripCaptureRun.js';

/**
 * One set of fakes per test. The controller starts disabled, and events reach it only after
 * setEnabled(true) has registered its listener.
 */
function rig(sources: CaptureSource[] = []) {
  const timers = new FakeTimers();
  const api = fakePageApi(testSnapshot());
  // Does nothing until the controller subscribes; the fake onLiveBridgeEvent then puts the real
  // listener here.
  let push: (event: LiveBridgeEvent) => void = () => {};
  const unsubscribe = vi.fn();
  Object.assign(api, {
    setStripCaptureEnabled: vi.fn(async () => {}),
    recordLivePrices: vi.fn(async () => {}),
    getWowCaptureSources: vi.fn(async () => sources),
    onLiveBridgeEvent: vi.fn((listener: (event: LiveBridgeEvent) => void) => {
      push = listener;
      return unsubscribe;
    }),
  });
  const options: LiveLinkOptions = {
    enabled: true,
    activeFlavor: 'forever',
    onLivePool: vi.fn(),
    onMapMeta: vi.fn(),
    onQuestPacket: vi.fn(),
    onTaxiPacket: vi.fn(),
    onAutoArchiveSession: vi.fn(),
  };
  const opened: string[] = [];
  const stopped: string[] = [];
  // Records each opened source and hands out frames of size 0 whose bands are null, so capture
  // never yields data and packets come only from the test.
  let provider: CaptureProvider = {
    open: async (id) => {
      opened.push(id);
      const frames: CaptureFrames = { videoWidth: () => 0, videoHeight: () => 0, readBands: async () => null, stop: () => stopped.push(id) };
      return frames;
    },
  };
  const controller = new LiveBridgeController({
    // API, options and provider are passed as functions, so the controller can pick up a value
    // replaced after construction, as setProvider does.
    api: () => api,
    options: () => options,
    clock: { nowMs: () => timers.now },
    timers,
    captureProvider: () => provider,
    onChange: () => {},
  });
  const packet = (msgType: number, data: Record<string, unknown>, seq = 1) => push({ type: 'packet', msgType, seq, data });
  return {
    timers,
    api,
    options,
    controller,
    packet,
    // Wrapped in a function because push is reassigned on subscribing; returning the variable
    // itself would freeze the empty placeholder.
    push: (event: LiveBridgeEvent) => push(event),
    unsubscribe,
    opened,
    stopped,
    setProvider: (p: CaptureProvider) => (provider = p),
    // Changes the array in place, since the fake getWowCaptureSources returns that same array.
    setSources: (list: CaptureSource[]) => (sources.splice(0, sources.length, ...list), undefined),
  };
}

/**
 * Sends n equal catches with sequence numbers 1 to n.
 */
const catches = (r: ReturnType<typeof rig>, n: number) => {
  for (let i = 0; i < n; i++) r.packet(BeaconMsgType.CATCH, { id: 6291, uc: 30, sz: 'Crystal Lake' }, i + 1);
};

describe('archive entries', () => {
  // Columns are catches, archives by flush, and archives by the manual reset. One catch is too
  // little for the flush but enough for a manual archive; none archives nothing either way.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [3, 1, 1],
  ])('with %i catches the flush archives %i time(s) and a manual archive %i time(s)', (n, flushed, manual) => {
    const r = rig();
    r.controller.setEnabled(true);
    catches(r, n);
    r.controller.flushSessionArchive();
    expect(r.options.onAutoArchiveSession).toHaveBeenCalledTimes(flushed);
    // The flush leaves the session running, so its catches can still be archived by hand
    // afterwards.
    expect(r.controller.view.session.catches).toBe(n);
    r.controller.manualArchiveAndReset();
    // The expected count is cumulative: with three catches, one from the flush plus one manual
    // makes two.
    expect(r.options.onAutoArchiveSession).toHaveBeenCalledTimes(flushed + manual);
    expect(r.controller.view.session.catches).toBe(0);
    if (manual) {
      // The clock never moves, so start equals end, yet the duration is 1 second and the rates
      // stay finite. One catch of 30 copper in 1 s gives 30 × 3600 = 108,000 copper and 3600 fish
      // per hour.
      expect(vi.mocked(r.options.onAutoArchiveSession).mock.lastCall![0]).toEqual({
        flavor: 'forever',
        charName: 'Angler',
        zone: 'Crystal Lake',
        startEpoch: Math.floor(r.timers.now / 1000),
        endEpoch: Math.floor(r.timers.now / 1000),
        durationSec: 1,
        catches: n,
        poolCatches: 0,
        openCatches: n,
        totalCopper: 30 * n,
        copperPerHour: 108_000 * n,
        fishPerHour: 3600 * n,
        ahCopper: 0,
        vendorCopper: 0,
        priceSource: 'Saved',
        topItems: [],
      });
    }
  });

  // The reset clears the counts but not what the SESSION packet said about pricing.
  it('a manual reset keeps the price source and the cut flag', () => {
    const r = rig();
    r.controller.setEnabled(true);
    r.packet(BeaconMsgType.SESSION, { rst: 1, src: 'TSM', cut: 1 });
    r.controller.manualArchiveAndReset();
    expect(r.controller.view.session).toMatchObject({ priceSource: 'TSM', deductedCut: true, catches: 0, lastSyncAt: 0 });
  });
});

describe('live prices', () => {
  // The first forever price arrives at 0 ms, so its batch is due at 2500; the prices at 1000 ms
  // join it without delaying it. The classic price, also at 1000 ms, opens its own batch due at
  // 3500.
  it('sends one batch per edition 2.5 s after its first price; the later price of an item wins', async () => {
    const r = rig();
    r.controller.setEnabled(true);
    r.packet(BeaconMsgType.CATCH, { id: 6291, uc: 30 });
    r.timers.advance(1000);
    r.packet(BeaconMsgType.CATCH, { id: 6291, uc: 35 });
    r.packet(BeaconMsgType.CATCH, { id: 6358, uc: 12 });
    r.packet(BeaconMsgType.POS, { fl: 'classic' });
    r.packet(BeaconMsgType.CATCH, { id: 6291, uc: 20 });
    // The clock now stands at 2499 ms, one short of the first batch.
    r.timers.advance(1499);
    expect(r.api.recordLivePrices).not.toHaveBeenCalled();
    r.timers.advance(1);
    expect(r.api.recordLivePrices.mock.calls).toEqual([['forever', { 6291: 35, 6358: 12 }]]);
    r.timers.advance(1000);
    expect(r.api.recordLivePrices.mock.calls[1]).toEqual(['classic', { 6291: 20 }]);
    // Nothing is sent again once both batches are out.
    r.timers.advance(10_000);
    expect(r.api.recordLivePrices).toHaveBeenCalledTimes(2);
    // The view keeps one price per item across editions, so the later classic 20 replaces 35,
    // while 6358 keeps its 12.
    expect(r.controller.view.livePrices).toEqual({ 6291: 20, 6358: 12 });
  });
});

describe('connection', () => {
  // The second packet comes at 3000 ms, so the link holds at 6999 and falls at 7000. Only
  // connected changes: the window still counts as found, and the map survives a second packet that
  // did not name one.
  it('falls 4 s after the last packet, counted afresh from each one', () => {
    const r = rig();
    r.controller.setEnabled(true);
    r.packet(BeaconMsgType.POS, { m: 1429 });
    r.timers.advance(3000);
    r.packet(BeaconMsgType.POS, { d: 1 });
    r.timers.advance(3999);
    expect(r.controller.view.connected).toBe(true);
    r.timers.advance(1);
    expect(r.controller.view).toMatchObject({ connected: false, wowWindowFound: true, livePos: { mapId: 1429 } });
  });

  it('takes status events, and switching off stops the scanner and keeps the position', () => {
    const r = rig();
    r.controller.setEnabled(true);
    expect(r.api.setStripCaptureEnabled).toHaveBeenLastCalledWith(true);
    r.push({ type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft' });
    // An empty title does not replace the name already known.
    r.push({ type: 'status', wowWindowFound: true, windowTitle: '' });
    r.packet(BeaconMsgType.POS, { m: 1429 });
    expect(r.controller.view).toMatchObject({ sourceName: 'World of Warcraft', connected: true });
    r.controller.setEnabled(false);
    expect(r.api.setStripCaptureEnabled).toHaveBeenLastCalledWith(false);
    expect(r.unsubscribe).toHaveBeenCalled();
    // Unlike a timeout, switching off also clears wowWindowFound, but the last position stays.
    expect(r.controller.view).toMatchObject({ connected: false, wowWindowFound: false, livePos: { mapId: 1429 } });
  });
});

describe('capture sources', () => {
  const wow = { id: 'window:77:0', name: 'World of Warcraft' };
  const other = { id: 'window:78:0', name: 'World of Warcraft Classic' };

  it('chooses the game window, polls every 4 s, and chooses again when it is gone', async () => {
    const r = rig([{ id: 'window:5:0', name: 'Notes' }, wow]);
    r.controller.setEnabled(true);
    await settle();
    expect(r.controller.view.selectedSourceId).toBe(wow.id);
    expect(r.opened).toEqual([wow.id]);

    // The chosen window has left the list. The next poll stops its capture and opens the one that
    // replaces it.
    r.setSources([other]);
    r.timers.advance(4000);
    await settle();
    expect(r.controller.view.selectedSourceId).toBe(other.id);
    expect(r.stopped).toEqual([wow.id]);
    expect(r.opened).toEqual([wow.id, other.id]);

    // A list with no game window clears the selection.
    r.setSources([{ id: 'window:5:0', name: 'Notes' }]);
    r.timers.advance(4000);
    await settle();
    expect(r.controller.view.selectedSourceId).toBe('');
    // With an empty list, a source chosen by hand is kept through the next poll instead of being
    // cleared.
    r.setSources([]);
    r.controller.setSelectedSourceId(wow.id);
    r.timers.advance(4000);
    await settle();
    expect(r.controller.view.selectedSourceId).toBe(wow.id);
  });

  // Guards the order of steps: knownSources has to be filled before the provider is asked to open.
  it('the capture opens while the new list is already known (a stream is asked for only for a listed source)', async () => {
    const r = rig([wow]);
    const known: string[][] = [];
    // Notes the ids known at the moment of opening, then rejects, since no frames are needed here.
    r.setProvider({ open: async () => (known.push(r.controller.knownSources.map((s) => s.id)), Promise.reject(new Error('stop'))) });
    r.controller.setEnabled(true);
    await settle();
    expect(known).toEqual([[wow.id]]);
  });

  // The first poll fails, so nothing is selected. The poll 4 s later selects the window although
  // opening it is refused, and packets still connect the link.
  it('a failing source list or provider leaves the run idle and the link working', async () => {
    const r = rig([wow]);
    r.api.getWowCaptureSources.mockRejectedValueOnce(new Error('no'));
    r.setProvider({ open: async () => Promise.reject(new Error('denied')) });
    r.controller.setEnabled(true);
    await settle();
    expect(r.controller.view.selectedSourceId).toBe('');
    r.timers.advance(4000);
    await settle();
    expect(r.controller.view.selectedSourceId).toBe(wow.id);
    r.timers.advance(1000);
    r.packet(BeaconMsgType.POS, { m: 1429 });
    expect(r.controller.view.connected).toBe(true);
  });
});
