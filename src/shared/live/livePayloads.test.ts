/*
 * Checks how raw strip payloads become typed readings, and how a position reading is merged with
 * the previous position. Most tables pair a payload with its exact reading, where null means the
 * payload is refused or ignored. The shared cases at the top run through all the payload readers,
 * and the groups after them follow the message types. Only the position cases go a step further,
 * into buildPlayerPos, since that result depends on the side and on what was known before.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerPos } from '../model/companion.js';
import {
  PACKET_ROLES,
  buildPlayerPos,
  parseRawPinHint,
  readCatchPayload,
  readMapMetaPayload,
  readPoolPayload,
  readPosPayload,
  readQuestLogPayload,
  readSessionPayload,
  readTaxiPayload,
  type PayloadSide,
} from './livePayloads.js';

/**
 * A new payload reader belongs in this list, or the shared refusal cases will not cover it.
 */
const readers = [readPosPayload, readPoolPayload, readCatchPayload, readSessionPayload, readMapMetaPayload, readQuestLogPayload, readTaxiPayload];

describe('every payload reader', () => {
  // The two edition rows also carry an op, a quest list, an id and taxi ids, so each reader would
  // accept them if the edition were valid. That leaves the edition as the only cause of the null.
  it.each([
    ['a list', [{ m: 1 }]],
    ['null', null],
    ['a number', 5],
    ['a text', '{"m":1}'],
    ['an unknown edition', { fl: 'wotlk', op: 'list', q: [], id: 5, ids: [1] }],
    ['an edition that is not text', { fl: 1, op: 'list', q: [], id: 5, ids: [1] }],
  ])('refuses %s whole', (_label, payload) => {
    for (const read of readers) expect(read(payload as never)).toBeNull();
  });

  it('takes a known edition and reads an empty one as none', () => {
    expect(readPoolPayload({ fl: 'classic' })?.flavor).toBe('classic');
    // No edition means the key is missing altogether, which lets buildPlayerPos use its fallback.
    expect(readPoolPayload({ fl: '' })).not.toHaveProperty('flavor');
  });

  it('names the side that reads each type', () => {
    // The keys are message type numbers. Types 3 and 4 pass through the main side unread, and the
    // page is the side that reads them.
    expect(PACKET_ROLES.main).toMatchObject({ 1: 'read', 2: 'read', 3: 'passOn', 4: 'passOn', 5: 'read', 6: 'read', 7: 'read' });
    expect(PACKET_ROLES.page).toMatchObject({ 1: 'read', 2: 'ownCaptureOnly', 3: 'read', 4: 'read', 5: 'ownCaptureOnly' });
  });
});

/**
 * The values differ from the built-in defaults, such as 40 against 50 for xPct, so a kept value
 * can be told from a default. The edition also differs from the fallback used below, which shows
 * that it is never taken from the previous position.
 */
const previous: PlayerPos = {
  flavor: 'forever',
  charName: 'Mirelle',
  mapId: 1429,
  zone: 'Elwynn Forest',
  subzone: 'Goldshire',
  xPct: 40,
  yPct: 60,
  instanceId: 0,
  rawInstanceId: 0,
  tramProgress: 0.4,
  worldNorth: -9000,
  worldWest: 100,
  facingDeg: 90,
  speedYds: 7,
  level: 30,
  casting: true,
  fishingMode: true,
  faction: 'Alliance',
  rxSeq: 4,
  signalSlot: 12,
  updatedAt: 1,
  isLive: false,
};

/**
 * Runs both steps, reading and then building. A refused payload throws, so a case cannot pass
 * without having built a position.
 */
function pos(payload: Record<string, unknown>, side: PayloadSide = 'main', prev: PlayerPos | null = previous): PlayerPos {
  const reading = readPosPayload(payload);
  if (!reading) throw new Error('refused');
  return buildPlayerPos(reading, { side, fallbackFlavor: 'classic', previous: prev, now: 5000 });
}

