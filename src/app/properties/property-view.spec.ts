/*
 * Pins down the pure helpers behind the property screens: number formats per language, CSS and
 * marker picture addresses, the choice of a status tab, and the conversion of properties to map
 * entries. The helpers are called directly with plain values, without TestBed or a component. The
 * tab tests share one array of seven flags, and the map tests build their properties with a small
 * factory.
 */
import { Property } from '../services/property.model';
import { mapEntries } from './map-entries';
import { coverBackground, cssUrl, entryTab, formatPrice, formatSurface, hasFigure, markerPicture, swipeTarget } from './property-view';

describe('figures', () => {
  // French groups digits with the narrow no-break space U+202F, so an ordinary space in the
  // expected text would fail. Prices are rounded to whole numbers: 349999.6 reads 350,000.
  it.each([
    ['en', 1250000, '1,250,000'],
    ['fr', 1250000, '1\u202f250\u202f000'],
    ['en', 349999.6, '350,000'],
    ['fr', 980, '980'],
  ])('a price in %s: %d reads %s', (lang, value, text) => {
    expect(formatPrice(value, lang)).toBe(text);
  });

  // A floor area keeps its decimal, unlike a price, and gains none when whole: 85 stays 85.
  it.each([
    ['en', 1234.5, '1,234.5 m²'],
    ['fr', 1234.5, '1\u202f234,5 m²'],
    ['fr', 85, '85 m²'],
  ])('a floor area in %s: %d reads %s', (lang, value, text) => {
    expect(formatSurface(value, lang)).toBe(text);
  });

  it('falls back to English for a language tag the platform refuses', () => {
    expect(formatPrice(1000, 'not a tag!')).toBe('1,000');
  });

  // Zero counts as missing, just like null, undefined and NaN.
  it.each([
    [0, false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [12, true],
  ])('%j counts as present: %s', (value, present) => {
    expect(hasFigure(value)).toBe(present);
  });
});

describe('pictures', () => {
  // A double quote or a backslash would end or alter the quoted CSS string, so they become %22 and
  // %5C; the closing bracket is harmless inside quotes and stays.
  it('quotes addresses so that none can leave the url()', () => {
    expect(cssUrl('https://x/a".jpg)\\')).toBe('url("https://x/a%22.jpg)%5C")');
    expect(coverBackground(undefined)).toBe('url("images/property-placeholder.svg")');
    expect(coverBackground('')).toBe('url("images/property-placeholder.svg")');
    // The placeholder is the second background layer, so it shows through when the photo does not
    // load.
    expect(coverBackground('https://x/1.jpg')).toBe('url("https://x/1.jpg"), url("images/property-placeholder.svg")');
  });

  it.each([
    ['several', 'images/markers/condominium.png'],
    ['MaisonVilla', 'images/markers/house.png'],
    ['Appartement', 'images/markers/apartment.png'],
    ['Terrain', 'images/markers/construction.png'],
    ['Autre', 'images/markers/symbol_inter.png'],
    [null, 'images/markers/symbol_inter.png'],
  ])('marker of %s is %s', (type, picture) => {
    expect(markerPicture(type)).toBe(picture);
  });
});

describe('tabs', () => {
  //          New   Sel.   Visit  Vis.  Booked Compl. Rej.
  const on = [true, false, false, true, false, false, true];

  // From 3, a step of 1 passes the empty tabs 4 and 5 and lands on 6. From 6 nothing lies further
  // on, so the swipe stays at 6; going back, it passes 5 and 4 and reaches 3.
  it.each([
    [0, 1, 3],
    [3, 1, 6],
    [6, 1, 6],
    [6, -1, 3],
    [3, -1, 0],
    [0, -1, 0],
  ] as const)('a swipe from %i in direction %i reaches %i, over empty tabs', (from, step, to) => {
    expect(swipeTarget(from, step, on)).toBe(to);
  });

  // Tab 1 is empty and -1 names no tab, so both fall back to the first filled tab, 0.
  it.each([
    [3, 3],
    [1, 0],
    [-1, 0],
  ])('asked for tab %i, the list opens on %i', (wanted, shown) => {
    expect(entryTab(wanted, on)).toBe(shown);
  });

  it('opens on the first tab with properties when the first has none', () => {
    expect(entryTab(-1, [false, false, true, false, false, false, false])).toBe(2);
  });
});

describe('map entries', () => {
  // Fills in the required lists, so that a case states just its id, position and the fields it is
  // about.
  const p = (id: number, lat: number | null, lng: number | null, fields: Partial<Property> = {}): Property => ({
    bienRessourceId: id,
    referenceSelectionBien: `R${id}`,
    latitude: lat,
    longitude: lng,
    photos: [],
    fichiers: [],
    videos: [],
    commentsOnProperty: [],
    rejetBienResources: [],
    visiteBienResources: [],
    ...fields,
  });

  // The first two share exactly one position and must stay two entries with unshifted coordinates.
  it('gives each property its own position and the picture of its type, at one position too', () => {
    const entries = mapEntries([
      p(1, 45.764, 4.8357, { typeBienEnum: 'MaisonVilla' }),
      p(2, 45.764, 4.8357, { typeBienEnum: 'Appartement' }),
      p(3, 45.76403, 4.8357, { typeBienEnum: 'Terrain' }),
    ]);
    expect(entries.map((e) => [e.id, e.lat, e.lng, e.icon])).toEqual([
      [1, 45.764, 4.8357, 'images/markers/house.png'],
      [2, 45.764, 4.8357, 'images/markers/apartment.png'],
      [3, 45.76403, 4.8357, 'images/markers/construction.png'],
    ]);
  });

  // Entries 3 to 6 are dropped for a null latitude, a NaN longitude, the point 0, 0 and a latitude
  // beyond 90. Property 2 stays although it has no photo or town, and property 1 shows the first
  // of its two photos.
  it('carries the info window data, and leaves out properties without a position', () => {
    const entries = mapEntries([
      p(1, 48.85, 2.35, {
        photos: [{ urlImageAnnonce: 'https://img/1.jpg' }, { urlImageAnnonce: 'https://img/2.jpg' }],
        adresse: { ville: 'Paris' },
      }),
      p(2, 48.86, 2.36),
      p(3, null, 2.36),
      p(4, 0, Number.NaN),
      p(5, 0, 0),
      p(6, 95, 2.36),
    ]);
    expect(entries.map((e) => e.info)).toEqual([
      { referenceSelectionBien: 'R1', bienRessourceId: 1, photo: 'https://img/1.jpg', ville: 'Paris' },
      { referenceSelectionBien: 'R2', bienRessourceId: 2, photo: undefined, ville: undefined },
    ]);
  });
});
