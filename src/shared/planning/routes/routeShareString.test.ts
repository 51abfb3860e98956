/*
 * Pins the share format from both ends: the byte codec against Node's own base64url, the exact
 * JSON the writer produces, and what the reader accepts, corrects or refuses. Most reader cases
 * feed it either the writer's output or a payload packed by hand, which can hold values the writer
 * would not produce. Error texts are matched too, because the decoder's caller shows them to the
 * user.
 */
import { Buffer } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatrolRoute } from '../../model/planning.js';
import { base64UrlToBytes, bytesToBase64Url } from './base64Url.js';
import { seededRandom, squareMap } from '../planningTestKit.js';
import { decodeRouteShareString, encodeRouteShareString } from './routeShareString.js';

/**
 * North runs from 1000 and west from 2000, both falling by 1000 yards across the zone. Map 77 is
 * left out on purpose, so a stop there gets no world position.
 */
const maps = { 1434: squareMap(1434, 0, 1000, 2000, 1000) };
const NOW = 1_767_000_000_123;

afterEach(() => vi.restoreAllMocks());

/** A share string of any JSON payload, as a careless or hostile writer could make it. */
const shareOf = (payload: unknown): string => `!CVL-ROUTE:${Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url')}`;

/**
 * The first stop's 45.126 percent shows rounding, the second has no radius and shows the default,
 * and the active index of 1 shows that progress is not shared.
 */
const route = (over: Partial<PatrolRoute> = {}): PatrolRoute => ({
  id: 'route:1',
  name: 'Coast run',
  flavor: 'classic',
  loop: false,
  autoAdvance: true,
  stops: [
    { id: 'stop:1', mapId: 1434, xPct: 45.126, yPct: 31.8, name: 'Jaguero Isle', radius: 30 },
    { id: 'stop:2', mapId: 77, xPct: 10, yPct: 20, name: 'Elsewhere' },
  ],
  activeIndex: 1,
  ...over,
});

