/*
 * Drives PropertiesService and EntityStores through Angular's HTTP testing backend, where no
 * request leaves the test and each reply is flushed by hand. An interceptor logs the requests in
 * the order they are sent, and the tests compare that log to prove how often the server is asked.
 * Metadata comes before the first Biens query, so a test answers the two in that order.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CONFIG } from '../core/config';
import { environment } from '../../environments/environment';
import { API, METADATA, SERVICE, biens, answerMetadata as answerEntityMetadata, nextRequest } from '../testing/entity-service.fixture';
import { EntityStores } from './entity-stores';
import { setEntityNaming } from './entity-naming';
import { PropertiesService } from './properties.service';

describe('propertiesService', () => {
  let http: HttpTestingController;
  let seen: string[];

  beforeEach(() => {
    setEntityNaming();
    seen = [];
    const recording: HttpInterceptorFn = (req, next) => {
      // Logged with its query string and before being passed on, so a request that later fails is
      // in the list too.
      seen.push(`${req.method} ${req.urlWithParams}`);
      return next(req);
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([recording])),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, so an unexpected extra request is noticed even
  // where the log is not compared.
  afterEach(() => http.verify());

  const next = (url: string | ((u: string) => boolean)) => nextRequest(http, url);
  const answerMetadata = () => answerEntityMetadata(http);

  it("reads records in lower camel case, with the server's wall-clock dates as instants, through the app interceptors", async () => {
    const service = TestBed.inject(PropertiesService);
    // The promise is kept, not awaited: it cannot settle until the requests below are flushed, and
    // awaiting it here would hang the test.
    const reply = service.getProperties();
    await answerMetadata();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    const [p] = (await reply).results;
    expect(p.bienRessourceId).toBe(42);
    expect(p.adresse?.ville).toBe('Lyon');
    expect(p.photos[0].urlImageAnnonce).toBe('//img/1.jpg');
    // 10:00 in Paris, in summer time
    expect(p.dateProchaineVisite).toEqual(new Date('2026-05-04T08:00:00.000Z'));
    // Lists the server left out are present and empty.
    expect(p.fichiers).toEqual([]);
    // withLists fills a null or undefined list with a new array for each record, so two records
    // never share one.
    expect(p.commentsOnProperty).toEqual([]);
    // The whole log is compared, so this also proves that nothing else was requested.
    expect(seen).toEqual([`GET ${SERVICE}Metadata`, `GET ${SERVICE}Biens`]);
  });

  it('hands an early request to the next call only, and none once a call has asked', async () => {
    const service = TestBed.inject(PropertiesService);
    service.prefetch();
    service.prefetch();
    await answerMetadata();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    // The screen's call takes the early reply without asking again.
    expect((await service.getProperties()).results[0].bienRessourceId).toBe(42);
    expect(seen).toEqual([`GET ${SERVICE}Metadata`, `GET ${SERVICE}Biens`]);
    // Later calls, and early requests after a call, ask afresh.
    service.prefetch();
    const again = service.getProperties();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    await again;
    // The filter leaves the metadata out, so this counts list requests alone: the one flushed
    // before the screen's call and the one flushed for the later call.
    expect(seen.filter((r) => r.endsWith('Biens'))).toHaveLength(2);
  });

  it('takes the metadata asked for early, before the client loaded', async () => {
    const stores = TestBed.inject(EntityStores);
    stores.prefetchMetadata();
    // Out at once, before the client's code has loaded.
    http.expectOne(`${SERVICE}Metadata`).flush(JSON.stringify(METADATA));
    // Created only now, since the service opens its store on construction: the metadata reply is
    // already in before this store exists.
    const service = TestBed.inject(PropertiesService);
    const reply = service.getProperties();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    expect((await reply).results[0].bienRessourceId).toBe(42);
    // A single Metadata entry shows that the early reply was used and not asked for again.
    expect(seen).toEqual([`GET ${SERVICE}Metadata`, `GET ${SERVICE}Biens`]);
  });

  it('asks for the metadata itself when the early request failed', async () => {
    TestBed.inject(EntityStores).prefetchMetadata();
    http.expectOne(`${SERVICE}Metadata`).flush('down', { status: 503, statusText: 'Unavailable' });
    const reply = TestBed.inject(PropertiesService).getProperties();
    await answerMetadata();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    expect((await reply).results[0].bienRessourceId).toBe(42);
    // Metadata appears twice: the early request that got the 503, then the one made for the query.
    // The early failure does not reach the caller.
    expect(seen).toEqual([`GET ${SERVICE}Metadata`, `GET ${SERVICE}Metadata`, `GET ${SERVICE}Biens`]);
  });

  it('forgets an early request nobody took', async () => {
    const fresh = TestBed.inject(PropertiesService);
    // Before any call, as at start: dropped, the next call asks again.
    fresh.prefetch();
    await answerMetadata();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    fresh.dropPrefetch();
    const later = fresh.getProperties();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    await later;
    expect(seen.filter((r) => r.endsWith('Biens'))).toHaveLength(2);
  });

  it('asks the server at every call and hands out separate records', async () => {
    const service = TestBed.inject(PropertiesService);
    const first = service.getProperties();
    await answerMetadata();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    const a = (await first).results[0];
    // Changes the first record so that one shared between replies would show up below as
    // BienSelection instead of the server's BienNouveau.
    a.statut = 'BienSelection';
    const second = service.getProperties();
    (await next(`${SERVICE}Biens`)).flush(JSON.stringify(biens()));
    const b = (await second).results[0];
    expect(b).not.toBe(a);
    expect(b.statut).toBe('BienNouveau');
  });

  it('puts the condition on the server field name, and an unknown id gives an empty list', async () => {
    const service = TestBed.inject(PropertiesService);
    const reply = service.getProperty(42);
    await answerMetadata();
    // The field bienRessourceId goes out as BienRessourceId and the operator == as eq, with the
    // spaces encoded as %20. The server does the filtering, so an empty array is simply passed on
    // as empty results.
    (await next(`${SERVICE}Biens?$filter=BienRessourceId%20eq%2042`)).flush('[]');
    expect((await reply).results).toEqual([]);
  });

  it('fails a query the server refuses', async () => {
    const service = TestBed.inject(PropertiesService);
    const reply = service.getProperties();
    // The expectation is attached before the error is flushed, so the rejection already has a
    // handler when it comes; attached later, it could be reported as unhandled.
    const failed = expect(reply).rejects.toBeTruthy();
    await answerMetadata();
    (await next(`${SERVICE}Biens`)).flush('{"Message":"down"}', { status: 500, statusText: 'Server Error' });
    await failed;
  });

  it('fetches the metadata once for all stores', async () => {
    const stores = TestBed.inject(EntityStores);
    // Both queries start before the metadata is answered, so the two stores need it at the same
    // time.
    const a = stores.open().query('Biens');
    const b = stores.open().query('Biens');
    await answerMetadata();
    // waitFor runs the callback again whenever it throws, so the wait ends only when a single look
    // finds both Biens requests.
    const replies = await vi.waitFor(() => {
      const found = http.match(`${SERVICE}Biens`);
      if (found.length < 2) throw new Error('waiting');
      return found;
    });
    for (const r of replies) r.flush('[]');
    await Promise.all([a, b]);
  });
});
