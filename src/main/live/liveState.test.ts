/*
 * Exercises LiveState against an in-memory store, a small map catalog and a clock moved by hand. A
 * case builds its own harness, feeds it packets or calls one of the apply and record methods
 * directly, then compares stored state, return values, save counts and the recorded pushes. Since
 * harnesses are not shared, cases do not depend on each other's order. Within a case the order of
 * packets matters, because later ones build on what earlier ones stored.
 */
import { describe, expect, it } from 'vitest';
import type { InstanceEntrance, MapMeta } from '../../shared/model/atlas.js';
import type { PlayerPos } from '../../shared/model/companion.js';
import type { Flavor } from '../../shared/model/flavor.js';
import type { LiveBridgeEvent } from '../../shared/model/live.js';
import type { CompanionSnapshot } from '../../shared/model/snapshot.js';
import { ELWYNN } from '../snapshot/snapshotWorld.fixture.js';
import { mergeMaps } from '../snapshot/snapshotMaps.js';
import { createDefaultState } from '../state/stateStore.js';
import { LiveState, MAX_RUNTIME_MAPS_PER_EDITION, type LiveStateContext } from './liveState.js';

/**
 * The dungeon's own map has only zero bounds. Its instance id 36 is the key that leads to the
 * entrance below, and its parent 1436 is the map that entrance lies on.
 */
const DEADMINES_MAP: MapMeta = { mapId: 291, name: 'The Deadmines', parentMapId: 1436, mapType: 4, instanceId: 36, north0: 0, west0: 0, north1: 0, west1: 0 };
/**
 * The dungeon case expects these values in the pushed payload: map 1436, zone Westfall and the
 * world point -11208 / 1672.
 */
const DEADMINES: InstanceEntrance = {
  instanceId: 36,
  name: 'The Deadmines',
  continentId: 0,
  worldNorth: -11208,
  worldWest: 1672,
  parentMapId: 1436,
  zoneName: 'Westfall',
  xPct: 42.5,
  yPct: 71.7,
};

/**
 * Both kinds of push go into one list, so a case can check their order relative to each other and
 * not just their number.
 */
type Push = { kind: 'snapshot'; snapshot: CompanionSnapshot } | { kind: 'live'; event: LiveBridgeEvent };

/**
 * Builds a LiveState whose collaborators only count or record. The options make the catalog or the
 * snapshot builder throw, to show which work still gets done after such a failure.
 */
function harness(options: { catalogFails?: boolean; snapshotFails?: boolean } = {}) {
  // The clock runs in milliseconds while stored times are in seconds, so a packet without its own
  // time is expected to store 1_700_000_000.
  let now = 1_700_000_000_000;
  let saves = 0;
  let builds = 0;
  const pushes: Push[] = [];
  const sentPositions: PlayerPos[] = [];
  let syncs = 0;
  const context: LiveStateContext = {
    stateStore: { data: createDefaultState(), save: () => void saves++ },
    runtimeMapOverrides: new Map(),
    hasUnsavedLivePos: false,
    lastPosDiskSaveMs: 0,
  };
  // Just these two maps are known; ids such as 777, 5000 and 8000 in the cases below are unknown
  // on purpose.
  const catalogMaps: Record<number, MapMeta> = { [ELWYNN.mapId]: ELWYNN, [DEADMINES_MAP.mapId]: DEADMINES_MAP };
  // Throws when the catalog is asked for, not while the harness is built, so the failure happens
  // in the middle of handling a packet.
  const failIfAsked = () => {
    if (options.catalogFails) throw new Error('no catalog');
  };
  const live = new LiveState({
    context,
    getMergedMaps: (flavor: Flavor) => {
      failIfAsked();
      // Merged anew on each call, so metadata applied during a case is seen by the packets that
      // follow it.
      return mergeMaps(catalogMaps, context.runtimeMapOverrides.get(flavor) ?? new Map());
    },
    getCatalog: () => {
      failIfAsked();
      return { continents: [], instanceEntrances: { 36: DEADMINES } };
    },
    buildSnapshot: () => {
      if (options.snapshotFails) throw new Error('snapshot failed');
      builds++;
      // A running number is enough content, as the cases look at the kind and order of pushes and
      // not inside the snapshot.
      return { builds } as unknown as CompanionSnapshot;
    },
    pushSnapshot: (snapshot) => void pushes.push({ kind: 'snapshot', snapshot }),
    pushLiveBridge: (event) => void pushes.push({ kind: 'live', event }),
    hub: () => ({ sendLivePosition: (pos) => void sentPositions.push(pos), scheduleSync: () => void syncs++ }),
    now: () => now,
  });
  const packet = (msgType: number, data: Record<string, unknown>, seq = 1): LiveBridgeEvent => ({ type: 'packet', msgType, seq, data });
  // The state is the very object the context holds, so h.state shows a change only if it is made
  // on that object rather than on a replacement.
  return {
    live,
    context,
    state: context.stateStore.data,
    pushes,
    sentPositions,
    // The counters are read through functions, since a plain number would stay at the value it had
    // when the harness was built.
    saves: () => saves,
    syncs: () => syncs,
    advance: (ms: number) => (now += ms),
    send: (msgType: number, data: Record<string, unknown>, seq?: number) => live.handleLiveBridgeEvent(packet(msgType, data, seq)),
  };
}

