/*
 * Pins down what the saved-variables parser yields for well-formed, odd and cut-off text,
 * including the order in which table keys iterate. The first suites feed it small literals and
 * compare exact results; the last generates random tables from seeds, writes them as Lua text and
 * checks the parsed result in two ways. One check rebuilds the expected tables from the keying
 * rules, the other runs the same text through a reference Lua. `ordered` turns tables into lists
 * of pairs wherever order has to count.
 */
import { describe, expect, it } from 'vitest';
import { buildCorvalaInfo, seededRandom } from '../../../kit/savedvars/corvalaFixture.js';
import { type LuaFixtureValue, writeLuaSavedVariables } from '../../../kit/savedvars/luaWriter.js';
import { runInReferenceLua } from '../../../kit/savedvars/referenceLua.js';
import { MAX_LUA_TABLE_DEPTH, parseLuaSavedVariables } from './luaParser.js';
import { type LuaTable, type LuaValue, luaNumberText, newLuaTable } from './luaValue.js';

/**
 * Tables become arrays of pairs because `toEqual` ignores the key order of objects but not the
 * order of arrays.
 */
type Ordered = null | boolean | number | string | Array<[string, Ordered]>;

/** A table as its entries in iteration order, all the way down, so order is compared too. */
function ordered(v: LuaValue | undefined): Ordered {
  // Undefined means the name was not stored at all, while a Lua nil arrives as null; throwing
  // keeps the two from being confused.
  if (v === undefined) throw new Error('missing value');
  if (typeof v !== 'object' || v === null) return v;
  return Object.keys(v).map((k) => [k, ordered(v[k])]);
}

function global(text: string, name = 'X'): Ordered {
  return ordered(parseLuaSavedVariables(text)[name]);
}

