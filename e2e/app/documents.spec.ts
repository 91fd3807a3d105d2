import { Page } from '@playwright/test';
import { API, buyers, fault, requestsTo } from './stand-in';
import { Session, grantSession, startSignedIn } from './session';
import { expect, test } from './fixtures';

/**
 * Both paths serve twice: `fault` arms a failure on them and `requestsTo` counts what reached
 * them, so they must match the addresses the app calls.
 */
const LIST = '/espaceclient/breezeResource/Documents';
const UPLOAD = '/espaceclient/utils/Documents/UploadDocument';

const items = (page: Page) => page.locator('button.document');
/**
 * A text filter matches any part of the entry, its comment included. A name used here must
 * therefore occur in one entry alone, or the assertions on it fail for finding several.
 */
const item = (page: Page, name: string) => items(page).filter({ hasText: name });

/**
 * Waiting for two entries does two jobs: the list has finished loading before a test acts, and the
 * later counts have a known start, such as three after one upload.
 */
async function open(page: Page, session: Session, lang?: 'en' | 'fr'): Promise<void> {
  await startSignedIn(page, session, lang);
  await page.goto('./#/documents');
  await expect(items(page)).toHaveCount(2);
}

async function pickFile(page: Page, name: string, body: string | Buffer, mimeType = 'text/plain'): Promise<void> {
  // The wait begins before the click and is awaited after it. Begun afterwards, it could miss a
  // chooser that opened during the click, and awaited here it would block, since nothing has been
  // clicked yet.
  const chooser = page.waitForEvent('filechooser');
  // The pattern takes the button in either language and is anchored at both ends, so a longer name
  // that merely contains the word does not match.
  await page.getByRole('button', { name: /^(Import|Importer)$/ }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: typeof body === 'string' ? Buffer.from(body) : body });
}

