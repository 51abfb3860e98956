/*
 * Pins down how the CBOR reader treats good, damaged and hostile input. Tables of hex strings fix
 * exact results, including which truncations still yield a value and which turn the whole field
 * into null. Further cases cover the limits on counts, nesting and reads past the end, and the
 * order of map keys. Two seeded random tests then compare the reader with cbor2 and feed it
 * arbitrary bytes; the comparison passes both results through one normalising helper, since the
 * reader deliberately rounds floats and reads byte strings as text.
 */
import { decode as peerDecode, encode as peerEncode } from 'cbor2';
import { describe, expect, it } from 'vitest';
import { decodeCborValue, float16ToNumber, type QuestDbValue } from './cborValue.js';

/**
 * Whitespace is stripped first, so the inputs can be grouped by CBOR item.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

/** Records as ordered [key, value] lists, so key order is compared too. */
function canon(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canon);
  if (value instanceof Map) {
    const record = Object.create(null) as Record<string, unknown>;
    // Going through an object gives cbor2's Map the key rules of the reader: keys become text,
    // whole-number keys move to the front, and a later duplicate overwrites the value.
    for (const [key, item] of value) record[String(key)] = item;
    return canon(record);
  }
  if (value instanceof Uint8Array) return new TextDecoder('utf-8', { ignoreBOM: true }).decode(value);
  if (value !== null && typeof value === 'object') {
    // Equality on plain objects ignores key order, so the entries are compared as a list.
    return { entries: Object.keys(value).map((key) => [key, canon((value as Record<string, unknown>)[key])]) };
  }
  // Repeats the reader's rounding to two decimals, which cbor2 does not apply.
  if (typeof value === 'number' && !Number.isInteger(value) && Number.isFinite(value)) return Math.round(value * 100) / 100;
  return value;
}

