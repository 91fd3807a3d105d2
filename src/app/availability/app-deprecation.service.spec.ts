/*
 * Exercises the availability check at three levels: the flags worked out from a status and a user
 * agent, the service that fetches a status and acts on it, and the dialog the buyer sees. The
 * service runs against Angular's HTTP testing backend and a fake `open`, whose promise each test
 * settles by hand through `closeDialog`. That function exists only once `open` has been called, so
 * the tests wait for the call first. The dialog tests render the real component, with the platform
 * and the dialog reference replaced by stubs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { environment } from '../../environments/environment';
import { CONFIG } from '../core/config';
import { DialogCancelled, DialogService } from '../core/dialog.service';
import { DeprecationDialog } from './deprecation-dialog';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { KeptData } from '../data/kept-data';
import { AuthService } from '../session/auth.service';
import { AppDeprecationService, DEPRECATION_PATH } from './app-deprecation.service';
import { DeprecationStatus, deprecationFlags } from './deprecation-status';
import { FakeAuth, fakeAuth } from '../testing/fake-auth';

const API = 'https://api.example.test/';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0';

describe('availability status flags', () => {
  // Status and platform are judged independently: the "OK" row still reports Android. The status
  // match is exact, so lower-case "deprecated" raises no flag.
  it.each([
    ['DEPRECATED', ANDROID, { isDeprecated: true, isUnavailable: false, isAndroid: true, isiOS: false }],
    ['UNAVAILABLE', IPHONE, { isDeprecated: false, isUnavailable: true, isAndroid: false, isiOS: true }],
    ['UNAVAILABLE', IPAD, { isDeprecated: false, isUnavailable: true, isAndroid: false, isiOS: true }],
    ['deprecated', DESKTOP, { isDeprecated: false, isUnavailable: false, isAndroid: false, isiOS: false }],
    ['OK', 'SOMETHING ANDROID-LIKE', { isDeprecated: false, isUnavailable: false, isAndroid: true, isiOS: false }],
  ])('%s on %s', (status, userAgent, flags) => {
    expect(deprecationFlags({ status }, userAgent)).toEqual(flags);
  });
});

describe('availability service', () => {
  let backend: HttpTestingController;
  let service: AppDeprecationService;
  let open: ReturnType<typeof vi.fn>;
  // Assigned inside the promise that `open` returns, so calling it before the dialog has opened
  // would fail.
  let closeDialog: (value: unknown) => void;
  let auth: FakeAuth;
  let kept: { erase: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    open = vi.fn(
      () =>
        new Promise((resolve, reject) => {
          // Undefined stands for a cancelled dialog and rejects with `DialogCancelled`; any other
          // value, such as true, resolves the promise.
          closeDialog = (value) => (value === undefined ? reject(new DialogCancelled()) : resolve(value));
        }),
    );
    auth = fakeAuth({ token: 't', user: {} });
    kept = { erase: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: DialogService, useValue: { open } },
        { provide: AuthService, useValue: auth },
        { provide: KeptData, useValue: kept },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Injected after the providers are set, because the service takes its dependencies on
    // creation. The withdrawn mark lives in the instance, so each test needs a new one.
    service = TestBed.inject(AppDeprecationService);
  });

  // Fails a test that leaves a request unanswered, which also proves that `showDeprecationModal`
  // sends none by itself.
  afterEach(() => backend.verify());

  // Starts the fetch without awaiting it: the request goes out synchronously, so `expectOne` finds
  // it at once, and the promise can settle only after `answer` has replied. Awaiting first would
  // hang.
  const reply = async (answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) => {
    const pending = service.getDeprecationStatus();
    const req = backend.expectOne(`${API}${DEPRECATION_PATH}`);
    expect(req.request.method).toBe('GET');
    answer(req);
    return pending;
  };

  it('hands back the reply record as sent', async () => {
    const record = { status: 'DEPRECATED', newAppAndroidUrl: 'https://play.example/app', newAppiOSUrl: 'itms-apps://apps.example/1' };
    await expect(reply((r) => r.flush(record))).resolves.toEqual(record);
  });

  // The first two rows make the request throw and end in the service's catch. The last two succeed
  // but fail its shape check, so even a list holding an "UNAVAILABLE" record does not lock the
  // buyer out.
  it.each([
    ['a server error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['no network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['a reply that is no record', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>maintenance</html>')],
    ['a list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([{ status: 'UNAVAILABLE' }])],
  ])('counts %s as OK', async (_case, answer) => {
    await expect(reply(answer)).resolves.toEqual({ status: 'OK' });
  });

  // Whatever is not exactly "DEPRECATED" or "UNAVAILABLE" ends the call before a dialog opens or
  // the withdrawn mark is set, including a missing status and the lower-case "unavailable".
  it.each([[null], [undefined], [{}], [{ status: 'OK' }], [{ status: 'MAINTENANCE' }], [{ status: 'unavailable' }]])(
    'shows nothing for %j',
    async (status) => {
      await service.showDeprecationModal(status as DeprecationStatus | null);
      expect(open).not.toHaveBeenCalled();
      expect(service.exitsOnBack()).toBe(false);
    },
  );

  it('shows an outdated status full screen, keeps the session, and settles once the dialog closes', async () => {
    const status = { status: 'DEPRECATED', newAppAndroidUrl: 'https://play.example/app' };
    let settled = false;
    // Left pending on purpose: awaiting here would never end, since the dialog closes only further
    // down.
    const shown = service.showDeprecationModal(status).then(() => (settled = true));
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith(DeprecationDialog, expect.objectContaining({ data: status, fullscreen: true, disableClose: true }));
    // Gives queued continuations a turn, so that a promise settling too early would show in the
    // next check.
    await Promise.resolve();
    expect(settled).toBe(false);
    closeDialog(undefined); // the back button cancels it
    // The cancellation rejects the dialog's promise, but the service catches it, so the call still
    // resolves.
    await shown;
    expect(auth.logOut).not.toHaveBeenCalled();
    expect(kept.erase).not.toHaveBeenCalled();
    expect(service.exitsOnBack()).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a withdrawn status with a session %s signs out %i time(s) and makes the back button close the app', async (isAuth, signOuts) => {
    // The session decides which branch runs: with one the service calls `logOut`, without one it
    // calls `erase` itself.
    auth.session.set(isAuth ? { token: 't', user: {} } : null);
    const shown = service.showDeprecationModal({ status: 'UNAVAILABLE' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The sign-out starts after the dialog has opened, without waiting for it to close. For the
    // row expecting 0 calls this passes at once.
    await vi.waitFor(() => expect(auth.logOut).toHaveBeenCalledTimes(signOuts));
    // With a sign-out, this checks that `logOut` got no arguments; without one, the fallback
    // compares an empty list with itself.
    expect(auth.logOut.mock.calls[0] ?? []).toEqual([]);
    // The sign-out erases the kept data; without a session, what may be left is erased all the same.
    expect(kept.erase).toHaveBeenCalledTimes(isAuth ? 0 : 1);
    // Already true while the dialog is still open, because the mark is set before the sign-out or
    // erase is awaited.
    expect(service.exitsOnBack()).toBe(true);
    closeDialog(true);
    await shown;
    // Later checks never lift it for the rest of the run.
    await service.showDeprecationModal({ status: 'OK' });
    expect(service.exitsOnBack()).toBe(true);
  });

  it('check asks the back end and shows what it says', async () => {
    // `check` chains both steps, so its promise stays pending through the request and then through
    // the dialog. Each has to be released in turn before it can be awaited.
    const checked = service.check();
    backend.expectOne(`${API}${DEPRECATION_PATH}`).flush({ status: 'DEPRECATED' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    closeDialog(true);
    await checked;
  });
});

describe('availability dialog', () => {
  // Both mocks are shared by all the dialog tests, hence the clearing before each one; otherwise a
  // `close` call from one test would break a later check that it was not called.
  const openExternal = vi.fn(() => Promise.resolve());
  const close = vi.fn();

  // Builds the dialog for one status, user agent and language. The flags are computed once when
  // the component is created, so the user agent has to be provided beforehand.
  function render(status: DeprecationStatus, userAgent: string, lang = 'en') {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: MAT_DIALOG_DATA, useValue: status },
        { provide: MatDialogRef, useValue: { close } },
        { provide: DEVICE, useValue: { userAgent: () => userAgent } },
        { provide: LINKS, useValue: { openExternal, openScheme: vi.fn() } },
      ],
    });
    // Set before the first rendering, so the badge address is already computed for this language.
    TestBed.inject(AppState).lang.set(lang);
    const fixture = TestBed.createComponent(DeprecationDialog);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    openExternal.mockClear();
    close.mockClear();
  });

  // The Android address comes from a template in the configuration, the iOS one from a constant in
  // the dialog. With "de", which is not among the badge languages, `{lang}` becomes "en".
  it.each([
    [ANDROID, 'en', 'PLAYSTORE_BADGE', 'images/google-play-badge-en.svg', 'https://play.example/new'],
    [ANDROID, 'fr', 'PLAYSTORE_BADGE', 'images/google-play-badge-fr.svg', 'https://play.example/new'],
    [IPHONE, 'fr', 'APPSTORE_BADGE', 'images/icons/app-store-badge-fr.svg', 'itms-apps://apps.example/id1'],
    // A language without badges of its own shows the English ones.
    [IPHONE, 'de', 'APPSTORE_BADGE', 'images/icons/app-store-badge-en.svg', 'itms-apps://apps.example/id1'],
  ])('on %s in %s shows one badge, %s at %s, that opens the store address', (userAgent, lang, alt, src, address) => {
    const { el } = render(
      { status: 'DEPRECATED', newAppAndroidUrl: 'https://play.example/new', newAppiOSUrl: 'itms-apps://apps.example/id1' },
      userAgent,
      lang,
    );
    const badges = el.querySelectorAll<HTMLButtonElement>('button.badge');
    expect(badges).toHaveLength(1);
    // No translations are loaded, so texts appear as their keys, here and in the tests below.
    expect(badges[0].querySelector('img')?.alt).toBe(alt);
    expect(badges[0].querySelector('img')?.getAttribute('src')).toBe(src);
    badges[0].click();
    expect(openExternal).toHaveBeenCalledWith(address);
  });

  it('shows no badge on other platforms', () => {
    const { el } = render({ status: 'DEPRECATED' }, DESKTOP);
    expect(el.querySelector('button.badge')).toBeNull();
  });

  it('an outdated app may go on: CONTINUE closes the dialog', () => {
    const { el, fixture } = render({ status: 'DEPRECATED' }, ANDROID);
    expect(el.querySelector('.text')?.textContent).toContain('DEPRECATION_APP_DEPRECATED');
    // Filtered by text because the Android store badge is a button too.
    const buttons = [...el.querySelectorAll('button')].filter((b) => b.textContent?.includes('CONTINUE'));
    expect(buttons).toHaveLength(1);
    buttons[0].click();
    expect(close).toHaveBeenCalledWith(true);
    expect(fixture.componentInstance.flags.isDeprecated).toBe(true);
  });

  it('a withdrawn app offers no way on', () => {
    const { el, fixture } = render({ status: 'UNAVAILABLE' }, ANDROID);
    expect(el.querySelector('.text')?.textContent).toContain('DEPRECATION_APP_UNAVAILABLE');
    expect([...el.querySelectorAll('button')].some((b) => b.textContent?.includes('CONTINUE'))).toBe(false);
    // Calls the handler directly, since there is no button to click: the guard in `validate` has
    // to hold by itself, not just the template.
    fixture.componentInstance.validate();
    expect(close).not.toHaveBeenCalled();
  });
});