describe('live position', () => {
  it('saves the first position at once, then only strictly more than 10 s after the last position save', () => {
    const h = harness();
    // Advances are relative and the save counts are running totals. The position saved at 0 blocks
    // the one at 5 000; the pool saves there without moving the position clock, so the position at
    // exactly 10 000 is still too early and the one at 10 001 is saved.
    const steps: Array<[advanceMs: number, msgType: number, savesAfter: number]> = [
      [0, 1, 1],
      [5000, 1, 1],
      [0, 2, 2], // a pool saves at once and leaves the position clock alone
      [5000, 1, 2], // exactly 10 000 ms since the last position save
      [1, 1, 3],
      [-60_000, 1, 4], // a clock set back counts as time elapsed
      [100, 1, 4],
    ];
    for (const [ms, type, expected] of steps) {
      h.advance(ms);
      h.send(type, type === 1 ? { m: 1429, x: 10, y: 20 } : { m: 1429, x: 5, y: 5 });
      expect(h.saves()).toBe(expected);
    }
    // The last position came 100 ms after a save and was not written, so it must remain marked as
    // unsaved.
    expect(h.context.hasUnsavedLivePos).toBe(true);
  });

  it('stores the completed position not live, hands it to the radar and pushes the projected payload', () => {
    const h = harness();
    h.send(1, { fl: 'forever', m: 1429, x: 50, y: 25, ch: 'Mirelle', fac: 'A', spd: 7, f: 90, cast: 1, sc: 500, extra: 'kept' }, 9);
    const stored = h.state.lastPlayerPosByFlavor.forever!;
    // The packet sent no world point, so it is derived from the percents: on this map 25 down
    // gives north -250 and 50 across gives west -1000.
    expect(stored).toMatchObject({ charName: 'Mirelle', mapId: 1429, instanceId: 0, worldNorth: -250, worldWest: -1000, isLive: false, faction: 'Alliance' });
    // The radar receives the same position as the store, differing only in the live flag.
    expect(h.sentPositions[0]).toMatchObject({ ...stored, isLive: true });
    // An exact comparison: z, sz, inst, wn and ww are added from the completed position, while f,
    // cast, sc and extra pass through untouched. It also proves that a position causes no snapshot
    // push.
    expect(h.pushes).toEqual([
      {
        kind: 'live',
        event: {
          type: 'packet',
          msgType: 1,
          seq: 9,
          data: { fl: 'forever', m: 1429, x: 50, y: 25, ch: 'Mirelle', fac: 'A', spd: 7, f: 90, cast: 1, sc: 500, extra: 'kept', z: '', sz: '', inst: 0, wn: -250, ww: -1000 },
        },
      },
    ]);
  });

  // The first packet sends the world point 5 / 6. After the delta to 10 / 10 the expected point is
  // -100 / -200, computed from the new percents, and the speed falls to 0 instead of staying 7.
  it('a delta keeps the stored zone but never the tram, world point or speed', () => {
    const h = harness();
    h.send(1, { m: 1429, x: 50, y: 50, z: 'Elwynn Forest', tr: 0.3, wn: 5, ww: 6, spd: 7, inst: 0 });
    h.advance(100);
    h.send(1, { d: 1, x: 10, y: 10 });
    expect(h.state.lastPlayerPosByFlavor.classic ?? h.state.lastPlayerPosByFlavor[h.state.activeFlavor]).toMatchObject({
      zone: 'Elwynn Forest',
      speedYds: 0,
      worldNorth: -100,
      worldWest: -200,
    });
    // Absence needs its own check, because toMatchObject ignores extra properties.
    expect(h.state.lastPlayerPosByFlavor[h.state.activeFlavor]).not.toHaveProperty('tramProgress');
  });

  it('inside a dungeon the page gets the entrance, never the dungeon\'s own coordinates', () => {
    const h = harness();
    h.send(1, { m: 291, ri: 36, inst: 36, x: 30, y: 40, wn: -50, ww: 12 });
    const pushed = h.pushes[0]!;
    // The chain narrows the type and also guards the case: a push of another kind yields false,
    // which cannot match the object. In the payload the raw id stays 36 while inst becomes 0,
    // since the position now describes the entrance in the open world.
    expect(pushed.kind === 'live' && pushed.event.type === 'packet' && pushed.event.data).toMatchObject({
      m: 1436,
      z: 'Westfall',
      sz: 'Inside The Deadmines',
      wn: -11208,
      ww: 1672,
      inst: 0,
      ri: 36,
    });
  });

  it('drops a dungeon\'s coordinates from the push when it has no known entrance', () => {
    const h = harness();
    // The catalog has an entrance for instance 36 only, so 999 finds none. The map id and raw id
    // remain, but the world point must go.
    h.send(1, { m: 5000, ri: 999, x: 30, y: 40, wn: -50, ww: 12 });
    const pushed = h.pushes[0]!;
    // The empty fallback fails the next check, so a wrong kind of push cannot slip through the two
    // checks for missing keys.
    const data = pushed.kind === 'live' && pushed.event.type === 'packet' ? pushed.event.data : {};
    expect(data).toMatchObject({ ri: 999, m: 5000 });
    expect(data).not.toHaveProperty('wn');
    expect(data).not.toHaveProperty('ww');
  });

  // Both catalog lookups throw here. Only the derived world point may be lost, not the position or
  // its push.
  it('without a map catalog still stores and pushes the position, without a world point', () => {
    const h = harness({ catalogFails: true });
    h.send(1, { m: 1429, x: 50, y: 25 });
    expect(h.state.lastPlayerPosByFlavor[h.state.activeFlavor]).toMatchObject({ mapId: 1429, xPct: 50 });
    expect(h.state.lastPlayerPosByFlavor[h.state.activeFlavor]).not.toHaveProperty('worldNorth');
    expect(h.pushes).toHaveLength(1);
  });

  // Unlike the flight master packet of an unknown edition further down, which is still pushed, a
  // position of an unknown edition is dropped entirely.
  it('refuses a POS of an unknown edition: nothing stored, nothing pushed', () => {
    const h = harness();
    h.send(1, { fl: 'wotlk', m: 1429 });
    expect(h.state.lastPlayerPosByFlavor).toEqual({});
    expect(h.pushes).toEqual([]);
  });
});

