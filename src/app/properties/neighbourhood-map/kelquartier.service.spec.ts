/*
 * Checks the exact text sent to the proxy and what callers get back, on Angular's HTTP testing
 * backend, so nothing goes over the network. The pure text functions are tested first, then the
 * service. A service test calls a method without awaiting it, takes the pending request with
 * proxied, answers or fails it, and only then looks at the result; awaiting the reply before
 * answering would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CONFIG } from '../../core/config';
import { environment } from '../../../environments/environment';
import { KelquartierService, decimal, placesParameters, profileParameters } from './kelquartier.service';

/**
 * Ends with a slash because the service joins it to the proxy path without adding one.
 */
const api = 'http://api.test/';
const proxy = `${api}espaceclient/utils/KelQuartier`;

/** The query as the server reads it: names in order, and the parameter text taken apart. */
function readQuery(url: string): { names: string[]; servicePath: string | null; text: string; fields: [string, string][] } {
  // Two layers are undone here: searchParams removes the escaping of the outer query, which gives
  // back the parameter text, and a second URLSearchParams splits that text into its own fields.
  const query = new URL(url).searchParams;
  const text = query.get('parameters') ?? '';
  return { names: [...query.keys()], servicePath: query.get('servicePath'), text, fields: [...new URLSearchParams(text).entries()] };
}

