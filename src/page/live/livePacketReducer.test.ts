import { describe, expect, it } from 'vitest';
import { BeaconMsgType } from '../../shared/model/live.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import { handleLivePacket, initialLivePacketState, type LiveEffect, type LivePacketState } from './livePacketReducer.js';
import { createSessionStats } from './liveBridgeTypes.js';

const T0 = 1_767_500_000_000;
const ctx = (nowMs = T0) => ({ nowMs, activeFlavor: 'forever' as const });

function run(packets: Array<[number, unknown, boolean?]>, start = initialLivePacketState(T0), stepMs = 1000) {
  let state = start;
  const effects: LiveEffect[] = [];
  packets.forEach(([msgType, payload, ownCapture = false], i) => {
    const out = handleLivePacket(state, { msgType, seq: i + 1, payload, ownCapture }, ctx(T0 + i * stepMs));
    state = out.state;
    effects.push(...out.effects);
  });
  return { state, effects };
}

const pos = (payload: Record<string, unknown>) => [BeaconMsgType.POS, payload] as [number, unknown];
const fullPos = { m: 1429, z: 'Elwynn Forest', sz: 'Crystal Lake', x: 40, y: 60, inst: 0, ri: 0, f: 90, wn: -9000, ww: 300, ch: 'Brannoc', lv: 20, fm: 1, fac: 'A', rx: 4, sl: 9 };

describe('POS', () => {
  it.each<[string, Record<string, unknown>, Partial<PlayerPos>, Array<keyof PlayerPos>]>([
    ['a delta keeps zone, instances, facing and the world point on the same map', { d: 1, x: 41 }, { zone: 'Elwynn Forest', subzone: 'Crystal Lake', instanceId: 0, rawInstanceId: 0, facingDeg: 90, worldNorth: -9000, worldWest: 300, xPct: 41, yPct: 60 }, []],
    ['a delta naming the same map and instance keeps the world point', { d: 1, m: 1429, inst: 0 }, { worldNorth: -9000, worldWest: 300 }, []],
    ['a delta on another map drops the world point', { d: 1, m: 1436 }, { mapId: 1436, zone: 'Elwynn Forest' }, ['worldNorth', 'worldWest']],
    ['a delta in another instance drops the world point', { d: 1, inst: 36 }, { instanceId: 36 }, ['worldNorth', 'worldWest']],
    ['a full packet clears zone, instances, facing and world point', { x: 10 }, { zone: '', subzone: '', xPct: 10, yPct: 60, mapId: 1429 }, ['instanceId', 'rawInstanceId', 'facingDeg', 'worldNorth', 'worldWest']],
    ['character, level, fishing mode, faction and counters stand in every packet', { y: 1 }, { charName: 'Brannoc', level: 20, fishingMode: true, faction: 'Alliance', rxSeq: 4, signalSlot: 9 }, []],
    ['speed, casting and tram progress never stand', { d: 1 }, { speedYds: 0, casting: false }, ['tramProgress']],
  ])('%s', (_name, second, expected, absent) => {
    const { state } = run([pos({ ...fullPos, spd: 7, cast: 1, tr: 0.5 }), pos(second)]);
    expect(state.livePos).toMatchObject({ ...expected, isLive: true, updatedAt: T0 + 1000 });
    for (const key of absent) expect(state.livePos).not.toHaveProperty(key);
  });

  it('fills the defaults without a previous position, with the active edition', () => {
    const { state } = run([pos({})]);
    expect(state.livePos).toMatchObject({ flavor: 'forever', charName: 'Angler', mapId: 0, zone: '', xPct: 50, yPct: 50, speedYds: 0, rxSeq: 0, signalSlot: 0 });
    expect(state).toMatchObject({ connected: true, lastFrameAt: T0 });
  });

  it('keeps the previous edition when a packet names none', () => {
    const { state } = run([pos({ fl: 'classic' }), pos({ d: 1 })]);
    expect(state.livePos?.flavor).toBe('classic');
  });

  const withCatches = (catches: number): LivePacketState => ({
    ...initialLivePacketState(T0),
    session: { ...createSessionStats(T0 - 600_000), catches, openCatches: catches },
  });

  it.each<[string, number, Record<string, unknown> | null, Record<string, unknown>, number]>([
    ['another character after 3 catches archives the old one', 3, { ch: 'Brannoc' }, { ch: 'Wenna' }, 1],
    ['another character after 2 catches keeps the session', 2, { ch: 'Brannoc' }, { ch: 'Wenna' }, 0],
    ['the same character keeps the session', 5, { ch: 'Brannoc' }, { ch: 'Brannoc' }, 0],
    ['an empty new name is no switch', 5, { ch: 'Brannoc' }, { ch: '' }, 0],
    ['an empty old name is no switch', 5, { ch: '' }, { ch: 'Wenna' }, 0],
    ['without an old position there is no switch', 5, null, { ch: 'Wenna' }, 0],
  ])('%s', (_name, catches, first, second, archived) => {
    const packets = first ? [pos({ ...first, z: 'Goldshire' }), pos(second)] : [pos(second)];
    const { state, effects } = run(packets, withCatches(catches));
    const archives = effects.filter((e) => e.kind === 'archive');
    expect(archives).toHaveLength(archived);
    if (archived) {
      expect(archives[0]).toMatchObject({ entry: { charName: 'Brannoc', zone: 'Goldshire', catches } });
      expect(state.session.catches).toBe(0);
    } else {
      expect(state.session.catches).toBe(catches);
    }
  });

  it('takes the session keys that ride on POS, each only when present', () => {
    const { state } = run([pos({ sc: 5000, sr: 12000 }), pos({ d: 1, sn: 4, se: 300 }), pos({ d: 1, sr: 0 })]);
    expect(state.session).toMatchObject({ totalCopper: 5000, copperPerHour: 0, catches: 4, elapsedSec: 300, lastSyncAt: T0 + 2000 });
    expect(state.sparkline).toEqual([{ t: T0 / 1000, cph: 12000 }]);
  });
});

