/*
 * Checks which latitude and longitude pairs positionOf accepts, and that recordPosition applies
 * the same rule to a record's fields. The inputs are typed unknown so that text and null can be
 * passed as well.
 */
import { positionOf, recordPosition } from './position';

describe('position rule', () => {
  it.each<[string, unknown, unknown]>([
    ['a town', 45.764, 4.8357],
    ['on the Greenwich meridian', 45.757, 0],
    ['on the equator', 0, -52.3],
    ['the poles and the antimeridian', -90, 180],
    ['the other corner', 90, -180],
  ])('%s is a position', (_, lat, lng) => {
    // Both limits are inclusive: -90 and 180 pass because the absolute value may equal the limit.
    expect(positionOf(lat, lng)).toEqual({ lat, lng });
  });

  it.each<[string, unknown, unknown]>([
    ['exactly 0/0', 0, 0],
    ['0/0 with a negative zero', -0, 0],
    ['latitude missing', undefined, 4.8],
    ['longitude null', 45.7, null],
    ['not a number', Number.NaN, 4.8],
    ['infinite', 45.7, Infinity],
    ['a number as text', '45.7', 4.8],
    ['latitude beyond a pole', 90.0001, 4.8],
    ['longitude beyond the antimeridian', 45.7, -180.5],
    ['latitude and longitude swapped out of range', 4.8, 245.7],
  ])('%s is no position', (_, lat, lng) => {
    // Negative zero is caught because -0 === 0 holds; 245.7 fails as a longitude above 180.
    expect(positionOf(lat, lng)).toBeUndefined();
  });

  it('reads a record, and none from no record', () => {
    expect(recordPosition({ latitude: 45.76, longitude: 4.85 })).toEqual({ lat: 45.76, lng: 4.85 });
    expect(recordPosition({ latitude: 0, longitude: 0 })).toBeUndefined();
    expect(recordPosition({})).toBeUndefined();
    expect(recordPosition(null)).toBeUndefined();
  });
});
