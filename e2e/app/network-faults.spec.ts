import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Session, startSignedIn } from './session';
import { API, fault, requestsTo } from './stand-in';

/**
 * Paths without a host: fault and requestsTo take them as they are, while page.route needs API put
 * in front.
 */
const BIENS = '/espaceclient/breezeResource/Biens';
const DOCUMENTS = '/espaceclient/breezeResource/Documents';
const SAVE = '/espaceclient/breezeResource/SaveChanges';
const UPLOAD = '/espaceclient/utils/Documents/UploadDocument';
const LOGOUT = '/espaceclient/token/Logout';
/** The e2e build's request timeout (see its environment), with room for a loaded machine. */
const AFTER_TIMEOUT = 8_000 + 12_000;

const failed = (page: Page) => page.getByTestId('load-failed');
const banner = (page: Page) => page.getByTestId('offline-banner');
const signIn = (page: Page) => page.getByTestId('sign-in');
const cards = (page: Page) => page.locator('app-properties-list mat-card');
const toast = (page: Page) => page.locator('.app-toast');

/** Every request to the stand-in fails as a cut connection while this route stands. */
const cutStandIn = (page: Page) => page.route(`${API}/**`, (route) => route.abort('internetdisconnected'));

/**
 * The session is read straight from localStorage, so a test can tell a kept session from a screen
 * that merely looks signed in. The result is null once the entry is gone.
 */
async function storedSession(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('authorizationData'));
}

async function statusOf(request: APIRequestContext, id: number): Promise<string> {
  const state = (await (await request.get(`${API}/__admin/state`)).json()) as { Property: { BienRessourceId: number; Statut: string }[] };
  return state.Property.find((p) => p.BienRessourceId === id)!.Statut;
}

/**
 * Handles both languages through the button's name. A plain string entry matches any part of a
 * menu item's name, whatever the case, so 'View' also fits 'Viewed'; the click fails if both are
 * in the menu at once.
 */
