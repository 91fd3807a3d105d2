/*
 * Runs both interceptors over a mocked back end and the real connectivity service, with a
 * hand-driven network in place of the platform's. Each test sets up first, choosing whether failed
 * requests count as a sign of being offline, then settles requests or reports connection changes
 * and reads the connectivity state.
 */
import { HttpClient, HttpEventType, HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { NETWORK, NetworkStatus } from '../platform/network';
import { CONFIG } from './config';
import { Connectivity } from './connectivity';
import { classifyRefusal } from './refusal';
import { connectivityInterceptor, requestTimeoutInterceptor } from './request-faults';

const URL = 'https://api.test/x';
const TIMEOUT = 1000;

describe('request faults', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let connectivity: Connectivity;

  /** Tells the app of a change of connection, as the platform does. */
  let platformSays: (connected: boolean) => void;

  function setUp(failedRequestsTell: boolean) {
    const network: NetworkStatus = {
      failedRequestsTell,
      // Reports a connection at once and keeps the listener, so that a test can announce later
      // changes through platformSays. It is unset until something watches the network.
      watch: (l) => {
        platformSays = l;
        l(true);
      },
    };
    // The connectivity interceptor is listed first and so wraps the other: it receives a timeout
    // already turned into a status-0 response, which it counts neither as answered nor as
    // unanswered.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([connectivityInterceptor, requestTimeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, requests: { timeoutMs: TIMEOUT, uploadLimitBytes: 100 } } },
        { provide: NETWORK, useValue: network },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    connectivity = TestBed.inject(Connectivity);
  }

  afterEach(() => vi.useRealTimers());

  it('gives up on a read with no answer within the timeout, as a timeout (not offline)', async () => {
    setUp(true);
    // The clock must be faked before the request is sent, because the timeout starts its timer on
    // subscription.
    vi.useFakeTimers();
    // The rejection is caught at once and kept as a value, to be classified below.
    const reply = firstValueFrom(http.get(URL)).catch((e: unknown) => e);
    const req = backend.expectOne(URL);
    vi.advanceTimersByTime(TIMEOUT - 1);
    expect(req.cancelled).toBe(false);
    // 999 ms have passed with the request still open; this last one reaches the limit of 1000.
    vi.advanceTimersByTime(1);
    expect(req.cancelled).toBe(true);
    expect(classifyRefusal(await reply).kind).toBe('timeout');
    expect(connectivity.offline()).toBe(false);
  });

  it('never cuts an upload that keeps reporting progress, however long it takes', async () => {
    setUp(true);
    vi.useFakeTimers();
    // Progress events come before the response, so the last value is the one to wait for.
    const upload = lastValueFrom(http.request(new HttpRequest('POST', URL, 'body', { reportProgress: true })));
    const req = backend.expectOne(URL);
    for (let sent = 1; sent <= 5; sent++) {
      // Five waits of 990 ms make 4950 ms, far over the limit in total, but each progress event
      // restarts the timer.
      vi.advanceTimersByTime(TIMEOUT - 10);
      req.event({ type: HttpEventType.UploadProgress, loaded: sent, total: 5 });
    }
    expect(req.cancelled).toBe(false);
    req.flush('ok');
    await expect(upload).resolves.toMatchObject({ body: 'ok' });
  });

  it('in a browser, an unanswered request means offline until a request is answered, even refused', async () => {
    setUp(true);
    const first = firstValueFrom(http.get(URL)).catch(() => undefined);
    backend.expectOne(URL).error(new ProgressEvent('error'));
    await first;
    expect(connectivity.offline()).toBe(true);
    const back = vi.fn();
    connectivity.reconnected.subscribe(back);

    const second = firstValueFrom(http.get(URL)).catch(() => undefined);
    // A 503 is a failure, yet its non-zero status proves that the server answered.
    backend.expectOne(URL).flush('', { status: 503, statusText: 'Unavailable' });
    await second;
    expect(connectivity.offline()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('in a browser, the connection reported back ends an offline spell that a request told of', async () => {
    setUp(true);
    const back = vi.fn();
    connectivity.reconnected.subscribe(back);
    platformSays(false);
    const failed = firstValueFrom(http.get(URL)).catch(() => undefined);
    backend.expectOne(URL).error(new ProgressEvent('error'));
    await failed;
    // Still online by the platform's word: only a request can tell.
    platformSays(true);
    platformSays(true);
    // The repeated report above must not announce a second reconnection, hence the single call
    // expected next.
    expect(connectivity.offline()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);

    const unanswered = firstValueFrom(http.get(URL)).catch(() => undefined);
    backend.expectOne(URL).error(new ProgressEvent('error'));
    await unanswered;
    platformSays(true);
    // The platform had not reported a loss since its last word, so hearing 'connected' again does
    // not end this spell.
    expect(connectivity.offline()).toBe(true);
  });

  it('on a phone, only the Network plugin tells', async () => {
    setUp(false);
    const first = firstValueFrom(http.get(URL)).catch(() => undefined);
    backend.expectOne(URL).error(new ProgressEvent('error'));
    await first;
    // The same failure puts the app offline in the browser tests; here failedRequestsTell is
    // false, so it changes nothing.
    expect(connectivity.offline()).toBe(false);
  });
});
