/*
 * Table tests for the money, duration and age formatters, with rows placed on both sides of each
 * unit boundary and on inputs that are not usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatClockDuration, formatCoins, formatCoinsShort, formatCourseDuration, formatTimeAgo } from './formatters.js';

describe('money', () => {
  // 10099.9 is cut to 10099, which is 1 gold, 0 silver and 99 copper; once there is gold the
  // copper is left out. The two formatters differ only where the amount comes to zero.
  it.each([
    [0, '0c', ''],
    [-50, '0c', ''],
    [undefined, '0c', ''],
    [Number.NaN, '0c', ''],
    [Number.POSITIVE_INFINITY, '0c', ''],
    [0.7, '0c', ''],
    [99, '99c', '99c'],
    [100, '1s 0c', '1s 0c'],
    [250, '2s 50c', '2s 50c'],
    [10000, '1g 0s', '1g 0s'],
    [10099.9, '1g 0s', '1g 0s'],
    [12345, '1g 23s', '1g 23s'],
  ])('%s copper reads %j, short %j', (copper, full, short) => {
    expect(formatCoins(copper)).toBe(full);
    expect(formatCoinsShort(copper)).toBe(short);
  });
});

describe('durations', () => {
  // Fractions are cut here, so 59.9 stays 59s.
  it.each([
    [59.9, '59s'],
    [60, '1m 0s'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [-5, '0s'],
    [Number.NaN, '0s'],
  ])('clock duration of %s s is %j', (seconds, text) => {
    expect(formatClockDuration(seconds)).toBe(text);
  });

  // Fractions are rounded here: 59.5 becomes 60 and reads 1m 0s, while 125.2 becomes 125.
  it.each([
    [59.5, '1m 0s'],
    [0.4, '0s'],
    [125.2, '2m 5s'],
    [-3, '0s'],
    [Number.NEGATIVE_INFINITY, '0s'],
  ])('course duration of %s s is %j', (seconds, text) => {
    expect(formatCourseDuration(seconds)).toBe(text);
  });
});

describe('formatTimeAgo', () => {
  // A fixed now keeps the ages exact: 3599 s gives 59 whole minutes, and one second more starts
  // the hours.
  const now = 1_735_000_000;
  it.each([
    [0, 'Never'],
    [undefined, 'Never'],
    [Number.NaN, 'Never'],
    [now + 5, '0s ago'],
    [now - 59, '59s ago'],
    [now - 60, '1m ago'],
    [now - 3599, '59m ago'],
    [now - 3600, '1h ago'],
    [now - 86399, '23h ago'],
    [now - 86400 * 3, '3d ago'],
  ])('%s reads %j', (then, text) => {
    expect(formatTimeAgo(then, now)).toBe(text);
  });
});
