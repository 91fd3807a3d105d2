/*
 * Checks which state landingState picks from a list of visit dates, first around an ordinary day
 * and then across both changes of the Paris clocks. The current time is passed in, so no case
 * depends on the real date.
 */
import { landingState } from './landing';

describe('landing after sign-in', () => {
  const now = new Date(2026, 2, 10, 14, 30);
  const minutes = (n: number) => new Date(2026, 2, 9, 14, 30 + n);

  it.each([
    ['a visit yesterday at this time plus a minute', [minutes(1)], 'agenda'],
    ['a visit exactly one day old', [minutes(0)], 'properties.list'],
    ['a visit yesterday at this time minus a minute', [minutes(-1)], 'properties.list'],
    ['no visit at all', [null, undefined], 'properties.list'],
    ['no property', [], 'properties.list'],
    ['one coming visit among past ones', [minutes(-600), null, new Date(2026, 2, 20)], 'agenda'],
  ])('%s', (_label, visits, state) => {
    expect(landingState(visits, 'Europe/Paris', now)).toBe(state);
  });

  it.each([
    // a day of 25 hours in Paris: 24 h 30 old is still yesterday after this time
    ['2026-10-25T11:00:00Z', '2026-10-24T10:30:00Z', 'agenda'],
    ['2026-10-25T11:00:00Z', '2026-10-24T10:00:00Z', 'properties.list'],
    // a day of 23 hours: 23 h 30 old is already before
    ['2027-03-28T10:00:00Z', '2027-03-27T10:30:00Z', 'properties.list'],
    ['2027-03-28T10:00:00Z', '2027-03-27T11:01:00Z', 'agenda'],
  ])('at %s, a visit at %s leads to %s', (at, visit, state) => {
    // The cut-off follows the wall clock, not 24 hours: 11:00Z on 25 October is 12:00 in Paris,
    // and 12:00 the day before was 10:00Z. A visit at exactly 10:00Z is not after it.
    expect(landingState([new Date(visit)], 'Europe/Paris', new Date(at))).toBe(state);
  });
});
