/*
 * Pins the point from which the counter appears, its wording per language, and the fallback to
 * 4000 for a stated limit that is not a positive whole number.
 */
import { lengthCounter, limitOf } from './length-limit';

describe('length counter', () => {
  // The threshold is rounded down: 255 * 0.9 is 229.5, so 229 characters already show the counter.
  it.each<[number, number, string | null]>([
    [0, 4000, null],
    [3599, 4000, null],
    [3600, 4000, '3,600 / 4,000'],
    [4000, 4000, '4,000 / 4,000'],
    [228, 255, null],
    [229, 255, '229 / 255'],
  ])('%i characters of %i show %s', (length, max, shown) => {
    expect(lengthCounter('x'.repeat(length), max)).toBe(shown);
  });

  it('words the figures in the language shown', () => {
    expect(lengthCounter('x'.repeat(3700), 4000, 'fr')).toBe('3\u202f700 / 4\u202f000');
  });

  it('shows nothing for a field without a sound limit', () => {
    expect(lengthCounter('abc', 0)).toBeNull();
    expect(lengthCounter(null, 10)).toBeNull();
  });

  it.each<[number | null | undefined, number]>([
    [255, 255],
    [undefined, 4000],
    [null, 4000],
    [0, 4000],
    [12.5, 4000],
  ])('the stated limit %s gives %i', (stated, limit) => {
    expect(limitOf(stated)).toBe(limit);
  });
});
