/*
 * Pins down what comes out when a settings patch is laid over a base record: which values are
 * taken, rounded, clamped or refused, and what stays in place after a refusal. A table of
 * single-key cases drives one parameterised test and a list of flags drives a second. The
 * remaining tests look at whole records: copying, key order, prototype keys, reported keys and
 * nesting depth. Bases are built from a fresh copy of the frozen defaults, so the tests share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionSettings } from './model/companion.js';
import { DEFAULT_COMPANION_SETTINGS, DEFAULT_HUB_URL, mergeSettings, mergeSettingsReporting } from './settings.js';

/**
 * Without a patch the frozen defaults come back as an unfrozen copy, so a case that edits its
 * nested records cannot disturb another case.
 */
const defaults = (): CompanionSettings => mergeSettings(DEFAULT_COMPANION_SETTINGS);
/**
 * The changes are spread on after the merge, so no rule has touched them, and the cast admits
 * values the type forbids. That is how a stored record with a width of 9000 or 'wide', or with
 * undefined hotkeys, reaches the code under test.
 */
const withBase = (changes: Record<string, unknown>): CompanionSettings =>
  ({ ...defaults(), ...changes }) as CompanionSettings;

/**
 * All of these keys share the rule that turns a present value into true or false. A flag without
 * that rule, such as alwaysOnTop, refuses everything but a real boolean and would fail the test
 * that reads this list. The const assertion keeps the literal names, so a merged record can be
 * indexed with them in a typed way.
 */
const FLAG_KEYS = [
  'autoSwitchQuestMode',
  'autoAdvanceQuestTomTom',
  'showQuestOverlaps',
  'showAvailableQuests',
  'miniHudMode',
  'showPoolsInQuestMode',
  'showTransitLayer',
  'courseUseFlights',
  'courseUseBoats',
  'courseUsePortals',
  'courseOnlyKnownTaxis',
  'cloudSyncEnabled',
  'shareAnglerProfile',
  'partyRadarEnabled',
] as const;

/**
 * Every character passes the room code filter, so only the length limit can shorten it: the cut at
 * 24 leaves 'abcdefghijABCDEFGHIJ0123'.
 */
const thirtyChars = 'abcdefghijABCDEFGHIJ0123456789';

