/*
 * Checks the coach screen: its header, the contact links built from the buyer's name and the
 * screen left, the messaging apps, and what shows when the coach cannot be loaded. Signing in also
 * installs recorders in the page, so calls, messages and new tabs end up in an array that the test
 * reads back instead of leaving the browser. The recorders act on documents loaded after they are
 * installed, so signing in has to come before the first navigation. The origin in the links
 * depends on the path taken, which is why most tests reach the screen through the coach button of
 * another one.
 */
import { Page } from '@playwright/test';
import { grantSession, startSignedIn } from './session';
import { API, buyers, fault } from './stand-in';
import { expect, test } from './fixtures';

/**
 * Records what the app hands to the system, without leaving the machine: new tabs
 * (window.open) and scheme links (a link element clicked from code).
 */
async function recordHandedOver(page: Page): Promise<void> {
  // Runs in each newly loaded document before the app's own scripts, so the app finds the
  // replacements already in place. A full reload starts again with an empty array; moving between
  // hash routes keeps it.
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { handed: string[] }).handed = handed;
    // Returning null is what a browser does when it blocks a new window, so the app has to cope
    // without a window object.
    window.open = (url?: string | URL) => {
      handed.push(String(url));
      return null;
    };
    // Replaces the method that code calls, not the handling of a real tap, which does not go
    // through it. The attribute is read as written, without the browser resolving it to a full
    // address.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      handed.push(this.getAttribute('href') ?? '');
    };
  });
}

/**
 * Returns a copy of the array as it stands at that moment, so a test polls it until the last tap
 * has been recorded.
 */
const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: string[] }).handed);

/**
 * Stops before any screen is opened; the caller navigates next, and both the session and the
 * recorders are then in place.
 */
async function signIn(page: Page, who: { email: string; password: string; mandatId: number }, lang: 'en' | 'fr' = 'en'): Promise<void> {
  const session = await grantSession(page.request, who.email, who.password, who.mandatId);
  await startSignedIn(page, session, lang);
  await recordHandedOver(page);
}