describe('parseLuaSavedVariables: keys, order and values', () => {
  // Only positional values advance the counter: in `{ a = 1, 2, [5] = 6, 7 }` the 2 gets key 1 and
  // the 7 gets key 2, whatever `[5]` says. In `{ true = 1 }` the keyword is refused as a name, so
  // it becomes value 1, the "=" is skipped and the 1 becomes value 2.
  it.each<[string, string, Ordered]>([
    ['positional values number from 1 and nil keeps its place', 'X = { 1, nil, 3 }', [['1', 1], ['2', null], ['3', 3]]],
    [
      'integer keys iterate first, ascending; the rest in first-stored order',
      'X = { a = 1, 2, [5] = 6, 7 }',
      [['1', 2], ['2', 7], ['5', 6], ['a', 1]],
    ],
    [
      'bracketed keys become text',
      'X = { ["s"] = 1, [1.5] = 2, [true] = 3, [-3] = 4, [1e3] = 5, [0x10] = 6 }',
      [['16', 6], ['1000', 5], ['s', 1], ['1.5', 2], ['true', 3], ['-3', 4]],
    ],
    [
      'only plain indexes below 2^32 - 1 sort as numbers',
      'X = { ["b"] = 1, [4294967295] = 2, ["01"] = 3, [4294967294] = 4, [10] = 5, [9] = 6, ["0"] = 7 }',
      [['0', 7], ['9', 6], ['10', 5], ['4294967294', 4], ['b', 1], ['4294967295', 2], ['01', 3]],
    ],
    ['storing a key again replaces the value and keeps its place', 'X = { a = 1, b = 2, a = 3 }', [['a', 3], ['b', 2]]],
    ['a positional value replaces an earlier bracketed one', 'X = { [1] = "x", "y" }', [['1', 'y']]],
    ['separators are optional and may repeat', 'X = { 1 2 ;; 3, }', [['1', 1], ['2', 2], ['3', 3]]],
    ['a stray point or plus is skipped without a position', 'X = { . 5 }', [['1', 5]]],
    ['a plus sign before a number', 'X = { +2 }', [['1', 2]]],
    ['a table holding only "#" is empty', 'X = { # }', []],
    ['nil and table keys cannot be text and are left out', 'X = { [nil] = 1, [{}] = 2, a = 3 }', [['a', 3]]],
    ['keywords never name a field', 'X = { true = 1 }', [['1', true], ['2', 1]]],
    ['bare words are text, keywords are values', 'X = { abc, true, false, nil }', [['1', 'abc'], ['2', true], ['3', false], ['4', null]]],
    ['a missing "]" or "=" is passed over', 'X = { ["a" 1, ["b"] 2 }', [['a', 1], ['b', 2]]],
    ['nested tables', 'X = { t = { { 1 }, k = "v" } }', [['t', [['1', [['1', 1]]], ['k', 'v']]]]],
  ])('%s', (_name, text, expected) => {
    expect(global(text)).toEqual(expected);
  });

  it.each<[string, string, Record<string, LuaValue>]>([
    ['an empty text', '', {}],
    ['comments only', '-- one\n--[[ two\n three ]]\n-- four', {}],
    ['the later of two assignments', 'X = 1\nX = 2', { X: 2 }],
    ['local and dotted names keep the last name', 'local X = 1\nA.B = 2', { X: 1, B: 2 }],
    ['an identifier without "=" is dropped', 'junk X = 3 print', { X: 3 }],
    ['a global whose "=" ends the text is nil', 'X = 1 Y =', { X: 1, Y: null }],
    ['unknown characters at the top level are skipped', '{ } ( X = 4', { X: 4 }],
  ])('top level: %s', (_name, text, expected) => {
    // The spread copies just the record's own fields into an ordinary object, so names and values
    // are compared and the record's prototype stays out of it.
    expect({ ...parseLuaSavedVariables(text) }).toEqual(expected);
  });

  // On an ordinary object, assigning a table to `__proto__` would replace the prototype and store
  // no key. The checks therefore cover the key list, the lack of inherited names, and that
  // `Object.prototype` was not touched.
  it('keeps __proto__ and other built-in names as plain data', () => {
    const t = parseLuaSavedVariables('X = { ["__proto__"] = { polluted = 1 }, constructor = 2, toString = 3 }')['X'] as LuaTable;
    expect(Object.keys(t)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(t['constructor']).toBe(2);
    expect('hasOwnProperty' in t).toBe(false);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(Object.getPrototypeOf(t))).toBeNull();
  });

  // The parser picks one of two table constructors by looking at the first entry: a name takes
  // one, while an integer key, a positional value or an empty body takes the other. Both must give
  // records that inherit nothing.
  it.each<[string, string]>([
    ['opening with a name', 'X = { a = 1, ["__proto__"] = 2, [3] = 4 }'],
    ['opening with an integer key', 'X = { [3] = 4, ["__proto__"] = 2, a = 1 }'],
    ['opening with a positional value', 'X = { 4, ["__proto__"] = 2, a = 1 }'],
    ['empty', 'X = { }'],
  ])('builds a table %s as a record that inherits nothing', (_name, text) => {
    const t = parseLuaSavedVariables(text)['X'] as LuaTable;
    expect(Object.getPrototypeOf(Object.getPrototypeOf(t))).toBeNull();
    expect('hasOwnProperty' in t || 'toString' in t).toBe(false);
    // The empty table has no such key yet, so for it this write shows that a new own field is
    // created instead of an inherited setter swallowing the value.
    t['__proto__'] = 5;
    expect(Object.getOwnPropertyDescriptor(t, '__proto__')?.value).toBe(5);
  });
});

describe('parseLuaSavedVariables: strings', () => {
  // `String.raw` leaves the backslashes for the parser to read. In `\1234` the escape takes 123,
  // which is "{", and the 4 stays a plain character; `\195\169` gives two characters, since each
  // escape is converted by itself.
  it.each<[string, string, string]>([
    ['letter escapes', String.raw`"a\nb\rc\td\\e\"f\'g"`, 'a\nb\rc\td\\e"f\'g'],
    ['decimal escapes read at most three digits', String.raw`"\65\066\1234"`, 'AB{4'],
    ['decimal escapes are code points, never joined into UTF-8', String.raw`"\195\169"`, '\u00c3\u00a9'],
    ['decimal escapes above 255', String.raw`"\999"`, '\u03e7'],
    ['any other escaped character is itself', String.raw`"\a\q"`, 'aq'],
    ['an escaped line break keeps the line break', '"a\\\nb"', 'a\nb'],
    ['line breaks inside a string stay', '"a\nb"', 'a\nb'],
    ['single quotes, with the other quote inside', `'say "hi" \\'x\\''`, `say "hi" 'x'`],
    ['long brackets are not strings', '[[x]]', ''],
    ['UTF-8 text stays as it is', '"Ölbrück – 😀"', 'Ölbrück – 😀'],
  ])('%s', (_name, literal, expected) => {
    expect(parseLuaSavedVariables(`X = ${literal}`)['X'] ?? '').toBe(expected);
  });

  it.each<[string, string]>([
    ['an unclosed string runs to the end', 'X = "abc\ndef'],
    ['a backslash at the very end gives nothing', 'X = "abc\\'],
  ])('%s', (_name, text) => {
    expect(parseLuaSavedVariables(text)['X']).toBe(text.includes('def') ? 'abc\ndef' : 'abc');
  });
});

