/*
 * Breaks the server's answers on purpose and checks that the app stays usable: a failed load shows
 * the failed state, a failed save changes nothing stored, and a 401 alone leads back to the
 * sign-in screen. Each test signs in, arms a fault for a path, then performs the action that calls
 * it. The order matters, because a fault armed too late would let the real answer through. What
 * the server holds is read through `state` and compared with what the screen claims.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { grantSession, startSignedIn } from './session';
import { API, buyers, fault, requestsTo } from './stand-in';
import { expect, test } from './fixtures';

/**
 * Used in both directions: absent after an ordinary failure, visible after a 401.
 */
const signIn = (page: Page) => page.getByTestId('sign-in');
const failedState = (page: Page) => page.getByTestId('load-failed');

/** Each screen's load failing: the screen shows its failed state, the session stays. */
const LOADS: { screen: string; route: string; path: string }[] = [
  { screen: 'property list', route: './#/properties', path: '/espaceclient/breezeResource/Biens*' },
  { screen: 'agenda', route: './#/agenda', path: '/espaceclient/breezeResource/Biens*' },
  { screen: 'documents', route: './#/documents', path: '/espaceclient/breezeResource/Documents*' },
  { screen: 'property details', route: './#/property/1001', path: '/espaceclient/breezeResource/Biens*' },
  { screen: 'comment thread', route: './#/property/1001/comments', path: '/espaceclient/breezeResource/Biens*' },
  // The coach comes with the lookups of each screen change.
  { screen: 'coach', route: './#/coach', path: '/espaceclient/breezeResource/Lookups*' },
];

const PROXY = '/espaceclient/utils/KelQuartier';
const UPLOAD = '/espaceclient/utils/Documents/UploadDocument';

/**
 * Fetches the whole server state and picks out one table. The type argument is a promise by the
 * caller, not a check, and a misspelt table name yields undefined rather than an error.
 */
async function state<T>(request: APIRequestContext, table: string): Promise<T[]> {
  return ((await (await request.get(`${API}/__admin/state`)).json()) as Record<string, T[]>)[table];
}