describe('routing of other events', () => {
  // Only the first packet is a catch that changes state, hence one snapshot ahead of it, one save
  // and one sync. The seen event, type 3, the status and the texts for an unlogged quest are
  // passed on without a snapshot.
  it('pushes the snapshot before the packet, and packets that change nothing without a snapshot', () => {
    const h = harness();
    h.send(2, { m: 1429, x: 5, y: 5 }, 3);
    h.send(2, { ev: 'seen', m: 1429, x: 5, y: 5 }, 4);
    h.send(3, { id: 6291 }, 5);
    h.live.handleLiveBridgeEvent({ type: 'status', wowWindowFound: true, windowTitle: 'World of Warcraft' });
    h.send(6, { op: 'qd', id: 404 }, 6);
    // Reduces pushes to short labels with their sequence numbers, so one comparison covers kind,
    // order and count.
    expect(h.pushes.map((p) => (p.kind === 'snapshot' ? 'snapshot' : p.event.type === 'packet' ? `packet ${p.event.seq}` : 'status'))).toEqual([
      'snapshot',
      'packet 3',
      'packet 4',
      'packet 5',
      'status',
      'packet 6',
    ]);
    expect(h.saves()).toBe(1);
    expect(h.syncs()).toBe(1);
  });

  // The ids are stored in ascending order although they were sent as 5, 3. The failing snapshot
  // costs only its own push.
  it('keeps the change and still pushes the packet when the snapshot fails', () => {
    const h = harness({ snapshotFails: true });
    h.send(7, { ids: [5, 3] });
    expect(h.state.liveKnownTaxisByFlavor[h.state.activeFlavor]?.ids).toEqual([3, 5]);
    expect(h.pushes.map((p) => p.kind)).toEqual(['live']);
  });

  it('files a packet under its edition and changes nothing for an unknown one', () => {
    const h = harness();
    h.send(7, { fl: 'classic', ids: [1] });
    h.send(7, { fl: 'mists', ids: [2] });
    expect(h.state.liveKnownTaxisByFlavor).toEqual({ classic: { ids: [1], updatedAt: 1_700_000_000 } });
    // Both packets reach the page, although only the one for classic was stored.
    expect(h.pushes.filter((p) => p.kind === 'live')).toHaveLength(2);
  });
});

