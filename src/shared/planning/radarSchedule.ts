/*
 * Turns one moment into a sorted list of radar entries. The moment is split once into calendar
 * fields, and each builder in the schedule combines its fixed head with a live flag, a window
 * text, a countdown and an urgency. Daily windows and the ends of the tournament hours are counted
 * in whole wall-clock minutes, while later starts and the faire are counted in real seconds
 * between two dates. The list is then cut to the edition and ordered by urgency. Everything
 * follows the local time zone of the running process.
 */
import type { RadarEntry } from '../model/planning.js';

/**
 * The fishing radar: seven time-gated opportunities worked out from a clock on the local
 * calendar. Every later moment is built from calendar parts (the platform carries overflow into
 * the next month or year), never by adding 24 hours, so a daylight-saving change moves nothing.
 */

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
/**
 * Weekday numbers as Date.getDay gives them.
 */
const SUNDAY = 0;
const SATURDAY = 6;
const LIVE = 'LIVE NOW';
const UPCOMING = 'UPCOMING';

const OLD_WORLD = ['forever', 'classic', 'tbc', 'wotlk'] as const;

/** A countdown: "2d 5h", "3h 7m" or "12m"; negative or non-finite seconds read as 0. */
export function formatDuration(totalSec: number): string {
  const seconds = Number.isFinite(totalSec) ? Math.max(0, Math.floor(totalSec)) : 0;
  const days = Math.floor(seconds / DAY);
  // Only the two largest units are shown and the rest is cut off, not rounded: 86399 seconds read
  // "23h 59m" and 90000 read "1d 1h".
  const hours = Math.floor((seconds % DAY) / HOUR);
  const minutes = Math.floor((seconds % HOUR) / MINUTE);
  if (days >= 1) return `${days}d ${hours}h`;
  if (hours >= 1) return `${hours}h ${minutes}m`;
  return `${minutes}m`;
}

const endsIn = (seconds: number): string => `Ends in ${formatDuration(seconds)}`;
const startsIn = (seconds: number): string => `Starts in ${formatDuration(seconds)}`;

/** The clock's calendar fields; seconds do not count toward the time of day. */
interface Clock {
  now: Date;
  minuteOfDay: number;
  weekday: number;
  month: number;
  day: number;
}

