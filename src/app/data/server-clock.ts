// The back end writes date-times as the wall-clock digits of its own zone, without a zone
// designator ("2027-03-29T10:00:00.000"). The app reads them once, as they arrive, into true
// instants with that zone's rules, computes with instants only, and writes the same digits form
// back. Appointments are shown on the server zone's clock: the time the coach booked.

// Reading and writing that form needs only the zone rules, which the browser has: it stays apart
// from the formatting (server-time.ts), so that what reads records as they arrive carries no date
// library.

const DIGITS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?$/;
const DESIGNATED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,7})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const HALF_DAY_MS = 43_200_000;
const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at an instant, in milliseconds. */
function zoneOffset(zone: string, instant: number): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const name = format.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? '';
  // "GMT+01:00", "GMT-03:30", or "GMT" alone at offset zero.
  const m = /^GMT([+-])(\d{2}):?(\d{2})?/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0)) * 60_000 : 0;
}

export function valid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The zone's wall-clock digits of an instant, in the server's wire form. */
export function serverDigits(instant: Date, zone: string): string {
  // The zone's wall clock, read with the UTC accessors.
  const d = new Date(instant.getTime() + zoneOffset(zone, instant.getTime()));
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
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
  const wall = check.getTime() + ms;
  // The offsets on either side of any change of the clocks near these digits: the digits stand
  // at the instants where one of them gives them back, the first of those when both do.
  const before = zoneOffset(zone, wall - HALF_DAY_MS);
  const after = zoneOffset(zone, wall + HALF_DAY_MS);
  const shown = [wall - before, wall - after].filter((t) => t + zoneOffset(zone, t) === wall);
  // None: the digits fall in the hour skipped at the change to summer time.
  return new Date(shown.length ? Math.min(...shown) : wall - before);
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
