import { Property } from '../../data/property.model';
import { mapEntries } from './map-entries';

describe('map entries', () => {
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
