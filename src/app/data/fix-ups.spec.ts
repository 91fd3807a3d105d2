import { MEDIA_SCHEME, fixDetailTimes, fixPhotoAddress, fixPhotos, loadOffsetHours, shiftHours } from './fix-ups';
import { Property } from './property.model';

const utc = (text: string) => new Date(`${text}Z`);

function property(fields: Partial<Property> = {}): Property {
  return {
    bienRessourceId: 1,
    photos: [],
    fichiers: [],
    videos: [],
    commentsOnProperty: [],
    rejetBienResources: [],
    visiteBienResources: [],
    ...fields,
  };
}

describe('photo address fix-up', () => {
  it.each([
    ['//cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/1.jpg'],
    ['http://cdn.example.com/p/1.jpg', 'http://cdn.example.com/p/1.jpg'],
    ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/1.jpg'],
    ['', ''],
    [null, null],
  ])('%j becomes %j', (given, expected) => {
    expect(fixPhotoAddress(given, 'https:')).toBe(expected);
  });

  it('gives a scheme-relative address the scheme it is told', () => {
    expect(fixPhotoAddress('//localhost:5080/p/1.png', 'http:')).toBe('http://localhost:5080/p/1.png');
  });

  it('fixes every photo of a property and tolerates a missing list', () => {
    const p = property({ photos: [{ urlImageAnnonce: '//a/1.jpg' }, { urlImageAnnonce: 'https://a/2.jpg' }] });
    expect(fixPhotos(p).photos.map((x) => x.urlImageAnnonce)).toEqual([`${MEDIA_SCHEME}//a/1.jpg`, 'https://a/2.jpg']);
    expect(() => fixPhotos({ bienRessourceId: 2 } as Property)).not.toThrow();
  });
});

describe('server time fix-up', () => {
  it.each([
    // offset, arrived (read as universal time), shown
    [-1, '2026-01-15T10:00:00.000', '2026-01-15T09:00:00.000'],
    [-1, '2026-01-15T00:30:00.000', '2026-01-14T23:30:00.000'],
    [-2, '2026-07-15T01:15:00.000', '2026-07-14T23:15:00.000'],
    [-2, '2026-03-01T00:00:00.000', '2026-02-28T22:00:00.000'],
    [-1, '2026-01-01T00:10:00.000', '2025-12-31T23:10:00.000'],
    [5.5, '2026-01-15T20:00:00.000', '2026-01-16T01:30:00.000'],
  ])('offset %d moves %s to %s', (offset, arrived, shown) => {
    expect(shiftHours(utc(arrived), offset).toISOString()).toBe(`${shown}Z`);
  });

  it('leaves null and absent dates alone', () => {
    expect(shiftHours(null, -1)).toBeNull();
    expect(shiftHours(undefined, -1)).toBeUndefined();
  });

  it('reads the offset as hours that universal time is ahead of local time', () => {
    const winterParis = { getTimezoneOffset: () => -60 } as Date;
    const summerParis = { getTimezoneOffset: () => -120 } as Date;
    const newYork = { getTimezoneOffset: () => 300 } as Date;
    expect([winterParis, summerParis, newYork].map(loadOffsetHours)).toEqual([-1, -2, 5]);
  });

  it('moves every date of a details load by the one offset of the load, whatever its season', () => {
    const p = property({
      fichiers: [{ dateCreation: utc('2026-01-10T10:00:00.000') }, { dateCreation: utc('2026-07-10T10:00:00.000') }],
      videos: [{ dateCreation: utc('2026-07-01T00:30:00.000') }],
      commentsOnProperty: [{ date: utc('2026-02-02T08:00:00.000'), isLu: true }],
      rejetBienResources: [
        {
          dateRejet: utc('2026-03-03T12:00:00.000'),
          isLocalisation: true,
          isStyle: false,
          isSuperficie: false,
          isPrix: false,
          isAutre: false,
        },
        {
          dateRejet: utc('2026-03-01T12:00:00.000'),
          isLocalisation: true,
          isStyle: false,
          isSuperficie: false,
          isPrix: false,
          isAutre: false,
        },
      ],
      visiteBienResources: [{ dateVisite: utc('2026-03-05T00:00:00.000') }],
      dateProchaineVisite: utc('2026-04-01T10:00:00.000'),
    });
    fixDetailTimes(p, -1);
    expect(p.fichiers.map((f) => f.dateCreation!.toISOString())).toEqual(['2026-01-10T09:00:00.000Z', '2026-07-10T09:00:00.000Z']);
    expect(p.videos[0].dateCreation!.toISOString()).toBe('2026-06-30T23:30:00.000Z');
    expect((p.commentsOnProperty[0].date as Date).toISOString()).toBe('2026-02-02T07:00:00.000Z');
    // Only the first rejection is shown, so only its date is fixed; visit dates and the agenda's dates are not.
    expect(p.rejetBienResources.map((r) => r.dateRejet!.toISOString())).toEqual(['2026-03-03T11:00:00.000Z', '2026-03-01T12:00:00.000Z']);
    expect(p.visiteBienResources[0].dateVisite!.toISOString()).toBe('2026-03-05T00:00:00.000Z');
    expect(p.dateProchaineVisite!.toISOString()).toBe('2026-04-01T10:00:00.000Z');
  });

  it('copes with a rejection without a date and with missing lists', () => {
    const p = property({
      rejetBienResources: [{ dateRejet: null, isLocalisation: false, isStyle: false, isSuperficie: false, isPrix: false, isAutre: true }],
    });
    expect(fixDetailTimes(p, -2).rejetBienResources[0].dateRejet).toBeNull();
    expect(() => fixDetailTimes({ bienRessourceId: 3 } as Property, -2)).not.toThrow();
  });
});