function clockOf(now: Date): Clock {
  // The month is stored from 1 to 12 for the season test, while the date helpers read the
  // zero-based month from `now`. 14:30 becomes minute 870.
  return { now, minuteOfDay: now.getHours() * 60 + now.getMinutes(), weekday: now.getDay(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Seconds from the clock's hour and minute to `hour`:00, `daysAhead` days on. */
const minutesUntil = (clock: Clock, hour: number, daysAhead = 0): number => (daysAhead * 1440 + hour * 60 - clock.minuteOfDay) * MINUTE;

/** The local moment `daysAhead` days after the clock's date at the given time of day. */
const localDay = (clock: Clock, daysAhead: number, hour = 0, minute = 0): Date =>
  new Date(clock.now.getFullYear(), clock.now.getMonth(), clock.now.getDate() + daysAhead, hour, minute, 0, 0);

/**
 * Real elapsed time, including the seconds of the running minute. Across a clock change it differs
 * by the hour lost or gained.
 */
const secondsUntil = (clock: Clock, at: Date): number => (at.getTime() - clock.now.getTime()) / 1000;

/** What an entry is, before the clock says whether and how soon it is live. */
type EntryHead = Omit<RadarEntry, 'windowDesc' | 'status' | 'countdownText' | 'urgency'>;

function entry(head: EntryHead, live: boolean, windowDesc: string, countdownText: string, urgency: number): RadarEntry {
  return { ...head, windowDesc, status: live ? LIVE : UPCOMING, countdownText, urgency };
}

function nightfin(clock: Clock): RadarEntry {
  const t = clock.minuteOfDay;
  // Minutes 360 and 1080 are 06:00 and 18:00. The window wraps past midnight, so either side of
  // the day qualifies.
  const live = t < 360 || t >= 1080;
  const head: EntryHead = {
    id: 'nightfin',
    name: 'Raw Nightfin Snapper',
    category: 'time_fish',
    flavors: OLD_WORLD,
    itemId: 13759,
    iconFdid: 133898,
    zoneName: 'Feralas / Moonglade / Felwood',
    mapId: 1444,
    summary: 'Mana-regen Nightfin Soup ingredient; open-water & inland rivers.',
  };
  const windowDesc = t < 360 ? 'Peak Spawn (00:00–06:00 server)' : 'Night Window (18:00–06:00)';
  if (!live) return entry(head, false, windowDesc, startsIn(minutesUntil(clock, 18)), 40);
  // After midnight the window ends today, before midnight it ends tomorrow: at 18:30 that is 1440
  // + 360 - 1110 = 690 minutes, "11h 30m".
  return entry(head, true, windowDesc, endsIn(minutesUntil(clock, 6, t < 360 ? 0 : 1)), 95);
}

function sunscale(clock: Clock): RadarEntry {
  const t = clock.minuteOfDay;
  // Exactly the minutes that the night window leaves out, so one of the two fish is live at any
  // time. Changing a bound here means changing it there.
  const live = t >= 360 && t < 1080;
  const head: EntryHead = {
    id: 'sunscale',
    name: 'Raw Sunscale Salmon',
    category: 'time_fish',
    flavors: OLD_WORLD,
    itemId: 13760,
    iconFdid: 133915,
    zoneName: "Winterspring / Un'Goro / Azshara",
    mapId: 1452,
    summary: 'Daytime high-level open-water catch; highest drop rate 12:00–18:00.',
  };
  const windowDesc = 'Day Window (06:00–18:00 server)';
  if (live) return entry(head, true, windowDesc, endsIn(minutesUntil(clock, 18)), 85);
  // Before 06:00 the window opens the same day, from 18:00 on it opens the next.
  return entry(head, false, windowDesc, startsIn(minutesUntil(clock, 6, t < 360 ? 0 : 1)), 35);
}

function seasonalSquid(clock: Clock): RadarEntry {
  // Month and day as one comparable number: 23 September is 923 and 19 March is 319.
  const monthDay = clock.month * 100 + clock.day;
  // The winter season crosses the new year, so it is the union of two ranges. 20 March, 320,
  // already belongs to summer.
  const winter = monthDay >= 923 || monthDay < 320;
  const head: EntryHead = {
    id: 'winter_squid',
    name: winter ? 'Winter Squid' : 'Raw Summer Bass',
    category: 'season_fish',
    flavors: OLD_WORLD,
    itemId: winter ? 13755 : 13756,
    iconFdid: winter ? 134045 : 133899,
    zoneName: 'Azshara / Tanaris / Hinterlands Coast',
    mapId: 1447,
    summary: winter
      ? 'Seasonal Autumn/Winter ocean squid (Agility Grilled Squid). Peak 12:00–18:00.'
      : 'Seasonal Spring/Summer coastal bass (Hot Smoked Bass).',
  };
  // One of the two seasons is running on any date, so this entry is live all year. Its id stays
  // the same while fish, item and texts change.
  return winter
    ? entry(head, true, 'Sep 23 – Mar 20 Season', 'Winter Season Active', 75)
    : entry(head, true, 'Mar 20 – Sep 23 Season', 'Summer Season Active', 75);
}

function stranglethornExtravaganza(clock: Clock): RadarEntry {
  const t = clock.minuteOfDay;
  // Half-open, 14:00 to 16:00: at 16:00 sharp the event is over.
  const live = clock.weekday === SUNDAY && t >= 840 && t < 960;
  // Wednesday, weekday 3, gives 4 days. On a Sunday from 14:00 on the remainder is 0 and turns
  // into 7, the following week.
  const daysAway = clock.weekday === SUNDAY && t < 840 ? 0 : (7 - clock.weekday) % 7 || 7;
  const head: EntryHead = {
    id: 'stv_extravaganza',
    name: 'Stranglethorn Fishing Extravaganza',
    category: 'tournament',
    flavors: [...OLD_WORLD, 'retail'],
    itemId: 19807,
    iconFdid: 133912,
    zoneName: 'Stranglethorn Vale (Coastal Pools)',
    mapId: 1434,
    summary: 'Fish School of Tastyfish pools along the coast for Dread Pirate Ring / Arcanite Fishing Pole!',
  };
  const windowDesc = `Sundays 14:00–16:00 (${daysAway === 0 ? 'Today!' : `${daysAway}d away`})`;
  if (live) return entry(head, true, windowDesc, endsIn(minutesUntil(clock, 16)), 100);
  // The start is built as a calendar date, so it stays at 14:00 local time whatever the clocks do
  // in between.
  const seconds = secondsUntil(clock, localDay(clock, daysAway, 14));
  // The urgency rises from 30 to 80 once less than 24 real hours remain.
  return entry(head, false, windowDesc, startsIn(seconds), seconds < DAY ? 80 : 30);
}

function kaluakDerby(clock: Clock): RadarEntry {
  const t = clock.minuteOfDay;
  const live = clock.weekday === SATURDAY && t >= 840 && t < 900;
  const head: EntryHead = {
    id: 'kaluak_derby',
    name: "Kalu'ak Fishing Derby",
    category: 'tournament',
    flavors: ['wotlk', 'retail'],
    itemId: 50289,
    iconFdid: 133899,
    zoneName: 'Northrend (Open Water -> Blacktip Shark)',
    mapId: 114,
    summary: 'Deliver the first Blacktip Shark to Elder Clearwater in Dalaran.',
  };
  const windowDesc = 'Saturdays 14:00–15:00';
  if (live) return entry(head, true, windowDesc, endsIn(minutesUntil(clock, 15)), 98);
  // Adding 7 keeps the remainder from going negative. Sunday gives 13 % 7 = 6 days; a Saturday
  // from 14:00 on gives 0 and so 7.
  const daysAhead = clock.weekday === SATURDAY && t < 840 ? 0 : (SATURDAY - clock.weekday + 7) % 7 || 7;
  return entry(head, false, windowDesc, startsIn(secondsUntil(clock, localDay(clock, daysAhead, 14))), 25);
}

function hallowfallDerby(clock: Clock): RadarEntry {
  const head: EntryHead = {
    id: 'hallowfall_derby',
    name: 'Hallowfall Fishing Derby',
    category: 'tournament',
    flavors: ['retail'],
    itemId: 220146,
    iconFdid: 133915,
    zoneName: 'Hallowfall / Khaz Algar',
    mapId: 2215,
    summary: 'Weekly 1-hour Derby Dash buff after picking up the quest in Mereldar.',
  };
  const windowDesc = 'Saturdays (24h window)';
  if (clock.weekday === SATURDAY) return entry(head, true, windowDesc, 'Active All Day', 96);
  // Saturday has already returned, so the distance is 1 to 6 days and needs no fallback to a week.
  // The target is midnight.
  const seconds = secondsUntil(clock, localDay(clock, (SATURDAY - clock.weekday + 7) % 7));
  return entry(head, false, windowDesc, `Next Saturday (${formatDuration(seconds)})`, 22);
}

/** The faire's window of a month: from 00:01 on its first Sunday to the start of the Sunday after. */
function faireWindow(year: number, monthIndex: number): { start: Date; end: Date } {
  const firstWeekday = new Date(year, monthIndex, 1).getDay();
  // A month starting on Friday, weekday 5, gives 1 + 2 = 3; one starting on Sunday gives 1, as the
  // outer remainder turns 7 into 0.
  const firstSunday = 1 + ((7 - firstWeekday) % 7);
  return { start: new Date(year, monthIndex, firstSunday, 0, 1, 0, 0), end: new Date(year, monthIndex, firstSunday + 7, 0, 0, 0, 0) };
}

function darkmoonFaire(clock: Clock): RadarEntry {
  const head: EntryHead = {
    id: 'darkmoon_faire',
    name: 'Darkmoon Island Seas',
    category: 'event',
    flavors: [...OLD_WORLD, 'retail'],
    itemId: 124669,
    iconFdid: 134191,
    zoneName: 'Darkmoon Island',
    mapId: 407,
    summary: 'Darkmoon Daggermaw, Shipwreck Debris & Sea Pony fishing week.',
  };
  const windowDesc = '1st Sunday of Month (7 days)';
  const year = clock.now.getFullYear();
  const month = clock.now.getMonth();
  const current = faireWindow(year, month);
  const at = clock.now.getTime();
  // The end is exclusive, so the entry goes back to upcoming at midnight of the second Sunday.
  if (at >= current.start.getTime() && at < current.end.getTime()) return entry(head, true, windowDesc, endsIn(secondsUntil(clock, current.end)), 88);
  // Before this month's start the current window is still the next one. In December `month + 1` is
  // 12, which Date reads as January of the following year.
  const next = at < current.start.getTime() ? current : faireWindow(year, month + 1);
  return entry(head, false, windowDesc, startsIn(secondsUntil(clock, next.start)), 18);
}

/**
 * No two builders share an urgency value, so this order does not show in the sorted result. A new
 * builder with an equal value would make it count.
 */
const SCHEDULE = [nightfin, sunscale, seasonalSquid, stranglethornExtravaganza, kaluakDerby, hallowfallDerby, darkmoonFaire];

/** The opportunities of an edition at a moment, most urgent first. */
export function computeFishingRadar(now: Date, flavor: string): RadarEntry[] {
  // All builders share this one clock, so the entries agree on the moment.
  const clock = clockOf(now);
  // A flavor that no entry lists gives an empty list.
  return SCHEDULE.map((build) => build(clock))
    .filter((item) => item.flavors.includes(flavor))
    .sort((a, b) => b.urgency - a.urgency);
}
