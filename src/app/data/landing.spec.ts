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
    expect(landingState(visits, now)).toBe(state);
  });
});
