import { APIRequestContext, Page } from '@playwright/test';
import { API, fault, requestsTo } from './stand-in';
import { Session, startSignedIn } from './session';
import { expect, test } from './fixtures';

const STATUS = '/espaceclient/utils/DeprecationStatus';
const LOGOUT = '/espaceclient/token/Logout';
// Store pages on loopback, answered by the test itself.
const ANDROID_STORE = `${API}/store/android/new-app`;
const IOS_STORE = `${API}/store/ios/new-app`;

const DEPRECATED_EN = 'A new application is available. To continue using our services, we invite you to download it right now.';
const DEPRECATED_FR =
  'Une nouvelle application est disponible. Pour continuer à utiliser nos services, nous vous invitons à la télécharger dès maintenant.';
const UNAVAILABLE_EN = 'This application is not maintained anymore. To continue using our services, we invite you to download it now.';

/**
 * Must finish before the page opens, otherwise the check at start would still get the earlier
 * status. The reply is asserted here so that a refused setting fails at once and not later as a
 * missing dialog.
 */
async function announce(request: APIRequestContext, status: string): Promise<void> {
  const reply = await request.put(`${API}/__admin/deprecation`, {
    data: { status, newAppAndroidUrl: ANDROID_STORE, newAppiOSUrl: IOS_STORE },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * The locator is looked up again on each use, so the same call serves before the dialog opens,
 * while it shows and after it has gone.
 */
const availability = (page: Page) => page.locator('app-deprecation');
/**
 * A desktop browser fires neither this event nor "resume" by itself, so both are dispatched on the
 * document by hand.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('resume')));
/**
 * Gives null when nothing is stored under the key, which is how the tests tell a signed-out app
 * from a signed-in one.
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('authorizationData'));

test.describe('app availability', () => {
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('an outdated app shows the dialog a second after start; CONTINUE lets the buyer go on', async ({ page, request, context }) => {
    await announce(request, 'DEPRECATED');
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    await expect(availability(page)).toBeVisible({ timeout: 5_000 });
    await expect(availability(page)).toContainText(DEPRECATED_EN);

    // The browser of a Pixel phone: the Android store's badge, in English, which opens the new app's page.
    const badge = availability(page).getByRole('button', { name: 'Get it on Google Play' });
    await expect(badge.locator('img')).toHaveAttribute('src', 'images/google-play-badge-en.svg');
    await expect(availability(page).getByRole('button', { name: 'Download on the App Store' })).toHaveCount(0);
    // Routed on the context and not on the page, since the store opens in a new tab that a route
    // on this page would not cover.
    await context.route(`${API}/store/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }));
    // Starts listening before the click and is awaited only afterwards; a listener added after the
    // click could miss the new tab.
    const store = context.waitForEvent('page');
    await badge.click();
    expect((await store).url()).toBe(ANDROID_STORE);

    await availability(page).getByRole('button', { name: 'Continue' }).click();
    await expect(availability(page)).toBeHidden();
    await expect(page).toHaveURL(/#\/documents$/);
    expect(await storedSession(page)).not.toBeNull();
    // Continuing must not sign the buyer out: the session is still stored and no sign-out request
    // was logged.
    expect(await requestsTo(request, 'GET', LOGOUT)).toHaveLength(0);
    await page.locator('button.document').first().isVisible();
  });

  test("every return to the foreground checks again; the back button closes an outdated app's dialog", async ({ page, request }) => {
    await announce(request, 'DEPRECATED');
    await startSignedIn(page, session, 'fr');
    await page.goto('./#/documents');
    await expect(availability(page)).toContainText(DEPRECATED_FR, { timeout: 5_000 });
    const badge = availability(page).getByRole('button', { name: 'Disponible sur Google Play' });
    await expect(badge.locator('img')).toHaveAttribute('src', 'images/google-play-badge-fr.svg');
    // An image that has not loaded, or failed to, has a natural width of 0, so this shows that the
    // French badge file really exists, which the src attribute alone does not.
    await expect.poll(() => badge.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await availability(page).getByRole('button', { name: 'Continuer' }).click();
    await expect(availability(page)).toBeHidden();

    // The check at start is already in the log, so the count is taken now and the one after the
    // resume is compared with it.
    const before = (await requestsTo(request, 'GET', STATUS)).length;
    await resume(page);
    await expect(availability(page)).toBeVisible({ timeout: 5_000 });
    expect((await requestsTo(request, 'GET', STATUS)).length).toBeGreaterThan(before);
    await back(page);
    await expect(availability(page)).toBeHidden();
    await expect(page).toHaveURL(/#\/documents$/);

    // Coming back through the page becoming visible again counts as a return too.
    await page.evaluate(() => {
      // The property is redefined on the document itself, as configurable so that it could be
      // redefined again, and the event is sent by hand because the page under test never really
      // leaves the foreground.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(availability(page)).toBeVisible({ timeout: 5_000 });
    // The resume and the visibility change both lead to a check, yet they must not leave two
    // dialogs stacked.
    await expect(availability(page)).toHaveCount(1);
  });

  test('a withdrawn app signs the buyer out beneath a dialog that nothing closes', async ({ page, request }) => {
    await announce(request, 'UNAVAILABLE');
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect(availability(page)).toContainText(UNAVAILABLE_EN, { timeout: 5_000 });
    // An absent button passes at once, so this has meaning only after the dialog's text has been
    // seen above.
    await expect(availability(page).getByRole('button', { name: 'Continue' })).toHaveCount(0);
    await expect(availability(page).getByRole('button', { name: 'Get it on Google Play' })).toBeVisible();
    await expect.poll(async () => (await requestsTo(request, 'GET', LOGOUT)).length).toBe(1);
    await expect(page).toHaveURL(/#\/auth\/login$/);
    expect(await storedSession(page)).toBeNull();
    // The session is over on the back end too.
    const refused = await request.get(`${API}/espaceclient/breezeResource/Documents`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    // The token granted at the start is used outside the app: 401 shows that the sign-out reached
    // the server and did more than clear local storage.
    expect(refused.status()).toBe(401);

    // The back button closes the app (which a browser page cannot do): the dialog stays, the screen too.
    await back(page);
    // Escape and a click near the top left corner are the usual ways to dismiss a dialog; neither
    // may work here.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(availability(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/auth\/login$/);
  });

  test('a withdrawn app without a session shows the same dialog and sends no sign-out', async ({ page, request }) => {
    await announce(request, 'UNAVAILABLE');
    await page.goto('./#/login');
    await expect(availability(page)).toContainText(UNAVAILABLE_EN, { timeout: 5_000 });
    // A sign-out would leave with the dialog; the check after a resume comes a second later.
    await resume(page);
    // One check at start and one after the resume make 2. Waiting for the second gives a wrongly
    // sent sign-out time to appear in the log before it is read.
    await expect.poll(async () => (await requestsTo(request, 'GET', STATUS)).length, { timeout: 5_000 }).toBe(2);
    expect(await requestsTo(request, 'GET', LOGOUT)).toHaveLength(0);
  });

  test('a failing status request counts as OK: nothing shows', async ({ page, request }) => {
    await announce(request, 'UNAVAILABLE');
    // Two failures cover the check at start and the one after the resume. The status behind them
    // is UNAVAILABLE, so an answer that got through would show the dialog and end the session.
    await fault(request, 'GET', STATUS, 500, 2);
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect.poll(async () => (await requestsTo(request, 'GET', STATUS)).length, { timeout: 5_000 }).toBe(1);
    // The check after a resume comes a second later: by then the first failure has been handled.
    await resume(page);
    await expect.poll(async () => (await requestsTo(request, 'GET', STATUS)).length, { timeout: 5_000 }).toBe(2);
    await expect(availability(page)).toHaveCount(0);
    expect(await storedSession(page)).not.toBeNull();
  });
});
