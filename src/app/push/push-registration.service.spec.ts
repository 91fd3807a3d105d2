/*
 * Drives push registration from start-up to sign-out, plus the handling of incoming notifications,
 * against fakes for the push service, device, storage, router, toast and tag sender. HTTP requests
 * wait in a testing controller until a test answers them, which lets the order of registration and
 * tagging be observed. The fakes are rebuilt before each test, and tests change their flags before
 * the call that reads them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { DEVICE } from '../platform/device';
import { PUSH, PushNotification, PushService } from '../platform/push';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from '../session/auth.service';
import { NotificationsService } from '../realtime/notifications.service';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { ToastService } from '../core/toast.service';
import { PUSH_TEMPLATES, PushRegistrationService, notifiedPropertyId } from './push-registration.service';
import { fakeAuth } from '../testing/fake-auth';
import { MemoryStorage } from '../testing/memory-storage';

const API = 'https://api.example.test/';
const INSTALLATION = '0b5c7e1a-3d2f-4a6b-9c8d-1e2f3a4b5c6d';

/**
 * A push service whose steps can each be made to fail through a flag. A step is recorded before
 * its flag is checked, so `steps` also lists the call that failed.
 */
class FakePush implements PushService {
  standsInFor?: string;
  showsInFront = true;
  readonly steps: string[] = [];
  initFails = false;
  registerFails = false;
  unregisterFails = false;
  notify: (n: PushNotification) => void = () => undefined;
  init = vi.fn(async () => {
    this.steps.push('init');
    if (this.initFails) throw new Error('no push');
  });
  register = vi.fn(async () => {
    this.steps.push('register');
    if (this.registerFails) throw new Error('refused');
    return 'handle-1';
  });
  unregister = vi.fn(async () => {
    this.steps.push('unregister');
    if (this.unregisterFails) throw new Error('failed');
  });
  /**
   * Keeps the listener in `notify`, so a test delivers a notification by calling `push.notify`. A
   * second listener would silently replace the first, which is why the number of calls is checked
   * separately.
   */
  onNotification = vi.fn((listener: (n: PushNotification) => void) => (this.notify = listener));
  onError = vi.fn();
}