describe('POS', () => {
  // Each row gives the payload, the side, the fields expected and the keys that must be missing. A
  // delta (d: 1) keeps zone, instances and facing, while a full packet clears them; name and level
  // survive both. The previous world point is kept only on the page, and only for a delta whose
  // map and instance, where sent, match the previous ones. Unusable values such as "1e999" or
  // "0x10" count as not sent, so the previous value or the default applies.
  it.each<[string, Record<string, unknown>, PayloadSide, Partial<PlayerPos>, Array<keyof PlayerPos>]>([
    [
      'a delta with x and y keeps zone, instances, facing, level and name; speed and casting reset',
      { d: 1, x: 41, y: '61.5' },
      'main',
      { zone: 'Elwynn Forest', subzone: 'Goldshire', instanceId: 0, rawInstanceId: 0, facingDeg: 90, level: 30, charName: 'Mirelle', xPct: 41, yPct: 61.5, speedYds: 0, casting: false, flavor: 'classic' },
      ['tramProgress', 'worldNorth', 'worldWest'],
    ],
    [
      'a full packet clears zone, subzone, instances and facing but keeps name and level',
      { m: 1429, x: 1, y: 2 },
      'main',
      { zone: '', subzone: '', charName: 'Mirelle', level: 30, fishingMode: true, faction: 'Alliance', rxSeq: 4, signalSlot: 12 },
      ['instanceId', 'rawInstanceId', 'facingDeg', 'tramProgress', 'worldNorth'],
    ],
    ['fac "N" keeps the previous faction', { fac: 'N' }, 'main', { faction: 'Alliance' }, []],
    ['fac "H" sets Horde; fm 0 clears fishing mode', { fac: 'H', fm: 0, cast: 1 }, 'main', { faction: 'Horde', fishingMode: false, casting: true }, []],
    ['the packet\'s own world point is used', { wn: 5, ww: 6, tr: 0.5 }, 'main', { worldNorth: 5, worldWest: 6, tramProgress: 0.5 }, []],
    ['the main side never keeps the previous world point', { d: 1 }, 'main', {}, ['worldNorth', 'worldWest']],
    ['the page keeps it for a delta on the same map and continent', { d: 1, m: 1429, inst: 0 }, 'page', { worldNorth: -9000, worldWest: 100 }, []],
    ['not for a delta onto another map', { d: 1, m: 1453 }, 'page', { mapId: 1453 }, ['worldNorth']],
    ['not for a full packet', { m: 1429 }, 'page', {}, ['worldNorth']],
    [
      'keys of the wrong type or not finite count as absent',
      { m: 'abc', x: '1e999', y: 'Infinity', lv: { v: 1 }, ch: ['x'], spd: '0x10', f: null },
      'main',
      { mapId: 1429, xPct: 40, yPct: 60, level: 30, charName: 'Mirelle', speedYds: 0 },
      ['facingDeg'],
    ],
    ['a map id that is not positive counts as absent', { m: -3 }, 'main', { mapId: 1429 }, []],
    ['a number where text is expected is read as its text', { ch: 42, z: 7 }, 'main', { charName: '42', zone: '7' }, []],
  ])('%s', (_label, payload, side, expected, absent) => {
    const result = pos(payload, side);
    // updatedAt comes from the context and isLive is always true, whatever the previous position
    // held.
    expect(result).toMatchObject({ ...expected, updatedAt: 5000, isLive: true });
    // toMatchObject ignores extra keys, so a value wrongly carried over would go unnoticed without
    // this check.
    for (const key of absent) expect(result).not.toHaveProperty(key);
  });

  // With neither a packet value nor a previous one, the last fallback of each field shows. Fields
  // without a default, such as level and faction, stay out of the record.
  it('the very first position without keys is an Angler at the zone centre of map 0', () => {
    expect(pos({}, 'main', null)).toEqual({
      flavor: 'classic',
      charName: 'Angler',
      mapId: 0,
      zone: '',
      subzone: '',
      xPct: 50,
      yPct: 50,
      speedYds: 0,
      casting: false,
      rxSeq: 0,
      signalSlot: 0,
      updatedAt: 5000,
      isLive: true,
    });
  });

  // These figures stay on the reading; buildPlayerPos does not copy them to the position.
  it('reads the session figures that ride on POS for the page', () => {
    expect(readPosPayload({ sc: 100, sr: '20', sn: 3, se: 60 })).toMatchObject({ sc: 100, sr: 20, sn: 3, se: 60 });
  });
});

