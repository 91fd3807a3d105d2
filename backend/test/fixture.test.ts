/*
 * Checks that normaliseFixture accepts the two fixture files and refuses malformed input with a
 * FixtureError whose message tells what is wrong and, for most rows, where. The normaliser is
 * built once by read with a set clock, zone and password, so results don't hang on the day of the
 * run. The refused rows are either written out or built by one, which wraps a single property or
 * mission in a small fixture.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FixtureError, normaliseFixture } from '../src/fixture.ts';
import { BACKEND_DIR } from '../src/settings.ts';
import { BASE_FIXTURE } from './helpers.ts';

/**
 * Options come first and the input second. opts is spread last, so a caller can replace a default.
 * Months count from 0, so 11 is December and now is 22 December 2026, 10:00 in Paris.
 */
const read =
  (opts = {}) =>
  (input: unknown) =>
    normaliseFixture(input, { zone: 'Europe/Paris', now: Date.UTC(2026, 11, 22, 9), demoPassword: 'pw', ...opts });
const normalise = read();
/**
 * mission is spread after properties, so a mission with its own properties would replace the one
 * built from property.
 */
const one = (property: Record<string, unknown>, mission: Record<string, unknown> = {}) => ({
  buyers: [{ email: 'a@example.com', missions: [{ mandatId: 1, properties: [{ bienRessourceId: 5, ...property }], ...mission }] }],
});

describe('fixtures', () => {
  it.each([
    ['the demo fixture', resolve(BACKEND_DIR, 'fixtures/demo.json')],
    ['the browser tests’ fixture', BASE_FIXTURE],
  ])('reads %s', (_what, file) => {
    const f = normalise(JSON.parse(readFileSync(file, 'utf8')));
    expect(f.buyers.length).toBeGreaterThan(0);
    expect(f.properties.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown top-level member', { buyer: [] }, 'fixture: unknown field "buyer"'],
    ['an unknown property field', one({ prix: 1, color: 'red' }), 'fixture.buyers[0].missions[0].properties[0]: unknown field "color"'],
    [
      'a status out of its list',
      one({ statut: 'Vendu' }),
      'fixture.buyers[0].missions[0].properties[0].statut: must be one of BienNouveau',
    ],
    ['a price as text', one({ prix: 'cher' }), 'fixture.buyers[0].missions[0].properties[0].prix'],
    ['an unreadable date', one({ dateProchaineVisite: 'demain' }), 'dateProchaineVisite: is neither yyyy-MM-ddTHH:mm:ss.fff nor now/today'],
    ['a list that is not one', one({ photos: {} }), 'fixture.buyers[0].missions[0].properties[0].photos: must be array,null'],
    ['an unknown photo field', one({ photos: [{ url: 'x' }] }), 'properties[0].photos[0]: unknown field "url"'],
    ['a coach field of another type', one({}, { coach: { prenom: 'A', photo: 'yes' } }), 'fixture.buyers[0].missions[0].coach.photo'],
    ['a place without its position', { places: [{ id: 1, lat: 45 }] }, "fixture.places[0]: must have required property 'lon'"],
    ['a town without its label', { towns: [{ postcode: '69001' }] }, "fixture.towns[0]: must have required property 'label'"],
    ['a date that is no day', one({ dateProchaineVisite: '2026-02-30T10:00:00.000' }), 'is neither yyyy-MM-ddTHH:mm:ss.fff'],
    [
      'the same property twice',
      { buyers: [{ email: 'a@example.com', missions: [{ properties: [{ bienRessourceId: 5 }, { bienRessourceId: 5 }] }] }] },
      'property identifier 5 is used twice',
    ],
  ])('refuses %s, saying where', (_what, fixture, message) => {
    expect(() => normalise(fixture)).toThrow(FixtureError);
    // toThrow with a string looks for it inside the message, so a row may give just a part. The
    // fixture is normalised anew for each of the two checks.
    expect(() => normalise(fixture)).toThrow(message);
  });
});