describe('parseLuaSavedVariables: numerals', () => {
  // Exactly fills the parser's numeral window, so the digits after it are read as the next
  // positional value, 22.
  const fortyEight = '1'.repeat(48);
  it.each<[string, string, Ordered]>([
    ['hexadecimal', '{ 0x1F, -0x10, 0xff }', [['1', 31], ['2', -16], ['3', 255]]],
    ['exponents and fractions', '{ 1e3, -2.5E-1, 0.0241, 3.25e+2 }', [['1', 1000], ['2', -0.25], ['3', 0.0241], ['4', 325]]],
    ['upper-case X ends a hex prefix', '{ 0X1F }', [['1', 0], ['2', 'X1F']]],
    ['a point without digits is not part of the numeral', '{ 5. }', [['1', 5]]],
    ['an exponent without digits is not part of the numeral', '{ 5e }', [['1', 5], ['2', 'e']]],
    ['a numeral longer than 48 characters is cut', `{ ${fortyEight}22 }`, [['1', Number(fortyEight)], ['2', 22]]],
    ['too large reads as infinity', '{ 1e400 }', [['1', Infinity]]],
    ['the game writes non-finite numbers as words', '{ inf, -inf, nan, -nan }', [['1', Infinity], ['2', -Infinity], ['3', NaN], ['4', NaN]]],
    ['a parenthesised word after nan belongs to it', '{ -nan(ind), nan(snan), 1 }', [['1', NaN], ['2', NaN], ['3', 1]]],
    ['longer words are text', '{ infinity, nano }', [['1', 'infinity'], ['2', 'nano']]],
  ])('%s', (_name, literal, expected) => {
    expect(global(`X = ${literal}`)).toEqual(expected);
  });

  // Numerals with more than 15 digits or an exponent go through `Number`, while 4.35 takes the
  // short path as 435 / 100. Both must land on the same double as the engine; 9007199254740993 is
  // 2^53 + 1, which no double can hold, so it has to round.
  it.each([
    '0.1000000000000000055511151231257827',
    '123456789012345678',
    '9007199254740993',
    '0.30000000000000004',
    '2.2250738585072014e-308',
    '1.7976931348623157e308',
    '-0.000001234567890123456',
    '4.35',
    '0.4523999989032745',
  ])('reads %s as the nearest double', (numeral) => {
    expect(parseLuaSavedVariables(`X = ${numeral}`)['X']).toBe(Number(numeral));
  });

  it('keeps negative zero', () => {
    // `Object.is` is needed because `===` treats 0 and -0 as equal.
    expect(Object.is(parseLuaSavedVariables('X = -0')['X'], -0)).toBe(true);
  });

  // The offset is that of the minus sign. In the last case the sign stands at UTF-16 index 10, but
  // the emoji before it takes two units and counts as one character, which gives 9. `-info` fails
  // because the whole word is read before it is compared with "inf".
  it.each<[string, string, number]>([
    ['a minus before a word', 'X = -abc', 4],
    ['a minus before a space', 'X = { 1, - 2 }', 9],
    ['a minus before a longer word than inf', 'X = -info', 4],
    ['positions count characters, not UTF-16 units', '-- 😀\nX = -y', 9],
  ])('raises the numeral error for %s', (_name, text, offset) => {
    expect(() => parseLuaSavedVariables(text)).toThrow(`Invalid Lua number near offset ${offset}`);
  });
});

