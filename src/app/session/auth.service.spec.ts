/*
 * Exercises the session from restore to sign-out through the real AuthService, router and the
 * three HTTP interceptors, with only storage, the record store and the HTTP back end replaced.
 * Each test starts signed out with empty stores; signIn opens a session from a stored copy, and
 * requests then wait in the testing backend until the test answers them. What a test checks is
 * mostly the after-effect of that answer: the state shown, the stored copy, the kept records, the
 * busy flag. A request left unclaimed fails the test at the end, so silence is checked as well.
 */
import { BrowserPlatformLocation, PlatformLocation } from '@angular/common';
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, UrlSerializer, provideRouter, withHashLocation, withRouterConfig } from '@angular/router';
import { filter } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { DialogService } from '../core/dialog.service';
import { AppEvents } from '../core/app-events';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import { KeptData, RECORD_STORE, RecordStore } from '../data/kept-data';
import { RouterHelper } from '../router/router-helper';
import { StateDefinition } from '../router/state-definition';
import { TrailingSlashSerializer } from '../router/url-pattern';
import { busyInterceptor } from '../core/busy.interceptor';
import { credentialsInterceptor } from './credentials.interceptor';
import { refusalInterceptor } from './refusal.interceptor';
import { AuthService } from './auth.service';
import { readStoredSession } from './session';
import { MemoryStorage } from '../testing/memory-storage';

/** The device's record store in memory. */
class MemoryRecords implements RecordStore {
  /**
   * Open to the tests, which look at the stored keys directly instead of going through KeptData.
   */
  readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async del(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '<p>dialog</p>' })
class SomeDialog {}

/**
 * The origin that credentialsInterceptor compares with; the https scheme matters to the port and
 * scheme rows of the credentials table.
 */
const API = 'https://api.example.test/';
/** Screens load lazily: time enough on a busy machine. */
const SCREEN_LOAD = { timeout: 10_000 };

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class Screen {}

/**
 * Hands the component over in a promise as a lazy import would, so a state is not shown in the
 * same turn in which navigation starts.
 */
const screen = () => Promise.resolve({ component: Screen });
const signedIn = { permissions: { only: ['user' as const], redirectTo: 'auth.login' } };

/** The app's states as far as the session goes: the login screen and two screens behind it. */
const STATES: StateDefinition[] = [
  { state: 'auth', url: '/auth', redirectTo: 'auth.login' },
  {
    state: 'auth.login',
    url: '/login',
    params: { errorKey: null },
    view: screen,
    data: { permissions: { only: ['anonymous'], redirectTo: 'agenda' } },
  },
  { state: 'agenda', url: '/agenda', view: screen, data: signedIn },
  { state: 'documents', url: '/documents', view: screen, data: signedIn },
];
const LOGOUT = `${API}espaceclient/token/Logout`;
const DATA = `${API}espaceclient/data`;
/**
 * Gives the exact text of a stored session, so a test can compare the raw storage value and prove
 * that nothing rewrote it.
 */
const stored = (token: string) => JSON.stringify({ token, user: { name: 'Jean Dupont', id: 42 } });

