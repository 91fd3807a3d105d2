/*
 * Checks the pure functions that turn a property record into what the details screen shows: link
 * and video addresses, the label key of a decision, and which sections appear. Most cases are
 * tables of input and expected output, run without a component or test bed.
 */
import { decisionToTranslateKey, externalAddress, hasDetails, hasMoreTabs, videoAddress } from './property-details-view';
import { Property } from '../../data/property.model';

describe('externalAddress', () => {
  it.each([
    ['annonces.example.com/42', false, 'https://annonces.example.com/42'],
    ['//cdn.example.com/plan.pdf', false, 'https://cdn.example.com/plan.pdf'],
    ['http://annonces.example.com/42', false, 'http://annonces.example.com/42'],
    ['https://annonces.example.com/42', false, 'https://annonces.example.com/42'],
    // "http" anywhere leaves the link alone; the link opener's scheme list still decides.
    ['www.example.com/?from=http', false, 'www.example.com/?from=http'],
  ])('%s opens as %s', (link, encode, expected) => {
    expect(externalAddress(link, encode)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('%j opens nothing', (link) => {
    expect(externalAddress(link, true)).toBeUndefined();
  });

  it('encodes what may not stand in an address, and the percent sign, but keeps reserved characters', () => {
    // `é` becomes its two UTF-8 bytes, `%C3%A9`, and `50%` becomes `50%25`.
    expect(externalAddress('https://ex.com/a b/é?q=1&r=50%#top', true)).toBe('https://ex.com/a%20b/%C3%A9?q=1&r=50%25#top');
  });

  // `encode` is left at its default, false; encoding again would turn `%2B` into `%252B` and
  // change the key.
  it('passes a file address with an encoded access key through unchanged', () => {
    const file = 'https://store.example.com/f/41?sig=ab%2Bcd%3D&se=2030-01-01';
    expect(externalAddress(file)).toBe(file);
  });
});

describe('videoAddress', () => {
  it.each([
    ['//media.example.com/v.mp4', 'https://media.example.com/v.mp4'],
    // An address that already has its scheme is not given a second one.
    ['https://media.example.com/v.mp4', 'https://media.example.com/v.mp4'],
    ['HTTP://media.example.com/v.mp4', 'HTTP://media.example.com/v.mp4'],
    ['', undefined],
    [null, undefined],
  ])('%j plays %j', (url, expected) => {
    // The scheme is passed explicitly, so the expected values do not depend on `MEDIA_SCHEME`.
    expect(videoAddress(url, 'https:')).toBe(expected);
  });
});

describe('decisionToTranslateKey', () => {
  it.each([
    ['FaireOffre', 'MAKEOFFER'],
    ['EnReflexion', 'INREFLECTION'],
    ['PasInteresse', 'NOTINTERESTED'],
    ['Autre', 'MAKEOFFER'],
    [null, 'MAKEOFFER'],
  ])('%j gives %s', (decision, key) => {
    expect(decisionToTranslateKey(decision)).toBe(key);
  });
});

describe('sections of the details', () => {
  const bare: Property = {
    bienRessourceId: 1,
    photos: [],
    fichiers: [],
    videos: [],
    commentsOnProperty: [],
    rejetBienResources: [],
    visiteBienResources: [],
  };

  it('hides the tab bar without files, videos, rejections or reports', () => {
    expect(hasMoreTabs(bare)).toBe(false);
    // Only the list's length counts, so one empty visit object is enough.
    expect(hasMoreTabs({ ...bare, visiteBienResources: [{}] })).toBe(true);
  });

  // A town without a postcode does not show the card, because `hasDetails` reads only `codePostal`
  // from the address.
  it.each([
    [{ adresse: { ville: 'Lyon', codePostal: '' } }, false],
    [{ adresse: { codePostal: '69003' } }, true],
    [{ anneeConstruction: 1965 }, true],
    [{ anneeConstruction: '1965' }, true],
    // 0 stands for an unknown year.
    [{ anneeConstruction: 0 }, false],
    [{ anneeConstruction: '0' }, false],
    [{ style: '   ' }, false],
    // The source line alone does not make the card show.
    [{ urlOrigineAnnonce: 'Annonce' }, false],
  ])('shows the details card for %j: %s', (fields, shown) => {
    expect(hasDetails({ ...bare, ...fields } as Property)).toBe(shown);
  });
});