describe('live pools', () => {
  // The catch at 11.19 lies 1.19 from the first pool and 0.81 from the second, yet counts into the
  // first, because stored order decides and not distance. The one at 11.2 is 1.2 away; binary
  // rounding puts that a hair below 1.2, and the slack in recordFishedEvent makes it a new pool
  // all the same.
  it('adds catches near a stored pool (under 1.2 units, the first of several) and makes a new one at 1.2', () => {
    const h = harness();
    const fished = (x: number, y: number, extra: Record<string, unknown> = {}) => h.send(2, { fl: 'forever', m: 1429, x, y, ...extra });
    fished(10, 10, { fid: 6291, t: 111, n: 'Eel Swarm', k: 2 });
    fished(12, 10);
    fished(11.19, 10, { fid: 6291 });
    fished(10, 11.2);
    const pools = h.state.livePools;
    expect(pools.map((p) => [p.id, p.count])).toEqual([
      ['live:forever:1429:1000x1000', 2],
      ['live:forever:1429:1200x1000', 1],
      ['live:forever:1429:1000x1120', 1],
    ]);
    // The name stays that of the first catch, while the time moves on: the third packet had no t,
    // so its time of receipt replaces 111. Fish 6291 was caught twice in this pool.
    expect(pools[0]).toMatchObject({
      name: 'Eel Swarm',
      kindCode: 2,
      fish: { 6291: 2 },
      zoneName: 'Elwynn Forest',
      subzoneName: 'Elwynn Forest',
      instanceId: 0,
      worldNorth: -100,
      worldWest: -200,
      source: 'live',
      lastTimestamp: 1_700_000_000,
    });
  });

  // Only the first call may add a pool. The others fail on map 0, on an event other than fished
  // and on an unknown edition; the cast gets that edition past the type checker so that the check
  // at run time is reached.
  it('names a pool on an unknown map after its id and gives it no world point; map 0 and other events change nothing', () => {
    const h = harness();
    expect(h.live.recordLivePool({ ev: 'fished', m: 777, x: 1, y: 2, k: 0, n: 'Fishing Pool', flavor: 'forever' })).not.toBeNull();
    expect(h.live.recordLivePool({ ev: 'fished', m: 0, x: 1, y: 2, k: 0, n: '', flavor: 'forever' })).toBeNull();
    expect(h.live.recordLivePool({ ev: 'spotted', m: 777, x: 1, y: 2, k: 0, n: '' })).toBeNull();
    expect(h.live.recordLivePool({ ev: 'fished', m: 777, x: 1, y: 2, k: 0, n: '', flavor: 'mists' as Flavor })).toBeNull();
    expect(h.state.livePools).toHaveLength(1);
    expect(h.state.livePools[0]).toMatchObject({ zoneName: 'Zone 777', count: 1, fish: {} });
    expect(h.state.livePools[0]).not.toHaveProperty('worldNorth');
  });
});

