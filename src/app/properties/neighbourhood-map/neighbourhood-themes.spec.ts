/*
 * Covers the theme catalogue and the plain functions built on it: the count per category, the
 * widening of a box and the building of the marker list. Nothing here needs Angular's test bed,
 * since each case calls a function and compares its result. The themes come from the real
 * catalogue by text key, so the codes written in the sample replies have to match the catalogue's
 * codes.
 */
import { CATEGORIES, NeighbourhoodMarker, Theme, markerList, selectedCount, widen } from './neighbourhood-themes';

/**
 * The assertion hides a miss: a name absent from the catalogue gives undefined, which shows up
 * only where a test reads the theme.
 */
const byName = (name: string): Theme => CATEGORIES.flatMap((c) => c.themes).find((t) => t.name === name)!;
const bus = byName('BUS');
const tram = byName('TRAM');
const supermarket = byName('SUPERMARKET');
const property: NeighbourhoodMarker = { key: 1001, lat: 45.76, lng: 4.856, window: { name: 'Selected 1001' }, zIndex: 1 };

describe('catalogue', () => {
  it('offers 16 themes with distinct codes, middle and primary school sharing a picture', () => {
    const themes = CATEGORIES.flatMap((c) => c.themes);
    expect(themes).toHaveLength(16);
    expect(new Set(themes.map((t) => t.id)).size).toBe(16);
    expect(byName('MIDDLESCHOOL').icon).toBe(byName('PRIMARYSCHOOL').icon);
    // One less than the 16 codes, because the two schools are the only pair with a common picture.
    expect(new Set(themes.map((t) => t.icon)).size).toBe(15);
  });

  it('counts per category only its own themes in the selection', () => {
    const selection = [bus, tram];
    // The counts follow the catalogue's order: transports, shops, education.
    expect(CATEGORIES.map((c) => selectedCount(c, selection))).toEqual([2, 0, 0]);
  });
});

describe('widen', () => {
  const box = { north: 48.9, south: 48.85, east: 2.4, west: 2.29 };

  it('keeps the area itself with a factor of 1', () => {
    // A factor of 1 makes both margins exactly 0, so the bounds can be compared without a
    // tolerance.
    expect(widen(box, 1)).toEqual(box);
  });

  it('moves each bound outwards by the height or width times (factor - 1)', () => {
    const wide = widen(box, 1.5);
    // The height is 0.05 and the width 0.11, so half of each, 0.025 and 0.055, is added on either
    // side. Floating-point subtraction makes these inexact, hence the tolerance.
    expect(wide.north).toBeCloseTo(48.925);
    expect(wide.south).toBeCloseTo(48.825);
    expect(wide.east).toBeCloseTo(2.455);
    expect(wide.west).toBeCloseTo(2.235);
  });
});

describe('markerList', () => {
  it('puts the property first, then the places reply after reply in selection order, each with its theme', () => {
    const markers = markerList(
      property,
      [supermarket, bus],
      [
        [{ id: 90003, lat: 45.7612, lon: 4.858, nom: 'Supermarché', id_theme_2: '29' }],
        [
          { id: 90001, lat: 45.7605, lon: 4.857, nom: 'Arrêt A', id_theme_2: '1' },
          { id: 90007, lat: 45.761, lon: 4.859, nom: 'Arrêt B', id_theme_2: 1 },
        ],
      ],
    );
    // The order comes from the replies array itself: the function doesn't sort, so its caller must
    // pass the replies in selection order.
    expect(markers.map((m) => m.key)).toEqual([1001, 90003, 90001, 90007]);
    // The property's marker is passed through as the same object, not rebuilt.
    expect(markers[0]).toBe(property);
    expect(markers[1]).toEqual({
      key: 90003,
      lat: 45.7612,
      lng: 4.858,
      icon: supermarket.icon,
      window: { name: 'Supermarché', category: 'SUPERMARKET' },
      zIndex: 0,
    });
    // Codes compare as text, whatever form the provider writes them in.
    expect(markers[3].icon).toBe(bus.icon);
  });

  it('leaves out what cannot be placed or was not asked for, without throwing', () => {
    const markers = markerList(
      property,
      [bus],
      [
        { error: 'not a list' },
        null,
        [
          null,
          { id: 1, lon: 4.85, nom: 'no latitude', id_theme_2: '1' },
          { id: 2, lat: '45.7', lon: 4.85, nom: 'latitude as text', id_theme_2: '1' },
          { id: 5, lat: 0, lon: 0, nom: 'no real position', id_theme_2: '1' },
          { id: 6, lat: 45.7, lon: 184.85, nom: 'out of range', id_theme_2: '1' },
          { id: 3, lat: 45.7, lon: 4.85, nom: 'tram stop', id_theme_2: '22' },
          { id: 4, lat: 45.7, lon: 4.85, id_theme_2: '1' },
        ],
      ],
    );
    // Only place 4 survives: the first two replies are not arrays, the null entry is skipped, 1,
    // 2, 5 and 6 yield no position, and 3 has the tram's code while only the bus is selected.
    expect(markers.map((m) => m.key)).toEqual([1001, 4]);
    // A place without a name is still shown, with an empty text instead of the word "undefined".
    expect(markers[1].window).toEqual({ name: '', category: 'BUS' });
  });

  it('reduces to the property with nothing selected', () => {
    expect(markerList(property, [], [])).toEqual([property]);
  });
});
