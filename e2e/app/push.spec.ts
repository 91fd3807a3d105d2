import { APIRequestContext, Page } from '@playwright/test';
import { Session, startSignedIn } from './session';
import { API, requestsTo } from './stand-in';
import { expect, test } from './fixtures';

/**
 * The two lists are joined by InstallationId. Templates is JSON text, not an object, and has to be
 * parsed before use.
 */
interface PushState {
  PushInstallation: { InstallationId: string; PushChannel: string; Platform: string; Templates: string }[];
  PushTag: { InstallationId: string; Tag: string }[];
}

async function pushState(request: APIRequestContext): Promise<PushState> {
  return (await (await request.get(`${API}/__admin/state`)).json()) as PushState;
}

/**
 * The recipient is fixed to U1001, so a count of 1 needs that buyer's installation to be
 * registered. Title and message are fixed too, because the toast checks compare them word for
 * word.
 */
async function push(request: APIRequestContext, data: Record<string, unknown>): Promise<number> {
  const reply = await request.post(`${API}/__admin/push`, {
    data: { userReference: 'U1001', data, title: 'Nouveau', message: 'Un bien pour vous' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { delivered: number }).delivered;
}

/**
 * startSignedIn only installs a script that runs at page load, so it has to come before goto.
 * Without lang the stored language is left alone.
 */
async function signedInOnList(page: Page, session: Session, lang?: 'en' | 'fr'): Promise<void> {
  await startSignedIn(page, session, lang);
  await page.goto('./#/properties');
  await expect(page.locator('mat-card').first()).toBeVisible();
}

test.describe('push notifications (browser build: the dev push channel)', () => {
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('a start with a session registers the installation with its template and tags it with the buyer and language', async ({
    page,
    request,
  }) => {
    await signedInOnList(page, session, 'fr');
    // The tag joins buyer reference and language: U1001 and fr give U1001_fr. Comparing the whole
    // array also fails on a second or stale tag.
    await expect.poll(async () => (await pushState(request)).PushTag.map((t) => t.Tag)).toEqual(['U1001_fr']);
    const { PushInstallation, PushTag } = await pushState(request);
    expect(PushInstallation).toHaveLength(1);
    expect(PushInstallation[0]).toMatchObject({ InstallationId: PushTag[0].InstallationId, Platform: 'gcm' });
    // Two parses, because template.body is itself JSON text inside the JSON of Templates. The
    // $(...) placeholders are compared as literal text.
    expect(JSON.parse(JSON.parse(PushInstallation[0].Templates).template.body)).toEqual({
      notification: { title: '$(title)', body: '$(message)' },
      data: { title: '$(title)', message: '$(message)', id: '$(propertyId)' },
    });
    const [put] = await requestsTo(request, 'PUT', `/push/installations/${PushTag[0].InstallationId}`);
    expect(put.headers['zumo-api-version']).toBe('2.0.0');
    expect(put.headers['x-zumo-installation-id']).toBe(PushTag[0].InstallationId);
  });

  test('a notification arriving on an open screen is offered in a toast, whose Open leads to the property; one without a usable id only tells', async ({
    page,
    request,
  }) => {
    await signedInOnList(page, session);
    await expect.poll(async () => (await pushState(request)).PushTag.length).toBe(1);
    // Kept to show later that Open adds exactly one history entry.
    const entries = await page.evaluate(() => history.length);
    const toast = page.locator('mat-snack-bar-container').last();
    // Missing, empty, zero and non-numeric ids: each push is still delivered and shown, but the
    // toast has no button.
    for (const data of [{}, { id: '' }, { id: 0 }, { id: 'abc' }]) {
      expect(await push(request, data)).toBe(1);
      // toHaveText compares the whole text, so a button caption would fail it; the toast with Open
      // below needs toContainText instead.
      await expect(toast).toHaveText('Nouveau · Un bien pour vous');
      await expect(toast.getByRole('button')).toHaveCount(0);
    }
    await expect(page).toHaveURL(/#\/properties/);

    expect(await push(request, { id: 1003 })).toBe(1);
    await expect(toast.getByRole('button', { name: 'Open' })).toBeVisible();
    await expect(toast).toContainText('Nouveau · Un bien pour vous');
    await expect(page).toHaveURL(/#\/properties/);
    await toast.getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/#\/property\/1003$/);
    // One entry more means the property was pushed on top of the list rather than replacing it,
    // which goBack relies on.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.goBack();
    await expect(page).toHaveURL(/#\/properties/);
  });

  test('a notification does not take the buyer away from a comment he is writing', async ({ page, request }) => {
    await startSignedIn(page, session, 'fr');
    await page.goto('./#/property/1001/comments');
    await expect.poll(async () => (await pushState(request)).PushTag.length).toBe(1);
    // This unsent text would be lost if the notification changed the screen by itself.
    await page.locator('#comment').fill('Je réfléchis encore');
    expect(await push(request, { id: 1003 })).toBe(1);
    await expect(page.locator('mat-snack-bar-container').last().getByRole('button', { name: 'Ouvrir' })).toBeVisible();
    await expect(page).toHaveURL(/#\/property\/1001\/comments$/);
    await expect(page.locator('#comment')).toHaveValue('Je réfléchis encore');
  });

  test('a language change re-tags the same installation', async ({ page, request }) => {
    await signedInOnList(page, session, 'en');
    await expect.poll(async () => (await pushState(request)).PushTag.map((t) => t.Tag)).toEqual(['U1001_en']);
    const before = (await pushState(request)).PushTag[0].InstallationId;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#sidenav').getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Français' }).check();
    await expect.poll(async () => (await pushState(request)).PushTag.map((t) => t.Tag)).toEqual(['U1001_fr']);
    expect((await pushState(request)).PushTag[0].InstallationId).toBe(before);
    // Still a single PUT in the log: the tag changed without the installation being registered a
    // second time.
    expect(await requestsTo(request, 'PUT', `/push/installations/${before}`)).toHaveLength(1);
  });

  test('sign-out unregisters the installation and closes the hub connection', async ({ page, request }) => {
    await signedInOnList(page, session);
    await expect.poll(async () => (await pushState(request)).PushTag.length).toBe(1);
    // The hub must have started before sign-out; otherwise the zero awaited at the end would prove
    // nothing about closing it.
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#sidenav').getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/auth\/login$/);
    await expect.poll(async () => (await pushState(request)).PushInstallation.length).toBe(0);
    // Every poll posts another comment, and the count reaches 0 once no hub connection is left to
    // receive it.
    await expect
      .poll(
        async () =>
          (
            (await (
              await request.post(`${API}/__admin/comments`, { data: { bienRessourceId: 1001, message: 'Après', isClient: false } })
            ).json()) as { delivered: number }
          ).delivered,
      )
      .toBe(0);
    expect(await push(request, { id: 1003 })).toBe(0);
  });
});