describe('runtime map metadata', () => {
  // Only north1 was sent for map 1429, so its other bounds must equal the catalog's. A new map
  // starts with instance id -1, which newLivePool treats as having no world point.
  it('keeps a catalog map\'s bounds for keys not sent, names a new map after its id, ignores id 0', () => {
    const h = harness();
    h.live.applyRuntimeMapMeta('forever', { id: 1429, n1: -3000 });
    h.live.applyRuntimeMapMeta('forever', { id: 8000 });
    h.live.applyRuntimeMapMeta('forever', { id: 0, n: 'Nowhere' });
    const maps = h.context.runtimeMapOverrides.get('forever')!;
    expect(maps.get(1429)).toEqual({ ...ELWYNN, north1: -3000 });
    expect(maps.get(8000)).toEqual({ mapId: 8000, name: 'Map 8000', parentMapId: 0, mapType: 3, instanceId: -1, north0: 0, west0: 0, north1: 0, west1: 0 });
    expect(maps.size).toBe(2);
    // Runtime metadata lives in the context's overrides and not in the stored state, so no save is
    // due.
    expect(h.saves()).toBe(0);
  });

  it('holds at most 2000 maps an edition, while known ones still update', () => {
    const h = harness();
    // Five more ids than fit are sent. The surplus is refused instead of pushing out older maps,
    // and the later rename of map 3 works because it adds no entry.
    for (let id = 1; id <= MAX_RUNTIME_MAPS_PER_EDITION + 5; id++) h.live.applyRuntimeMapMeta('classic', { id, inst: 1 });
    h.live.applyRuntimeMapMeta('classic', { id: 3, n: 'Renamed' });
    const maps = h.context.runtimeMapOverrides.get('classic')!;
    expect(maps.size).toBe(MAX_RUNTIME_MAPS_PER_EDITION);
    expect(maps.get(3)?.name).toBe('Renamed');
  });
});