describe('decodeCborValue', () => {
  // Each row is a name, the input bytes and the expected value. In "19 01" the missing low byte
  // reads as 0, giving 1 * 256 + 0 = 256. For the halves, 12.5 rounds to 13 and -12.5 to -12,
  // hence 0.13 and -0.12.
  it.each([
    ['empty input', '', null],
    ['small and wide unsigned', '1864', 100],
    ['8-byte argument', '1b 0000000100000002', 4294967298],
    ['negative', '3863', -100],
    ['text', '63 616263', 'abc'],
    ['byte string reads as text', '43 616263', 'abc'],
    ['invalid UTF-8 is replaced', '62 ff61', '\ufffda'],
    ['indefinite text joins its chunks', '7f 6161 4162 ff', 'ab'],
    ['indefinite text without a break', '7f 6161 6162', 'ab'],
    ['tagged integer', 'c1 05', 5],
    ['simple 24 skips its byte', '82 f8ff 01', [null, 1]],
    ['false, true, null, undefined', '84 f4 f5 f6 f7', [false, true, null, null]],
    ['unassigned simple values read as null', '83 e0 f3 ff', [null, null, null]],
    ['single float rounded to two decimals', 'fa 3dcccccd', 0.1],
    ['double 0.125 rounds half up', 'fb 3fc0000000000000', 0.13],
    ['double -0.125 rounds half toward +inf', 'fb bfc0000000000000', -0.12],
    ['infinity stays', 'fb 7ff0000000000000', Infinity],
    ['integers are never rounded', '1a 00bc614e', 12345678],
    ['huge double keeps its value', 'fb 7fefffffffffffff', Number.MAX_VALUE],
    ['definite list cut short reads nulls', '83 01', [1, null, null]],
    ['indefinite list', '9f 01 02 ff', [1, 2]],
    ['indefinite list without a break', '9f 01 02', [1, 2]],
    ['1-byte argument past the end reads 0', '18', 0],
    ['2-byte argument past the end reads its low byte as 0', '19 01', 256],
    ['half float past the end reads its missing byte as 0', 'f9 3c', 1],
    ['later bytes ignored', '01 02', 1],
  ])('%s', (_name, input, expected) => {
    expect(decodeCborValue(hex(input))).toEqual(expected);
  });

  // Arguments of 4 or 8 bytes must be whole, unlike the shorter ones above. "98 42" announces 66
  // items with no bytes left, two more than the slack of 64 allows.
  it.each([
    ['4-byte argument cut short', '1a 0102'],
    ['8-byte argument cut short', '1b 01020304'],
    ['single float cut short', 'fa 3f80'],
    ['double cut short', 'fb 3ff0000000'],
    ['a cut-short item inside a list fails the whole field', '82 01 1a 01'],
    ['a count past the input by more than 64', '98 42'],
    ['a map count past the input by more than 64', 'b9 0100'],
    ['a huge definite count', '9b ffffffffffffffff'],
  ])('%s gives null', (_name, input) => {
    expect(decodeCborValue(hex(input))).toBeNull();
  });

  it('lets a count exceed the input by up to 64 items, which read as null', () => {
    // 0x41 announces 65 items with one byte left, exactly the limit of 1 + 64.
    const value = decodeCborValue(hex('98 41 07')) as QuestDbValue[];
    expect(value).toHaveLength(65);
    expect(value[0]).toBe(7);
    expect(value.slice(1).every((item) => item === null)).toBe(true);
  });

  it('bounds the nulls that nested cut-short lists add up to, while one cut-short list still reads', () => {
    // Each level announces every byte after it plus the slack: within the rule on its own, but
    // together the levels would unfold into thousands of nulls from a few hundred bytes.
    const levels = 100;
    const bytes = new Uint8Array(levels * 3);
    for (let level = 0; level < levels; level++) {
      // The outermost level has 297 bytes after its header, so it announces 297 + 64 = 361 items,
      // written as the bytes 0x01 0x69.
      const count = (levels - 1 - level) * 3 + 64;
      bytes.set([0x99, count >> 8, count & 0xff], level * 3);
    }
    // A hundred levels are within the nesting cap, so it is the shared limit of 64 * 64 = 4096
    // reads past the end that gives null.
    expect(decodeCborValue(bytes)).toBeNull();
    expect(decodeCborValue(hex('82 82 01 02 98 40'))).toEqual([[1, 2], new Array(64).fill(null)]);
  });

  it('orders map keys like a Lua table: whole-number keys ascending, then the rest as first read', () => {
    // {"b": 1, 2: "two", "a": 2, 1: "one", "b": 3, "01": 4}
    const value = decodeCborValue(hex('a6 6162 01 02 63747770 6161 02 01 636f6e65 6162 03 623031 04')) as Record<string, unknown>;
    // "01" is not the canonical spelling of a whole number, so it stays among the text keys. The
    // repeated "b" keeps its first position but takes its last value.
    expect(Object.keys(value)).toEqual(['1', '2', 'b', 'a', '01']);
    expect(value['b']).toBe(3);
  });

  it('turns non-text map keys into text', () => {
    // {1.5: 1, null: 2, true: 3, -1: 4}
    const value = decodeCborValue(hex('a4 f93e00 01 f6 02 f5 03 20 04')) as Record<string, unknown>;
    expect({ ...value }).toEqual({ '1.5': 1, null: 2, true: 3, '-1': 4 });
  });

  it('keeps a "__proto__" key as plain data', () => {
    const value = decodeCborValue(hex('a1 69 5f5f70726f746f5f5f a1 6178 01')) as Record<string, unknown>;
    // On an ordinary object, assigning this key would replace the prototype and the entry would
    // vanish from the keys.
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect({ ...(value['__proto__'] as object) }).toEqual({ x: 1 });
  });

  it('caps nesting instead of overflowing the stack', () => {
    // 0x81 opens a one-item list and 0xc1 a tag; both recurse, so both must count towards the
    // depth limit. A real stack overflow would be rethrown, not turned into null.
    expect(decodeCborValue(new Uint8Array(100_000).fill(0x81))).toBeNull();
    expect(decodeCborValue(new Uint8Array(100_000).fill(0xc1))).toBeNull();
    expect(decodeCborValue(hex('81 81 81 05'))).toEqual([[[5]]]);
  });

  it('agrees with cbor2 on well-formed values', () => {
    // The fixed seed makes every run build the same 400 trees.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;
    // The choices are functions, so only the picked one runs and draws further random numbers.
    const leaf = (): unknown =>
      pick([
        () => Math.floor(random() * 1e6) - 5e5,
        () => Math.floor(random() * 2 ** 53),
        () => -Math.floor(random() * 2 ** 40),
        () => Math.round(random() * 1e4) / 8,
        () => (random() - 0.5) * 1e6,
        () => pick(['', 'Kobold Vermin', 'Dämmerwald', '漁師', '\u{1F41F} fish']),
        () => Uint8Array.from([0x68, 0x69, 0xff]),
        () => pick([true, false, null]),
      ])();
    const tree = (depth: number): unknown => {
      // Beyond depth 3 only leaves are made, which guarantees that the recursion ends.
      if (depth > 3 || random() < 0.3) return leaf();
      const size = Math.floor(random() * 6);
      return pick([
        () => Array.from({ length: size }, () => tree(depth + 1)),
        () => Object.fromEntries(Array.from({ length: size }, (_, i) => [pick(['k', 'name', '7', '10', '0', 'x']) + (random() < 0.5 ? '' : i), tree(depth + 1)])),
        () => new Map(Array.from({ length: size }, () => [pick([1, 2, 17, 300, -4]), tree(depth + 1)])),
      ])();
    };
    for (let i = 0; i < 400; i++) {
      const bytes = peerEncode(tree(0));
      expect(canon(decodeCborValue(bytes))).toEqual(canon(peerDecode(bytes)));
    }
  });

  it('never throws on arbitrary bytes', () => {
    let seed = 99;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    for (let i = 0; i < 3000; i++) {
      // Lengths run from 1 to 48 bytes.
      const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 48) }, () => Math.floor(random() * 256));
      expect(() => decodeCborValue(bytes)).not.toThrow();
    }
  });
});

describe('float16ToNumber', () => {
  it.each([
    [0x3c00, 1],
    [0xc000, -2],
    [0x7bff, 65504],
    [0x0001, 2 ** -24],
    [0x8000, -0],
    [0x7c00, Infinity],
    [0xfc00, -Infinity],
    [0x7e00, NaN],
  ])('%s', (bits, expected) => {
    // toBe tells -0 from 0 and accepts NaN as equal to itself, and the table needs both.
    expect(float16ToNumber(bits)).toBe(expected);
  });

  // These go through the whole reader, so two-decimal rounding applies: 2 ** -24, exact in the
  // table above, becomes 0 here.
  it.each([
    ['f9 3555', 0.33],
    ['f9 0001', 0],
    ['f9 7e00', NaN],
  ])('half float %s decodes rounded to %s', (input, expected) => {
    expect(decodeCborValue(hex(input))).toBe(expected);
  });
});
