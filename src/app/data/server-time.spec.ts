import { TZDate, tzOffset } from '@date-fns/tz';
import { enUS, fr } from 'date-fns/locale';
import {
  dayBefore,
  formatServerTime,
  readServerDate,
  relativeAge,
  sameServerYear,
  serverDay,
  serverDigits,
  serverInstant,
  zoneCity,
  zoneNoteNeeded,
} from './server-time';

const PARIS = 'Europe/Paris';
const PHONE_ZONES = ['Europe/Paris', 'America/New_York', 'Asia/Tokyo', 'Indian/Reunion'] as const;
const utc = (iso: string) => new Date(`${iso}Z`);
/** The test runner's environment, whose zone setting the local clock follows at once. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/**
 * Runs a case with the process's local zone set to a phone's: what reads the local clock
 * (the date picker's days, date-fns without a zone) then behaves as on that phone.
 */
function onPhoneIn<T>(zone: string, run: () => T): T {
  const saved = env['TZ'];
  env['TZ'] = zone;
  try {
    const probe = new Date('2027-01-15T12:00:00Z');
    expect(-probe.getTimezoneOffset()).toBe(tzOffset(zone, probe));
    return run();
  } finally {
    if (saved === undefined) delete env['TZ'];
    else env['TZ'] = saved;
  }
}