describe('live quest log', () => {
  // Quest 10 is taught by a q and a qd, quest 11 by a q alone. The list then names 10 and 12, so
  // 11 goes, 10 keeps its title, level, zone, description and rewards, and 12 appears with nothing
  // but its listed state.
  it('a list drops omitted quests and keeps what q and qd packets taught of the listed ones', () => {
    const h = harness();
    const quest = (data: Record<string, unknown>) => h.live.applyLiveQuestPacket('forever', data);
    quest({ op: 'q', id: 10, t: 'Harbor Catch', lv: 12, z: 'Elwynn Forest', o: [['Eels', 1, 5], ['Talk', 0, 0]], xp: 300, rw: [[6291, 2]] });
    quest({ op: 'q', id: 11, t: 'Mending the Nets', c: 1, o: [['Nets', 0, 0]] });
    expect(quest({ op: 'qd', id: 10, d: 'Catch eels.', os: '', t: 123 })).not.toBeNull();
    // For quest 10 the counts [3, 5] cover just the first objective. Eels moves from 1 to 3 of 5,
    // and Talk keeps its stored 0 of 0 and its unfinished flag.
    quest({ op: 'list', trk: 10, lv: 14, q: [[10, 0, [3, 5]], [12, 1, []]] });
    const log = h.state.liveQuestsByFlavor.forever!;
    expect(log.activeIds).toEqual([10, 12]);
    expect(log).toMatchObject({ superTrackedQuestId: 10, playerLevel: 14, updatedAt: 1_700_000_000 });
    expect(log.entries['10']).toEqual({
      questId: 10,
      title: 'Harbor Catch',
      level: 12,
      zone: 'Elwynn Forest',
      description: 'Catch eels.',
      xp: 300,
      rewards: [{ itemId: 6291, qty: 2 }],
      isComplete: false,
      objectives: [
        { text: 'Eels', fulfilled: 3, required: 5, finished: false },
        { text: 'Talk', fulfilled: 0, required: 0, finished: false },
      ],
    });
    // A quest known only from a list has no title or level yet, so the defaults '' and 0 are
    // expected until a q brings them.
    expect(log.entries['12']).toEqual({ questId: 12, title: '', level: 0, isComplete: true, objectives: [] });
    expect(log.entries['11']).toBeUndefined();
  });

  // The second packet omits title and zone, which fall back to the first. Its xp of 0 removes the
  // 300, so the expected entry has no xp key. Eels is finished by 5 of 5, Talk only because the
  // quest itself is complete.
  it('a q without zone keeps the old one, xp 0 clears the reward, and a finished state needs a requirement or completion', () => {
    const h = harness();
    h.live.applyLiveQuestPacket('forever', { op: 'q', id: 10, t: 'Harbor Catch', z: 'Elwynn Forest', xp: 300 });
    h.live.applyLiveQuestPacket('forever', { op: 'q', id: 10, c: 1, xp: 0, o: [['Eels', 5, 5], ['Talk', 0, 0]] });
    expect(h.state.liveQuestsByFlavor.forever!.entries['10']).toEqual({
      questId: 10,
      title: 'Harbor Catch',
      level: 0,
      zone: 'Elwynn Forest',
      isComplete: true,
      objectives: [
        { text: 'Eels', fulfilled: 5, required: 5, finished: true },
        { text: 'Talk', fulfilled: 0, required: 0, finished: true },
      ],
    });
  });

  // In the first row quest 99 is not in the log, so applyTexts has no entry to extend and answers
  // null.
  it.each([
    ['qd for a quest not in the log', { op: 'qd', id: 99, d: 'x' }],
    ['q without a positive id', { op: 'q', id: -1 }],
    ['list without a list', { op: 'list', q: 'none' }],
    ['another op', { op: 'abandon', id: 10 }],
  ])('%s changes nothing and saves nothing', (_label, packet) => {
    const h = harness();
    expect(h.live.applyLiveQuestPacket('forever', packet)).toBeNull();
    expect(h.saves()).toBe(0);
    // Not even an empty log may be filed for the edition when a packet changes nothing.
    expect(h.state.liveQuestsByFlavor).toEqual({});
  });
});

describe('live known flight masters', () => {
  // The repeated 5 is stored once. The second packet names no faction, so it keeps Alliance and
  // merges to 2, 3, 5, and its time of receipt replaces 50. The Horde packet then leaves only its
  // own id 9.
  it('merges ids of the same faction, replaces them for the other, and ignores other ops without data', () => {
    const h = harness();
    const taxi = (data: Record<string, unknown>) => h.live.applyLiveTaxiPacket('forever', data);
    taxi({ ids: [5, 2, 5], fac: 'A', t: 50 });
    taxi({ ids: [3] });
    expect(h.state.liveKnownTaxisByFlavor.forever).toEqual({ ids: [2, 3, 5], faction: 'Alliance', updatedAt: 1_700_000_000 });
    taxi({ ids: [9], fac: 'H' });
    expect(h.state.liveKnownTaxisByFlavor.forever).toMatchObject({ ids: [9], faction: 'Horde' });
    expect(taxi({ op: 'forget' })).toBeNull();
    // Three packets changed something and saved once each; the refused op added no save.
    expect(h.saves()).toBe(3);
  });
});