const catchOf = (payload: unknown) => [BeaconMsgType.CATCH, payload] as [number, unknown];

describe('CATCH', () => {
  it('starts a fresh session at the current second and keeps rates at 0 under 5 s', () => {
    const { state, effects } = run([catchOf({ id: 6291, n: 'Sagefish', uc: 40, p: 1, pn: 'Sagefish School', sz: 'Crystal Lake', m: 1429 })], {
      ...initialLivePacketState(T0 - 3_600_000),
    });
    expect(state.session).toMatchObject({ startEpoch: T0 / 1000, catches: 1, poolCatches: 1, openCatches: 0, totalCopper: 40, copperPerHour: 0, fishPerHour: 0 });
    expect(state.session.recentCatches[0]).toEqual({
      id: `${T0}:1`,
      itemId: 6291,
      name: 'Sagefish',
      quantity: 1,
      quality: 1,
      unitCopper: 40,
      mapId: 1429,
      subzone: 'Crystal Lake',
      fromPool: true,
      poolName: 'Sagefish School',
      timestamp: T0 / 1000,
    });
    expect(effects).toEqual([{ kind: 'price', flavor: 'forever', itemId: 6291, unitCopper: 40 }]);
    expect(state.sparkline).toEqual([]);
  });

  it('works out the hourly rates once 5 s have passed and draws a sparkline point', () => {
    const { state } = run([catchOf({ id: 1, uc: 100 }), catchOf({ id: 1, uc: 100, q: 2 })], undefined, 10_000);
    expect(state.session).toMatchObject({ catches: 3, openCatches: 3, totalCopper: 300, copperPerHour: 108_000, fishPerHour: 1080 });
    expect(state.sparkline).toEqual([{ t: T0 / 1000 + 10, cph: 108_000 }]);
  });

  it('counts a catch without `uc` but records no copper and no price', () => {
    const { state, effects } = run([catchOf({ id: 6291, n: 'Sagefish' })]);
    expect(state.session).toMatchObject({ catches: 1, totalCopper: 0 });
    expect(state.session.recentCatches[0]).not.toHaveProperty('unitCopper');
    expect(effects).toEqual([]);
  });

  it('keeps the 40 newest catches', () => {
    const { state } = run(Array.from({ length: 45 }, (_, i) => catchOf({ id: i + 1 })), undefined, 10);
    expect(state.session.recentCatches).toHaveLength(40);
    expect(state.session.recentCatches[0]?.itemId).toBe(45);
    expect(state.session.catches).toBe(45);
  });
});

const sessionOf = (payload: unknown) => [BeaconMsgType.SESSION, payload] as [number, unknown];