describe('base64url codec', () => {
  it('agrees with Node on random bytes of every length, both ways', () => {
    const rnd = seededRandom(4648);
    // Lengths 0 to 199 cover all three remainders of a division by 3, and so each way the last
    // group can end. The seed makes a failure repeatable.
    for (let length = 0; length < 200; length++) {
      const bytes = Uint8Array.from({ length }, () => Math.floor(rnd() * 256));
      const text = bytesToBase64Url(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(base64UrlToBytes(text)).toEqual(bytes);
    }
  });

  it('accepts padding only where a padded writer puts it', () => {
    expect(base64UrlToBytes('QQ==')).toEqual(new Uint8Array([65]));
    expect(base64UrlToBytes('QUI=')).toEqual(new Uint8Array([65, 66]));
    // The first has a total length that is not a multiple of 4, the second has three padding
    // signs, and the fourth pads a group that is already full. In the other two an equals sign
    // stands before the end, where it is read as a character outside the alphabet.
    for (const bad of ['QQ=', 'Q===', '=QQ=', 'QUJD=', 'QQ==QQ==']) expect(() => base64UrlToBytes(bad), bad).toThrow(/Invalid base64url/);
  });

  // Five characters leave one over, and its 6 bits cannot hold a byte. In QR the values are 16 and
  // 17, giving 12 bits of which the first 8 make the byte 65; the last 4 are 0001 instead of zero,
  // so the text is refused.
  it.each([
    ['"+" of the standard alphabet', 'ab+d'],
    ['"/" of the standard alphabet', 'ab/d'],
    ['"*"', 'ab*d'],
    ['white space', 'ab d'],
    ['a non-ASCII letter', 'abçd'],
    ['an impossible length', 'abcde'],
    ['stray bits after the last byte', 'QR'],
  ])('refuses %s', (_label, text) => {
    expect(() => base64UrlToBytes(text)).toThrow(/Invalid base64url/);
  });
});

describe('route share string', () => {
  // Compares the whole JSON text, so a change in member order or an added member fails here even
  // if the reader would still cope.
  it('writes the compact payload in member order with rounded percents and the default radius', () => {
    const text = encodeRouteShareString(route());
    expect(text.startsWith('!CVL-ROUTE:')).toBe(true);
    const json = Buffer.from(text.slice('!CVL-ROUTE:'.length), 'base64url').toString('utf8');
    expect(json).toBe('{"v":1,"n":"Coast run","fl":"classic","l":0,"aa":1,"s":[[1434,45.13,31.8,"Jaguero Isle",30],[77,10,20,"Elsewhere",22]]}');
  });

  // JSON has no NaN or Infinity and `JSON.stringify` would write them as null, so the writer has
  // to replace them first.
  it('writes 22 for a radius that is not a finite number, never a null cell', () => {
    const stops = [Number.NaN, Number.POSITIVE_INFINITY].map((radius, i) => ({ id: `stop:${i}`, mapId: 1434, xPct: 1, yPct: 2, name: 'S', radius }));
    const json = Buffer.from(encodeRouteShareString(route({ stops })).slice('!CVL-ROUTE:'.length), 'base64url').toString('utf8');
    expect(JSON.parse(json).s).toEqual([
      [1434, 1, 2, 'S', 22],
      [1434, 1, 2, 'S', 22],
    ]);
  });

  it('reads back name, edition, flags, order, names and radii, with new ids and the importer’s world positions', () => {
    // Ids are built from the clock, so it is held still to make them predictable.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    // The fallback edition differs from the route's, which proves that the edition in the string
    // wins. World positions come from the rounded percent: 2000 - 451.3 rather than 2000 - 451.26.
    const back = decodeRouteShareString(encodeRouteShareString(route()), 'forever', maps);
    expect(back).toEqual({
      id: `route:${NOW}`,
      name: 'Coast run',
      flavor: 'classic',
      loop: false,
      autoAdvance: true,
      activeIndex: 0,
      stops: [
        { id: `imp:${NOW}:0`, mapId: 1434, xPct: 45.13, yPct: 31.8, name: 'Jaguero Isle', radius: 30, instanceId: 0, worldNorth: 1000 - 318, worldWest: 2000 - 451.3 },
        { id: `imp:${NOW}:1`, mapId: 77, xPct: 10, yPct: 20, name: 'Elsewhere', radius: 22 },
      ],
    });
    // One reading is shared by the route and its stops; the stop index alone tells the stop ids
    // apart.
    expect(Date.now).toHaveBeenCalledTimes(1);
  });

  // Percents have two decimals and radii run from 10 to 60, so neither rounding nor clamping may
  // change a value. White space in a name cannot end the token early, because the JSON is encoded
  // before it is put in the line.
  it('survives a round trip of random routes with quotes, emoji and CJK names', () => {
    const rnd = seededRandom(2026);
    const pieces = ['"', "'", '\\', '`', '🎣', '🐟', '漁場', '釣り', 'é', ' ', '\u0000', '\n', 'Pool', '}{'];
    for (let round = 0; round < 200; round++) {
      const word = () => Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => pieces[Math.floor(rnd() * pieces.length)]).join('');
      const original = route({
        name: word(),
        loop: rnd() < 0.5,
        autoAdvance: rnd() < 0.5,
        stops: Array.from({ length: 1 + Math.floor(rnd() * 12) }, (_, i) => ({
          id: `stop:${i}`,
          mapId: 1 + Math.floor(rnd() * 3000),
          xPct: Math.round(rnd() * 10000) / 100,
          yPct: Math.round(rnd() * 10000) / 100,
          name: word(),
          radius: 10 + Math.floor(rnd() * 51),
        })),
      });
      const back = decodeRouteShareString(encodeRouteShareString(original));
      expect(back.name).toBe(original.name.length > 0 ? original.name : 'Imported Patrol');
      expect([back.flavor, back.loop, back.autoAdvance]).toEqual([original.flavor, original.loop, original.autoAdvance]);
      expect(back.stops.map(({ mapId, xPct, yPct, name, radius }) => ({ mapId, xPct, yPct, name, radius }))).toEqual(
        original.stops.map(({ mapId, xPct, yPct, name, radius }) => ({ mapId, xPct, yPct, name, radius })),
      );
    }
  });

  it('finds the string inside code spans and chat text', () => {
    const text = encodeRouteShareString(route());
    // Covers backquotes and spaces at both ends, chat text on both sides and a trailing newline.
    for (const wrapped of [`  \`\`${text}\`\`  `, `[Party] Maelis: try ${text} tonight`, `${text}\n`]) {
      expect(decodeRouteShareString(wrapped).name).toBe('Coast run');
    }
    // Backquotes come off only at the ends of the whole line, so a code span inside chat spoils the token.
    expect(() => decodeRouteShareString(`see \`${text}\` ok`)).toThrow(/base64url/);
  });

  it('reads the flags and cells leniently as the format allows', () => {
    const read = (payload: Record<string, unknown>) => decodeRouteShareString(shareOf({ v: 1, s: [[1434, 50, 50]], ...payload }), 'tbc', maps);
    // Only the number 0 turns a flag off, so false and the text "0" both read as on. An empty name
    // or edition counts as missing.
    expect(read({ l: false, aa: '0' })).toMatchObject({ loop: true, autoAdvance: true, name: 'Imported Patrol', flavor: 'tbc' });
    expect(read({ l: 0, aa: 0, n: '', fl: '' })).toMatchObject({ loop: false, autoAdvance: false, name: 'Imported Patrol', flavor: 'tbc' });
    // Out-of-range numbers are pulled to the nearest limit: 120 percent to 100, -3 to 0, radius 5
    // to 10 and 90 to 60. Numeric text is accepted for a percent, a numeric name becomes text, and
    // a null radius takes the default.
    const stops = decodeRouteShareString(shareOf({ v: 1, s: [[1434, 120, -3, null, 5], [1434, '12.5', 3, 'B', 90], [1434, 1, 1, 7, null]] })).stops;
    expect(stops.map(({ xPct, yPct, name, radius }) => [xPct, yPct, name, radius])).toEqual([
      [100, 0, 'Stop 1', 10],
      [12.5, 3, 'B', 60],
      [1, 1, '7', 22],
    ]);
  });

  // Stop numbers in the messages count from 1. The literal 1e999 is Infinity, which is packed as
  // null, so the reader meets a null cell. The last row expects the JSON parser's own error to
  // pass through unchanged.
  it.each<[string, string, RegExp]>([
    ['no prefix', 'hello there', /^Invalid route string: must start with !CVL-ROUTE:$/],
    ['version 2', shareOf({ v: 2, s: [[1, 1, 1]] }), /^Malformed !CVL-ROUTE payload or empty stops\.$/],
    ['version as text', shareOf({ v: '1', s: [[1, 1, 1]] }), /^Malformed !CVL-ROUTE payload or empty stops\.$/],
    ['no stops', shareOf({ v: 1 }), /^Malformed !CVL-ROUTE payload or empty stops\.$/],
    ['empty stops', shareOf({ v: 1, s: [] }), /^Malformed !CVL-ROUTE payload or empty stops\.$/],
    ['a list instead of a record', shareOf([1, 2]), /^Malformed !CVL-ROUTE payload or empty stops\.$/],
    ['a stop that is not a row', shareOf({ v: 1, s: [{ x: 1 }] }), /^Malformed !CVL-ROUTE payload or empty stops\.$/],
    ['a map id that is not a number', shareOf({ v: 1, s: [['x', 1, 1]] }), /^Invalid route stop 1:/],
    ['a percent that is not finite', shareOf({ v: 1, s: [[1, 1, 1], [1, 1e999, 1]] }), /^Invalid route stop 2:/],
    ['a radius that is not a number', shareOf({ v: 1, s: [[1, 1, 1, 'A', 'wide']] }), /^Invalid route stop 1:/],
    ['an unknown edition', shareOf({ v: 1, fl: 'wotlk', s: [[1, 1, 1]] }), /^Unknown edition in route string: wotlk$/],
    ['a token that is not base64url', '!CVL-ROUTE:eyJ2Ijox+/*', /^Invalid base64url/],
    ['bytes that are not JSON', `!CVL-ROUTE:${bytesToBase64Url(new TextEncoder().encode('{"v":1,'))}`, /JSON/],
  ])('refuses %s with its message', (_label, text, message) => {
    expect(() => decodeRouteShareString(text, 'forever', maps)).toThrow(message);
  });

  it('refuses every truncation of a valid token', () => {
    const text = encodeRouteShareString(route());
    // The first cut leaves an empty token, which is not valid JSON. Any later cut loses at least
    // part of the last byte, the brace that closes the record, so either the codec or the JSON
    // parser has to fail.
    for (let cut = '!CVL-ROUTE:'.length; cut < text.length; cut++) {
      expect(() => decodeRouteShareString(text.slice(0, cut)), `cut at ${cut}`).toThrow();
    }
  });
});
