import { Page, expect, test } from '@playwright/test';
import { grantSession, startSignedIn } from './session';
import { API, buyers, fault, resetStandIn } from './stand-in';

const signIn = (page: Page) => page.getByTestId('sign-in');

/** Each screen's load failing: the screen ends in its empty state, or the list in the login screen. */
const LOADS: { screen: string; route: string; path: string; shows: (page: Page) => ReturnType<Page['locator']> }[] = [
  { screen: 'property list', route: './#/properties', path: '/espaceclient/breezeResource/Biens*', shows: signIn },
  { screen: 'agenda', route: './#/agenda', path: '/espaceclient/breezeResource/Biens*', shows: (page) => page.locator('app-agenda .empty') },
  { screen: 'documents', route: './#/documents', path: '/espaceclient/breezeResource/Documents*', shows: (page) => page.locator('app-documents .empty') },
];

test.describe('faults', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request);
  });

  for (const load of LOADS) {
    for (const status of [500, 0]) {
      test(`${load.screen}: a load answered ${status || 'by a cut connection'} ends in its empty state (the list: the login screen), never blank or frozen`, async ({ page, request }) => {
        const { email, password, mandatId } = buyers.jean;
        await startSignedIn(page, await grantSession(request, email, password, mandatId));
        // Metadata and the query both count: fail whatever the screen asks for first, a few times.
        await fault(request, 'GET', load.path, status, 5);
        await page.goto(load.route);
        await expect(load.shows(page)).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('loader')).toHaveCount(0);
      });
    }
  }

  test('a 401 on any request signs out to the login screen', async ({ page, request }) => {
    const { email, password, mandatId } = buyers.jean;
    await startSignedIn(page, await grantSession(request, email, password, mandatId));
    await page.goto('./#/coach');
    await expect(page.getByRole('heading').first()).toBeVisible();
    await fault(request, 'GET', '/espaceclient/breezeResource/Documents*', 401, 3);
    await page.goto('./#/documents');
    await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });

  test('a status change that fails keeps the status', async ({ page, request }) => {
    const { email, password, mandatId } = buyers.jean;
    await startSignedIn(page, await grantSession(request, email, password, mandatId));
    await page.goto('./#/property/1002');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await fault(request, 'POST', '/espaceclient/*', 500, 3);
    await page.getByRole('button', { name: 'Status change' }).click();
    const entries = page.getByRole('menuitem');
    await entries.first().click();
    await page.waitForTimeout(1500);
    const state = (await (await request.get(`${API}/__admin/state`)).json()) as { Property: { BienRessourceId: number; Statut: string }[] };
    expect(state.Property.find((p) => p.BienRessourceId === 1002)!.Statut).toBe('BienSelection');
    // Nothing claims success.
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
  });
});