/** Opens the coach screen from another screen through the shell's coach button. */
async function coachFrom(page: Page, path: string): Promise<void> {
  // Waiting for the coach address makes sure the screen has changed before a caller looks for its
  // content.
  await page.goto(`./#/${path}`);
  await page.locator('.coach-button').click();
  await expect(page).toHaveURL(/#\/coach$/);
}

/**
 * Finds a contact link by its data attribute, so the same locator works whether its label is
 * "Call" or "Appeler".
 */
const action = (page: Page, name: string) => page.locator(`.contact-bar [data-action="${name}"]`);

test.describe('coach profile', () => {
  test('from the agenda: header, contact links with the origin, messaging apps and description', async ({ page }) => {
    await signIn(page, buyers.jean);
    await coachFrom(page, 'agenda');

    await expect(page.getByRole('heading', { name: 'Contact Claire Moreau' })).toBeVisible();
    await expect(page.locator('.short')).toHaveText('Chasseuse immobilière à Lyon');
    // An img element cannot send an Authorization header, so the token has to travel in the
    // address.
    await expect(page.locator('.photo')).toHaveAttribute('src', /\?Token=/);
    await expect(page.locator('.hero')).toHaveCSS('background-image', /background/);

    // Spaces become %20 while the parentheses stay as they are. "Origine" is French even in the
    // English app; the screen's title follows it.
    const message = 'Jean%20Dupont%20(Origine%20Agenda)';
    await expect(action(page, 'call')).toHaveAttribute('href', 'tel:+33611223344');
    // The sms and WhatsApp addresses carry the number without its leading plus sign, whereas the
    // tel link keeps it.
    await expect(action(page, 'sms')).toHaveAttribute('href', `sms:33611223344?body=${message}`);
    await expect(action(page, 'email')).toHaveAttribute('href', `mailto:claire.moreau@example.com?subject=${message}`);
    await expect(action(page, 'call')).toContainText('Call');

    await expect(page.locator('.messaging .row')).toHaveCount(2);
    // One divider for two rows: it stands between them, not after each.
    await expect(page.locator('.messaging mat-divider')).toHaveCount(1);
    await expect(page.locator('.description')).toContainText('Claire accompagne les acquéreurs lyonnais');

    await action(page, 'sms').click();
    await page.getByRole('button', { name: 'Whatsapp' }).click();
    await page.getByRole('button', { name: 'Skype' }).click();
    await action(page, 'email').click();
    // The whole list is compared, so a tap handed over twice, or in another order, fails as well
    // as a missing one.
    await expect
      .poll(() => handed(page))
      .toEqual([
        `sms:33611223344?body=${message}`,
        'https://wa.me/33611223344',
        'skype:claire.moreau.coach?chat',
        `mailto:claire.moreau@example.com?subject=${message}`,
      ]);
    // The page itself went nowhere.
    await expect(page).toHaveURL(/#\/coach$/);

    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page).toHaveURL(/#\/agenda$/);
  });

  test("in French, the origin is the translated title of the screen left, a property's own title included", async ({ page }) => {
    await signIn(page, buyers.jean, 'fr');
    await coachFrom(page, 'documents');
    await expect(page.getByRole('heading', { name: 'Contactez Claire Moreau' })).toBeVisible();
    await expect(action(page, 'call')).toContainText('Appeler');
    await expect(action(page, 'sms')).toHaveAttribute('href', 'sms:33611223344?body=Jean%20Dupont%20(Origine%20Mes%20documents)');

    await page.goto('./#/agenda');
    await page.locator('[data-card="visit"] .header').click();
    await expect(page).toHaveURL(/#\/property\/1003$/);
    await page.locator('.coach-button').click();
    await expect(page).toHaveURL(/#\/coach$/);
    // The é of "Sélection" is encoded as its two UTF-8 bytes, C3 and A9, so the title "Sélection
    // S-1003" reads S%C3%A9lection%20S-1003.
    const message = 'Jean%20Dupont%20(Origine%20S%C3%A9lection%20S-1003)';
    await expect(action(page, 'sms')).toHaveAttribute('href', `sms:33611223344?body=${message}`);
    await expect(action(page, 'email')).toHaveAttribute('href', `mailto:claire.moreau@example.com?subject=${message}`);
  });

  test('a coach without photo and without messaging accounts', async ({ page }) => {
    await signIn(page, buyers.marie);
    await coachFrom(page, 'properties');
    await expect(page.getByRole('heading', { name: 'Contact Hugo Petit' })).toBeVisible();
    await expect(page.locator('.photo')).toHaveCount(0);
    await expect(page.locator('.messaging')).toHaveCount(0);
    await expect(action(page, 'email')).toHaveAttribute(
      'href',
      'mailto:hugo.petit@example.com?subject=Marie%20Martin%20(Origine%20My%20properties)',
    );
  });

  test('when the coach cannot be loaded: the failed state with Retry and a way back, never the profile of nobody', async ({
    page,
    request,
  }) => {
    // Ten failures leave room for repeated requests, so the load cannot succeed by using them up
    // early; those left over are removed before Retry.
    await fault(request, 'GET', '/espaceclient/breezeResource/Lookups', 500, 10);
    await signIn(page, buyers.jean);
    await page.goto('./#/coach');
    await expect(page.getByTestId('load-failed')).toContainText("Couldn't load this page.");
    await expect(page.locator('.contact-bar')).toHaveCount(0);
    await expect(page.locator('.empty')).toHaveCount(0);

    // Must come before the tap on Retry, which would otherwise meet another of the remaining
    // failures.
    await request.delete(`${API}/__admin/faults`);
    await page.getByTestId('load-failed').getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.contact-bar')).toBeVisible();
    await page.goto('./#/coach');
    await expect(page.locator('.contact-bar')).toBeVisible();
  });

  test('when the coach cannot be loaded, the back arrow leads home', async ({ page, request }) => {
    await fault(request, 'GET', '/espaceclient/breezeResource/Lookups', 500, 10);
    await signIn(page, buyers.jean);
    await page.goto('./#/coach');
    await expect(page.getByTestId('load-failed')).toBeVisible();
    // The screen was opened directly by its address, so there is no earlier screen to return to
    // and the way back falls to the property list.
    await page.locator('.no-coach').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/properties$/);
  });
});