// [what, base, patch, key, expected value of that key]
const CASES: [string, CompanionSettings, Record<string, unknown>, string, unknown][] = [
  // numbers: finite numbers or plain decimal text, rounded where whole, then clamped
  ['sidebar width above the range', defaults(), { sidebarWidth: 900 }, 'sidebarWidth', 560],
  ['sidebar width below the range', defaults(), { sidebarWidth: 12 }, 'sidebarWidth', 300],
  ['sidebar width rounds halves up', defaults(), { sidebarWidth: 430.5 }, 'sidebarWidth', 431],
  ['sidebar width from decimal text', defaults(), { sidebarWidth: ' 450 ' }, 'sidebarWidth', 450],
  ['sidebar width from hex text keeps base', defaults(), { sidebarWidth: '0x1f4' }, 'sidebarWidth', 430],
  ['sidebar width from empty text keeps base', defaults(), { sidebarWidth: '' }, 'sidebarWidth', 430],
  ['sidebar width Infinity keeps base', defaults(), { sidebarWidth: Infinity }, 'sidebarWidth', 430],
  ['sidebar width NaN keeps base', defaults(), { sidebarWidth: NaN }, 'sidebarWidth', 430],
  ['sidebar width null keeps base', defaults(), { sidebarWidth: null }, 'sidebarWidth', 430],
  ['out-of-range base is clamped without a patch value', withBase({ sidebarWidth: 9000 }), {}, 'sidebarWidth', 560],
  ['non-finite base falls back to the default', withBase({ sidebarWidth: 'wide' }), {}, 'sidebarWidth', 430],
  ['pin scale from text', defaults(), { pinScale: '1.2' }, 'pinScale', 1.2],
  ['pin scale text without a number keeps base', withBase({ pinScale: 1.1 }), { pinScale: 'big' }, 'pinScale', 1.1],
  ['pin scale is not rounded', defaults(), { pinScale: 1.234 }, 'pinScale', 1.234],
  ['pin scale clamped low', defaults(), { pinScale: 0.1 }, 'pinScale', 0.75],
  ['min pool catches at least 0', defaults(), { minPoolCatches: -3 }, 'minPoolCatches', 0],
  ['min pool catches rounded', defaults(), { minPoolCatches: 2.5 }, 'minPoolCatches', 3],
  ['heatmap radius clamped high', defaults(), { heatmapRadiusScale: 5 }, 'heatmapRadiusScale', 1.8],
  ['heatmap radius clamped low', defaults(), { heatmapRadiusScale: '0.2' }, 'heatmapRadiusScale', 0.6],
  ['casts per hour clamped', defaults(), { advisorCastsPerHour: 1000 }, 'advisorCastsPerHour', 360],
  ['casts per hour rounded', defaults(), { advisorCastsPerHour: 100.5 }, 'advisorCastsPerHour', 101],
  ['min samples clamped low', defaults(), { advisorMinSamples: 0 }, 'advisorMinSamples', 1],
  ['min samples clamped high', defaults(), { advisorMinSamples: 51 }, 'advisorMinSamples', 50],
  ['gold goal rounded down', defaults(), { goldGoalCopper: 12345.9 }, 'goldGoalCopper', 12345],
  ['gold goal at least 0', defaults(), { goldGoalCopper: -1 }, 'goldGoalCopper', 0],
  ['gold goal from exponent text', defaults(), { goldGoalCopper: '2e6' }, 'goldGoalCopper', 2_000_000],
  ['time offset rounds a negative half up', defaults(), { serverTimeOffsetMinutes: -2.5 }, 'serverTimeOffsetMinutes', -2],
  ['time offset clamped low', defaults(), { serverTimeOffsetMinutes: -800 }, 'serverTimeOffsetMinutes', -720],
  ['time offset clamped high', defaults(), { serverTimeOffsetMinutes: '800' }, 'serverTimeOffsetMinutes', 720],
  // mountain opacity: only a finite number counts, text never
  ['opacity as text keeps base', defaults(), { mountainOpacity: '0.5' }, 'mountainOpacity', 0.28],
  ['opacity number taken', defaults(), { mountainOpacity: 0.5 }, 'mountainOpacity', 0.5],
  ['opacity clamped high', defaults(), { mountainOpacity: 1 }, 'mountainOpacity', 0.75],
  ['opacity clamped low', defaults(), { mountainOpacity: -1 }, 'mountainOpacity', 0],
  ['opacity NaN keeps base', defaults(), { mountainOpacity: NaN }, 'mountainOpacity', 0.28],
  // listed values: same kind and letter case, else base unchecked
  ['poll interval not listed', defaults(), { scannerPollMs: 50 }, 'scannerPollMs', 20],
  ['poll interval listed', defaults(), { scannerPollMs: 35 }, 'scannerPollMs', 35],
  ['poll interval as text', defaults(), { scannerPollMs: '35' }, 'scannerPollMs', 20],
  ['cave mode listed', defaults(), { caveXrayMode: 'all' }, 'caveXrayMode', 'all'],
  ['cave mode in other case', defaults(), { caveXrayMode: 'ALL' }, 'caveXrayMode', 'underground'],
  ['faction listed', defaults(), { courseFaction: 'Horde' }, 'courseFaction', 'Horde'],
  ['faction in other case', defaults(), { courseFaction: 'horde' }, 'courseFaction', 'auto'],
  ['ground speed listed', defaults(), { groundSpeedYds: 11.2 }, 'groundSpeedYds', 11.2],
  ['ground speed not listed', withBase({ groundSpeedYds: 7 }), { groundSpeedYds: 12 }, 'groundSpeedYds', 7],
  ['ground speed as text', defaults(), { groundSpeedYds: '7' }, 'groundSpeedYds', 14],
  // hub address
  ['hub address trimmed, trailing slashes cut', defaults(), { hubUrl: '  https://hub.example/api///  ' }, 'hubUrl', 'https://hub.example/api'],
  ['hub address of another scheme', withBase({ hubUrl: 'https://a.example' }), { hubUrl: 'ftp://b.example' }, 'hubUrl', 'https://a.example'],
  ['hub address in upper case', defaults(), { hubUrl: 'HTTPS://b.example' }, 'hubUrl', DEFAULT_HUB_URL],
  ['hub address not text', defaults(), { hubUrl: 42 }, 'hubUrl', DEFAULT_HUB_URL],
  // room code
  ['room code cleaned', defaults(), { partyRoomCode: '   My Room!!' }, 'partyRoomCode', 'MyRoom'],
  ['room code of punctuation only', withBase({ partyRoomCode: 'Mine' }), { partyRoomCode: '!?.' }, 'partyRoomCode', 'public'],
  ['room code cut to 24', defaults(), { partyRoomCode: thirtyChars }, 'partyRoomCode', thirtyChars.slice(0, 24)],
  ['room code keeps _ and - and drops non-ASCII', defaults(), { partyRoomCode: 'Äb_c-d é' }, 'partyRoomCode', 'b_c-d'],
  ['room code not text', withBase({ partyRoomCode: 'Mine' }), { partyRoomCode: 7 }, 'partyRoomCode', 'Mine'],
  // shallow merges
  ['edition folders merged entry by entry', withBase({ flavorPathOverrides: { classic: 'D:\\Classic' } }), { flavorPathOverrides: { retail: 'E:\\Retail' } }, 'flavorPathOverrides', { classic: 'D:\\Classic', retail: 'E:\\Retail' }],
  ['edition folders patch that is not a record', withBase({ flavorPathOverrides: { classic: 'D:\\C' } }), { flavorPathOverrides: 'E:\\' }, 'flavorPathOverrides', { classic: 'D:\\C' }],
  ['one hotkey changes, three stay', withBase({ hotkeys: { dropPin: 'Alt+1', nextStop: 'Alt+2', prevStop: 'Alt+3', centerPlayer: 'Alt+4' } }), { hotkeys: { dropPin: 'Alt+P' } }, 'hotkeys', { dropPin: 'Alt+P', nextStop: 'Alt+2', prevStop: 'Alt+3', centerPlayer: 'Alt+4' }],
  ['a hotkey that is not text keeps the stored one', withBase({ hotkeys: { dropPin: 'Alt+1', nextStop: 'Alt+2', prevStop: '', centerPlayer: '' } }), { hotkeys: { nextStop: 5, prevStop: null } }, 'hotkeys', { dropPin: 'Alt+1', nextStop: 'Alt+2', prevStop: '', centerPlayer: '' }],
  ['an edition folder that is not text keeps the stored one', withBase({ flavorPathOverrides: { classic: 'D:\\C' } }), { flavorPathOverrides: { classic: ['x'], tbc: 'T:\\' } }, 'flavorPathOverrides', { classic: 'D:\\C', tbc: 'T:\\' }],
  ['hotkeys missing from base are empty', withBase({ hotkeys: undefined }), {}, 'hotkeys', { dropPin: '', nextStop: '', prevStop: '', centerPlayer: '' }],
  // window bounds
  ['window bounds taken', defaults(), { windowBounds: { x: 5, y: 6, width: 1200, height: 800, maximized: true } }, 'windowBounds', { x: 5, y: 6, width: 1200, height: 800, maximized: true }],
  ['window bounds with a size that is not a number keep base', withBase({ windowBounds: { x: 0, y: 0, width: 1500, height: 900, maximized: false } }), { windowBounds: { x: 1, y: 1, width: 'big', height: 800, maximized: false } }, 'windowBounds', { x: 0, y: 0, width: 1500, height: 900, maximized: false }],
  ['stored window bounds without a numeric size count as missing', withBase({ windowBounds: { width: null, height: 700 } }), {}, 'windowBounds', undefined],
  // keys without a rule take any value of their own type, and nothing else
  ['flag of another type keeps base', defaults(), { alwaysOnTop: 'yes' }, 'alwaysOnTop', false],
  ['flag taken', defaults(), { alwaysOnTop: true }, 'alwaysOnTop', true],
  ['number taken unclamped', defaults(), { breadcrumbMinutes: 7 }, 'breadcrumbMinutes', 7],
  ['number as text keeps base', defaults(), { breadcrumbMinutes: '7' }, 'breadcrumbMinutes', 15],
  ['number not finite keeps base', defaults(), { breadcrumbMinutes: Infinity }, 'breadcrumbMinutes', 15],
  ['any text taken', defaults(), { themeMode: 'salty' }, 'themeMode', 'salty'],
  ['game folder as a number keeps base', defaults(), { wowRoot: 5 }, 'wowRoot', 'C:\\World of Warcraft'],
  ['game folder null keeps base', defaults(), { wowRoot: null }, 'wowRoot', 'C:\\World of Warcraft'],
  ['game folder as a record keeps base', defaults(), { wowRoot: { path: 'D:\\' } }, 'wowRoot', 'C:\\World of Warcraft'],
  ['game folder as a list keeps base', defaults(), { wowRoot: ['D:\\'] }, 'wowRoot', 'C:\\World of Warcraft'],
  ['a key nobody knows survives', defaults(), { futureOption: { a: 1 } }, 'futureOption', { a: 1 }],
  ['an undefined patch value is no value', defaults(), { wowRoot: undefined }, 'wowRoot', 'C:\\World of Warcraft'],
];

