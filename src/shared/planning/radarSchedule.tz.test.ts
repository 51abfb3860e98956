/*
 * Checks the fishing radar at fixed local moments, running the same cases in UTC and in New York.
 * Each lookup sets the process time zone first, then builds a local date and picks entries by id.
 * Expected texts are the same in both zones except across the spring clock change, where real
 * hours go missing. The original zone is put back once all tests have run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { computeFishingRadar, formatDuration } from './radarSchedule.js';

const originalZone = process.env.TZ;
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set has to be deleted.
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('formatDuration', () => {
  // The rows cover the clamp to zero, the last second before a day is full, and left-over seconds
  // that are dropped.
  it.each([
    [-5, '0m'],
    [59, '0m'],
    [Number.NaN, '0m'],
    [3 * 3600 + 7 * 60, '3h 7m'],
    [86399, '23h 59m'],
    [90000, '1d 1h'],
    [2 * 86400 + 5 * 3600 + 59, '2d 5h'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

// 1 January 2027 is a Friday, 2 January a Saturday, 3 January a Sunday; 1 August 2027 is a Sunday.
// New York moves its clocks forward at 02:00 on Sunday 14 March 2027.
describe.each(['UTC', 'America/New_York'])('computeFishingRadar in %s', (zone) => {
  // Takes the month from 1 to 12. The default edition has no Kalu'ak or Hallowfall entry, so those
  // tests pass 'retail'.
  const radarAt = (y: number, m: number, d: number, h: number, min: number, s = 0, flavor = 'forever') => {
    // Has to happen in the call and before the date is built. Set in the describe body it would
    // run while tests are being collected, and the last zone would hold for all of them.
    process.env.TZ = zone;
    return computeFishingRadar(new Date(y, m - 1, d, h, min, s), flavor);
  };
  const entryAt = (id: string, ...clock: Parameters<typeof radarAt>) => radarAt(...clock).find((entry) => entry.id === id)!;

  it('switches Nightfin and Sunscale at 06:00, counting whole minutes', () => {
    // At 05:59:40 the clock counts minute 359, so the countdown shows a full minute although 20
    // seconds are left.
    expect(entryAt('nightfin', 2027, 1, 4, 5, 59, 40)).toMatchObject({ status: 'LIVE NOW', windowDesc: 'Peak Spawn (00:00–06:00 server)', countdownText: 'Ends in 1m', urgency: 95 });
    expect(entryAt('nightfin', 2027, 1, 4, 6, 0)).toMatchObject({ status: 'UPCOMING', windowDesc: 'Night Window (18:00–06:00)', countdownText: 'Starts in 12h 0m', urgency: 40 });
    expect(entryAt('sunscale', 2027, 1, 4, 6, 0)).toMatchObject({ status: 'LIVE NOW', countdownText: 'Ends in 12h 0m', urgency: 85 });
    // 18:30 to 06:00 crosses midnight: 1440 + 360 - 1110 = 690 minutes.
    expect(entryAt('nightfin', 2027, 1, 4, 18, 30)).toMatchObject({ status: 'LIVE NOW', countdownText: 'Ends in 11h 30m' });
    expect(entryAt('sunscale', 2027, 1, 4, 18, 30)).toMatchObject({ status: 'UPCOMING', countdownText: 'Starts in 11h 30m', urgency: 35 });
  });

  // 19 and 20 March lie on either side of the change to summer, and 23 September is the first day
  // of winter.
  it.each([
    [9, 23, 'Winter Squid', 13755, 'Sep 23 – Mar 20 Season', 'Winter Season Active'],
    [3, 19, 'Winter Squid', 13755, 'Sep 23 – Mar 20 Season', 'Winter Season Active'],
    [3, 20, 'Raw Summer Bass', 13756, 'Mar 20 – Sep 23 Season', 'Summer Season Active'],
  ])('the squid entry on %d/%d is %s', (month, day, name, itemId, windowDesc, countdownText) => {
    expect(entryAt('winter_squid', 2027, month, day, 12, 0)).toMatchObject({ name, itemId, windowDesc, countdownText, status: 'LIVE NOW', urgency: 75 });
  });

  it('runs the Extravaganza on Sunday afternoons', () => {
    expect(entryAt('stv_extravaganza', 2027, 1, 3, 15, 0)).toMatchObject({ status: 'LIVE NOW', countdownText: 'Ends in 1h 0m', windowDesc: 'Sundays 14:00–16:00 (7d away)', urgency: 100 });
    // 23 hours are less than a day, which is what lifts the urgency to 80.
    expect(entryAt('stv_extravaganza', 2027, 1, 2, 15, 0)).toMatchObject({ status: 'UPCOMING', countdownText: 'Starts in 23h 0m', windowDesc: 'Sundays 14:00–16:00 (1d away)', urgency: 80 });
    expect(entryAt('stv_extravaganza', 2027, 1, 3, 9, 0)).toMatchObject({ windowDesc: 'Sundays 14:00–16:00 (Today!)', countdownText: 'Starts in 5h 0m' });
    // From Monday 14:00 to Sunday 14:00 is exactly six days, so the lower urgency applies.
    expect(entryAt('stv_extravaganza', 2027, 1, 4, 14, 0)).toMatchObject({ countdownText: 'Starts in 6d 0h', urgency: 30 });
  });

  it('runs the Kalu’ak derby one Saturday hour and Hallowfall all Saturday', () => {
    expect(entryAt('kaluak_derby', 2027, 1, 2, 14, 30, 0, 'retail')).toMatchObject({ status: 'LIVE NOW', countdownText: 'Ends in 30m', urgency: 98 });
    // At 15:00 sharp the hour is over, and the count goes to 14:00 on the 9th.
    expect(entryAt('kaluak_derby', 2027, 1, 2, 15, 0, 0, 'retail')).toMatchObject({ status: 'UPCOMING', countdownText: 'Starts in 6d 23h', urgency: 25 });
    expect(entryAt('hallowfall_derby', 2027, 1, 1, 18, 0, 0, 'retail')).toMatchObject({ status: 'UPCOMING', countdownText: 'Next Saturday (6h 0m)', urgency: 22 });
    // Midnight itself already belongs to the Saturday window.
    expect(entryAt('hallowfall_derby', 2027, 1, 2, 0, 0, 0, 'retail')).toMatchObject({ status: 'LIVE NOW', countdownText: 'Active All Day', urgency: 96 });
  });

  it('counts across the spring clock change by the calendar, not by 24-hour days', () => {
    // Saturday 13 March 15:00 to Sunday 14:00 is 23 hours on the calendar, 22 of them real in New York.
    const lostHour = zone === 'America/New_York';
    expect(entryAt('stv_extravaganza', 2027, 3, 13, 15, 0).countdownText).toBe(lostHour ? 'Starts in 22h 0m' : 'Starts in 23h 0m');
    // The week from the 13th to the 20th also contains the lost hour, so New York again shows one
    // hour less.
    expect(entryAt('kaluak_derby', 2027, 3, 13, 15, 0, 0, 'retail').countdownText).toBe(lostHour ? 'Starts in 6d 22h' : 'Starts in 6d 23h');
  });

  it('opens the faire at 00:01 on the first Sunday for seven days, rolling into the next month and year', () => {
    // Half a minute before opening, the 30 seconds left are cut down to "0m".
    expect(entryAt('darkmoon_faire', 2027, 8, 1, 0, 0, 30)).toMatchObject({ status: 'UPCOMING', countdownText: 'Starts in 0m', urgency: 18 });
    // Opening at 00:01 and closing at 00:00 leaves seven days less one minute, hence 6d 23h.
    expect(entryAt('darkmoon_faire', 2027, 8, 1, 0, 1)).toMatchObject({ status: 'LIVE NOW', countdownText: 'Ends in 6d 23h', urgency: 88, windowDesc: '1st Sunday of Month (7 days)' });
    // The last second of the window is still live; the end falls at midnight after it.
    expect(entryAt('darkmoon_faire', 2027, 8, 7, 23, 59, 59)).toMatchObject({ status: 'LIVE NOW', countdownText: 'Ends in 0m' });
    // From the 8th the next window is September's, from Sunday 5 September.
    expect(entryAt('darkmoon_faire', 2027, 8, 8, 0, 1)).toMatchObject({ status: 'UPCOMING', countdownText: 'Starts in 28d 0h' });
    // After December's window the next is Sunday 2 January 2028.
    expect(entryAt('darkmoon_faire', 2027, 12, 20, 0, 0)).toMatchObject({ countdownText: 'Starts in 13d 0h' });
  });

  // On that Monday at noon the urgencies for 'tbc' are 88, 85, 75, 40 and 30, in the order
  // expected here. Retail has 88, 30, 25 and 22.
  it('lists only the edition’s entries, most urgent first', () => {
    // The faire of January runs from Sunday the 3rd.
    expect(radarAt(2027, 1, 4, 12, 0, 0, 'tbc').map((entry) => entry.id)).toEqual(['darkmoon_faire', 'sunscale', 'winter_squid', 'nightfin', 'stv_extravaganza']);
    expect(radarAt(2027, 1, 4, 12, 0, 0, 'retail').map((entry) => entry.id)).toEqual(['darkmoon_faire', 'stv_extravaganza', 'kaluak_derby', 'hallowfall_derby']);
    expect(radarAt(2027, 1, 4, 12, 0, 0, 'classic')).toHaveLength(5);
  });
});
