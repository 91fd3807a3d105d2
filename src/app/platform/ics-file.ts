import { TZDate, tzOffset } from '@date-fns/tz';
import { createEvent } from 'ics';
import { CalendarEvent } from './calendar';

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** The wall clock of an instant in a zone, as iCalendar writes a local time: 20261224T140000. */
export function wallClock(instant: Date, zone: string): string {
  const d = new TZDate(instant, zone);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** A UTC offset in minutes as iCalendar writes it: +0100, -0330. */
function utcOffset(minutes: number): string {
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}${pad(minutes % 60)}`;
}

/**
 * The zone's definition for this one event: a single observance with the offset in force at the
 * start. Calendars that know the zone by its name use their own rules; the others still place
 * the start right. The event has a duration, not an end, so a change of offset within it
 * cannot move its end.
 */
function timezone(zone: string, start: Date): string {
  const offset = utcOffset(tzOffset(zone, start));
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    '',
  ].join('\r\n');
}

/** An RFC 5545 calendar holding the event, its start on the wall clock of its zone. */
export function icsFile(event: CalendarEvent, now = new Date()): string {
  const { error, value } = createEvent({
    uid: event.uid,
    title: event.title,
    // A text start is written as it is: the zone's digits, without the "Z" of universal time.
    start: wallClock(event.start, event.zone),
    duration: { minutes: event.minutes },
    location: event.location,
    description: event.description,
    timestamp: now.getTime(),
    productId: 'lumor-client',
  } as Parameters<typeof createEvent>[0]);
  if (error || !value) throw error ?? new Error('No calendar file');
  return value
    .replace(/^DTSTART:/m, `DTSTART;TZID=${event.zone}:`)
    .replace(/^BEGIN:VEVENT/m, `${timezone(event.zone, event.start)}BEGIN:VEVENT`);
}
