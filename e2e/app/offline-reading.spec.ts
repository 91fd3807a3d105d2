import { APIRequestContext, Page, expect, test } from './page-watch';
import { grantSession, startSignedIn } from './session';
import { API, buyers, resetStandIn } from './stand-in';

/** The screens' own retry while kept data shows, with room for a loaded machine. */
const AFTER_RETRY = 10_000 + 15_000;

const banner = (page: Page) => page.getByTestId('offline-banner');
const failed = (page: Page) => page.getByTestId('load-failed');
const cards = (page: Page) => page.locator('app-properties-list mat-card');
const thread = (page: Page) => page.locator('.thread .message');

/** Every request to the stand-in fails as a cut connection while this route stands. */
const cutStandIn = (page: Page) => page.route(`${API}/**`, (route) => route.abort('internetdisconnected'));

/** The keys of what the app keeps in the device's database, whoever stored them. */
function keptKeys(page: Page): Promise<string[]> {
  // The function runs in the browser and can use nothing from this module. The promise it returns
  // is awaited, and its result is passed back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens at its current one. If there is none,
        // the browser creates it and calls onupgradeneeded first.
        const open = indexedDB.open('kept-data');
        // Runs only when the database is new. Without the store, the transaction below would
        // throw; with it, a database that did not exist simply gives an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('records').objectStore('records').getAllKeys();
          request.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app, so it is closed as soon as the keys are read.
            open.result.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Everything the app keeps, as text, to look for what must not be there. */
function keptText(page: Page): Promise<string> {
  // Goes the same way as keptKeys but reads the values instead of the keys, and joins them into
  // one JSON string that can be searched for a piece of text.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('kept-data');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('records').objectStore('records').getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(JSON.stringify(request.result));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/**
 * Posts straight from the test process, so it works even while the page is cut off. A refused
 * comment fails the test here instead of later, as a message missing from the thread.
 */
async function coachWrites(request: APIRequestContext, property: number, message: string): Promise<void> {
  const reply = await request.post(`${API}/__admin/comments`, { data: { bienRessourceId: property, message, isClient: false } });
  expect(reply.ok()).toBe(true);
}

test.describe('offline reading', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request);
  });

  test('the list, a property and its thread read offline with their age; fresh again once the network is back', async ({
    page,
    request,
  }) => {
    const session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(page, session);
    await page.goto('./#/properties');
    await expect(cards(page).first()).toBeVisible();
    // The count is remembered so that the offline list can be compared with the online one,
    // without a fixed number.
    const listed = await cards(page).count();
    await page.goto('./#/property/1001');
    await expect(page.getByRole('heading', { name: 'Selection S-1001' })).toBeVisible();
    await page.goto('./#/property/1001/comments');
    await expect(thread(page)).toHaveCount(3);
    // Polled because the records may be written a little after the screens appear. arrayContaining
    // allows other keys besides these two, the list's and the property's.
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['q:Biens', 'q:Biens:bienRessourceId==1001']));
    // Nothing kept holds the session's token.
    expect(await keptText(page)).not.toContain(session.token);

    await cutStandIn(page);
    // The reload drops all that the app held in memory, so the thread below can only come from
    // what was kept on the device.
    await page.reload();
    await expect(thread(page)).toHaveText(
      ['Que pensez-vous de ce bien ?', 'Il me plaît beaucoup.', 'Je peux organiser une visite jeudi.'],
      {
        timeout: 15_000,
      },
    );
    // The age depends on how long the test took, so the pattern accepts any text in its place.
    await expect(banner(page)).toHaveText(/^Offline: data of .+ ago$/);
    await expect(failed(page)).toHaveCount(0);

    await page.goto('./#/property/1001');
    await expect(page.getByRole('heading', { name: 'Selection S-1001' })).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toHaveText(/^Offline: data of /);
    // Kept data can be read but not acted on: the buttons that need the server stay visible and
    // disabled, with a notice that gives the reason.
    await expect(page.getByRole('button', { name: 'Status change' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Map' })).toBeDisabled();
    await expect(page.getByTestId('needs-network')).toHaveText('Needs the network');

    await page.goto('./#/properties');
    // The whole list must come back, with as many cards as were counted online, not just the
    // property that was opened.
    await expect(cards(page)).toHaveCount(listed, { timeout: 15_000 });
    await expect(banner(page)).toHaveText(/^Offline: data of /);
    await expect(page.getByTestId('needs-network')).toHaveText('Needs the network');
    await expect(page.getByRole('button', { name: 'Map' })).toBeDisabled();
    await expect(cards(page).first().getByRole('button', { name: 'Status change' })).toBeDisabled();
    await expect(failed(page)).toHaveCount(0);

    // The coach's profile came with the lookups of every screen.
    await page.goto('./#/coach');
    await expect(page.getByRole('heading', { name: 'Contact Claire Moreau' })).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toHaveText(/^Offline: data of /);

    // Back in the thread; the coach writes meanwhile: the thread shows it once the network is back.
    await page.goto('./#/property/1001/comments');
    await expect(thread(page)).toHaveCount(3, { timeout: 15_000 });
    await coachWrites(request, 1001, 'Visite confirmée jeudi à 18 h.');
    // The browser itself was never offline, only its requests were aborted, so no online event is
    // fired here. The app has to find out through its own retry, hence the wait of up to 25 000
    // ms.
    await page.unroute(`${API}/**`);
    await expect(thread(page)).toHaveCount(4, { timeout: AFTER_RETRY });
    await expect(thread(page).last()).toHaveText('Visite confirmée jeudi à 18 h.');
    await expect(banner(page)).toHaveCount(0);
  });

  test('in French, the banner tells the age of the data', async ({ page, request }) => {
    const session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(page, session, 'fr');
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    await expect.poll(() => keptKeys(page)).toContain('q:Documents');

    await cutStandIn(page);
    await page.reload();
    await expect(page.locator('button.document')).toHaveCount(2, { timeout: 15_000 });
    await expect(banner(page)).toHaveText(/^Hors ligne : données de il y a .+$/);
    // Both opening a document and importing one need the server, so they are disabled although the
    // list itself can be read.
    await expect(page.locator('button.document').first()).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Importer' })).toBeDisabled();
    await expect(page.getByTestId('needs-network')).toHaveText('Nécessite le réseau');
  });

  test('signed out, then another buyer offline: nothing of the first', async ({ page, request }) => {
    const jean = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(page, jean);
    await page.goto('./#/property/1001/comments');
    await expect(thread(page)).toHaveCount(3);
    await page.goto('./#/properties');
    await expect(cards(page).first()).toBeVisible();
    // The first buyer's records must be there before the logout; otherwise the empty database
    // checked below would prove nothing.
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['q:Biens', 'q:Biens:bienRessourceId==1001']));

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#sidenav').getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/auth\/login/);
    // Polled, as the clearing may finish after the login screen has appeared.
    await expect.poll(() => keptKeys(page)).toEqual([]);

    const marie = await grantSession(request, buyers.marie.email, buyers.marie.password, buyers.marie.mandatId);
    // The second session is written directly into localStorage, in the shape the app reads at
    // start, so no screen is loaded online for this buyer and nothing is kept for them.
    await page.evaluate(
      (s) => localStorage.setItem('authorizationData', JSON.stringify({ token: s.token, user: { name: s.name, id: s.id } })),
      marie,
    );
    await cutStandIn(page);
    await page.goto('./#/properties');
    // The goto changes only the part after #, which leaves the running app as it was. The reload
    // makes it start afresh with the new session.
    await page.reload();
    await expect(failed(page)).toContainText('You are offline', { timeout: 15_000 });
    await expect(cards(page)).toHaveCount(0);
    await expect(banner(page)).toHaveText('You are offline');
    await page.goto('./#/property/1001/comments');
    await expect(failed(page)).toBeVisible({ timeout: 15_000 });
    await expect(thread(page)).toHaveCount(0);
    // The failed loads must not have left records either, so the database is still empty at the
    // end.
    expect(await keptKeys(page)).toEqual([]);
  });

  test('pictures already seen show offline, from the browser cache', async ({ page, context, request }) => {
    const session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(page, session);
    const seen = new Set<string>();
    // Listening starts before the property is opened, so that no picture is missed. Only
    // successful answers count, since a failed one could not be shown again from the cache.
    page.on('response', (r) => {
      if (r.url().includes('/media/photo/') && r.ok()) seen.add(r.url());
    });
    await page.goto('./#/property/1001');
    await expect(page.getByRole('heading', { name: 'Selection S-1001' })).toBeVisible();
    await expect.poll(() => seen.size).toBeGreaterThan(0);
    await expect.poll(() => keptKeys(page)).toContain('q:Biens:bienRessourceId==1001');
    // Leaves the property without reloading the document, so that coming back offline has to draw
    // its pictures again.
    await page.evaluate(() => (location.hash = '#/agenda'));
    await expect(page).toHaveURL(/#\/agenda/);

    // The context is taken offline instead of using cutStandIn, because Playwright turns off the
    // browser's HTTP cache while a route is set, and that cache is what is tested here.
    await context.setOffline(true);
    const failedPictures: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().includes('/media/photo/')) failedPictures.push(r.url());
    });
    await page.evaluate(() => (location.hash = '#/property/1001'));
    await expect(page.getByRole('heading', { name: 'Selection S-1001' })).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toHaveText(/^Offline: data of /);
    // The set cannot be empty at this point, as the poll above waited for at least one picture.
    const picture = [...seen][0]!;
    // Loads the picture in a new image element, apart from the app's own. An error resolves to
    // false instead of rejecting, so the check below fails with the picture's address in its
    // message.
    const loaded = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = src;
        }),
      picture,
    );
    expect(loaded, `${picture} from the cache`).toBe(true);
    expect(failedPictures).toEqual([]);
  });

  test('what one session kept is not read by another signed in on the same phone without signing out', async ({ page, request }) => {
    const jean = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(page, jean);
    await page.goto('./#/properties');
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(() => keptKeys(page)).toContain('q:Biens');

    const marie = await grantSession(request, buyers.marie.email, buyers.marie.password, buyers.marie.mandatId);
    // Replaces the session without a logout, so nothing has asked the app to clear the first
    // buyer's records when the second one starts.
    await page.evaluate(
      (s) => localStorage.setItem('authorizationData', JSON.stringify({ token: s.token, user: { name: s.name, id: s.id } })),
      marie,
    );
    await cutStandIn(page);
    await page.reload();
    // The key q:Biens was kept for this very screen, yet the second buyer gets the failed state:
    // having a record is not enough, it must belong to the session.
    await expect(failed(page)).toContainText('You are offline', { timeout: 15_000 });
    await expect(cards(page)).toHaveCount(0);
    // The plain text without an age shows that no kept data is on display.
    await expect(banner(page)).toHaveText('You are offline');
  });
});
