// The server writes date-times as wall-clock digits of its own zone, without a zone
// designator and with exactly three fraction digits: yyyy-MM-ddTHH:mm:ss.fff.

const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isValidZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function wallOf(instant: number, zone: string): Wall {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour! % 24,
    minute: parts.minute!,
    second: parts.second!,
    ms: ((instant % 1000) + 1000) % 1000,
  };
}

function wallAsUtc(w: Wall): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms);
}

/** Offset of the zone from universal time at that instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  return wallAsUtc(wallOf(instant, zone)) - instant;
}

/**
 * The instant at which the zone's clock shows these digits: in a repeated hour the first time
 * it shows them, in a skipped hour the instant the digits would have named before the change.
 */
function instantOfWall(w: Wall, zone: string): number {
  const guess = wallAsUtc(w);
  const before = guess - offsetAt(guess - DAY_MS, zone);
  const after = guess - offsetAt(guess + DAY_MS, zone);
  const shows = (t: number) => wallAsUtc(wallOf(t, zone)) === guess;
  const candidates = [before, after].filter(shows);
  return candidates.length ? Math.min(...candidates) : before;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function formatWallFields(w: Wall): string {
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.ms, 3)}`;
}

/** The zone's wall-clock digits of an instant, in the server's wire form. */
export function formatWall(instant: number | Date, zone: string): string {
  return formatWallFields(wallOf(typeof instant === 'number' ? instant : instant.getTime(), zone));
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,7}))?$/;

function parseWallFields(text: string): Wall | null {
  const m = WALL.exec(text);
  if (!m) return null;
  const w: Wall = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: Number(m[6]),
    ms: m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0,
  };
  const check = new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second));
  if (
    check.getUTCFullYear() !== w.year ||
    check.getUTCMonth() !== w.month - 1 ||
    check.getUTCDate() !== w.day ||
    check.getUTCHours() !== w.hour ||
    check.getUTCMinutes() !== w.minute ||
    check.getUTCSeconds() !== w.second
  ) {
    return null;
  }
  return w;
}

/** What a fixture date-time looks like, either form (its calendar is checked when it is read). */
export const FIXTURE_DATE_PATTERN = () => `${WALL.source}|${RELATIVE.source}`;

const RELATIVE =
  /^(now|today)(?:([+-])P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d{1,3})?)S)?)?)?$/;

/**
 * A fixture date-time: wall-clock digits (yyyy-MM-ddTHH:mm:ss.fff), or "now" / "today"
 * (the zone's midnight) moved by an ISO 8601 duration, e.g. now+P1DT2H, today+P3DT10H30M.
 * Calendar parts move the zone's calendar date; hours, minutes and seconds are exact time.
 * Returns the wire form, or null when the text is neither.
 */
export function resolveFixtureDate(text: string, zone: string, now: number): string | null {
  const wall = parseWallFields(text);
  if (wall) return formatWallFields(wall);
  const m = RELATIVE.exec(text);
  if (!m) return null;
  const [, anchor, sign, y, mo, wk, d, h, mi, s] = m;
  if (sign && [y, mo, wk, d, h, mi, s].every((v) => v === undefined)) return null;
  const k = sign === '-' ? -1 : 1;
  const base = wallOf(now, zone);
  if (anchor === 'today') Object.assign(base, { hour: 0, minute: 0, second: 0, ms: 0 });
  const date = new Date(Date.UTC(base.year, base.month - 1, base.day));
  date.setUTCFullYear(date.getUTCFullYear() + k * Number(y ?? 0));
  date.setUTCMonth(date.getUTCMonth() + k * Number(mo ?? 0));
  date.setUTCDate(date.getUTCDate() + k * (7 * Number(wk ?? 0) + Number(d ?? 0)));
  const moved: Wall = { ...base, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  const exact = (Number(h ?? 0) * 3600 + Number(mi ?? 0) * 60 + Number(s ?? 0)) * 1000;
  // "now" with no calendar part is the present instant itself, even in a repeated hour.
  const calendar = anchor === 'today' || [y, mo, wk, d].some((v) => v !== undefined && Number(v) !== 0);
  const start = calendar ? instantOfWall(moved, zone) : now;
  return formatWall(Math.round(start + k * exact), zone);
}

/** Whether a fixture text uses the relative form (so that its meaning depends on the day). */
export function isRelativeDate(text: string): boolean {
  return RELATIVE.test(text);
}

/**
 * A date-time sent by a client: an ISO instant with a zone designator (as JSON writes a Date)
 * becomes the zone's wall clock; bare digits are taken as the server's own wall clock.
 */
export function parseClientDate(text: string, zone: string): string | null {
  const bare = parseWallFields(text);
  if (bare) return formatWallFields(bare);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,7})?)?(?:Z|[+-]\d{2}:?\d{2})$/.test(text)) return null;
  const t = Date.parse(text);
  if (Number.isNaN(t)) return null;
  return formatWall(t, zone);
}

/** The instant that the zone's wall-clock text stands for. */
export function instantOf(text: string, zone: string): number {
  const w = parseWallFields(text);
  if (!w) throw new Error(`Not a wall-clock date-time: ${text}`);
  return instantOfWall(w, zone);
}

/** The current instant in the server's wire form. */
export function nowWall(zone: string, now = Date.now()): string {
  return formatWall(now, zone);
}
