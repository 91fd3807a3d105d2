import { describe, expect, it } from 'vitest';
import { formatWall, instantOf, parseClientDate, resolveFixtureDate } from '../src/time.js';

// Paris changes its clocks on 2026-10-25 (03:00 summer → 02:00 winter, at 01:00 UTC) and on
// 2027-03-28 (02:00 winter → 03:00 summer, at 01:00 UTC).
const PARIS = 'Europe/Paris';
const at = (iso: string) => Date.parse(`${iso}Z`);

describe('server wall clock across the changes of the clocks', () => {
  it.each([
    ['2026-10-25T01:59:00.000', '2026-10-24T23:59:00.000Z'],
    // the repeated hour: its first pass, in summer time
    ['2026-10-25T02:30:00.000', '2026-10-25T00:30:00.000Z'],
    ['2026-10-25T03:00:00.000', '2026-10-25T02:00:00.000Z'],
    ['2027-03-28T01:30:00.000', '2027-03-28T00:30:00.000Z'],
    // the skipped hour: read as the hour after
    ['2027-03-28T02:30:00.000', '2027-03-28T01:30:00.000Z'],
    ['2027-03-28T03:00:00.000', '2027-03-28T01:00:00.000Z'],
  ])('%s is %s', (wall, instant) => {
    expect(new Date(instantOf(wall, PARIS)).toISOString()).toBe(instant);
  });

  it.each([
    // relative fixture dates: calendar parts on the zone's calendar, hours as exact time
    ['now-PT3H', '2026-10-25T01:30:00', '2026-10-25T00:30:00.000'],
    ['now+PT1H', '2026-10-25T00:30:00', '2026-10-25T02:30:00.000'],
    ['today-P1DT14H', '2026-10-25T01:30:00', '2026-10-23T10:00:00.000'],
    ['today+P1DT10H', '2026-10-24T12:00:00', '2026-10-25T09:00:00.000'],
    ['now+PT1H', '2027-03-28T00:30:00', '2027-03-28T03:30:00.000'],
    ['now-PT1H', '2027-03-28T01:30:00', '2027-03-28T01:30:00.000'],
    ['today+P1D', '2027-03-28T12:00:00', '2027-03-29T00:00:00.000'],
    ['now-P1D', '2027-03-28T12:00:00', '2027-03-27T14:00:00.000'],
  ])('%s at %sZ is %s', (text, now, wall) => {
    expect(resolveFixtureDate(text, PARIS, at(now))).toBe(wall);
  });

  it.each([
    // the app's form: the server's own digits, kept as they are
    ['2026-12-24T00:00:00.000', '2026-12-24T00:00:00.000'],
    ['2026-10-25T02:30:00.000', '2026-10-25T02:30:00.000'],
    // the older UTC form of a picked day and of an instant
    ['2026-12-23T23:00:00.000Z', '2026-12-24T00:00:00.000'],
    ['2026-10-25T01:30:00Z', '2026-10-25T02:30:00.000'],
    ['2027-03-28T03:30:00+02:00', '2027-03-28T03:30:00.000'],
  ])('a client date %s is stored as %s', (sent, stored) => {
    expect(parseClientDate(sent, PARIS)).toBe(stored);
  });

  it('writes every instant of a changing day as digits that read back to it, the repeated hour excepted', () => {
    for (const day of ['2026-10-25', '2027-03-28']) {
      for (let t = at(`${day}T00:00:00`) - 3 * 3_600_000; t < at(`${day}T00:00:00`) + 6 * 3_600_000; t += 15 * 60_000) {
        const wall = formatWall(t, PARIS);
        const back = instantOf(wall, PARIS);
        if (back !== t) expect([wall, t - back]).toEqual([wall, 3_600_000]);
      }
    }
  });
});