test.describe('documents', () => {
  // The back end writes French wall-clock times, which the app corrects for a phone in France.
  test.use({ timezoneId: 'Europe/Paris' });
  // Shared by the tests of this block and set again before each one. The fixture it comes from
  // runs after the server's reset, so the token belongs to the current server state.
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('lists the documents with kinds, authors and times in English, and opens one with its token-bearing address', async ({
    page,
    context,
  }) => {
    await open(page, session);
    await expect(page.locator('app-topnav')).toContainText('My documents');
    const mandate = item(page, 'Mandat de recherche');
    await expect(mandate.locator('.name')).toHaveText(/Mandat de recherche\s*\(pdf\)/);
    // The number of days is left open because it grows with the date on which the test runs.
    await expect(mandate).toContainText(/Claire Moreau, \d+ days ago/);
    await expect(mandate).toContainText('Votre mandat signé');
    const list = item(page, 'Liste des pièces');
    // A text file is a plain file: no kind caption.
    await expect(list.locator('.name')).toHaveText('Liste des pièces');
    await expect(list).toContainText(/^.*Me, \d+ days ago/);

    // Listening starts before the click, because the new page may open while the click is still
    // being carried out.
    const popup = context.waitForEvent('page');
    await list.click();
    const opened = await popup;
    // The token is compared in its encoded form: a "+" in it, for example, has to travel as "%2B",
    // or a server reading the query would take it for a space.
    expect(opened.url()).toBe(`${API}/espaceclient/utils/Documents/502?Token=${encodeURIComponent(session.token)}`);
    await expect(opened.locator('body')).toContainText("Avis d'imposition");
  });

  test('speaks French: "Moi" and French relative times', async ({ page }) => {
    await open(page, session, 'fr');
    await expect(page.locator('app-topnav')).toContainText('Mes documents');
    await expect(item(page, 'Liste des pièces')).toContainText(/Moi, il y a \d+ jours/);
    await expect(item(page, 'Mandat de recherche')).toContainText(/Claire Moreau, il y a \d+ jours/);
  });

  test("uploads a picked file with real progress; the reloaded list shows it as the buyer's own", async ({ page, request }) => {
    // An init script runs before the page's own scripts, so it has to be registered before `open`
    // navigates. Added later, it would miss a listener the app had already attached.
    await page.addInitScript(() => {
      // The same array is held by the closure and by the window, which lets the test read the
      // recorded pairs later from outside the page.
      const seen: [number, number][] = ((window as unknown as { uploadProgress: [number, number][] }).uploadProgress = []);
      const add = XMLHttpRequestUpload.prototype.addEventListener;
      // The method is inherited, so assigning it here gives upload objects an override of their
      // own and leaves the listeners of other event targets untouched.
      XMLHttpRequestUpload.prototype.addEventListener = function (this: XMLHttpRequestUpload, type: string, ...rest: unknown[]) {
        // A recorder is attached only when the app itself listens for progress. An app that never
        // asks for these events leaves the array empty, and the count checked below fails. Calling
        // the saved `add` rather than the replaced method avoids endless recursion.
        if (type === 'progress')
          add.call(this, 'progress', (e: Event) => seen.push([(e as ProgressEvent).loaded, (e as ProgressEvent).total]));
        // The app's own listener is still registered with its arguments unchanged, so the
        // recording does not alter what the dialog receives.
        return (add as (...a: unknown[]) => void).call(this, type, ...rest);
      } as typeof add;
    });
    await open(page, session);
    const content = `Avis d'imposition 2025\n${'x'.repeat(4000)}`;
    await pickFile(page, 'avis.txt', content);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Import' })).toBeVisible();
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    // Confirm needs both texts. It is checked with none and then with the name alone; the click
    // further down waits for the button to become enabled once the comment is in.
    await expect(confirm).toBeDisabled();
    await dialog.getByLabel('Name').fill('Avis');
    await expect(confirm).toBeDisabled();
    await dialog.getByLabel('Comment').fill('Dernier avis');

    await confirm.click();
    await expect(page.locator('.app-toast')).toHaveText('Upload successful');
    await expect(dialog).toBeHidden();
    // The bar was fed by the browser's own upload progress events for this body.
    const events = await page.evaluate(() => (window as unknown as { uploadProgress: [number, number][] }).uploadProgress);
    expect(events.length).toBeGreaterThan(0);
    const [lastSent, total] = events.at(-1)!;
    // The body is more than the file: the 4023 characters of content are wrapped in multipart
    // boundaries and headers, next to two text fields. A total equal to the content would mean
    // that something else had been measured.
    expect(total).toBeGreaterThan(content.length);
    expect(lastSent).toBe(total);

    await expect(items(page)).toHaveCount(3);
    // Two wordings are accepted, because a slow run may round the age up to one minute.
    await expect(item(page, 'Avis')).toContainText(/Me, (less than a minute|1 minute) ago/);
    await expect(item(page, 'Avis')).toContainText('Dernier avis');

    const [post] = await requestsTo(request, 'POST', UPLOAD);
    expect(post.headers['authorization']).toBe(`Bearer ${session.token}`);
    // The leading "; " matters. In a part headed `name="file"; filename="avis.txt"` only the first
    // attribute matches, since "name=" inside "filename=" does not follow a semicolon and a space.
    // The result is the field names in the order they were sent.
    const parts = [...post.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(parts).toEqual(['file', 'nom', 'commentaire']);
    expect(post.body).toContain('filename="avis.txt"');

    const state = (await (await request.get(`${API}/__admin/state`)).json()) as {
      ClientDocument: { DocumentMandatId: number; NomFichier: string; AuteurNomComplet: string; Commentaires: string }[];
    };
    // The exclamation mark only quiets the type checker. If nothing was stored under that name,
    // the value is undefined and the next assertion fails.
    const stored = state.ClientDocument.find((d) => d.NomFichier === 'Avis')!;
    expect(stored).toMatchObject({ AuteurNomComplet: 'Moi', Commentaires: 'Dernier avis' });
    const download = await request.get(
      `${API}/espaceclient/utils/Documents/${stored.DocumentMandatId}?Token=${encodeURIComponent(session.token)}`,
    );
    // Closes the circle: the text read back from the server equals what was picked, so the body
    // was neither cut nor altered on the way.
    expect(await download.text()).toBe(content);
  });

  test('a field tapped while the dialog is still growing keeps the focus and what is typed in it', async ({ page }) => {
    await open(page, session);
    await pickFile(page, 'notes.txt', 'notes');
    const dialog = page.getByRole('dialog');
    const comment = dialog.getByLabel('Comment');
    // Focus is set without first waiting for the opening to end, which is the moment the test is
    // about.
    await comment.focus();
    // Past the end of the dialog's opening, when a dialog takes the focus unless a field has it.
    await expect(page.locator('.mat-mdc-dialog-container.mdc-dialog--open:not(.mdc-dialog--opening)')).toHaveCount(1);
    await expect(comment).toBeFocused();
    // Keys go to whatever holds the focus, unlike `fill`, which would focus the field again and
    // hide a loss. Had the focus moved to the name field, the word would land there, hence the
    // check that it stays empty.
    await page.keyboard.type('Visite');
    await expect(comment).toHaveValue('Visite');
    await expect(dialog.getByLabel('Name')).toHaveValue('');
  });

  test('a refused upload keeps the dialog and its texts, says why, and leaves the list as it was', async ({ page, request }) => {
    await open(page, session);
    await fault(request, 'POST', UPLOAD, 413);
    await pickFile(page, 'big.pdf', '%PDF-1.4', 'application/pdf');
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Gros fichier');
    await dialog.getByLabel('Comment').fill('Trop gros');
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    await confirm.click();
    // Wait for the server to have seen the request first. Confirm is also enabled just before
    // sending, so the next check could otherwise pass too early.
    await expect.poll(async () => (await requestsTo(request, 'POST', UPLOAD)).length).toBe(1);
    await expect(confirm).toBeEnabled();
    await expect(dialog.getByLabel('Name')).toHaveValue('Gros fichier');
    await expect(dialog.getByLabel('Comment')).toHaveValue('Trop gros');
    await expect(dialog.getByText('File too large (max 10 MB)')).toBeVisible();
    await expect(page.locator('.app-toast')).toHaveCount(0);
    // Still signed in: a size refusal is no session refusal.
    await expect(page).toHaveURL(/#\/documents$/);

    // Counted right before Cancel, so that the loads made while opening the screen are left out
    // and exactly one more is expected.
    const before = (await requestsTo(request, 'GET', LIST)).length;
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Closing by Cancel queries the list again.
    await expect.poll(async () => (await requestsTo(request, 'GET', LIST)).length).toBe(before + 1);
    await expect(items(page)).toHaveCount(2);
    const state = (await (await request.get(`${API}/__admin/state`)).json()) as { ClientDocument: { MandatId: number }[] };
    // The screen and the server must agree: two rows for this mission. Filtering by mission keeps
    // rows of other missions out of the count.
    expect(state.ClientDocument.filter((d) => d.MandatId === 3001)).toHaveLength(2);
  });

  test('an upload cut halfway keeps the dialog; a second try goes through', async ({ page, request }) => {
    await open(page, session);
    // Several times: the browser sends a request again by itself after a cut connection.
    await fault(request, 'POST', UPLOAD, 0, 10);
    await pickFile(page, 'notes.txt', 'notes');
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Notes');
    await dialog.getByLabel('Comment').fill('Visite');
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    await confirm.click();
    // Any number above zero will do, since the browser's own repeats make the exact count
    // unpredictable.
    await expect.poll(async () => (await requestsTo(request, 'POST', UPLOAD)).length).toBeGreaterThan(0);
    await expect(confirm).toBeEnabled();
    await expect(dialog.getByLabel('Name')).toHaveValue('Notes');
    await expect(dialog.getByText("Couldn't save: check your connection and try again.")).toBeVisible();
    await expect(page.locator('.app-toast')).toHaveCount(0);
    // Up to ten cuts were armed and some may be left over. Without clearing them, the second try
    // could be cut as well.
    await request.delete(`${API}/__admin/faults`);
    // The second try uses the same dialog, with no new pick and no retyping, so the file and both
    // texts must have outlived the failure.
    await confirm.click();
    await expect(dialog).toBeHidden();
    // Exactly three: the two from the start and one upload, so the attempts that were cut added no
    // entry.
    await expect(items(page)).toHaveCount(3);
  });

  test('without documents, the empty state', async ({ page, request }) => {
    const { email, password, mandatIds } = buyers.paul;
    // `open` cannot be used here, since it waits for two documents and this buyer has none.
    await startSignedIn(page, await grantSession(request, email, password, mandatIds[0]));
    await page.goto('./#/documents');
    await expect(page.getByRole('heading', { name: 'My documents', level: 2 })).toBeVisible();
    await expect(page.getByText('Store and access documents')).toBeVisible();
    await expect(items(page)).toHaveCount(0);
    // An empty answer and a failed one must look different. This test and the next check the same
    // two markers with opposite results.
    await expect(page.getByTestId('load-failed')).toHaveCount(0);
  });

  test('a failed load: the failed state, never the empty one', async ({ page, request }) => {
    // Armed before the screen is visited, so that its first query already fails.
    await fault(request, 'GET', LIST, 500);
    await startSignedIn(page, session);
    await page.goto('./#/documents');
    await expect(page.getByTestId('load-failed')).toContainText("Couldn't load this page.");
    await expect(page.getByText('Store and access documents')).toHaveCount(0);
    await expect(items(page)).toHaveCount(0);
  });
});