describe('parseLuaSavedVariables: comments and unfinished text', () => {
  it('reads block comments with level markers as line comments', () => {
    // The level-marked opening hides only its own line, so `X = 1` is read. The plain block
    // comment spans the line break up to `]]`, which hides `Z = 3` but not `W = 4`.
    const text = '--[==[ not a block\nX = 1\n]==]\nY = 2 --[[ a real\nblock Z = 3 ]] W = 4';
    expect({ ...parseLuaSavedVariables(text) }).toEqual({ X: 1, Y: 2, W: 4 });
  });

  it('allows comments between any two tokens', () => {
    expect(global('X --a\n= --[[b]] { --c\n [ --d\n "k" ] = --e\n 5 }')).toEqual([['k', 5]]);
  });

  // The unclosed string runs to the end of the text and still counts as positional value 1, so it
  // iterates ahead of the earlier `y`.
  it('yields what was read before a text cut off inside nested tables', () => {
    const result = parseLuaSavedVariables('A = 1\nB = { x = { y = 2, "open');
    expect(ordered(result)).toEqual([
      ['A', 1],
      ['B', [['x', [['1', 'open'], ['y', 2]]]]],
    ]);
  });

  it('cuts a file anywhere without raising', () => {
    // Each cut parses its piece from the start, so a larger fixture adds both more cuts and longer
    // pieces, and the time grows with the square of the length.
    const text = writeLuaSavedVariables({ Corvala_Info: buildCorvalaInfo({ pools: 20, quests: 3 }) });
    for (let cut = 0; cut < text.length; cut += 7) {
      // A cut between "-" and its digit leaves a lone minus, the one form that must raise.
      const piece = text.slice(0, cut);
      if (piece.endsWith('-')) continue;
      expect(() => parseLuaSavedVariables(piece)).not.toThrow();
    }
  });
});

describe('parseLuaSavedVariables: deep nesting', () => {
  // Follows the first positional value down with a loop, and counts the outermost table as 1.
  function depthOf(t: LuaValue | undefined): number {
    let depth = 0;
    while (typeof t === 'object' && t !== null) {
      depth++;
      t = t['1'];
    }
    return depth;
  }

  it('builds tables down to the depth cap and passes over deeper ones, then reads on', () => {
    const levels = MAX_LUA_TABLE_DEPTH + 100;
    // With the cap at 512 this opens 612 tables, so the innermost 100 are passed over. The braces
    // inside the string and the two comments must not be counted: one miscount would close the
    // tables at the wrong level, and `after` would no longer land in the outermost one.
    const text = `X = ${'{ '.repeat(levels)}"}" --[[ } ]] -- }\n${' }'.repeat(levels - 1)}, after = 1 }\nY = 2`;
    const result = parseLuaSavedVariables(text);
    expect(depthOf(result['X'])).toBe(MAX_LUA_TABLE_DEPTH);
    expect((result['X'] as LuaTable)['after']).toBe(1);
    expect(result['Y']).toBe(2);
  });

  it('survives nesting far beyond any stack', () => {
    // Recursion ends at the depth cap, and from there a loop counts braces, so stack use does not
    // grow with the number of levels.
    const levels = 200_000;
    const result = parseLuaSavedVariables(`X = ${'{'.repeat(levels)}${'}'.repeat(levels)}\nY = 1`);
    expect(depthOf(result['X'])).toBe(MAX_LUA_TABLE_DEPTH);
    expect(result['Y']).toBe(1);
  });
});

// --- Round trips -------------------------------------------------------------------------

const STRING_PIECES = ['a', 'Z', '7', ' ', '"', "'", '\\', '\n', '\r', '\t', '\0', '\x01', '\x7f', 'é', '€', '😀', '[', ']', '{', '}', '--', '=', ',', '\\n', '|cff00ff00'];
/**
 * Mixes built-in property names, texts that sort as indexes ("7", "12"), near misses that do not
 * ("01", "-1", "1.5") and a keyword, since each kind is stored or ordered by a different rule.
 */
const KEY_TEXTS = ['x', 'name', '__proto__', 'constructor', 'toString', '0', '7', '12', '01', '-1', '1.5', 'true', 'key with space', 'Öl', ''];

interface GeneratorOptions {
  /** Only what a real Lua reads back the same: no nil, no non-finite numbers, no key clashes. */
  luaCompatible: boolean;
}

/**
 * One draw picks the kind through rising limits: below 0.25 a table, then booleans, numbers, nil
 * and text. From depth 4 on no table is made, which ends the recursion; those draws fall through
 * to booleans. In Lua-compatible mode the nil share becomes text.
 */
function randomFixture(rand: () => number, options: GeneratorOptions, depth = 0): LuaFixtureValue {
  const r = rand();
  if (depth < 4 && r < 0.25) return randomTable(rand, options, depth + 1);
  if (r < 0.35) return rand() < 0.5;
  if (r < 0.6) return randomNumber(rand, options);
  if (r < 0.65 && !options.luaCompatible) return null;
  let s = '';
  const n = Math.floor(rand() * 8);
  for (let i = 0; i < n; i++) s += STRING_PIECES[Math.floor(rand() * STRING_PIECES.length)];
  return s;
}

