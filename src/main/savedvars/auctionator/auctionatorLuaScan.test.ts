/*
 * Checks the byte scanner from the inside out: first the Lua string unescaper and the brace
 * matcher, then the two table parsers built on them. Most cases are tables of Lua text with the
 * expected bytes, index or entries, turned into bytes by `latin1` or `text` before the call.
 * Vendor and hand-written realm cases wrap their body in a small table, while the other realm
 * cases come from the fixture writer with CBOR documents inside. Malformed input is expected to
 * give an end index or fewer entries, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { type ByteEscapeOptions, escapeLuaByteString, realmBytes, writeAuctionatorFile } from '../../../kit/savedvars/auctionatorFile.js';
import { seededRandom } from '../../../kit/savedvars/corvalaFixture.js';
import { truncateCbor } from '../../../kit/savedvars/cborWriter.js';
import { findMatchingBrace, parsePriceDatabaseRealms, parseVendorPriceCache, unescapeLuaByteString } from './auctionatorLuaScan.js';

/**
 * One byte per character code, so `\xc3` stays the single byte 195; UTF-8 encoding would turn it
 * into two.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const text = (s: string) => new TextEncoder().encode(s);

describe('unescapeLuaByteString', () => {
  // `String.raw` keeps the backslashes as Lua would see them; the line break rows use normal
  // strings because a real CR or LF must follow the backslash. Decimal escapes take at most three
  // digits and keep the low eight bits: `\1234` is 123 and then the character 4 (52), and `\300`
  // is 300 - 256 = 44.
  it.each<[string, string, number[]]>([
    ['letter escapes', String.raw`\n\r\t`, [10, 13, 9]],
    ['bell, backspace, form feed, vertical tab', String.raw`\a\b\f\v`, [7, 8, 12, 11]],
    ['backslash and both quotes', String.raw`\\\"\'`, [92, 34, 39]],
    ['an escaped LF', '\\\n', [10]],
    ['an escaped CR', '\\\rx', [10, 120]],
    ['an escaped CR LF counts once', '\\\r\nx', [10, 120]],
    ['decimal escapes of one to three digits, greedy', String.raw`\1\12\123\1234`, [1, 12, 123, 123, 52]],
    ['decimal escapes wrap at 256', String.raw`\300\999\256`, [44, 231, 0]],
    ['any other escaped byte is itself', String.raw`\q\[`, [113, 91]],
    ['high bytes stand as they are', '\xc3\xa9\xff\x00', [0xc3, 0xa9, 0xff, 0]],
    ['raw line breaks stand as they are', 'a\r\nb', [97, 13, 10, 98]],
  ])('%s', (_name, body, expected) => {
    // The quote added here sits at index `body.length`, and the text after it shows that reading
    // stops there and not at the end of the input.
    const input = latin1(body + '"rest');
    const result = unescapeLuaByteString(input, 0);
    expect([...result.bytes]).toEqual(expected);
    expect(input[result.closeQuoteIdx]).toBe(34);
    expect(result.closeQuoteIdx).toBe(body.length);
  });

  // With no closing quote the index equals the input length, which callers can tell from a real
  // quote because no byte lies there.
  it.each<[string, string, number[]]>([
    ['an unclosed string runs to the end', 'abc', [97, 98, 99]],
    ['a backslash at the very end gives nothing', 'ab\\', [97, 98]],
    ['an escaped quote does not close the string', 'a\\"b', [97, 34, 98]],
  ])('%s', (_name, body, expected) => {
    const input = latin1(body);
    const result = unescapeLuaByteString(input, 0);
    expect([...result.bytes]).toEqual(expected);
    expect(result.closeQuoteIdx).toBe(input.length);
  });

  it('starts where it is told, after the opening quote', () => {
    const input = latin1('["r"] = "x\\65y" tail');
    // The value's opening quote is at index 8, so reading starts at 9. `\65` stops at the `y` and
    // gives one byte, and the closing quote is at 14.
    const result = unescapeLuaByteString(input, 9);
    expect([...result.bytes]).toEqual([120, 65, 121]);
    expect(result.closeQuoteIdx).toBe(14);
  });

  const styles: ByteEscapeOptions[] = [
    {},
    { shortDecimal: true },
    { controls: 'raw', lineFeed: 'escaped-break' },
    { highBytes: 'decimal', shortDecimal: true, letterEscapes: true },
    { highBytes: 'decimal', controls: 'raw' },
  ];

  it.each(styles)('reads back random bytes escaped in the style %o', (style) => {
    const rand = seededRandom(99);
    for (let round = 0; round < 300; round++) {
      const length = Math.floor(rand() * 64);
      // Bias toward the bytes that need care: quotes, backslashes, digits, line breaks.
      const special = [0, 10, 13, 34, 39, 48, 49, 57, 92, 127, 128, 255];
      // Digits matter because decimal escapes are greedy: byte 1 followed by the character 9,
      // written as `\1` and `9`, would read back as the single byte 19.
      const bytes = Uint8Array.from({ length }, () => (rand() < 0.4 ? special[Math.floor(rand() * special.length)]! : Math.floor(rand() * 256)));
      const escaped = escapeLuaByteString(bytes, style);
      // 34 closes the string and 120 is a stray byte after it. An unescaped quote inside `escaped`
      // would end the read early and fail the index check below.
      const quoted = new Uint8Array([...escaped, 34, 120]);
      const result = unescapeLuaByteString(quoted, 0);
      expect([...result.bytes]).toEqual([...bytes]);
      expect(result.closeQuoteIdx).toBe(escaped.length);
    }
  });
});

describe('findMatchingBrace', () => {
  // In the first row the depth climbs to 3 at index 12 and falls to 0 at index 17. In the third,
  // the two backslashes pair up, so the quote at 6 closes the string and the brace at 8 counts.
  it.each<[string, string, number]>([
    ['nested braces', '{ a = { b = {} } } x', 17],
    ['braces inside double and single quotes', `{ "}" , '}', "\\"}" } x`, 19],
    ['an escaped backslash before a closing quote', '{ "a\\\\" } }', 8],
    ['no closing brace: the length', '{ { }', 5],
    ['a quote left open: the length', '{ "} }', 6],
  ])('%s', (_name, body, expected) => {
    expect(findMatchingBrace(latin1(body), 0)).toBe(expected);
  });
});

describe('parseVendorPriceCache', () => {
  // The `AFTER` table lies past the closing brace. If the scan ran over the end, its `["9"] = 99`
  // would show up in each result, or replace the 5 expected for item 9.
  const vendorFile = (body: string) => text(`AUCTIONATOR_VENDOR_PRICE_CACHE = {\n${body}\n}\nAFTER = { ["9"] = 99 }`);

  // Rounding adds 0.5 and floors: 12.5 becomes 13, 7.49 becomes 7, and 0.4 becomes 0 and is
  // dropped. For `1e3` the number ends at the `e`, leaving 1. Blanks inside the brackets rule a
  // key out, since the quote must touch both of them.
  it.each<[string, string, Record<string, number>]>([
    ['halves round up, fractions to the nearest copper', '["2589"] = 12.5, ["2901"] = 7.49, ["3"] = 0.5', { '2589': 13, '2901': 7, '3': 1 }],
    ['zero prices are left out', '["1"] = 0, ["2"] = 0.4', {}],
    ['blanks and line breaks around "="', '["5"]\t=\n  40', { '5': 40 }],
    ['a later entry replaces an earlier one', '["7"] = 1, ["7"] = 2', { '7': 2 }],
    ['only the digits and fraction of the number count', '["8"] = 1e3, ["9"] = 5.', { '8': 1, '9': 5 }],
    ['keys that are not quoted digits are not vendor prices', '["abc"] = 5, [10] = 6, [ "11" ] = 7, ["12" ] = 8', {}],
    ['negative prices do not match', '["13"] = -3', {}],
    ['entries inside nested tables count too', '["x"] = { ["14"] = 3 }', { '14': 3 }],
  ])('%s', (_name, body, expected) => {
    expect({ ...parseVendorPriceCache(vendorFile(body)) }).toEqual(expected);
  });

  it.each<[string, string]>([
    ['no marker', 'OTHER = { ["1"] = 5 }'],
    ['no brace after the marker', 'AUCTIONATOR_VENDOR_PRICE_CACHE = nil'],
  ])('has no prices with %s', (_name, body) => {
    expect(Object.keys(parseVendorPriceCache(text(body)))).toEqual([]);
  });
});

describe('parsePriceDatabaseRealms', () => {
  // One item per document, so a test can tell from the single id which document a realm was
  // decoded from.
  const doc = (id: number, m: number) => realmBytes([{ id, m }]);

  it('lists the realms in file order, without the version entry', () => {
    const file = writeAuctionatorFile({ realms: [['Silvermoon', doc(1, 10)], ['Stonemaul', doc(2, 20)]] });
    const realms = parsePriceDatabaseRealms(file);
    expect([...realms.keys()]).toEqual(['Silvermoon', 'Stonemaul']);
    expect({ ...realms.get('Stonemaul')!.ahCopperByItem }).toEqual({ '2': 20 });
  });

  // In CBOR, `\161\1\2` is a map with the one pair 1 to 2, and `\129\1` is a list holding 1. When
  // a value is not a double-quoted string, the walk resumes just after the bracket, so a nested
  // table still raises the depth and hides its keys.
  it.each<[string, string, string[]]>([
    ['a realm whose value is not a string is not listed', '["A"] = 5, ["B"] = { ["C"] = "x" },', []],
    ['an empty realm string is not listed', '["A"] = "",', []],
    ['a realm whose document is not a map is listed with no items', '["A"] = "\\129\\1",', ['A']],
    ['keys at deeper levels are not realms', '["x"] = { ["Deep"] = "\\161\\1\\2" },', []],
    ['quoted strings are skipped, brackets inside them included', '"[\\"Fake\\"] = \\"\\161\\1\\2\\"", ["Real"] = "\\161\\1\\2",', ['Real']],
    ['single-quoted values are not realms', `["A"] = '\\161\\1\\2',`, []],
    ['realm keys keep their escapes as written', '["Kel\\\\Thuzad"] = "\\161\\1\\2",', ['Kel\\\\Thuzad']],
  ])('%s', (_name, body, expected) => {
    // The version entry holds a valid map as well, so its absence from the results comes from its
    // key and not from a failed decode.
    const file = text(`AUCTIONATOR_PRICE_DATABASE = {\n\t["__dbversion"] = "\\161\\1\\2",\n${body}\n}`);
    expect([...parsePriceDatabaseRealms(file).keys()]).toEqual(expected);
  });

  it('lets a later entry for the same realm replace an earlier one', () => {
    const file = writeAuctionatorFile({ realms: [['A', doc(1, 10)], ['B', doc(2, 20)], ['A', doc(3, 30)]] });
    const realms = parsePriceDatabaseRealms(file);
    // A `Map` keeps a key's first position when its value is replaced, so `A` stays ahead of `B`
    // although its last entry comes third. The documents are not merged: item 1 is gone.
    expect([...realms.keys()]).toEqual(['A', 'B']);
    expect({ ...realms.get('A')!.ahCopperByItem }).toEqual({ '3': 30 });
  });

  it('loses only the realm whose document is cut short', () => {
    const whole = realmBytes([{ id: 2589, m: 1000 }, { id: 2901, m: 70000 }]);
    // The cut damages the CBOR inside the string, not the Lua around it. The closing quote is
    // still found, so the walk goes on to the next realm.
    const cut = truncateCbor(whole, whole.length - 2);
    const file = writeAuctionatorFile({ realms: [['Broken', cut], ['Fine', doc(5, 50)]] });
    const realms = parsePriceDatabaseRealms(file);
    expect([...realms.keys()]).toEqual(['Fine']);
  });

  it('reads realms in every escaping style', () => {
    // The ids run from 1000 to 12063 without repeats, so 300 keys must come back. The added 1
    // keeps `m` above zero.
    const items = Array.from({ length: 300 }, (_, i) => ({ id: 1000 + i * 37, m: (i * 7919) % 100000 + 1 }));
    const document = realmBytes(items);
    for (const escape of [{}, { shortDecimal: true }, { controls: 'raw' as const }, { highBytes: 'decimal' as const }]) {
      const realms = parsePriceDatabaseRealms(writeAuctionatorFile({ realms: [['R', document]], escape }));
      expect(Object.keys(realms.get('R')!.ahCopperByItem)).toHaveLength(300);
    }
  });

  // The last two rows end the walk early: without a closing quote or an `=` there is no value to
  // read and no known place to go on from.
  it.each<[string, string]>([
    ['no marker', 'OTHER = {}'],
    ['no brace after the marker', 'AUCTIONATOR_PRICE_DATABASE = nil'],
    ['a realm key without a closing quote', 'AUCTIONATOR_PRICE_DATABASE = { ["open'],
    ['a realm key without "="', 'AUCTIONATOR_PRICE_DATABASE = { ["A"] "x" }'],
  ])('has no realms with %s', (_name, body) => {
    expect(parsePriceDatabaseRealms(text(body)).size).toBe(0);
  });
});