describe('session and request interceptors', () => {
  let storage: MemoryStorage;
  let records: MemoryRecords;
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthService;
  let helper: RouterHelper;
  let router: Router;
  let state: AppState;

  beforeEach(() => {
    storage = new MemoryStorage();
    records = new MemoryRecords();
    // The interceptors run in the order listed on the way out and in reverse on the way back, so a
    // failed reply passes busyInterceptor before refusalInterceptor acts on it. The router starts
    // with no routes because the helper registers the states below.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([credentialsInterceptor, refusalInterceptor, busyInterceptor])),
        provideHttpClientTesting(),
        provideRouter(
          [],
          withHashLocation(),
          withRouterConfig({ canceledNavigationResolution: 'computed', paramsInheritanceStrategy: 'always' }),
        ),
        { provide: UrlSerializer, useClass: TrailingSlashSerializer },
        { provide: PlatformLocation, useClass: BrowserPlatformLocation },
        { provide: STORAGE, useValue: storage },
        { provide: RECORD_STORE, useValue: records },
        { provide: CONFIG, useValue: { ...environment, api: API } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    helper = TestBed.inject(RouterHelper);
    router = TestBed.inject(Router);
    state = TestBed.inject(AppState);
    helper.configureStates([{ state: '404', url: '/404', view: screen }], '/404');
    // Roles are functions over the session signal, not values, so the same configuration serves a
    // test before sign-in, during the session and after sign-out.
    helper.configure({ roles: { anonymous: () => !auth.isAuth(), user: () => auth.isAuth() } });
    helper.configureStates(STATES);
  });

  // Fails a test that leaves a request unclaimed. This is why tests answer the sign-out request
  // even when they check something else, and how "no request was sent" is proved without an
  // explicit expectation.
  afterEach(() => backend.verify());

  // Opens a session without a sign-in request by restoring a stored copy. The session must be open
  // before navigating, because agenda admits the user role only and would otherwise redirect to
  // the login screen.
  async function signIn(): Promise<void> {
    storage.values.set(STORAGE_KEYS.session, stored('tok-1'));
    auth.fillAuthData();
    await router.navigateByUrl('/agenda');
    expect(helper.current()?.name).toBe('agenda');
  }

  // Returns an object that is filled in later. Flushing the testing backend delivers the reply
  // synchronously, so a test can read the outcome on the line after the flush.
  function get(url: string): { error?: HttpErrorResponse; done: boolean } {
    const outcome: { error?: HttpErrorResponse; done: boolean } = { done: false };
    http.get(url).subscribe({ next: () => (outcome.done = true), error: (e: HttpErrorResponse) => (outcome.error = e) });
    return outcome;
  }

  describe('stored session', () => {
    // The rows reach the removal by different ways: '{token:' makes JSON.parse throw, 'null'
    // parses to null, '42' and '"tok"' parse to something other than an object, and the rest are
    // objects whose token is missing, empty or not a string.
    it.each([
      ['not JSON', '{token:'],
      ['no token', JSON.stringify({ user: { name: 'x' } })],
      ['an empty token', JSON.stringify({ token: '', user: {} })],
      ['a token that is no text', JSON.stringify({ token: 5 })],
      ['null', 'null'],
      ['a number', '42'],
      ['a text', '"tok"'],
    ])('holding %s is no session and is removed', (_label, raw) => {
      storage.values.set(STORAGE_KEYS.session, raw);
      expect(readStoredSession(storage)).toBeNull();
      expect(storage.values.has(STORAGE_KEYS.session)).toBe(false);

      // The first read has removed the value, so it is put back to take the same path through the
      // service.
      storage.values.set(STORAGE_KEYS.session, raw);
      auth.fillAuthData();
      expect(auth.session()).toBeNull();
      expect(auth.isAuth()).toBe(false);
      expect(storage.values.has(STORAGE_KEYS.session)).toBe(false);
    });

    it('is open again at start without any request', () => {
      storage.values.set(STORAGE_KEYS.session, stored('tok-1'));
      auth.fillAuthData();
      expect(auth.session()).toEqual({ token: 'tok-1', user: { name: 'Jean Dupont', id: 42 } });
      expect(auth.isAuth()).toBe(true);
      expect(auth.token()).toBe('tok-1');
      expect(auth.user()).toEqual({ name: 'Jean Dupont', id: 42 });
    });

    it('is kept from the sign-in reply', async () => {
      await auth.openSession({ Token: 'tok-2', NomPrenom: 'Anne Martin', UserReference: 'R7' });
      expect(JSON.parse(storage.get(STORAGE_KEYS.session)!)).toEqual({ token: 'tok-2', user: { name: 'Anne Martin', id: 'R7' } });
      expect(auth.session()).toEqual({ token: 'tok-2', user: { name: 'Anne Martin', id: 'R7' } });
    });

    it('keeps the e-mail of the lookups in memory only, and none without a session', async () => {
      // With no session there is nothing to attach the address to: the update returns null again
      // and must not create a session holding only a user.
      auth.setUsername('nobody@example.com');
      expect(auth.session()).toBeNull();
      await auth.openSession({ Token: 'tok-3', NomPrenom: 'Anne Martin', UserReference: 'R7' });
      // Taken before the change to show that setUsername builds a new user object. Changing the
      // old one in place would alter this copy too, and the signal would not notify its readers.
      const before = auth.user();
      auth.setUsername('anne@example.com');
      expect(auth.user()).toEqual({ name: 'Anne Martin', id: 'R7', username: 'anne@example.com' });
      expect(before).toEqual({ name: 'Anne Martin', id: 'R7' });
      expect(JSON.parse(storage.get(STORAGE_KEYS.session)!)).toEqual({ token: 'tok-3', user: { name: 'Anne Martin', id: 'R7' } });
    });
  });

  describe('refused requests', () => {
    it.each([401, 400])('%i signs the buyer out and shows the login screen', async (status) => {
      await signIn();
      const outcome = get(DATA);
      backend.expectOne(DATA).flush('', { status, statusText: 'Refused' });
      expect(outcome.error?.status).toBe(status);
      // The refusal made the interceptor call logOut, which sends this request. The sign-out waits
      // for its answer, so without the flush the session would stay open.
      backend.expectOne(LOGOUT).flush('');

      // The interceptor starts the sign-out without handing back a promise, so there is nothing to
      // await and the test has to poll.
      await vi.waitFor(() => expect(helper.current()?.name).toBe('auth.login'), SCREEN_LOAD);
      expect(router.url).toBe('/auth/login');
      expect(storage.values.has(STORAGE_KEYS.session)).toBe(false);
      expect(auth.isAuth()).toBe(false);
    });

    it('without a session only leads to the login screen', async () => {
      // Starts away from the login screen so that arriving there proves something. With no session
      // logOut resolves at once and sends nothing, and the interceptor alone does the navigation.
      await router.navigateByUrl('/404');
      const outcome = get(`${API}espaceclient/token/Login`);
      backend.expectOne(`${API}espaceclient/token/Login`).flush('', { status: 401, statusText: 'Unauthorized' });
      expect(outcome.error?.status).toBe(401);
      await vi.waitFor(() => expect(helper.current()?.name).toBe('auth.login'), SCREEN_LOAD);
    });

    it.each([
      [403, 'Forbidden'],
      [500, 'Server Error'],
    ])('%i only reaches the caller', async (status, statusText) => {
      await signIn();
      const outcome = get(DATA);
      backend.expectOne(DATA).flush('', { status, statusText });
      expect(outcome.error?.status).toBe(status);
      // The documents state requires the user role, so reaching it shows that the session still
      // satisfies the guard after the failed request.
      await router.navigateByUrl('/documents');
      expect(helper.current()?.name).toBe('documents');
      expect(storage.get(STORAGE_KEYS.session)).toBe(stored('tok-1'));
      expect(auth.isAuth()).toBe(true);
    });

    it('a request without any reply only reaches the caller', async () => {
      await signIn();
      const outcome = get(DATA);
      backend.expectOne(DATA).error(new ProgressEvent('error'));
      // Angular reports a request that got no reply as an HttpErrorResponse with status 0, which
      // is neither 400 nor 401 and so leaves the session open.
      expect(outcome.error?.status).toBe(0);
      expect(state.query()).toBe(false);
      expect(auth.isAuth()).toBe(true);
    });
  });

  describe('busy flag', () => {
    // The flag is a boolean, not a counter. With requests one and two under way, the reply to one
    // sets it to false although two is still pending, and the reply to two leaves it false.
    it('is one flag: the first reply lowers it while another request runs', async () => {
      await signIn();
      get(`${API}one`);
      expect(state.query()).toBe(true);
      get(`${API}two`);
      backend.expectOne(`${API}one`).flush({});
      expect(state.query()).toBe(false);
      const second = backend.expectOne(`${API}two`);
      expect(second.cancelled).toBe(false);
      second.flush({});
      expect(state.query()).toBe(false);
    });

    it('is lowered when a request is dropped before its reply', async () => {
      await signIn();
      const subscription = http.get(`${API}slow`).subscribe();
      const request = backend.expectOne(`${API}slow`);
      expect(state.query()).toBe(true);
      // Unsubscribing cancels the request, so neither a reply nor an error arrives; the flag has
      // to fall on the cancellation itself.
      subscription.unsubscribe();
      expect(request.cancelled).toBe(true);
      expect(state.query()).toBe(false);
    });

    it('stays down on the login screen unless a dialog is open', async () => {
      await router.navigateByUrl('/auth/login');
      expect(helper.current()?.name).toBe('auth.login');
      get(`${API}missions`);
      expect(state.query()).toBe(false);
      backend.expectOne(`${API}missions`).flush([]);

      const dialogs = TestBed.inject(DialogService);
      // The promise is not awaited because it stays pending while the dialog is open. The catch
      // keeps a rejection on closing from surfacing as an unhandled one.
      void dialogs.open(SomeDialog).catch(() => undefined);
      expect(dialogs.hasOpen()).toBe(true);
      get(`${API}lead`);
      expect(state.query()).toBe(true);
      backend.expectOne(`${API}lead`).flush({});
      expect(state.query()).toBe(false);
      dialogs.closeTop();
    });
  });

  describe('credentials', () => {
    // Whole origins are compared, not text. Port 443 is the https default, so that row matches;
    // the fourth row begins with the same characters but names another host, the fifth differs in
    // scheme, and the relative address resolves against the page's own base.
    it.each([
      [`${API}espaceclient/data`, 'Bearer tok-1'],
      ['https://api.example.test:443/other', 'Bearer tok-1'],
      ['https://leads.example.test/SendLead.php', null],
      ['https://api.example.test.evil.test/', null],
      ['http://api.example.test/', null],
      ['images/icons.svg', null],
    ])('a request to %s carries %j', async (url, header) => {
      await signIn();
      http.get(url).subscribe();
      const request = backend.expectOne(url);
      expect(request.request.headers.get('Authorization')).toBe(header);
      request.flush({});
    });

    it('takes the token from the session, which reads the stored copy once at start', async () => {
      await signIn();
      // Changes the stored copy behind the service's back; the header must still carry tok-1 from
      // the signal.
      storage.values.set(STORAGE_KEYS.session, stored('tok-elsewhere'));
      http.get(DATA).subscribe();
      const request = backend.expectOne(DATA);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      request.flush({});
    });

    it('sends no header without a session', () => {
      // A stored copy alone opens nothing: fillAuthData is not called here, so the signal is still
      // null.
      storage.values.set(STORAGE_KEYS.session, stored('tok-unread'));
      http.get(DATA).subscribe();
      const request = backend.expectOne(DATA);
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({});
    });
  });

  describe('kept data', () => {
    // Saves one list through the real KeptData, which learns of the session from the token reader
    // that AuthService binds in its constructor. The record lands under the key q:Biens.
    const keep = () => TestBed.inject(KeptData).save({ resource: 'Biens' }, [{ bienRessourceId: 1 }]);

    it('is kept for the open session only', async () => {
      await keep();
      expect(records.values.size).toBe(0);
      await signIn();
      await keep();
      expect(records.values.has('q:Biens')).toBe(true);
    });

    it('is erased at sign-in, before the new session is open', async () => {
      await signIn();
      await keep();
      let openDuringErase: boolean | undefined;
      const clear = records.clear.bind(records);
      // Notes whether the old token is still current at the moment of erasing, then runs the real
      // clear, which was bound beforehand so that the spy does not call itself. Erasing after the
      // new session opened could wipe records that belong to it.
      vi.spyOn(records, 'clear').mockImplementation(() => ((openDuringErase = auth.token() === 'tok-1'), clear()));
      await auth.openSession({ Token: 'tok-2', NomPrenom: 'Anne Martin', UserReference: 'R7' });
      expect(records.values.size).toBe(0);
      expect(openDuringErase).toBe(true);
    });

    it.each([
      ['a sign-out', 0],
      ['a 401', 401],
      ['a 400', 400],
    ])('is erased at %s, even when the sign-out request gets no answer', async (_what, status) => {
      await signIn();
      await keep();
      // Status 0 marks the row for a sign-out the buyer asked for; the other rows reach the same
      // sign-out through a refused request. The promise is not awaited here because it cannot
      // settle before the request below is answered.
      if (status === 0) void auth.logOut();
      else {
        get(DATA);
        backend.expectOne(DATA).flush('', { status, statusText: 'Refused' });
      }
      backend.expectOne(LOGOUT).error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(auth.isAuth()).toBe(false), SCREEN_LOAD);
      // signOut awaits its first erase before it clears the signal, so the records are already
      // gone once isAuth turns false.
      expect(records.values.size).toBe(0);
    });
  });

  describe('signing out', () => {
    it('asks the back end, clears the phone, shows the login screen, then announces it', async () => {
      await signIn();
      const steps: string[] = [];
      const remove = storage.remove.bind(storage);
      vi.spyOn(storage, 'remove').mockImplementation((key) => {
        steps.push(`removed ${key}`);
        return remove(key);
      });
      // Subscribed after signIn, so the navigation to agenda is not among the steps.
      router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => steps.push(`shown ${helper.current()?.name}`));
      TestBed.inject(AppEvents)
        .on('logged-out')
        .subscribe(() => steps.push('logged-out'));
      const done = auth.logOut('LOGINERROR');
      // signOut runs synchronously up to its first await, so the request is already waiting when
      // logOut returns.
      const request = backend.expectOne(LOGOUT);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // The session stays open until the back end has answered; the request needs its token for
      // the header checked above.
      expect(auth.isAuth()).toBe(true);
      // Recorded just before the reply is released, so a removal ahead of the answer would show up
      // in front of it.
      steps.push('request');
      request.flush('');
      await done;

      expect(steps).toEqual(['request', `removed ${STORAGE_KEYS.session}`, 'shown auth.login', 'logged-out']);
      expect(helper.current()?.params).toEqual({ errorKey: 'LOGINERROR' });
      expect(auth.session()).toBeNull();
      expect(auth.user()).toEqual({});
      expect(auth.isAuth()).toBe(false);
    });

    it('passes no error key when none is given', async () => {
      await signIn();
      const done = auth.logOut();
      backend.expectOne(LOGOUT).flush('');
      await done;
      expect(helper.current()).toMatchObject({ name: 'auth.login', params: { errorKey: null } });
    });

    it('shares one run between calls made while it is under way', async () => {
      await signIn();
      let announced = 0;
      TestBed.inject(AppEvents)
        .on('logged-out')
        .subscribe(() => announced++);
      const first = auth.logOut();
      // The second call gets the promise of the first, and its error key is dropped because the
      // run already under way carries its own. Two requests would make the expectOne below throw.
      const second = auth.logOut('LOGINERROR');
      backend.expectOne(LOGOUT).flush('');
      await Promise.all([first, second]);
      expect(announced).toBe(1);
      expect(helper.current()?.name).toBe('auth.login');
    });

    it('ends on the login screen when the sign-out request itself is refused', async () => {
      await signIn();
      let announced = 0;
      TestBed.inject(AppEvents)
        .on('logged-out')
        .subscribe(() => announced++);
      const done = auth.logOut();
      // This 401 passes refusalInterceptor, which calls logOut again in the middle of the
      // sign-out. Sharing the run is what prevents a second request and a second announcement.
      backend.expectOne(LOGOUT).flush('', { status: 401, statusText: 'Unauthorized' });
      await done;
      // The interceptor asks for the login screen once more when the shared run ends, so the state
      // is polled instead of read once.
      await vi.waitFor(() => expect(helper.current()?.name).toBe('auth.login'), SCREEN_LOAD);
      expect(storage.values.has(STORAGE_KEYS.session)).toBe(false);
      expect(announced).toBe(1);
    });

    it('ends on the login screen when the sign-out request gets no reply', async () => {
      await signIn();
      const done = auth.logOut();
      // No refusal is involved here: the error is caught inside signOut, which goes on to close
      // the session, so awaiting the promise is enough.
      backend.expectOne(LOGOUT).error(new ProgressEvent('error'));
      await done;
      expect(helper.current()?.name).toBe('auth.login');
      expect(storage.values.has(STORAGE_KEYS.session)).toBe(false);
    });

    it('does nothing while signed out', async () => {
      let announced = 0;
      TestBed.inject(AppEvents)
        .on('logged-out')
        .subscribe(() => announced++);
      await router.navigateByUrl('/auth/login');
      // Resolves at once on the isAuth check; a sign-out request sent anyway would be caught by
      // the verify after the test.
      await auth.logOut();
      expect(announced).toBe(0);
      expect(helper.current()?.name).toBe('auth.login');
    });
  });
});