describe('POOL, CATCH, SESSION, MAPMETA', () => {
  // The readers run while the table is being built, so each row already holds a finished reading.
  // POOL fills a missing x and y with 0, whereas CATCH leaves them out. An item id must be a safe
  // integer: 6291.5 is not whole and 1e300 is too large, so both are dropped while the rest of the
  // payload is still read. A MAPMETA without a usable id is refused, since its bounds would belong
  // to no map.
  it.each<[string, unknown, unknown]>([
    ['POOL defaults', readPoolPayload({}), { ev: 'fished', m: 0, x: 0, y: 0, k: 0, n: 'Fishing Pool' }],
    ['POOL fid and t only when positive', readPoolPayload({ fid: 0, t: -1, m: 12, x: '4.5' }), { ev: 'fished', m: 12, x: 4.5, y: 0, k: 0, n: 'Fishing Pool' }],
    ['POOL fid only as a whole item id', readPoolPayload({ fid: 6291.5, m: 12 }), { ev: 'fished', m: 12, x: 0, y: 0, k: 0, n: 'Fishing Pool' }],
    ['POOL fid too large to be written in digits', readPoolPayload({ fid: 1e300 }), { ev: 'fished', m: 0, x: 0, y: 0, k: 0, n: 'Fishing Pool' }],
    ['POOL with all keys', readPoolPayload({ ev: 'seen', fid: 6291, t: 1700000000, k: 2, n: 'Eel Swarm' }), { ev: 'seen', m: 0, x: 0, y: 0, fid: 6291, t: 1700000000, k: 2, n: 'Eel Swarm' }],
    ['CATCH defaults', readCatchPayload({}), { id: 0, n: 'Catch', q: 1, ql: 1, uc: 0, m: 0, sz: '', p: false }],
    ['CATCH from a pool', readCatchPayload({ id: 6291, p: 1, pn: 'Swarm', x: 3, y: 4, t: 9 }), { id: 6291, n: 'Catch', q: 1, ql: 1, uc: 0, m: 0, sz: '', p: true, pn: 'Swarm', x: 3, y: 4, t: 9 }],
    ['SESSION reset reads only src, cut and t0', readSessionPayload({ rst: 1, cut: 1, t0: 99, catches: 5 }), { reset: true, src: '', cut: true, t0: 99 }],
    [
      'SESSION update keeps absent figures absent and skips top entries that are not records',
      readSessionPayload({ catches: 4, pools: 1, top: [{ n: 'Eel', v: 50 }, 3, null] }),
      { reset: false, catches: 4, pools: 1, top: [{ n: 'Eel', q: 1, v: 50, u: 0 }] },
    ],
    ['MAPMETA with bounds', readMapMetaPayload({ id: 1429, n0: 1, w0: 2, n1: '3', w1: 4, inst: 0 }), { id: 1429, n0: 1, w0: 2, n1: 3, w1: 4, inst: 0 }],
    ['MAPMETA id 0 is ignored', readMapMetaPayload({ id: 0, n: 'Nowhere' }), null],
    ['MAPMETA id that is not whole is ignored', readMapMetaPayload({ id: 14.5 }), null],
  ])('%s', (_label, reading, expected) => {
    // A null expectation means the whole payload is ignored, not merely read as empty.
    if (expected === null) expect(reading).toBeNull();
    else expect(reading).toEqual(expected);
  });

  it('SESSION reset ignores every other key', () => {
    // The el and fph figures were sent but must not appear. t0 is missing as well, because it was
    // not sent and undefined values are never assigned.
    expect(Object.keys(readSessionPayload({ rst: 1, el: 5, fph: 3 })!)).toEqual(['reset', 'src', 'cut']);
  });
});

