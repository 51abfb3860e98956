/*
 * Checks how a backup's text ends up in the companion's state. Most cases go through `merge`,
 * which parses the text and merges it into a fresh default state, optionally filled first with
 * stored entries the file must compete with. The last group covers refusal while parsing, failure
 * during the merge and very long lists.
 */
import { describe, expect, it } from 'vitest';
import { mergeBackupIntoState, parseBackupText } from './backupBundle.js';
import { createDefaultState } from './stateStore.js';

/**
 * `prepare` runs before the merge, so what it adds counts as already stored. Generated pin ids
 * count up from custom:1000:0, and only /games/real passes as a game folder.
 */
function merge(bundleText: string, prepare: (state: ReturnType<typeof createDefaultState>) => void = () => {}) {
  const state = createDefaultState();
  prepare(state);
  let n = 0;
  mergeBackupIntoState(state, parseBackupText(bundleText), {
    holdsGame: (folder) => folder === '/games/real',
    newCustomPinId: () => `custom:1000:${n++}`,
  });
  return state;
}

/**
 * `fields` is spread last, so a test can override a valid default with a bad value.
 */
const pin = (fields: Record<string, unknown>) => ({ flavor: 'forever', mapId: 1429, xPct: 10, yPct: 20, name: 'Pin', ...fields });
const route = (fields: Record<string, unknown>) => ({ flavor: 'forever', name: 'Loop', loop: true, autoAdvance: false, stops: [], activeIndex: 0, ...fields });