// Numbers are rounded before they are clamped: 430.5 becomes 431 and stays within 300 to 560,
// while 900 ends at 560. A refused number falls back to the base, and that base is rounded and
// clamped too, so a stored 9000 gives 560 even with an empty patch. Listed values differ: a
// refused one leaves the base as it is, without checking it against the list.
describe('mergeSettings', () => {
  it.each(CASES)('%s', (_what, base, patch, key, expected) => {
    // The key is plain text and may be one the settings type does not know, such as futureOption,
    // hence the cast to an open record. A key that the merge deleted reads as undefined, which is
    // what the last window bounds case expects.
    expect((mergeSettings(base, patch) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  it.each(FLAG_KEYS)('%s: null, 0 and "" turn it off, any other value on, no key keeps it', (key) => {
    const on = withBase({ [key]: true });
    const off = withBase({ [key]: false });
    // The base is on, so a false result can only come from the patch. Null, 0 and empty text count
    // as values here; undefined alone means that the key is missing.
    for (const falsy of [null, 0, '', false]) expect(mergeSettings(on, { [key]: falsy })[key]).toBe(false);
    // Plain JavaScript truthiness decides, so the text 'no', an empty record and an empty list all
    // switch the flag on.
    for (const truthy of ['no', 1, {}, []]) expect(mergeSettings(off, { [key]: truthy })[key]).toBe(true);
    // The patch names a different key so that the full merge runs; an absent patch would return
    // early and leave the flag rule untested.
    expect(mergeSettings(on, { sidebarWidth: 400 })[key]).toBe(true);
    expect(mergeSettings(off, { sidebarWidth: 400 })[key]).toBe(false);
  });

  it('hands out the defaults as a fresh, mutable copy and never changes them', () => {
    expect(Object.isFrozen(DEFAULT_COMPANION_SETTINGS)).toBe(true);
    // Object.freeze works on one level, so the nested record needs a check of its own.
    expect(Object.isFrozen(DEFAULT_COMPANION_SETTINGS.hotkeys)).toBe(true);
    // None of these is a plain record, the list included, so each takes the early return that
    // copies the defaults.
    for (const noPatch of [undefined, null, 'text', 5, ['sidebarWidth']]) {
      const copy = mergeSettings(DEFAULT_COMPANION_SETTINGS, noPatch);
      expect(copy).not.toBe(DEFAULT_COMPANION_SETTINGS);
      expect(copy).toEqual(DEFAULT_COMPANION_SETTINGS);
      // Modules run in strict mode, where writing to a frozen object throws. These two edits
      // therefore show that the nested records of the copy are unfrozen, and the checks at the end
      // show that they are not shared.
      copy.hotkeys.dropPin = 'Alt+X';
      copy.flavorPathOverrides.tbc = 'X:\\';
    }
    // A real patch takes the other path, entry by entry through the rules, so the nested hotkeys
    // must be shown to be a copy there as well.
    const merged = mergeSettings(DEFAULT_COMPANION_SETTINGS, { pinScale: 1.2 });
    merged.hotkeys.nextStop = 'Alt+N';
    expect(DEFAULT_COMPANION_SETTINGS.hotkeys).toEqual({ dropPin: '', nextStop: '', prevStop: '', centerPlayer: '' });
    expect(DEFAULT_COMPANION_SETTINGS.flavorPathOverrides).toEqual({});
  });

  it('answers a base of its own unchanged when there is no patch', () => {
    // The width lies outside the range on purpose. With no patch the merge returns before any rule
    // runs, so 9000 stays, whereas an empty record as the patch would clamp it to 560.
    const base = withBase({ sidebarWidth: 9000 });
    // This is the very same object, not an equal one: a caller who edits the result also edits the
    // base.
    expect(mergeSettings(base, null)).toBe(base);
    expect(mergeSettings(base, undefined).sidebarWidth).toBe(9000);
  });

  it('changes neither argument and shares no nested record with them', () => {
    const base = withBase({ hotkeys: { dropPin: 'Alt+1', nextStop: '', prevStop: '', centerPlayer: '' } });
    const patch = { hotkeys: { nextStop: 'Alt+2' }, windowBounds: { x: 1, y: 2, width: 1200, height: 800, maximized: false } };
    // The snapshots must be deep. A shallow copy would share the nested records and change along
    // with them, so a leaked edit would go unnoticed.
    const baseBefore = structuredClone(base);
    const patchBefore = structuredClone(patch);
    const merged = mergeSettings(base, patch);
    // The edits come after the merge on purpose: the hotkeys would leak into the base if they were
    // shared, and the window bounds into the patch.
    merged.hotkeys.dropPin = 'changed';
    merged.windowBounds!.width = 1;
    expect(base).toEqual(baseBefore);
    expect(patch).toEqual(patchBefore);
  });

  it('keeps the defaults order of keys, extra keys last', () => {
    const merged = mergeSettings(DEFAULT_COMPANION_SETTINGS, { extra: 1, sidebarWidth: 400 });
    const keys = Object.keys(merged);
    // The defaults hold 46 keys and the patch adds one. Window bounds are missing from both, and
    // the merge deletes a key whose value is undefined, so they add nothing. A new default changes
    // both this number and the slice below.
    expect(keys).toHaveLength(47);
    // The merge starts from a copy of the base, and assigning to an existing key keeps its
    // position, so the patched sidebarWidth does not move.
    expect(keys.slice(0, 46)).toEqual(Object.keys(DEFAULT_COMPANION_SETTINGS));
    expect(keys.at(-1)).toBe('extra');
  });

  it('skips prototype keys at every level of the patch', () => {
    // JSON.parse creates an own key named __proto__. In an object literal the same spelling would
    // set the prototype instead, and the merge would not see it among the entries.
    const patch: unknown = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}},' +
        ' "hotkeys": {"__proto__": {"polluted": true}}, "flavorPathOverrides": {"__proto__": {"polluted": true}},' +
        ' "futureOption": {"__proto__": {"polluted": true}}}',
    );
    const merged = mergeSettings(DEFAULT_COMPANION_SETTINGS, patch) as unknown as Record<string, Record<string, unknown>>;
    // A fresh object shows whether the prototype shared by all plain objects has gained the key.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(merged.polluted).toBeUndefined();
    expect(merged.hotkeys!.polluted).toBeUndefined();
    expect(merged.flavorPathOverrides!.polluted).toBeUndefined();
    // The unknown key itself survives as a record and loses just its prototype entry; were it
    // dropped whole, this read would throw.
    expect(merged.futureOption!.polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

/** `[[[…0…]]]`, `levels` lists deep, built without recursion. */
function nested(levels: number): unknown {
  // Wraps from the inside out: two levels go from 0 to [0] to [[0]]. A recursive helper could
  // overflow the stack itself at 200,000 levels, before the merge was even called.
  let value: unknown = 0;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('mergeSettingsReporting', () => {
  it('names every refused key, entries of merged records by their dotted name, and nothing it took', () => {
    const patch: unknown = JSON.parse(
      '{"wowRoot": 5, "sidebarWidth": 900, "pinScale": "big", "scannerPollMs": 50, "hubUrl": "ftp://x",' +
        ' "partyRoomCode": 3, "alwaysOnTop": "yes", "themeMode": "salty", "miniHudMode": "on",' +
        ' "hotkeys": {"dropPin": "Alt+1", "nextStop": 5}, "flavorPathOverrides": "D:\\\\", "__proto__": {"x": 1},' +
        ' "windowBounds": {"width": "big", "height": 1}}',
    );
    // A value that is adjusted is not refused: 900 is clamped to 560, 'on' becomes true and
    // 'salty' passes as text, so none of those keys is reported.
    const { settings, ignoredKeys } = mergeSettingsReporting(mergeSettings(DEFAULT_COMPANION_SETTINGS), patch);
    // Both sides are sorted because the merge reports keys without a rule first and ruled keys
    // afterwards. A bad hotkey is named by its entry, since the others are still merged, but
    // flavorPathOverrides is named whole because its patch is text, and windowBounds because one
    // bad size refuses the entire record.
    expect(ignoredKeys.sort()).toEqual(
      ['__proto__', 'alwaysOnTop', 'flavorPathOverrides', 'hotkeys.nextStop', 'hubUrl', 'partyRoomCode', 'pinScale', 'scannerPollMs', 'windowBounds', 'wowRoot'].sort(),
    );
    expect(settings).toMatchObject({ sidebarWidth: 560, themeMode: 'salty', miniHudMode: true, hotkeys: { dropPin: 'Alt+1' } });
  });

  it('keeps an unknown key within the depth limit, refuses a deeper one, and never overflows the stack', () => {
    // The settings record takes up one level of the depth limit, so a value may nest 63 lists but
    // not 64. The window bounds have a usable size and are still refused whole, because the copy
    // fails on their extra entry. The edition folder is refused for not being text, whatever its
    // depth.
    const { settings, ignoredKeys } = mergeSettingsReporting(mergeSettings(DEFAULT_COMPANION_SETTINGS), {
      shallowEnough: nested(63),
      tooDeep: nested(64),
      farTooDeep: nested(200_000),
      windowBounds: { x: 0, y: 0, width: 800, height: 600, extra: nested(200_000) },
      flavorPathOverrides: { classic: nested(200_000) },
    });
    expect(ignoredKeys.sort()).toEqual(['farTooDeep', 'flavorPathOverrides.classic', 'tooDeep', 'windowBounds']);
    expect(Object.keys(settings)).toContain('shallowEnough');
    // JSON.stringify recurses, so a value of 200,000 levels that slipped through would make it
    // throw.
    expect(() => JSON.stringify(settings)).not.toThrow();
  });

  it('copies a base that nests too deep without its too-deep keys instead of overflowing', () => {
    // The deep key is spread on after the merge, because the merge would have left it out.
    const base = { ...mergeSettings(DEFAULT_COMPANION_SETTINGS), legacy: nested(200_000) } as CompanionSettings;
    // A patch is needed to force the copy; without one the base would come back as it is, deep key
    // included.
    const merged = mergeSettings(base, { pinScale: 1.2 }) as unknown as Record<string, unknown>;
    // The key disappears without a report, since the ignored keys name entries of the patch and
    // not of the base.
    expect(merged.legacy).toBeUndefined();
    expect(merged.pinScale).toBe(1.2);
  });
});