describe('QUESTLOG', () => {
  // In a list entry, counts come in pairs of fulfilled and required, so the unreadable "x" stays
  // as undefined; dropping it would shift the 2 into the wrong place. In the detail row, xp 0 is
  // kept because it clears the reward, whereas the empty rw list is left out. A choice quantity of
  // 0 is raised to 1, and a choice with item id 0 is dropped. The numeric z is ignored, since a
  // quest's zone is read only from text.
  it.each<[string, unknown, unknown]>([
    [
      'list: entries that are not lists or whose id is not positive are skipped',
      { op: 'list', trk: 7, lv: 30, t: 100, q: [[5, 1, [1, 3, 'x', 2]], [0, 0, []], 'bad', [-2], ['6', 0]] },
      { op: 'list', trk: 7, lv: 30, t: 100, entries: [{ id: 5, complete: true, counts: [1, 3, undefined, 2] }, { id: 6, complete: false, counts: [] }] },
    ],
    ['list without a list is ignored', { op: 'list', q: { 1: [5] } }, null],
    ['list with lv 0 and trk text leaves both absent', { op: 'list', q: [], lv: 0, trk: 'x' }, { op: 'list', entries: [] }],
    [
      'q: objectives, rewards and turn-in pin',
      {
        op: 'q',
        id: 9,
        t: 'Harbor Catch',
        lv: 12,
        z: 5,
        c: 1,
        o: [['Catch eels', 2, 5, { m: 1429, x: 1, y: 2 }], 'bad', [null]],
        ti: { m: 1453, x: 50, y: 50, n: 'Dock' },
        xp: 0,
        cop: 250,
        ch: [[100, 0], [0, 5], 'x'],
        rw: [],
      },
      {
        op: 'q',
        id: 9,
        title: 'Harbor Catch',
        lv: 12,
        complete: true,
        objectives: [{ text: 'Catch eels', fulfilled: 2, required: 5, hint: { m: 1429, x: 1, y: 2, n: '' } }, { text: '', fulfilled: 0, required: 0 }],
        turnIn: { m: 1453, x: 50, y: 50, n: 'Dock' },
        xp: 0,
        cop: 250,
        choices: [{ itemId: 100, qty: 1 }],
      },
    ],
    ['q without a positive id is ignored', { op: 'q', id: 0 }, null],
    ['qd keeps only non-empty texts', { op: 'qd', id: 9, os: '', d: 'Catch them', t: 5 }, { op: 'qd', id: 9, d: 'Catch them', t: 5 }],
    ['qd without an id is ignored', { op: 'qd', d: 'x' }, null],
    ['another op is ignored', { op: 'sync' }, null],
  ])('%s', (_label, payload, expected) => {
    // One entry point serves all three ops, and the op alone picks the reader.
    const reading = readQuestLogPayload(payload);
    if (expected === null) expect(reading).toBeNull();
    else expect(reading).toEqual(expected);
  });

  // A missing x or y becomes 0, but one that is present and unreadable, such as "far", refuses the
  // whole pin instead of moving it to the edge of the map.
  it.each<[unknown, unknown]>([
    [{ m: 5, x: 1, y: 2, n: 'Here' }, { m: 5, x: 1, y: 2, n: 'Here' }],
    [{ m: 5 }, { m: 5, x: 0, y: 0, n: '' }],
    [{ m: 0, x: 1, y: 1 }, null],
    [{ m: 5, x: 'far', y: 1 }, null],
    [[5, 1, 2], null],
  ])('pin hint %j', (raw, expected) => expect(parseRawPinHint(raw)).toEqual(expected));
});

describe('TAXI', () => {
  // A missing op counts as "taxi", which is why an unknown faction alone still gives an empty
  // reading rather than null. Any other op needs an ids list or a known faction to be read.
  // Unusable ids are dropped one by one and the rest keep their order, so "7" arrives as the
  // number 7 right after 3.
  it.each<[string, unknown, unknown]>([
    ['ids keep only positive numbers', { ids: [3, 0, -1, 'x', '7', 2.5] }, { ids: [3, 7, 2.5] }],
    ['faction A and time', { fac: 'A', t: 50, ids: [] }, { fac: 'Alliance', t: 50, ids: [] }],
    ['an unknown faction counts as absent', { fac: 'N' }, {}],
    ['another op with ids is still read', { op: 'learn', ids: [4] }, { ids: [4] }],
    ['another op without ids or faction is ignored', { op: 'learn' }, null],
  ])('%s', (_label, payload, expected) => {
    const reading = readTaxiPayload(payload);
    // An empty reading and null are different results: the first was accepted with nothing in it,
    // the second was ignored.
    if (expected === null) expect(reading).toBeNull();
    else expect(reading).toEqual(expected);
  });
});