describe('server time', () => {
  describe('arriving digits → instant → shown time, in every phone zone', () => {
    // The cases and the changes of the clocks in Paris (2026-10-25, 2027-03-28).
    const cases = [
      { digits: '2027-03-29T10:00:00.000', instant: '2027-03-29T08:00:00.000', shown: '10:00 Mon 29 Mar' },
      { digits: '2026-10-26T10:00:00.000', instant: '2026-10-26T09:00:00.000', shown: '10:00 Mon 26 Oct' },
      { digits: '2027-03-27T00:30:00.000', instant: '2027-03-26T23:30:00.000', shown: '00:30 Sat 27 Mar' },
      { digits: '2027-03-16T10:00:00.000', instant: '2027-03-16T09:00:00.000', shown: '10:00 Tue 16 Mar' },
      // last summer minute, then the repeated hour's first pass, then winter time
      { digits: '2026-10-25T01:59:00.000', instant: '2026-10-24T23:59:00.000', shown: '01:59 Sun 25 Oct' },
      { digits: '2026-10-25T02:30:00.000', instant: '2026-10-25T00:30:00.000', shown: '02:30 Sun 25 Oct' },
      { digits: '2026-10-25T03:00:00.000', instant: '2026-10-25T02:00:00.000', shown: '03:00 Sun 25 Oct' },
      // winter, the skipped hour (read as the hour after), summer
      { digits: '2027-03-28T01:30:00.000', instant: '2027-03-28T00:30:00.000', shown: '01:30 Sun 28 Mar' },
      { digits: '2027-03-28T02:30:00.000', instant: '2027-03-28T01:30:00.000', shown: '03:30 Sun 28 Mar' },
      { digits: '2027-03-28T03:00:00.000', instant: '2027-03-28T01:00:00.000', shown: '03:00 Sun 28 Mar' },
      // shorter digits, as a hub message may carry them
      { digits: '2026-12-24T09:15', instant: '2026-12-24T08:15:00.000', shown: '09:15 Thu 24 Dec' },
      { digits: '2026-12-24T09:15:07.1234567', instant: '2026-12-24T08:15:07.123', shown: '09:15 Thu 24 Dec' },
    ];
    it.each(PHONE_ZONES)('phone in %s', (phone) => {
      onPhoneIn(phone, () => {
        for (const c of cases) {
          const instant = readServerDate(c.digits, PARIS);
          expect(instant?.toISOString(), c.digits).toBe(`${c.instant}Z`);
          expect(formatServerTime(instant!, 'HH:mm EEE dd MMM', PARIS, enUS), c.digits).toBe(c.shown);
        }
      });
    });

    it('reads the UTC form as the instant it names and keeps dates; refuses what names no date', () => {
      expect(readServerDate('2026-10-25T01:30:00.000Z', PARIS)?.toISOString()).toBe('2026-10-25T01:30:00.000Z');
      expect(readServerDate('2026-10-25T03:30:00+02:00', PARIS)?.toISOString()).toBe('2026-10-25T01:30:00.000Z');
      const kept = new Date();
      expect(readServerDate(kept, PARIS)).toBe(kept);
      for (const wrong of [
        '',
        'soon',
        '2027-02-29T10:00:00',
        '2026-12-24T24:00:00',
        '2026-12-24T10:60',
        '2026-12-24',
        12,
        null,
        new Date(NaN),
      ])
        expect(readServerDate(wrong, PARIS)).toBeNull();
    });

    it('writes back the digits it read, and the instants it sends in the server form', () => {
      for (const c of cases.slice(0, 10)) {
        const text = c.digits === '2027-03-28T02:30:00.000' ? '2027-03-28T03:30:00.000' : c.digits;
        expect(serverDigits(serverInstant(c.digits, PARIS)!, PARIS)).toBe(text);
      }
      // a rejection confirmed in the repeated hour's second pass: the digits cannot tell it apart
      expect(serverDigits(utc('2026-10-25T01:30:00'), PARIS)).toBe('2026-10-25T02:30:00.000');
      expect(serverDigits(utc('2026-12-23T23:00:00'), PARIS)).toBe('2026-12-24T00:00:00.000');
    });

    it('words the day and month in the language and tells another year', () => {
      const visit = serverInstant('2027-03-27T00:30:00.000', PARIS)!;
      expect(formatServerTime(visit, 'H:mm EEE dd MMM', PARIS, fr)).toBe('0:30 sam. 27 mars');
      expect(sameServerYear(visit, utc('2026-10-23T10:00:00'), PARIS)).toBe(false);
      // half past midnight on New Year's Day in Paris is still the old year in universal time
      expect(sameServerYear(serverInstant('2027-01-01T00:30:00.000', PARIS)!, utc('2027-06-01T00:00:00'), PARIS)).toBe(true);
    });
  });

  describe('relative wording against true instants', () => {
    const cases = [
      // the issue's: a document uploaded 30 minutes ago in Tokyo, 5 hours ago in New York and London
      { now: '2026-12-24T03:00:00', digits: '2026-12-24T03:30:00.000', en: '30 minutes ago', fr: 'il y a 30 minutes' },
      { now: '2026-12-24T15:00:00', digits: '2026-12-24T11:00:00.000', en: 'about 5 hours ago', fr: 'il y a environ 5 heures' },
      // across the changes: three true hours where the wall clock says two, one where it says two
      { now: '2026-10-25T02:30:00', digits: '2026-10-25T01:30:00.000', en: 'about 3 hours ago', fr: 'il y a environ 3 heures' },
      { now: '2027-03-28T01:30:00', digits: '2027-03-28T01:30:00.000', en: 'about 1 hour ago', fr: 'il y a environ 1 heure' },
      // a server clock ahead of the phone's: just now, never the future
      { now: '2026-12-24T09:00:00', digits: '2026-12-24T10:02:00.000', en: 'less than a minute ago', fr: 'il y a moins d’une minute' },
      { now: '2026-12-24T09:00:00', digits: '2026-12-25T10:00:00.000', en: 'less than a minute ago', fr: 'il y a moins d’une minute' },
    ];
    it.each(PHONE_ZONES)('phone in %s', (phone) => {
      onPhoneIn(phone, () => {
        for (const c of cases) {
          const date = serverInstant(c.digits, PARIS)!;
          expect(relativeAge(date, utc(c.now), enUS), c.digits).toBe(c.en);
          expect(relativeAge(date, utc(c.now), fr), c.digits).toBe(c.fr);
        }
      });
    });
  });

  describe('cut-off: yesterday at this time on the server calendar', () => {
    const cases = [
      // 25 hours across the change to winter time, 23 across the change to summer time
      { now: '2026-10-25T11:00:00', cutOff: '2026-10-24T10:00:00', out: '2026-10-24T12:00:00.000', in: '2026-10-24T12:01:00.000' },
      { now: '2027-03-28T10:00:00', cutOff: '2027-03-27T11:00:00', out: '2027-03-27T12:00:00.000', in: '2027-03-27T12:01:00.000' },
      { now: '2026-12-24T09:00:00', cutOff: '2026-12-23T09:00:00', out: '2026-12-23T10:00:00.000', in: '2026-12-23T10:00:00.001' },
    ];
    it.each(PHONE_ZONES)('phone in %s', (phone) => {
      onPhoneIn(phone, () => {
        for (const c of cases) {
          const limit = dayBefore(utc(c.now), PARIS);
          expect(limit.toISOString()).toBe(`${c.cutOff}.000Z`);
          expect(serverInstant(c.out, PARIS)! > limit, c.out).toBe(false);
          expect(serverInstant(c.in, PARIS)! > limit, c.in).toBe(true);
        }
      });
    });
  });

  describe('picked day → sent digits', () => {
    const days = [
      [2026, 11, 24, '2026-12-24T00:00:00.000'],
      [2026, 9, 25, '2026-10-25T00:00:00.000'],
      [2026, 9, 26, '2026-10-26T00:00:00.000'],
      [2027, 2, 28, '2027-03-28T00:00:00.000'],
      [2027, 2, 29, '2027-03-29T00:00:00.000'],
    ] as const;
    it.each(PHONE_ZONES)('phone in %s', (phone) => {
      onPhoneIn(phone, () => {
        for (const [y, m, d, sent] of days) {
          // the date picker's day: local midnight on the phone
          const picked = new Date(y, m, d);
          expect(serverDigits(serverDay(picked, PARIS), PARIS)).toBe(sent);
          expect(serverDigits(serverDay(new TZDate(y, m, d, 12, 0, phone), PARIS), PARIS)).toBe(sent);
        }
      });
    });
  });

  it('calls for the zone note where the phone clock shows another time', () => {
    const winter = utc('2027-01-10T10:00:00');
    const summer = utc('2026-07-10T10:00:00');
    const cases: [string, Date[], boolean][] = [
      ['Europe/Paris', [winter, summer], false],
      ['Europe/Brussels', [winter, summer], false],
      ['America/New_York', [winter], true],
      ['Asia/Tokyo', [summer], true],
      ['Indian/Reunion', [winter], true],
      // an hour behind all year, though both change their clocks on the same days
      ['Europe/London', [summer], true],
      ['America/New_York', [], false],
    ];
    for (const [phone, instants, needed] of cases) expect(zoneNoteNeeded(instants, PARIS, phone), phone).toBe(needed);
    expect(zoneCity(PARIS)).toBe('Paris');
    expect(zoneCity('America/New_York')).toBe('New York');
  });
});
