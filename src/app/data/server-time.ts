import { TZDate, tz, tzOffset } from '@date-fns/tz';
import { Locale, format, formatDistance, subDays } from 'date-fns';

// The back end writes date-times as the wall-clock digits of its own zone, without a zone
// designator ("2027-03-29T10:00:00.000"). The app reads them once, as they arrive, into true
// instants with that zone's rules, computes with instants only, and writes the same digits form
// back. Appointments are shown on the server zone's clock: the time the coach booked.

const DIGITS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?$/;
const DESIGNATED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,7})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const DIGITS_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSS";
const HOUR_MS = 3_600_000;
const UTC = tz('UTC');

function valid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The zone's wall-clock digits of an instant, in the server's wire form. */
export function serverDigits(instant: Date, zone: string): string {
  return format(instant, DIGITS_PATTERN, { in: tz(zone) });
}

/**
 * The instant at which the zone's clock shows these digits, or null when they name no real
 * date. Digits skipped by a change to summer time mean the hour after; digits shown twice by
 * the change back mean the first time the clock shows them, as the server's own reading does.
 */
export function serverInstant(digits: string, zone: string): Date | null {
  const m = DIGITS.exec(digits);
  if (!m) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (check.getUTCDate() !== day || check.getUTCHours() !== hour || check.getUTCMinutes() !== minute || check.getUTCSeconds() !== second)
    return null;
  const later = new Date(+new TZDate(year, month - 1, day, hour, minute, second, ms, zone));
  // In a repeated hour the same digits stand an hour earlier too, with the summer offset.
  const earlier = new Date(later.getTime() - HOUR_MS);
  if (tzOffset(zone, earlier) > tzOffset(zone, later) && serverDigits(earlier, zone) === serverDigits(later, zone)) return earlier;
  return later;
}

/**
 * A date-time as it arrives from the back end: its digits read in the server's zone; a text
 * with a zone designator (UTC form) read as the instant it names; a date kept. Anything else,
 * or a date that names no instant, is null.
 */
export function readServerDate(value: unknown, zone: string): Date | null {
  if (value instanceof Date) return valid(value) ? value : null;
  if (typeof value !== 'string') return null;
  if (DIGITS.test(value)) return serverInstant(value, zone);
  if (!DESIGNATED.test(value)) return null;
  const date = new Date(value);
  return valid(date) ? date : null;
}

/**
 * A day picked on the phone (a date picker's date: its calendar day on the phone's clock) as
 * the instant of that day's midnight in the server's zone, which the server's digits form
 * writes as "yyyy-MM-ddT00:00:00.000" whatever the phone's zone.
 */
export function serverDay(picked: Date, zone: string): Date {
  return new Date(+new TZDate(picked.getFullYear(), picked.getMonth(), picked.getDate(), zone));
}

/** An instant on the server zone's clock, by a date-fns pattern, in the language's words. */
export function formatServerTime(instant: Date, pattern: string, zone: string, locale: Locale): string {
  return format(instant, pattern, { in: tz(zone), locale });
}

/** Whether two instants fall in the same year on the server zone's calendar. */
export function sameServerYear(a: Date, b: Date, zone: string): boolean {
  return new TZDate(a, zone).getFullYear() === new TZDate(b, zone).getFullYear();
}

/**
 * Yesterday at this time on the server zone's calendar: 23 or 25 hours before `now` across
 * a change of the clocks.
 */
export function dayBefore(now: Date, zone: string): Date {
  return new Date(+subDays(new TZDate(now, zone), 1));
}

/**
 * The time since `date` in the language's words ("3 hours ago"). A date ahead of the phone's
 * clock (a server clock a little fast, a phone clock a little slow) is worded as just now,
 * never as the future.
 */
export function relativeAge(date: Date, now: Date, locale: Locale): string {
  // Counted in universal time: the local reckoning would take a change of the clocks off the age.
  return formatDistance(date < now ? date : now, now, { addSuffix: true, locale, in: UTC });
}

/** The phone's own time zone. */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Whether the phone's clock shows another time than the server zone's at any of these
 * instants: the screen then says whose clock its times are on. A phone in a zone of the same
 * rules under another name needs no note.
 */
export function zoneNoteNeeded(instants: readonly Date[], zone: string, phone = phoneZone()): boolean {
  return instants.some((t) => valid(t) && tzOffset(zone, t) !== tzOffset(phone, t));
}

/** The place that names a zone: "Paris" for Europe/Paris, "New York" for America/New_York. */
export function zoneCity(zone: string): string {
  return (zone.split('/').pop() ?? zone).replace(/_/g, ' ');
}
