/*
 * Exercises the place search against a fake HTTP back end: the address it requests, the texts it
 * makes of a reply, and the empty list it resolves to when the service fails or is slow. The HTTP
 * cases start a prediction first and keep its promise, because the fake back end can only match a
 * request already sent. They then answer or delay that request and await the promise. The last
 * case checks the text building alone, without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CONFIG } from '../../core/config';
import { environment } from '../../../environments/environment';
import { HttpPlaceSuggestions, PLACES_TIMEOUT_MS, describePlace } from './place-suggestions';

describe('place suggestions over HTTP', () => {
  let places: HttpPlaceSuggestions;
  let http: HttpTestingController;

  beforeEach(() => {
    // The base ends in a slash on purpose: the class strips it, so the expected address holds one
    // slash before "search".
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, placesBase: 'http://places.test/geo/' } },
      ],
    });
    places = TestBed.inject(HttpPlaceSuggestions);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Restored here rather than in the slow case, so a failed expectation there cannot leave fake
    // timers to later cases.
    vi.useRealTimers();
    http.verify();
  });

  it('asks for municipalities with the typed text encoded, and describes each in order', async () => {
    const answer = places.predict('Saint-É & +');
    const request = http.expectOne('http://places.test/geo/search/?q=Saint-%C3%89%20%26%20%2B&type=municipality&autocomplete=1&limit=5');
    // The second feature has an empty context, so no comma follows its postcode; the third has no
    // label and is dropped, leaving three texts from four features.
    request.flush({
      type: 'FeatureCollection',
      features: [
        { properties: { label: 'Saint-Étienne', postcode: '42000', city: 'Saint-Étienne', context: '42, Loire, Auvergne-Rhône-Alpes' } },
        { properties: { label: 'Saint-Émilion', postcode: '33330', context: '' } },
        { properties: { postcode: '00000' } },
        { properties: { label: 'Saint-Égrève' } },
      ],
    });
    await expect(answer).resolves.toEqual(['Saint-Étienne 42000, 42, Loire, Auvergne-Rhône-Alpes', 'Saint-Émilion 33330', 'Saint-Égrève']);
  });

  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 503, statusText: 'Unavailable' })],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['a reply without features', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ features: 'none' })],
    ['an empty reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null)],
  ])('gives an empty list on %s', async (_case, answer) => {
    const list = places.predict('Lyon');
    answer(http.expectOne(() => true));
    await expect(list).resolves.toEqual([]);
  });

  it('gives up with an empty list when the service is too slow', async () => {
    // Must precede predict, whose timeout is scheduled as soon as the request is subscribed.
    vi.useFakeTimers();
    const list = places.predict('Lyon');
    const request = http.expectOne(() => true);
    await vi.advanceTimersByTimeAsync(PLACES_TIMEOUT_MS + 1);
    await expect(list).resolves.toEqual([]);
    expect(request.cancelled).toBe(true);
  });

  it('does not repeat a postcode that the label already holds', () => {
    expect(describePlace({ properties: { label: 'Paris 75011', postcode: '75011', context: '75, Paris, Île-de-France' } })).toBe(
      'Paris 75011, 75, Paris, Île-de-France',
    );
  });
});