describe('mergeBackupIntoState', () => {
  // Each rejected route breaks one rule: repeated id, empty id, `stops` that is no array, not an
  // object, id already stored, unknown flavor. Of the two sessions named ses:1 the first wins,
  // hence the end of 10 and not 99.
  it('takes only well-formed entries with new ids, each once', () => {
    const state = merge(
      JSON.stringify({
        routes: [route({ id: 'route:1' }), route({ id: 'route:1', name: 'dup' }), route({ id: '' }), route({ id: 'route:2', stops: 'none' }), 'route:3', null, route({ id: 'route:known' }), route({ id: 'route:4', flavor: 'wotlk' })],
        customPools: [pin({ id: 'custom:5:5' }), pin({ id: 'custom:6:6', xPct: 'far' }), 7, pin({ id: 'custom:7:7', flavor: '__proto__' })],
        sessionHistory: [{ id: 'ses:1', endEpoch: 10 }, { id: 'ses:1', endEpoch: 99 }, { endEpoch: 50 }, ['ses:2']],
      }),
      (s) => s.routes.push(route({ id: 'route:known', name: 'stored' }) as never),
    );
    expect(state.routes.map((r) => [r.id, r.name])).toEqual([
      ['route:known', 'stored'],
      ['route:1', 'Loop'],
    ]);
    expect(state.customPools.map((p) => p.id)).toEqual(['custom:5:5']);
    expect(state.sessionHistory).toEqual([{ id: 'ses:1', endEpoch: 10 }]);
  });

  // The id lacks the `custom:` prefix, so the merge asks for a new one. The count "lots" is not a
  // number and becomes 0, and the fish key `abc` is dropped while 6291 stays.
  it('imports a pin claiming another source as a hand-placed pin with a fresh custom id', () => {
    const state = merge(JSON.stringify({ customPools: [pin({ id: 'sv:forever:1429:3', source: 'savedvars', category: 'fish', count: 'lots', fish: { 6291: 3, abc: 1 } })] }));
    expect(state.customPools).toHaveLength(1);
    expect(state.customPools[0]).toMatchObject({ id: 'custom:1000:0', source: 'custom', category: 'custom', count: 0 });
    expect({ ...state.customPools[0]!.fish }).toEqual({ 6291: 3 });
  });

  // The JSON is written by hand because `__proto__` in an object literal sets the prototype and
  // `JSON.stringify` would then leave it out, whereas `JSON.parse` creates an ordinary own key.
  // The note `b` goes for another reason: its value is not a string.
  it('never lets a prototype-like key through, at any depth', () => {
    const state = merge(
      '{"__proto__": {"polluted": true}, "customNotes": {"__proto__": "x", "constructor": "y", "a": "note", "b": 5},' +
        ' "routes": [{"id": "route:1", "flavor": "forever", "name": "n", "stops": [{"__proto__": {"polluted": true}, "id": "stop:1"}]}],' +
        ' "settings": {"__proto__": {"polluted": true}, "pinScale": 0.8}}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(state.customNotes)).toBe(Object.prototype);
    expect(Object.keys(state.customNotes)).toEqual(['a']);
    const stop = state.routes[0]!.stops[0]!;
    expect(Object.keys(stop)).toEqual(['id']);
    expect(Object.getPrototypeOf(stop)).toBe(Object.prototype);
    expect(state.settings.pinScale).toBe(0.8);
    expect(Object.getPrototypeOf(state.settings)).toBe(Object.prototype);
  });

  // Known ids protect only the stored entries: the route keeps its name, but the note with the
  // same key is replaced. The game folder is decided separately from the other settings, so
  // `pinScale` is still imported.
  it('merges notes and settings even when every id is known, keeping the current game folder for one that holds no game', () => {
    const state = merge(JSON.stringify({ customNotes: { k: 'from file' }, settings: { wowRoot: '/games/gone', pinScale: 0.75 }, routes: [route({ id: 'route:1' })] }), (s) => {
      s.routes.push(route({ id: 'route:1', name: 'mine' }) as never);
      s.customNotes.k = 'mine';
      s.settings.wowRoot = '/games/current';
    });
    expect(state.routes.map((r) => r.name)).toEqual(['mine']);
    expect(state.customNotes.k).toBe('from file');
    expect(state.settings).toMatchObject({ wowRoot: '/games/current', pinScale: 0.75 });
    expect(merge(JSON.stringify({ settings: { wowRoot: '/games/real' } })).settings.wowRoot).toBe('/games/real');
  });

  // 261 sessions compete for 250 places, so ses:0 to ses:10 fall out. The stored one ends at 255.5
  // and must land between ses:256 and ses:255, which shows that both sources are sorted together.
  it('orders the merged history by end, latest first, and caps it at 250', () => {
    const sessions = Array.from({ length: 260 }, (_, i) => ({ id: `ses:${i}`, endEpoch: i }));
    const state = merge(JSON.stringify({ sessionHistory: sessions }), (s) => s.sessionHistory.push({ id: 'ses:stored', endEpoch: 255.5 } as never));
    expect(state.sessionHistory).toHaveLength(250);
    expect(state.sessionHistory.slice(0, 6).map((s) => s.id)).toEqual(['ses:259', 'ses:258', 'ses:257', 'ses:256', 'ses:stored', 'ses:255']);
  });
});

describe('a backup that cannot be imported whole', () => {
  it('is refused before anything is merged when any part nests too deep', () => {
    // Built as text, since serializing a real array this deep would overflow the stack.
    const deepPin = '['.repeat(100_000) + ']'.repeat(100_000);
    const text = `{"routes": [${JSON.stringify(route({ id: 'route:ok' }))}], "customPools": [{"id": "custom:1:1", "fish": ${deepPin}}]}`;
    expect(() => parseBackupText(text)).toThrow(/nests deeper than 64 levels/);
  });

  it('leaves the state untouched when the merge fails at its last step', () => {
    const state = createDefaultState();
    // A deep copy, so that a change inside a nested list would show up in the comparison too.
    const before = structuredClone(state);
    const bundle = parseBackupText(
      JSON.stringify({ routes: [route({ id: 'route:1' })], customPools: [pin({ id: 'custom:1:1' })], customNotes: { k: 'n' }, settings: { wowRoot: '/elsewhere' } }),
    );
    const options = {
      // Called only for a non-empty `wowRoot`, after routes, pins and notes have been merged into
      // copies, so the error comes as late as this callback allows.
      holdsGame: () => {
        throw new Error('disk gone');
      },
      newCustomPinId: () => 'custom:x',
    };
    expect(() => mergeBackupIntoState(state, bundle, options)).toThrow('disk gone');
    expect(state).toEqual(before);
  });

  // Spreading 300,000 entries into one `push` call can exceed the engine's argument limit and
  // throw a RangeError; the merge pushes them one by one.
  it('merges lists far longer than a call takes arguments', () => {
    const routes = Array.from({ length: 300_000 }, (_, i) => route({ id: `route:${i}` }));
    const state = merge(JSON.stringify({ routes, customPools: routes.map((_r, i) => pin({ id: `custom:${i}` })) }));
    expect(state.routes).toHaveLength(300_000);
    expect(state.customPools).toHaveLength(300_000);
  });
});