async function move(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: /^(Status change|Changement de statut)$/ }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function pickFile(page: Page, name: string, buffer: Buffer, mimeType = 'application/pdf'): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Import|Importer)$/ }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test.describe('network faults', () => {
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  for (const lang of ['en', 'fr'] as const) {
    test(`started offline with a stored session (${lang}): still signed in, the failed state, Retry once the route is back`, async ({
      page,
      request,
    }) => {
      const texts =
        lang === 'en' ? { offline: 'You are offline', retry: 'Retry' } : { offline: 'Vous êtes hors ligne', retry: 'Réessayer' };
      await cutStandIn(page);
      await startSignedIn(page, session, lang);
      await page.goto('./#/properties');

      await expect(failed(page)).toContainText(texts.offline, { timeout: 15_000 });
      await expect(banner(page)).toHaveText(texts.offline);
      await expect(signIn(page)).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      // A connection that fails says nothing about the session, so the stored entry must survive
      // the failed start.
      expect(await storedSession(page)).not.toBeNull();

      // The entity service is back; the rest stays cut, so that only Retry can bring the list.
      await page.unroute(`${API}/**`);
      await page.route(`${API}/**`, (route) =>
        new URL(route.request().url()).pathname.startsWith('/espaceclient/breezeResource/')
          ? route.continue()
          : route.abort('internetdisconnected'),
      );
      // The failed state has to be there still before the click, or the list below could not be
      // put down to Retry.
      await expect(failed(page)).toBeVisible();
      await failed(page).getByRole('button', { name: texts.retry }).click();
      await expect(cards(page).first()).toBeVisible();
      await expect(failed(page)).toHaveCount(0);
      await expect(banner(page)).toHaveCount(0);
      expect(await storedSession(page)).not.toBeNull();
      expect(await requestsTo(request, 'GET', LOGOUT)).toHaveLength(0);
    });
  }

  test('a 500 on the list: still signed in, the failed state (not the empty one), Retry loads it', async ({ page, request }) => {
    await startSignedIn(page, session);
    await fault(request, 'GET', `${BIENS}*`, 500, 3);
    await page.goto('./#/properties');
    // The server did answer, so the text is the general one and the offline banner stays away,
    // unlike in the cut-connection test.
    await expect(failed(page)).toContainText("Couldn't load this page.", { timeout: 15_000 });
    await expect(banner(page)).toHaveCount(0);
    await expect(signIn(page)).toHaveCount(0);
    expect(await storedSession(page)).not.toBeNull();
    expect(await requestsTo(request, 'GET', LOGOUT)).toHaveLength(0);

    // Any fault still set would make Retry fail again, so they are cleared before the click.
    await request.delete(`${API}/__admin/faults`);
    await failed(page).getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page).first()).toBeVisible();
  });

  test('each screen in its failed state reloads by itself when the network comes back', async ({ page, context }) => {
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    // Every screen's code has been fetched ahead (preloaded): offline, only their data fails.
    await page.waitForLoadState('networkidle');
    // This takes the whole browser context offline, so the browser itself reports the change. The
    // banner is expected at once, before another screen is opened.
    await context.setOffline(true);
    await expect(banner(page)).toHaveText('You are offline');
    // Only the part after # changes, so the browser loads no new document and the step works
    // offline.
    await page.goto('./#/agenda');
    await expect(failed(page)).toContainText('You are offline', { timeout: 15_000 });
    // Not the agenda's empty state.
    await expect(page.locator('app-agenda .empty')).toHaveCount(0);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    // Nothing is clicked between the return of the network and this check: the screen has to
    // reload on its own.
    await expect(failed(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('app-agenda .empty')).toHaveCount(0);
    // Either form of entry will do, and first() is needed because several may match while the
    // check accepts a single element.
    await expect(page.locator('app-agenda mat-card, app-agenda .entry').first()).toBeVisible();
  });

  test('a hung request ends in the failed state after the timeout', async ({ page }) => {
    await startSignedIn(page, session);
    // Answered never: the request stays open until the app gives up.
    await page.route(`${API}${DOCUMENTS}*`, () => undefined);
    await page.goto('./#/documents');
    // The wait is 20 000 ms, well above the 8 000 ms after which the app gives up, so a slow
    // machine does not fail the test.
    await expect(failed(page)).toContainText("Couldn't load this page.", { timeout: AFTER_TIMEOUT });
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(page.locator('app-documents .empty')).toHaveCount(0);

    // The pattern must be the same string that was given to route, since the handler is found by
    // it. Otherwise the retried request would hang as well.
    await page.unroute(`${API}${DOCUMENTS}*`);
    await failed(page).getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('button.document')).toHaveCount(2);
  });

  test('a move on a property the coach has moved meanwhile: still signed in, the reason, the property reloaded', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1002');
    // The page must have loaded the old status before the coach's change, or the buyer's move
    // would not be a stale one.
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // The coach moves it while the buyer looks at the old status.
    const patched = await request.patch(`${API}/__admin/properties/1002`, { data: { statut: 'BienAVisiter' } });
    expect(patched.ok()).toBe(true);
    // The stand-in refuses a stale move with 409; injected too, whatever its own rule.
    await fault(request, 'POST', '/espaceclient/Biens/Action/Statut/AVisiter/1002', 409);
    await move(page, 'View');
    await expect(page.getByText('This property has changed: the page is updated.')).toBeVisible();
    await expect(signIn(page)).toHaveCount(0);
    expect(await storedSession(page)).not.toBeNull();
    // Reloaded: the menu offers the moves of the new status.
    await expect(async () => {
      // Closes a menu left open by the previous attempt, which may still show the old moves and
      // cover the button. Each attempt waits 1 000 ms for the new entry, so several fit into the
      // 15 000 ms.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Status change' }).click();
      await expect(page.getByRole('menuitem', { name: 'Viewed' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    expect(await statusOf(request, 1002)).toBe('BienAVisiter');
    expect(await requestsTo(request, 'GET', LOGOUT)).toHaveLength(0);
  });

  test('a visit report whose save fails once keeps every value and says why; the second Save goes through', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1003');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Selection S-1003');
    await move(page, 'Viewed');
    const report = page.getByRole('dialog', { name: 'Viewed' });
    await report.getByRole('textbox', { name: 'Viewing date' }).click();
    const calendar = page.locator('mat-calendar');
    await calendar.locator('.mat-calendar-body-today').click();
    // The calendar lies over the dialog, so the test waits until it has closed before it fills the
    // next fields.
    await expect(calendar).toHaveCount(0);
    await report.getByRole('textbox', { name: 'General review' }).fill('Lumineux');
    await report.getByRole('textbox', { name: 'Advantages' }).fill('Calme');
    await report.getByRole('textbox', { name: 'Drawbacks' }).fill('Pas de parking');
    await report.getByRole('button', { name: 'Continue' }).click();
    const decision = page.getByRole('dialog', { name: 'Decision' });
    await decision.getByRole('radio', { name: 'Make offer' }).check();

    // One fault for the first Save. Nothing clears it before the second click, so the test relies
    // on the first Save using it up.
    await fault(request, 'POST', SAVE, 500);
    const save = decision.getByRole('button', { name: 'Save' });
    await save.click();
    await expect(decision.getByText("Couldn't save: check your connection and try again.")).toBeVisible();
    await expect(decision.getByRole('radio', { name: 'Make offer' })).toBeChecked();
    // The first dialog stays in the page beneath the decision, which is why its fields can still
    // be read after the failed save.
    await expect(report.getByRole('textbox', { name: 'Advantages' })).toHaveValue('Calme');
    await expect(toast(page)).toHaveCount(0);
    expect(await statusOf(request, 1003)).toBe('BienAVisiter');

    await save.click();
    await expect(toast(page)).toHaveText('Successful status update');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await statusOf(request, 1003)).toBe('BienVisite');
    const state = (await (await request.get(`${API}/__admin/state`)).json()) as { ClientVisiteBienResource: Record<string, unknown>[] };
    // Exactly one report: the failed attempt left no row behind and the second did not add a
    // duplicate.
    expect(state.ClientVisiteBienResource.filter((r) => r['BienRessourceId'] === 1003)).toHaveLength(1);
  });

  test('a file over the upload limit is refused in the dialog, before anything is sent', async ({ page, request }) => {
    await startSignedIn(page, session, 'fr');
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    // 10 × 1024 × 1024 + 1 is 10 485 761 bytes, a single byte over the limit, so the test also
    // pins down where the limit lies.
    await pickFile(page, 'plans.pdf', Buffer.alloc(10 * 1024 * 1024 + 1, 0x25));
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Fichier trop volumineux (10 Mo max.)')).toBeVisible();
    // Both text fields are filled so that the file's size is the one reason left for Confirm to be
    // disabled.
    await dialog.getByLabel('Nom').fill('Plans');
    await dialog.getByLabel('Commentaire').fill('Trop gros');
    await expect(dialog.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
    expect(await requestsTo(request, 'POST', UPLOAD)).toHaveLength(0);
  });

  test('a 401 while the upload dialog is open: the login screen, and no dialog over it', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    await pickFile(page, 'notes.txt', Buffer.from('notes'), 'text/plain');
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Notes');
    await dialog.getByLabel('Comment').fill('Visite');
    // Set only once the dialog is filled in, so that the upload is the request that meets the 401
    // while the dialog is open.
    await fault(request, 'POST', UPLOAD, 401);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Looks beyond dialogs: no overlay pane of any kind may be left over the login screen.
    await expect(page.locator('.cdk-overlay-pane')).toHaveCount(0);
  });

  test('an upload that outlives Cancel reloads the list when it ends: the row and the toast together', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect(page.locator('button.document')).toHaveCount(2);
    // The upload's answer is held back until the test lets it go.
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release already holds the real resolver before the
    // route can wait on held.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${API}${UPLOAD}`, async (route) => {
      const reply = await route.fetch();
      await held;
      await route.fulfill({ response: reply });
    });
    await pickFile(page, 'notes.txt', Buffer.from('notes'), 'text/plain');
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Notes');
    await dialog.getByLabel('Comment').fill('Visite');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(async () => (await requestsTo(request, 'POST', UPLOAD)).length).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Counted after Cancel and before the release, so the last check measures only what the end of
    // the upload causes: with n loads here, n + 1 are expected.
    const listLoads = (await requestsTo(request, 'GET', DOCUMENTS)).length;
    await expect(page.locator('button.document')).toHaveCount(2);

    release();
    await expect(toast(page)).toHaveText('Upload successful');
    await expect(page.locator('button.document')).toHaveCount(3);
    expect((await requestsTo(request, 'GET', DOCUMENTS)).length).toBe(listLoads + 1);
  });
});
