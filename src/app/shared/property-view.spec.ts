/*
 * Checks the helpers that turn record values into what the property screens show: formatted
 * figures, CSS backgrounds, marker pictures and tab choices. The figure tests compare exact
 * strings, separators included, so they depend on the locale data of the engine that runs them.
 * The tab tests pass a list of flags, one per tab, that tells which tabs have properties.
 */
import { coverBackground, cssUrl, entryTab, formatPrice, keptTab, formatSurface, hasFigure, markerPicture } from './property-view';

describe('figures', () => {
  // French groups thousands with the narrow no-break space U+202F, not a plain space. 349999.6
  // shows that decimals are rounded, not cut.
  it.each([
    ['en', 1250000, '1,250,000'],
    ['fr', 1250000, '1\u202f250\u202f000'],
    ['en', 349999.6, '350,000'],
    ['fr', 980, '980'],
  ])('a price in %s: %d reads %s', (lang, value, text) => {
    expect(formatPrice(value, lang)).toBe(text);
  });

  it.each([
    ['en', 1234.5, '1,234.5 m²'],
    ['fr', 1234.5, '1\u202f234,5 m²'],
    ['fr', 85, '85 m²'],
  ])('a floor area in %s: %d reads %s', (lang, value, text) => {
    expect(formatSurface(value, lang)).toBe(text);
  });

  it('falls back to English for a language tag the platform refuses', () => {
    // Intl.NumberFormat throws a RangeError for a malformed tag; the helper catches it and formats
    // in English.
    expect(formatPrice(1000, 'not a tag!')).toBe('1,000');
  });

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
  it('quotes addresses so that none can leave the url()', () => {
    // The quote and the backslash are percent-encoded, while the bracket may stay because it sits
    // inside a quoted string.
    expect(cssUrl('https://x/a".jpg)\\')).toBe('url("https://x/a%22.jpg)%5C")');
    expect(coverBackground(undefined)).toBe('url("images/property-placeholder.svg")');
    expect(coverBackground('')).toBe('url("images/property-placeholder.svg")');
    // The first layer is painted on top, so the placeholder shows through when the photo does not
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

  // Tab 1 is empty and -1 asks for no tab; both give the first tab that has properties.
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

  it.each([
    [3, [true, false, false, true], 3],
    // Emptied: the next tab with properties, else the one before.
    [1, [true, false, false, true], 3],
    [3, [true, false, false, false], 0],
    [0, [false, false, false, false], 0],
  ])('after a move, tab %i of %j gives way to %i', (index, enabled, kept) => {
    expect(keptTab(index, enabled)).toBe(kept);
  });
});
