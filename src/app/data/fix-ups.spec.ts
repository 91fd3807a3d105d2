/*
 * Checks that photo addresses arriving without a scheme get one, while complete and empty
 * addresses pass through unchanged. The first tests pass the scheme by hand, so they hold in any
 * environment; the last goes through fixPhotos, which uses MEDIA_SCHEME.
 */
import { MEDIA_SCHEME, fixPhotoAddress, fixPhotos } from './fix-ups';
import { Property } from './property.model';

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
    // toBe keeps '' and null apart: an empty value comes back as it was given.
    expect(fixPhotoAddress(given, 'https:')).toBe(expected);
  });

  it('gives a scheme-relative address the scheme it is told', () => {
    expect(fixPhotoAddress('//localhost:5080/p/1.png', 'http:')).toBe('http://localhost:5080/p/1.png');
  });

  it('fixes every photo of a property and tolerates a missing list', () => {
    const p = property({ photos: [{ urlImageAnnonce: '//a/1.jpg' }, { urlImageAnnonce: 'https://a/2.jpg' }] });
    expect(fixPhotos(p).photos.map((x) => x.urlImageAnnonce)).toEqual([`${MEDIA_SCHEME}//a/1.jpg`, 'https://a/2.jpg']);
    // The cast lets through a record without photos, over which the loop must simply do nothing.
    expect(() => fixPhotos({ bienRessourceId: 2 } as Property)).not.toThrow();
  });
});