describe('decimal', () => {
  // The last three cases are numbers that String writes with an exponent. For -2.5e-7 the digits
  // are "25" and the point falls at 1 - 7 = -6, so six zeros go between "0." and the digits. For
  // 1e21 the point falls at 22 with one digit at hand, so 21 zeros follow it.
  it.each([
    [2.4, '2.4'],
    [48.85, '48.85'],
    [5, '5'],
    [0, '0'],
    [-1.5536, '-1.5536'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (value, text) => {
    expect(decimal(value)).toBe(text);
    // The text must also read back as the very same double, so rounding 0.30000000000000004 to 0.3
    // would fail.
    expect(Number(decimal(value))).toBe(value);
  });
});

describe('parameter texts', () => {
  it('writes the places of a theme in a box piece by piece, the first theme empty', () => {
    expect(placesParameters('1', 2.29, 2.4, 48.85, 48.9)).toBe(
      'theme=&theme2=1&min_lon=2.29&max_lon=2.4&min_lat=48.85&max_lat=48.9&format=json',
    );
  });

  it('writes west longitudes with their sign and whole numbers without a point', () => {
    expect(placesParameters('29', -1.7, -1, 47, 47.25)).toBe(
      'theme=&theme2=29&min_lon=-1.7&max_lon=-1&min_lat=47&max_lat=47.25&format=json',
    );
  });

  it('writes a profile longitude first with the address as it is', () => {
    expect(profileParameters(-4.48, 48.39, '')).toBe('lon=-4.48&lat=48.39&adresse=&format=json');
  });
});

describe('KelquartierService', () => {
  let service: KelquartierService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The rest of the environment is kept and only the API address is replaced, so the URLs
    // expected here don't depend on the build.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: CONFIG, useValue: { ...environment, api } }],
    });
    service = TestBed.inject(KelquartierService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it never picked up with proxied, such as an
  // unexpected second call.
  afterEach(() => http.verify());

  // Matches by prefix because the service writes the query into the URL itself instead of passing
  // it as params. expectOne throws when no request matches or when several do.
  const proxied = (): TestRequest => http.expectOne((r) => r.url.startsWith(`${proxy}?`));

  it('sends the places request as a GET with exactly servicePath then parameters, the text escaped whole', async () => {
    // The request goes out during this call, so it can be picked up on the next line while the
    // reply is still pending.
    const reply = service.getPlaces('1', 2.29, 2.4, 48.85, 48.9);
    const request = proxied();
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    const rawQuery = request.request.urlWithParams.split('?')[1];
    expect(rawQuery.startsWith('servicePath=getPoi.php&parameters=theme%3D%26theme2%3D1%26min_lon%3D2.29')).toBe(true);
    // Only the two separators of the query itself stay raw.
    expect(rawQuery.match(/[=&]/g)).toEqual(['=', '&', '=']);
    const query = readQuery(request.request.urlWithParams);
    expect(query.names).toEqual(['servicePath', 'parameters']);
    expect(query.servicePath).toBe('getPoi.php');
    expect(query.fields).toEqual([
      ['theme', ''],
      ['theme2', '1'],
      ['min_lon', '2.29'],
      ['max_lon', '2.4'],
      ['min_lat', '48.85'],
      ['max_lat', '48.9'],
      ['format', 'json'],
    ]);
    const places = [{ id: 90001, lat: 48.86, lon: 2.3, nom: 'Arrêt', id_theme_2: '1' }];
    request.flush(places);
    const response = await reply;
    expect(response.status).toBe(200);
    expect(response.body).toEqual(places);
  });

  it('leaves the minus sign of a west longitude unescaped', () => {
    void service.getPlaces('20', -0.61, -0.55, 44.82, 44.86);
    const request = proxied();
    // encodeURIComponent turns "=" into %3D and "&" into %26 but leaves "-" alone, so -0.61 keeps
    // its sign as written.
    expect(request.request.urlWithParams).toContain('min_lon%3D-0.61%26max_lon%3D-0.55');
    request.flush([]);
  });

  it('sends the city profile with longitude first although it takes latitude first', async () => {
    // Latitude goes in first and comes out second in the text: mixing up the two would still send
    // a well-formed request, but for another place.
    const reply = service.getCityProfil(45.76, 4.85, '');
    const request = proxied();
    const query = readQuery(request.request.urlWithParams);
    expect(query.servicePath).toBe('getProfil.php');
    expect(query.text).toBe('lon=4.85&lat=45.76&adresse=&format=json');
    request.flush({ ville: 'Lyon' });
    expect((await reply).body).toEqual({ ville: 'Lyon' });
  });

  // getPlaces catches nothing, so a failed request rejects its promise, unlike getDistrictProfil,
  // which turns a failure into an empty record.
  it.each([
    ['a server error', (r: TestRequest) => r.flush('{}', { status: 500, statusText: 'Server Error' })],
    ['no network', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('passes %s of the places request on as a failure', async (_, fail) => {
    const reply = service.getPlaces('1', 2.29, 2.4, 48.85, 48.9);
    fail(proxied());
    await expect(reply).rejects.toBeTruthy();
  });

  describe('district profile', () => {
    // getDistrictProfil returns no promise to await, and its callback runs in a microtask after
    // the reply. A timer fires once the queued microtasks are done, so the callback has run by
    // then.
    const settle = () => new Promise((r) => setTimeout(r));

    it('calls back once with the profile', async () => {
      const callback = vi.fn();
      service.getDistrictProfil(45.76, 4.85, '', callback);
      const request = proxied();
      const query = readQuery(request.request.urlWithParams);
      expect(query.servicePath).toBe('getPortrait.php');
      expect(query.text).toBe('lon=4.85&lat=45.76&adresse=&format=json');
      request.flush({ type: 'quartier', ville: 'Lyon' });
      await settle();
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith({ type: 'quartier', ville: 'Lyon' });
    });

    // The first two cases reach the callback through the rejection handler. The third is a
    // successful reply whose body is an array, which isRecord turns down, so the success handler
    // itself passes the empty record.
    it.each([
      ['a server error', (r: TestRequest) => r.flush('oops', { status: 502, statusText: 'Bad Gateway' })],
      ['no network', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['a reply that is not a record', (r: TestRequest) => r.flush([1, 2])],
    ])('calls back once with an empty record on %s', async (_, fail) => {
      const callback = vi.fn();
      service.getDistrictProfil(45.76, 4.85, '', callback);
      fail(proxied());
      await settle();
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith({});
    });

    it('does not call again when the callback itself throws', async () => {
      // The throw happens inside the success handler of a two-handler then, so the failure handler
      // beside it doesn't see it. With a catch chained after the then, the callback would run a
      // second time with an empty record.
      const callback = vi.fn(() => {
        throw new Error('caller fault');
      });
      // The thrown error surfaces as an unhandled rejection; keep it from failing the run.
      const node = (globalThis as unknown as { process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } })
        .process;
      const unhandled = vi.fn();
      node.on('unhandledRejection', unhandled);
      try {
        service.getDistrictProfil(45.76, 4.85, '', callback);
        proxied().flush({ ville: 'Lyon' });
        await settle();
        // A further turn of the event loop, so that the rejection is reported while the listener
        // is still attached.
        await settle();
      } finally {
        // Taken off even when something above throws, or the listener would go on swallowing
        // unhandled rejections from later tests.
        node.off('unhandledRejection', unhandled);
      }
      expect(callback).toHaveBeenCalledTimes(1);
    });
  });
});
