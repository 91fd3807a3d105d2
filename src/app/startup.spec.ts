/*
 * Runs the app's start sequence in a TestBed against a fake device, in-memory storage and mocked
 * services, and checks what it does and when. A test seeds the storage first, then calls
 * `start()`, and `firstScreen()` once it needs the work that waits for the first navigation. Code
 * loaded on demand arrives at no fixed moment, so those expectations poll with `vi.waitFor`. The
 * mocks are shared by the whole suite and cleared before each test, while the device, the storage
 * and the injector are new each time. The back button has its own group, which starts the app
 * before each case.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { enUS } from 'date-fns/locale';
import { environment } from '../environments/environment';
import { AppDeprecationService } from './availability/app-deprecation.service';
import { AppEvents } from './core/app-events';
import { AppState } from './core/app-state';
import { CONFIG } from './core/config';
import { ENTRY_DATE_FORMATS, StrictDateAdapter } from './core/date-entry';
import { DialogService } from './core/dialog.service';
import { BuiltInTexts } from './i18n/texts';
import { ANALYTICS } from './platform/analytics';
import { DEVICE } from './platform/device';
import { STORAGE, STORAGE_KEYS } from './platform/storage';
import { LookupsLoad } from './data/lookups-load';
import { PropertiesService } from './data/properties.service';
import { PushRegistrationService } from './push/push-registration.service';
import { NotificationsService } from './realtime/notifications.service';
import { CommentOutboxService } from './realtime/comment-outbox.service';
import { NavigationHistory } from './router/navigation-history';
import { RouterHelper } from './router/router-helper';
import { AuthService } from './session/auth.service';
import { Startup } from './startup';
import { FakeDevice } from './testing/fake-device';
import { MemoryStorage } from './testing/memory-storage';

/** Code loaded on demand may take a while on a busy machine. */
const LOAD_WAIT = { timeout: 10_000 };