test.describe('faults', () => {
  // Tests are generated while the suite loads: six screens with two kinds of failure each make
  // twelve tests, and a new row in the table adds two more.
  for (const load of LOADS) {
    // Zero stands for a connection cut without a status. Being falsy, it also selects the other
    // wording in the title, the kind of cut and the expected message.
    for (const status of [500, 0]) {
      test(`${load.screen}: a load answered ${status || 'by a cut connection'} ends in its failed state, still signed in, never blank or frozen`, async ({
        page,
        request,
      }) => {
        const { email, password, mandatId } = buyers.jean;
        await startSignedIn(page, await grantSession(request, email, password, mandatId));
        // Metadata and the query both count: fail whatever the screen asks for first, a few times. A
        // connection cut before any reply may be retried by the browser unseen, as many times as it
        // likes: cut it after the headers instead, which the browser must report.
        await fault(request, 'GET', load.path, status || 'headersThenCut', 5);
        await page.goto(load.route);
        // The two failures must be told apart for the user: an answer of 500 reads as a page that
        // could not load, a cut connection as being offline.
        await expect(failedState(page)).toContainText(status ? "Couldn't load this page." : 'You are offline', { timeout: 15_000 });
        await expect(page.getByTestId('loader')).toHaveCount(0);
        await expect(signIn(page)).toHaveCount(0);
        // The stored session has to survive. Together with the missing sign-in button, it
        // separates these failures from the 401 in the next test, which removes the same entry.
        expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).not.toBeNull();
      });
    }
  }

  test('a 401 on any request signs out to the login screen', async ({ page, request }) => {
    const { email, password, mandatId } = buyers.jean;
    await startSignedIn(page, await grantSession(request, email, password, mandatId));
    // A first screen loads without trouble, so the 401 arrives in a session that was already
    // working.
    await page.goto('./#/coach');
    await expect(page.getByRole('heading').first()).toBeVisible();
    await fault(request, 'GET', '/espaceclient/breezeResource/Documents*', 401, 3);
    // Only the part after the hash changes, so the running app moves to the screen without a page
    // reload, and the sign-out has to happen inside it.
    await page.goto('./#/documents');
    await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });

  for (const status of [500, 0]) {
    test(`the neighbourhood map: district and places answered ${status || 'by a cut connection'} leave a usable map with the property alone`, async ({
      page,
      request,
    }) => {
      const { email, password, mandatId } = buyers.jean;
      await startSignedIn(page, await grantSession(request, email, password, mandatId));
      await page.goto('./#/property/1001');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // Armed once the details are on screen, so that the fault meets the requests made by opening
      // the map.
      await fault(request, 'GET', PROXY, status, 3);
      await page.getByRole('button', { name: 'Map' }).click();
      const map = page.locator('app-property-details-map');
      await expect(map.locator('img.leaflet-marker-icon[alt="Selected S-1001"]')).toBeVisible({ timeout: 15_000 });

      // Armed a second time because opening the map may have used up the first faults, and the
      // search for places has to fail too.
      await fault(request, 'GET', PROXY, status, 3);
      await map.getByRole('button', { name: 'Nearby property' }).click();
      await page.locator('app-property-details-map-poi [data-category="TRANSPORTS"]').click();
      const themes = page.locator('app-property-details-map-poi-themes');
      await themes.getByRole('checkbox', { name: 'Bus' }).click();
      await themes.getByRole('button', { name: 'Save' }).click();
      await expect(themes).toHaveCount(0);
      // The end of the search has to be awaited before counting. The single marker is there from
      // the beginning, so the count alone would pass while the request was still running.
      await expect(map.locator('mat-progress-bar')).toHaveCount(0, { timeout: 15_000 });
      await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(1);
      // Still usable: it zooms and closes.
      await map.locator('.leaflet-control-zoom-in').click();
      await map.getByRole('button', { name: 'Close' }).first().click();
      await expect(map).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    });
  }

  test('an upload cut halfway leaves the dialog usable and nothing stored', async ({ page, request }) => {
    const { email, password, mandatId } = buyers.jean;
    await startSignedIn(page, await grantSession(request, email, password, mandatId));
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    // A copy of the whole table, not a count, so that a changed row is noticed as well as an added
    // one.
    const before = await state<unknown>(request, 'ClientDocument');
    // A body large enough to be on its way when the connection is cut; the browser tries again by itself.
    await fault(request, 'POST', UPLOAD, 0, 10);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import' }).click();
    // The content is one byte repeated 2,097,152 times. It only has to be large, since no
    // assertion reads it back.
    await (await chooser).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2 * 1024 * 1024, 0x25) });
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Scan');
    await dialog.getByLabel('Comment').fill('Acte');
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    await confirm.click();
    await expect.poll(async () => (await requestsTo(request, 'POST', UPLOAD)).length).toBeGreaterThan(0);
    await expect(confirm).toBeEnabled({ timeout: 15_000 });
    await expect(dialog.getByLabel('Name')).toHaveValue('Scan');
    // The name is kept but the progress bar must go: a bar left standing would suggest an upload
    // still under way.
    await expect(dialog.getByRole('progressbar')).toHaveCount(0);
    expect(await state<unknown>(request, 'ClientDocument')).toEqual(before);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('button.document')).toHaveCount(2);
    // Compared again after Cancel, because closing the dialog must not store anything either.
    expect(await state<unknown>(request, 'ClientDocument')).toEqual(before);
  });

  test('a status action that fails keeps the status, says why and leaves the menu usable', async ({ page, request }) => {
    const { email, password, mandatId } = buyers.jean;
    await startSignedIn(page, await grantSession(request, email, password, mandatId));
    await page.goto('./#/property/1002');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // The number at the end is the property opened above. The fault and the request count both
    // depend on this exact path.
    const action = '/espaceclient/Biens/Action/Statut/AVisiter/1002';
    // One failure for one click: the count of exactly one below also shows that the app does not
    // repeat the action by itself.
    await fault(request, 'POST', action, 500, 1);
    // "View" is a plain status action; "Reject" would open its dialog first.
    await page.getByRole('button', { name: 'Status change' }).click();
    await page.getByRole('menuitem', { name: 'View' }).click();
    await expect.poll(async () => (await requestsTo(request, 'POST', action)).length).toBe(1);
    await expect(page.getByRole('menu')).toHaveCount(0);
    const properties = await state<{ BienRessourceId: number; Statut: string }>(request, 'Property');
    // Read from the server, not from the screen: the stored status is still the one from before
    // the click.
    expect(properties.find((p) => p.BienRessourceId === 1002)!.Statut).toBe('BienSelection');
    // Nothing claims success: the one line says why, and the screen still offers the moves of the old status.
    await expect(page.locator('.app-toast')).toHaveText("Couldn't save: check your connection and try again.");
    await page.getByRole('button', { name: 'Status change' }).click();
    // A list of texts is compared in number and order, so a missing, extra or moved entry fails
    // the test.
    await expect(page.getByRole('menuitem')).toHaveText(['View', 'Reject']);
  });
});
