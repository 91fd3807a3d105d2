/*
 * Checks the calendar event built from a property and an appointment, once with everything filled
 * in and then with the optional parts missing.
 */
import { Property } from '../data/property.model';
import { visitEvent } from './visit-event';

/**
 * Holds just the fields these tests need, hence the cast through unknown.
 */
const property = {
  bienRessourceId: 7,
  referenceSelectionBien: 12,
  adresse: { numero: '3', rue: 'rue des Lilas', complement: 'bât. B', codePostal: '69003', ville: 'Lyon' },
} as unknown as Property;

describe('visitEvent', () => {
  const start = new Date('2026-06-30T12:00:00Z');

  it('makes an hour-long event at the booked instant with the address and the note', () => {
    // The uid joins the kind, the property id and the start in epoch milliseconds, so the same
    // booking gives the same uid. The note loses its outer spaces.
    expect(visitEvent(property, { kind: 'visit', date: start, note: ' Ring twice ' }, 'Europe/Paris', 'Visit: 12')).toEqual({
      uid: 'visit-7-1782820800000',
      title: 'Visit: 12',
      start,
      zone: 'Europe/Paris',
      minutes: 60,
      location: '3 rue des Lilas (bât. B) 69003 Lyon',
      description: 'Ring twice',
    });
  });

  it.each([
    ['no address and no note', { ...property, adresse: null }, ''],
    [
      'blank address parts and a blank note',
      { ...property, adresse: { numero: '', rue: ' ', complement: '  ', codePostal: '', ville: '' } },
      '   ',
    ],
  ])('leaves out what is missing: %s', (_case, p, note) => {
    const made = visitEvent(p as Property, { kind: 'previsit', date: start, note }, 'Europe/Paris', 'Pre-visit: 12');
    // The key itself must be absent; toEqual would also accept one set to undefined.
    expect(made).not.toHaveProperty('location');
    expect(made).not.toHaveProperty('description');
    expect(made.uid).toMatch(/^previsit-7-/);
  });
});