describe('the start sequence', () => {
  let device: FakeDevice;
  let storage: MemoryStorage;
  const push = { initPushNotification: vi.fn(), unregisterPushNotification: vi.fn(), retag: vi.fn() };
  const availability = { check: vi.fn(() => Promise.resolve()), exitsOnBack: vi.fn(() => false) };
  const hub = { created: true };
  // A signed-in start fetches the list's data ahead of the first screen.
  const lookups = { prefetch: vi.fn(), dropPrefetch: vi.fn() };
  // A separate object from `lookups`, so calls to the two prefetches are counted apart.
  const properties = { prefetch: vi.fn(), dropPrefetch: vi.fn() };
  const outbox = { created: true };
  // Used as the provider's factory below, so its call count tells whether and when the service was
  // first injected; a plain value could not show that.
  const outboxCreated = vi.fn(() => outbox);

  beforeEach(() => {
    // The signed-in start reads the launch address: a hash left by another spec would change it.
    history.replaceState(null, '', '/');
    // New per test, so a session or language stored by one case cannot sign in or translate the
    // next.
    device = new FakeDevice();
    storage = new MemoryStorage();
    vi.clearAllMocks();
    // `clearAllMocks` forgets the calls but keeps a return value set with `mockReturnValue`. The
    // withdrawn-app test sets true here, which would otherwise carry over into later tests.
    availability.exitsOnBack.mockReturnValue(false);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(BuiltInTexts) }),
        { provide: DateAdapter, useClass: StrictDateAdapter },
        { provide: MAT_DATE_LOCALE, useValue: enUS },
        { provide: MAT_DATE_FORMATS, useValue: ENTRY_DATE_FORMATS },
        { provide: CONFIG, useValue: environment },
        { provide: DEVICE, useValue: device },
        { provide: STORAGE, useValue: storage },
        { provide: ANALYTICS, useValue: { start: vi.fn(), setUserId: vi.fn(), trackView: vi.fn() } },
        { provide: PushRegistrationService, useValue: push },
        { provide: AppDeprecationService, useValue: availability },
        { provide: NotificationsService, useValue: hub },
        { provide: LookupsLoad, useValue: lookups },
        { provide: PropertiesService, useValue: properties },
        { provide: CommentOutboxService, useFactory: outboxCreated },
      ],
    });
  });

  // Needed even when a test fails halfway: with fake timers left on, the zero timeout in `start()`
  // would never fire and the next test would hang.
  afterEach(() => vi.useRealTimers());

  /** Runs the sequence and lets the device-ready block finish. */
  async function start(): Promise<void> {
    TestBed.inject(Startup).run();
    // A zero timeout ends after the promise callbacks already queued, so work that `run()` leaves
    // to resolved promises is done by then.
    await new Promise((resolve) => setTimeout(resolve));
  }

  /** Settles the first navigation, which what can wait waits for. */
  async function firstScreen(): Promise<void> {
    // Call it after `start()`: the router is provided with no routes, and the not-found state
    // comes from the start sequence.
    await TestBed.inject(Router).navigateByUrl('/404');
  }

  it('registers the not-found state and its fallback first, then every feature in order', async () => {
    await start();
    const names = TestBed.inject(RouterHelper)
      .getStates()
      .map((s) => s.state);
    expect(names[0]).toBe('404');
    // `arrayContaining` ignores order and proves presence. The comparisons below rely on it:
    // `indexOf` gives -1 for an absent name, which would count as coming before everything.
    expect(names).toEqual(expect.arrayContaining(['auth.login', 'agenda', 'properties.list', 'coach', 'documents']));
    expect(names.indexOf('auth.login')).toBeLessThan(names.indexOf('agenda'));
    expect(names.indexOf('properties.list')).toBeLessThan(names.indexOf('documents'));
  });

  it.each([
    ['restores a stored session, which the roles then read', JSON.stringify({ token: 't', user: { name: 'Jean', id: 7 } }), true],
    ['starts signed out without one', null, false],
  ])('%s', async (_label, stored, signedIn) => {
    // The session must be in storage before `start()`, since the sequence reads it while it runs.
    if (stored) storage.values.set(STORAGE_KEYS.session, stored);
    await start();
    expect(TestBed.inject(AuthService).isAuth()).toBe(signedIn);
    const helper = TestBed.inject(RouterHelper);
    // Compared as a pair so that exactly one role holds: [true, false] when signed in, [false,
    // true] when signed out.
    expect([helper.hasRole('user'), helper.hasRole('anonymous')]).toEqual([signedIn, !signedIn]);
    // The registration's code loads once the first screen has settled.
    await firstScreen();
    await vi.waitFor(() => expect(push.initPushNotification).toHaveBeenCalledTimes(signedIn ? 1 : 0), LOAD_WAIT);
    expect(lookups.prefetch).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  it('applies the kept language to the page', async () => {
    storage.values.set(STORAGE_KEYS.language, 'fr');
    await start();
    expect(document.documentElement.lang).toBe('fr');
  });

  it('follows sign-in, sign-out and language changes with the push registration', async () => {
    storage.values.set(STORAGE_KEYS.session, JSON.stringify({ token: 't', user: {} }));
    await start();
    const events = TestBed.inject(AppEvents);
    events.emit('logged-in');
    events.emit('language-changed', 'en');
    events.emit('logged-out');
    // The registration's code loads once the first screen has settled; the events wait for it,
    // in order.
    await firstScreen();
    // Sign-out is the last event emitted, so once its call is seen the earlier ones have been
    // handled too, and the counts below can be read without polling.
    await vi.waitFor(() => expect(push.unregisterPushNotification).toHaveBeenCalledTimes(1), LOAD_WAIT);
    // Two calls: one for the session restored at start, one for the `logged-in` event.
    expect(push.initPushNotification).toHaveBeenCalledTimes(2);
    expect(push.retag).toHaveBeenCalledWith('en');
    expect(push.unregisterPushNotification).toHaveBeenCalledTimes(1);
  });

  it('loads the push registration and the comment hub only once the first screen has settled', async () => {
    storage.values.set(STORAGE_KEYS.session, JSON.stringify({ token: 't', user: { name: 'Jean', id: 7 } }));
    await start();
    // Code loaded on demand has had time to arrive, had it been asked for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(outboxCreated).not.toHaveBeenCalled();
    expect(push.initPushNotification).not.toHaveBeenCalled();
    await firstScreen();
    await vi.waitFor(() => expect(outboxCreated).toHaveBeenCalledTimes(1), LOAD_WAIT);
    await vi.waitFor(() => expect(push.initPushNotification).toHaveBeenCalledTimes(1), LOAD_WAIT);
    // Later screens change nothing.
    await TestBed.inject(Router).navigateByUrl('/nowhere');
    expect(outboxCreated).toHaveBeenCalledTimes(1);
  });

  it('counts the first screen as drawn only after the frame that shows it, and loads nothing before', async () => {
    storage.values.set(STORAGE_KEYS.session, JSON.stringify({ token: 't', user: { name: 'Jean', id: 7 } }));
    await start();
    const state = TestBed.inject(AppState);
    await firstScreen();
    // Read straight after the navigation, with no wait between: `loaded` is already true while
    // `drawn` still waits for the frame.
    expect([state.loaded(), state.drawn()]).toEqual([true, false]);
    expect(outboxCreated).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(state.drawn()).toBe(true), LOAD_WAIT);
    await vi.waitFor(() => expect(outboxCreated).toHaveBeenCalledTimes(1), LOAD_WAIT);
  });

  it('checks the availability 1000 ms after the device is ready and after every resume', async () => {
    // Must come before `run()`, so that the delay is set on the fake clock. `start()` is not used
    // here because its own timeout would wait for that clock to be advanced.
    vi.useFakeTimers();
    TestBed.inject(Startup).run();
    // 999 ms and then 1 ms more pin the delay at 1000 ms from both sides: no check at 999, one at
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(availability.check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Its code loads with the first check.
    await vi.waitFor(() => expect(availability.check).toHaveBeenCalledTimes(1), LOAD_WAIT);
    // The second delay counts from this resume, so time that passed while waiting for the first
    // check does not shorten it.
    device.resume();
    await vi.advanceTimersByTimeAsync(999);
    expect(availability.check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(availability.check).toHaveBeenCalledTimes(2), LOAD_WAIT);
  });

  describe('the back button', () => {
    let back: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      // Replaced by a function that does nothing, as a real `history.back()` would move the test
      // page itself.
      back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      await start();
    });

    // `clearAllMocks` does not undo a spy, so the real `history.back` is put back here.
    afterEach(() => back.mockRestore());

    it('closes the topmost dialog and goes nowhere', () => {
      const dialogs = TestBed.inject(DialogService);
      const closeTop = vi.spyOn(dialogs, 'closeTop').mockReturnValue(true);
      // There is an entry to go back to, so the missing `back` call shows that the dialog takes
      // precedence over the history.
      vi.spyOn(TestBed.inject(NavigationHistory), 'canGoBack').mockReturnValue(true);
      device.back();
      expect(closeTop).toHaveBeenCalledTimes(1);
      expect(back).not.toHaveBeenCalled();
    });

    it.each([
      ['goes back when the app pushed an earlier entry', true, 1],
      ['stays on the first screen', false, 0],
    ])('%s', (_label, earlier, backs) => {
      vi.spyOn(TestBed.inject(NavigationHistory), 'canGoBack').mockReturnValue(earlier);
      device.back();
      expect(back).toHaveBeenCalledTimes(backs);
      // Holds for both rows: with no earlier entry the button does nothing, rather than closing
      // the app.
      expect(device.exitApp).not.toHaveBeenCalled();
    });

    it('closes a withdrawn app, whatever is open', async () => {
      // Withdrawn as the first check finds it.
      await vi.waitFor(() => expect(availability.check).toHaveBeenCalled(), LOAD_WAIT);
      availability.exitsOnBack.mockReturnValue(true);
      // Spied without a replacement, so it records calls and would still run the real method.
      const closeTop = vi.spyOn(TestBed.inject(DialogService), 'closeTop');
      device.back();
      expect(device.exitApp).toHaveBeenCalledTimes(1);
      // Neither the dialogs nor the history is consulted to any effect: the withdrawn state is
      // decided before both.
      expect(closeTop).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
    });
  });
});
