import { APIRequestContext, Page } from '@playwright/test';
import { Session, startSignedIn } from './session';
import { API, fault, requestsTo } from './stand-in';
import { expect, test } from './fixtures';

const SAVE = '/espaceclient/breezeResource/SaveChanges';

interface State {
  Property: { BienRessourceId: number; Statut: string }[];
  ClientRejetBienResource: Record<string, unknown>[];
  ClientVisiteBienResource: Record<string, unknown>[];
}

async function state(request: APIRequestContext): Promise<State> {
  return (await (await request.get(`${API}/__admin/state`)).json()) as State;
}

/**
 * Fetches the state anew, so it gives the status at the moment of the call. An id absent from
 * Property makes this throw instead of returning undefined.
 */
const statusOf = async (request: APIRequestContext, id: number) =>
  (await state(request)).Property.find((p) => p.BienRessourceId === id)!.Statut;

async function openDetails(page: Page, session: Session, id: number, lang?: 'en' | 'fr'): Promise<void> {
  // Blocks each request whose host is not localhost, and has to be registered before the first
  // navigation to cover it. The lookahead wants a colon or slash right after the name, so a longer
  // host that merely begins with localhost is blocked too.
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
  await startSignedIn(page, session, lang);
  await page.goto(`./#/property/${id}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

async function move(page: Page, entry: string | RegExp): Promise<void> {
  // Both languages' labels are accepted here, but entry must be in the language the session runs
  // in. A string entry matches as a case-insensitive substring; pass a regular expression if two
  // labels overlap.
  await page.getByRole('button', { name: /^(Status change|Changement de statut)$/ }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const toast = (page: Page) => page.locator('.app-toast');

/** A moment as the back end writes it: wall-clock digits of its zone, to the minute. */
function serverMinute(ms: number): string {
  // Reading named parts avoids depending on the locale's order and separators. With h23 midnight
  // comes out as 00, never 24: 22:05 UTC in summer becomes 00:05 on the following day in Paris.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Paris',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
    .formatToParts(new Date(ms))
    .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {});
  return `${parts['year']}-${parts['month']}-${parts['day']}T${parts['hour']}:${parts['minute']}`;
}

/** The day shown as today by the calendar, as the picker writes it. */
function today(): string {
  // Uses the local zone of the test process while the calendar uses the browser's, so both must be
  // on the same day. getMonth counts from 0, hence the + 1: 5 March starts with 05/03.
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

test.describe('status dialogs', () => {
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('rejecting with one reason saves the rejection and archives the property', async ({ page, request }) => {
    await openDetails(page, session, 1001);
    await move(page, 'Reject');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Reject' })).toBeVisible();
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    await expect(confirm).toBeDisabled();

    await dialog.getByRole('checkbox', { name: 'Price' }).check();
    const comment = dialog.getByRole('textbox', { name: 'Comment' });
    // Entering the field and leaving it without typing is what brings up the mandatory message;
    // ticking a reason without a comment is not enough to confirm.
    await comment.focus();
    await comment.blur();
    await expect(dialog.getByText('Mandatory field Comment')).toBeVisible();
    await expect(confirm).toBeDisabled();
    await comment.fill('  Trop cher pour le quartier  ');
    // Earliest possible moment of the confirmation. DateRejet is cut to 16 characters, down to the
    // minute, and may match this minute or the one of the check: confirmed at 10:59:59 and checked
    // at 11:00:01, both 10:59 and 11:00 pass.
    const before = Date.now();
    await confirm.click();

    await expect(toast(page)).toHaveText('Successful status update');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Status change' })).toHaveCount(0);
    // Filtering by property leaves out rows of others; exactly one row also shows that the click
    // did not save twice.
    const saved = (await state(request)).ClientRejetBienResource.filter((r) => r['BienRessourceId'] === 1001);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      IsPrix: 1,
      CommentairePrix: 'Trop cher pour le quartier',
      IsLocalisation: 0,
      IsStyle: 0,
      IsSuperficie: 0,
      IsAutre: 0,
    });
    // Dated by the phone at confirmation.
    expect([serverMinute(before), serverMinute(Date.now())]).toContain(String(saved[0]['DateRejet']).slice(0, 16));
    expect(await statusOf(request, 1001)).toBe('BienArchive');
  });

  test('a visit report in French goes through the decision, which comes back to the filled report when dismissed', async ({
    page,
    request,
  }) => {
    await openDetails(page, session, 1003, 'fr');
    await move(page, 'Visité');
    const report = page.getByRole('dialog', { name: 'Visité' });
    await expect(report.getByText('Compte rendu de visite')).toBeVisible();
    const next = report.getByRole('button', { name: 'Continuer' });
    await expect(next).toBeDisabled();

    // The date is chosen in the calendar, never typed; the dialog does not open it by itself.
    const date = report.getByRole('textbox', { name: 'Date de la visite' });
    await expect(date).toHaveJSProperty('readOnly', true);
    await expect(page.locator('mat-calendar')).toHaveCount(0);
    await date.click();
    const calendar = page.locator('mat-calendar');
    await expect(calendar).toBeVisible();
    await calendar.locator('.mat-calendar-body-today').click();
    await expect(date).toHaveValue(today());
    // As a person would, wait for the calendar to be gone (it hands the focus back as it goes).
    await expect(calendar).toHaveCount(0);

    await report.getByRole('textbox', { name: 'Appréciations générales' }).fill(' Très lumineux ');
    await report.getByRole('textbox', { name: 'Point(s) positif(s)' }).fill('Calme');
    const drawbacks = report.getByRole('textbox', { name: 'Point(s) négatif(s)' });
    // Three spaces count as empty: the field must be refused as if nothing had been typed.
    await drawbacks.fill('   ');
    await drawbacks.blur();
    await expect(report.getByText('Le champ Point(s) négatif(s) est obligatoire')).toBeVisible();
    await expect(next).toBeDisabled();
    await drawbacks.fill('Pas de parking');
    await next.click();

    const decision = page.getByRole('dialog', { name: 'Décision' });
    const save = decision.getByRole('button', { name: 'Enregistrer' });
    await expect(save).toBeDisabled();
    // The phone's back button dismisses the decision only.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(decision).toHaveCount(0);
    await expect(report.getByRole('textbox', { name: 'Point(s) positif(s)' })).toHaveValue('Calme');
    // Continuing from the report must not save anything by itself; report and decision travel
    // together once the decision is confirmed.
    expect(await requestsTo(request, 'POST', SAVE)).toHaveLength(0);

    // Locators are resolved again at each use, so next and decision work on the reopened dialogs
    // without being rebuilt.
    await next.click();
    await decision.getByRole('radio', { name: 'Faire une offre' }).check();
    await save.click();

    await expect(toast(page)).toHaveText('Le statut du bien a été mis à jour');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const saved = (await state(request)).ClientVisiteBienResource.filter((r) => r['BienRessourceId'] === 1003);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      AppreciationGenerale: 'Très lumineux',
      CommentaireVisitePositif: 'Calme',
      CommentaireVisiteNegatif: 'Pas de parking',
      StatutSuiteVisiteBien: 'FaireOffre',
    });
    expect(await statusOf(request, 1003)).toBe('BienVisite');
  });

  test('cancelling either dialog sends nothing and changes nothing', async ({ page, request }) => {
    await openDetails(page, session, 1002);
    await move(page, 'Reject');
    await page.getByRole('dialog').getByRole('checkbox', { name: 'Style' }).check();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Comment' }).fill('Trop moderne');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Nothing entered survives: the next move starts empty.
    await move(page, 'Reject');
    await expect(page.getByRole('dialog').getByRole('checkbox', { name: 'Style' })).not.toBeChecked();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goto('./#/property/1003');
    // Only the hash changed, so the page is not reloaded and the heading of 1002 may still be
    // showing; waiting for the new text keeps the next move on the right property.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Selection S-1003');
    await move(page, 'Viewed');
    await page.getByRole('dialog').getByRole('textbox', { name: 'General review' }).fill('Bien');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await expect(toast(page)).toHaveCount(0);
    expect(await requestsTo(request, 'POST', SAVE)).toHaveLength(0);
    const s = await state(request);
    expect(s.ClientRejetBienResource.filter((r) => r['BienRessourceId'] === 1002)).toHaveLength(0);
    expect(s.ClientVisiteBienResource.filter((r) => r['BienRessourceId'] === 1003)).toHaveLength(0);
    expect(await statusOf(request, 1002)).toBe('BienSelection');
    expect(await statusOf(request, 1003)).toBe('BienAVisiter');
  });

  test('a refused save keeps the dialog with its entries and says why; Confirm again goes through alone', async ({ page, request }) => {
    await openDetails(page, session, 1002);
    // Nothing clears this fault before the second Confirm, which is expected to succeed, so the
    // test relies on it refusing a single request.
    await fault(request, 'POST', SAVE, 500);
    await move(page, 'Reject');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('checkbox', { name: 'Other' }).check();
    await dialog.getByRole('textbox', { name: 'Comment' }).fill('Non');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(async () => (await requestsTo(request, 'POST', SAVE)).length).toBe(1);
    await expect(dialog.getByText("Couldn't save: check your connection and try again.")).toBeVisible();
    await expect(dialog.getByRole('checkbox', { name: 'Other' })).toBeChecked();
    await expect(dialog.getByRole('textbox', { name: 'Comment' })).toHaveValue('Non');
    await expect(toast(page)).toHaveCount(0);
    expect(await statusOf(request, 1002)).toBe('BienSelection');

    // Different text lets the saved row be traced to the second attempt; a row left by the refused
    // one would show up as an extra 'Non' in the list.
    await dialog.getByRole('textbox', { name: 'Comment' }).fill('Non, vraiment');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page)).toHaveText('Successful status update');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const saved = (await state(request)).ClientRejetBienResource.filter((r) => r['BienRessourceId'] === 1002);
    expect(saved.map((r) => r['CommentaireRejetAutre'])).toEqual(['Non, vraiment']);
  });

  test('a refused status action leaves the status and says why', async ({ page, request }) => {
    await openDetails(page, session, 1001);
    await fault(request, 'POST', '/espaceclient/Biens/Action/Statut/*', 500);
    await move(page, 'Select');
    await expect.poll(async () => (await requestsTo(request, 'POST', '/espaceclient/Biens/Action/Statut/Selection/1001')).length).toBe(1);
    await expect(toast(page)).toHaveText("Couldn't save: check your connection and try again.");
    await page.getByRole('button', { name: 'Status change' }).click();
    // An array here checks the number and order of the entries as well as their text, so the menu
    // must still be that of a new property.
    await expect(page.getByRole('menuitem')).toHaveText(['Select', 'View', 'Reject']);
    expect(await statusOf(request, 1001)).toBe('BienNouveau');
  });
});