describe('SESSION', () => {
  it.each([
    [2, 0],
    [3, 1],
  ])('a reset after %i catches archives %i time(s) and starts at the reported time', (catches, archived) => {
    const three = Array.from({ length: catches }, () => catchOf({ id: 1, uc: 10 }));
    const { state, effects } = run([pos({ ch: 'Brannoc', z: 'Elwynn Forest' }), ...three, sessionOf({ rst: 1, t0: 1_767_400_000, src: 'TSM', cut: 1 })]);
    expect(effects.filter((e) => e.kind === 'archive')).toHaveLength(archived);
    expect(state.session).toMatchObject({ catches: 0, startEpoch: 1_767_400_000, priceSource: 'TSM', deductedCut: true, lastSyncAt: T0 + (catches + 1) * 1000 });
    expect(state.sparkline).toEqual([]);
  });

  it('takes the present keys, keeps the rest and never gives negative open-water catches', () => {
    const top = [{ n: 'Sagefish', q: 3, v: 120, u: 40 }, 'junk', { v: 5 }];
    const { state } = run([
      sessionOf({ catches: 4, pools: 1, cop: 900, cph: 3000, src: 'Saved', top }),
      sessionOf({ pools: 6, el: 50, top: 'not a list' }),
    ]);
    expect(state.session).toMatchObject({ catches: 4, poolCatches: 6, openCatches: 0, elapsedSec: 50, totalCopper: 900, copperPerHour: 3000, priceSource: 'Saved' });
    expect(state.session.topItems).toEqual([
      { name: 'Sagefish', qty: 3, totalCopper: 120, unitCopper: 40 },
      { name: 'Item', qty: 1, totalCopper: 5, unitCopper: 0 },
    ]);
    expect(state.sparkline).toEqual([{ t: T0 / 1000, cph: 3000 }]);
  });

  it('keeps the last 60 sparkline points', () => {
    const { state } = run(Array.from({ length: 70 }, (_, i) => sessionOf({ cph: i + 1 })));
    expect(state.sparkline).toHaveLength(60);
    expect(state.sparkline[59]).toEqual({ t: T0 / 1000 + 69, cph: 70 });
  });
});

describe('hand-offs of the page own capture', () => {
  const packets: Array<[number, unknown]> = [
    [BeaconMsgType.POOL, { ev: 'fished', m: 1429, x: 49.2, y: 63.4, n: 'Sagefish School', fid: 6291 }],
    [BeaconMsgType.POOL, { ev: 'despawned', m: 1429 }],
    [BeaconMsgType.MAPMETA, { fl: 'classic', id: 1429, n0: 1, w0: 2, n1: 3, w1: 4 }],
    [BeaconMsgType.QUESTLOG, { op: 'list', q: [[1, 0, []]] }],
    [BeaconMsgType.TAXI, { ids: [2, 4] }],
    [BeaconMsgType.TAXI, { fl: '__proto__', ids: [2] }],
    [99, { x: 1 }],
  ];

  it('hands on what the page decoded, under the packet edition, else the live position one', () => {
    const { effects } = run([pos({ fl: 'retail' }), ...packets.map(([t, p]) => [t, p, true] as [number, unknown, boolean])]);
    expect(effects.map((e) => [e.kind, 'flavor' in e ? e.flavor : e.kind === 'pool' ? e.event.flavor : null])).toEqual([
      ['pool', 'retail'],
      ['mapMeta', 'classic'],
      ['quest', 'retail'],
      ['taxi', 'retail'],
    ]);
    expect(effects[0]).toMatchObject({ event: { ev: 'fished', m: 1429, k: 0, n: 'Sagefish School', fid: 6291 } });
  });

  it('leaves the scanner packets to the main process', () => {
    expect(run(packets.map(([t, p]) => [t, p, false] as [number, unknown, boolean])).effects).toEqual([]);
  });
});

describe('bad input', () => {
  it('never lets a number that is not finite into the figures', () => {
    const { state, effects } = run([
      pos({ m: 'Infinity', x: '1e999', y: 'abc', fl: '__proto__' }),
      pos({ m: 1429, x: '1e999', y: 'Infinity', f: '1e999', sc: 'Infinity' }),
      catchOf({ id: 6291, q: 'abc', uc: '1e999' }),
      catchOf([1, 2, 3]),
      sessionOf({ catches: 'Infinity', cph: '1e999', top: { n: 'x' } }),
      sessionOf('{broken'),
    ]);
    expect(JSON.stringify(state)).not.toMatch(/NaN|Infinity|null/);
    expect(state.livePos).toMatchObject({ mapId: 1429, xPct: 50, yPct: 50 });
    expect(state.livePos).not.toHaveProperty('facingDeg');
    expect(state.session).toMatchObject({ catches: 1, totalCopper: 0 });
    expect(effects).toEqual([]);
  });
});