function randomNumber(rand: () => number, options: GeneratorOptions): number {
  const r = rand();
  if (r < 0.3) return Math.floor(rand() * 2_000_000_000) - 1_000_000_000;
  if (r < 0.5) return Math.round(rand() * 1e6) / 1e4;
  // Spreads magnitudes widely, with powers of ten from -20 to 19, so exponents and long fractions
  // turn up.
  if (r < 0.7) return (rand() - 0.5) * 10 ** Math.floor(rand() * 40 - 20);
  if (r < 0.8) return Math.floor(rand() * 100);
  if (!options.luaCompatible && r < 0.9) return [Infinity, -Infinity, NaN, -0][Math.floor(rand() * 4)]!;
  return rand();
}

function randomTable(rand: () => number, options: GeneratorOptions, depth: number): LuaFixtureValue {
  const size = Math.floor(rand() * 6);
  if (rand() < 0.4) return Array.from({ length: size }, () => randomFixture(rand, options, depth));
  // A `Map` keeps insertion order and tells the number 7 from the text "7"; a plain object would
  // do neither.
  const map = new Map<string | number, LuaFixtureValue>();
  for (let i = 0; i < size; i++) {
    const key = rand() < 0.6 ? KEY_TEXTS[Math.floor(rand() * KEY_TEXTS.length)]! : randomNumber(rand, { luaCompatible: true });
    // Lua tells 7 from "7"; our reader keys both as text, so the Lua-compatible files avoid the clash.
    if (options.luaCompatible && [...map.keys()].some((k) => String(k) === String(key))) continue;
    map.set(key, randomFixture(rand, options, depth));
  }
  return map;
}

/** What the reader must give for a fixture value, built by the keying rules directly. */
function expectedValue(v: LuaFixtureValue): LuaValue {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object') return v;
  // Keys are turned into text as the reader does it, so 7 and "7" in one map share a field: the
  // later value wins and the first place is kept.
  const t = newLuaTable();
  if (Array.isArray(v)) (v as LuaFixtureValue[]).forEach((item, i) => (t[String(i + 1)] = expectedValue(item)));
  else if (v instanceof Map) for (const [k, item] of v) t[typeof k === 'number' ? luaNumberText(k) : String(k)] = expectedValue(item);
  else throw new Error('unexpected fixture');
  return t;
}

/**
 * Lua stores nothing for a field set to nil, whereas the parser keeps it as null, so those fields
 * are dropped at every level before the two are compared.
 */
function withoutNil(v: LuaValue): LuaValue {
  if (typeof v !== 'object' || v === null) return v;
  const t = newLuaTable();
  for (const k of Object.keys(v)) if (v[k] !== null) t[k] = withoutNil(v[k]!);
  return t;
}

function randomGlobals(seed: number, options: GeneratorOptions): Record<string, LuaFixtureValue> {
  const rand = seededRandom(seed);
  const globals: Record<string, LuaFixtureValue> = {};
  const count = 1 + Math.floor(rand() * 4);
  for (let i = 0; i < count; i++) globals[`Saved_${i}`] = randomTable(rand, options, 0);
  return globals;
}

describe('parseLuaSavedVariables: round trips', () => {
  it('reads back random tables written in the game style, order included', () => {
    // The seeds are fixed, and the failure message names the seed and global, so a failing table
    // can be generated again.
    for (let seed = 1; seed <= 300; seed++) {
      const globals = randomGlobals(seed, { luaCompatible: false });
      const parsed = parseLuaSavedVariables(writeLuaSavedVariables(globals));
      for (const [name, value] of Object.entries(globals)) {
        expect(ordered(parsed[name]), `seed ${seed}, ${name}`).toEqual(ordered(expectedValue(value)));
      }
    }
  });

  it('agrees with a real Lua on every global of generated files', () => {
    const files = [writeLuaSavedVariables({ Corvala_Info: buildCorvalaInfo({ pools: 200, quests: 20 }), Pellamy_Info: { Settings: { UITheme: 'ocean' } } })];
    // Multiplying by 977 gives seeds from 977 to 58620, none of which the test above uses.
    for (let seed = 1; seed <= 60; seed++) files.push(writeLuaSavedVariables(randomGlobals(seed * 977, { luaCompatible: true })));
    for (const text of files) {
      const reference = runInReferenceLua(new TextEncoder().encode(text));
      const ours = withoutNil(parseLuaSavedVariables(text));
      // Key order is left out here, as Lua promises none for its tables; only keys and values have
      // to agree.
      expect(ours).toEqual(reference);
    }
  });
});
