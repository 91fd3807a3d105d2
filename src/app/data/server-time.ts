import { TZDate, tz, tzOffset } from '@date-fns/tz';
import { Locale, format, formatDistance, subDays } from 'date-fns';
import { valid } from './server-clock';

export { readServerDate, serverDigits, serverInstant } from './server-clock';

const UTC = tz('UTC');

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
