import { Page } from '@playwright/test';
import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import { expectCalendarFile, parisDay } from './calendar-file';
import { grantSession, startSignedIn } from './session';
import { API, buyers, fault } from './stand-in';
import { expect, test } from './fixtures';

// The stand-in writes Paris wall-clock times; the app must show those digits on a phone in Paris.
test.use({ timezoneId: 'Europe/Paris' });

/** Records what the app opens in a new tab instead of leaving the machine. */
async function recordOpened(page: Page): Promise<void> {
  // This takes effect only on documents loaded afterwards, so it has to come before the
  // navigation. Each full load starts an empty list; a change of hash keeps it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is also what a browser returns for a blocked popup, so the app gets no window to work
      // with.
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

async function openAgenda(page: Page, who: { email: string; password: string; mandatId: number }, lang: 'en' | 'fr' = 'en'): Promise<void> {
  const session = await grantSession(page.request, who.email, who.password, who.mandatId);
  await startSignedIn(page, session, lang);
  await recordOpened(page);
  await page.goto('./#/agenda');
}

test.describe('agenda', () => {
  // The date-fns locale travels with the language because the expected weekday and month are
  // formatted in the test, not written out.
  for (const [lang, locale, texts] of [
    ['en', enUS, { selection: 'Selected S-1003', pre: '(Pre inspection)', address: 'Property address' }],
    ['fr', fr, { selection: 'Sélection S-1003', pre: '(Pré-visite)', address: 'Adresse du bien' }],
  ] as const) {
    test(`shows the pre-visit and then the visit at the coach's times (${lang})`, async ({ page }) => {
      await openAgenda(page, buyers.jean, lang);
      const entries = page.locator('.entry');
      // The pre-visit and the visit of one property share an entry, hence one entry with two
      // cards.
      await expect(entries).toHaveCount(1);
      const entry = entries.first();
      await expect(entry).toHaveAttribute('data-property', '1003');
      const cards = entry.locator('mat-card');
      await expect(cards).toHaveCount(2);

      // The day moves with the date of the run, so its texts are computed, while the time is
      // fixed. 'dd' pads the day: the 5th is expected as "05".
      const expectDate = async (card: number, time: string, day: Date) => {
        const when = cards.nth(card).locator('.when');
        await expect(when.locator('.time')).toHaveText(time);
        await expect(when.locator('.weekday')).toHaveText(format(day, 'EEE', { locale }));
        await expect(when.locator('.day')).toHaveText(format(day, 'dd', { locale }));
        await expect(when.locator('.month')).toHaveText(format(day, 'MMM', { locale }));
      };
      await expect(cards.nth(0)).toHaveAttribute('data-card', 'previsit');
      await expectDate(0, '18:30', parisDay(1));
      await expect(cards.nth(1)).toHaveAttribute('data-card', 'visit');
      await expectDate(1, '10:00', parisDay(2));

      await expect(cards.nth(0).locator('.header')).toContainText(texts.selection);
      await expect(cards.nth(0).locator('.header')).toContainText('Lyon');
      await expect(cards.nth(0).locator('.note')).toHaveText(`${texts.pre} Pré-visite par Claire`);
      // The note's line break shows as a blank.
      await expect(cards.nth(1).locator('.note')).toHaveText("Rendez-vous devant l'immeuble. Code 4521B");
      const address = cards.nth(1).locator('.address');
      await expect(address.locator('.caption')).toHaveText(texts.address);
      // An array checks the number of lines and their order too. Blanks are normalised, so the
      // trailing ones do not matter.
      await expect(address.locator('.line')).toHaveText(['28 rue de la Part-Dieu ', '69003 Lyon ']);
    });
  }

  test('keeps an appointment until a day after its time and writes 9:05 without a leading zero', async ({ page, request }) => {
    const patch = (id: number, data: Record<string, unknown>) => request.patch(`${API}/__admin/properties/${id}`, { data });
    // The three bookings surround the limit: 22 hours ago is still shown, a full day ago is
    // already dropped, and one two days ahead at 9:05 tests the format. Each patch is checked at
    // once, so that a refused one is not mistaken for a fault of the page.
    expect((await patch(1002, { dateProchaineVisite: 'now-PT22H' })).ok()).toBe(true);
    expect((await patch(1004, { dateProchaineVisite: 'now-P1D' })).ok()).toBe(true);
    expect((await patch(1003, { dateProchaineVisite: 'today+P2DT9H5M' })).ok()).toBe(true);
    await openAgenda(page, buyers.jean);

    const entries = page.locator('.entry');
    // Two entries mean that 1004 has gone; the past appointment of 1002 comes before the coming
    // one of 1003.
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toHaveAttribute('data-property', '1002');
    await expect(entries.nth(1)).toHaveAttribute('data-property', '1003');
    // The whole text is compared, so "09:05" would fail. The card is named because 1003 has a
    // pre-visit as well.
    await expect(entries.nth(1).locator('[data-card="visit"] .time')).toHaveText('9:05');
  });

  test('opens a property from its header and starts navigation from its address', async ({ page }) => {
    await openAgenda(page, buyers.jean);
    const visit = page.locator('[data-card="visit"]');
    await visit.locator('.address').click();
    // Polled, since the click may return before the app has opened the address. The list must hold
    // exactly this one entry; %2C is the encoded comma between latitude and longitude.
    await expect.poll(() => opened(page)).toEqual(['https://www.google.com/maps/dir/?api=1&destination=45.757%2C4.847']);

    // The agenda is still in front at this point, because the stub kept the address click from
    // opening anything.
    await visit.locator('.header').click();
    await expect(page).toHaveURL(/#\/property\/1003$/);
  });

  test('shows the empty headline without appointments, and the failed state (never the empty one) when the properties cannot be read', async ({
    page,
    request,
  }) => {
    await openAgenda(page, buyers.marie);
    await expect(page.getByRole('heading', { name: 'No inspection on agenda' })).toBeVisible();
    await expect(page.locator('.entry')).toHaveCount(0);

    // Set only after Marie's empty agenda has been checked, so that the failure concerns the page
    // opened next.
    await fault(request, 'GET', '/espaceclient/breezeResource/Biens', 500, 5);
    const other = await page.context().newPage();
    const session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(other, session, 'fr');
    await other.goto('./#/agenda');
    await expect(other.getByTestId('load-failed')).toContainText('Impossible de charger cette page.');
    await expect(other.getByRole('heading', { name: 'Pas de visites planifiées' })).toHaveCount(0);
    await expect(other.locator('.entry')).toHaveCount(0);

    // The fault is lifted before the retry, and the page is not reloaded: the button alone has to
    // bring the entries back.
    await request.delete(`${API}/__admin/faults`);
    await other.getByTestId('load-failed').getByRole('button', { name: 'Réessayer' }).click();
    await expect(other.locator('.entry').first()).toBeVisible();
  });
});

test.describe('agenda: add to calendar', () => {
  // A phone far from the server: the event must still hold the Paris wall clock of the booking.
  test.use({ timezoneId: 'America/New_York' });

  // `card` is both the position in the entry and a flag: 1, the visit, is truthy and 0, the
  // pre-visit, falsy, which selects the test name and the expected values below.
  for (const [lang, title, card] of [
    ['en', 'Visit: S-1003', 1],
    ['fr', 'Pré-visite : S-1003', 0],
  ] as const) {
    test(`downloads a calendar file of the ${card ? 'visit' : 'pre-visit'} at its Paris time (${lang})`, async ({ page }) => {
      await openAgenda(page, buyers.jean, lang);
      const cards = page.locator('.entry mat-card');
      // Waits for both cards first, so that the index points at the intended one.
      await expect(cards).toHaveCount(2);
      // Day and time are the ones the Paris test reads on the cards. When it is 10:00 in Paris it
      // is usually 4:00 in New York, so a file written from the phone's own clock would not match.
      await expectCalendarFile(cards.nth(card).locator('.add-to-calendar'), {
        title,
        location: '28 rue de la Part-Dieu 69003 Lyon',
        ...(card ? { days: 2, time: '10:00' } : { days: 1, time: '18:30' }),
        description: card ? "Rendez-vous devant l'immeuble. Code 4521B" : 'Pré-visite par Claire',
      });
    });
  }
});