/**
 * Lets pending promise callbacks run for ten microtask turns, without timers. A chain needing more
 * turns than that would still be unfinished when the assertions run.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PushRegistrationService', () => {
  let push: FakePush;
  let platformName: string;
  let storage: MemoryStorage;
  let tags: ReturnType<typeof vi.fn>;
  let go: ReturnType<typeof vi.fn>;
  let toast: { calls: unknown[][]; answer: boolean; showText(text: string): void; offer(text: string, action: string): Promise<boolean> };
  let http: HttpTestingController;

  beforeEach(() => {
    push = new FakePush();
    platformName = 'Android';
    storage = new MemoryStorage();
    // A stored valid id makes the installation's address predictable; without it the client would
    // create a random one.
    storage.values.set(STORAGE_KEYS.installation, JSON.stringify({ applicationInstallationId: INSTALLATION }));
    tags = vi.fn().mockResolvedValue(undefined);
    go = vi.fn().mockResolvedValue(true);
    // Records what was shown or offered; `answer` decides whether an offer resolves as accepted.
    toast = {
      calls: [],
      answer: false,
      showText(text) {
        this.calls.push(['show', text]);
      },
      offer(text, action) {
        this.calls.push(['offer', text, action]);
        return Promise.resolve(this.answer);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API, pushSenderId: '123456789012' } },
        { provide: PUSH, useValue: push },
        { provide: DEVICE, useValue: { platformName: () => Promise.resolve(platformName) } },
        { provide: STORAGE, useValue: storage },
        { provide: NotificationsService, useValue: { tags } },
        { provide: RouterHelper, useValue: { go } },
        { provide: ToastService, useValue: toast },
        { provide: AuthService, useValue: fakeAuth({ token: 't', user: { id: 'U1001', name: 'Jean' } }) },
      ],
    });
    TestBed.inject(AppState).lang.set('fr');
    http = TestBed.inject(HttpTestingController);
  });

  // Resolved on call rather than in the setup, so a test can adjust the fakes first. Repeated
  // calls within a test give the same instance.
  const service = () => TestBed.inject(PushRegistrationService);

  // Waits first, because the request goes out only after several awaited steps. `expectOne` fails
  // on no match and also on more than one, so a duplicate request would be caught.
  async function installationRequest(method: string): Promise<TestRequest> {
    await settle();
    return http.expectOne((r) => r.method === method && r.url === `${API}push/installations/${INSTALLATION}`);
  }

  // The two Android rows differ only in case, so the platform name must be matched without regard
  // to it.
  it.each([
    ['Android', 'gcm'],
    ['android', 'gcm'],
    ['iOS', 'apns'],
  ] as const)('on %s registers the installation for "%s" with its template, then sends one tag', async (name, platform) => {
    platformName = name;
    service().initPushNotification();
    const put = await installationRequest('PUT');
    expect(push.init).toHaveBeenCalledWith({
      android: { senderId: '123456789012', icon: 'notification', iconColor: '#00375F', forceShow: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    expect(put.request.headers.get('ZUMO-API-VERSION')).toBe('2.0.0');
    expect(put.request.headers.get('X-ZUMO-INSTALLATION-ID')).toBe(INSTALLATION);
    // No interceptor is configured here, so this shows only that the client adds no credentials of
    // its own.
    expect(put.request.headers.get('Authorization')).toBeNull();
    const body = put.request.body as { templates: { template: { body: string } } };
    expect(body).toMatchObject({ installationId: INSTALLATION, pushChannel: 'handle-1', platform, secondaryTiles: {} });
    // The template travels as a JSON string within the body, so it is parsed before comparing.
    expect(JSON.parse(body.templates.template.body)).toEqual(PUSH_TEMPLATES[platform]);
    // The PUT is still unanswered at this point: the tag must wait until the installation is
    // accepted.
    expect(tags).not.toHaveBeenCalled();
    put.flush('');
    await settle();
    // The tag joins the user's id and the current language, here U1001 and fr.
    expect(tags).toHaveBeenCalledExactlyOnceWith({ installationId: INSTALLATION, tags: 'U1001_fr' });
  });

  // The `$(...)` markers are plain text in quoted strings, not template literals, and must reach
  // the hub unfilled.
  it('has the templates the notification hub fills', () => {
    expect(PUSH_TEMPLATES).toEqual({
      gcm: {
        notification: { title: '$(title)', body: '$(message)' },
        data: { title: '$(title)', message: '$(message)', id: '$(propertyId)' },
      },
      apns: { aps: { alert: { title: '$(title)', body: '$(message)' } }, id: '$(propertyId)' },
    });
  });

  // The expected steps show how far each case gets: an unsupported platform still obtains a
  // handle, while a failed initialisation never reaches `register`.
  it.each([
    ['another platform', () => (platformName = 'browser'), ['init', 'register']],
    ['a failed initialisation', () => (push.initFails = true), ['init']],
    ['a refused registration', () => (push.registerFails = true), ['init', 'register']],
  ])('after %s registers no installation and sends no tag', async (_, arrange, steps) => {
    arrange();
    service().initPushNotification();
    await settle();
    // The predicate matches any request, so this rules out every call, not just the PUT.
    http.expectNone(() => true);
    expect(push.steps).toEqual(steps);
    expect(tags).not.toHaveBeenCalled();
  });

  it('sends no tag when the installation is refused, and no error escapes', async () => {
    service().initPushNotification();
    (await installationRequest('PUT')).flush('bad', { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(tags).not.toHaveBeenCalled();
  });

  it('creates the installation id once and keeps it', async () => {
    storage.values.clear();
    service().initPushNotification();
    await settle();
    // Matched by method alone, since the id is newly generated; the address, body and stored value
    // are then compared with one another.
    const put = http.expectOne((r) => r.method === 'PUT');
    const id = (put.request.body as { installationId: string }).installationId;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(put.request.url).toBe(`${API}push/installations/${id}`);
    expect(JSON.parse(storage.values.get(STORAGE_KEYS.installation)!)).toEqual({ applicationInstallationId: id });
    // Retagging reads the id back from storage, so a client that made a new one each time would
    // fail here.
    service().retag('en');
    expect(tags).toHaveBeenLastCalledWith({ installationId: id, tags: 'U1001_en' });
  });

  // The device still reports a browser; `standsInFor` takes precedence in choosing the platform.
  it('registers the browser’s dev channel as the Android installation it stands in for', async () => {
    platformName = 'browser';
    push.standsInFor = 'Android';
    service().initPushNotification();
    expect(((await installationRequest('PUT')).request.body as { platform: string }).platform).toBe('gcm');
  });

  it.each([
    ['Android', 'gcm'],
    ['iOS', 'apns'],
  ])('on sign-out from %s unregisters the push service, then the installation', async (name) => {
    platformName = name;
    service().unregisterPushNotification();
    const del = await installationRequest('DELETE');
    expect(push.steps).toEqual(['unregister']);
    expect(del.request.headers.get('X-ZUMO-INSTALLATION-ID')).toBe(INSTALLATION);
    del.flush(null, { status: 204, statusText: 'No Content' });
    expect(tags).not.toHaveBeenCalled();
  });

  // Two cases share one closing check: first a supported platform whose push service fails, then a
  // working push service on an unsupported platform. Neither may send a DELETE.
  it('leaves the installation when the push service cannot unregister, or on another platform', async () => {
    push.unregisterFails = true;
    service().unregisterPushNotification();
    await settle();
    platformName = 'browser';
    push.unregisterFails = false;
    service().unregisterPushNotification();
    await settle();
    http.expectNone(() => true);
  });

  it('re-tags with the same installation and the new language, without a new registration', async () => {
    service().retag('en');
    expect(tags).toHaveBeenCalledExactlyOnceWith({ installationId: INSTALLATION, tags: 'U1001_en' });
    expect(push.register).not.toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it('opens the property a tapped notification names, once per notification even after several registrations', async () => {
    service().initPushNotification();
    service().initPushNotification();
    await settle();
    // Initialising twice must leave one listener, or a single tap would navigate twice.
    expect(push.onNotification).toHaveBeenCalledTimes(1);
    push.notify({ additionalData: { id: '42' }, opened: true });
    expect(go.mock.calls).toEqual([['properties.details', { id: 42 }]]);
  });

  it('a notification arriving while the app is in front leaves the screen as it is: a phone shows it itself, a browser offers it', async () => {
    service().initPushNotification();
    await settle();
    push.notify({ title: 'Sur le téléphone', additionalData: { id: '42' }, opened: false });
    // The same arrival in a browser, the marker that the first one was handled.
    push.showsInFront = false;
    // Title and message are joined into one text. The offer is declined because `answer` is false,
    // so no navigation follows.
    push.notify({ title: 'Nouveau', message: 'Un bien pour vous', additionalData: { id: '42' }, opened: false });
    await vi.waitFor(() => expect(toast.calls).toHaveLength(1));
    expect(toast.calls).toEqual([['offer', 'Nouveau · Un bien pour vous', 'OPEN']]);
    expect(go).not.toHaveBeenCalled();
  });

  it('in a browser, Open in the toast opens the property; a notification naming none is only told', async () => {
    push.showsInFront = false;
    service().initPushNotification();
    await settle();
    toast.answer = true;
    push.notify({ title: 'Nouveau', additionalData: { id: '1003' }, opened: false });
    await vi.waitFor(() => expect(go).toHaveBeenCalled());
    expect(go.mock.calls).toEqual([['properties.details', { id: 1003 }]]);
    // With no text and no property there is nothing to tell, so this one adds no toast; the next
    // has a message but no property and is shown without an action.
    push.notify({ additionalData: { id: '' }, opened: false });
    push.notify({ message: 'Bonne nouvelle', additionalData: {}, opened: false });
    await vi.waitFor(() => expect(toast.calls).toHaveLength(2));
    expect(toast.calls).toEqual([
      ['offer', 'Nouveau', 'OPEN'],
      ['show', 'Bonne nouvelle'],
    ]);
    expect(go).toHaveBeenCalledTimes(1);
  });

  // A failing `init` must not prevent listening. The id is a number here, whereas the other
  // notifications carry it as text.
  it('sets up the notification handler even when the push service fails', async () => {
    push.initFails = true;
    service().initPushNotification();
    await settle();
    push.notify({ additionalData: { id: 7 }, opened: true });
    expect(go).toHaveBeenCalledWith('properties.details', { id: 7 });
  });
});

// Accepts positive whole numbers, given as a number or as text with surrounding spaces, so ' 1001
// ' gives 1001. '12abc' must give null, which `parseInt` would read as 12, and so must true, which
// `Number` would turn into 1.
describe('notifiedPropertyId', () => {
  it.each([
    [{ id: 42 }, 42],
    [{ id: '42' }, 42],
    [{ id: ' 1001 ' }, 1001],
    [{ id: 0 }, null],
    [{ id: '0' }, null],
    [{ id: '' }, null],
    [{}, null],
    [undefined, null],
    [{ id: 'abc' }, null],
    [{ id: '12abc' }, null],
    [{ id: 4.5 }, null],
    [{ id: -3 }, null],
    [{ id: null }, null],
    [{ id: true }, null],
  ])('%j names %s', (data, expected) => {
    expect(notifiedPropertyId(data as Record<string, unknown> | undefined)).toBe(expected);
  });
});
