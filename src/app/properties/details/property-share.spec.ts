import { Property } from '../../data/property.model';
import { propertyShare, shareableAddress } from './property-share';

const text = (key: string, values?: Record<string, unknown>) => (values ? `${key}(${Object.values(values).join(',')})` : key);

const property = {
  bienRessourceId: 7,
  referenceSelectionBien: 'S-12',
  typeBienEnum: 'Appartement',
  surface: 72.5,
  prix: 350000,
  adresse: { numero: '3', rue: 'rue des Lilas', ville: 'Lyon' },
} as unknown as Property;

describe('property sharing', () => {
  it.each([
    ['https://www.annonces.example/bien/123?ref=app', 'https://www.annonces.example/bien/123?ref=app'],
    [' http://annonces.example/123 ', 'http://annonces.example/123'],
    ['https://annonces.example/123?token=abc', undefined],
    ['https://annonces.example/123?Access_Token=abc', undefined],
    ['https://annonces.example/123#id_token=abc', undefined],
    ['https://user:secret@annonces.example/123', undefined],
    ['javascript:alert(1)', undefined],
    ['Annonce Leboncoin', undefined],
    ['', undefined],
    [null, undefined],
  ])('shares %j as %j', (raw, shared) => {
    expect(shareableAddress(raw)).toBe(shared);
  });

  it('hands over the advertisement with the reference, type, surface, price and town', () => {
    const content = propertyShare({ ...property, adUrl: 'https://annonces.example/123' }, text, 'fr');
    expect(content).toEqual({
      title: 'VARIABLES.SELECTION(S-12)',
      text: `VARIABLES.SELECTION(S-12) · TYPES.Appartement · 72,5 m² · 350${'\u202f'}000 € · Lyon`,
      url: 'https://annonces.example/123',
    });
  });

  it('without an address shares the text alone, leaving out the missing figures and never the street', () => {
    const content = propertyShare(
      { ...property, surface: 0, prix: null, typeBienEnum: null, adUrl: 'https://x.example/?token=1' },
      text,
      'en',
    );
    expect(content).toEqual({ title: 'VARIABLES.SELECTION(S-12)', text: 'VARIABLES.SELECTION(S-12) · Lyon' });
    expect(JSON.stringify(content)).not.toContain('Lilas');
  });
});
